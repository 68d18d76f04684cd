import { i18n } from '../../framework/i18n';

/**
 * Texts of the driver's shortcuts (the route card with its Navigate and Call actions, the bell's
 * count, the question before clearing every notification), in the current language. They live
 * apart from the screen tables, which hold exactly the labels the screens have always drawn.
 * Keys ending in `_one`, `_few`, `_other` are the plural forms of one text.
 */
const texts = {
  en: {
    route: 'Route',
    loadingPlace: 'Loading place',
    unloadingPlace: 'Unloading place',
    noAddress: 'No address given',
    navigate: 'Navigate',
    navigateLoading: 'Navigate to the loading place',
    navigateUnloading: 'Navigate to the unloading place',
    call: 'Call',
    callPhone: 'Call {phone}',
    clearAllConfirm: 'Clear all',
    cancel: 'Cancel',
    bell_one: 'Notifications, 1 active',
    bell_other: 'Notifications, {count} active',
    clearAll_one: 'Clear 1 notification?',
    clearAll_other: 'Clear all {count} notifications?',
  },
  ro: {
    route: 'Traseu',
    loadingPlace: 'Locul de încărcare',
    unloadingPlace: 'Locul de descărcare',
    noAddress: 'Nicio adresă indicată',
    navigate: 'Navighează',
    navigateLoading: 'Navighează la locul de încărcare',
    navigateUnloading: 'Navighează la locul de descărcare',
    call: 'Sună',
    callPhone: 'Sună la {phone}',
    clearAllConfirm: 'Șterge tot',
    cancel: 'Anulează',
    bell_one: 'Notificări, 1 activă',
    bell_few: 'Notificări, {count} active',
    bell_other: 'Notificări, {count} de active',
    clearAll_one: 'Ștergeți 1 notificare?',
    clearAll_few: 'Ștergeți toate cele {count} notificări?',
    clearAll_other: 'Ștergeți toate cele {count} de notificări?',
  },
  // "de" is the code the third language has always been stored under; its texts are Danish.
  de: {
    route: 'Rute',
    loadingPlace: 'Læssested',
    unloadingPlace: 'Aflæsningssted',
    noAddress: 'Ingen adresse angivet',
    navigate: 'Navigér',
    navigateLoading: 'Navigér til læssestedet',
    navigateUnloading: 'Navigér til aflæsningsstedet',
    call: 'Ring op',
    callPhone: 'Ring til {phone}',
    clearAllConfirm: 'Ryd alle',
    cancel: 'Annuller',
    bell_one: 'Notifikationer, 1 aktiv',
    bell_other: 'Notifikationer, {count} aktive',
    clearAll_one: 'Ryd 1 notifikation?',
    clearAll_other: 'Ryd alle {count} notifikationer?',
  },
} satisfies Record<string, Record<string, string>>;

type English = (typeof texts)['en'];
type Counted = 'bell' | 'clearAll';
export type ShortcutTextKey = Exclude<keyof English, `${Counted}_${string}`>;

const tables: Readonly<Record<string, Readonly<Record<string, string>>>> = texts;

function current(): { code: string; table: Readonly<Record<string, string>> } {
  const code = i18n.locale ?? 'en';
  return { code, table: tables[code] ?? texts.en };
}

const fill = (text: string, values: Readonly<Record<string, string>>): string =>
  text.replace(/\{(\w+)\}/g, (whole, name: string) => values[name] ?? whole);

export function shortcutText(key: ShortcutTextKey, values: Readonly<Record<string, string>> = {}): string {
  return fill(current().table[key] ?? texts.en[key], values);
}

/** `key`'s text for `count`, in the plural form the language wants (Danish counts as Danish). */
export function countedText(key: Counted, count: number): string {
  const { code, table } = current();
  const form = new Intl.PluralRules(code === 'de' ? 'da' : code).select(count);
  const text = table[`${key}_${form}`] ?? table[`${key}_other`] ?? texts.en[`${key}_other`];
  return fill(text, { count: String(count) });
}

/** The three tables, for the check that they hold the same keys. */
export const shortcutTextTables = tables;
