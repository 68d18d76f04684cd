import type { Verdict } from './report';
import { median } from './util';

/** A figure and the 90 % interval of it that resampling its samples gives. */
export interface Estimate {
  value: number;
  low: number;
  high: number;
}

const LEVEL = 0.9;
const ROUNDS = 2000;

// A fixed seed: the same samples always give the same interval.
function random(seed = 0x9e3779b9): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 2 ** 32;
  };
}

function resample(values: readonly number[], next: () => number): number[] {
  return values.map(() => values[Math.floor(next() * values.length)] as number);
}

/**
 * `figure` of the samples (each series resampled on its own, with replacement) and the interval
 * that holds the middle 90 % of its resampled values.
 */
export function resampled(
  series: readonly (readonly number[])[],
  figure: (...medians: number[]) => number,
): Estimate {
  const next = random();
  const values: number[] = [];
  for (let i = 0; i < ROUNDS; i++) values.push(figure(...series.map((s) => median(resample(s, next)))));
  values.sort((a, b) => a - b);
  const at = (q: number) => values[Math.min(values.length - 1, Math.floor(q * values.length))] as number;
  return { value: figure(...series.map(median)), low: at((1 - LEVEL) / 2), high: at((1 + LEVEL) / 2) };
}

/** The median of the samples and its interval. */
export const medianOf = (values: readonly number[]): Estimate => resampled([values], (m) => m);

/**
 * An aim of "at most `aim`" judged on an interval: met only when all of it is within the aim, missed
 * only when all of it is above, else undecided (the machine's noise does not tell).
 */
export function intervalVerdict(estimate: Estimate, aim: number): Verdict {
  if (estimate.high <= aim) return 'met';
  if (estimate.low > aim) return 'MISSED';
  return 'undecided';
}

export const withInterval = (estimate: Estimate, format: (value: number) => string): string =>
  `${format(estimate.value)} (90 %: ${format(estimate.low)}–${format(estimate.high)})`;
