import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { APP_POLICY_FILE } from '../config';
import { ApiError } from '../lib/errors';
import { noQuery } from '../lib/schemas';
// The build writes the compressed copies; how a request picks one is agreed in the contract package.
import { acceptedEncodings, contentTypeOf, ENCODINGS, type Encoding } from '@truvexa/contract/encodings';

interface AppFile {
  body: Buffer;
  type: string;
  /** The same content, compressed. */
  encoded: Map<Encoding, Buffer>;
}

/**
 * Every file of the build, read once: a request can only name one of these, never a path on disk.
 * A compressed copy is no file of its own but a form of the file it sits beside.
 */
function loadFiles(dir: string): Map<string, AppFile> {
  const bodies = new Map<string, Buffer>();
  const walk = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else if (entry.isFile()) bodies.set(`${prefix}${entry.name}`, fs.readFileSync(full));
    }
  };
  walk(dir, '');
  const copyOf = (name: string) =>
    ENCODINGS.find((e) => name.endsWith(e.suffix) && bodies.has(name.slice(0, -e.suffix.length)));
  const files = new Map<string, AppFile>();
  for (const [name, body] of bodies) {
    if (copyOf(name) !== undefined) continue;
    const encoded = new Map<Encoding, Buffer>();
    for (const e of ENCODINGS) {
      const copy = bodies.get(name + e.suffix);
      if (copy !== undefined) encoded.set(e.name, copy);
    }
    const type = contentTypeOf(name);
    files.set(name, { body, type, encoded });
  }
  return files;
}

/** The build's own policy, with framing forbidden whatever the build said: a meta tag cannot do that. */
export function headerPolicy(buildPolicy: string): string {
  const policy = buildPolicy.trim().replace(/;\s*$/, '');
  return /(^|;)\s*frame-ancestors\s/i.test(policy) ? policy : `${policy}; frame-ancestors 'none'`;
}

interface WildcardParams {
  '*': string;
}

/**
 * The built app at "/": its files, and its index.html for every other path that names no file, so
 * that a reload on a screen's address opens the app. Never under /api, which stays the API's.
 */
export function appFileRoutes(appDir: string): FastifyPluginCallback {
  return (app, _options, done) => {
    const files = loadFiles(appDir);
    const policy = headerPolicy(fs.readFileSync(path.join(appDir, APP_POLICY_FILE), 'utf8'));
    const index = files.get('index.html');
    if (index === undefined) throw new Error(`${appDir} has no index.html`);

    app.get<{ Params: WildcardParams }>(
      '/*',
      {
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
        if (segments.some((s) => s === '.' || s === '..' || /[\\\0]/.test(s)))
          throw new ApiError('not_found', 'No such file');
        const name = segments.filter((s) => s !== '').join('/');
        let file = files.get(name === '' ? 'index.html' : name);
        if (file === undefined) {
          // A path that names a file (it has an extension) and is not one is a 404, not the app.
          if (/\.[^/]+$/.test(name)) throw new ApiError('not_found', 'No such file');
          file = index;
        }
        const immutable = name.startsWith('assets/') && file !== index;
        void reply
          .type(file.type)
          .header('content-security-policy', policy)
          .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
        if (file.encoded.size === 0) return reply.send(file.body);
        // Caches between here and the browser must keep one copy per encoding.
        void reply.header('vary', 'Accept-Encoding');
        const encoding = acceptedEncodings(request.headers['accept-encoding']).find((e) =>
          file.encoded.has(e),
        );
        if (encoding === undefined) return reply.send(file.body);
        return reply.header('content-encoding', encoding).send(file.encoded.get(encoding));
      },
    );
    done();
  };
}
