import fs from 'node:fs';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { noQuery } from '../lib/schemas';

/** Where the app's self-hosted map reads its archive, under the API's base URL. */
export const MAP_TILES_PATH = '/map/tiles.pmtiles';

// The archive changes only when the operator swaps the file, and then its validator changes with it.
const CACHE_CONTROL = 'public, max-age=604800';

/**
 * One byte range of a file of `size` bytes, inclusive. "unsatisfiable": a range outside the file;
 * null: no range this route serves (several ranges, another unit), so the whole file is sent.
 */
export function parseRange(
  header: string,
  size: number,
): { start: number; end: number } | 'unsatisfiable' | null {
  // A single range only: the map reads one range per request, and several would need a multipart body.
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return null;
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if (last !== '' && Number(last) < start) return null; // not a valid range: ignored
  if (start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/**
 * The map archive named by MAP_TILES_FILE at /api/map/tiles.pmtiles: byte ranges (the map reads the
 * archive in pieces), a validator, and caching for a week. No token: map tiles are public data.
 */
export function mapTileRoutes(file: string): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get(MAP_TILES_PATH, { schema: { querystring: noQuery } }, async (request, reply) => {
      const stat = await fs.promises.stat(file);
      const etag = `"${stat.size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`;
      void reply
        .header('accept-ranges', 'bytes')
        .header('etag', etag)
        .header('last-modified', stat.mtime.toUTCString())
        .header('cache-control', CACHE_CONTROL)
        // The map on another origin reads the validator to notice a swapped archive.
        .header('access-control-expose-headers', 'ETag, Content-Range, Content-Length');
      if (request.headers['if-none-match'] === etag && request.headers.range === undefined)
        return reply.status(304).send();

      const rangeHeader = request.headers.range;
      const ifRange = request.headers['if-range'];
      // A range of an older copy would mix two archives: if it names another copy, send the whole file.
      const ranged = rangeHeader !== undefined && (ifRange === undefined || ifRange === etag);
      const range = ranged ? parseRange(rangeHeader, stat.size) : null;
      if (range === null) return send(reply.status(200), file, 0, stat.size - 1, stat.size);
      if (range === 'unsatisfiable')
        return reply
          .status(416)
          .header('content-range', `bytes */${stat.size}`)
          .send({ status: 'error', message: 'Range not satisfiable' });
      return send(
        reply.status(206).header('content-range', `bytes ${range.start}-${range.end}/${stat.size}`),
        file,
        range.start,
        range.end,
        stat.size,
      );
    });
    done();
  };
}

function send(reply: FastifyReply, file: string, start: number, end: number, size: number): FastifyReply {
  const length = size === 0 ? 0 : end - start + 1;
  void reply.type('application/vnd.pmtiles').header('content-length', String(length));
  return length === 0 ? reply.send('') : reply.send(fs.createReadStream(file, { start, end }));
}
