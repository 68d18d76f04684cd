import { defineTable } from './text_tables';

/**
 * Texts of the transport detail screens beyond their labels: why an active transport offers no
 * Update. They live apart from the screen tables, which hold exactly the labels the screens have
 * always drawn; the other languages are in `languages/`.
 */
export const detailEnglish = {
  notStarted: 'No update yet: this transport has not started.',
} as const;

export const detailText = defineTable('detail', detailEnglish);
