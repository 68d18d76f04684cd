/*
 * Checks the screens' label tables and the lookup `tr` does in them. The Romanian and "de" tables
 * are loaded once, before the first test, and the tests then share one `i18n`, whose locale stays
 * as the last lookup left it. The first group compares the tables themselves with `allKeys`; the
 * second reads texts through `tr` and covers the fall back to English and then to the key.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { i18n } from '../../../framework/i18n';
import { danish } from '../languages/lang_de';
import { english } from '../languages/lang_en';
import { romanian } from '../languages/lang_ro';
import { languageSetup, MyTranslations, tr, type TextKey } from './translations';

// Every key the screens look up, in the order of the English table.
const allKeys = [
  'title', 'login', 'LOGIN', 'welcomeHeading', 'welcomeTxt', 'getStarted', 'trvxMyAccount', 'Forgot password?',
  'Password', 'Email or Username', 'Email or Username is Required', 'Password is Required',
  'Enter your Email for verification process we will send you the instructions on email', 'RESET', 'Enter Email',
  'Email  is Required', 'Email is Invalid', 'Home', 'Active Transport', 'Completed Transport', 'Map', 'Support',
  'About Us', 'Logout', 'Write a message', 'First Name is Required', 'Firstname', 'Lastname',
  'Last Name is Required', 'Select a category', 'Subject', 'Message is Required', 'Message', 'SUBMIT',
  'No Data Found!', 'Load', 'Unload', 'Published', 'Direct Delivery', 'Status', 'Update', 'Observations',
  'Reference No.', 'Weight In Tons', 'Volume', 'Articles', 'Details', 'Distance in KM', 'Offered On', 'Loading',
  'Unloading', 'Update Status', 'Select a Status', 'SAVE', 'Please select any option', 'Error', 'Driver', 'Name',
  'Company', 'Phone No.', 'Function', 'E-mail', 'Active', 'Completed', 'Notifications', 'Clear All',
  'No Notifications',
]; // prettier-ignore

const identifiers = ['title', 'login', 'welcomeHeading', 'welcomeTxt', 'getStarted', 'trvxMyAccount'];

/**
 * Switches the shared locale and leaves it switched, so a test that reads with `tr` directly must
 * set up its own language first.
 */
const inLanguage = (locale: string, key: string) => {
  i18n.setLocale(locale);
  // Some rows look up keys no table holds, as a screen's mistyped key would.
  return tr(key as TextKey);
};

// English is imported with the module, but these two arrive by dynamic import. Without this wait
// their lookups would fall back to English.
beforeAll(async () => {
  await Promise.all([i18n.load('ro'), i18n.load('de')]);
});

describe('translation tables', () => {
  // The order expected is that of `LANGUAGES`, although "ro" is asked for first above.
  it('register "en", "de" and "ro" in that order once loaded', () => {
    const keys = new MyTranslations().keys;
    expect(Object.keys(keys)).toEqual(['en', 'de', 'ro']);
    expect([keys.en, keys.de, keys.ro]).toEqual([english, danish, romanian]);
  });

  // Comparing arrays also checks the order of the keys, so a new label must be put at the same
  // place in `allKeys` and in the tables.
  it('hold every key: English all 67, Romanian all but "welcomeTxt", "de" all but "title"', () => {
    expect(Object.keys(english)).toEqual(allKeys);
    expect(Object.keys(romanian)).toEqual(allKeys.filter((k) => k !== 'welcomeTxt'));
    expect(Object.keys(danish)).toEqual(allKeys.filter((k) => k !== 'title'));
  });

  // Sentence keys double as their English text, which keeps the last fallback readable. "LOGIN"
  // counts as one of them, since its text is "LOGIN" too.
  it('give sentence keys their own English text, except "Reference No."', () => {
    const differing = allKeys.filter((k) => (english as Readonly<Record<string, string>>)[k] !== k);
    expect(differing).toEqual([...identifiers, 'Reference No.']);
  });

  it('are read-only', () => {
    expect([english, romanian, danish].every(Object.isFrozen)).toBe(true);
  });

  // The two kinds of letters look almost alike on screen. The second check proves that the table
  // has such letters at all, so the empty list means something.
  it('write Romanian with comma-below letters, never the cedilla forms', () => {
    const cedillas = Object.values(romanian).filter((text) => /[ŞşŢţ]/.test(text));
    expect(cedillas).toEqual([]);
    expect(Object.values(romanian).join('')).toMatch(/[șț]/);
  });

  it('share one text for "Loading" and "Load", and for "Unloading" and "Unload"', () => {
    const texts = (table: Readonly<Record<string, string>>) => [table.Loading, table.Unloading];
    expect([texts(romanian), texts(danish)]).toEqual([
      [romanian.Load, romanian.Unload],
      [danish.Load, danish.Unload],
    ]);
  });
});

// "Email  is Required" has two spaces in the tables. With one space no table holds the key, so
// even under "ro" the key itself comes back.
describe('looking up a key', () => {
  it.each([
    ['ro', 'welcomeTxt', 'Where Logistics Meets Innovation'],
    ['de', 'title', 'App Title'],
    ['de', 'login', 'Einloggen'],
    ['de', 'About Us', 'Om Os'],
    ['ro', 'Email  is Required', 'Adresa de email este obligatorie'],
    ['de', 'Email  is Required', 'E-mail er påkrævet'],
    ['en', 'Email  is Required', 'Email  is Required'],
    ['en', 'Email is Required', 'Email is Required'],
    ['ro', 'Email is Required', 'Email is Required'],
    ['en', 'Reference No.', 'Reference No'],
    ['ro', 'Reference No.', 'Număr de Referință'],
    ['de', 'Reference No.', 'Reference Nr.'],
    ['en', 'trvxMyAccount', 'TRVX my Account'],
    ['en', 'LOGIN', 'LOGIN'],
    ['en', 'login', 'Login'],
    ['ro', 'LOGIN', 'AUTENTIFICARE'],
    ['ro', 'login', 'Autentificare'],
    ['ro', 'getStarted', 'ÎNCEPEȚI'],
    ['ro', 'Home', 'Acasă'],
    ['ro', 'Map', 'Hartă'],
    ['ro', 'Loading', 'Încărcare'],
    ['de', 'Load', 'Indlæsning'],
    ['de', 'Subject is Required', 'Subject is Required'],
    ['ro', 'Subject is Required', 'Subject is Required'],
  ])('under %s, %j reads %j', (locale, key, text) => {
    expect(inLanguage(locale, key)).toBe(text);
  });

  // The English fallback needs a current language: with none set, "title" stays "title" instead of
  // becoming "App Title". This replaces the shared setup, and the next test counts on the loaded
  // tables outlasting it.
  it('gives the key itself while no language is set', () => {
    i18n.configure({ ...languageSetup, locale: undefined, fallback: 'en' });
    expect((['title', 'Home', 'Reference No.'] as const).map((k) => tr(k))).toEqual([
      'title',
      'Home',
      'Reference No.',
    ]);
  });

  // Nothing is awaited between switch and lookup, so the tables must already be in memory.
  it('follows a language switch at once', () => {
    expect(inLanguage('en', 'Home')).toBe('Home');
    expect(inLanguage('ro', 'Home')).toBe('Acasă');
    expect(inLanguage('de', 'Home')).toBe('Hjem');
  });
});
