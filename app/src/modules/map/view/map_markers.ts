import { log } from '../../../framework/log';
import { getMarkerIcon } from '../../../core/utils/utils';

/** A pin on the map: its place and the id it is named by. */
export interface Marker {
  id: string;
  latitude: number;
  longitude: number;
}

/** The five fixed places of the map, in the order they are added. */
export const MARKERS: readonly Marker[] = Object.freeze([
  { id: 'ch3', latitude: 45.493703392388014, longitude: -75.75052594772397 },
  { id: 'ch42', latitude: 45.49484653955305, longitude: -75.7225451454927 },
  { id: 'ch426', latitude: 45.490329967893096, longitude: -75.74567832489008 },
  { id: 'ch4', latitude: 45.49153073990902, longitude: -75.70078763505146 },
  { id: 'ch5', latitude: 45.472052851197155, longitude: -75.7484411717145 },
]);

/** Where every visit of the tab starts: on the first marker. */
export const INITIAL_CAMERA = Object.freeze({
  latitude: 45.493703392388014,
  longitude: -75.75052594772397,
  zoom: 12,
  bearing: 0,
  pitch: 0,
});

/** The map's marker element for one place: the icon, labelled with the place's identifier. */
function markerElement(marker: Marker, icon: { url: string; width: number; height: number }): HTMLElement {
  const element = document.createElement('div');
  element.className = 'map-marker';
  element.dataset.markerId = marker.id;
  // A marker does nothing when tapped, so it is a labelled picture rather than a button.
  element.setAttribute('role', 'img');
  element.setAttribute('aria-label', marker.id);
  const image = document.createElement('img');
  image.src = icon.url;
  image.width = icon.width;
  image.height = icon.height;
  image.alt = '';
  image.draggable = false;
  element.append(image);
  return element;
}

let icon: ReturnType<typeof getMarkerIcon> | undefined;

/**
 * The marker icon, made once: asked for as the tab starts to load the map, so that the markers come
 * with the map's first frame. A failure is tried again at the next ask.
 */
export function markerIcon(): ReturnType<typeof getMarkerIcon> {
  icon ??= getMarkerIcon();
  icon.catch(() => (icon = undefined));
  return icon;
}

/** Resolves once the marker's picture is decoded, or could not be (the marker goes on all the same). */
function decoded(element: HTMLElement): Promise<unknown> | undefined {
  return element
    .querySelector('img')
    ?.decode?.()
    .catch(() => undefined);
}

/**
 * Makes the marker icon, then hands the five markers to `place` together, in table order, once
 * their pictures are decoded and `ready` (the map's style) has come: so the frame that first draws
 * the map shows them drawn. Nothing is placed once `signal` is aborted (the tab was left), and the
 * icon's object URL is released then. A failure leaves the map without markers and is not shown to
 * the driver.
 */
export async function loadMarkers(
  place: (marker: Marker, element: HTMLElement) => void,
  signal: AbortSignal,
  ready: Promise<unknown> = Promise.resolve(),
): Promise<void> {
  try {
    const icon = await markerIcon();
    if (signal.aborted) return;
    const url = URL.createObjectURL(new Blob([icon.bytes as BlobPart], { type: 'image/png' }));
    signal.addEventListener('abort', () => URL.revokeObjectURL(url), { once: true });
    const elements = MARKERS.map((marker) =>
      markerElement(marker, { url, width: icon.width, height: icon.height }),
    );
    await Promise.all([ready, ...elements.map(decoded)]);
    if (signal.aborted) return;
    MARKERS.forEach((marker, i) => place(marker, elements[i] as HTMLElement));
  } catch (error) {
    log(`map markers not shown: ${error instanceof Error ? error.message : String(error)}`);
  }
}
