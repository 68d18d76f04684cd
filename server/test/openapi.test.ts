/*
 * Holds the API's description of itself against the contract package and against real replies. One
 * app is started and its document fetched once before the tests, which share that copy, so a test
 * that has to alter it works on a clone. The checks go from the document's form to its routes and
 * schemas, then to the replies of the running app; the last one shows that the schema check does
 * find a wrong value.
 */
import { Validator } from '@seriousme/openapi-schema-validator';
import { errorReply, exact, ROUTES, schemaProblems, type ContractRoute } from '@truvexa/contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, closeApp, logIn, makeApp, type TestApp } from './helpers';

/**
 * Types only part of the document; the security member is reached by a cast where it is needed.
 */
interface Document {
  openapi: string;
  paths: Record<
    string,
    Record<
      string,
      { summary?: string; responses: Record<string, { content?: Record<string, { schema: object }> }> }
    >
  >;
}

// A route of the contract as a path of the document, and as a request with the demo driver's values.
const documentPath = (route: ContractRoute) => `/api/${route.path.replace(/:(\w+)/g, '{$1}')}`;
/**
 * A route with a query gets page=1 if its path starts with transports/, and an order and direction
 * otherwise; a route without one gets nothing appended.
 */
const requestPath = (route: ContractRoute, companyId: number) =>
  `/api/${route.path.replace(':id', String(companyId))}${route.query === undefined ? '' : route.path.startsWith('transports/') ? '?page=1' : '?order=id&direction=asc'}`;

/**
 * Prefers 200 to 201, and gives undefined when the path, method, reply or JSON content is absent,
 * so that the caller's assertion can name the route instead of failing on a property of undefined.
 */
function successSchema(document: Document, route: ContractRoute): object | undefined {
  const responses = document.paths[documentPath(route)]?.[route.method.toLowerCase()]?.responses ?? {};
  return (responses['200'] ?? responses['201'])?.content?.['application/json']?.schema;
}

// A schema as the document prints it: plain JSON, a constant as a one-value list.
function asPrinted(schema: unknown): unknown {
  // Printing drops undefined members, and the reviver then works from the innermost value
  // outwards. A schema with const 'success' comes out with enum ['success'], its other members
  // unchanged.
  return JSON.parse(JSON.stringify(schema), (key, value: unknown) =>
    typeof value === 'object' && value !== null && 'const' in value
      ? (({ const: constant, ...rest }) => ({ ...rest, enum: [constant] }))(value)
      : value,
  );
}

describe('GET /api/openapi.json', () => {
  let test: TestApp;
  let document: Document;
  beforeAll(async () => {
    test = await makeApp();
    // No token: a tool reads the document before it has an account.
    const reply = await call(test.app, 'GET', '/api/openapi.json');
    expect(reply.statusCode).toBe(200);
    document = reply.json<Document>();
  });
  afterAll(() => closeApp(test));

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(document.openapi).toMatch(/^3\.1\./);
    const result = await new Validator().validate(document as never);
    expect(result.errors ?? []).toEqual([]);
    expect(result.valid).toBe(true);
  });

  it('has every route of the contract with its success reply, and nothing outside the API', () => {
    for (const route of Object.values(ROUTES)) {
      const operation = document.paths[documentPath(route)]?.[route.method.toLowerCase()];
      expect(successSchema(document, route), `${route.method} ${route.path}`).toBeDefined();
      expect(operation?.summary).toBe(route.summary);
    }
    expect(Object.keys(document.paths).filter((path) => !path.startsWith('/api/'))).toEqual([]);
  });

  it("serves every route of the contract with the contract's replies, every member required", () => {
    const failure = asPrinted(exact(errorReply));
    for (const route of Object.values(ROUTES)) {
      const where = `${route.method} ${route.path}`;
      const responses = document.paths[documentPath(route)]![route.method.toLowerCase()]!.responses;
      for (const status of ['4XX', '5XX'])
        expect(responses[status]?.content?.['application/json']?.schema, `${where} ${status}`).toEqual(
          failure,
        );
      // Cloned because count is deleted below; without the clone the shared document would be
      // changed for the tests that follow.
      const served = structuredClone(successSchema(document, route)) as {
        properties: { data?: { properties: Record<string, unknown>; required: string[] } };
      };
      // The lists tell the count of all the driver's transports of the list beside the page's rows.
      const data = served.properties.data;
      if (route.path.startsWith('transports/') && data !== undefined) {
        expect(data.properties.count, where).toEqual({ type: 'integer' });
        delete data.properties.count;
        // The name has to go from the required list as well as from the properties, or the
        // comparison with the contract would still differ.
        data.required = data.required.filter((key) => key !== 'count');
      }
      expect(served, where).toEqual(asPrinted(exact(route.reply)));
    }
  });

  it('matches the real replies of every read route, and those match the contract', async () => {
    const token = await logIn(test.app);
    const reads = Object.values(ROUTES).filter((route) => route.read);
    // Keeps the loop from passing with next to nothing to check, should the read flag vanish from
    // the routes.
    expect(reads.length).toBeGreaterThanOrEqual(8);
    for (const route of reads) {
      const reply = await call(test.app, route.method, requestPath(route, 1), { token });
      const where = `${route.method} ${route.path}`;
      expect(reply.statusCode, where).toBe(200);
      const body: unknown = reply.json();
      // The same body must satisfy both the schema the server publishes and the one in the
      // contract.
      expect(schemaProblems(successSchema(document, route) as object, body), where).toEqual([]);
      expect(schemaProblems(route.reply, body), where).toEqual([]);
    }
  });

  it('marks the routes that need no token, and has the bench route only when it is turned on', async () => {
    // In OpenAPI an empty security list lifts the document-wide requirement, while an absent one
    // leaves it in force. Open routes therefore show [], and /api/users/me shows undefined.
    const security = (path: string) =>
      (document.paths[path]?.get as { security?: unknown[] } | undefined)?.security;
    // The filter passes over a path that is not in the document; the line after the loop has no
    // filter, so /api/ must be there.
    for (const path of ['/api/', '/api/health', '/api/openapi.json'].filter((p) => p in document.paths))
      expect(security(path), path).toEqual([]);
    expect(security('/api/')).toEqual([]);
    expect(security('/api/users/me')).toBeUndefined();
    expect(document.paths['/api/bench/constant']).toBeUndefined();
    // The route depends on the settings an app is made with, so this takes a second app, closed
    // here because afterAll closes only the shared one.
    const bench = await makeApp({ BENCH_CONSTANT_ROUTE: 'on' });
    try {
      const paths = (await call(bench.app, 'GET', '/api/openapi.json')).json<Document>().paths;
      expect((paths['/api/bench/constant']?.get as { security?: unknown[] }).security).toEqual([]);
    } finally {
      await closeApp(bench);
    }
  });

  it('refuses a reply that bends one member', async () => {
    const token = await logIn(test.app);
    const reply = await call(test.app, 'GET', '/api/transports/active-transports?page=1', { token });
    const body = reply.json<{ data: { rows: Record<string, unknown>[] } }>();
    // 12.5 is a number but not an integer. Each schema must report exactly this one problem, which
    // gives weight to the empty problem lists expected of the real replies.
    (body.data.rows[0] as Record<string, unknown>).weight = 12.5;
    const schema = successSchema(document, ROUTES.activeTransports) as object;
    expect(schemaProblems(schema, body)).toEqual(['data.rows[0].weight: must be integer,null']);
    expect(schemaProblems(ROUTES.activeTransports.reply, body)).toEqual([
      'data.rows[0].weight: must be integer,null',
    ]);
  });
});
