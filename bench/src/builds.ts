import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import preact from '@preact/preset-vite';
import { build, type Plugin } from 'vite';
import { compressFile } from '../../app/build/compress';
import { readBuildSettings } from '../../app/settings';

/**
 * Hands the renderer's options object to the page (`window.__benchPreact`), so that the tap bench
 * can count the components drawn and the vnodes compared through its hooks. One statement in the
 * entry: some 40 bytes of the first screen's script, and no work until the bench hooks in.
 */
function exposeRenderer(): Plugin {
  return {
    name: 'bench-expose-renderer',
    enforce: 'pre',
    transform(code, id) {
      if (!/[\\/]app[\\/]src[\\/]main\.tsx$/.test(id)) return null;
      return `import { options as __benchOptions } from 'preact';\nglobalThis.__benchPreact = __benchOptions;\n${code}`;
    },
  };
}

/** The production app, built against the bench's own reference server. */
export async function buildApp(root: string, outDir: string, api: string): Promise<void> {
  // The app's config reads its settings from the environment when it is loaded.
  process.env.TRUVEXA_API_BASE_URL = api;
  await build({
    root: join(root, 'app'),
    configFile: join(root, 'app', 'vite.config.ts'),
    mode: 'production',
    logLevel: 'error',
    plugins: [exposeRenderer()],
    build: { outDir, emptyOutDir: true },
  });
}

/** The bench's own pages (bench/page: the Active list, the plain map), built like the app. */
export async function buildBenchPages(root: string, outDir: string, api: string): Promise<void> {
  const settings = readBuildSettings({ ...process.env, TRUVEXA_API_BASE_URL: api });
  await build({
    root: join(root, 'bench', 'page'),
    configFile: false,
    mode: 'production',
    logLevel: 'error',
    plugins: [preact()],
    define: { __APP_SETTINGS__: JSON.stringify(settings) },
    build: {
      outDir,
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: { input: ['list.html', 'map.html'].map((page) => join(root, 'bench', 'page', page)) },
    },
  });
}

/** Where `writeFloorPage` puts the floor page, beside the app's index.html. */
export const FLOOR_PAGE = 'floor.html';

/**
 * The floor of the start figures: the app's own first flight as a static page. The built index.html
 * (its inline splash styles, the splash's picture, the policy) with every script, stylesheet and
 * manifest link taken out, written beside the app (with compressed copies) so that the same server
 * sends both.
 */
export function writeFloorPage(appDir: string): void {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
    .replace(/<script\b[^>]*>[\s\S]*?<\/script>\s*/gi, '')
    .replace(/<link\b[^>]*\brel="?(?:stylesheet|modulepreload|manifest)\b[^>]*>\s*/gi, '');
  if (/<script|rel="?stylesheet/i.test(html)) throw new Error('the floor page still loads something');
  const file = join(appDir, FLOOR_PAGE);
  writeFileSync(file, html);
  compressFile(file);
}

export interface BundleSizes {
  /** JavaScript the first screen needs: the entry and every chunk it imports statically. */
  firstScreenJsGzip: number;
  firstScreenFiles: string[];
  /** The map library's chunk, fetched when the Map tab is first shown. */
  mapChunkGzip: number | undefined;
  /** Every JavaScript file of the build. */
  allJsGzip: number;
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: 9 }).length;

/** Follows the entry's static imports through the built chunks. */
export function measureBundle(appDir: string): BundleSizes {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8');
  const entries = [...html.matchAll(/<script[^>]+type="module"[^>]+src="\/([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const preloads = [...html.matchAll(/<link[^>]+rel="modulepreload"[^>]+href="\/([^"]+)"/g)].map(
    (m) => m[1] as string,
  );
  const seen = new Set<string>();
  const visit = (path: string) => {
    if (seen.has(path)) return;
    seen.add(path);
    const code = readFileSync(join(appDir, path), 'utf8');
    // Static imports only: `import(...)` is what loads later.
    for (const m of code.matchAll(/\bimport\s*(?:[^"'();]*?\bfrom\s*)?["']\.\/([^"']+\.js)["']/g)) {
      visit(join(path, '..', m[1] as string));
    }
  };
  [...entries, ...preloads].forEach(visit);
  const assets = readdirSync(join(appDir, 'assets')).filter((name) => name.endsWith('.js'));
  // The map library names itself in its own code; the largest chunk that does is the library's.
  const map = assets
    .filter((name) => readFileSync(join(appDir, 'assets', name), 'utf8').includes('maplibre'))
    .sort((a, b) => gzipSize(join(appDir, 'assets', b)) - gzipSize(join(appDir, 'assets', a)))[0];
  return {
    firstScreenJsGzip: [...seen].reduce((sum, path) => sum + gzipSize(join(appDir, path)), 0),
    firstScreenFiles: [...seen],
    mapChunkGzip: map === undefined ? undefined : gzipSize(join(appDir, 'assets', map)),
    allJsGzip: assets.reduce((sum, name) => sum + gzipSize(join(appDir, 'assets', name)), 0),
  };
}
