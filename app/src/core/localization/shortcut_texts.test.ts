import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../framework/i18n';
import { countedText, shortcutText, shortcutTextTables } from './shortcut_texts';

// Plural forms differ by language (Romanian has three); the plain texts must match exactly.
const plain = (table: Readonly<Record<string, string>> = {}) =>
  Object.keys(table)
    .filter((key) => !/_(one|few|other)$/.test(key))
    .sort();

afterEach(() => i18n.setLocale('en'));

describe('shortcut texts', () => {
  it('has every text in the three languages, and every counted text in its "other" form', () => {
    const { en, ro, de } = shortcutTextTables;
    expect(Object.keys(shortcutTextTables).sort()).toEqual(['de', 'en', 'ro']);
    expect(plain(ro)).toEqual(plain(en));
    expect(plain(de)).toEqual(plain(en));
    for (const table of [en, ro, de]) expect(Object.keys(table ?? {})).toContain('clearAll_other');
  });

  it.each([
    ['en', 'clearAll', 3, 'Clear all 3 notifications?'],
    ['en', 'clearAll', 1, 'Clear 1 notification?'],
    ['en', 'bell', 12, 'Notifications, 12 active'],
    ['ro', 'clearAll', 2, 'Ștergeți toate cele 2 notificări?'],
    ['ro', 'clearAll', 20, 'Ștergeți toate cele 20 de notificări?'],
    ['de', 'bell', 1, 'Notifikationer, 1 aktiv'],
    ['de', 'clearAll', 5, 'Ryd alle 5 notifikationer?'],
  ] as const)('counts in %s: %s of %i', (locale, key, count, text) => {
    i18n.setLocale(locale);
    expect(countedText(key, count)).toBe(text);
  });

  it('fills a value and falls back to English for a language without a table', () => {
    i18n.setLocale('fr');
    expect(shortcutText('callPhone', { phone: '+45 12' })).toBe('Call +45 12');
  });
});
