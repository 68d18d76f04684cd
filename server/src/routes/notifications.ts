/*
 * Lists the caller's active notifications and clears one or all of them. Both handlers take the
 * user id they hand to the repository from the session, so the id in a clear request's body serves
 * only as a check. The clearing time comes from the app's `now`, not from the client.
 */
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { ROUTES } from '@truvexa/contract';
import type { FastifyPluginCallback } from 'fastify';
import { sessionOf } from '../lib/auth';
import { ApiError } from '../lib/errors';
import { contractReplies, noQuery } from '../lib/schemas';

export function notificationRoutes(): FastifyPluginCallback {
  return (instance, _options, done) => {
    const app = instance.withTypeProvider<TypeBoxTypeProvider>();
    const { repos, now } = app;
    app.get(
      '/notifications/active',
      { schema: { querystring: noQuery, response: contractReplies(ROUTES.activeNotifications) } },
      (request) => ({ status: 'success', data: repos.notifications.listActive(sessionOf(request).user.id) }),
    );

    app.post(
      `/${ROUTES.clearNotifications.path}`,
      {
        schema: {
          body: ROUTES.clearNotifications.body,
          querystring: noQuery,
          response: contractReplies(ROUTES.clearNotifications),
        },
      },
      (request) => {
        const { user } = sessionOf(request);
        // `Number` lets an id sent as text match the numeric session id; a value that is no number
        // becomes NaN, which equals nothing and is refused.
        if (Number(request.body.user_id) !== user.id) {
          throw new ApiError('forbidden', 'You may only clear your own notifications');
        }
        // Left out, it stays undefined and stands for all notifications; the reply's message
        // follows the same test.
        const notificationId = request.body.notification_id;
        // Clearing is idempotent: an id that is already cleared, or not the caller's, changes nothing.
        repos.notifications.clear(
          user.id,
          notificationId === undefined ? undefined : Number(notificationId),
          now().toISOString(),
        );
        // The result of `clear` is not read, so the reply is the same when nothing changed.
        return {
          status: 'success',
          message: notificationId === undefined ? 'All notifications cleared' : 'Notification cleared',
        };
      },
    );
    done();
  };
}
