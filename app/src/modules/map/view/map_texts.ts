import { i18n } from '../../../framework/i18n';

type MapTexts = Record<'mapOffline', string>;

const EN: MapTexts = { mapOffline: 'Map offline: showing pins only' };

/** The map's own texts, apart from the app's translation tables ("de" is the app's Danish). */
const MAP_TEXTS: Record<string, MapTexts> = {
  en: EN,
  ro: { mapOffline: 'Hartă offline: se afișează doar marcajele' },
  de: { mapOffline: 'Kort offline: viser kun markører' },
};

export function mapText(key: keyof MapTexts): string {
  return (MAP_TEXTS[i18n.locale ?? 'en'] ?? EN)[key];
}
