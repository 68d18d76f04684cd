// The browser's two sealed stores, gathered so that `adapters.ts` loads them as one chunk at the
// first open (the start opens the preferences at once), rather than the offline store's code as a
// request of its own later on.
export { openWebOfflineStore } from './offline_store.web';
export { openWebPreferencesStore } from './preferences_store.web';
