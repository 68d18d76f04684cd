/**
 * The hosts the map reads from, as the build settings name them: the style documents (day and night), a
 * PMTiles archive and its label glyphs. The style named by a URL is expected to keep its tiles, glyphs and sprites on
 * its own host, as the default does; the policy and the map cache follow from this list alone.
 */
export interface MapSourceSettings {
  apiBaseUrl: string;
  mapStyleUrl: string;
  mapNightStyleUrl?: string;
  mapPmtilesUrl?: string;
  mapGlyphsUrl?: string;
}

/** One configured map URL and the setting that named it. */
interface MapSource {
  setting: string;
  url: string;
}

export function mapSources(settings: MapSourceSettings): MapSource[] {
  return (
    [
      ['TRUVEXA_MAP_STYLE_URL', settings.mapStyleUrl],
      ['TRUVEXA_MAP_NIGHT_STYLE_URL', settings.mapNightStyleUrl ?? ''],
      ['TRUVEXA_MAP_PMTILES_URL', settings.mapPmtilesUrl ?? ''],
      ['TRUVEXA_MAP_GLYPHS_URL', settings.mapGlyphsUrl ?? ''],
    ] as const
  )
    .filter(([, url]) => url !== '')
    .map(([setting, url]) => ({ setting, url }));
}
