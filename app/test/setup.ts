import { afterEach, beforeAll, beforeEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { registry } from '../src/framework/registry';
import { appNavigator } from '../src/framework/navigator';
import { snackBars } from '../src/framework/snack_bar';
import { loadingOverlay } from '../src/framework/loading_overlay';
import { i18n } from '../src/framework/i18n';
import { setUpLanguages } from '../src/core/localization/transalation/translations';

// Every test starts in English, as the app does on a first start, with the other languages in: a
// test switches language directly, as the app does once a language's chunk has come.
beforeAll(async () => {
  setUpLanguages('en');
  await Promise.all([i18n.load('ro'), i18n.load('de')]);
});
beforeEach(() => setUpLanguages('en'));

// Every test starts from an empty app: no screens, no controllers, no bars.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
  snackBars.reset();
  loadingOverlay.hide();
});
