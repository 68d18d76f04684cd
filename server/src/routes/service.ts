import fs from 'node:fs';
import path from 'node:path';
import { exact, plainSuccess, withData } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { Type } from 'typebox';
import { SERVER_ROOT } from '../config';
import { noQuery, replies } from '../lib/schemas';

const CONSTANT = { status: 'success', data: { message: 'constant' } } as const;

const { version } = JSON.parse(fs.readFileSync(path.join(SERVER_ROOT, 'package.json'), 'utf8')) as {
  version: string;
};

/** What the API's base URL answers: the address the README and the start banner print. */
const INDEX = {
  status: 'success',
  data: { name: 'Truvexa reference server', version, contract: '/api/openapi.json' },
} as const;

/** Requests for operators and tools, not for the app: an index, a health check, the API's document, the benchmark's baseline. */
export function serviceRoutes(benchConstant: boolean): FastifyPluginCallback {
  return (app, _options, done) => {
    app.get(
      '/',
      {
        schema: {
          querystring: noQuery,
          response: replies(
            exact(
              withData(Type.Object({ name: Type.String(), version: Type.String(), contract: Type.String() })),
            ),
          ),
        },
      },
      () => INDEX,
    );
    app.get('/health', { schema: { querystring: noQuery, response: replies(exact(plainSuccess)) } }, () => ({
      status: 'success',
      message: 'ok',
    }));
    // The OpenAPI 3.1 document of every route under /api; no token, so a tool can read it first.
    app.get('/openapi.json', { schema: { querystring: noQuery, hide: true } }, () => app.swagger());
    // No database, no token: what a request costs in this server before any work of its own.
    if (benchConstant)
      app.get(
        '/bench/constant',
        {
          schema: {
            querystring: noQuery,
            response: replies(exact(withData(Type.Object({ message: Type.String() })))),
          },
        },
        () => CONSTANT,
      );
    done();
  };
}
