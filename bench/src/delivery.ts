import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { FLOOR_PAGE } from './builds';
import { benchLighthouseRuns } from './lighthouse';
import { row, verdict, type Row } from './report';
import { benchStart, CPU_SLOWDOWN } from './start';
import { median, ms, ratio } from './util';

export interface WireSize {
  path: string;
  /** Bytes of the body as sent to a browser that accepts brotli and gzip. */
  wire: number;
  /** Bytes of the same file to a client that accepts no encoding. */
  plain: number;
  encoding: string;
}

/** One GET on loopback, counting the body's bytes as they come over the wire (nothing decoded). */
function fetchRaw(
  url: string,
  acceptEncoding: string | undefined,
): Promise<{ bytes: number; encoding: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> =
      acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    const req = request(url, { headers }, (response) => {
      let bytes = 0;
      response.on('data', (chunk: Buffer) => (bytes += chunk.length));
      response.on('end', () => {
        if (response.statusCode !== 200) reject(new Error(`${url}: HTTP ${response.statusCode}`));
        else resolve({ bytes, encoding: String(response.headers['content-encoding'] ?? 'none') });
      });
      response.on('error', reject);
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * The files of the first screen, as the page names them: index.html, its module script and the
 * chunks that script imports, its stylesheets and the splash's picture.
 */
export function firstScreenFiles(appDir: string, scripts: readonly string[]): string[] {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const sheets = [...html.matchAll(/<link[^>]+rel="stylesheet"[^>]+href="\/([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const images = [...html.matchAll(/<img[^>]+src="\/([^"]+)"/g)].map((m) => m[1] as string);
  return ['', ...scripts, ...sheets, ...images];
}

/** Each file's bytes on the wire from `site`, beside the same file to a client that takes no encoding. */
export async function wireSizes(site: string, paths: readonly string[]): Promise<WireSize[]> {
  const sizes: WireSize[] = [];
  for (const path of paths) {
    const url = new URL(path, site).href;
    // What the bench's Chromium sends.
    const packed = await fetchRaw(url, 'gzip, deflate, br, zstd');
    const plain = await fetchRaw(url, undefined);
    sizes.push({
      path: path === '' ? 'index.html' : path,
      wire: packed.bytes,
      plain: plain.bytes,
      encoding: packed.encoding,
    });
  }
  return sizes;
}

export interface PrecacheSize {
  files: number;
  bytes: number;
  /** The same files as a browser fetches them from a server with brotli copies. */
  wireBytes: number;
  /** Every file of the build the worker's patterns take (what it held when it precached everything). */
  allFiles: number;
  allBytes: number;
}

const APP_FILE = /\.(?:html|js|css|woff2|png|svg|webp|jpg|ico|webmanifest)$/;
// The worker itself and its runtime are never in its own list.
const NOT_PRECACHED = /^(?:sw\.js|workbox-[^/]+\.js|floor\.html)$/;

/** What the built service worker downloads at install: the URLs of its precache list. */
export function precacheSize(appDir: string): PrecacheSize {
  const worker = readFileSync(join(appDir, 'sw.js'), 'utf8');
  const urls = [...worker.matchAll(/\{url:"([^"]+)",revision:/g)].map((m) => m[1] as string);
  if (urls.length === 0) throw new Error('no precache list found in sw.js');
  const size = (file: string) => statSync(join(appDir, file)).size;
  const wire = (file: string) => (existsSync(join(appDir, `${file}.br`)) ? size(`${file}.br`) : size(file));
  const all: string[] = [];
  const walk = (folder: string) => {
    for (const entry of readdirSync(join(appDir, folder), { withFileTypes: true })) {
      const name = folder === '' ? entry.name : `${folder}/${entry.name}`;
      if (entry.isDirectory()) walk(name);
      else if (APP_FILE.test(name) && !NOT_PRECACHED.test(name)) all.push(name);
    }
  };
  walk('');
  const sum = (files: string[], of: (f: string) => number) => files.reduce((total, f) => total + of(f), 0);
  return {
    files: urls.length,
    bytes: sum(urls, size),
    wireBytes: sum(urls, wire),
    allFiles: all.length,
    allBytes: sum(all, size),
  };
}

/** Minimum, median and maximum. */
export function spread(values: readonly number[]): { min: number; median: number; max: number } {
  return { min: Math.min(...values), median: median(values), max: Math.max(...values) };
}

const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** Rows: each first-screen file's bytes on the wire, and their sum. */
export async function wireRows(site: string, appDir: string, scripts: readonly string[]): Promise<Row[]> {
  const sizes = await wireSizes(site, firstScreenFiles(appDir, scripts));
  const text = sizes.filter((s) => /\.(?:html|js|css)$/.test(s.path));
  const rows = sizes.map((s) =>
    row(
      `Wire: ${s.path.replace(/-[\w-]{8}\./, '-*.')} (${s.encoding})`,
      kib(s.wire),
      `uncompressed ${kib(s.plain)}`,
      ratio(s.wire / s.plain),
    ),
  );
  const wire = sizes.reduce((sum, s) => sum + s.wire, 0);
  const plain = sizes.reduce((sum, s) => sum + s.plain, 0);
  rows.push(
    row(
      `Wire: first screen, ${sizes.length} files (reference server, APP_DIR)`,
      kib(wire),
      `uncompressed ${kib(plain)}`,
      ratio(wire / plain),
      'all text in brotli',
      verdict(text.every((s) => s.encoding === 'br')),
    ),
  );
  return rows;
}

const range = (values: readonly number[]) => {
  const s = spread(values);
  return `${ms(s.median)} (${ms(s.min)}–${ms(s.max)})`;
};

/** Rows: first paint and largest paint of the app beside the static page of its first flight. */
export async function startRows(browser: Browser, site: string): Promise<Row[]> {
  const r = await benchStart(browser, site, new URL(FLOOR_PAGE, site).href);
  const conditions = `slow 4G, CPU ÷${CPU_SLOWDOWN}, median (min–max) of ${r.runs}`;
  const fcpRatio = r.app.fcp / r.floor.fcp;
  return [
    row(
      `Start: first paint, FCP (${conditions})`,
      range(r.appRuns.map((p) => p.fcp)),
      `static page of the same first flight ${range(r.floorRuns.map((p) => p.fcp))}`,
      ratio(fcpRatio),
      '≤ 1.1× static page',
      verdict(fcpRatio <= 1.1),
    ),
    row(
      `Start: LCP (${conditions})`,
      range(r.appRuns.map((p) => p.lcp)),
      // The static page's only picture is the inline logo, which is no candidate for the largest paint.
      `static page ${r.floorRuns.every((p) => Number.isNaN(p.lcp)) ? 'none (no candidate)' : range(r.floorRuns.map((p) => p.lcp))}`,
      ratio(r.app.lcp / r.floor.lcp),
    ),
  ];
}

/** Row: what installing the app downloads for its precache. */
export function precacheRows(appDir: string): Row[] {
  const p = precacheSize(appDir);
  return [
    row(
      'Precache: service worker install',
      `${kib(p.bytes)} in ${p.files} files (${kib(p.wireBytes)} on the wire)`,
      `every app file ${kib(p.allBytes)} in ${p.allFiles}`,
      ratio(p.bytes / p.allBytes),
      '≤ 360 KiB',
      verdict(p.bytes <= 360 * 1024),
    ),
  ];
}

/** Rows: Lighthouse's mobile score as the median of three runs, and the median run's metrics. */
export async function lighthouseRows(site: string): Promise<Row[]> {
  const { all, median: m } = await benchLighthouseRuns(site, 3);
  const metrics = `FCP ${ms(m.fcp)}, LCP ${ms(m.lcp)}, TBT ${ms(m.tbt)}, CLS ${m.cls.toFixed(3)}, SI ${ms(m.speedIndex)}`;
  return [
    row(
      `Lighthouse mobile: performance score, median of ${all.length}`,
      String(m.score),
      `runs ${all.map((r) => `${r.score} (LCP ${ms(r.lcp)}, TBT ${ms(r.tbt)})`).join(', ')}`,
      '',
      '99–100',
      verdict(m.score >= 99),
    ),
    row(
      'Lighthouse mobile: metrics of the median run (simulated)',
      metrics,
      [
        `opportunities: ${m.opportunities.length > 0 ? m.opportunities.join(', ') : 'none'}`,
        ...new Set(all.flatMap((r) => r.warnings)),
      ].join('; '),
    ),
  ];
}
