import type { FastifyPluginCallback } from 'fastify';
import { arrayOf, catalogEntrySchema, catalogQuery, replies, successWith } from '../lib/schemas';
import type { CatalogOrder, Direction } from '../repositories/catalogs';

interface CatalogQuery {
  order?: CatalogOrder;
  direction?: Direction;
}

const schema = { querystring: catalogQuery, response: replies(successWith(arrayOf(catalogEntrySchema))) };

/** The selectable freight statuses and support categories. */
export function catalogRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos } = app;
    app.get<{ Querystring: CatalogQuery }>('/freight-statuses', { schema }, (request) => ({
      status: 'success',
      data: repos.freightStatuses.list(request.query.order, request.query.direction),
    }));
    app.get<{ Querystring: CatalogQuery }>('/support-categories', { schema }, (request) => ({
      status: 'success',
      data: repos.supportCategories.list(request.query.order, request.query.direction),
    }));
    done();
  };
}
