/**
 * The splash's logo inline in index.html, so the first frame paints from the page alone instead of
 * waiting for a picture that shares the link with the entry script. The markup is the logo's own
 * source drawing, the same the app's splash screen draws, so the hand-over cannot be seen.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Where index.html wants the logo. */
const SPLASH_LOGO_SLOT = '<!-- splash logo -->';

const LOGO_SOURCE = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'source', 'logo.svg');

/** The drawing without comments and the white space between its tags. */
export function compactSvg(markup: string): string {
  return markup
    .replace(/<!--[\s\S]*?-->/g, '')
    .replace(/>\s+</g, '><')
    .trim();
}

export function splashLogoPlugin(): Plugin {
  return {
    name: 'truvexa:splash-logo',
    transformIndexHtml(html) {
      if (!html.includes(SPLASH_LOGO_SLOT)) throw new Error(`index.html: no ${SPLASH_LOGO_SLOT}`);
      return html.replace(SPLASH_LOGO_SLOT, compactSvg(readFileSync(LOGO_SOURCE, 'utf8')));
    },
  };
}
