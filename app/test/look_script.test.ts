/*
 * Runs the page's first script against a fake window and checks the look it sets on the document
 * element, then checks that the app's look functions agree with it. `phone` supplies media queries
 * the test can change, while document, storage and events are those of the test environment,
 * shared by the script and the app code.
 */
import { runInNewContext } from 'node:vm';
import { afterEach, describe, expect, it } from 'vitest';
import { lookScript } from '../build/look_script';
import { chooseLook, currentLook, LOOK_STORAGE_KEY, lookChoice, onLookApplied } from '../src/core/theme/look';

/** A window whose phone settings the test sets; the page's script runs on it as the build writes it. */
function phone(settings: { dark?: boolean; contrast?: boolean; stored?: string }) {
  // Keyed by the query text, so repeated `matchMedia` calls share one state and `set` can reach
  // listeners added through any of them.
  const queries = new Map<string, { matches: boolean; listeners: (() => void)[] }>();
  const media = (query: string) => {
    const entry = queries.get(query) ?? {
      matches: query.includes('color-scheme') ? !!settings.dark : !!settings.contrast,
      listeners: [],
    };
    queries.set(query, entry);
    return {
      // A getter, so an object the script has kept shows later changes, as a real media query list
      // does.
      get matches() {
        return entry.matches;
      },
      addEventListener: (_: string, l: () => void) => entry.listeners.push(l),
    };
  };
  // Must be stored before the script runs, since the choice has to be there for the first look.
  if (settings.stored !== undefined) localStorage.setItem(LOOK_STORAGE_KEY, settings.stored);
  const win = {
    matchMedia: media,
    localStorage,
    document,
    dispatchEvent: (event: Event) => window.dispatchEvent(event),
    addEventListener: (type: string, listener: () => void) => window.addEventListener(type, listener),
  };
  // In a context of its own: the script may use nothing but what a page gives it.
  runInNewContext(lookScript(), { window: win, Event });
  return {
    /** The phone's setting changes while the app runs. */
    set(kind: 'dark' | 'contrast', matches: boolean) {
      for (const [query, entry] of queries) {
        // Compares two booleans: "dark" selects the colour scheme queries, "contrast" all the
        // others. The value changes before the listeners run, so they read the new one.
        if (query.includes('color-scheme') === (kind === 'dark')) {
          entry.matches = matches;
          entry.listeners.forEach((l) => l());
        }
      }
    },
  };
}

afterEach(() => {
  localStorage.clear();
  document.documentElement.removeAttribute('data-look');
});

describe('the page’s first script', () => {
  // A known stored choice wins over the phone, and dark wins over contrast. An unknown value such
  // as "purple" counts as nothing stored, so the dark phone gets night.
  it.each([
    ['nothing stored, a plain phone', {}, 'day'],
    ['nothing stored, a dark phone', { dark: true }, 'night'],
    ['nothing stored, more contrast', { contrast: true }, 'sunlight'],
    ['nothing stored, dark and more contrast', { dark: true, contrast: true }, 'night'],
    ['Day on a dark phone', { dark: true, stored: 'day' }, 'day'],
    ['Night on a plain phone', { stored: 'night' }, 'night'],
    ['Sunlight on a dark phone', { dark: true, stored: 'sunlight' }, 'sunlight'],
    ['an unknown stored value', { dark: true, stored: 'purple' }, 'night'],
  ])('%s: draws the %s look', (_case, settings, look) => {
    phone(settings);
    expect(document.documentElement.getAttribute('data-look')).toBe(look);
  });

  it('follows the phone in Automatic, and an explicit choice over it', () => {
    const device = phone({});
    let applied = 0;
    const stop = onLookApplied(() => applied++);
    device.set('dark', true);
    expect(currentLook()).toBe('night');
    // Dark has to go off first, because it would hide the effect of more contrast.
    device.set('dark', false);
    device.set('contrast', true);
    expect(currentLook()).toBe('sunlight');

    chooseLook('day');
    expect([lookChoice(), currentLook()]).toEqual(['day', 'day']);
    device.set('dark', true);
    expect(currentLook()).toBe('day');

    chooseLook('automatic');
    // Automatic is kept as the absence of a stored value. The phone is both dark and high in
    // contrast by now, hence night.
    expect(localStorage.getItem(LOOK_STORAGE_KEY)).toBeNull();
    expect([lookChoice(), currentLook()]).toEqual(['automatic', 'night']);
    // Dark on, dark off, contrast on and the two choices make five. The dark change under Day may
    // or may not count, so this is a lower bound.
    expect(applied).toBeGreaterThanOrEqual(5);
    stop();
  });
});
