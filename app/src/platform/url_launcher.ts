/**
 * Opens web pages outside the app, and the phone's own apps (dialler, maps) by their links. Each
 * call answers whether the link was handed over; only http(s) addresses and the device links below
 * are ever opened, so a stray `javascript:` or `file:` link cannot run.
 */
export interface UrlLauncher {
  /** In an external application: the device's browser. */
  launchExternal(url: string): Promise<boolean>;
  /** In the platform's default way, for when the external browser cannot be used. */
  launchDefault(url: string): Promise<boolean>;
  /** A `tel:`, `geo:` or `maps:` link, handed to the app of the device that answers it. */
  launchApp(url: string): Promise<boolean>;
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

// The dialler and the navigation apps; nothing else leaves the app by a device link.
const DEVICE_SCHEMES: ReadonlySet<string> = new Set(['tel:', 'geo:', 'maps:']);

/** The URL when it is a link to the phone's dialler or maps, else undefined. */
function deviceUrl(text: string): URL | undefined {
  try {
    const url = new URL(text);
    return DEVICE_SCHEMES.has(url.protocol) ? url : undefined;
  } catch {
    return undefined;
  }
}

/** Hands a device link to this page's navigation, which passes it on; anything else is refused. */
export function openDeviceLink(text: string): Promise<boolean> {
  const url = deviceUrl(text);
  if (!url) return Promise.resolve(false);
  window.location.assign(url.href);
  return Promise.resolve(true);
}

/** Where the app runs, as far as the way to start navigation differs. */
type NavigationPlatform = 'android' | 'ios' | 'web';

/**
 * The link that starts navigation to `address`: on Android a geo link, which opens whichever maps or
 * navigation app the driver chose; on iPhone the Maps app; in a browser the address on the open map.
 */
export function navigationUrl(address: string, platform: NavigationPlatform): string {
  const query = encodeURIComponent(address);
  switch (platform) {
    case 'android':
      return `geo:0,0?q=${query}`;
    case 'ios':
      return `maps://?daddr=${query}`;
    case 'web':
      return `https://www.openstreetmap.org/search?query=${query}`;
  }
}

/**
 * The dialler link of a phone number as written by people ("+40 721 000 111", "(0721) 000-111"):
 * the leading "+" and the digits; undefined when there is no digit to dial.
 */
export function phoneUrl(phone: string): string | undefined {
  const trimmed = phone.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return `tel:${trimmed.startsWith('+') ? '+' : ''}${digits}`;
}
