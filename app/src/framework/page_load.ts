/**
 * The page's own start-up order: the build links the app's stylesheets so that they block nothing
 * (print sheets marked `data-deferred-style`, see app/build/first_paint.ts), and the app puts them in
 * force before it first renders.
 */

import type { Navigator } from './navigator';

const DEFERRED = 'link[rel="stylesheet"][data-deferred-style]';

function loaded(link: HTMLLinkElement): Promise<void> {
  // A loaded sheet has its style sheet object; one that failed before we looked never will, and the
  // window's load event (which waits for every sheet) says that it is over either way.
  if (link.sheet !== null || document.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => resolve();
    link.addEventListener('load', done, { once: true });
    link.addEventListener('error', done, { once: true });
    window.addEventListener('load', done, { once: true });
  });
}

/** Puts the build's deferred stylesheets in force once each has arrived; resolves when all are. */
export async function applyDeferredStyles(): Promise<void> {
  const links = [...document.querySelectorAll<HTMLLinkElement>(DEFERRED)];
  await Promise.all(
    links.map(async (link) => {
      await loaded(link);
      link.media = 'all';
    }),
  );
}

/** Resolves in a task of its own: long work done in slices lets the page draw and answer between them. */
export function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Runs `work` once the first screen after `first` (the splash) has been drawn with the fonts and
 * pictures it asked for: what later screens need then shares no bandwidth with that screen's
 * largest paint (a picture painted a frame after its text).
 */
export function afterFirstScreenAfter(navigator: Navigator, first: string, work: () => void): void {
  const stop = navigator.subscribe(() => {
    const top = navigator.top;
    if (top === undefined || top.name === first) return;
    stop();
    afterNextFrame(() => {
      const fonts = typeof document.fonts === 'undefined' ? undefined : document.fonts.ready;
      const pictures = [...document.querySelectorAll('img')].map((image) => image.decode());
      // Then in idle time: the screen's own work (Home's replies, say) goes first.
      void Promise.allSettled([fonts, ...pictures]).then(() => afterNextFrame(() => whenIdle(work)));
    });
  });
}

/**
 * Runs `work` when the page is idle (at the latest after `timeoutMs`), after the frame being drawn:
 * for work no one waits for, such as keeping a copy of a reply.
 */
export function whenIdle(work: () => void, timeoutMs = 1000): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: timeoutMs });
  else setTimeout(work, 0);
}

/** The time since the page's first paint, or nothing when the browser does not say. */
export function sinceFirstPaint(): number {
  if (typeof performance === 'undefined' || typeof performance.getEntriesByType !== 'function') return 0;
  const paint = performance.getEntriesByType('paint').find((entry) => entry.name === 'first-paint');
  return paint === undefined ? 0 : Math.max(0, performance.now() - paint.startTime);
}

// Kept until the page is done with them, so that the browser keeps their decoded pictures too.
const warmed: HTMLImageElement[] = [];

/** Fetches and decodes pictures a screen still to come shows, so that it draws them at once. */
export function warmPictures(urls: readonly string[]): void {
  if (typeof document === 'undefined') return;
  for (const url of urls) {
    const image = document.createElement('img');
    image.decoding = 'async';
    image.src = url;
    warmed.push(image);
    // Decoded ahead too where the browser can; a picture that fails is the screen's to show as it does.
    void Promise.resolve()
      .then(() => image.decode())
      .catch(() => undefined);
  }
}

/**
 * Runs `work` in a task of its own once the frame being prepared has been drawn: for work that
 * the driver should not wait on before seeing that frame, such as a refresh of what it shows. A
 * page that draws no frame (hidden) runs it after `latestMs`.
 */
export function afterNextFrame(work: () => void, latestMs = 1000): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    work();
  };
  const fallback = setTimeout(once, latestMs);
  if (typeof requestAnimationFrame !== 'function') return;
  requestAnimationFrame(() =>
    setTimeout(() => {
      clearTimeout(fallback);
      once();
    }, 0),
  );
}

/**
 * Fetches in idle time the font files that `text` needs in each of `fonts` (CSS font shorthands),
 * so that a screen drawing it later draws in its own fonts at once, rather than laying out all
 * of its text again when a subset arrives.
 */
export function warmFontsFor(fonts: readonly string[], text: string): void {
  if (typeof document.fonts === 'undefined') return;
  whenIdle(() => {
    for (const font of fonts) void document.fonts.load(font, text).catch(() => undefined);
  });
}
