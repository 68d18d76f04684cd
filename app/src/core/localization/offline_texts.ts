import { i18n } from '../../framework/i18n';

/**
 * Texts of working without a network, in the current language. They live apart from the screen
 * tables, which hold exactly the labels the screens have always drawn.
 */
const texts = {
  en: {
    banner: 'Offline · updated {time}',
    offline: 'Offline',
    waiting: 'Waiting to send',
    heldTitle: 'Saved on the phone',
    heldMessage: 'The new status will be sent when you are online.',
    refused: 'Transport {transport}: the server refused the new status. It was not saved.',
    listFailed: 'The list could not be loaded.',
    retry: 'Try again',
    logoutTitle: 'Log out?',
    logout_one: '1 status change is still waiting to be sent. It will be lost if you log out now.',
    logout_other:
      '{count} status changes are still waiting to be sent. They will be lost if you log out now.',
    cancel: 'Cancel',
    confirmLogout: 'Log out',
  },
  ro: {
    banner: 'Offline · actualizat la {time}',
    offline: 'Offline',
    waiting: 'Se așteaptă trimiterea',
    heldTitle: 'Salvat pe telefon',
    heldMessage: 'Noul status va fi trimis când veți fi online.',
    refused: 'Transportul {transport}: serverul a refuzat noul status. Nu a fost salvat.',
    listFailed: 'Lista nu a putut fi încărcată.',
    retry: 'Încearcă din nou',
    logoutTitle: 'Vă deconectați?',
    logout_one: 'O modificare de status așteaptă încă să fie trimisă. Se va pierde dacă vă deconectați acum.',
    logout_few:
      '{count} modificări de status așteaptă încă să fie trimise. Se vor pierde dacă vă deconectați acum.',
    logout_other:
      '{count} de modificări de status așteaptă încă să fie trimise. Se vor pierde dacă vă deconectați acum.',
    cancel: 'Anulează',
    confirmLogout: 'Deconectare',
  },
  // "de" is the code the third language has always been stored under; its texts are Danish.
  de: {
    banner: 'Offline · opdateret {time}',
    offline: 'Offline',
    waiting: 'Venter på at blive sendt',
    heldTitle: 'Gemt på telefonen',
    heldMessage: 'Den nye status sendes, når du er online.',
    refused: 'Transport {transport}: serveren afviste den nye status. Den blev ikke gemt.',
    listFailed: 'Listen kunne ikke indlæses.',
    retry: 'Prøv igen',
    logoutTitle: 'Log ud?',
    logout_one: '1 statusændring venter stadig på at blive sendt. Den går tabt, hvis du logger ud nu.',
    logout_other:
      '{count} statusændringer venter stadig på at blive sendt. De går tabt, hvis du logger ud nu.',
    cancel: 'Annuller',
    confirmLogout: 'Log ud',
  },
} satisfies Record<string, Record<string, string>>;

export type OfflineTextKey = Exclude<keyof (typeof texts)['en'], `logout_${string}`>;

type Table = Readonly<Record<string, string>>;

const tables: Readonly<Record<string, Table>> = texts;

// Plural rules pick the form by number; Danish is registered under "de" but counts as Danish.
const pluralLocale = (code: string) => (code === 'de' ? 'da' : code);

function table(): { code: string; current: Table } {
  const code = i18n.locale ?? 'en';
  return { code, current: tables[code] ?? texts.en };
}

function fill(text: string, values: Readonly<Record<string, string>>): string {
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);
}

export function offlineText(key: OfflineTextKey, values: Readonly<Record<string, string>> = {}): string {
  const { current } = table();
  return fill(current[key] ?? texts.en[key], values);
}

/** The logout question for `count` waiting changes, in the plural form the language wants. */
export function logoutWarning(count: number): string {
  const { code, current } = table();
  const form = new Intl.PluralRules(pluralLocale(code)).select(count);
  const text = current[`logout_${form}`] ?? current.logout_other ?? texts.en.logout_other;
  return fill(text, { count: String(count) });
}

/** The three tables, for the check that they hold the same keys. */
export const offlineTextTables = tables;
