/*
 * Registers one POST route that stores a logged-in user's support request and answers 201. The
 * body is checked against the contract's schema, tightened with length bounds, before the handler
 * runs. The handler then takes the user from the session, spends from that user's limit, resolves
 * the category and inserts the row. The insert comes last, so a request refused at the limit or
 * for its category leaves nothing stored.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { takeOrRefuse } from '../lib/limiter';
import { bounded, contractReplies, noQuery } from '../lib/schemas';

export function supportRequestRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos, now, limits } = app;
    app.post(
      `/${ROUTES.supportRequest.path}`,
      {
        schema: {
          body: bounded(ROUTES.supportRequest.body, {
            firstName: { maxLength: 100 },
            surname: { maxLength: 100 },
            email: { maxLength: 254 },
            subject: { maxLength: 200 },
            message: { maxLength: 10_000 },
          }),
          querystring: noQuery,
          response: contractReplies(ROUTES.supportRequest, 201),
        },
      },
      (request, reply) => {
        const body = request.body;
        const { user } = sessionOf(request);
        // Counted per user, not per address, and before the category check, so a request with an
        // unknown category still uses up the limit.
        takeOrRefuse(limits.supportDriver, String(user.id), 'Too many support requests');
        // An empty string means no category and is stored as null; Number('') would give 0 and be
        // looked up as an id.
        const categoryId = body.supportCategoryId === '' ? null : Number(body.supportCategoryId);
        if (categoryId !== null && !repos.supportCategories.exists(categoryId)) {
          throw new ApiError('bad_request', 'Unknown support category');
        }
        // Stored as typed: the app sends the texts untrimmed.
        repos.supportRequests.create({
          userId: user.id,
          firstName: body.firstName,
          surname: body.surname,
          email: body.email,
          supportCategoryId: categoryId,
          subject: body.subject,
          message: body.message,
          createdAt: now().toISOString(),
        });
        return reply.status(201).send({ status: 'success', message: 'Support request received' });
      },
    );
    done();
  };
}
