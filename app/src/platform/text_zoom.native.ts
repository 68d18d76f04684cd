import { log } from '../framework/log';
import { markTextScale } from '../framework/sizes';
import { describeError } from './platform';

/**
 * Natively, applies the system's font scale to the web view, where every text size follows the
 * root font size; again on every return to the app, since the driver may change it meanwhile.
 * (A browser already takes its own text size from the phone.)
 */
export async function followNativeTextSize(): Promise<void> {
  try {
    const [{ TextZoom }, { App }] = await Promise.all([
      import('@capacitor/text-zoom'),
      import('@capacitor/app'),
    ]);
    const apply = async () => {
      const { value } = await TextZoom.getPreferred();
      // A scale that is no number would blank every text; the default stays then.
      if (!Number.isFinite(value) || value <= 0) return;
      await TextZoom.set({ value });
      markTextScale(value);
    };
    await apply();
    await App.addListener('resume', () => {
      apply().catch((error: unknown) => log(`text size: not applied: ${describeError(error)}`));
    });
  } catch (error) {
    log(`text size: not applied: ${describeError(error)}`);
  }
}
