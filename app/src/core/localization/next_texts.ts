import { defineTable } from './text_tables';

/**
 * Texts of Home's Next card and of the lists' search, apart from the screen tables, which hold
 * exactly the labels the screens have always drawn; the other languages are in `languages/`.
 */
export const nextEnglish = {
  next: 'Next',
  reference: 'Ref. {reference}',
  search: 'Search by place, city or reference',
  searchHint: 'Place, city or reference',
  clearSearch: 'Clear the search',
  noMatch: 'No loaded transport matches the search.',
  loadMore: 'Load more',
  found: { one: '1 loaded transport matches', other: '{count} loaded transports match' },
} as const;

export const nextText = defineTable('next', nextEnglish);

/** How many of the loaded transports a search finds, as a screen reader announces it. */
export const foundText = (count: number): string => nextText.plural('found', count);
