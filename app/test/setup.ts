import { afterEach, expect } from 'vitest';
import { type JsonObject, stringifyJson } from '../src/framework/json';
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

// Records keep their members behind accessors, not as own properties: two are equal when they are
// of one class and write the same JSON.
expect.addEqualityTesters([
  function recordsEqual(a: unknown, b: unknown) {
    const isRecord = (v: unknown): v is { toJson(): JsonObject } =>
      typeof v === 'object' && v !== null && typeof (v as { toJson?: unknown }).toJson === 'function';
    if (!isRecord(a) || !isRecord(b)) return undefined;
    return (
      Object.getPrototypeOf(a) === Object.getPrototypeOf(b) &&
      stringifyJson(a.toJson()) === stringifyJson(b.toJson())
    );
  },
]);
