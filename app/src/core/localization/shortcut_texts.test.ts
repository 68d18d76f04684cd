/*
 * Checks that the shortcut texts follow the current locale, both in their plural forms and in
 * filled-in values.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { i18n } from '../../framework/i18n';
import { countedText, shortcutText } from './shortcut_texts';

// The locale is state shared through `i18n`, so a test that left it changed would alter the next
// one.
afterEach(() => i18n.setLocale('en'));

// Every language holds every key: `satisfies LanguageChunk` in each language's file checks it.
describe('shortcut texts', () => {
  // Romanian needs both 2 and 20, because from 20 on the noun takes "de" before it.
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
