import { i18n, type LanguageSetup, type TextTable } from '../../../framework/i18n';
import { defineTable } from '../text_tables';
import { english } from '../languages/lang_en';

/**
 * The app's languages and the language their texts are written in. "de" is the code the third
 * language has always been stored under; its texts are Danish.
 */
const LANGUAGES = { en: 'en', de: 'da', ro: 'ro' } as const;

/**
 * Keys the screens look up although no table holds them: they show as they are, in every language
 * (the support form's "Subject is Required").
 */
type UnlistedKey = 'Subject is Required';

/** The screens' labels: the current language's table, then English, then the key itself. */
export const tr = defineTable<'screens', UnlistedKey>('screens', english);

/** English comes with the first screen; each other language is one chunk, loaded when needed. */
async function load(code: string) {
  if (code === 'ro') return (await import('../languages/lang_ro')).romanianTexts;
  if (code === 'de') return (await import('../languages/lang_de')).danishTexts;
  return undefined;
}

export const languageSetup: LanguageSetup = { languages: LANGUAGES, load };

/**
 * Fetches the other languages' chunks without adding their texts (which would redraw every screen):
 * a later switch then needs no network, and the service worker has kept them for the next start.
 */
export function fetchLanguages(): void {
  for (const code of Object.keys(LANGUAGES)) void load(code).catch(() => undefined);
}

/** Hands the languages to the lookup with `locale` current and English as the fallback. */
export function setUpLanguages(locale?: string): void {
  i18n.configure({ ...languageSetup, locale, fallback: 'en' });
}

/** The screen tables by language code, as far as they are loaded ("en" always is). */
export class MyTranslations {
  get keys(): Readonly<Record<string, TextTable>> {
    return i18n.tablesNamed('screens');
  }
}

/** A key the screens may look up. */
export type TextKey = Parameters<typeof tr>[0];
