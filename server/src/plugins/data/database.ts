import fp from 'fastify-plugin';
import { openDatabase, type Db } from '../../db/database';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
  }
}

/** The database, migrated; closed only after the last open request is done. */
export default fp<{ file: string }>(
  (app, { file }, done) => {
    const db = openDatabase(file);
    app.decorate('db', db);
    app.addHook('onClose', (_instance, closed) => {
      db.close();
      closed();
    });
    done();
  },
  { name: 'database' },
);
