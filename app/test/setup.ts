import { afterEach, beforeAll, beforeEach, expect } from 'vitest';
import { type JsonObject, stringifyJson } from '../src/framework/json';
import { cleanup } from '@testing-library/preact';
import { endShell, startShell } from './shell';
import { i18n } from '../src/framework/i18n';
import { setUpLanguages } from '../src/core/localization/transalation/translations';

// Every test starts in English, as the app does on a first start, with the other languages in: a
// test switches language directly, as the app does once a language's chunk has come.
beforeAll(async () => {
  setUpLanguages('en');
  await Promise.all([i18n.load('ro'), i18n.load('de')]);
});
beforeEach(() => {
  setUpLanguages('en');
  startShell();
});

// Every test starts from an empty app: a shell of its own, with no screens, controllers or bars.
afterEach(() => {
  cleanup();
  endShell();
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
