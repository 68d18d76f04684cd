/**
 * The splash's logo inline in index.html, so the first frame paints from the page alone instead of
 * waiting for a picture that shares the link with the entry script. The markup is the logo's own
 * source drawing, the same the app's splash screen draws, so the hand-over cannot be seen. The
 * page's icon is inline too (a data URL): a file of its own was one more request beside the entry
 * script's.
 */
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

/** Where index.html wants the logo, and the link to the page's icon. */
const SPLASH_LOGO_SLOT = '<!-- splash logo -->';
const ICON_SLOT = '<!-- page icon -->';

const SOURCES = join(dirname(fileURLToPath(import.meta.url)), '..', 'assets', 'source');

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
      for (const slot of [SPLASH_LOGO_SLOT, ICON_SLOT])
        if (!html.includes(slot)) throw new Error(`index.html: no ${slot}`);
      const drawing = (name: string) => compactSvg(readFileSync(join(SOURCES, name), 'utf8'));
      const icon = `data:image/svg+xml,${encodeURIComponent(drawing('favicon.svg'))}`;
      return html
        .replace(SPLASH_LOGO_SLOT, drawing('logo.svg'))
        .replace(ICON_SLOT, `<link rel="icon" href="${icon}" type="image/svg+xml" />`);
    },
  };
}
