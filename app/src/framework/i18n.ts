import { Store } from './store';
import { loadOnce } from './load_once';
import { log } from './log';

/** Several forms of one text; the language's plural rules pick one by a number. */
type PluralText = Readonly<{ other: string } & Partial<Record<Intl.LDMLPluralRule, string>>>;

/** A table of texts by key; an entry is a text or, for a counted text, its plural forms. */
export type TextTable = Readonly<Record<string, string | PluralText>>;

/** The same table in another language: every key, a counted text stays counted. */
export type Translated<T extends TextTable> = {
  readonly [K in keyof T]: T[K] extends string ? string : PluralText;
};

/** One language's tables, each under the name given to `defineTexts`. */
type LanguageTexts = Readonly<Record<string, TextTable>>;

export interface LanguageSetup {
  /** Every language the app offers: its code and the language tag its texts are written in. */
  languages: Readonly<Record<string, string>>;
  /** Loads the tables of a language that does not come with the first screen. */
  load?: (code: string) => Promise<LanguageTexts | undefined>;
}

interface I18nState {
  locale: string | undefined;
  fallback: string | undefined;
  /** Tables known so far, by language code and table name. */
  tables: Readonly<Record<string, LanguageTexts>>;
}

type Values = Readonly<Record<string, string>>;

function fill(text: string, values: Values): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

/**
 * The texts of the app: the current language's table, then the fallback's, then the key itself.
 * Languages other than the ones built in are loaded when first needed; changing the language waits
 * for its tables and then notifies every screen of the stack, which draws it again.
 */
export class I18n extends Store<I18nState> {
  private setup: LanguageSetup = { languages: {} };
  private readonly loading = new Map<string, () => Promise<void>>();
  private readonly loaded = new Set<string>();
  private readonly pluralRules = new Map<string, Intl.PluralRules>();
  private wanted: string | undefined;

  constructor() {
    super({ locale: undefined, fallback: undefined, tables: {} });
  }

  configure(options: Partial<LanguageSetup> & { locale?: string; fallback?: string }): void {
    const { locale, fallback, ...setup } = options;
    this.setup = { ...this.setup, ...setup };
    this.set({ ...this.get(), locale, fallback });
    this.syncPageLanguage(locale);
  }

  get locale(): string | undefined {
    return this.get().locale;
  }

  /** Makes `code` current at once and redraws every screen; its tables should be loaded already. */
  setLocale(code: string): void {
    this.wanted = code;
    this.set({ ...this.get(), locale: code });
    this.syncPageLanguage(code);
  }

  /**
   * Makes `code` current once its tables are in. A later switch wins over an earlier one still
   * loading; tables that cannot be loaded leave the fallback's texts showing.
   */
  async switchTo(code: string): Promise<void> {
    this.wanted = code;
    // A language already in switches at once, in the same frame as the tap.
    if (!this.needsLoading(code)) return this.setLocale(code);
    await this.load(code).catch((error: unknown) => log(`language ${code} not loaded: ${String(error)}`));
    if (this.wanted === code) this.setLocale(code);
  }

  private needsLoading(code: string): boolean {
    return (
      this.setup.load !== undefined && Object.hasOwn(this.setup.languages, code) && !this.loaded.has(code)
    );
  }

  /** Loads the tables of `code` unless they are in already; a failed load may be tried again. */
  load(code: string): Promise<void> {
    const { load } = this.setup;
    if (load === undefined || !this.needsLoading(code)) return Promise.resolve();
    let loader = this.loading.get(code);
    if (loader === undefined) {
      loader = loadOnce(() =>
        load(code).then((texts) => {
          if (texts !== undefined) this.add(code, texts);
          this.loaded.add(code);
        }),
      );
      this.loading.set(code, loader);
    }
    return loader();
  }

  /** Adds tables to a language, next to those it has. */
  add(code: string, texts: LanguageTexts): void {
    const { tables } = this.get();
    this.set({ ...this.get(), tables: { ...tables, [code]: { ...tables[code], ...texts } } });
  }

  /** The table `name` of every language loaded so far, in the order the languages were given. */
  tablesNamed(name: string): Readonly<Record<string, TextTable>> {
    const { tables } = this.get();
    const codes = [...Object.keys(this.setup.languages), ...Object.keys(tables)];
    const found: Record<string, TextTable> = {};
    for (const code of codes) {
      const table = tables[code]?.[name];
      if (table !== undefined) found[code] = table;
    }
    return found;
  }

  /** The entry for `key` in table `name` and the language it came from. */
  entry(name: string, key: string): { code: string; entry: string | PluralText } | undefined {
    const { tables, locale, fallback } = this.get();
    if (locale === undefined) return undefined;
    for (const code of locale === fallback || fallback === undefined ? [locale] : [locale, fallback]) {
      const table = tables[code]?.[name];
      if (table !== undefined && Object.hasOwn(table, key))
        return { code, entry: table[key] as string | PluralText };
    }
    return undefined;
  }

  /** The plural category of `count` in the language of `code`. */
  pluralOf(code: string, count: number): Intl.LDMLPluralRule {
    let rules = this.pluralRules.get(code);
    if (rules === undefined) {
      rules = new Intl.PluralRules(this.tagOf(code));
      this.pluralRules.set(code, rules);
    }
    return rules.select(count);
  }

  /** The language tag a code's texts are written in; an unknown code stands for itself. */
  tagOf(code: string): string {
    return this.setup.languages[code] ?? code;
  }

  // Screen readers pick their voice from the page language: the language of the texts, not the code.
  private syncPageLanguage(code: string | undefined): void {
    if (typeof document !== 'undefined' && code) document.documentElement.lang = this.tagOf(code);
  }
}

export const i18n = new I18n();

type PlainKey<T extends TextTable> = { [K in keyof T]: T[K] extends string ? K : never }[keyof T] & string;
type CountedKey<T extends TextTable> = { [K in keyof T]: T[K] extends string ? never : K }[keyof T] & string;

interface Texts<K extends string, C extends string> {
  /** The text of `key` in the current language, with its `{name}` places filled from `values`. */
  (key: K, values?: Values): string;
  /** The form of `key` that `count` takes in the current language; `{count}` is filled too. */
  plural(key: C, count: number, values?: Values): string;
}

/**
 * Declares one table of texts under `name`. The languages given here come with the code (English,
 * the fallback, always does); the others arrive with their language's tables (`LanguageSetup.load`).
 * Keys are typed by the English table: looking up a key it does not hold does not compile. `Extra`
 * names keys that are looked up although no table holds them; they show as they are.
 */
export function defineTexts<T extends TextTable, Extra extends string = never>(
  name: string,
  built: { en: T } & Readonly<Record<string, Partial<Translated<T>>>>,
  store: I18n = i18n,
): Texts<PlainKey<T> | Extra, CountedKey<T>> {
  for (const [code, table] of Object.entries(built)) store.add(code, { [name]: table as TextTable });
  const lookup = (key: string, values: Values = {}): string => {
    const found = store.entry(name, key)?.entry;
    if (found === undefined) return key;
    return fill(typeof found === 'string' ? found : found.other, values);
  };
  lookup.plural = (key: string, count: number, values: Values = {}): string => {
    const found = store.entry(name, key);
    if (found === undefined) return key;
    const forms = found.entry;
    const text =
      typeof forms === 'string' ? forms : (forms[store.pluralOf(found.code, count)] ?? forms.other);
    return fill(text, { ...values, count: String(count) });
  };
  return lookup;
}
