import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { arrayOf, noQuery, notificationSchema, replies, successMessage, successWith } from '../lib/schemas';

interface ClearBody {
  user_id: string | number;
  notification_id?: string | number;
}

// The app sends ids as JSON strings of digits, except "Clear All", which sends the user id as a number.
const id = { type: ['string', 'integer'], pattern: '^[0-9]{1,15}$', minimum: 0 } as const;

export function notificationRoutes(): FastifyPluginCallback {
  return (app, _options, done) => {
    const { repos, now } = app;
    app.get(
      '/notifications/active',
      { schema: { querystring: noQuery, response: replies(successWith(arrayOf(notificationSchema))) } },
      (request) => ({ status: 'success', data: repos.notifications.listActive(sessionOf(request).user.id) }),
    );

    app.post<{ Body: ClearBody }>(
      '/notifications/clear',
      {
        schema: {
          body: {
            type: 'object',
            properties: { user_id: id, notification_id: id },
            required: ['user_id'],
            additionalProperties: false,
          },
          querystring: noQuery,
          response: replies(successMessage),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        if (Number(request.body.user_id) !== user.id) {
          throw new ApiError('forbidden', 'You may only clear your own notifications');
        }
        const notificationId = request.body.notification_id;
        // Clearing is idempotent: an id that is already cleared, or not the caller's, changes nothing.
        repos.notifications.clear(
          user.id,
          notificationId === undefined ? undefined : Number(notificationId),
          now().toISOString(),
        );
        return {
          status: 'success',
          message: notificationId === undefined ? 'All notifications cleared' : 'Notification cleared',
        };
      },
    );
    done();
  };
}
