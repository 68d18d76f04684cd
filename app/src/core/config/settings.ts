/** Settings fixed when the app is built (checked by the build, see app/settings.ts). */
export interface AppSettings {
  /** The REST server's base URL, ending in "/". */
  apiBaseUrl: string;
  /** The driver's account page on the marketplace's web platform. */
  accountUrl: string;
  /** Flag pictures of the side menu's language switch. */
  flagUrls: { en: string; ro: string; de: string };
  /** Style document of the map tab; empty: the built-in look (or the PMTiles archive, when named). */
  mapStyleUrl: string;
  /** A PMTiles archive the map draws with its own layers; empty: none. */
  mapPmtilesUrl: string;
  /** Label glyphs of the PMTiles map; empty: drawn without labels. */
  mapGlyphsUrl: string;
}

declare const __APP_SETTINGS__: AppSettings | undefined;

const fallback: AppSettings = {
  apiBaseUrl: 'http://localhost:3000/api/',
  accountUrl: 'http://localhost:3000/myaccount',
  flagUrls: {
    en: 'http://localhost:3000/api/images/flags/gb.svg',
    ro: 'http://localhost:3000/api/images/flags/ro.svg',
    de: 'http://localhost:3000/api/images/flags/de.svg',
  },
  mapStyleUrl: '',
  mapPmtilesUrl: '',
  mapGlyphsUrl: '',
};

// Unit tests run without the build's define; they get the reference server's defaults.
export const settings: AppSettings = typeof __APP_SETTINGS__ === 'undefined' ? fallback : __APP_SETTINGS__;
