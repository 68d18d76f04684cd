import { Readable } from 'node:stream';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { exact, ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { takeOrRefuse } from '../lib/limiter';
import { ReplyCache } from '../lib/reply_cache';
import { contractReplies, noQuery, replies } from '../lib/schemas';
import { LIST_BATCH, type Phase, type TransportJson } from '../repositories/transports';

export const PAGE_SIZE = 10;
const JSON_TYPE = 'application/json; charset=utf-8';

const UPDATED = { status: 'success', message: 'Freight status updated' } as const;

type ListRoute = typeof ROUTES.activeTransports | typeof ROUTES.completedTransports;

/** A list's reply: the contract's, with the count of all the driver's transports of the list beside its rows. */
function listReply(route: ListRoute) {
  const { properties } = route.reply;
  return exact(
    Type.Object({
      ...properties,
      data: Type.Object({ ...properties.data.properties, count: Type.Integer() }),
    }),
  );
}

/**
 * The bytes of a whole list reply, a batch of rows at a time: the route's own envelope around the
 * rows, each serialised by the schema of the array's items, so they are the bytes the reply schema
 * gives for the whole list at once. The count is that of the rows sent.
 */
function* listBody(
  reply: FastifyReply,
  rowSchema: Record<string, unknown>,
  batches: Iterable<TransportJson[]>,
): Generator<Buffer> {
  const envelope = (count: number) =>
    reply.serialize({ status: 'success', data: { rows: [], count } }) as string;
  const rowsAt = envelope(0).indexOf('[]') + 1;
  const serializeRow = reply.compileSerializationSchema(rowSchema);
  yield Buffer.from(envelope(0).slice(0, rowsAt));
  let count = 0;
  for (const rows of batches) {
    yield Buffer.from((count === 0 ? '' : ',') + rows.map((r) => serializeRow(r)).join(','));
    count += rows.length;
  }
  yield Buffer.from(envelope(count).slice(rowsAt));
}

export function transportRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos, now, limits } = app;
    const lists = new ReplyCache();
    const routes = [
      [ROUTES.activeTransports, 'active'],
      [ROUTES.completedTransports, 'completed'],
    ] as const satisfies [ListRoute, Phase][];
    for (const [route, phase] of routes) {
      const ok = listReply(route);
      // As Fastify's serializer takes it (a plain object); one object, so it is compiled once.
      const rowSchema: Record<string, unknown> = { ...ok.properties.data.properties.rows.items };
      // "?page=N" gives the N-th ten, none gives all (the home tab counts the rows of that reply).
      app.get(
        `/${route.path}`,
        { schema: { querystring: route.query, response: replies(ok) } },
        (request, reply) => {
          const { user } = sessionOf(request);
          const page = request.query.page === undefined ? undefined : Number(request.query.page);
          const key = `${phase}:${page ?? 'all'}`;
          let body = lists.get(user.id, key);
          if (body === undefined) {
            const count = repos.transports.count(user.id, phase);
            if (page !== undefined) {
              const rows = repos.transports.page(user.id, phase, PAGE_SIZE, (page - 1) * PAGE_SIZE);
              // Serialised by the route's own reply schema, as it would be without the cache.
              body = Buffer.from(reply.serialize({ status: 'success', data: { rows, count } }) as string);
              // A page past the end is answered but not kept: any number may be asked for.
              if (rows.length === 0) return reply.type(JSON_TYPE).send(body);
            } else {
              const chunks = listBody(reply, rowSchema, repos.transports.all(user.id, phase));
              // A list too long to hold is sent as it is read, and not kept.
              if (count > LIST_BATCH)
                return reply.type(JSON_TYPE).send(Readable.from(chunks, { objectMode: false }));
              body = Buffer.concat([...chunks]);
            }
            lists.set(user.id, key, body);
          }
          return reply.type(JSON_TYPE).send(body);
        },
      );
    }

    // The app always names freight 501 in the path: the transport is found by the body's offer id.
    const update = ROUTES.updateFreightStatus;
    app.put(
      `/${update.path}`,
      {
        schema: {
          params: update.params,
          body: update.body,
          querystring: noQuery,
          response: contractReplies(update),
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
        // The same status again (a request that arrived after the app gave up on it and sent it once
        // more) is the one the transport has: success, and no second entry.
        if (repos.transports.newestStatusId(transport.id) === statusId) return UPDATED;
        takeOrRefuse(
          limits.statusTransport,
          String(transport.id),
          'Too many freight status updates for this transport',
        );
        repos.transports.addStatus(transport.id, statusId, now().toISOString());
        lists.drop(user.id);
        return UPDATED;
      },
    );
    done();
  };
}
