import { defineTable } from './text_tables';

/** The map's own texts, apart from the screen tables; the other languages are in `languages/`. */
export const mapEnglish = { mapOffline: 'Map offline: showing pins only' } as const;

export const mapText = defineTable('map', mapEnglish);
