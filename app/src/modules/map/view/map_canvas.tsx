import { useEffect, useRef } from 'preact/hooks';
import {
  GeolocateControl,
  Map as MapLibreMap,
  Marker,
  NavigationControl,
  type ErrorEvent,
} from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import { log } from '../../../framework/log';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { settings } from '../../../core/config/settings';
import { INITIAL_CAMERA, loadMarkers } from './map_markers';
import { terrainStyle } from './map_style';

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
}

/** The interactive map of the tab: made when shown, removed when the tab is left. */
export function MapCanvas({ onUnavailable }: MapCanvasProps) {
  const container = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const element = container.current;
    if (!element) return;
    const styleUrl = settings.mapStyleUrl;
    let map: MapLibreMap;
    try {
      map = new MapLibreMap({
        container: element,
        style: styleUrl === '' ? terrainStyle() : styleUrl,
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
        attributionControl: { compact: true },
        locale: controlNames(),
      });
    } catch (error) {
      log(`map not shown: ${error instanceof Error ? error.message : String(error)}`);
      onUnavailable();
      return;
    }

    // A style document that cannot be fetched falls back to the built-in look; tile errors are left
    // alone, since the land and the markers show without tiles.
    let styleLoaded = false;
    map.on('style.load', () => {
      styleLoaded = true;
    });
    map.on('error', (event: ErrorEvent) => {
      if (!styleLoaded && styleUrl !== '' && !('sourceId' in event)) {
        styleLoaded = true;
        map.setStyle(terrainStyle());
      }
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
    void loadMarkers(({ longitude, latitude }, markerElement) => {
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
    }, left.signal);

    return () => {
      left.abort();
      for (const marker of markers) marker.remove();
      map.remove();
    };
  }, [onUnavailable]);

  return <div ref={container} class="map-canvas" />;
}
