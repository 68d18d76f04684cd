/**
 * The page's first script: puts the driver's look on `<html>` before anything is painted, so a
 * restart in the night look never flashes the day one. It is inline (a file would cost a request
 * before the first frame); the policy allows it by its hash (build/csp.ts).
 */
import type { Plugin } from 'vite';
import { bootLook } from '../src/core/theme/look_boot.ts';

/** The script's text: the boot function, run at once on the page's window. */
export function lookScript(): string {
  return `(${bootLook.toString()})(window);`;
}

/** The page with the script as the last element of its head, after the splash's inline style. */
function addLookScript(html: string): string {
  if (!/<\/head>/i.test(html)) throw new Error('index.html has no </head>');
  return html.replace(/<\/head>/i, `  <script>${lookScript()}</script>\n  </head>`);
}

/** Vite plugin: the script goes into index.html in builds and in the dev server alike. */
export function lookScriptPlugin(): Plugin {
  return {
    name: 'truvexa:look-script',
    transformIndexHtml: { order: 'pre', handler: addLookScript },
  };
}
