import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { takeOrRefuse } from '../lib/limiter';
import { noQuery, replies, successMessage } from '../lib/schemas';

interface SupportBody {
  firstName: string;
  surname: string;
  email: string;
  supportCategoryId: string;
  subject: string;
  message: string;
}

const textUpTo = (maxLength: number) => ({ type: 'string', maxLength }) as const;

export function supportRequestRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos, now, limits } = app;
    app.post<{ Body: SupportBody }>(
      '/support-requests',
      {
        schema: {
          body: {
            type: 'object',
            properties: {
              firstName: textUpTo(100),
              surname: textUpTo(100),
              email: textUpTo(254),
              // "" when the driver chose no category.
              supportCategoryId: { type: 'string', pattern: '^([0-9]{1,9})?$' },
              subject: textUpTo(200),
              message: textUpTo(10_000),
            },
            required: ['firstName', 'surname', 'email', 'supportCategoryId', 'subject', 'message'],
            additionalProperties: false,
          },
          querystring: noQuery,
          response: replies(successMessage, 201),
        },
      },
      (request, reply) => {
        const body = request.body;
        const { user } = sessionOf(request);
        takeOrRefuse(limits.supportDriver, String(user.id), 'Too many support requests');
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
