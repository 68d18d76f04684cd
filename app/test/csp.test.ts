/*
 * Checks the content security policy the build derives from its settings, and how that policy gets
 * into the page. `contentSecurityPolicy` turns the configured URLs into directives for a meta tag
 * or a header. `applyPolicy` adds hashes for the page's inline style and script, inserts the meta
 * tag and returns the matching header. Most tests start from the default settings and look at one
 * directive at a time.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { applyPolicy, contentSecurityPolicy, type CspSettings } from '../build/csp';
import { readBuildSettings } from '../settings';

/** Settings as the build takes them, with the values a test names. */
function settingsWith(overrides: Partial<CspSettings> = {}): CspSettings {
  // An empty environment yields the defaults. The overrides are spread last, so they win over
  // them.
  const { apiBaseUrl, flagUrls, mapStyleUrl, mapPmtilesUrl, mapGlyphsUrl } = readBuildSettings({});
  return { apiBaseUrl, flagUrls, mapStyleUrl, mapPmtilesUrl, mapGlyphsUrl, ...overrides };
}

/** The sources of one directive. */
function sourcesOf(policy: string, directive: string): string[] | undefined {
  // Compares the whole directive name, not a prefix. An absent directive gives undefined, while
  // one without sources would give an empty list.
  const found = policy
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name === directive);
  return found?.slice(1);
}

describe('contentSecurityPolicy', () => {
  it('gives the default build its policy: only itself, the local reference server and the default map host', () => {
    // Compared as one string, so the order of directives and sources counts too, not just their
    // presence.
    expect(contentSecurityPolicy(settingsWith(), { delivery: 'header' })).toBe(
      "default-src 'none'; script-src 'self'; style-src 'self'; " +
        "img-src 'self' data: blob: http://localhost:3000 https://tiles.openfreemap.org; font-src 'self'; " +
        "connect-src 'self' http://localhost:3000 https://tiles.openfreemap.org; worker-src 'self' blob:; child-src 'self' blob:; " +
        "frame-src 'none'; manifest-src 'self'; object-src 'none'; base-uri 'self'; form-action 'self'; " +
        "frame-ancestors 'none'",
    );
  });

  it('names the server, flag and map style hosts where each is used, and nothing else', () => {
    const policy = contentSecurityPolicy(
      settingsWith({
        apiBaseUrl: 'https://api.truvexa.test/v1/',
        flagUrls: {
          en: 'https://flags.cdn.test/gb.svg',
          ro: 'https://flags.cdn.test/ro.svg',
          de: 'https://other.cdn.test:8443/de.svg?v=2',
        },
        mapStyleUrl: 'https://maps.test/styles/streets.json',
      }),
      { delivery: 'meta' },
    );
    expect(sourcesOf(policy, 'img-src')).toEqual([
      "'self'",
      'data:',
      'blob:',
      'https://api.truvexa.test',
      'https://flags.cdn.test',
      'https://other.cdn.test:8443',
      'https://maps.test',
    ]);
    // The flag hosts are missing here, unlike under `img-src`, while the map host is needed in
    // both.
    expect(sourcesOf(policy, 'connect-src')).toEqual([
      "'self'",
      'https://api.truvexa.test',
      'https://maps.test',
    ]);
    expect(sourcesOf(policy, 'script-src')).toEqual(["'self'"]);
  });

  it.each([
    ['the built-in look', { TRUVEXA_MAP_STYLE_URL: 'none' }, []],
    [
      'a self-hosted archive with glyphs elsewhere',
      {
        TRUVEXA_MAP_PMTILES_URL: 'https://tiles.truvexa.test/eu.pmtiles',
        TRUVEXA_MAP_GLYPHS_URL: 'https://fonts.cdn.test/{fontstack}/{range}.pbf',
      },
      ['https://tiles.truvexa.test', 'https://fonts.cdn.test'],
    ],
  ])('names the map hosts of %s and nothing else', (_case, env, hosts) => {
    // The server's default host stays in each list because these cases set map variables only. The
    // glyph URL's placeholders sit in its path, so they do not reach the policy.
    const policy = contentSecurityPolicy(readBuildSettings(env), { delivery: 'meta' });
    expect(sourcesOf(policy, 'connect-src')).toEqual(["'self'", 'http://localhost:3000', ...hosts]);
  });

  it('leaves frame-ancestors, which a meta tag cannot carry, to the header', () => {
    const meta = contentSecurityPolicy(settingsWith(), { delivery: 'meta' });
    const header = contentSecurityPolicy(settingsWith(), { delivery: 'header' });
    expect(sourcesOf(meta, 'frame-ancestors')).toBeUndefined();
    // Ties the two forms together: the header is the meta policy plus this one directive at its
    // end.
    expect(header).toBe(`${meta}; frame-ancestors 'none'`);
  });

  // A semicolon ends a directive, so the first URL would otherwise start a `script-src` of its
  // own. A `capacitor:` URL has an opaque origin that cannot serve as a source, and the last value
  // has no scheme at all.
  it.each([
    [
      'a host that would end the directive',
      { apiBaseUrl: 'https://api;script-src *.test/' },
      /TRUVEXA_API_BASE_URL/,
    ],
    [
      'a URL without a network origin',
      { mapStyleUrl: 'capacitor://localhost/style.json' },
      /TRUVEXA_MAP_STYLE_URL/,
    ],
    ['no URL at all', { apiBaseUrl: 'api.truvexa.test' }, /TRUVEXA_API_BASE_URL/],
  ])('refuses %s, naming the setting', (_case, overrides, message) => {
    expect(() => contentSecurityPolicy(settingsWith(overrides), { delivery: 'meta' })).toThrow(message);
  });

  it('refuses a style source that is not a hash', () => {
    // `'unsafe-inline'` would admit any inline style, so the option must not become a way to pass
    // arbitrary sources.
    expect(() =>
      contentSecurityPolicy(settingsWith(), { delivery: 'meta', inlineStyleHashes: ["'unsafe-inline'"] }),
    ).toThrow(/hash/);
  });
});

describe('applyPolicy', () => {
  // Kept apart from the page so that the test can hash exactly the text between the style tags;
  // one added space would change the hash.
  const css = 'html,body{margin:0}#boot-splash{display:flex}';
  const page = `<!doctype html><html><head><meta charset="UTF-8" /><title>T</title><style>${css}</style><script type="module" crossorigin src="/assets/index.js"></script></head><body></body></html>`;

  it('puts the meta tag right after the charset, allowing exactly the page’s own inline style', () => {
    const { html, header } = applyPolicy(page, settingsWith());
    // Worked out here on its own, as SHA-256 in base64 within single quotes, the form in which a
    // policy names a hash.
    const hash = `'sha256-${createHash('sha256').update(css).digest('base64')}'`;
    const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]*)" \/>/.exec(html);
    expect(meta?.[1]).toBeDefined();
    expect(sourcesOf(meta![1]!, 'style-src')).toEqual(["'self'", hash]);
    // A policy in a meta tag does not cover content that comes before it, so it has to precede the
    // inline style.
    expect(html.indexOf('http-equiv')).toBeGreaterThan(html.indexOf('charset'));
    expect(html.indexOf('http-equiv')).toBeLessThan(html.indexOf('<style>'));
    // With the tag and the whitespace before it removed, the page must be the same text as before:
    // nothing else may be rewritten.
    expect(html.replace(/\s*<meta http-equiv[^>]*>/, '')).toBe(page);
    expect(header).toBe(`${meta![1]!}; frame-ancestors 'none'`);
  });

  it('allows the page’s own inline script by its hash, and no other script', () => {
    const script = '(function(){document.documentElement.dataset.look="night"})()';
    // The page already loads a script by `src`, which `'self'` covers. Only the added inline
    // script may bring a hash, as the last check confirms with the page unchanged.
    const { header } = applyPolicy(
      page.replace('</head>', `<script>${script}</script></head>`),
      settingsWith(),
    );
    const hash = `'sha256-${createHash('sha256').update(script).digest('base64')}'`;
    expect(sourcesOf(header, 'script-src')).toEqual(["'self'", hash]);
    expect(sourcesOf(applyPolicy(page, settingsWith()).header, 'script-src')).toEqual(["'self'"]);
  });

  // Hashes of style and script elements do not cover attributes, so the first two pages would lose
  // their style or handler in the browser. A second policy would be enforced together with the
  // inserted one.
  it.each([
    ['a style attribute', page.replace('<body>', '<body style="margin:0">')],
    ['an inline event handler', page.replace('<body>', '<body onload="start()">')],
    [
      'a policy of its own',
      page.replace('<title>', '<meta http-equiv="Content-Security-Policy" content="x"><title>'),
    ],
  ])('refuses a page with %s, which the policy would break', (_case, html) => {
    expect(() => applyPolicy(html, settingsWith())).toThrow();
  });
});
