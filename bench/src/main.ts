/*
 * Measures the built app and its reference server and reports the figures as one table, with an
 * aim and a verdict where a figure has one. Set-up starts the API server, builds the app against
 * its address, then serves that build from a second server. The named parts then run one after
 * another through a shared guard that applies the command-line filter and a time limit and turns a
 * failure into a row of its own. Each part hands raw samples to a function that reduces them to
 * rows, and all rows gather in one array in table order. Browser and servers are closed before the
 * scaling part and the final report, and a failed row sets a non-zero exit code.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, totalmem } from 'node:os';
import { join, resolve } from 'node:path';
import type { Browser } from 'playwright-core';
import { buildApp, buildBenchPages, measureBundle, writeFloorPage, type BundleSizes } from './builds';
import { chromePath, launchChromium } from './chromium';
import { benchDecodeApart } from './decode';
import { makeTransportRows, transportsReplyText, type TransportRow } from './fixtures';
import { lighthouseRows, precacheRows, startRows, wireRows } from './delivery';
import { benchList } from './list';
import { benchMap, LAND, type MapResult, type MapTiming } from './map';
import { benchLongList, type ListHold, type LongListResult, type PageStep } from './long_list';
import { activeTransportRows, logIn, startReferenceServer, type ReferenceServer } from './reference_server';
import {
  failedRow,
  intervalVerdict,
  markdownTable,
  row,
  textTable,
  verdict,
  type Row,
  type Verdict,
} from './report';
import { benchRestart } from './restart';
import { benchScale } from './scale';
import { benchServer } from './server_load';
import {
  benchTaps,
  TAP_CPU_SLOWDOWN,
  type StepCounts,
  type TapFigures,
  type TapResult,
  type TapStep,
} from './taps';
import { countStatusTaps, TAPS_BEFORE } from './tap_count';
import {
  describeError,
  freePort,
  heldHeap,
  kb,
  mb,
  median,
  medianInterval,
  medianRatioInterval,
  ms,
  ratio,
  spread,
  withTimeout,
} from './util';

/** JS heap per card of the Active list before the cards were slimmed down (bench run of 20 December 2026). */
const HEAP_PER_CARD_BEFORE = 8.3 * 1024;
// A long task of 0 ms is none at all.
const whole = (value: number): string => (value === 0 ? 'none' : ms(value));

/**
 * Two levels up from this file's own folder, so the paths hold whatever folder the bench is
 * started from.
 */
const root = resolve(import.meta.dirname, '..', '..');
/**
 * Builds, sample files and reports all go here; main creates it before anything is written.
 */
const out = join(root, 'bench', '.out');

/**
 * Describes the machine beside the figures, since times from different machines cannot be
 * compared. A browser that cannot be started leaves 'unknown' in the text instead of losing a
 * finished report.
 */
function machine(): string {
  let chromium = 'unknown';
  try {
    chromium = execFileSync(chromePath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    // reported as unknown
  }
  return [
    `CPU: ${cpus()[0]?.model ?? 'unknown'}, ${availableParallelism()} logical cores`,
    `Memory: ${(totalmem() / 1024 ** 3).toFixed(1)} GiB`,
    `Node ${process.version}, ${chromium}`,
  ].join('\n');
}

/** Prints the table and keeps it in bench/.out/last-run.md; a failed part fails the run. */
function report(rows: Row[], began: number): void {
  // Counted from the start of main, so server start-up and builds are part of it.
  const seconds = ((Date.now() - began) / 1000).toFixed(0);
  const about = machine();
  console.log(`\n${textTable(rows)}\n\n${about}\nWhole bench: ${seconds} s`);
  // The two spaces before each newline are Markdown's hard line break; without them the machine's
  // lines would run together into one paragraph.
  writeFileSync(
    join(out, 'last-run.md'),
    `${markdownTable(rows)}\n\n${about.split('\n').join('  \n')}  \nWhole bench: ${seconds} s\n`,
  );
  // Only 'failed' changes the exit code; a row that is 'MISSED' or 'undecided' leaves it alone.
  // Setting exitCode instead of calling process.exit lets pending output finish.
  if (rows.some((r) => r.verdict === 'failed')) process.exitCode = 1;
}

// `npm run bench -- taps decoding` runs only the parts named (the builds always run).
const only = process.argv.slice(2).map((name) => name.toLowerCase());

/** Runs one part; a part that fails costs its own rows only, and says why. */
async function part(rows: Row[], name: string, limitMs: number, run: () => Promise<Row[]>): Promise<void> {
  // A word selects every part whose name contains it: 'list' runs both 'Active list' and 'long
  // list', and 'start' also runs 'cold restart'. With no words given, nothing is filtered.
  if (only.length > 0 && !only.some((word) => name.toLowerCase().includes(word))) return;
  const started = Date.now();
  process.stderr.write(`bench: ${name}...`);
  try {
    // Rows are added only once the whole part has resolved, so a part that fails halfway or runs
    // over its limit leaves one failed row and no partial figures.
    rows.push(...(await withTimeout(name, limitMs, run)));
    process.stderr.write(` ${((Date.now() - started) / 1000).toFixed(0)} s\n`);
  } catch (error) {
    // Progress goes to stderr, which keeps stdout for the table alone.
    process.stderr.write(` failed: ${describeError(error)}\n`);
    rows.push(failedRow(name, describeError(error)));
  }
}

/**
 * Judges the first screen's scripts against a limit of 26 × 1024 = 26,624 bytes gzipped. The map
 * chunk is shown without an aim, and a build in which none was found says so in its row.
 */
function bundleRows(sizes: BundleSizes): Row[] {
  return [
    row(
      'First-screen JS (entry + static imports, gzip)',
      kb(sizes.firstScreenJsGzip),
      `all JS ${kb(sizes.allJsGzip)}`,
      '',
      '≤ 26 KB',
      verdict(sizes.firstScreenJsGzip <= 26 * 1024),
    ),
    row(
      'Map library chunk (loaded with the Map tab, gzip)',
      sizes.mapChunkGzip === undefined ? 'not found' : kb(sizes.mapChunkGzip),
    ),
  ];
}

/** The splash's two seconds, and how soon after them Home should show its counts. */
const SPLASH_MS = 2000;
/**
 * Allowance after the splash ends, not from navigation. With first paint at 900 ms and the counts
 * at 3,150 ms, restartRows gets 3,150 − 900 − 2,000 = 250 ms, which is within it.
 */
const RESTART_AIM_MS = 300;

/** Pairs a tap run takes: the time aims are settled on the median of at least fifteen. */
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 15);

/** What a tap may do, counted: at most `max`, or at most `times` the cold page's count. */
interface CountAim {
  count: keyof StepCounts;
  max?: number;
  /**
   * Read by tapRows only when `max` is absent, so an aim should set one of the two.
   */
  times?: number;
}

/**
 * Gives the order and the wording of the count rows that tapRows prints for each step.
 */
const COUNTS: readonly { count: keyof StepCounts; what: string }[] = [
  { count: 'components', what: 'components rendered' },
  { count: 'vnodes', what: 'vnodes diffed' },
  { count: 'mutations', what: 'DOM mutation records' },
  { count: 'styleRecalcs', what: 'style recalcs' },
  { count: 'elementsRestyled', what: 'elements restyled' },
  { count: 'layouts', what: 'layouts' },
  { count: 'layoutObjects', what: 'layout objects' },
];

/**
 * Limits are compared with the median over the runs. A counter with no entry here, as all of them
 * under page2, is still printed, with neither target nor verdict. The Record type makes a new
 * TapStep fail to compile until it has a list.
 */
const COUNT_AIMS: Record<TapStep, readonly CountAim[]> = {
  active: [
    { count: 'components', max: 16 },
    { count: 'mutations', max: 12 },
    { count: 'elementsRestyled', times: 1.15 },
    { count: 'layoutObjects', times: 1.1 },
  ],
  page2: [],
  save: [
    { count: 'styleRecalcs', max: 3 },
    { count: 'layoutObjects', times: 1.2 },
    { count: 'components', max: 11 },
  ],
};

/** A pair whose cold side took this much longer than the cold sides' median came in a slow spell. */
const SLOW_SPELL = 1.3;
/**
 * Separate from SLOW_SPELL although the number is the same: this one decides the verdict, while
 * that one only picks which pairs are named in the row.
 */
const TAP_TIME_AIM = 1.3;

/**
 * Turns the raw samples of the tap runs into rows: for each step a comparison with the warm page,
 * the judged comparison with the cold page, the longest tasks, and then the counters. The arrays
 * in a step's figures are matched by index, so entry i on every side must come from the same run.
 */
function tapRows(r: TapResult): Row[] {
  const conditions = `CPU ÷${TAP_CPU_SLOWDOWN}, median (min–max) of ${r.runs}`;
  // The second entry has no step key: it is the same tap timed to an earlier moment, so it gets
  // the time rows but no counter rows.
  const steps: [TapStep | undefined, string, string, TapFigures][] = [
    ['active', 'Tap Active → 10 cards drawn', 'same GET + its screen by DOM calls', r.steps.active],
    [
      undefined,
      `Tap Active → the ${r.cardsOnScreen} cards on screen drawn`,
      'same GET + its screen by DOM calls',
      r.activeOnScreen,
    ],
    ['page2', 'End of scroll → page 2 drawn', 'same GET + 10 rows by DOM calls', r.steps.page2],
    [
      'save',
      'SAVE → success bar drawn',
      'the dialog closed, same PUT, then the list uncovered + the card and the bar by DOM calls',
      r.steps.save,
    ],
  ];
  const result: Row[] = [];
  for (const [step, name, plain, figures] of steps) {
    // Each run's app and cold page come seconds apart, so a slow spell of the machine mostly slows
    // both: the aim is judged on the runs' own ratios, their median and its resampled interval.
    const ratios = figures.appMs.map((app, i) => app / (figures.coldMs[i] as number));
    // The median of the ratios can differ from the ratio of the medians. App times of 100, 200 and
    // 330 ms against cold times of 100, 100 and 300 ms give ratios 1, 2 and 1.1, whose median is
    // 1.1, while the medians alone give 200 / 100 = 2. The verdict uses the first; the row prints
    // both.
    const interval = medianInterval(ratios);
    const coldMedian = median(figures.coldMs);
    // Collects run numbers counted from 1. Cold times of 100, 110 and 150 ms have a median of 110
    // and a limit of 143, so pair 3 is listed. Listed pairs stay in the ratios; they are named to
    // explain a wide interval, not removed.
    const slow = figures.coldMs.flatMap((cold, i) => (cold > SLOW_SPELL * coldMedian ? [i + 1] : []));
    result.push(
      row(
        `${name} (${conditions})`,
        spread(figures.appMs, ms),
        `${plain}, in the app's warm page ${spread(figures.plainMs, ms)}`,
        ratio(median(figures.appMs) / median(figures.plainMs)),
      ),
      row(
        `${name}: the cold pair, median of ${ratios.length} pairs' own ratios [90 % interval]`,
        spread(figures.appMs, ms),
        `the same in a fresh page ${spread(figures.coldMs, ms)}; ratio of the medians ${ratio(
          median(figures.appMs) / coldMedian,
        )}; slow-spell pairs (cold side > ${SLOW_SPELL}× its median): ${slow.length === 0 ? 'none' : slow.join(', ')}`,
        `${ratio(interval.median)} [${ratio(interval.low)}–${ratio(interval.high)}]`,
        `≤ ${TAP_TIME_AIM}× plain`,
        intervalVerdict(interval, TAP_TIME_AIM),
      ),
    );
    // A long task counts against the app only in a run where neither plain side had one.
    const over = figures.appLongestTask.filter(
      (task, i) =>
        task > 50 && (figures.plainLongestTask[i] ?? 0) <= 50 && (figures.coldLongestTask[i] ?? 0) <= 50,
    ).length;
    // A single run with a long task of the app's own is enough to miss this aim, unlike the time
    // aims, which rest on medians.
    result.push(
      row(
        `${name}: longest task`,
        `${spread(figures.appLongestTask, whole)}; over 50 ms alone in ${over} of ${r.runs} runs`,
        `plain ${spread(figures.plainLongestTask, whole)}, cold ${spread(figures.coldLongestTask, whole)}`,
        '',
        'none over 50 ms that the plain sides lack',
        verdict(over === 0),
      ),
    );
    // Narrows step to a real key before COUNT_AIMS is indexed with it, and keeps empty count
    // samples away from the medians below.
    if (step === undefined || figures.appCounts.length === 0) continue;
    for (const { count, what } of COUNTS) {
      const app = figures.appCounts.map((c) => c[count]);
      const cold = figures.coldCounts.map((c) => c[count]);
      const aim = COUNT_AIMS[step].find((a) => a.count === count);
      const figure = median(app);
      const base = median(cold);
      // These stay empty when the counter has no aim, which leaves the row's target and verdict
      // blank.
      let target = '';
      let met: Verdict = '';
      if (aim?.max !== undefined) {
        target = `≤ ${aim.max}`;
        met = verdict(figure <= aim.max);
      } else if (aim?.times !== undefined) {
        target = `≤ ${aim.times}× cold`;
        // The allowance scales with what the cold page did: a factor of 1.2 and a cold median of
        // 50 allow up to 60. A cold median of 0 allows nothing above 0.
        met = verdict(figure <= aim.times * base);
      }
      // The label keeps the part of the name before the arrow, so 'Tap Active → 10 cards drawn'
      // becomes 'Tap Active'. The ratio is left blank when the cold median is 0, where a division
      // would give Infinity or NaN.
      result.push(
        row(
          `${name.split(' →')[0]}: ${what} (trace and page counts, median (min–max) of ${app.length})`,
          spread(app, String),
          `cold page ${spread(cold, String)}`,
          base > 0 ? ratio(figure / base) : '',
          target,
          met,
        ),
      );
    }
  }
  return result;
}

/** The Map tab may take this much of what the plain page of the same library takes. */
const MAP_TIME_AIM = 1.1;

/**
 * Judges the Map tab in the same way as the cold pairs of tapRows: one ratio per pair, then their
 * median and interval. Whether the markers came with the first draw is shown without an aim, and
 * the first draw's colour has an aim on the app's side only.
 */
function mapRows(r: MapResult): Row[] {
  const appMs = r.app.map((t) => t.ms);
  const plainMs = r.plain.map((t) => t.ms);
  // app[i] and plain[i] must come from the same pair, or a slow spell of the machine would no
  // longer cancel out.
  const ratios = appMs.map((app, i) => app / (plainMs[i] as number));
  const interval = medianInterval(ratios);
  const plainMedian = median(plainMs);
  const slow = plainMs.flatMap((plain, i) => (plain > SLOW_SPELL * plainMedian ? [i + 1] : []));
  // Markers that come with the map's first draw are in place by the time it is made.
  const withFirstDraw = (side: MapTiming[]) => side.filter((t) => t.markersMs <= t.drawnMs).length;
  // Counts the draws whose first colour was exactly LAND; a close shade does not count.
  const onStyle = (side: MapTiming[]) => side.filter((t) => t.firstColour === LAND).length;
  const apart = (side: MapTiming[]) =>
    `first draw ${spread(
      side.map((t) => t.drawnMs),
      ms,
    )}, markers ${spread(
      side.map((t) => t.markersMs),
      ms,
    )}, markers by the first draw in ${withFirstDraw(side)} of ${side.length}`;
  return [
    row(
      `Map tab → the map drawn with its markers (tap → frame; CPU ÷${TAP_CPU_SLOWDOWN}, software WebGL), median of ${ratios.length} pairs' own ratios [90 % interval]`,
      spread(appMs, ms),
      `plain page of the same library, navigation → frame ${spread(plainMs, ms)}; ratio of the medians ${ratio(
        median(appMs) / plainMedian,
      )}; slow-spell pairs (plain side > ${SLOW_SPELL}× its median): ${slow.length === 0 ? 'none' : slow.join(', ')}`,
      `${ratio(interval.median)} [${ratio(interval.low)}–${ratio(interval.high)}]`,
      `≤ ${MAP_TIME_AIM}× plain`,
      intervalVerdict(interval, MAP_TIME_AIM),
    ),
    row('Map tab: first draw and markers apart', apart(r.app), `plain page: ${apart(r.plain)}`),
    row(
      `Map tab: the first draw is of the chosen style (its land in the map's middle), of ${r.app.length}`,
      String(onStyle(r.app)),
      `plain page ${onStyle(r.plain)}; colours seen ${[...new Set([...r.app, ...r.plain].map((t) => t.firstColour))].join(', ')}`,
      '',
      'every one',
      verdict(onStyle(r.app) === r.app.length),
    ),
  ];
}

/** How many pages at each end of a long list are compared. */
const PAGES_COMPARED = 10;

/**
 * Checks that a long list stays as cheap at its end as at its start, in time per page and in what
 * each card adds to the page.
 */
function longListRows(r: LongListResult): Row[] {
  const n = r.transports.toLocaleString('en');
  // The steps begin at page 2, because page 1 is drawn when the tab opens. For 1,000 transports
  // there are 99 steps, so this takes pages 2–11 and the next line takes 91–100. With fewer than
  // 20 steps the two groups would overlap.
  const early = r.pages.slice(0, PAGES_COMPARED);
  const late = r.pages.slice(-PAGES_COMPARED);
  const span = (pages: PageStep[]) => `pages ${pages[0]?.page}–${pages.at(-1)?.page}`;
  const times = (pages: PageStep[]) => pages.map((p) => p.ms);
  // Late pages come first because the result is late ÷ early, so a value above 1 means the list
  // slows down as it grows.
  const growth = medianRatioInterval(times(late), times(early));
  const over = r.pages.filter((p) => p.longestTask > 50);
  // What a card adds: the growth from one hold to the next, per card added.
  const perCard = (from: ListHold | undefined, to: ListHold | undefined, of: 'domNodes' | 'heapBytes') =>
    from === undefined || to === undefined ? NaN : (to[of] - from[of]) / (to.cards - from.cards);
  const first = r.holds[0];
  // benchLongList takes its middle hold at page 10, so PAGES_COMPARED has to remain a page at
  // which it takes one. Otherwise this is undefined and perCard yields NaN.
  const tenth = r.holds.find((h) => h.page === PAGES_COMPARED);
  const end = r.holds.at(-1);
  const counted = (pages: PageStep[], what: 'components' | 'vnodes' | 'mutations') =>
    spread(
      pages.map((p) => p.counts[what]),
      String,
    );
  const result: Row[] = [
    row(
      `Home with ${n} active transports: longest task in the 3 s after the count shows (CPU ÷${TAP_CPU_SLOWDOWN})`,
      r.homeLongestTask === 0 ? 'none' : ms(r.homeLongestTask),
      '',
      '',
      'none over 50 ms',
      verdict(r.homeLongestTask <= 50),
    ),
    row(
      `${n} notifications: the bell → all drawn (CPU ÷${TAP_CPU_SLOWDOWN}); longest task`,
      `${ms(r.notifications.ms)}; ${r.notifications.longestTask === 0 ? 'none' : ms(r.notifications.longestTask)}`,
      '',
      '',
      'no task over 100 ms',
      verdict(r.notifications.longestTask <= 100),
    ),
    row(
      `Active list of ${n}: end of scroll → next page drawn, ${span(late)} ÷ ${span(early)} (CPU ÷${TAP_CPU_SLOWDOWN}, medians [90 % interval])`,
      spread(times(late), ms),
      spread(times(early), ms),
      `${ratio(growth.median)} [${ratio(growth.low)}–${ratio(growth.high)}]`,
      '≤ 1.5× page 2',
      intervalVerdict(growth, 1.5),
    ),
    row(
      `Active list of ${n}: components rendered, vnodes diffed, DOM mutation records a page (${span(late)})`,
      `${counted(late, 'components')}; ${counted(late, 'vnodes')}; ${counted(late, 'mutations')}`,
      `${span(early)}: ${counted(early, 'components')}; ${counted(early, 'vnodes')}; ${counted(early, 'mutations')}`,
    ),
    row(
      `Active list of ${n}: pages with a task over 50 ms, of ${r.pages.length}`,
      String(over.length),
      over.length === 0 ? '' : `pages ${over.map((p) => `${p.page} (${ms(p.longestTask)})`).join(', ')}`,
      '',
      'none',
      verdict(over.length === 0),
    ),
  ];
  for (const [what, of, format] of [
    ['DOM nodes', 'domNodes', (v: number) => v.toFixed(1)],
    ['JS heap', 'heapBytes', kb],
  ] as const) {
    // Taking differences cancels what the page holds without cards: 500 nodes at 10 cards and
    // 2,300 at 100 give 1,800 / 90 = 20 a card. Inside this loop late and early are numbers that
    // shadow the page arrays above.
    const late = perCard(tenth, end, of);
    const early = perCard(first, tenth, of);
    // A NaN from a hold that was not found carries through to here and fails the comparison below,
    // so lacking data cannot pass as flat.
    const x = late / early;
    result.push(
      row(
        `Active list of ${n}: ${what} a card adds, cards ${tenth?.cards}–${end?.cards}`,
        format(late),
        `cards ${first?.cards}–${tenth?.cards} ${format(early)}`,
        ratio(x),
        'flat (≤ 1.1×)',
        verdict(x <= 1.1),
      ),
    );
  }
  return result;
}

/**
 * Judges only the time between the end of the splash and Home's counts, so a slow first paint does
 * not count against it. The request's send and arrival times are printed to show where a delay
 * arose.
 */
async function restartRows(chromium: Browser, site: string): Promise<Row[]> {
  const runs = await benchRestart(chromium, site);
  // The splash shows for two seconds from the first paint; Home's data should be in soon after.
  const after = runs.map((r) => r.homeCounts - r.firstPaint - SPLASH_MS);
  return [
    row(
      `Cold restart with a stored session → Home counts (slow 4G, CPU ÷4, median (min–max) of ${runs.length})`,
      spread(
        runs.map((r) => r.homeCounts),
        ms,
      ),
      `first paint ${spread(
        runs.map((r) => r.firstPaint),
        ms,
      )} + the ${SPLASH_MS / 1000} s splash; after its end ${spread(after, ms)}; the active list sent at ${spread(
        runs.map((r) => r.listSent),
        ms,
      )}, in at ${spread(
        runs.map((r) => r.listIn),
        ms,
      )}`,
      '',
      `≤ splash + ${RESTART_AIM_MS / 1000} s`,
      verdict(median(after) <= RESTART_AIM_MS),
    ),
  ];
}

async function activeListRows(pagesDir: string, templates: readonly TransportRow[]): Promise<Row[]> {
  // The callback supplies a bare JSON array of rows for each count, without the status and data
  // wrapper that transportsReplyText adds.
  const drawings = await benchList(pagesDir, (count) => JSON.stringify(makeTransportRows(templates, count)));
  const result: Row[] = [];
  for (const d of drawings) {
    const r = median(d.app.times) / median(d.plain.times);
    result.push(
      row(
        `Active list: ${d.count} cards, data to painted (phone layout, ${d.app.times.length} rounds, each side in turn)`,
        spread(d.app.times, ms),
        `plain DOM ${spread(d.plain.times, ms)}`,
        ratio(r),
        '≤ 3× plain DOM',
        verdict(r <= 3),
      ),
    );
  }
  const hundred = drawings.find((d) => d.count === 100);
  const thousand = drawings.find((d) => d.count === 1000);
  if (hundred && thousand) {
    // Divided by 10 because there are ten times the cards: 50 ms at 100 and 600 ms at 1,000 give
    // 600 / 50 / 10 = 1.2, that is 20 % more time per card. A strictly linear list gives 1.
    const growth = median(thousand.app.times) / median(hundred.app.times) / 10;
    const plainGrowth = median(thousand.plain.times) / median(hundred.plain.times) / 10;
    result.push(
      row(
        'Active list: time per card at 1,000 ÷ at 100 (medians)',
        ratio(growth),
        `plain DOM ${ratio(plainGrowth)}`,
        '',
        'linear (≤ 1.5×)',
        verdict(growth <= 1.5),
      ),
    );
  }
  if (hundred) {
    // The samples are already net of the empty list, so dividing by the 100 cards gives the cost
    // of one. The limit is half of 8.3 × 1024, about 4,250 bytes.
    const perCard = heldHeap(hundred.app.heaps) / 100;
    result.push(
      row(
        'Active list: JS heap per card (at 100 cards, median)',
        kb(perCard),
        `plain DOM ${kb(heldHeap(hundred.plain.heaps) / 100)}`,
        '',
        `≤ ${kb(HEAP_PER_CARD_BEFORE / 2)} (half the earlier ${kb(HEAP_PER_CARD_BEFORE)})`,
        verdict(perCard <= HEAP_PER_CARD_BEFORE / 2),
      ),
    );
  }
  for (const d of drawings) {
    // Heap measured beyond the empty list can come out below zero when the difference is small;
    // the spread prints such samples as 0, while heldHeap still receives them unchanged.
    const kbOrNone = (v: number) => kb(Math.max(0, v));
    // The ratio is printed only when the plain side holds at least 1,024 bytes, since a base near
    // zero would give a huge or negative figure that says nothing.
    result.push(
      row(
        `Active list: JS heap held by ${d.count} cards (after forced collections)`,
        spread(d.app.heaps, kbOrNone),
        `plain DOM ${spread(d.plain.heaps, kbOrNone)}`,
        heldHeap(d.plain.heaps) >= 1024 ? ratio(heldHeap(d.app.heaps) / heldHeap(d.plain.heaps)) : '',
      ),
    );
  }
  return result;
}

/**
 * Compares the taps counted in the running app with the fixed earlier counts. The comparison is
 * strict, so needing as many taps as before misses the aim.
 */
async function tapCountRows(chromium: Browser, site: string, api: string): Promise<Row[]> {
  const r = await countStatusTaps(chromium, site, api);
  return [
    row(
      'Status job from Home: taps to a new freight status',
      String(r.fromHome),
      `before ${TAPS_BEFORE.fromHome} (Active tab, card, Update, picker, pick, SAVE)`,
      ratio(r.fromHome / TAPS_BEFORE.fromHome),
      `< ${TAPS_BEFORE.fromHome}`,
      verdict(r.fromHome < TAPS_BEFORE.fromHome),
    ),
    row(
      'Status job from the Active list: taps to a new freight status',
      String(r.fromList),
      `before ${TAPS_BEFORE.fromList} (card, Update, picker, pick, SAVE)`,
      ratio(r.fromList / TAPS_BEFORE.fromList),
      `< ${TAPS_BEFORE.fromList}`,
      verdict(r.fromList < TAPS_BEFORE.fromList),
    ),
  ];
}

async function decodingRows(templates: readonly TransportRow[]): Promise<Row[]> {
  // The aim is for a page as the server sends it; the ten thousand rows show how it holds up
  // when the collector has a large heap to look after as well.
  const pageFile = join(out, 'decode-page.json');
  // The decoding runs in another process that gets the text by file path, so the file has to be
  // complete before that process starts.
  writeFileSync(pageFile, transportsReplyText(templates));
  const page = await benchDecodeApart(pageFile, templates.length, 9, 400);
  const count = 10_000;
  const largeFile = join(out, 'decode-large.json');
  // The server holds too few transports for this size, so its rows are repeated with ids and
  // addresses of their own.
  writeFileSync(largeFile, transportsReplyText(makeTransportRows(templates, count)));
  const large = await benchDecodeApart(largeFile, count);
  const x = median(page.appMs) / median(page.plainMs);
  const y = median(large.appMs) / median(large.plainMs);
  return [
    row(
      `Decode and read a page of ${page.count} transports (${kb(page.textBytes)} JSON, ${page.times} times a sample, Node, ${page.appMs.length} samples in turn, a process of its own)`,
      spread(page.appMs, ms),
      `JSON.parse ${spread(page.plainMs, ms)}`,
      ratio(x),
      '≤ 2× JSON.parse',
      verdict(x <= 2),
    ),
    row(
      `Decode and read ${count.toLocaleString('en')} transports (${mb(large.textBytes)} JSON, Node, ${large.appMs.length} rounds in turn)`,
      spread(large.appMs, ms),
      `JSON.parse ${spread(large.plainMs, ms)}`,
      ratio(y),
    ),
  ];
}

/**
 * Expresses each route's throughput as a share of a constant route's on the same server, which
 * makes the aim independent of how fast the machine is.
 */
async function serverLoadRows(api: string): Promise<Row[]> {
  const r = await benchServer(api);
  const base = r.constant;
  const load = `${r.connections} connections × ${r.seconds} s`;
  // autocannon counts whole milliseconds.
  const whole = (value: number) => (value < 1 ? '< 1 ms' : ms(value));
  // Uses the local whole above, which prints '< 1 ms' for a value below one; the module's function
  // of the same name would print 0 as 'none'.
  const latency = (l: typeof base) => `p50 ${whole(l.p50)}, p99 ${whole(l.p99)}`;
  const result: Row[] = [];
  // A log-in costs a password hash on purpose: it is shown, with no aim. A list page, kept
  // serialised per driver, should cost little more than its token check.
  const aims: [typeof base, number | null][] = [
    [r.login, null],
    [r.transports, 0.3],
  ];
  for (const [l, aim] of aims) {
    // With 20,000 req/s on the constant route, 7,000 on the transports list is 0.35 and meets the
    // 0.3 aim, provided no request failed.
    const x = l.requestsPerSecond / base.requestsPerSecond;
    const failures = l.failures > 0 ? ` (${l.failures} failed)` : '';
    // Failures weigh differently by route. On a route with an aim they miss it; on the log-in,
    // which has none, they give the verdict 'failed', which also makes the whole run exit with an
    // error.
    result.push(
      row(
        `Server: ${l.route} (${load})`,
        `${l.requestsPerSecond.toFixed(0)} req/s${failures}`,
        `constant route ${base.requestsPerSecond.toFixed(0)} req/s`,
        ratio(x),
        aim === null ? '' : `≥ ${aim}× constant`,
        aim === null ? (l.failures === 0 ? '' : 'failed') : verdict(x >= aim && l.failures === 0),
      ),
      row(`Server: ${l.route} latency`, latency(l), `constant route ${latency(base)}`),
    );
  }
  return result;
}

async function main(): Promise<void> {
  const began = Date.now();
  mkdirSync(out, { recursive: true });
  const rows: Row[] = [];
  // The server's scaling needs none of the builds: asked for alone, it runs alone.
  const scale = () => part(rows, 'scale', 900_000, () => benchScale(root));
  // The test is the reverse of the one in part: here each word must lie within 'scale'. Adding
  // another part's name, as in 'scale taps', takes the full path below.
  if (only.length > 0 && only.every((word) => 'scale'.includes(word))) {
    await scale();
    return report(rows, began);
  }
  // Declared outside the try so that the finally block can close whatever had started when an
  // error struck.
  let reference: ReferenceServer | undefined;
  let appServer: ReferenceServer | undefined;
  let browser: Browser | undefined;
  try {
    process.stderr.write('bench: reference server and builds...\n');
    // The app's own site is known before the API server starts, so that the API lets its pages call.
    const appPort = await freePort();
    // Both spellings are listed because a browser treats the two host names as different origins
    // even on the same port.
    const appOrigins = [`http://127.0.0.1:${appPort}`, `http://localhost:${appPort}`];
    reference = await startReferenceServer(root, { CORS_ORIGINS: appOrigins.join(',') });
    const api = reference.api;
    // Real rows from the server serve as templates for the generated lists, so the fixtures have
    // the shape that the server sends.
    const templates = await activeTransportRows(api, await logIn(api));
    const appDir = join(out, 'app');
    const pagesDir = join(out, 'pages');
    // The builds take the API's address, which is why the reference server must be running before
    // them.
    await buildApp(root, appDir, api);
    await buildBenchPages(root, pagesDir, api);
    // Must follow buildApp and precede the start part, which loads this page from the same site as
    // the app.
    writeFloorPage(appDir);
    const firstScreen = measureBundle(appDir);
    rows.push(...bundleRows(firstScreen));

    browser = await launchChromium();
    // A constant keeps its narrowed type inside the callbacks below; the outer variable could be
    // undefined there as far as the type checker knows.
    const chromium = browser;

    // The app as the reference server sends it (APP_DIR), the static floor page beside it.
    appServer = await startReferenceServer(root, { APP_DIR: appDir, PORT: String(appPort) });
    // Removes the trailing 'api/' but keeps the slash before it, so relative paths resolve from
    // the root of the site.
    const site = appServer.api.replace(/api\/$/, '');
    await part(rows, 'wire', 30_000, () => wireRows(site, appDir, firstScreen.firstScreenFiles));
    // Called directly and not through part, so its row appears whichever parts were named.
    rows.push(...precacheRows(appDir));
    await part(rows, 'start', 150_000, () => startRows(chromium, site));
    await part(rows, 'Lighthouse', 300_000, () => lighthouseRows(site));
    await part(rows, 'cold restart', 180_000, () => restartRows(chromium, site));

    await part(rows, 'Active list', 240_000, () => activeListRows(pagesDir, templates));

    await part(rows, 'long list', 300_000, async () =>
      longListRows(await benchLongList(chromium, site, api, templates)),
    );

    await part(rows, 'taps', 900_000, async () => {
      const r = await benchTaps(chromium, site, api, TAP_RUNS);
      // Each run's figures, side by side: a slow spell of the machine shows as runs slower on every side.
      writeFileSync(join(out, 'taps-runs.json'), `${JSON.stringify(r, null, 1)}\n`);
      return tapRows(r);
    });

    await part(rows, 'map', 600_000, async () => {
      const r = await benchMap(site, pagesDir, TAP_RUNS);
      writeFileSync(join(out, 'map-runs.json'), `${JSON.stringify(r, null, 1)}\n`);
      return mapRows(r);
    });

    await part(rows, 'tap count', 60_000, () => tapCountRows(chromium, site, api));

    await part(rows, 'decoding', 120_000, () => decodingRows(templates));

    await part(rows, 'server load', 90_000, () => serverLoadRows(api));
  } catch (error) {
    // Reached when something outside a part throws, such as a build that fails or a worker without
    // a precache list. The parts that remain are skipped, but the rows gathered so far are still
    // reported.
    rows.push(failedRow('bench set-up', describeError(error)));
  } finally {
    // The optional calls cover a set-up that stopped before one of these existed. The browser goes
    // first, so no page is left talking to a server that has stopped.
    await browser?.close();
    await appServer?.stop();
    await reference?.stop();
  }
  // Runs after the shutdown so that the browser and the other two servers do not compete with it
  // for the processor, and also after a failed set-up, since it needs none of the builds.
  await scale();
  report(rows, began);
}

await main();
