import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { takeOrRefuse } from '../lib/limiter';
import {
  arrayOf,
  digits,
  noQuery,
  record,
  replies,
  successMessage,
  successWith,
  transportSchema,
} from '../lib/schemas';
import type { Phase } from '../repositories/transports';

export const PAGE_SIZE = 10;

interface PageQuery {
  page?: string;
}

interface UpdateBody {
  offerId: string;
  freightStatusId: string;
}

const pageQuery = {
  type: 'object',
  properties: { page: { type: 'string', pattern: '^[1-9][0-9]{0,8}$' } },
  additionalProperties: false,
} as const;

const pageReply = replies(
  successWith(record({ rows: arrayOf(transportSchema), count: { type: 'integer' } })),
);

export function transportRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos, now, limits } = app;
    const routes: [string, Phase][] = [
      ['/transports/active-transports', 'active'],
      ['/transports/completed-transports', 'completed'],
    ];
    for (const [url, phase] of routes) {
      // "?page=N" gives the N-th ten, none gives all (the home tab counts the rows of that reply).
      app.get<{ Querystring: PageQuery }>(
        url,
        { schema: { querystring: pageQuery, response: pageReply } },
        (request) => {
          const { user } = sessionOf(request);
          const page = request.query.page === undefined ? undefined : Number(request.query.page);
          const rows =
            page === undefined
              ? repos.transports.list(user.id, phase)
              : repos.transports.list(user.id, phase, PAGE_SIZE, (page - 1) * PAGE_SIZE);
          return { status: 'success', data: { rows, count: repos.transports.count(user.id, phase) } };
        },
      );
    }

    // The app always names freight 501 in the path: the transport is found by the body's offer id.
    app.put<{ Body: UpdateBody }>(
      '/freights/:freightId/update-freight-status',
      {
        schema: {
          params: {
            type: 'object',
            properties: { freightId: digits },
            required: ['freightId'],
            additionalProperties: false,
          },
          body: {
            type: 'object',
            properties: { offerId: digits, freightStatusId: digits },
            required: ['offerId', 'freightStatusId'],
            additionalProperties: false,
          },
          querystring: noQuery,
          response: replies(successMessage),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        takeOrRefuse(limits.statusDriver, String(user.id), 'Too many freight status updates');
        // Another driver's transport reads as "not found": its existence is not told.
        const transport = repos.transports.findByOffer(user.id, Number(request.body.offerId));
        if (transport === undefined)
          throw new ApiError('bad_request', 'No transport of yours has this offer id');
        if (transport.phase !== 'active' || transport.status !== 'started') {
          throw new ApiError('bad_request', 'Only a started transport can get a new freight status');
        }
        const statusId = Number(request.body.freightStatusId);
        if (!repos.freightStatuses.exists(statusId))
          throw new ApiError('bad_request', 'Unknown freight status');
        takeOrRefuse(
          limits.statusTransport,
          String(transport.id),
          'Too many freight status updates for this transport',
        );
        repos.transports.addStatus(transport.id, statusId, now().toISOString());
        return { status: 'success', message: 'Freight status updated' };
      },
    );
    done();
  };
}
