/**
 * Nothing in front of the page's own splash: the stylesheets Vite links into index.html would make
 * the first paint wait for them, although the splash carries its styles inline. They are linked as
 * print sheets instead (fetched at low priority, blocking nothing) and marked, and the app puts them
 * in force before its first render (src/framework/page_load.ts), so no frame is drawn unstyled.
 */
import type { Plugin } from 'vite';

/** The attribute that marks a stylesheet the app puts in force itself. */
const DEFERRED_STYLE = 'data-deferred-style';

/** The page with every stylesheet link turned into a marked print sheet. */
export function deferStylesheets(html: string): string {
  return html.replace(/<link\b[^>]*\brel=["']?stylesheet["']?[^>]*>/gi, (tag) => {
    if (/\bmedia\s*=/i.test(tag)) throw new Error(`index.html: a stylesheet with a media query: ${tag}`);
    return tag.replace(/\s*\/?>$/, ` media="print" ${DEFERRED_STYLE}>`);
  });
}

/** Vite plugin (builds only), once Vite has linked the entry's stylesheets. */
export function firstPaintPlugin(): Plugin {
  return {
    name: 'truvexa:first-paint',
    apply: 'build',
    transformIndexHtml: { order: 'post', handler: deferStylesheets },
  };
}
