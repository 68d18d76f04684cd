// The native sides of the adapters, gathered so that `adapters.ts` loads them as one chunk that
// only the native shells ever fetch: a browser never downloads (or precaches) any of them.
export { exitNativeApp, onNativeBack } from './back_button.native';
export { watchNativeConnection } from './connectivity.native';
export { openNativeOfflineStore } from './offline_store.native';
export { lockNativePortrait } from './orientation.native';
export { nativePlugins } from './plugins.native';
export { openNativePreferencesStore } from './preferences_store.native';
export { openNativeSettingsStore } from './settings_store.native';
export { setNativeStatusBarColor } from './status_bar.native';
export { followNativeTextSize } from './text_zoom.native';
export { nativeUrlLauncher } from './url_launcher.native';
