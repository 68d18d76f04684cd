import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { APP_POLICY_FILE } from '../config';
import { appHeaders } from '../lib/app_headers';
import { ApiError } from '../lib/errors';
import { noQuery } from '../lib/schemas';
// The build writes the compressed copies and says what each file is.
import { contentTypeOf, ENCODINGS } from '@truvexa/contract/encodings';

/**
 * The names of the build's files, listed once: a request can only name one of these, never a path
 * on disk. A compressed copy is no file of its own but a form of the file it sits beside.
 */
function listFiles(dir: string): Set<string> {
  const names = new Set<string>();
  const walk = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      if (entry.isDirectory()) walk(path.join(folder, entry.name), `${prefix}${entry.name}/`);
      else if (entry.isFile()) names.add(`${prefix}${entry.name}`);
    }
  };
  walk(dir, '');
  for (const name of names)
    if (ENCODINGS.some((e) => name.endsWith(e.suffix) && names.has(name.slice(0, -e.suffix.length))))
      names.delete(name);
  return names;
}

interface WildcardParams {
  '*': string;
}

/**
 * The built app at "/": its files, and its index.html for every other path that names no file, so
 * that a reload on a screen's address opens the app. Never under /api, which stays the API's.
 * `@fastify/static` sends them: ETag and Last-Modified from the file's metadata, the build's brotli
 * or gzip copy to a browser that accepts it, byte ranges.
 */
export function appFileRoutes(appDir: string): FastifyPluginAsync {
  return async (app) => {
    const files = listFiles(appDir);
    if (!files.has('index.html')) throw new Error(`${appDir} has no index.html`);
    const headers = appHeaders(fs.readFileSync(path.join(appDir, APP_POLICY_FILE), 'utf8'));

    await app.register(fastifyStatic, {
      root: appDir,
      serve: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, file) => {
        const name = path.relative(appDir, file).split(path.sep).join('/');
        const immutable = name.startsWith('assets/');
        void reply
          .headers(headers)
          .type(contentTypeOf(name.replace(/\.(br|gz)$/, '')))
          .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });

    // The library's 416 names the file's size in Content-Range; the envelope keeps it.
    app.setErrorHandler(
      (error: Error & { statusCode?: number; headers?: Record<string, string> }, _request, reply) => {
        const range = error.statusCode === 416 ? error.headers?.['Content-Range'] : undefined;
        if (range !== undefined) void reply.header('content-range', range);
        throw error;
      },
    );

    // The library names the type of a compressed copy itself; the build's name for it wins.
    const served = new WeakMap<FastifyRequest, string>();
    app.addHook('onSend', (request, reply, payload, done) => {
      const name = served.get(request);
      if (name !== undefined && reply.statusCode < 400) void reply.type(contentTypeOf(name));
      done(null, payload);
    });

    app.get<{ Params: WildcardParams }>(
      '/*',
      {
        compress: false,
        schema: {
          params: {
            type: 'object',
            properties: { '*': { type: 'string', maxLength: 1024 } },
            additionalProperties: false,
          },
          querystring: noQuery,
        },
      },
      (request, reply) => {
        const segments = request.params['*'].split('/');
        if (segments[0] === 'api') return reply.callNotFound();
        const name = segments.filter((s) => s !== '').join('/');
        // A path that names a file (it has an extension) and is not one is a 404, not the app.
        if (!files.has(name) && /\.[^/]+$/.test(name)) throw new ApiError('not_found', 'No such file');
        const file = files.has(name) ? name : 'index.html';
        served.set(request, file);
        return reply.sendFile(file);
      },
    );
  };
}
