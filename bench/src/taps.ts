import type { Browser, Page, Request } from 'playwright-core';
import { PHONE } from './chromium';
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
interface Replay {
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
 * Helpers the bench runs inside the app's page. The app's diagnostic lines are dropped: with the
 * bench's debugger attached each one costs far more than it does on a phone with none.
 */
export const PAGE_HELPERS = `(() => {
  console.info = () => undefined;
  const tasks = [];
  try {
    new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({ type: 'longtask', buffered: true });
  } catch {}
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve();
    channel.port2.postMessage(null);
  }));
  const until = (done) => new Promise((resolve) => {
    if (done()) return resolve();
    const watch = new MutationObserver(() => {
      if (done()) { watch.disconnect(); resolve(); }
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  // What the step did, counted in the page: the components the renderer drew and the vnodes it
  // compared (through its options hooks, which the bench's build of the app exposes), and the DOM
  // mutation records. The plain sides draw no component.
  const counted = { components: 0, vnodes: 0, mutations: 0 };
  let hooked = false;
  const mutations = new MutationObserver((records) => { counted.mutations += records.length; });
  function startCounting() {
    const options = window.__benchPreact;
    if (options && !hooked) {
      hooked = true;
      // The renderer reads each hook at each call: wrapping them now counts every later draw.
      const diff = options.__b;
      const render = options.__r;
      options.__b = (vnode) => { counted.vnodes++; if (diff) diff(vnode); };
      options.__r = (vnode) => { counted.components++; if (render) render(vnode); };
    }
    counted.components = counted.vnodes = counted.mutations = 0;
    mutations.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
    performance.mark('bench-step-start');
  }
  function stopCounting() {
    performance.mark('bench-step-end');
    counted.mutations += mutations.takeRecords().length;
    mutations.disconnect();
    return { ...counted };
  }
  const longest = (start, end) => tasks
    .filter((t) => t.startTime < end && t.startTime + t.duration > start)
    .reduce((max, t) => Math.max(max, t.duration), 0);
  // With seen(), a second end: the frame that shows seen(), which comes with or before done()'s.
  async function finish(start, done, seen) {
    let seenEnd;
    let allEnd;
    if (seen) {
      await until(seen);
      // Every element already in: the same frame shows both ends.
      const all = done();
      await painted();
      seenEnd = performance.now();
      if (all) allEnd = seenEnd;
    }
    if (allEnd === undefined) {
      await until(done);
      await painted();
      allEnd = performance.now();
    }
    const counts = stopCounting();
    // Long task entries arrive after their task; give them a moment.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const timing = { ms: allEnd - start, longestTask: longest(start, allEnd), counts };
    if (seenEnd !== undefined) timing.seen = { ms: seenEnd - start, longestTask: longest(start, seenEnd) };
    return timing;
  }
  /** Runs start() and times it to the frame that shows done() (and to the one that shows seen()). */
  async function measure(start, done, seen) {
    if (seen && seen()) throw new Error('the step shows its cards before it starts');
    startCounting();
    const t0 = performance.now();
    start();
    return finish(t0, done, seen);
  }
  /** Times from the next end of a scroll of the element to the frame that shows done(). */
  function measureFromScrollEnd(element, done) {
    return new Promise((resolve) => {
      document.addEventListener('scrollend', () => {
        startCounting();
        resolve(finish(performance.now(), done));
      }, { capture: true, once: true });
      element.scrollTop = element.scrollHeight;
    });
  }
  // The page's content security policy refuses style attributes, as it does the app's: markup is
  // read inertly, then built with DOM calls and its styles set through the style object, as the
  // app's renderer sets them.
  const parse = (html) => {
    const template = document.createElement('template');
    template.innerHTML = html;
    return template.content;
  };
  // What a step adds is put in without its pictures' sources: the app asks for them only once the
  // frame with its cards is drawn, so that frame (where a step ends) shows none on either side.
  function build(node, pictures) {
    if (node.nodeType !== Node.ELEMENT_NODE) return node.nodeType === Node.TEXT_NODE ? document.createTextNode(node.data) : null;
    const el = node.namespaceURI === 'http://www.w3.org/1999/xhtml'
      ? document.createElement(node.localName)
      : document.createElementNS(node.namespaceURI, node.localName);
    for (const a of node.attributes) {
      if (a.name === 'style') el.style.cssText = a.value;
      else if (pictures || a.name !== 'src') el.setAttribute(a.name, a.value);
    }
    for (const child of node.childNodes) {
      const built = build(child, pictures);
      if (built) el.append(built);
    }
    return el;
  }
  function buildAll(model, pictures) {
    const out = document.createDocumentFragment();
    for (const child of model.childNodes) {
      const built = build(child, pictures);
      if (built) out.append(built);
    }
    return out;
  }
  /** The app's page swapped for static HTML: the plain side of a step. */
  function showStatic(html) {
    let plain = document.querySelector('[data-bench-plain]');
    if (!plain) {
      const app = document.getElementById('app');
      plain = app.cloneNode(false);
      plain.dataset.benchPlain = 'yes';
      // The copy takes the app's id, so that the rules for the app's root lay it out as they lay
      // out the app: without them the copy is 0 px high and its screen is laid out but never seen.
      app.id = 'bench-app';
      app.style.display = 'none';
      app.after(plain);
    }
    plain.replaceChildren(buildAll(parse(html), true));
    // The app drew a covered screen before it was covered: the copy draws it once too, then covers
    // it again, so that both sides start from a screen that was drawn.
    const covered = [...plain.querySelectorAll('.fw-page--hidden')].map((page) => ({
      page,
      mains: [...page.querySelectorAll('main[hidden]')].map((main) => [main, main.getAttribute('hidden')]),
    }));
    for (const { page, mains } of covered) {
      page.classList.remove('fw-page--hidden');
      for (const [main] of mains) main.removeAttribute('hidden');
    }
    for (const scroller of plain.querySelectorAll('.tl-scroll')) scroller.scrollTop = scroller.scrollHeight;
    // A copy laid out smaller than the screen would time less than the app draws.
    if (plain.getBoundingClientRect().height < innerHeight) throw new Error('the plain copy does not fill the screen');
    return painted().then(() => {
      for (const { page, mains } of covered) {
        page.classList.add('fw-page--hidden');
        for (const [main, value] of mains) main.setAttribute('hidden', value);
      }
      return painted();
    });
  }
  /** The step done plainly: the same request, its reply parsed, the same markup added. */
  function replay(r) {
    const plain = document.querySelector('[data-bench-plain]');
    const target = plain.querySelector(r.into);
    const model = parse(r.markup);
    return measure(
      () => {
        if (r.uncover) {
          // The dialog goes at the tap, before the request: the screen beneath it is the top again.
          for (const barrier of plain.querySelectorAll('.fw-dialog-barrier')) barrier.remove();
          for (const page of plain.querySelectorAll('.fw-page:not(.fw-page--hidden)')) page.removeAttribute('inert');
        }
        void fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
        .then((reply) => reply.text())
        .then((text) => {
          JSON.parse(text);
          if (r.uncover) {
            for (const covering of plain.querySelectorAll('.fw-page[data-route="active-detail"]')) covering.remove();
            for (const page of plain.querySelectorAll('.fw-page')) {
              page.classList.remove('fw-page--hidden');
              page.removeAttribute('aria-hidden');
              page.removeAttribute('inert');
              for (const main of page.querySelectorAll('main[hidden]')) main.removeAttribute('hidden');
            }
          }
          for (const [at, markup] of r.redrawn ?? []) plain.querySelector(at)?.replaceChildren(buildAll(parse(markup), false));
          const built = buildAll(model, false);
          if (r.replace) target.replaceChildren(built);
          else target.append(built);
          target.dataset.benchDone = 'yes';
        });
      },
      () => target.dataset.benchDone === 'yes',
      r.seen && (() => plain.querySelectorAll(r.seen.selector).length >= r.seen.count),
    );
  }
  /** What names a font face alike in the app's page and in a fresh one. */
  const fontKey = (font) => [font.family, font.weight, font.style, font.unicodeRange].join('|');
  /** The longest task that ran between \`start\` and now. */
  const longestSince = (start) => longest(start, performance.now());
  window.__bench = { measure, measureFromScrollEnd, showStatic, replay, fontKey, longestSince };
})();`;

interface BenchWindow {
  __bench: {
    measure(start: () => void, done: () => boolean, seen?: () => boolean): Promise<PageTiming>;
    measureFromScrollEnd(element: Element, done: () => boolean): Promise<PageTiming>;
    showStatic(html: string): Promise<void>;
    replay(r: Replay): Promise<PageTiming>;
    fontKey(font: FontFace): string;
  };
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
