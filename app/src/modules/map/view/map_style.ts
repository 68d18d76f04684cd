import type { StyleSpecification } from 'maplibre-gl';

/** The land colour of the built-in terrain look. */
export const TERRAIN_LAND = '#E3EBD3';

/**
 * The map's own style, used when the build names no style document: a terrain-coloured land that needs
 * no tiles, so the map, its markers and its controls show even with no tile server in reach.
 */
export function terrainStyle(): StyleSpecification {
  return {
    version: 8,
    name: 'Truvexa terrain',
    sources: {},
    layers: [{ id: 'land', type: 'background', paint: { 'background-color': TERRAIN_LAND } }],
  };
}
