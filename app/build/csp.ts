/**
 * The app's Content-Security-Policy: built from the build settings, put into index.html as a meta tag
 * and written beside it as `csp.txt`, the header form a server sends with the app's files.
 */
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';
import { mapSources, type MapSourceSettings } from './map_sources.ts';

/** The build settings the policy depends on. */
export interface CspSettings extends MapSourceSettings {
  flagUrls: { en: string; ro: string; de: string };
}

interface CspOptions {
  /** "header" adds what a meta tag cannot carry (frame-ancestors). */
  delivery: 'meta' | 'header';
  /** Sources such as "'sha256-…'" for the page's own inline <style> elements. */
  inlineStyleHashes?: readonly string[];
  /** The same for the page's own inline scripts (the look's first script). */
  inlineScriptHashes?: readonly string[];
}

/** The name of the header form's file in the build folder. */
const CSP_FILE = 'csp.txt';

// Scheme, host and port only: a policy source can hold nothing else, and a ";" or a space in it
// would end the directive and start another.
const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/(\[[0-9a-f:.]+\]|[a-z0-9.-]+)(:\d{1,5})?$/i;
const HASH = /^'sha256-[A-Za-z0-9+/]{43}='$/;

/** The origin of `url`; refuses a URL without a network origin and anything that could break the policy. */
function originOf(url: string, setting: string): string {
  let origin: string;
  try {
    origin = new URL(url).origin;
  } catch {
    throw new Error(`${setting}: "${url}" is not a URL`);
  }
  if (!ORIGIN.test(origin)) throw new Error(`${setting}: "${url}" has no origin a policy can name`);
  return origin;
}

/**
 * The policy as one line of directives. Scripts come only from the app itself; connections go to the
 * app (its own marker image is read with fetch), the REST server and the map's hosts; images
 * also come from the REST server (place pictures), the flag hosts and the map's blob: and data: URLs.
 */
export function contentSecurityPolicy(settings: CspSettings, options: CspOptions): string {
  const api = originOf(settings.apiBaseUrl, 'TRUVEXA_API_BASE_URL');
  const flags = (['en', 'ro', 'de'] as const).map((code) =>
    originOf(settings.flagUrls[code], `TRUVEXA_FLAG_${code.toUpperCase()}_URL`),
  );
  const map = mapSources(settings).map(({ url, setting }) => originOf(url, setting));
  const hashes = options.inlineStyleHashes ?? [];
  const scriptHashes = options.inlineScriptHashes ?? [];
  for (const hash of [...hashes, ...scriptHashes])
    if (!HASH.test(hash)) throw new Error(`not a hash source: ${hash}`);

  const directives: [string, ...string[]][] = [
    ['default-src', "'none'"],
    // Besides the app's files, only the page's own inline scripts, each by its hash.
    ['script-src', "'self'", ...scriptHashes],
    // Components set their styles through the DOM's style object, which a policy does not govern;
    // only the page's own inline <style> needs its hash.
    ['style-src', "'self'", ...hashes],
    ['img-src', "'self'", 'data:', 'blob:', api, ...flags, ...map],
    ['font-src', "'self'"],
    ['connect-src', "'self'", api, ...map],
    // The map library runs its worker from a blob: URL; child-src serves engines without worker-src.
    ['worker-src', "'self'", 'blob:'],
    ['child-src', "'self'", 'blob:'],
    ['frame-src', "'none'"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
    // Ignored (with a console warning) in a meta tag; only a header can forbid framing.
    ...(options.delivery === 'header' ? [['frame-ancestors', "'none'"] as [string, string]] : []),
  ];
  return directives.map(([name, ...sources]) => [name, ...new Set(sources)].join(' ')).join('; ');
}

/** The "'sha256-…'" source of one inline element's text. */
function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

/**
 * Puts the policy into a built page and gives its header form; the page's inline styles and scripts
 * are allowed by their hashes, so the policy names exactly the page's own. Refuses a page that the
 * policy would break: an inline event handler or a style attribute.
 */
export function applyPolicy(html: string, settings: CspSettings): { html: string; header: string } {
  if (/<[a-z][^>]*\s(style|on[a-z]+)\s*=/i.test(html))
    throw new Error('index.html has a style attribute or an inline event handler, which the policy blocks');
  if (/http-equiv\s*=\s*["']?content-security-policy/i.test(html))
    throw new Error('index.html has a Content-Security-Policy meta tag already');

  const hashes = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map((m) => hashSource(m[1] ?? ''));
  const scriptHashes = [...html.matchAll(/<script\b(?![^>]*\bsrc\s*=)[^>]*>([\s\S]*?)<\/script>/gi)]
    .filter((m) => (m[1] ?? '').trim() !== '')
    .map((m) => hashSource(m[1] ?? ''));
  const inline = { inlineStyleHashes: hashes, inlineScriptHashes: scriptHashes };
  const meta = contentSecurityPolicy(settings, { delivery: 'meta', ...inline });
  const tag = `<meta http-equiv="Content-Security-Policy" content="${meta.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}" />`;
  // Before anything it governs, after the charset, which must come first.
  const charset = /<meta\s+charset\s*=[^>]*>/i.exec(html);
  const head = /<head\b[^>]*>/i.exec(html);
  const anchor = charset ?? head;
  if (!anchor) throw new Error('index.html has no <head>');
  const at = anchor.index + anchor[0].length;
  return {
    html: `${html.slice(0, at)}\n    ${tag}${html.slice(at)}`,
    header: contentSecurityPolicy(settings, { delivery: 'header', ...inline }),
  };
}

/**
 * Vite plugin (builds only): adds the meta tag to the finished index.html, once every other plugin
 * has had its say on the page, and writes the header form to `csp.txt`.
 */
export function cspPlugin(settings: CspSettings): Plugin {
  return {
    name: 'truvexa:content-security-policy',
    apply: 'build',
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        const page = bundle['index.html'];
        if (page?.type !== 'asset') {
          this.error('no index.html in the build');
        }
        const source = typeof page.source === 'string' ? page.source : new TextDecoder().decode(page.source);
        const { html, header } = applyPolicy(source, settings);
        page.source = html;
        this.emitFile({ type: 'asset', fileName: CSP_FILE, source: `${header}\n` });
      },
    },
  };
}
