/*
 * Holds the request specs built by fuzzRoutes against the contract's ROUTES table, so a route or
 * member changed on one side alone fails here. The specs are built once at load, and each test
 * finds its own by a "METHOD path" name.
 */
import { ROUTES, type ContractRoute } from '@truvexa/contract';
import { describe, expect, it } from 'vitest';
import { fuzzRoutes } from './fuzz_requests';

const routes = fuzzRoutes({ password: 'secret' });

describe('the fuzzed routes', () => {
  it.each(Object.entries(ROUTES) as [string, ContractRoute][])(
    'fuzz %s by its contract: method, path and members',
    (_name, route) => {
      const spec = routes.find((r) => r.name === `${route.method} ${route.path}`);
      // With no spec of that name the optional chaining yields undefined, so this fails as a plain
      // mismatch.
      expect(spec?.method).toBe(route.method);
      // Parameter segments are objects and turn back into the contract's ":name" form.
      const path = spec?.segments.map((s) => (typeof s === 'string' ? s : `:${s.param}`)).join('/');
      expect(path).toBe(`api/${route.path}`);
      // Key arrays compare in order, so members must also be listed in the contract's order.
      expect(Object.keys(spec?.query ?? {})).toEqual(Object.keys(route.query?.properties ?? {}));
      expect(Object.keys(spec?.body ?? {})).toEqual(Object.keys(route.body?.properties ?? {}));
    },
  );

  it('types and requires body members as the contract does', () => {
    const clear = routes.find((r) => r.name === 'POST notifications/clear');
    expect(clear?.body).toMatchObject({
      user_id: { types: ['string', 'integer'], required: true },
      notification_id: { types: ['string', 'integer'], required: false },
    });
  });
});
