import type { FunctionComponent } from 'preact';
import { useCallback, useEffect, useState } from 'preact/hooks';
import { i18n } from '../../../framework/i18n';
import { loadOnce } from '../../../framework/load_once';
import { log } from '../../../framework/log';
import { whenIdle } from '../../../framework/page_load';
import { ColorsConstants } from '../../../core/constants/colors';
import { a11yLabel } from '../../../core/localization/accessibility_labels';
import { LineIcon } from '../../../core/widgets/svg_icon';
import type { MapCanvasProps } from './map_canvas';
import { markerIcon } from './map_markers';
import { mapText } from '../../../core/localization/map_texts';
import './map_view.css';

// Shown in place of the map where it cannot be drawn; the hint of the search box stays "Search".
const UNAVAILABLE: Record<string, string> = {
  en: 'The map cannot be shown on this device.',
  ro: 'Harta nu poate fi afișată pe acest dispozitiv.',
  de: 'Kortet kan ikke vises på denne enhed.',
};

function unavailableText(): string {
  return UNAVAILABLE[i18n.locale ?? 'en'] ?? (UNAVAILABLE.en as string);
}

let webGl: boolean | undefined;

/** Whether this browser can make a WebGL context at all; asked once, the answer does not change. */
function supportsWebGl(): boolean {
  if (webGl === undefined) {
    try {
      const canvas = document.createElement('canvas');
      webGl = Boolean(canvas.getContext('webgl2') ?? canvas.getContext('webgl'));
    } catch {
      webGl = false;
    }
  }
  return webGl;
}

type Canvas = FunctionComponent<MapCanvasProps>;

// The map library is large: it comes in its own chunk, fetched the first time the tab is shown (a
// failed fetch is tried again by the next visit).
const loadCanvas: () => Promise<Canvas> = loadOnce(() =>
  import('./map_canvas').then((module) => module.MapCanvas),
);

/**
 * Makes the markers' icon while another tab is shown, once the page is idle: the tab then has it
 * by the time the map first draws. A failure is made again when the tab is shown.
 */
export function warmMapMarkers(): void {
  whenIdle(() => void markerIcon().catch(() => undefined), 5000);
}

/** The box over the map. Nothing reads what is typed: submitting only keeps the page where it is. */
function SearchBox() {
  return (
    <form
      class="map-search"
      role="search"
      style={{ backgroundColor: ColorsConstants.whiteColor }}
      onSubmit={(event) => event.preventDefault()}
    >
      <LineIcon icon="search" width={24} height={24} color={ColorsConstants.secondaryColor} weight={2.2} />
      <input
        class="map-search__input"
        type="search"
        enterKeyHint="search"
        placeholder="Search"
        aria-label={a11yLabel('search')}
        autoComplete="off"
      />
    </form>
  );
}

type State = { kind: 'loading' } | { kind: 'ready'; Canvas: Canvas } | { kind: 'unavailable' };

/** The map tab: the map with its five markers, and the search box floating over it. */
export function MapView() {
  const [state, setState] = useState<State>(() =>
    supportsWebGl() ? { kind: 'loading' } : { kind: 'unavailable' },
  );
  const unavailable = useCallback(() => setState({ kind: 'unavailable' }), []);
  // The map's style or tiles cannot be fetched: the pins still show, and the note says why that is all.
  const [offline, setOffline] = useState(false);

  useEffect(() => {
    if (state.kind !== 'loading') return;
    let shown = true;
    // The markers' icon is made while the map's code comes.
    markerIcon().catch(() => undefined);
    loadCanvas().then(
      (Canvas) => shown && setState({ kind: 'ready', Canvas }),
      (error: unknown) => {
        log(`map not shown: ${error instanceof Error ? error.message : String(error)}`);
        if (shown) setState({ kind: 'unavailable' });
      },
    );
    return () => {
      shown = false;
    };
  }, [state.kind]);

  return (
    <div class="map-view">
      {state.kind === 'ready' && <state.Canvas onUnavailable={unavailable} onOffline={setOffline} />}
      {state.kind === 'ready' && offline && (
        <p class="map-offline" role="status">
          {mapText('mapOffline')}
        </p>
      )}
      {state.kind === 'unavailable' && (
        <p class="map-unavailable" role="status">
          {unavailableText()}
        </p>
      )}
      <SearchBox />
    </div>
  );
}
