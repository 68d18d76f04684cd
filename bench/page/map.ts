import { Map as MapLibreMap, Marker } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import markerIconUrl from '../../app/assets/images/marker-icon.png';
import { DEFAULT_MAP_STYLE_URL } from '../../app/settings';
import { MARKER_WIDTH } from '../../app/src/core/utils/utils';
import { INITIAL_CAMERA, MARKERS } from '../../app/src/modules/map/view/map_markers';

/**
 * The map library on a page of its own, used as its documentation shows: a map on the app's style
 * and first camera, and the app's five markers added at once, each the marker picture at the app's
 * size. Started by bench/src/map.ts, which answers for the style's host; `?w=&h=` sizes the map as
 * the app's tab has it.
 */

const query = new URLSearchParams(location.search);
const container = document.getElementById('map') as HTMLElement;
for (const side of ['w', 'h'] as const) {
  const px = query.get(side);
  if (px !== null) container.style[side === 'w' ? 'width' : 'height'] = `${px}px`;
}

const map = new MapLibreMap({
  container,
  style: DEFAULT_MAP_STYLE_URL,
  center: [INITIAL_CAMERA.longitude, INITIAL_CAMERA.latitude],
  zoom: INITIAL_CAMERA.zoom,
});

for (const { longitude, latitude } of MARKERS) {
  const image = document.createElement('img');
  image.src = markerIconUrl;
  image.width = MARKER_WIDTH;
  image.alt = '';
  const element = document.createElement('div');
  element.append(image);
  new Marker({ element, anchor: 'bottom' }).setLngLat([longitude, latitude]).addTo(map);
}
