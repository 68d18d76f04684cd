import { isNative } from './platform';

/**
 * Opens web pages outside the app. Each call answers whether the page was handed over; only
 * http(s) addresses are ever opened, so a stray `javascript:` or `file:` link cannot run.
 */
export interface UrlLauncher {
  /** In an external application: the device's browser. */
  launchExternal(url: string): Promise<boolean>;
  /** In the platform's default way, for when the external browser cannot be used. */
  launchDefault(url: string): Promise<boolean>;
}

/** The URL when it is an absolute http(s) address, else undefined. */
export function webUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url : undefined;
  } catch {
    return undefined;
  }
}

/**
 * In the browser the external way is a new tab without access back to the app. With
 * noopener/noreferrer the browser never hands back the new window, so "opened" means the
 * browser accepted the request without an error. The default way navigates this tab to the
 * page: the session and the language are on the device, so coming back resumes where the
 * driver was.
 */
export const webUrlLauncher: UrlLauncher = {
  launchExternal(text) {
    const url = webUrl(text);
    if (!url) return Promise.resolve(false);
    window.open(url.href, '_blank', 'noopener,noreferrer');
    return Promise.resolve(true);
  },
  launchDefault(text) {
    const url = webUrl(text);
    if (!url) return Promise.resolve(false);
    window.location.assign(url.href);
    return Promise.resolve(true);
  },
};

/**
 * Natively the external way is the system browser's in-app tab (Custom Tabs / Safari view).
 * The default way navigates the web view: the native shell does not load foreign hosts itself
 * and hands them to the operating system, which opens them in the default browser.
 */
export const nativeUrlLauncher: UrlLauncher = {
  async launchExternal(text) {
    const url = webUrl(text);
    if (!url) return false;
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url: url.href });
    return true;
  },
  launchDefault(text) {
    const url = webUrl(text);
    if (!url) return Promise.resolve(false);
    window.location.assign(url.href);
    return Promise.resolve(true);
  },
};

export function urlLauncher(): UrlLauncher {
  return isNative() ? nativeUrlLauncher : webUrlLauncher;
}
