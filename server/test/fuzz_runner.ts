import fc from 'fast-check';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashToken, newToken } from '../src/lib/tokens';
import {
  authorization,
  fuzzRoutes,
  replyProblems,
  requestArbitrary,
  type FuzzRequest,
  type RouteSpec,
} from './fuzz_requests';
import { closeApp, logIn, makeApp, PASSWORD, type TestApp } from './helpers';
import { NO_LIMITS } from './no_limits';

/**
 * Generated requests against every route through `inject`; one test file per few groups, so that
 * the runner spreads them over its workers.
 */

// Ten requests at a time, so that log-ins (each one a password hash) share the thread pool.
const BATCH = 10;
const BATCHES = 50;

const ROUTES = fuzzRoutes({ password: PASSWORD });

/** A session of the demo driver written straight into the database, for requests that end theirs. */
function mintToken(dbFile: string): string {
  const token = newToken();
  const db = new Database(dbFile);
  try {
    const now = Date.now();
    db.prepare(
      'INSERT INTO access_tokens (user_id, token_hash, created_at, expires_at) VALUES (1, ?, ?, ?)',
    ).run(hashToken(token), now, now + 86_400_000);
  } finally {
    db.close();
  }
  return token;
}

/** Declares, for each group, one app and a property per route: at least 500 generated requests each. */
export function fuzzRouteGroups(groups: RouteSpec['group'][]): void {
  describe.each(groups)('%s routes with generated requests', (group) => {
    let testApp: TestApp;
    let token: string;
    beforeAll(async () => {
      testApp = await makeApp({ ...NO_LIMITS, BENCH_CONSTANT_ROUTE: 'on' });
      token = await logIn(testApp.app);
    });
    afterAll(() => closeApp(testApp));

    async function problemsOf(route: RouteSpec, request: FuzzRequest): Promise<string[]> {
      const auth = authorization(
        request.auth,
        route.endsSession && request.auth === 'valid' ? mintToken(testApp.dbFile) : token,
      );
      const reply = await testApp.app.inject({
        method: request.method,
        url: request.url,
        headers: {
          ...(request.contentType === undefined ? {} : { 'content-type': request.contentType }),
          ...(auth === undefined ? {} : { authorization: auth }),
        },
        ...(request.payload === undefined ? {} : { payload: request.payload }),
      });
      const type = reply.headers['content-type'];
      return replyProblems(route, request, {
        statusCode: reply.statusCode,
        contentType: typeof type === 'string' ? type : undefined,
        body: reply.body,
      });
    }

    it.each(ROUTES.filter((route) => route.group === group).map((route) => [route.name, route] as const))(
      '%s: never a 5xx, always the JSON envelope, every fault refused',
      async (_name, route) => {
        const batch = fc.array(requestArbitrary(route), { minLength: BATCH, maxLength: BATCH });
        await fc.assert(
          fc.asyncProperty(batch, async (requests) => {
            const problems = await Promise.all(requests.map((request) => problemsOf(route, request)));
            expect(problems.flat()).toEqual([]);
          }),
          { numRuns: BATCHES },
        );
      },
      // Log-ins hash a password each; the time is the thread pool's, not a figure under test.
      30_000,
    );
  });
}
