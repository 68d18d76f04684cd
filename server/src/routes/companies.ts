/*
 * Answers two GET requests about a company, both for a caller with a session. Each handler takes
 * the user from the session and has `ownCompanyId` compare the path's id with the user's company
 * before it reads from a repository.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { contractReplies, noQuery } from '../lib/schemas';

/** The caller's company and its completed-transport count; any other company is refused. */
export function companyRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos } = app;
    // The path's id is text, so it is converted first: "7" passes for a caller of company 7 and is
    // refused for one of company 8. A caller whose company is null is always refused, as no number
    // equals null.
    const ownCompanyId = (companyId: string, callerCompanyId: number | null): number => {
      const id = Number(companyId);
      if (id !== callerCompanyId) throw new ApiError('forbidden', 'You may only see your own company');
      return id;
    };

    app.get(
      `/${ROUTES.company.path}`,
      {
        schema: {
          params: ROUTES.company.params,
          querystring: noQuery,
          response: contractReplies(ROUTES.company),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        // The ownership check runs before the lookup, so another company's id gets the same
        // refusal whether or not it exists.
        const company = repos.companies.findById(ownCompanyId(request.params.id, user.company_id));
        if (company === undefined) throw new ApiError('not_found', 'Company not found');
        return { status: 'success', data: company };
      },
    );

    app.get(
      `/${ROUTES.completedTransportCount.path}`,
      {
        schema: {
          params: ROUTES.completedTransportCount.params,
          querystring: noQuery,
          response: contractReplies(ROUTES.completedTransportCount),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        // Called for its refusal alone; the count below goes by the user's id, not the company's.
        ownCompanyId(request.params.id, user.company_id);
        // The driver's own completed transports: the figure the home tab shows beside the active count.
        return { status: 'success', data: { count: repos.transports.count(user.id, 'completed') } };
      },
    );
    done();
  };
}
