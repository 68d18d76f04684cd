/*
 * Serves two kinds of fixed content from memory: SVG images read from disk when the routes are
 * registered, and one HTML page held as a constant. No request touches the disk, so a changed
 * image shows after a restart. Both replies carry a content security policy that blocks scripts
 * but allows inline styles.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyPluginCallback } from 'fastify';
import { SERVER_ROOT } from '../config';
import { ApiError } from '../lib/errors';
import { noQuery } from '../lib/schemas';

/**
 * This list drives the folders read at start, the type of the `folder` parameter and the values
 * the route's schema accepts, so a new folder is added here and under `static`.
 */
const FOLDERS = ['places', 'flags'] as const;

// SVG may carry script; ours do not, and this header keeps any that slipped in from running.
const SVG_POLICY = "default-src 'none'; style-src 'unsafe-inline'; sandbox";

interface ImageParams {
  folder: (typeof FOLDERS)[number];
  file: string;
}

/** Reads our own SVGs once; a request can only pick one of them by name, never a path. */
function loadImages(): Map<string, Buffer> {
  // Keys have the form `flags/NAME.svg`, with a forward slash on every platform, because the
  // handler builds the same string from the URL.
  const images = new Map<string, Buffer>();
  for (const folder of FOLDERS) {
    const dir = path.join(SERVER_ROOT, 'static', folder);
    // A missing folder makes this throw, so registering the routes fails rather than a later
    // request.
    for (const file of fs.readdirSync(dir)) {
      if (file.endsWith('.svg')) images.set(`${folder}/${file}`, fs.readFileSync(path.join(dir, file)));
    }
  }
  return images;
}

/** Place pictures and flags under /api/images/{places,flags}/NAME.svg; no token needed. */
export function imageRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    // Loaded once per registration and shared by all requests.
    const images = loadImages();
    app.get<{ Params: ImageParams }>(
      '/images/:folder/:file',
      {
        schema: {
          params: {
            type: 'object',
            properties: {
              folder: { type: 'string', enum: FOLDERS },
              file: { type: 'string', pattern: '^[a-z0-9_-]{1,64}\\.svg$' },
            },
            required: ['folder', 'file'],
            additionalProperties: false,
          },
          querystring: noQuery,
        },
      },
      (request, reply) => {
        // The schema's pattern has already limited the name to lower-case letters, digits, `_` and
        // `-`: a file stored as `Flag.svg` is loaded but cannot be requested. A name that fits but
        // is not in the map gives undefined.
        const image = images.get(`${request.params.folder}/${request.params.file}`);
        if (image === undefined) throw new ApiError('not_found', 'No such image');
        return reply
          .type('image/svg+xml')
          .header('cache-control', 'public, max-age=86400')
          .header('content-security-policy', SVG_POLICY)
          .send(image);
      },
    );
    done();
  };
}

/**
 * The page keeps its styles inline and loads nothing else, which lets its route use a policy that
 * forbids every other source; an added script or picture would need that policy changed.
 */
const ACCOUNT_PAGE = `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>My account · Truvexa</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; background: #f4f5fb; color: #1d2147; }
  main { max-width: 36rem; margin: 3rem auto; padding: 2rem; background: #fff; border-radius: 12px; }
  h1 { margin-top: 0; font-size: 1.6rem; }
  p { line-height: 1.5; }
</style>
</head>
<body>
<main>
  <h1>My Truvexa account</h1>
  <p>This is the account page of the Truvexa marketplace. On the live web platform a company manages here
  its profile, its drivers and their log-ins.</p>
  <p>This reference server has no account management: drivers log in to the app with the accounts it was
  seeded with.</p>
</main>
</body>
</html>
`;

/** The marketplace's account page, which the landing screen opens in the browser. */
export function accountPageRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get('/myaccount', { schema: { querystring: noQuery } }, (_request, reply) =>
      reply
        .type('text/html; charset=utf-8')
        .header('content-security-policy', "default-src 'none'; style-src 'unsafe-inline'")
        .send(ACCOUNT_PAGE),
    );
    done();
  };
}
