import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import type { Config } from './config';
import database from './plugins/data/database';
import repositories from './plugins/data/repositories';
import seed from './plugins/data/seed';
import tokenPruning from './plugins/data/token_pruning';
import errors from './plugins/errors';
import compression from './plugins/external/compression';
import connections from './plugins/external/connections';
import openapi from './plugins/openapi';
import cors from './plugins/external/cors';
import headers from './plugins/external/headers';
import limits from './plugins/external/limits';
import schemaGuard from './plugins/schema_guard';
import session from './plugins/session';
import settings from './plugins/settings';
import { appFileRoutes } from './routes/app_files';
import { catalogRoutes } from './routes/catalogs';
import { companyRoutes } from './routes/companies';
import { mapTileRoutes } from './routes/map_tiles';
import { notificationRoutes } from './routes/notifications';
import { serviceRoutes } from './routes/service';
import { accountPageRoutes, imageRoutes } from './routes/static_files';
import { supportRequestRoutes } from './routes/support_requests';
import { transportRoutes } from './routes/transports';
import { publicUserRoutes, userRoutes } from './routes/users';
import { serverOptions } from './server_options';

export { PAGE_SIZE } from './routes/transports';

/** Every route of the app's contract lives under this path; the app's base URL ends in it. */
export const API_PREFIX = '/api';

export interface BuildOptions {
  /** Fastify's logger; defaults to one at the configured level. Tests pass false. */
  logger?: FastifyServerOptions['logger'];
  /** The clock for token expiry, the limits and stored times; tests move it. */
  now?: () => Date;
}

/** Builds the server from its plugins: checks first, then the data, then the routes. */
export async function buildApp(config: Config, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? (() => new Date());
  const app = Fastify(serverOptions(config, options.logger));
  try {
    await app.register(schemaGuard);
    await app.register(settings, { config, now });
    await app.register(openapi);

    // Data: the database, its demo data, the prepared queries.
    await app.register(database, { file: config.databaseFile });
    await app.register(seed, { password: config.seedPassword, extraDrivers: config.seedExtraDrivers });
    await app.register(repositories);
    await app.register(tokenPruning, { everyMs: config.tokenPruneMinutes * 60_000, now });

    // External: who may call, how often, and what every reply carries.
    await app.register(connections, { config });
    await app.register(cors, { config });
    await app.register(compression);
    await app.register(limits, { config, now });
    await app.register(headers);
    await app.register(errors);
    await app.register(session, { now });

    await app.register(
      async (api) => {
        await api.register(publicUserRoutes());
        await api.register(imageRoutes());
        await api.register(serviceRoutes(config.benchConstantRoute));
        if (config.mapTilesFile !== null) await api.register(mapTileRoutes(config.mapTilesFile));
        // Everything registered in here needs a valid bearer token.
        await api.register(async (secured) => {
          secured.addHook('onRequest', app.authenticate);
          await secured.register(userRoutes());
          await secured.register(companyRoutes());
          await secured.register(notificationRoutes());
          await secured.register(transportRoutes());
          await secured.register(catalogRoutes());
          await secured.register(supportRequestRoutes());
        });
      },
      { prefix: API_PREFIX },
    );
    await app.register(accountPageRoutes());
    if (config.appDir !== null) await app.register(appFileRoutes(config.appDir));
    app.assertEveryRouteChecked();
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
