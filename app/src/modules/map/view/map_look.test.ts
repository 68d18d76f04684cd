/*
 * Drives MapLook by hand: a fake map fires the library's events on demand, a real connectivity
 * store announces the network, and fake timers move the retry clock. Setup has already completed
 * one fetch of the remote style before each test begins, so counts of tries start at 1. The tests
 * then compare two records, the styles handed to the map and the offline notes sent to the
 * callback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Map as MapLibreMap } from 'maplibre-gl';

vi.mock('../../../framework/log', () => ({ log: vi.fn() }));
const { MapLook } = await import('./map_look');
const { ConnectivityStore } = await import('../../../core/services/offline/connectivity');
let connectivity = new ConnectivityStore();
const { RETRY_DELAYS_MS } = await import('../../../core/services/offline/retry_timer');
/** The network comes back, as the connectivity store announces it. */
const backOnline = () => {
  // Going offline first makes the second call a real change, whatever state the store was in. The
  // variable is read at call time, so this acts on the store made for the current test.
  connectivity.deviceChanged(false);
  connectivity.deviceChanged(true);
};
const { TERRAIN_NAME } = await import('./map_style');

const REMOTE = 'https://maps.test/style.json';

/** A stand-in for the map library's map: keeps its listeners and the styles it was given. */
class FakeMap {
  readonly styles: unknown[] = [];
  private readonly listeners = new Map<string, Set<(event: object) => void>>();
  /**
   * Starts as the built-in look. MapLook compares this name with TERRAIN_NAME to tell whether a
   * loaded style is the remote one, so setStyle must keep it current.
   */
  private current = TERRAIN_NAME;

  on(type: string, listener: (event: object) => void): this {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)?.add(listener);
    return this;
  }
  off(type: string, listener: (event: object) => void): this {
    this.listeners.get(type)?.delete(listener);
    return this;
  }
  fire(type: string, event: object = {}): void {
    for (const listener of this.listeners.get(type) ?? []) listener(event);
  }
  setStyle(style: string | { name: string }): void {
    this.styles.push(style);
    this.current = typeof style === 'string' ? 'Remote' : style.name;
  }
  getStyle(): { name: string } {
    return { name: this.current };
  }
  /** The remote style arrives and its tiles draw. */
  loads(): void {
    // Order matters: 'style.load' marks the remote style as loaded, and 'idle' takes the note down
    // only once that mark is set.
    this.fire('style.load');
    this.fire('idle');
  }
}

let map: FakeMap;
let notes: boolean[];
let look: InstanceType<typeof MapLook>;

const remoteTries = () => map.styles.filter((style) => style === REMOTE).length;
/**
 * Moving the clock by zero fires no later retry but lets pending promises run, so the awaited
 * remote style reaches setStyle.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(async () => {
  vi.useFakeTimers();
  map = new FakeMap();
  notes = [];
  connectivity = new ConnectivityStore();
  look = new MapLook(
    connectivity,
    map as unknown as MapLibreMap,
    () => Promise.resolve(REMOTE),
    (offline) => notes.push(offline),
  );
  await settle();
});

afterEach(() => {
  // Stops while the fake clock is still installed, so that a pending retry is cancelled on the
  // clock that holds it.
  look.stop();
  vi.useRealTimers();
});

describe('MapLook', () => {
  it('puts the remote style on the map and says nothing while it draws', () => {
    map.loads();
    expect(map.styles).toEqual([REMOTE]);
    expect(notes).toEqual([]);
  });

  // The sixth argument says the map already carries the remote style, so the constructor skips its
  // first fetch. The single try counted at the end is therefore the one made after the network
  // returns.
  it('on a map made on the remote style sets nothing more, and still falls back and tries again', async () => {
    look.stop();
    map = new FakeMap();
    look = new MapLook(
      connectivity,
      map as unknown as MapLibreMap,
      () => Promise.resolve(REMOTE),
      (offline) => notes.push(offline),
      undefined,
      true,
    );
    await settle();
    expect(map.styles).toEqual([]);
    map.fire('error', { error: new Error('Failed to fetch') });
    expect(map.getStyle().name).toBe(TERRAIN_NAME);
    backOnline();
    await settle();
    expect(remoteTries()).toBe(1);
    expect(notes).toEqual([true]);
  });

  it('when the style cannot be fetched shows the built-in look and the note, and tries again when online', async () => {
    map.fire('error', { error: new Error('Failed to fetch') });
    expect(map.getStyle().name).toBe(TERRAIN_NAME);
    expect(notes).toEqual([true]);

    backOnline();
    await settle();
    expect(remoteTries()).toBe(2);
    map.loads();
    expect(notes).toEqual([true, false]);
  });

  it('when tiles cannot be fetched keeps the style (what is kept still draws) and shows the note', () => {
    map.fire('style.load');
    // A sourceId marks a tile or source failure, which leaves the style in place. The 'idle' that
    // follows must not clear the note, because an error has occurred since the last try.
    map.fire('error', { error: new Error('Failed to fetch'), sourceId: 'streets' });
    map.fire('idle');
    expect(map.styles).toEqual([REMOTE]);
    expect(notes).toEqual([true]);
  });

  it('takes a missing sprite or glyph after the style has loaded for no reason to say offline', () => {
    map.fire('style.load');
    // With no sourceId and the style already loaded, the error is ignored; the same event before
    // 'style.load' would count as the style itself failing.
    map.fire('error', { error: new Error('sprite') });
    map.fire('idle');
    expect(notes).toEqual([]);
  });

  it('tries again on the growing timer while offline, and keeps the note while tries fail', async () => {
    const [first = 0, second = 0] = RETRY_DELAYS_MS;
    map.fire('error', { error: new Error('blocked') });
    await vi.advanceTimersByTimeAsync(first);
    expect(remoteTries()).toBe(2);
    // This failure arrives while the note is already up, so it neither repeats the note nor
    // restarts the timer. The timer set its second delay itself when it fired, which is why the
    // third try comes exactly `second` ms after the second.
    map.fire('error', { error: new Error('blocked') });
    map.fire('idle');
    expect(notes).toEqual([true]);
    await vi.advanceTimersByTimeAsync(second - 1);
    expect(remoteTries()).toBe(2);
    await vi.advanceTimersByTimeAsync(1);
    map.loads();
    expect(notes).toEqual([true, false]);
    // Back on line: no more tries.
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    expect(remoteTries()).toBe(3);
  });

  it('once stopped, neither the map nor the network wakes it', async () => {
    map.fire('error', { error: new Error('blocked') });
    // Stopping with the note up and a retry pending has to silence three sources: the timer, the
    // connectivity store and the map's own events. The counts stay at one try and one note.
    look.stop();
    backOnline();
    await vi.advanceTimersByTimeAsync(10 * 60_000);
    map.fire('error', { error: new Error('again'), sourceId: 'streets' });
    expect(remoteTries()).toBe(1);
    expect(notes).toEqual([true]);
  });
});
