import { defineTable } from './text_tables';

/**
 * Texts of the look choice in the side menu. They live apart from the screen tables, which hold
 * exactly the labels the screens have always drawn; the other languages are in `languages/`.
 */
export const lookEnglish = {
  look: 'Look',
  automatic: 'Automatic',
  day: 'Day',
  night: 'Night',
  sunlight: 'Sunlight',
} as const;

export const lookText = defineTable('looks', lookEnglish);
