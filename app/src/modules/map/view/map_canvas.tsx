import { useEffect, useRef } from 'preact/hooks';
import { useServices } from '../../../core/session/services_context';
import {
  GeolocateControl,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  type StyleSpecification,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { log } from '../../../framework/log';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { i18n } from '../../../framework/i18n';
import { settings } from '../../../core/config/settings';
import { INITIAL_CAMERA, loadMarkers } from './map_markers';
import { extraAttribution, terrainStyle } from './map_style';
import { MapLook } from './map_look';
import { currentLook, onLookApplied } from '../../../core/theme/look';

// The map library's own control names, in the language current when the map is made.
function controlNames(): Record<string, string> {
  return {
    'Map.Title': a11yLabel('map'),
    'NavigationControl.ZoomIn': a11yLabel('zoomIn'),
    'NavigationControl.ZoomOut': a11yLabel('zoomOut'),
    'NavigationControl.ResetBearing': a11yLabel('resetNorth'),
    'GeolocateControl.FindMyLocation': a11yLabel('myLocation'),
    'GeolocateControl.LocationNotAvailable': a11yLabel('locationUnavailable'),
    'AttributionControl.ToggleAttribution': a11yLabel('attribution'),
  };
}

export interface MapCanvasProps {
  /** The map could not be made here (no usable WebGL, say). */
  onUnavailable: () => void;
  /** Whether the map's style or tiles cannot be fetched just now (the markers still show). */
  onOffline: (offline: boolean) => void;
}

const isNight = () => currentLook() === 'night';

/**
 * The map's own look as the build names it, for the app's look at the time of each fetch (the night
 * style at night); null: the built-in look, which fetches nothing.
 */
function remoteStyle(): (() => Promise<string | StyleSpecification>) | null {
  if (settings.mapPmtilesUrl !== '') {
    const { mapPmtilesUrl, mapGlyphsUrl } = settings;
    const locale = i18n.locale ?? 'en';
    return () =>
      import('./map_pmtiles').then((module) =>
        module.pmtilesStyle(mapPmtilesUrl, mapGlyphsUrl, locale, isNight()),
      );
  }
  if (settings.mapStyleUrl === '') return null;
  return () => Promise.resolve(styleUrl() as string);
}

/** The style document's address for the app's look of the moment, when the build names one. */
function styleUrl(): string | undefined {
  if (settings.mapPmtilesUrl !== '' || settings.mapStyleUrl === '') return undefined;
  return isNight() ? settings.mapNightStyleUrl || settings.mapStyleUrl : settings.mapStyleUrl;
}

/** The interactive map of the tab: made when shown, removed when the tab is left. */
export function MapCanvas({ onUnavailable, onOffline }: MapCanvasProps) {
  const { connectivity } = useServices();
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    let map: MapLibreMap;
    // A style document the map starts on; an archive's style is made once its reader has come, over
    // the built-in look.
    const first = styleUrl();
    try {
      map = new MapLibreMap({
        container: element,
        style: first ?? terrainStyle(isNight()),
        center: [INITIAL_CAMERA.longitude, INITIAL_CAMERA.latitude],
        zoom: INITIAL_CAMERA.zoom,
        bearing: INITIAL_CAMERA.bearing,
        pitch: INITIAL_CAMERA.pitch,
        dragRotate: true,
        dragPan: true,
        scrollZoom: true,
        touchZoomRotate: true,
        touchPitch: true,
        pitchWithRotate: true,
        doubleClickZoom: true,
        keyboard: true,
        attributionControl: {
          compact: true,
          customAttribution: extraAttribution(settings.mapStyleUrl, settings.mapNightStyleUrl),
        },
        locale: controlNames(),
      });
    } catch (error) {
      log(`map not shown: ${error instanceof Error ? error.message : String(error)}`);
      onUnavailable();
      return;
    }

    const remote = remoteStyle();
    const look =
      remote === null
        ? null
        : new MapLook(
            connectivity,
            map,
            remote,
            onOffline,
            () => terrainStyle(isNight()),
            first !== undefined,
          );
    // The app's look changed: the map takes the style that goes with it.
    let night = isNight();
    const stopFollowing = onLookApplied(() => {
      if (night === isNight()) return;
      night = isNight();
      if (look) look.reload();
      else map.setStyle(terrainStyle(night), { diff: false });
    });

    map.addControl(
      new NavigationControl({ showCompass: true, showZoom: true, visualizePitch: true }),
      'bottom-right',
    );
    // The location permission is only asked for when the driver taps the button.
    map.addControl(
      new GeolocateControl({
        positionOptions: { enableHighAccuracy: true },
        trackUserLocation: false,
        showUserLocation: true,
        showAccuracyCircle: true,
      }),
      'bottom-right',
    );

    const left = new AbortController();
    const markers: Marker[] = [];
    // The markers go on as the first style loads (the remote one, or the built-in look standing in
    // for it): they come with the map's first draw rather than over an empty map.
    // Without a listener, `once` answers with a promise; its declared type also allows the map.
    const styled = map.once('style.load') as Promise<unknown>;
    void loadMarkers(
      ({ longitude, latitude }, markerElement) => {
        const marker = new Marker({
          element: markerElement,
          anchor: 'bottom',
          draggable: false,
          rotation: 0,
          opacity: '1',
          rotationAlignment: 'viewport',
          pitchAlignment: 'viewport',
        }).setLngLat([longitude, latitude]);
        marker.addTo(map);
        markers.push(marker);
      },
      left.signal,
      styled,
    );

    return () => {
      stopFollowing();
      look?.stop();
      left.abort();
      for (const marker of markers) marker.remove();
      map.remove();
    };
  }, [onUnavailable, onOffline]);

  return <div ref={container} class="map-canvas" />;
}
