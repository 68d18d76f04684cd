import { log } from '../framework/log';
import { describeError } from './platform';
import { isDarkColor } from './status_bar';

/** Colours the phone's status bar, with light or dark icons to stay readable. */
export async function setNativeStatusBarColor(color: string): Promise<void> {
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
    const dark = isDarkColor(color);
    if (dark !== undefined) await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  } catch (error) {
    log(`status bar: colour not set: ${describeError(error)}`);
  }
}
