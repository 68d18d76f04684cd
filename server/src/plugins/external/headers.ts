import fp from 'fastify-plugin';

/** Headers every reply carries. */
export default fp(
  (app, _options, done) => {
    app.addHook('onSend', (_request, reply, payload, next) => {
      void reply.header('x-content-type-options', 'nosniff');
      // Replies carry tokens and personal data: no cache keeps them unless a route says otherwise.
      if (!reply.hasHeader('cache-control')) void reply.header('cache-control', 'no-store');
      next(null, payload);
    });
    done();
  },
  { name: 'headers' },
);
