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
