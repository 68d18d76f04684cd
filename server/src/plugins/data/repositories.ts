import fp from 'fastify-plugin';
import { createRepositories, type Repositories } from '../../repositories';

declare module 'fastify' {
  interface FastifyInstance {
    repos: Repositories;
  }
}

/** Every query the routes may run, prepared once. */
export default fp(
  (app, _options, done) => {
    app.decorate('repos', createRepositories(app.db));
    done();
  },
  { name: 'repositories', dependencies: ['database'] },
);
