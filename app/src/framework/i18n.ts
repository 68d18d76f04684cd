import { Store } from './store';

export type TranslationTable = Readonly<Record<string, string>>;
export type TranslationKeys = Readonly<Record<string, TranslationTable>>;

interface I18nState {
  keys: TranslationKeys;
  locale: string | undefined;
  fallback: string | undefined;
}

/**
 * The translation lookup: the current language's table, then the fallback's, then the key itself.
 * Changing the language notifies every screen of the stack, which draws it again.
 */
export class I18n extends Store<I18nState> {
  constructor() {
    super({ keys: {}, locale: undefined, fallback: undefined });
  }

  configure(options: { keys: TranslationKeys; locale?: string; fallback?: string }): void {
    this.set({ keys: options.keys, locale: options.locale, fallback: options.fallback });
    syncPageLanguage(options.locale);
  }

  get locale(): string | undefined {
    return this.get().locale;
  }

  /** Makes `code` current and redraws every screen. */
  setLocale(code: string): void {
    this.set({ ...this.get(), locale: code });
    syncPageLanguage(code);
  }

  tr(key: string): string {
    const { keys, locale, fallback } = this.get();
    if (locale === undefined) return key;
    const current = keys[locale];
    if (current && Object.hasOwn(current, key)) return current[key] as string;
    if (fallback !== undefined) {
      const table = keys[fallback];
      if (table && Object.hasOwn(table, key)) return table[key] as string;
    }
    return key;
  }
}

// Screen readers pick their voice from the page language.
function syncPageLanguage(code: string | undefined): void {
  if (typeof document !== 'undefined' && code) document.documentElement.lang = code;
}

export const i18n = new I18n();

/** Looks `key` up in the current language. */
export function tr(key: string): string {
  return i18n.tr(key);
}
