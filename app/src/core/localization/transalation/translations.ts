import type { TranslationKeys } from '../../../framework/i18n';
import { danish } from '../languages/lang_de';
import { english } from '../languages/lang_en';
import { romanian } from '../languages/lang_ro';

// "de" is the code the third language has always been stored under; its texts are Danish.
const registry: TranslationKeys = Object.freeze({ en: english, de: danish, ro: romanian });

/** The translation tables by language code. */
export class MyTranslations {
  get keys(): TranslationKeys {
    return registry;
  }
}
