import { openDeviceLink, webUrl, type UrlLauncher } from './url_launcher';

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
  // A device link does not unload the page: the browser hands it to the app that answers it.
  launchApp: openDeviceLink,
};
