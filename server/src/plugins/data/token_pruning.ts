import fp from 'fastify-plugin';

/** Deletes expired and revoked tokens at the start and then every `everyMs`: they can never be used again. */
export default fp<{ everyMs: number; now: () => Date }>(
  (app, { everyMs, now }, done) => {
    const prune = () => app.repos.users.pruneTokens(now().getTime());
    prune();
    const timer = setInterval(prune, everyMs);
    // Housekeeping alone does not keep the process alive.
    timer.unref();
    app.addHook('onClose', (_instance, closed) => {
      clearInterval(timer);
      closed();
    });
    done();
  },
  { name: 'token-pruning', dependencies: ['repositories'] },
);
