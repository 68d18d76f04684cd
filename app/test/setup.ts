import { afterEach } from 'vitest';
import { cleanup } from '@testing-library/preact';
import { registry } from '../src/framework/registry';
import { appNavigator } from '../src/framework/navigator';
import { snackBars } from '../src/framework/snack_bar';
import { loadingOverlay } from '../src/framework/loading_overlay';

// Every test starts from an empty app: no screens, no controllers, no bars.
afterEach(() => {
  cleanup();
  appNavigator.reset();
  registry.reset();
  snackBars.reset();
  loadingOverlay.hide();
});
