import type { StyleSpecification } from 'maplibre-gl';
import { DEFAULT_MAP_NIGHT_STYLE_URL, DEFAULT_MAP_STYLE_URL } from '../../../core/config/settings';

/** The land colour of the built-in terrain look. */
const TERRAIN_LAND = '#E3EBD3';
/** The same land at night: dark, so the map is no bright area (map_view.css grounds it alike). */
const TERRAIN_LAND_NIGHT = '#1A1F1C';

/** The built-in look's name, by which a loaded style is told apart from the remote one. */
export const TERRAIN_NAME = 'Truvexa terrain';

/**
 * The map's own style, used when the build names no style document: a terrain-coloured land that needs
 * no tiles, so the map, its markers and its controls show even with no tile server in reach.
 */
export function terrainStyle(night = false): StyleSpecification {
  const land = night ? TERRAIN_LAND_NIGHT : TERRAIN_LAND;
  return {
    version: 8,
    name: TERRAIN_NAME,
    sources: {},
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': land } }],
  };
}

const OSM_ATTRIBUTION =
  '<a href="https://www.openstreetmap.org/copyright" target="_blank" rel="noopener">© OpenStreetMap contributors</a>';

/**
 * Attribution the tile terms ask for beyond what a style document says itself: the default map (by day
 * or by night) names its provider and the map data's authors; a style of the operator's own carries
 * its own. The control is made once for both looks, so either style of the default map counts.
 */
export function extraAttribution(...styleUrls: string[]): string[] {
  if (!styleUrls.some((url) => url === DEFAULT_MAP_STYLE_URL || url === DEFAULT_MAP_NIGHT_STYLE_URL))
    return [];
  return [
    '<a href="https://openfreemap.org" target="_blank" rel="noopener">OpenFreeMap</a>',
    OSM_ATTRIBUTION,
  ];
}

/** The attribution of a self-hosted archive: its tiles are made from the map data's authors' work. */
export const PMTILES_ATTRIBUTION = OSM_ATTRIBUTION;
