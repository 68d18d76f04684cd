import { defineTexts, type Translated } from '../../framework/i18n';
import type { a11yEnglish } from './accessibility_labels';
import type { detailEnglish } from './detail_texts';
import type { english, ScreenTable } from './languages/lang_en';
import type { lookEnglish } from './look_texts';
import type { mapEnglish } from './map_texts';
import type { nextEnglish } from './next_texts';
import type { offlineEnglish } from './offline_texts';
import type { shortcutEnglish } from './shortcut_texts';

/**
 * Every table of texts, by the name it is declared under, with the type of its English texts. A
 * table is declared only through `defineTable`, which takes a name from here, and every language
 * chunk is a `LanguageChunk`: so a new table listed here and missing from a language, or declared
 * and not listed, does not compile.
 */
interface EnglishTables {
  screens: typeof english;
  a11y: typeof a11yEnglish;
  offline: typeof offlineEnglish;
  shortcuts: typeof shortcutEnglish;
  looks: typeof lookEnglish;
  map: typeof mapEnglish;
  next: typeof nextEnglish;
  detail: typeof detailEnglish;
}

type TableName = keyof EnglishTables;

/**
 * One language's chunk: every table with every key, but for the screen table, where a key the
 * language lacks reads in English.
 */
export type LanguageChunk = { readonly screens: ScreenTable } & {
  readonly [N in Exclude<TableName, 'screens'>]: Translated<EnglishTables[N]>;
};

/**
 * Declares the table `name` with its English texts (the other languages are in their chunks).
 * `Extra` names keys looked up although no table holds them; they show as they are.
 */
export function defineTable<N extends TableName, Extra extends string = never>(
  name: N,
  en: EnglishTables[N],
) {
  // The table as its own translation is beyond what TypeScript can see of a generic `N`.
  const built = { en } as Parameters<typeof defineTexts<EnglishTables[N], Extra>>[1];
  return defineTexts<EnglishTables[N], Extra>(name, built);
}
