/**
 * Build-time settings of the app, read from the environment and checked before the build starts.
 * A bad value stops the build with a message that names the setting.
 */
export interface BuildSettings {
  /** The REST server's base URL, ending in "/". */
  apiBaseUrl: string;
  /** The driver's account page on the marketplace's web platform. */
  accountUrl: string;
  /** Flag pictures of the side menu's language switch. */
  flagUrls: { en: string; ro: string; de: string };
  /** Style document of the map tab; empty for the app's own look. */
  mapStyleUrl: string;
}

export class SettingError extends Error {
  constructor(
    readonly setting: string,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function checkUrl(setting: string, value: string, { endsWithSlash = false } = {}): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(setting, `"${value}" is not a URL`);
  }
  const local = LOCAL_HOSTS.has(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && local)) {
    throw new SettingError(setting, `"${value}" must use https (http only on localhost or 127.0.0.1)`);
  }
  if (endsWithSlash && !value.endsWith('/')) throw new SettingError(setting, `"${value}" must end in "/"`);
  return value;
}

function optionalUrl(setting: string, value: string): string {
  return value === '' ? '' : checkUrl(setting, value);
}

export function readBuildSettings(env: Record<string, string | undefined>): BuildSettings {
  const port = env.PORT ?? '3000';
  const server = `http://localhost:${port}`;
  const get = (name: string, fallback: string) => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  return {
    apiBaseUrl: checkUrl('TRUVEXA_API_BASE_URL', get('TRUVEXA_API_BASE_URL', `${server}/api/`), {
      endsWithSlash: true,
    }),
    accountUrl: checkUrl('TRUVEXA_ACCOUNT_URL', get('TRUVEXA_ACCOUNT_URL', `${server}/myaccount`)),
    flagUrls: {
      en: checkUrl('TRUVEXA_FLAG_EN_URL', get('TRUVEXA_FLAG_EN_URL', `${server}/api/images/flags/gb.svg`)),
      ro: checkUrl('TRUVEXA_FLAG_RO_URL', get('TRUVEXA_FLAG_RO_URL', `${server}/api/images/flags/ro.svg`)),
      de: checkUrl('TRUVEXA_FLAG_DE_URL', get('TRUVEXA_FLAG_DE_URL', `${server}/api/images/flags/de.svg`)),
    },
    // Empty means the map's own built-in look, which needs no style server.
    mapStyleUrl: optionalUrl('TRUVEXA_MAP_STYLE_URL', get('TRUVEXA_MAP_STYLE_URL', '')),
  };
}
