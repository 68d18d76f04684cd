import lighthouse from 'lighthouse';
import { launchChromium } from './chromium';
import { freePort, ms, withTimeout } from './util';

export interface LighthouseResult {
  score: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  speedIndex: number;
  warnings: string[];
  /** Opportunities Lighthouse still finds, with the time it says each would save. */
  opportunities: string[];
}

/**
 * Lighthouse's default mobile run (simulated slow 4G and a 4x slower CPU) of the performance
 * category, in a Chromium of its own that it drives over a debugging port.
 */
export async function benchLighthouse(url: string): Promise<LighthouseResult> {
  const port = await freePort();
  const browser = await launchChromium([`--remote-debugging-port=${port}`]);
  try {
    const result = await withTimeout('the Lighthouse run', 120_000, () =>
      lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] }),
    );
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
    const score = lhr.categories.performance?.score;
    if (typeof score !== 'number') throw new Error('Lighthouse gave no performance score');
    return {
      score: Math.round(score * 100),
      fcp: audit('first-contentful-paint'),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
      speedIndex: audit('speed-index'),
      warnings: lhr.runWarnings,
      opportunities: Object.values(lhr.audits)
        .filter((a) => a.details?.type === 'opportunity' && (a.details.overallSavingsMs ?? 0) > 0)
        .map(
          (a) => `${a.id} ${ms(a.details?.type === 'opportunity' ? (a.details.overallSavingsMs ?? 0) : 0)}`,
        ),
    };
  } finally {
    await browser.close();
  }
}

/** `runs` Lighthouse runs one after the other (each in a fresh browser), and the run of median score. */
export async function benchLighthouseRuns(
  url: string,
  runs = 3,
): Promise<{ all: LighthouseResult[]; median: LighthouseResult }> {
  const all: LighthouseResult[] = [];
  for (let i = 0; i < runs; i++) all.push(await benchLighthouse(url));
  const sorted = [...all].sort((a, b) => a.score - b.score);
  return { all, median: sorted[sorted.length >> 1] as LighthouseResult };
}
