/*
 * Serves each catalog as a list, through one GET route built from a contract route and the
 * repository that answers it. The contract supplies path, query and reply schema, and the handler
 * passes the query's order and direction on to the repository.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { contractReplies } from '../lib/schemas';

/** The selectable freight statuses and support categories. */
export function catalogRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos } = app;
    // Both repositories need a `list(order, direction)` method, since the loop below treats them
    // alike.
    const catalogs = [
      [ROUTES.freightStatuses, repos.freightStatuses],
      [ROUTES.supportCategories, repos.supportCategories],
    ] as const;
    for (const [route, catalog] of catalogs) {
      app.get(
        `/${route.path}`,
        { schema: { querystring: route.query, response: contractReplies(route) } },
        (request) => ({
          status: 'success',
          data: catalog.list(request.query.order, request.query.direction),
        }),
      );
    }
    done();
  };
}
