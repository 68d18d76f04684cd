/*
 * Runs a small HTTP server over one folder and hands back its address with a way to stop it. A
 * POST goes to the caller's callback when there is one; other requests are mapped to a file, read
 * from disk, gzipped where that suits, and sent. The compressed copies are the one state that
 * requests share.
 */
import { readFile, stat } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { gzipSync } from 'node:zlib';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.ico': 'image/x-icon',
};
const COMPRESSIBLE = new Set(['.html', '.js', '.css', '.json', '.webmanifest', '.svg']);

export interface StaticServer {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a folder on loopback as a plain production host would: gzip for text, long caching for
 * hashed assets, the SPA's index.html for unknown paths (the list page's host). `onPost` takes
 * what a page posts back.
 */
export async function serveFolder(
  root: string,
  onPost?: (path: string, body: string) => void,
): Promise<StaticServer> {
  // Keyed by file path, not content: a file is packed once per server, so the folder must not
  // change while it runs.
  const gzipped = new Map<string, Buffer>();
  const server: Server = createServer((request, response) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      if (request.method === 'POST' && onPost) {
        const chunks: Buffer[] = [];
        for await (const chunk of request) chunks.push(chunk as Buffer);
        response.writeHead(204).end();
        onPost(path, Buffer.concat(chunks).toString());
        return;
      }
      let file = normalize(join(root, path));
      // Decoding can bring back a climb: `/..%2fx` becomes `/../x`, which lands beside the root
      // and gets 403. `root` must come normalized and without a trailing separator, or the prefix
      // will not match.
      if (!file.startsWith(root + sep) && file !== root) {
        response.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => undefined);
      if (!info || info.isDirectory()) file = join(root, 'index.html');
      // Taken after the fallback, so `/list` is typed as `.html`, not as an unknown extension.
      const ext = extname(file);
      let body: Buffer;
      try {
        body = await readFile(file);
      } catch {
        response.writeHead(404).end();
        return;
      }
      const headers: Record<string, string> = {
        'content-type': TYPES[ext] ?? 'application/octet-stream',
        'cache-control': path.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
      };
      if (COMPRESSIBLE.has(ext) && /\bgzip\b/.test(String(request.headers['accept-encoding'] ?? ''))) {
        let packed = gzipped.get(file);
        if (!packed) gzipped.set(file, (packed = gzipSync(body, { level: 9 })));
        body = packed;
        headers['content-encoding'] = 'gzip';
      }
      // Counted after packing, as the length must match the bytes sent.
      headers['content-length'] = String(body.length);
      response.writeHead(200, headers).end(body);
    })();
  });
  // Port 0 lets the system pick a free port, known only once listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    url: `http://localhost:${port}/`,
    close: () =>
      new Promise((resolve) => {
        // Open keep-alive connections would otherwise hold back the close callback.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
