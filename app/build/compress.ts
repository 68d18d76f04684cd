/**
 * Brotli and gzip copies of the build's text files, made once at build time so that a server sends
 * them by content negotiation instead of compressing on every request (or not at all). `name.br` and
 * `name.gz` sit beside `name`; the reference server (APP_DIR) and `npm start`'s app server pick one
 * by the request's Accept-Encoding.
 */
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Connect, Plugin } from 'vite';
import { acceptedEncodings, contentTypeOf, ENCODINGS } from '@truvexa/contract/encodings';

export { acceptedEncodings } from '@truvexa/contract/encodings';

// Images and fonts are compressed formats already (an SVG is text and gains).
const TEXT = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|map)$/i;
// Below this a compressed reply saves less than its own headers cost.
const MIN_BYTES = 512;

/** The build's files that deserve compressed copies, as paths below `dir`. */
function textFiles(dir: string): string[] {
  const found: string[] = [];
  const walk = (folder: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.isFile() && TEXT.test(entry.name) && fs.statSync(full).size >= MIN_BYTES)
        found.push(full);
    }
  };
  walk(dir);
  return found;
}

/** Writes `file.br` and `file.gz` where they come out smaller than the file. */
export function compressFile(file: string): void {
  const body = fs.readFileSync(file);
  const copies: [string, Buffer][] = [
    [
      '.br',
      brotliCompressSync(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        },
      }),
    ],
    ['.gz', gzipSync(body, { level: 9 })],
  ];
  for (const [suffix, packed] of copies) {
    if (packed.length < body.length) fs.writeFileSync(file + suffix, packed);
  }
}

/** Compressed copies of every text file of `dir`. */
export function compressFolder(dir: string): void {
  for (const file of textFiles(dir)) compressFile(file);
}

const HASHED_ASSET = /^\/assets\//;

/**
 * For `vite preview` (what `npm start` serves): a request for a file that has a compressed copy
 * the client accepts gets that copy, with `Vary: Accept-Encoding`; hashed assets are cached for good,
 * everything else (index.html, the service worker) is asked for again each time.
 */
function previewMiddleware(dir: string): Connect.NextHandleFunction {
  return (request, response, next) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return next();
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    } catch {
      return next();
    }
    response.setHeader(
      'Cache-Control',
      HASHED_ASSET.test(pathname) ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
    // A screen's address (no file extension) is answered with the app, as the preview server does.
    const name = path.extname(pathname) === '' ? 'index.html' : pathname.slice(1);
    const file = path.resolve(dir, name);
    if (!file.startsWith(dir + path.sep) || !TEXT.test(file)) return next();
    const encoding = acceptedEncodings(request.headers['accept-encoding'])
      .map((e) => ENCODINGS.find((known) => known.name === e))
      .find((e) => e !== undefined && fs.existsSync(file + e.suffix));
    if (encoding === undefined) {
      if (ENCODINGS.some((e) => fs.existsSync(file + e.suffix)))
        response.setHeader('Vary', 'Accept-Encoding');
      return next();
    }
    const body = fs.readFileSync(file + encoding.suffix);
    response.statusCode = 200;
    response.setHeader('Content-Type', contentTypeOf(file));
    response.setHeader('Content-Encoding', encoding.name);
    response.setHeader('Content-Length', body.length);
    response.setHeader('Vary', 'Accept-Encoding');
    response.end(request.method === 'HEAD' ? undefined : body);
  };
}

/**
 * Vite plugin: compresses the finished build (after the service worker is written, so that it gets
 * its copies too) and serves the copies in `vite preview`.
 */
export function compressPlugin(): Plugin {
  let outDir: string | undefined;
  return {
    name: 'truvexa:precompress',
    configResolved(config) {
      if (config.command === 'build') outDir = path.resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler(error?: Error) {
        if (error === undefined && outDir !== undefined && fs.existsSync(outDir)) compressFolder(outDir);
      },
    },
    configurePreviewServer(server) {
      const dir = path.resolve(server.config.root, server.config.build.outDir);
      server.middlewares.use(previewMiddleware(dir));
    },
  };
}
