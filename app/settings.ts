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
  /** Style document of the map; empty: the built-in tile-less look. */
  mapStyleUrl: string;
  /** Style document of the map in the night look; empty: the built-in look (dark) when there is no style. */
  mapNightStyleUrl: string;
  /** A PMTiles archive the map draws instead of a style document; empty: none. */
  mapPmtilesUrl: string;
  /** Label glyphs of the PMTiles map, a URL with "{fontstack}" and "{range}"; empty: no labels. */
  mapGlyphsUrl: string;
  /** Hours after which a status change still waiting is not sent without asking the driver. */
  statusStaleHours: number;
}

/** The public, keyless street map used when the build names none. */
export const DEFAULT_MAP_STYLE_URL = 'https://tiles.openfreemap.org/styles/liberty';
/** Its dark counterpart, the default night style beside it. */
export const DEFAULT_MAP_NIGHT_STYLE_URL = 'https://tiles.openfreemap.org/styles/dark';

/** One row of the README's table of the app's settings: the variables it names, its default, its meaning. */
interface SettingRow {
  readonly names: readonly string[];
  readonly shown: string;
  readonly meaning: string;
}

/**
 * Every variable the build reads, with its README row: the README's table of the app is this table
 * (a test holds the two together), a variable read by the build must be one of these names, and a
 * test holds each name to its reading in `readBuildSettings` or `readServingSettings`.
 */
export const APP_SETTINGS = [
  {
    names: ['TRUVEXA_API_BASE_URL'],
    shown: '`http://localhost:${PORT}/api/`',
    meaning:
      "The REST server's base URL. Must end in `/` and use HTTPS (HTTP only on `localhost` or `127.0.0.1`); otherwise the build stops with a message that names the setting.",
  },
  {
    names: ['TRUVEXA_ACCOUNT_URL'],
    shown: '`http://localhost:${PORT}/myaccount`',
    meaning: "The driver's account page on the marketplace's web platform (landing screen link).",
  },
  {
    names: ['TRUVEXA_FLAG_EN_URL', 'TRUVEXA_FLAG_RO_URL', 'TRUVEXA_FLAG_DE_URL'],
    shown: "the reference server's `/api/images/flags/gb.svg`, `ro.svg`, `de.svg`",
    meaning: "Flag pictures of the side menu's language switch.",
  },
  {
    names: ['TRUVEXA_MAP_STYLE_URL'],
    shown: `empty: \`${DEFAULT_MAP_STYLE_URL}\``,
    meaning:
      "Style document of the map tab: a public, keyless street map built on OpenStreetMap data unless another style is named. `none`: the built-in tile-less look (land colour and the markers, nothing fetched). The style's tiles, glyphs and sprites must come from its own host (the policy names only that host).",
  },
  {
    names: ['TRUVEXA_MAP_NIGHT_STYLE_URL'],
    shown: `empty: \`${DEFAULT_MAP_NIGHT_STYLE_URL}\` with the default style, else the day style itself`,
    meaning:
      "Style document of the map tab in the night look (same rules as `TRUVEXA_MAP_STYLE_URL`: https, tiles, glyphs and sprites from its own host). Only with a style document; with `TRUVEXA_MAP_PMTILES_URL` the archive's layers are drawn in their dark flavour instead, and with `none` the built-in look turns dark.",
  },
  {
    names: ['TRUVEXA_MAP_PMTILES_URL'],
    shown: 'empty: none',
    meaning:
      'A self-hosted PMTiles archive the map draws instead of a style document (with its own layers for such archives); leave `TRUVEXA_MAP_STYLE_URL` empty then.',
  },
  {
    names: ['TRUVEXA_MAP_GLYPHS_URL'],
    shown: 'empty: no labels',
    meaning:
      'Where the PMTiles map gets its label glyphs, a URL holding `{fontstack}` and `{range}`. Without it the map is drawn without labels. Only with `TRUVEXA_MAP_PMTILES_URL`.',
  },
  {
    names: ['TRUVEXA_STATUS_STALE_HOURS'],
    shown: '`12`',
    meaning:
      'Hours after which a freight status change still waiting for the server is not sent without asking the driver (send now, or discard). A number above 0.',
  },
  {
    names: ['PORT'],
    shown: '`3000`',
    meaning: "The reference server's port; the default base URL follows it.",
  },
  { names: ['APP_PORT'], shown: '`5173`', meaning: 'Where `npm start` serves the app.' },
  {
    names: ['APP_OUT_DIR'],
    shown: '`dist`',
    meaning: 'The folder the build writes the app to, from `app/`.',
  },
] as const satisfies readonly SettingRow[];

/** A variable of the app's settings. */
type AppSettingName = (typeof APP_SETTINGS)[number]['names'][number];

/** The app's settings as an environment holds them; a name not in `APP_SETTINGS` does not compile. */
export type AppEnv = Readonly<Partial<Record<AppSettingName, string>>>;

/** Where the app is served and written: the build's configuration reads them; the app holds none. */
export interface ServingSettings {
  appPort: number;
  outDir: string;
}

export function readServingSettings(env: AppEnv): ServingSettings {
  return { appPort: Number(env.APP_PORT ?? 5173), outDir: env.APP_OUT_DIR ?? 'dist' };
}

export class SettingError extends Error {
  constructor(
    readonly setting: AppSettingName,
    problem: string,
  ) {
    super(`${setting}: ${problem}`);
    this.name = 'SettingError';
  }
}

const LOCAL_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

function checkUrl(setting: AppSettingName, value: string, { endsWithSlash = false } = {}): string {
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

function optionalUrl(setting: AppSettingName, value: string): string {
  return value === '' ? '' : checkUrl(setting, value);
}

export function readBuildSettings(env: AppEnv): BuildSettings {
  const port = env.PORT ?? '3000';
  const server = `http://localhost:${port}`;
  const get = (name: AppSettingName, fallback: string) => {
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
    ...mapSettings(env),
    statusStaleHours: positiveNumber('TRUVEXA_STATUS_STALE_HOURS', get('TRUVEXA_STATUS_STALE_HOURS', '12')),
  };
}

function positiveNumber(setting: AppSettingName, value: string): number {
  const number = Number(value);
  if (!/^\d+(\.\d+)?$/.test(value.trim()) || !(number > 0))
    throw new SettingError(setting, `"${value}" must be a number of hours above 0`);
  return number;
}

/**
 * The map's sources. A PMTiles archive replaces the style document, so naming both is a mistake
 * rather than a choice; "none" asks for the built-in look, which needs no map host at all. The night
 * style goes with a style document: by default the default map's dark one, or the day style itself
 * when the build names a style of its own (an archive has a dark flavour of its own).
 */
function mapSettings(
  env: AppEnv,
): Pick<BuildSettings, 'mapStyleUrl' | 'mapNightStyleUrl' | 'mapPmtilesUrl' | 'mapGlyphsUrl'> {
  const style = env.TRUVEXA_MAP_STYLE_URL ?? '';
  const night = env.TRUVEXA_MAP_NIGHT_STYLE_URL ?? '';
  if (night !== '' && (style === 'none' || (env.TRUVEXA_MAP_PMTILES_URL ?? '') !== ''))
    throw new SettingError(
      'TRUVEXA_MAP_NIGHT_STYLE_URL',
      'only goes with a style document (TRUVEXA_MAP_STYLE_URL), not with "none" or an archive',
    );
  const mapPmtilesUrl = optionalUrl('TRUVEXA_MAP_PMTILES_URL', env.TRUVEXA_MAP_PMTILES_URL ?? '');
  const mapGlyphsUrl = optionalUrl('TRUVEXA_MAP_GLYPHS_URL', env.TRUVEXA_MAP_GLYPHS_URL ?? '');
  if (mapGlyphsUrl !== '' && !(mapGlyphsUrl.includes('{fontstack}') && mapGlyphsUrl.includes('{range}')))
    throw new SettingError('TRUVEXA_MAP_GLYPHS_URL', `"${mapGlyphsUrl}" must hold {fontstack} and {range}`);
  if (mapPmtilesUrl !== '') {
    if (style !== '')
      throw new SettingError('TRUVEXA_MAP_STYLE_URL', 'leave it empty when TRUVEXA_MAP_PMTILES_URL is set');
    return { mapStyleUrl: '', mapNightStyleUrl: '', mapPmtilesUrl, mapGlyphsUrl };
  }
  if (mapGlyphsUrl !== '')
    throw new SettingError('TRUVEXA_MAP_GLYPHS_URL', 'only serves TRUVEXA_MAP_PMTILES_URL, which is not set');
  if (style === 'none') return { mapStyleUrl: '', mapNightStyleUrl: '', mapPmtilesUrl: '', mapGlyphsUrl: '' };
  const mapStyleUrl = checkUrl('TRUVEXA_MAP_STYLE_URL', style === '' ? DEFAULT_MAP_STYLE_URL : style);
  const nightDefault = style === '' ? DEFAULT_MAP_NIGHT_STYLE_URL : mapStyleUrl;
  return {
    mapStyleUrl,
    mapNightStyleUrl: checkUrl('TRUVEXA_MAP_NIGHT_STYLE_URL', night === '' ? nightDefault : night),
    mapPmtilesUrl: '',
    mapGlyphsUrl: '',
  };
}
