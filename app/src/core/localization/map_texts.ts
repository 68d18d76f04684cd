import { defineTexts } from '../../framework/i18n';

/** The map's own texts, apart from the screen tables; the other languages are in `languages/`. */
export const mapEnglish = { mapOffline: 'Map offline: showing pins only' } as const;

export const mapText = defineTexts('map', { en: mapEnglish });
