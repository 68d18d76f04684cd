/*
 * Covers the two halves of late stylesheet loading, plus the choice of compression in the preview
 * server. `deferStylesheets` marks the links at build time as print sheets, and
 * `applyDeferredStyles` later finds the marked links and switches them to all media. The marker
 * attribute and the media value are what the two halves must agree on.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { acceptedEncodings } from '../build/compress';
import { deferStylesheets } from '../build/first_paint';
import { applyDeferredStyles } from '../src/framework/page_load';

describe('deferStylesheets', () => {
  // Browsers fetch a print sheet without holding back the first paint. The second case shows an
  // unquoted `rel` being recognised and the closing slash being dropped.
  it.each([
    [
      '<link rel="stylesheet" crossorigin href="/assets/index-1.css">',
      '<link rel="stylesheet" crossorigin href="/assets/index-1.css" media="print" data-deferred-style>',
    ],
    [
      '<link rel=stylesheet href="/a.css" /><link rel="icon" href="/favicon.svg">',
      '<link rel=stylesheet href="/a.css" media="print" data-deferred-style><link rel="icon" href="/favicon.svg">',
    ],
  ])('turns %s into a marked print sheet and leaves other links', (html, expected) => {
    expect(deferStylesheets(html)).toBe(expected);
  });

  it('refuses a sheet with a media query of its own, which the app could not restore', () => {
    // Applying a sheet sets its media to "all", so an earlier "screen" would be lost.
    expect(() => deferStylesheets('<link rel="stylesheet" href="/a.css" media="screen">')).toThrow(/media/);
  });
});

describe('acceptedEncodings (vite preview)', () => {
  // Quality decides first, and br goes before gzip when they are equal, even if listed last. With
  // `gzip;q=0, *` the explicit zero beats the wildcard, which leaves br.
  it.each([
    ['gzip, deflate, br', ['br', 'gzip']],
    ['br;q=0.2, gzip', ['gzip', 'br']],
    ['gzip;q=0, *', ['br']],
    ['identity', []],
    [undefined, []],
  ])('reads %j as %j', (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe('applyDeferredStyles', () => {
  afterEach(() => {
    document.head.innerHTML = '';
    // The tests define `readyState` on the document itself; deleting that property uncovers the
    // inherited one again.
    Reflect.deleteProperty(document, 'readyState');
  });

  function deferredLink(): HTMLLinkElement {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.media = 'print';
    link.setAttribute('data-deferred-style', '');
    document.head.append(link);
    return link;
  }

  it('puts a sheet in force only once it has arrived', async () => {
    const link = deferredLink();
    Object.defineProperty(document, 'readyState', { value: 'interactive', configurable: true });
    let done = false;
    const applied = applyDeferredStyles().then(() => (done = true));
    // Gives a promise that did not wait the chance to settle, so that `done` being false means
    // something.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(link.media).toBe('print');
    link.dispatchEvent(new Event('load'));
    await applied;
    expect(link.media).toBe('all');
  });

  it('does not wait for a sheet that failed before the app looked', async () => {
    const link = deferredLink();
    // Once the document is complete, a failed sheet sends no further event, and waiting for one
    // would never end.
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true });
    await applyDeferredStyles();
    expect(link.media).toBe('all');
  });
});
