import { i18n } from '../../framework/i18n';
import type { LookChoice } from '../theme/look';

/**
 * Texts of the look choice in the side menu, in the current language. They live apart from the
 * screen tables, which hold exactly the labels the screens have always drawn.
 */
const texts = {
  en: {
    look: 'Look',
    automatic: 'Automatic',
    day: 'Day',
    night: 'Night',
    sunlight: 'Sunlight',
  },
  ro: {
    look: 'Aspect',
    automatic: 'Automat',
    day: 'Zi',
    night: 'Noapte',
    sunlight: 'Soare',
  },
  // "de" is the code the third language has always been stored under; its texts are Danish.
  de: {
    look: 'Udseende',
    automatic: 'Automatisk',
    day: 'Dag',
    night: 'Nat',
    sunlight: 'Sollys',
  },
} satisfies Record<string, Record<'look' | LookChoice, string>>;

export type LookTextKey = keyof (typeof texts)['en'];

const tables: Readonly<Record<string, Readonly<Record<LookTextKey, string>>>> = texts;

export function lookText(key: LookTextKey): string {
  return (tables[i18n.locale ?? 'en'] ?? texts.en)[key];
}

/** The three tables, for the check that they hold the same keys. */
export const lookTextTables = tables;
