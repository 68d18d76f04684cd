import fp from 'fastify-plugin';
import { seedDriverCopies, seedIfEmpty } from '../../db/seed';
import { hashPassword } from '../../lib/passwords';

/** The demo data in an empty database, and the drivers' copies the browser tests ask for. */
export default fp<{ password: string; extraDrivers: number }>(
  async (app, { password, extraDrivers }) => {
    await seedIfEmpty(app.db, password, hashPassword);
    seedDriverCopies(app.db, extraDrivers);
  },
  { name: 'seed', dependencies: ['database'] },
);
