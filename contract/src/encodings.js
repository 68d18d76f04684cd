/**
 * The build's compressed copies (`name.br`, `name.gz` beside `name`), how a request picks one, and
 * the content type of each file.
 * Both servers of a build read them from here: `vite preview` (app/build/compress.ts) and the reference
 * server's APP_DIR, so the two cannot come to disagree.
 * Plain JavaScript, typed by its comments: the app's Vite config hands the packages it imports to
 * Node as they are, and Node 20 runs no TypeScript.
 */

/**
 * What a server of the build says each of its files is.
 * @type {Record<string, string>}
 */
const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
};

/**
 * @param {string} file
 * @returns {string}
 */
export function contentTypeOf(file) {
  const dot = file.lastIndexOf('.');
  const extension = dot > file.lastIndexOf('/') ? file.slice(dot).toLowerCase() : '';
  return CONTENT_TYPES[extension] ?? 'application/octet-stream';
}

/** The encodings a server may offer, best first, with the suffix of their files. */
export const ENCODINGS = /** @type {const} */ ([
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
]);

/** @typedef {(typeof ENCODINGS)[number]['name']} Encoding */

/**
 * The encodings a request's Accept-Encoding allows, best first: brotli before gzip, each unless the
 * client refused it (`q=0`) or did not name it (or `*`). An absent header allows none.
 * @param {string | undefined} header
 * @returns {Encoding[]}
 */
export function acceptedEncodings(header) {
  /** @type {Map<string, number>} */
  const weights = new Map();
  for (const part of (header ?? '').split(',')) {
    const [token = '', ...params] = part.trim().toLowerCase().split(';');
    if (token === '') continue;
    const q = params.map((p) => /^\s*q\s*=\s*([0-9.]+)\s*$/.exec(p)?.[1]).find((v) => v !== undefined);
    const weight = q === undefined ? 1 : Number(q);
    weights.set(token, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (/** @type {string} */ name) => weights.get(name) ?? weights.get('*') ?? 0;
  return ENCODINGS.map((e) => e.name)
    .filter((name) => weightOf(name) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}
