/**
 * The page's own start-up order: the build links the app's stylesheets so that they block nothing
 * (print sheets marked `data-deferred-style`, see app/build/first_paint.ts), and the app puts them in
 * force before it first renders.
 */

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

/** Runs `work` once the page has loaded (its script, sheets and splash picture), in a task of its own. */
export function afterPageLoad(work: () => void): void {
  const later = () => setTimeout(work, 0);
  if (document.readyState === 'complete') later();
  else window.addEventListener('load', later, { once: true });
}
