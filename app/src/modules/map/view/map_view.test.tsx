import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/preact';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

// The map library needs a real WebGL; here the lazily loaded canvas is a stand-in that can fail.
const canvas = vi.hoisted(() => ({
  fails: false,
  mounts: 0,
  offline: undefined as ((offline: boolean) => void) | undefined,
}));
vi.mock('./map_canvas', async () => {
  const { useEffect } = await import('preact/hooks');
  return {
    MapCanvas({ onUnavailable, onOffline }: { onUnavailable: () => void; onOffline: (o: boolean) => void }) {
      // Counts mounts only as long as MapView passes the same two callbacks on every render. A
      // callback made anew per render would run this effect again and raise the count.
      useEffect(() => {
        canvas.mounts++;
        canvas.offline = onOffline;
        if (canvas.fails) onUnavailable();
      }, [onUnavailable, onOffline]);
      return <div data-testid="map-canvas" />;
    },
  };
});

// A fresh module graph per test: the answer about WebGL is kept for the run once asked.
async function freshMapView(webGl: boolean, locale = 'en') {
  vi.resetModules();
  // A null for both "webgl2" and "webgl" means no support; an empty object is enough for a yes, as
  // only its presence is tested.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    webGl ? ({} as RenderingContext) : null,
  );
  // Imported after the reset, so that the language is switched on the same `i18n` instance the
  // fresh MapView reads.
  const { setUpLanguages } = await import('../../../core/localization/transalation/translations');
  const { i18n } = await import('../../../framework/i18n');
  setUpLanguages();
  await i18n.switchTo(locale);
  const { MapView } = await import('./map_view');
  return MapView;
}

beforeEach(() => {
  canvas.fails = false;
  canvas.mounts = 0;
});

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * A real timer turn gives the dynamic import time to arrive, and `act` applies the state change it
 * causes.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 0)));

describe('MapView', () => {
  it('shows the map once its chunk has arrived, and makes it anew on each visit', async () => {
    const MapView = await freshMapView(true);
    const first = render(<MapView />);
    expect(screen.queryByTestId('map-canvas')).toBeNull();
    await settle();
    expect(screen.getByTestId('map-canvas')).toBeTruthy();
    first.unmount();
    // The chunk is already kept from the first visit, but a new MapView starts at "loading" again
    // and mounts a second canvas.
    render(<MapView />);
    await settle();
    expect(canvas.mounts).toBe(2);
  });

  // The columns are the test name, WebGL support and whether the canvas fails. Without WebGL the
  // view starts out unavailable and the canvas mounts 0 times; in the other row it mounts once,
  // reports failure and is taken away.
  it.each([
    ['without WebGL, and never loads the map', false, false],
    ['when the map cannot be made', true, true],
  ])('shows a plain message %s', async (_name, webGl, fails) => {
    canvas.fails = fails;
    const MapView = await freshMapView(webGl);
    render(<MapView />);
    await settle();
    expect(screen.getByRole('status').textContent).toBe('The map cannot be shown on this device.');
    expect(screen.queryByTestId('map-canvas')).toBeNull();
    expect(canvas.mounts).toBe(fails ? 1 : 0);
    expect(screen.getByRole('searchbox')).toBeTruthy();
  });

  it.each([
    ['en', 'Search'],
    ['ro', 'Căutare'],
    ['de', 'Søg'],
  ])('in "%s" the search hint reads "Search" and the box is named %s', async (locale, name) => {
    // The search box is drawn in every state, so these cases do without WebGL and need no wait for
    // the map.
    const MapView = await freshMapView(false, locale);
    render(<MapView />);
    const box = screen.getByRole('searchbox', { name });
    expect(box.getAttribute('placeholder')).toBe('Search');
    expect(screen.getByRole('search')).toBeTruthy();
  });

  it.each([
    ['en', 'Map offline: showing pins only'],
    ['ro', 'Hartă offline: se afișează doar marcajele'],
    ['de', 'Kort offline: viser kun markører'],
  ])('in "%s" says over the map that it is offline, until the map says it is back', async (locale, note) => {
    const MapView = await freshMapView(true, locale);
    render(<MapView />);
    await settle();
    // The offline note and the "cannot be shown" message share the "status" role, so finding none
    // rules out both.
    expect(screen.queryByRole('status')).toBeNull();
    await act(() => canvas.offline?.(true));
    expect(screen.getByRole('status').textContent).toBe(note);
    expect(screen.getByTestId('map-canvas')).toBeTruthy();
    await act(() => canvas.offline?.(false));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('takes typing, and submitting keeps the page where it is', async () => {
    const MapView = await freshMapView(true);
    render(<MapView />);
    await settle();
    const box = screen.getByRole<HTMLInputElement>('searchbox');
    fireEvent.input(box, { target: { value: 'Ottawa' } });
    // Built by hand so that the test can read `defaultPrevented` afterwards; it must be cancelable
    // for that to turn true.
    const submitted = new Event('submit', { bubbles: true, cancelable: true });
    screen.getByRole('search').dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
    expect(box.value).toBe('Ottawa');
    expect(canvas.mounts).toBe(1);
  });
});
