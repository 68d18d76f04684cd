import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { contractReplies } from '../lib/schemas';

/** The selectable freight statuses and support categories. */
export function catalogRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos } = app;
    const { freightStatuses, supportCategories } = ROUTES;
    app.get(
      `/${freightStatuses.path}`,
      { schema: { querystring: freightStatuses.query, response: contractReplies(freightStatuses) } },
      (request) => ({
        status: 'success',
        data: repos.freightStatuses.list(request.query.order, request.query.direction),
      }),
    );
    app.get(
      `/${supportCategories.path}`,
      { schema: { querystring: supportCategories.query, response: contractReplies(supportCategories) } },
      (request) => ({
        status: 'success',
        data: repos.supportCategories.list(request.query.order, request.query.direction),
      }),
    );
    done();
  };
}
