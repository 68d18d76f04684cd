import { defineTable } from './text_tables';

/**
 * Texts of the driver's shortcuts (the route card with its Navigate and Call actions, the bell's
 * count, the question before clearing every notification). They live apart from the screen tables,
 * which hold exactly the labels the screens have always drawn; the other languages are in
 * `languages/`.
 */
export const shortcutEnglish = {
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
  bell: { one: 'Notifications, 1 active', other: 'Notifications, {count} active' },
  clearAll: { one: 'Clear 1 notification?', other: 'Clear all {count} notifications?' },
} as const;

export const shortcutText = defineTable('shortcuts', shortcutEnglish);

type Counted = 'bell' | 'clearAll';
export type ShortcutTextKey = Exclude<keyof typeof shortcutEnglish, Counted>;

/** `key`'s text for `count`, in the plural form the language wants. */
export function countedText(key: Counted, count: number): string {
  return shortcutText.plural(key, count);
}
