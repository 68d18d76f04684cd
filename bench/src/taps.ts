import { readFileSync } from 'node:fs';
import type { Browser, Page, Request } from 'playwright-core';
import ts from 'typescript';
import { PHONE } from './chromium';
import type { PageHelpers } from './page_helpers';
import { traced, type TraceCounts } from './trace_counts';
import { sleep } from './util';

/** How much slower than this machine the phone is taken to be. */
export const TAP_CPU_SLOWDOWN = 4;

export type TapStep = 'active' | 'page2' | 'save';

export interface TapFigures {
  /** Tap (or end of scroll) to the frame that shows the result, per run. */
  appMs: number[];
  /** The same request and the same markup built with plain DOM calls in the app's page, per run. */
  plainMs: number[];
  /** The same replay in a fresh page of its own (the app's stylesheets, no script): the cold pair. */
  coldMs: number[];
  /** The longest task between the tap and that frame, per run. */
  appLongestTask: number[];
  plainLongestTask: number[];
  coldLongestTask: number[];
  /** What the app's side and the cold side did, per run (counted, not timed). */
  appCounts: StepCounts[];
  coldCounts: StepCounts[];
}

/** The page's own counts of a step, then the trace's. */
export interface PageCounts {
  components: number;
  vnodes: number;
  mutations: number;
}
export type StepCounts = PageCounts & TraceCounts;

export interface TapResult {
  runs: number;
  steps: Record<TapStep, TapFigures>;
  /** How many of the Active tab's cards the phone shows, learned from a layout outside every timed step. */
  cardsOnScreen: number;
  /** The Active tap again, to the frame that shows the cards on screen (the same taps as `steps.active`). */
  activeOnScreen: TapFigures;
}

/** What one step needs to be replayed plainly: the request the app sent and the markup it added. */
export interface Replay {
  url: string;
  method: string;
  headers: Record<string, string>;
  body: string | null;
  /** The page as it stood before the step, as static HTML. */
  before: string;
  /** Where the markup goes in `before`, a CSS selector. */
  into: string;
  /** The markup the step added. */
  markup: string;
  /** The markup takes the place of what `into` held, rather than being added at its end. */
  replace?: boolean;
  /** The dialog goes at the start; with the reply, the screen over the list goes and the list is shown again. */
  uncover?: boolean;
  /** Elements the step drew again: the markup takes the place of what the element at the selector held. */
  redrawn?: [selector: string, markup: string][];
  /** A second end: the frame that shows this many of these elements, as the app's side has it. */
  seen?: Seen;
}

/** The end "the cards on screen are drawn": `count` elements of `selector`, the screen's first ones. */
interface Seen {
  selector: string;
  count: number;
}

/** A step timed in the page, with the page's counts. */
export interface PageTiming {
  ms: number;
  longestTask: number;
  counts: PageCounts;
  /** To the second end, when the step had one. */
  seen?: { ms: number; longestTask: number };
}

/** The same with the trace's counts added. */
type Timing = Omit<PageTiming, 'counts'> & { counts: StepCounts };

/**
 * The helpers of page_helpers.ts as the page runs them: its types stripped, in a scope of its own
 * (the file is written as a module only so that it can name the bench's types).
 */
export const PAGE_HELPERS = `(() => {\n${
  ts.transpileModule(readFileSync(new URL('./page_helpers.ts', import.meta.url), 'utf8'), {
    compilerOptions: {
      target: ts.ScriptTarget.ES2022,
      module: ts.ModuleKind.Preserve,
      verbatimModuleSyntax: true,
    },
  }).outputText
}})();`;

interface BenchWindow {
  __bench: PageHelpers;
}

const CARDS = '.tl-list .tl-card';
const UPDATED_CARD = 6; // the seeded driver's seventh active transport is started
const NEW_STATUS = 'At customs';

function requestOf(request: Request): Pick<Replay, 'url' | 'method' | 'headers' | 'body'> {
  const headers = { ...request.headers() };
  // Headers a page may not set itself.
  for (const name of Object.keys(headers))
    if (name.startsWith('sec-') || name === 'referer') delete headers[name];
  return { url: request.url(), method: request.method(), headers, body: request.postData() };
}

export async function logIn(page: Page, appUrl: string): Promise<void> {
  await page.goto(appUrl);
  // Touches, as on a phone: a click leaves a mouse over the page, and the browser then tests what is
  // under it after every layout, which no phone does.
  await page.getByRole('button', { name: 'GET STARTED' }).tap({ timeout: 20_000 });
  await page.getByLabel('Email or Username').fill('driver');
  await page.getByLabel('Password', { exact: true }).fill('driver123');
  await page.getByRole('button', { name: 'LOGIN' }).tap();
  await page.getByRole('navigation', { name: 'Tabs' }).waitFor({ timeout: 20_000 });
}

/** One run: a fresh phone logs in, then the three steps are timed in the app and replayed plainly. */
async function oneRun(
  browser: Browser,
  appUrl: string,
  api: string,
  cardsOnScreen: number,
): Promise<Record<TapStep, [Timing, PageTiming, Timing]>> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await page.addInitScript(PAGE_HELPERS);
    const sent: Request[] = [];
    page.on('request', (r) => {
      if (r.url().startsWith(api) && r.method() !== 'OPTIONS') sent.push(r);
    });
    const lastSent = (method: string, part: string) => {
      const found = sent.filter((r) => r.method() === method && r.url().includes(part)).at(-1);
      if (!found) throw new Error(`the app sent no ${method} ${part}`);
      return requestOf(found);
    };
    const stage = (what: string) => process.env.BENCH_DEBUG && process.stderr.write(` [${what}]`);
    stage('log-in');
    await logIn(page, appUrl);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
    await sleep(1500);

    const staticPage = () => page.evaluate(() => document.getElementById('app')?.innerHTML ?? '');
    const home = await staticPage();
    const seen: Seen = { selector: CARDS, count: cardsOnScreen };
    const count = async (step: () => Promise<PageTiming>): Promise<Timing> => {
      const [timing, trace] = await traced(cdp, step);
      return { ...timing, counts: { ...timing.counts, ...trace } };
    };
    const active = await count(() =>
      page.evaluate(
        (on) =>
          (window as unknown as BenchWindow).__bench.measure(
            () => document.querySelectorAll<HTMLElement>('.dashboard__tab')[1]?.click(),
            () => document.querySelectorAll(on.selector).length === 10,
            () => document.querySelectorAll(on.selector).length >= on.count,
          ),
        seen,
      ),
    );
    await sleep(1000);
    const listScreen = await staticPage();
    const activePanel = await page.evaluate(
      () => document.querySelector('.dashboard__panel')?.innerHTML ?? '',
    );
    const page1 = lastSent('GET', 'active-transports?page=1');

    const page2 = await count(() =>
      page.evaluate(
        (selector) =>
          (window as unknown as BenchWindow).__bench.measureFromScrollEnd(
            document.querySelector('.tl-scroll') as Element,
            () => document.querySelectorAll(selector).length === 20,
          ),
        CARDS,
      ),
    );
    await sleep(1000);
    const added = await page.evaluate(() =>
      // The second page is the list's second block of cards.
      [...document.querySelectorAll('.tl-list > .tl-block')]
        .slice(1)
        .map((block) => block.outerHTML)
        .join(''),
    );
    const page2Request = lastSent('GET', 'active-transports?page=2');

    stage('detail');
    await page.locator(CARDS).nth(UPDATED_CARD).tap();
    await page.getByRole('button', { name: 'Update' }).tap();
    stage('dialog');
    const dialog = page.getByRole('dialog', { name: 'Update Status' });
    await dialog.getByRole('option', { name: NEW_STATUS }).waitFor({ state: 'attached' });
    await dialog.getByRole('combobox').selectOption({ label: NEW_STATUS });
    await sleep(1000);
    stage('save');
    const beforeSave = await page.evaluate(() => document.getElementById('app')?.innerHTML ?? '');
    const save = await count(() =>
      page.evaluate(() =>
        (window as unknown as BenchWindow).__bench.measure(
          () =>
            [...document.querySelectorAll<HTMLElement>('.ud-dialog button')]
              .find((b) => b.textContent?.trim() === 'SAVE')
              ?.click(),
          () =>
            document.querySelector('[data-testid="snack-bar"]')?.textContent?.includes('Success') === true,
        ),
      ),
    );
    const bar = await page.evaluate(
      () => document.querySelector('[data-testid="snack-bar"]')?.outerHTML ?? '',
    );
    // The card shows the new status in the same frame as the bar: the plain side draws it too.
    const updatedItem = `.tl-list > .tl-block:nth-child(${Math.floor(UPDATED_CARD / 10) + 1}) > .tl-list__item:nth-child(${(UPDATED_CARD % 10) + 1}) .tl-card`;
    const updatedCard = await page.evaluate((at) => document.querySelector(at)?.innerHTML ?? '', updatedItem);
    const put = lastSent('PUT', 'update-freight-status');
    // The list reloads two seconds after the update; let that pass before the plain side runs.
    await sleep(3000);

    const replay = async (r: Replay) => {
      await page.evaluate((html) => (window as unknown as BenchWindow).__bench.showStatic(html), r.before);
      await sleep(500);
      return page.evaluate((step) => (window as unknown as BenchWindow).__bench.replay(step), r);
    };
    stage('plain');
    // The tap puts the Active screen in the place of the Home screen.
    const replays: Record<TapStep, Replay> = {
      active: { ...page1, before: home, into: '.dashboard__panel', markup: activePanel, replace: true, seen },
      page2: { ...page2Request, before: listScreen, into: '.tl-list', markup: added },
      // SAVE closes the dialog at once and the detail screen with the reply: the plain side as well.
      save: {
        ...put,
        before: beforeSave,
        into: '.fw-snack-region',
        markup: bar,
        uncover: true,
        redrawn: [[updatedItem, updatedCard]],
      },
    };
    const plainActive = await replay(replays.active);
    const plainPage2 = await replay(replays.page2);
    const plainSave = await replay(replays.save);
    stage('cold');
    const looks = await page.evaluate(() => ({
      styles: [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map(
        (link) => link.href,
      ),
      // The language and the look sit on the root element, where rules of the stylesheets read them.
      root: Object.fromEntries([...document.documentElement.attributes].map((a) => [a.name, a.value])),
      fonts: [...document.fonts]
        .filter((font) => font.status === 'loaded')
        .map((font) => (window as unknown as BenchWindow).__bench.fontKey(font)),
    }));
    const cold = await coldReplays(browser, appUrl, looks, replays);
    return {
      active: [active, plainActive, cold.active],
      page2: [page2, plainPage2, cold.page2],
      save: [save, plainSave, cold.save],
    };
  } finally {
    await context.close();
  }
}

/**
 * How many of the Active tab's first cards the phone shows, from a layout of its own phone, once
 * the list stands still: no timed step (of the app or of a plain side) reads a layout for it.
 */
async function learnCardsOnScreen(browser: Browser, appUrl: string): Promise<number> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  try {
    const page = await context.newPage();
    await logIn(page, appUrl);
    await page.locator('.dashboard__tab').nth(1).tap();
    await page.waitForFunction((selector) => document.querySelectorAll(selector).length === 10, CARDS);
    await sleep(1000);
    return await page.evaluate((selector) => {
      const box = document.querySelector('.tl-scroll')?.getBoundingClientRect();
      if (!box) throw new Error('the Active tab shows no list');
      return [...document.querySelectorAll(selector)]
        .map((card) => card.getBoundingClientRect())
        .filter((card) => card.bottom > box.top && card.top < box.bottom && card.height > 0).length;
    }, CARDS);
  } finally {
    await context.close();
  }
}

/**
 * The plain side cold: each replay in a fresh phone of its own, on the build's floor page (the
 * app's first flight without its scripts) with the app's stylesheets in force, so that no script of
 * the app has warmed the engine or the page.
 */
async function coldReplays(
  browser: Browser,
  appUrl: string,
  looks: { styles: readonly string[]; root: Record<string, string>; fonts: readonly string[] },
  replays: Record<TapStep, Replay>,
): Promise<Record<TapStep, Timing>> {
  const timings = {} as Record<TapStep, Timing>;
  for (const step of Object.keys(replays) as TapStep[]) {
    const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
    try {
      const page = await context.newPage();
      await page.addInitScript(PAGE_HELPERS);
      await page.goto(new URL('floor.html', appUrl).href);
      const loaded = await page.evaluate(async ({ styles: hrefs, root, fonts }) => {
        document.getElementById('boot-splash')?.remove();
        for (const [name, value] of Object.entries(root)) document.documentElement.setAttribute(name, value);
        await Promise.all(
          hrefs.map(
            (href) =>
              new Promise<void>((resolve) => {
                const link = document.createElement('link');
                link.rel = 'stylesheet';
                link.href = href;
                link.onload = link.onerror = () => resolve();
                document.head.append(link);
              }),
          ),
        );
        // The font files the app's page had by then: a fresh page would otherwise fetch them within
        // the step and lay its text out again when they come.
        await Promise.all(
          [...document.fonts]
            .filter((font) => fonts.includes((window as unknown as BenchWindow).__bench.fontKey(font)))
            .map((font) => font.load().catch(() => undefined)),
        );
        return [...document.fonts].filter((font) => font.status === 'loaded').length;
      }, looks);
      if (process.env.BENCH_DEBUG)
        process.stderr.write(` [${step}: ${loaded} of ${looks.fonts.length} fonts]`);
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: TAP_CPU_SLOWDOWN });
      const r = replays[step];
      await page.evaluate((html) => (window as unknown as BenchWindow).__bench.showStatic(html), r.before);
      await sleep(500);
      const [timing, trace] = await traced(cdp, () =>
        page.evaluate((one) => (window as unknown as BenchWindow).__bench.replay(one), r),
      );
      timings[step] = { ...timing, counts: { ...timing.counts, ...trace } };
    } finally {
      await context.close();
    }
  }
  return timings;
}

/**
 * The three taps a driver feels most, in the production app against the reference server, with
 * the CPU slowed down: the Active tab to its first ten cards, the end of a scroll to the second
 * page, and SAVE of a new freight status to the success bar (the plain side uncovering the list too). Each beside a baseline taken in the
 * same page: the same request, its reply parsed, and the same markup put in as static HTML.
 * The Active tap has a second end, the frame that shows the cards on the phone's screen, by the
 * same rule on every side: as many cards as a layout taken before the runs found on screen.
 */
export async function benchTaps(browser: Browser, appUrl: string, api: string, runs = 9): Promise<TapResult> {
  const empty = (): TapFigures => ({
    appMs: [],
    plainMs: [],
    coldMs: [],
    appLongestTask: [],
    plainLongestTask: [],
    coldLongestTask: [],
    appCounts: [],
    coldCounts: [],
  });
  const steps: Record<TapStep, TapFigures> = { active: empty(), page2: empty(), save: empty() };
  const activeOnScreen = empty();
  type Side = Pick<PageTiming, 'ms' | 'longestTask'> | undefined;
  const add = (figures: TapFigures, [app, plain, cold]: Side[], counts?: [StepCounts, StepCounts]) => {
    if (!app || !plain || !cold) throw new Error('a side of the step has no end');
    figures.appMs.push(app.ms);
    figures.plainMs.push(plain.ms);
    figures.coldMs.push(cold.ms);
    figures.appLongestTask.push(app.longestTask);
    figures.plainLongestTask.push(plain.longestTask);
    figures.coldLongestTask.push(cold.longestTask);
    if (counts) {
      figures.appCounts.push(counts[0]);
      figures.coldCounts.push(counts[1]);
    }
  };
  const cardsOnScreen = await learnCardsOnScreen(browser, appUrl);
  for (let run = 0; run < runs; run++) {
    const result = await oneRun(browser, appUrl, api, cardsOnScreen);
    for (const step of Object.keys(steps) as TapStep[]) {
      const [app, plain, cold] = result[step];
      add(steps[step], [app, plain, cold], [app.counts, cold.counts]);
    }
    add(
      activeOnScreen,
      result.active.map((side) => side.seen),
    );
  }
  return { runs, steps, cardsOnScreen, activeOnScreen };
}

export { spread } from './util';
