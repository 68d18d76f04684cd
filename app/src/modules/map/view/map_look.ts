import type { ErrorEvent, Map as MapLibreMap, StyleSpecification } from 'maplibre-gl';
import { log } from '../../../framework/log';
import type { ConnectivityStore } from '../../../core/services/offline/connectivity';
import { RetryTimer } from '../../../core/services/offline/retry_timer';
import { TERRAIN_NAME, terrainStyle } from './map_style';

/**
 * Keeps the map's remote look (a style document or a self-hosted archive) on the map. When the style
 * cannot be fetched the built-in look takes its place; when the style or its tiles cannot be fetched,
 * `onOffline(true)` puts the note up. The look is fetched again when the connectivity store says the
 * network is back or the app wakes, and on the shared growing timer while the note shows; the note
 * goes once a try has drawn without an error.
 */
export class MapLook {
  private attempt = 0;
  private showingRemote = false;
  private styleLoaded = false;
  private failedSinceTry = false;
  private offline = false;
  private readonly timer = new RetryTimer(() => {
    this.retry();
    if (this.offline) this.timer.failed();
  });
  private readonly stopListening: () => void;
  private stopped = false;

  constructor(
    /** The session's connectivity store, whose `back` and `woke` start a try. */
    connectivity: ConnectivityStore,
    private readonly map: MapLibreMap,
    private readonly remote: () => Promise<string | StyleSpecification>,
    private readonly onOffline: (offline: boolean) => void,
    /** The built-in look that stands in while the remote one cannot be fetched. */
    private readonly builtIn: () => StyleSpecification = () => terrainStyle(),
    /** The map was made on the remote look already: it is not set again. */
    madeOnRemote = false,
  ) {
    map.on('style.load', this.styleLoad);
    map.on('error', this.error);
    map.on('idle', this.idle);
    this.stopListening = connectivity.listen((event) => {
      if (event === 'back' || event === 'woke') this.retry();
    });
    if (madeOnRemote) this.showingRemote = true;
    else void this.load();
  }

  /** Fetches the remote look again: the app's look changed, and with it the style to draw. */
  reload(): void {
    if (!this.stopped) void this.load();
  }

  stop(): void {
    this.stopped = true;
    this.stopListening();
    this.timer.settled();
    this.map.off('style.load', this.styleLoad);
    this.map.off('error', this.error);
    this.map.off('idle', this.idle);
  }

  private async load(): Promise<void> {
    const attempt = ++this.attempt;
    let style: string | StyleSpecification;
    try {
      style = await this.remote();
    } catch (error) {
      // The archive reader's chunk did not come: offline on a first visit.
      if (attempt === this.attempt && !this.stopped) this.fail(error);
      return;
    }
    if (attempt !== this.attempt || this.stopped) return;
    this.showingRemote = true;
    this.styleLoaded = false;
    this.failedSinceTry = false;
    // No diff: tiles that failed before are fetched again rather than kept as failed.
    this.map.setStyle(style, { diff: false });
  }

  private readonly retry = (): void => {
    if (this.offline) void this.load();
  };

  private readonly styleLoad = (): void => {
    if (this.showingRemote && this.map.getStyle().name !== TERRAIN_NAME) this.styleLoaded = true;
  };

  private readonly error = (event: ErrorEvent): void => {
    if (!this.showingRemote) return;
    const tileOrSource = 'sourceId' in event;
    if (!tileOrSource && this.styleLoaded) return; // a sprite or glyph: the map itself still draws
    if (!tileOrSource) {
      // The style document itself: the built-in look, with the markers, until a try succeeds.
      this.showingRemote = false;
      this.map.setStyle(this.builtIn(), { diff: false });
    }
    this.fail(event.error);
  };

  private readonly idle = (): void => {
    if (this.offline && this.showingRemote && this.styleLoaded && !this.failedSinceTry)
      this.setOffline(false);
  };

  private fail(error: unknown): void {
    this.failedSinceTry = true;
    if (!this.offline) log(`map offline: ${error instanceof Error ? error.message : String(error)}`);
    this.setOffline(true);
  }

  private setOffline(offline: boolean): void {
    if (offline === this.offline) return;
    this.offline = offline;
    if (offline) this.timer.failed();
    else this.timer.settled();
    this.onOffline(offline);
  }
}
