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
    noReplyBanner: 'No reply from the server · updated {time}',
    noReply: 'No reply from the server',
    notConfirmed: 'Not confirmed yet',
    heldOnlineMessage:
      'The server did not answer. The app checks whether it arrived and sends it again by itself.',
    staleMark: 'Not sent · chosen {time}',
    staleTitle: 'Send an old status?',
    staleText:
      'Transport {transport}: "{status}" was chosen at {time} and has not reached the server. Send it now, or discard it?',
    sendNow: 'Send now',
    discard: 'Discard',
    notificationsFailed: 'The notifications could not be loaded.',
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
    noReplyBanner: 'Serverul nu răspunde · actualizat la {time}',
    noReply: 'Serverul nu răspunde',
    notConfirmed: 'Neconfirmat încă',
    heldOnlineMessage:
      'Serverul nu a răspuns. Aplicația verifică dacă a ajuns și îl trimite din nou singură.',
    staleMark: 'Netrimis · ales la {time}',
    staleTitle: 'Trimiteți un status vechi?',
    staleText:
      'Transportul {transport}: „{status}” a fost ales la {time} și nu a ajuns la server. Îl trimiteți acum sau renunțați la el?',
    sendNow: 'Trimite acum',
    discard: 'Renunță',
    notificationsFailed: 'Notificările nu au putut fi încărcate.',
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
    noReplyBanner: 'Intet svar fra serveren · opdateret {time}',
    noReply: 'Intet svar fra serveren',
    notConfirmed: 'Ikke bekræftet endnu',
    heldOnlineMessage: 'Serveren svarede ikke. Appen tjekker selv, om den nåede frem, og sender den igen.',
    staleMark: 'Ikke sendt · valgt {time}',
    staleTitle: 'Send en gammel status?',
    staleText:
      'Transport {transport}: "{status}" blev valgt {time} og er ikke nået frem til serveren. Send den nu, eller kassér den?',
    sendNow: 'Send nu',
    discard: 'Kassér',
    notificationsFailed: 'Notifikationerne kunne ikke indlæses.',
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

const two = (n: number) => String(n).padStart(2, '0');

/** "14:05" for today, "19-12-2026 14:05" for an older day, in the device's time zone. */
export function updatedAtText(savedAt: number, now = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${two(at.getHours())}:${two(at.getMinutes())}`;
  const sameDay = at.toDateString() === today.toDateString();
  return sameDay ? time : `${two(at.getDate())}-${two(at.getMonth() + 1)}-${at.getFullYear()} ${time}`;
}
