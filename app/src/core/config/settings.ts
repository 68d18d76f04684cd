import { readBuildSettings, type BuildSettings } from '../../../settings';

export { DEFAULT_MAP_NIGHT_STYLE_URL, DEFAULT_MAP_STYLE_URL } from '../../../settings';

/** Settings fixed when the app is built: declared, defaulted and checked in app/settings.ts. */
type AppSettings = BuildSettings;

declare const __APP_SETTINGS__: AppSettings | undefined;

// Unit tests run without the build's define; they get the defaults, the reference server's.
export const settings: AppSettings =
  typeof __APP_SETTINGS__ === 'undefined' ? readBuildSettings({}) : __APP_SETTINGS__;
