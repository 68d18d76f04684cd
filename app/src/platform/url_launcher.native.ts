import { openDeviceLink, webUrl, type UrlLauncher } from './url_launcher';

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
  // The shell hands a link it does not load itself to the operating system, which opens the
  // dialler or the maps app.
  launchApp: openDeviceLink,
};
