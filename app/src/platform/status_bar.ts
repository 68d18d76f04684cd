import { log } from '../framework/log';
import { describeError, isNative } from './platform';

/**
 * Colours the system bar above the app: natively the status bar (with light or dark icons to
 * stay readable), in the browser the `theme-color` that mobile browsers and installed apps use.
 */
export async function setStatusBarColor(color: string): Promise<void> {
  if (!isNative()) {
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.appendChild(meta);
    }
    meta.content = color;
    return;
  }
  try {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
    const dark = isDarkColor(color);
    if (dark !== undefined) await StatusBar.setStyle({ style: dark ? Style.Dark : Style.Light });
  } catch (error) {
    log(`status bar: colour not set: ${describeError(error)}`);
  }
}

/** Whether light icons read better on `color` (#rgb or #rrggbb); undefined for any other form. */
export function isDarkColor(color: string): boolean | undefined {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(color)?.[1];
  if (!hex) return undefined;
  const rgb =
    hex.length === 3 ? [...hex].map((c) => c + c) : [hex.slice(0, 2), hex.slice(2, 4), hex.slice(4)];
  const [r, g, b] = rgb.map((part) => parseInt(part, 16) / 255) as [number, number, number];
  // Perceived brightness (ITU-R BT.601); below the middle, light icons win.
  return 0.299 * r + 0.587 * g + 0.114 * b < 0.5;
}
