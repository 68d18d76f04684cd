/**
 * Helpers the bench runs inside the app's page (`PAGE_HELPERS` in taps.ts hands this file's code,
 * its types stripped, to the page before the app starts). Nothing here is imported at run time: the
 * file imports only types and exports only the helpers' type. The app's diagnostic lines are
 * dropped: with the bench's debugger attached each one costs far more than it does on a phone with
 * none.
 */
import type { PageCounts, PageTiming, Replay } from './taps';

/** The renderer's options hooks the bench's build of the app exposes (`__b`: diff, `__r`: render). */
interface RendererHooks {
  __b?: (vnode: unknown) => void;
  __r?: (vnode: unknown) => void;
}

const benchWindow = window as unknown as { __benchPreact?: RendererHooks; __bench?: PageHelpers };

console.info = () => undefined;
const tasks: PerformanceEntry[] = [];
try {
  new PerformanceObserver((list) => tasks.push(...list.getEntries())).observe({
    type: 'longtask',
    buffered: true,
  });
} catch {
  // A browser without long task entries: the longest task reads 0.
}

const painted = () =>
  new Promise<void>((resolve) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => resolve();
      channel.port2.postMessage(null);
    }),
  );

const until = (done: () => boolean) =>
  new Promise<void>((resolve) => {
    if (done()) return resolve();
    const watch = new MutationObserver(() => {
      if (done()) {
        watch.disconnect();
        resolve();
      }
    });
    watch.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  });

// What the step did, counted in the page: the components the renderer drew and the vnodes it
// compared (through its options hooks, which the bench's build of the app exposes), and the DOM
// mutation records. The plain sides draw no component.
const counted: PageCounts = { components: 0, vnodes: 0, mutations: 0 };
let hooked = false;
const mutations = new MutationObserver((records) => {
  counted.mutations += records.length;
});

function startCounting(): void {
  const options = benchWindow.__benchPreact;
  if (options && !hooked) {
    hooked = true;
    // The renderer reads each hook at each call: wrapping them now counts every later draw.
    const diff = options.__b;
    const render = options.__r;
    options.__b = (vnode) => {
      counted.vnodes++;
      if (diff) diff(vnode);
    };
    options.__r = (vnode) => {
      counted.components++;
      if (render) render(vnode);
    };
  }
  counted.components = counted.vnodes = counted.mutations = 0;
  mutations.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  performance.mark('bench-step-start');
}

function stopCounting(): PageCounts {
  performance.mark('bench-step-end');
  counted.mutations += mutations.takeRecords().length;
  mutations.disconnect();
  return { ...counted };
}

const longest = (start: number, end: number) =>
  tasks
    .filter((t) => t.startTime < end && t.startTime + t.duration > start)
    .reduce((max, t) => Math.max(max, t.duration), 0);

// With seen(), a second end: the frame that shows seen(), which comes with or before done()'s.
async function finish(start: number, done: () => boolean, seen?: () => boolean): Promise<PageTiming> {
  let seenEnd: number | undefined;
  let allEnd: number | undefined;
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
  const timing: PageTiming = { ms: allEnd - start, longestTask: longest(start, allEnd), counts };
  if (seenEnd !== undefined) timing.seen = { ms: seenEnd - start, longestTask: longest(start, seenEnd) };
  return timing;
}

/** Runs start() and times it to the frame that shows done() (and to the one that shows seen()). */
async function measure(start: () => void, done: () => boolean, seen?: () => boolean): Promise<PageTiming> {
  if (seen && seen()) throw new Error('the step shows its cards before it starts');
  startCounting();
  const t0 = performance.now();
  start();
  return finish(t0, done, seen);
}

/** Times from the next end of a scroll of the element to the frame that shows done(). */
function measureFromScrollEnd(element: Element, done: () => boolean): Promise<PageTiming> {
  return new Promise((resolve) => {
    document.addEventListener(
      'scrollend',
      () => {
        startCounting();
        resolve(finish(performance.now(), done));
      },
      { capture: true, once: true },
    );
    element.scrollTop = element.scrollHeight;
  });
}

// The page's content security policy refuses style attributes, as it does the app's: markup is
// read inertly, then built with DOM calls and its styles set through the style object, as the
// app's renderer sets them.
const parse = (html: string) => {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content;
};

// What a step adds is put in without its pictures' sources: the app asks for them only once the
// frame with its cards is drawn, so that frame (where a step ends) shows none on either side.
function build(node: Node, pictures: boolean): Node | null {
  if (node.nodeType !== Node.ELEMENT_NODE)
    return node.nodeType === Node.TEXT_NODE ? document.createTextNode((node as Text).data) : null;
  const source = node as Element;
  const el =
    source.namespaceURI === 'http://www.w3.org/1999/xhtml'
      ? document.createElement(source.localName)
      : document.createElementNS(source.namespaceURI, source.localName);
  for (const a of source.attributes) {
    if (a.name === 'style') (el as HTMLElement).style.cssText = a.value;
    else if (pictures || a.name !== 'src') el.setAttribute(a.name, a.value);
  }
  for (const child of node.childNodes) {
    const built = build(child, pictures);
    if (built) el.append(built);
  }
  return el;
}

function buildAll(model: Node, pictures: boolean): DocumentFragment {
  const out = document.createDocumentFragment();
  for (const child of model.childNodes) {
    const built = build(child, pictures);
    if (built) out.append(built);
  }
  return out;
}

/** The app's page swapped for static HTML: the plain side of a step. */
function showStatic(html: string): Promise<void> {
  let plain = document.querySelector<HTMLElement>('[data-bench-plain]');
  if (!plain) {
    const app = document.getElementById('app') as HTMLElement;
    plain = app.cloneNode(false) as HTMLElement;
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
    mains: [...page.querySelectorAll('main[hidden]')].map(
      (main) => [main, main.getAttribute('hidden') ?? ''] as const,
    ),
  }));
  for (const { page, mains } of covered) {
    page.classList.remove('fw-page--hidden');
    for (const [main] of mains) main.removeAttribute('hidden');
  }
  for (const scroller of plain.querySelectorAll('.tl-scroll')) scroller.scrollTop = scroller.scrollHeight;
  // A copy laid out smaller than the screen would time less than the app draws.
  if (plain.getBoundingClientRect().height < innerHeight)
    throw new Error('the plain copy does not fill the screen');
  return painted().then(() => {
    for (const { page, mains } of covered) {
      page.classList.add('fw-page--hidden');
      for (const [main, value] of mains) main.setAttribute('hidden', value);
    }
    return painted();
  });
}

/** The step done plainly: the same request, its reply parsed, the same markup added. */
function replay(r: Replay): Promise<PageTiming> {
  const plain = document.querySelector('[data-bench-plain]') as HTMLElement;
  const target = plain.querySelector(r.into) as HTMLElement;
  const model = parse(r.markup);
  const seen = r.seen;
  return measure(
    () => {
      if (r.uncover) {
        // The dialog goes at the tap, before the request: the screen beneath it is the top again.
        for (const barrier of plain.querySelectorAll('.fw-dialog-barrier')) barrier.remove();
        for (const page of plain.querySelectorAll('.fw-page:not(.fw-page--hidden)'))
          page.removeAttribute('inert');
      }
      void fetch(r.url, { method: r.method, headers: r.headers, body: r.body })
        .then((reply) => reply.text())
        .then((text) => {
          JSON.parse(text);
          if (r.uncover) {
            for (const covering of plain.querySelectorAll('.fw-page[data-route="active-detail"]'))
              covering.remove();
            for (const page of plain.querySelectorAll('.fw-page')) {
              page.classList.remove('fw-page--hidden');
              page.removeAttribute('aria-hidden');
              page.removeAttribute('inert');
              for (const main of page.querySelectorAll('main[hidden]')) main.removeAttribute('hidden');
            }
          }
          for (const [at, markup] of r.redrawn ?? [])
            plain.querySelector(at)?.replaceChildren(buildAll(parse(markup), false));
          const built = buildAll(model, false);
          if (r.replace) target.replaceChildren(built);
          else target.append(built);
          target.dataset.benchDone = 'yes';
        });
    },
    () => target.dataset.benchDone === 'yes',
    seen && (() => plain.querySelectorAll(seen.selector).length >= seen.count),
  );
}

/** What names a font face alike in the app's page and in a fresh one. */
const fontKey = (font: FontFace) => [font.family, font.weight, font.style, font.unicodeRange].join('|');

/** The longest task that ran between `start` and now. */
const longestSince = (start: number) => longest(start, performance.now());

const helpers = { measure, measureFromScrollEnd, showStatic, replay, fontKey, longestSince };

/** What the page offers the bench, as `window.__bench`. */
export type PageHelpers = typeof helpers;

benchWindow.__bench = helpers;
