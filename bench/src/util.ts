export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export { freePort } from '../../e2e/src/ports';

/** Runs `op` with a time limit, so that one stuck measurement cannot hold up the whole bench. */
export async function withTimeout<T>(what: string, ms: number, op: () => Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  try {
    return await Promise.race([op(), limit]);
  } finally {
    clearTimeout(timer);
  }
}

export function describeError(error: unknown): string {
  return error instanceof Error ? (error.message.split('\n')[0] ?? error.name) : String(error);
}

export const ms = (value: number): string =>
  Number.isFinite(value) ? `${value.toFixed(value < 10 ? 1 : 0)} ms` : 'n/a';
export const kb = (bytes: number): string =>
  Math.abs(bytes) < 1024 ? '< 1 KB' : `${(bytes / 1024).toFixed(1)} KB`;
export const mb = (bytes: number): string => `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
export const ratio = (value: number): string =>
  Number.isFinite(value) ? `${value < 0.1 ? value.toPrecision(2) : value.toFixed(2)}×` : 'n/a';

/** "median (min–max)" of a series. */
export function spread(values: readonly number[], format: (value: number) => string): string {
  return `${format(median(values))} (${format(Math.min(...values))}–${format(Math.max(...values))})`;
}

/**
 * Heap held, from per-draw figures taken after forced collections: their median, and never below
 * nothing (a figure under zero is the collector's noise, not memory given back).
 */
export const heldHeap = (values: readonly number[]): number => Math.max(0, median(values));

/** A small seeded generator, so that the same figures always resample alike. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * The median of `values` and its resampled (bootstrap) interval: the medians of `rounds` samples of
 * the same size drawn with replacement, cut at the two tails of `level` (90 % by default).
 */
export function medianInterval(
  values: readonly number[],
  level = 0.9,
  rounds = 10_000,
): { median: number; low: number; high: number } {
  return resampled([values], ([sample]) => median(sample as number[]), level, rounds);
}

/** The ratio of the medians of `top` and `bottom`, each resampled on its own, and its interval. */
export function medianRatioInterval(
  top: readonly number[],
  bottom: readonly number[],
  level = 0.9,
  rounds = 10_000,
): { median: number; low: number; high: number } {
  return resampled([top, bottom], ([a, b]) => median(a as number[]) / median(b as number[]), level, rounds);
}

/** A figure of `groups` and its bootstrap interval: the figure of resampled groups, cut at the tails. */
function resampled(
  groups: readonly (readonly number[])[],
  figure: (samples: readonly number[][]) => number,
  level: number,
  rounds: number,
): { median: number; low: number; high: number } {
  const random = seeded(groups.reduce((sum, g) => sum * 31 + g.length, 17));
  const samples = groups.map((g) => new Array<number>(g.length));
  const figures: number[] = [];
  for (let round = 0; round < rounds; round++) {
    groups.forEach((g, k) => {
      const sample = samples[k] as number[];
      for (let i = 0; i < g.length; i++) sample[i] = g[Math.floor(random() * g.length)] as number;
    });
    figures.push(figure(samples));
  }
  figures.sort((a, b) => a - b);
  const tail = (1 - level) / 2;
  const at = (q: number) =>
    figures[Math.min(rounds - 1, Math.max(0, Math.round(q * (rounds - 1))))] as number;
  return { median: figure(groups.map((g) => [...g])), low: at(tail), high: at(1 - tail) };
}
