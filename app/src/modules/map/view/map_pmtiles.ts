/**
 * The map over a self-hosted PMTiles archive: the archive read by byte ranges through the "pmtiles:"
 * protocol, drawn with the layers made for such archives. Loaded only by builds that name one.
 */
import { addProtocol, type StyleSpecification } from 'maplibre-gl';
import { Protocol } from 'pmtiles';
import { layers, namedFlavor } from '@protomaps/basemaps';
import { PMTILES_ATTRIBUTION } from './map_style';

let registered = false;

// Label languages of the layers by the app's language codes ("de" is the app's Danish).
const LABEL_LANGUAGES: Record<string, string> = { en: 'en', ro: 'ro', de: 'da' };

/**
 * The style over `archiveUrl`, in the layers' dark flavour at night. Without `glyphsUrl` there is nothing to draw text with, so the label
 * layers are left out instead of failing on every label.
 */
export function pmtilesStyle(
  archiveUrl: string,
  glyphsUrl: string,
  locale: string,
  night = false,
): StyleSpecification {
  if (!registered) {
    addProtocol('pmtiles', new Protocol().tile);
    registered = true;
  }
  const flavor = namedFlavor(night ? 'dark' : 'light');
  const lang = glyphsUrl === '' ? undefined : (LABEL_LANGUAGES[locale] ?? 'en');
  const style: StyleSpecification = {
    version: 8,
    name: 'Truvexa self-hosted',
    sources: {
      protomaps: { type: 'vector', url: `pmtiles://${archiveUrl}`, attribution: PMTILES_ATTRIBUTION },
    },
    layers: layers('protomaps', flavor, lang === undefined ? {} : { lang }),
  };
  if (glyphsUrl !== '') style.glyphs = glyphsUrl;
  return style;
}
