/*
 * Gathers the repositories over one shared database handle into the object that routes reach as
 * `app.repos`. Statements are compiled against the tables, so the schema must be in place before
 * this runs.
 */
import type { Db } from '../db/database';
import { createCatalogRepositories } from './catalogs';
import { createCompanyRepository } from './companies';
import { createNotificationRepository } from './notifications';
import { createSupportRequestRepository } from './support_requests';
import { createTransportRepository } from './transports';
import { createUserRepository } from './users';

/** Every query the routes may run, each prepared once when the app is built. */
export function createRepositories(db: Db) {
  // The catalogue repositories are spread in, so they sit beside the others as `freightStatuses`
  // and `supportCategories`.
  return {
    users: createUserRepository(db),
    companies: createCompanyRepository(db),
    notifications: createNotificationRepository(db),
    transports: createTransportRepository(db),
    supportRequests: createSupportRequestRepository(db),
    ...createCatalogRepositories(db),
  };
}

export type Repositories = ReturnType<typeof createRepositories>;
