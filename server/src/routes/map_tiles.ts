import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync } from 'fastify';
import { ApiError } from '../lib/errors';
import { LargeReplies } from '../lib/large_replies';
import { noQuery } from '../lib/schemas';

/** Where the app's self-hosted map reads its archive, under the API's base URL. */
export const MAP_TILES_PATH = '/map/tiles.pmtiles';

// The map reads pieces of a few KiB to a few hundred; a reply above this size is a large download,
// and only so many of those are sent at once (large_replies.ts). Each can fill megabytes of socket
// buffers before a client that does not read stalls it, and filling them for hundreds at once would
// starve the rest.
const LARGE_REPLY_BYTES = 1024 * 1024;

// The archive changes only when the operator swaps the file, and then its validator changes with it.
const CACHE_CONTROL = 'public, max-age=604800';

/**
 * The one Range grammar of this route: a single byte range, `bytes=FIRST-LAST`, `bytes=FIRST-` or
 * `bytes=-SUFFIX`, inclusive and clamped to a file of `size` bytes. Anything else (several ranges,
 * another unit, a reversed or malformed range, one that starts past the end) is "unsatisfiable":
 * the map reads one range per request, and a refusal is cheaper than the whole archive.
 */
export function parseRange(header: string, size: number): { start: number; end: number } | 'unsatisfiable' {
  const match = /^bytes=(\d{0,15})-(\d{0,15})$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'unsatisfiable';
  const [first, last] = [match[1] as string, match[2] as string];
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(first);
  if ((last !== '' && Number(last) < start) || start >= size) return 'unsatisfiable';
  return { start, end: last === '' ? size - 1 : Math.min(Number(last), size - 1) };
}

/** A 416 in the envelope, with the size the client may ask within. */
class RangeNotSatisfiable extends ApiError {
  constructor(readonly size: number) {
    super('range_not_satisfiable', 'Range not satisfiable: ask for one byte range within the file');
  }
}

/**
 * The map archive named by MAP_TILES_FILE at /api/map/tiles.pmtiles, sent by `@fastify/static`: byte
 * ranges (the map reads the archive in pieces), HEAD from the file's metadata, a validator, and
 * caching for a week. No token: map tiles are public data.
 */
export function mapTileRoutes(file: string): FastifyPluginAsync {
  return async (app) => {
    await app.register(fastifyStatic, {
      root: path.dirname(file),
      serve: false,
      acceptRanges: true,
      cacheControl: false,
      dotfiles: 'allow',
      setHeaders: (reply) => {
        void reply
          .type('application/vnd.pmtiles')
          .header('cache-control', CACHE_CONTROL)
          // The map on another origin reads the validator to notice a swapped archive.
          .header('access-control-expose-headers', 'ETag, Content-Range, Content-Length');
      },
    });
    app.setErrorHandler((error, _request, reply) => {
      if (error instanceof RangeNotSatisfiable) void reply.header('content-range', `bytes */${error.size}`);
      throw error;
    });

    const large = new LargeReplies();
    app.get(MAP_TILES_PATH, { compress: false, schema: { querystring: noQuery } }, async (request, reply) => {
      const { size } = await fs.promises.stat(file);
      let length = size;
      const range = request.headers.range;
      if (range !== undefined) {
        const parsed = parseRange(range, size);
        if (parsed === 'unsatisfiable') throw new RangeNotSatisfiable(size);
        length = parsed.end - parsed.start + 1;
        // The library reads the range again: handed in its plainest form, it reads what we read.
        request.raw.headers.range = `bytes=${parsed.start}-${parsed.end}`;
      }
      // A HEAD sends no body, whatever its size.
      if (request.method === 'GET' && length > LARGE_REPLY_BYTES) await large.take(request.ip, reply.raw);
      return reply.sendFile(path.basename(file));
    });
  };
}
