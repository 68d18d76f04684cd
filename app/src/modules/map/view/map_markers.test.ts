/*
 * Runs loadMarkers against a stubbed image codec and stubbed object URLs, recording what it hands
 * to its place callback. The tests cover failure and retry, the elements built, the wait for the
 * map, and leaving the tab before, during and after that work. The icon promise sits in a module
 * variable of map_markers, so it outlives a single test: the failing case has to run first, while
 * no icon has been made, and the later tests reuse its success.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { decodeAndEncodePng, scaledSize } from '../../../platform/image_codec';
import { MARKERS, loadMarkers, type Marker } from './map_markers';
import type * as ImageCodec from '../../../platform/image_codec';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));

// The codec is stubbed with a 140 x 200 asset; the real scaling rule sizes it at the width asked for.
vi.mock('../../../platform/image_codec', async (importOriginal) => {
  const real = await importOriginal<typeof ImageCodec>();
  return { ...real, decodeAndEncodePng: vi.fn() };
});

const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);
let createObjectURL: MockInstance<typeof URL.createObjectURL>;
let revokeObjectURL: MockInstance<typeof URL.revokeObjectURL>;

beforeEach(() => {
  // A width of 70 gives a height of 200 * 70 / 140 = 100, which is the 70 x 100 the elements are
  // checked for.
  vi.mocked(decodeAndEncodePng).mockImplementation((_url, width) =>
    Promise.resolve({ bytes: PNG, ...scaledSize(140, 200, width) }),
  );
  createObjectURL = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:marker-icon');
  revokeObjectURL = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
});

function collect() {
  const placed: Array<{ marker: Marker; element: HTMLElement }> = [];
  return { placed, place: (marker: Marker, element: HTMLElement) => placed.push({ marker, element }) };
}

describe('loadMarkers', () => {
  // First: the icon is made once per run, and only a failure is tried again.
  it('places nothing when the icon cannot be made, and does not fail; the next visit makes it again, and only that once', async () => {
    // The first call uses up this rejection; later calls fall back to the implementation set in
    // beforeEach.
    vi.mocked(decodeAndEncodePng).mockRejectedValueOnce(new Error('image not found (HTTP 404)'));
    const { placed, place } = collect();
    await expect(loadMarkers(place, new AbortController().signal)).resolves.toBeUndefined();
    expect(placed).toEqual([]);
    await loadMarkers(place, new AbortController().signal);
    await loadMarkers(place, new AbortController().signal);
    // Two successful visits place five markers each. The codec count of 2 is one failed make plus
    // one good one, so the third visit reused the kept icon.
    expect(placed).toHaveLength(10);
    expect(decodeAndEncodePng).toHaveBeenCalledTimes(2);
  });

  it('places the five markers in table order, each a labelled 70 x 100 icon', async () => {
    const { placed, place } = collect();
    await loadMarkers(place, new AbortController().signal);
    expect(placed.map((p) => [p.marker.id, p.marker.latitude, p.marker.longitude])).toEqual([
      ['ch3', 45.493703392388014, -75.75052594772397],
      ['ch42', 45.49484653955305, -75.7225451454927],
      ['ch426', 45.490329967893096, -75.74567832489008],
      ['ch4', 45.49153073990902, -75.70078763505146],
      ['ch5', 45.472052851197155, -75.7484411717145],
    ]);
    for (const { marker, element } of placed) {
      expect(element.dataset.markerId).toBe(marker.id);
      expect(element.getAttribute('role')).toBe('img');
      expect(element.getAttribute('aria-label')).toBe(marker.id);
      const image = element.querySelector('img');
      expect([image?.width, image?.height, image?.getAttribute('src')]).toEqual([
        70,
        100,
        'blob:marker-icon',
      ]);
    }
    const blob = createObjectURL.mock.calls[0]?.[0] as Blob;
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(PNG);
  });

  it('places the markers only once the map is ready for them, and none if the tab is left first', async () => {
    for (const leaves of [false, true]) {
      let styled = () => {};
      const ready = new Promise<void>((resolve) => (styled = resolve));
      const left = new AbortController();
      const { placed, place } = collect();
      const loading = loadMarkers(place, left.signal, ready);
      // The object URL is made after the first abort check, so an abort from here on has to be
      // caught by the second check, after the wait for ready.
      await vi.waitFor(() => expect(createObjectURL).toHaveBeenCalled());
      expect(placed).toEqual([]);
      if (leaves) left.abort();
      styled();
      await loading;
      expect(placed).toHaveLength(leaves ? 0 : MARKERS.length);
      // Without this, the second pass's waitFor would succeed at once on the first pass's call,
      // and the abort could come too early to reach the second check.
      createObjectURL.mockClear();
    }
  });

  it('places nothing once the tab is left before the icon is ready', async () => {
    const left = new AbortController();
    const { placed, place } = collect();
    const loading = loadMarkers(place, left.signal);
    // loadMarkers is still suspended at its first await here, so the check right after it sees the
    // abort and returns before an object URL is made.
    left.abort();
    await loading;
    expect(placed).toEqual([]);
    expect(createObjectURL).not.toHaveBeenCalled();
  });

  it('releases the icon when the tab is left after the markers were placed', async () => {
    const left = new AbortController();
    const { placed, place } = collect();
    await loadMarkers(place, left.signal);
    expect(placed).toHaveLength(MARKERS.length);
    expect(revokeObjectURL).not.toHaveBeenCalled();
    // Abort listeners run synchronously inside abort(), so the release can be checked on the next
    // line without waiting.
    left.abort();
    expect(revokeObjectURL).toHaveBeenCalledWith('blob:marker-icon');
  });
});
