/*
 * Checks which parts of a request a route definition leaves without a schema, by passing
 * hand-written definitions to `unvalidatedParts` and comparing the list it returns.
 */
import { describe, expect, it } from 'vitest';
import { unvalidatedParts } from '../src/lib/route_schemas';

const schema = { type: 'object' };

describe('unvalidatedParts', () => {
  // The query needs a schema on each of these routes, the body on POST and PUT, and params when
  // the URL has a `:name` or a wildcard. With several methods, one that takes a body is enough to
  // require its schema.
  it.each([
    ['a GET with its query schema', { method: 'GET', url: '/a', schema: { querystring: schema } }, []],
    ['a GET without one', { method: 'GET', url: '/a', schema: {} }, ['query']],
    [
      'a GET with params and no params schema',
      { method: 'GET', url: '/a/:id', schema: { querystring: schema } },
      ['params'],
    ],
    [
      'a wildcard without a params schema',
      { method: 'GET', url: '/*', schema: { querystring: schema } },
      ['params'],
    ],
    [
      'a POST without a body schema',
      { method: 'POST', url: '/a', schema: { querystring: schema } },
      ['body'],
    ],
    ['a PUT with nothing at all', { method: 'PUT', url: '/a/:id' }, ['body', 'query', 'params']],
    [
      'a PUT with all three',
      { method: 'PUT', url: '/a/:id', schema: { body: schema, querystring: schema, params: schema } },
      [],
    ],
    [
      'GET and POST on one route',
      { method: ['GET', 'POST'], url: '/a', schema: { querystring: schema } },
      ['body'],
    ],
  ] as const)('%s', (_case, route, missing) => {
    // The order counts too: body, query, params.
    expect(unvalidatedParts(route as Parameters<typeof unvalidatedParts>[0])).toEqual(missing);
  });
});
