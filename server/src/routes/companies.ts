import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { companySchema, digits, noQuery, record, replies, successWith } from '../lib/schemas';

interface CompanyParams {
  id: string;
}

const params = { type: 'object', properties: { id: digits }, required: ['id'], additionalProperties: false };

/** The caller's company and its completed-transport count; any other company is refused. */
export function companyRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos } = app;
    const ownCompanyId = (companyId: string, callerCompanyId: number | null): number => {
      const id = Number(companyId);
      if (id !== callerCompanyId) throw new ApiError('forbidden', 'You may only see your own company');
      return id;
    };

    app.get<{ Params: CompanyParams }>(
      '/companies/:id',
      { schema: { params, querystring: noQuery, response: replies(successWith(companySchema)) } },
      (request) => {
        const { user } = sessionOf(request);
        const company = repos.companies.findById(ownCompanyId(request.params.id, user.company_id));
        if (company === undefined) throw new ApiError('not_found', 'Company not found');
        return { status: 'success', data: company };
      },
    );

    app.get<{ Params: CompanyParams }>(
      '/companies/:id/completed-transport-count',
      {
        schema: {
          params,
          querystring: noQuery,
          response: replies(successWith(record({ count: { type: 'integer' } }))),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        ownCompanyId(request.params.id, user.company_id);
        // The driver's own completed transports: the figure the home tab shows beside the active count.
        return { status: 'success', data: { count: repos.transports.count(user.id, 'completed') } };
      },
    );
    done();
  };
}
