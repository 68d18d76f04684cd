import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { APP_POLICY_FILE } from '../config';
import { ApiError } from '../lib/errors';
import { noQuery } from '../lib/schemas';

const TYPES: Record<string, string> = {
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

interface AppFile {
  body: Buffer;
  type: string;
}

/** Every file of the build, read once: a request can only name one of these, never a path on disk. */
function loadFiles(dir: string): Map<string, AppFile> {
  const files = new Map<string, AppFile>();
  const walk = (folder: string, prefix: string) => {
    for (const entry of fs.readdirSync(folder, { withFileTypes: true })) {
      if (entry.name.startsWith('.')) continue;
      const full = path.join(folder, entry.name);
      if (entry.isDirectory()) walk(full, `${prefix}${entry.name}/`);
      else if (entry.isFile()) {
        const type = TYPES[path.extname(entry.name).toLowerCase()] ?? 'application/octet-stream';
        files.set(`${prefix}${entry.name}`, { body: fs.readFileSync(full), type });
      }
    }
  };
  walk(dir, '');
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
        return reply
          .type(file.type)
          .header('content-security-policy', policy)
          .header('cache-control', immutable ? 'public, max-age=31536000, immutable' : 'no-cache')
          .send(file.body);
      },
    );
    done();
  };
}
