/*
 * Compares the app's side of the API, its record field tables, readers and request table, with the
 * schemas and routes of the contract. Records are walked against their schemas by disagreements,
 * which returns text lines so that a failing test shows what differs. Readers get the smallest
 * reply a route's schema allows, then the same reply with one required member taken out at a time.
 * Request paths are built from sample numbers and matched against the route's path template and
 * query schema.
 */
import {
  catalogEntry,
  company,
  notification,
  ROUTES,
  schemaProblems,
  transport,
  user,
  type ContractRoute,
  type RouteName,
} from '@truvexa/contract';
import { describe, expect, it } from 'vitest';
import { parseJson } from '../src/framework/json';
import type { AnyRecordType, Codec } from '../src/framework/record';
import { APP_READERS, APP_RECORDS } from '../scripts/contract_readers';
import { REQUESTS } from '../src/core/services/http/request_table';

interface Schema {
  type?: string | string[];
  anyOf?: Schema[];
  properties?: Record<string, Schema>;
  required?: string[];
  items?: Schema;
  const?: unknown;
}

/** The JSON types a schema allows besides null ("any" when it says nothing), and its object or array form. */
function typesOf(schema: Schema): { types: string[]; object?: Schema; array?: Schema } {
  // A schema without anyOf stands as its own single branch. An anyOf of string and null gives the
  // types ['string'], so a nullable member compares like a plain one.
  const branches = schema.anyOf ?? [schema];
  const types = branches.flatMap((branch) =>
    branch.type === undefined ? ['any'] : Array.isArray(branch.type) ? branch.type : [branch.type],
  );
  return {
    types: types.filter((type) => type !== 'null'),
    object: branches.find((branch) => branch.type === 'object'),
    array: branches.find((branch) => branch.type === 'array'),
  };
}

/**
 * Keyed by the codec kinds, so a new kind fails type checking until it gets an entry. The 'any' of
 * anyAsText matches a member whose schema names no type.
 */
const CODEC_TYPE: Record<Codec<unknown>['kind'], string> = {
  int: 'integer',
  bool: 'boolean',
  text: 'string',
  anyAsText: 'any',
  nested: 'object',
  list: 'array',
};

/** Where a field table and a contract record disagree, one line each; empty when they agree. */
function disagreements(type: AnyRecordType, schema: Schema, path: string): string[] {
  const properties = schema.properties ?? {};
  const found: string[] = [];
  const read = new Set<string>();
  for (const [name, field] of Object.entries(type.fields)) {
    for (const key of field.readKeys) {
      read.add(key);
      const member = properties[key];
      if (member === undefined) {
        found.push(`${path}${key} (${name}) is not in the contract`);
        continue;
      }
      const { types, object, array } = typesOf(member);
      const expected = CODEC_TYPE[field.codec.kind];
      // Exactly one type must remain besides null: a member typed integer or string is reported
      // even where the app reads integer.
      if (types.length !== 1 || types[0] !== expected)
        found.push(`${path}${key}: the app reads ${expected}, the contract says ${types.join(' or ')}`);
      const inner = field.codec.type;
      if (inner !== undefined && field.codec.kind === 'nested' && object !== undefined)
        found.push(...disagreements(inner, object, `${path}${key}.`));
      if (inner !== undefined && field.codec.kind === 'list' && array?.items !== undefined)
        found.push(...disagreements(inner, array.items, `${path}${key}[].`));
    }
  }
  for (const key of Object.keys(properties))
    if (!read.has(key)) found.push(`${path}${key} is in the contract, but the app never reads it`);
  // A required key counts as a disagreement without a look at its field, so a record's schema
  // passes only if it requires nothing.
  for (const key of schema.required ?? [])
    found.push(`${path}${key} is required by the contract, but a record reads it as optional`);
  return found;
}

describe('the app and the contract', () => {
  it.each([
    ['user', APP_RECORDS.user, user],
    ['company', APP_RECORDS.company, company],
    ['notification', APP_RECORDS.notification, notification],
    ['transport', APP_RECORDS.transport, transport],
    ['freight status', APP_RECORDS.freightStatus, catalogEntry],
    ['support category', APP_RECORDS.supportCategory, catalogEntry],
  ])('the %s record reads exactly the contract members, with their types', (_name, type, schema) => {
    expect(disagreements(type, schema as Schema, '')).toEqual([]);
  });

  it('finds a member the contract types otherwise', () => {
    // Spreads into new objects, so the shared transport schema stays intact for the other tests.
    // The exact one-line result also shows that the untouched members raise nothing.
    const bent = { ...transport, properties: { ...transport.properties, weight: { type: 'number' } } };
    expect(disagreements(APP_RECORDS.transport, bent as Schema, '')).toEqual([
      'weight: the app reads integer, the contract says number',
    ]);
  });

  /** The smallest reply the schema allows: its required members only. */
  function smallest(schema: Schema): unknown {
    if (schema.const !== undefined) return schema.const;
    const { types, object, array } = typesOf(schema);
    if (object !== undefined)
      return Object.fromEntries(
        (object.required ?? []).map((key) => [key, smallest(object.properties?.[key] ?? {})]),
      );
    if (array !== undefined) return [];
    // A schema without a type gives 'any', which is not in this map and so becomes null.
    return { integer: 1, string: 'x', boolean: true }[types[0] ?? ''] ?? null;
  }

  /** The required members of every object in the schema, as paths. */
  function requiredPaths(schema: Schema, path = ''): string[] {
    // Steps into objects but not arrays, in line with smallest, which leaves arrays empty, so no
    // path points inside a list. A required data holding a required id gives data and data.id.
    const { object } = typesOf(schema);
    return (object?.required ?? []).flatMap((key) => [
      `${path}${key}`,
      ...requiredPaths(object?.properties?.[key] ?? {}, `${path}${key}.`),
    ]);
  }

  function without(value: unknown, path: string[]): unknown {
    const [key, ...rest] = path;
    // Copies each level on the way down, so the body stays whole for the next path to be taken
    // out.
    const copy = { ...(value as Record<string, unknown>) };
    if (rest.length === 0) delete copy[key as string];
    else copy[key as string] = without(copy[key as string], rest);
    return copy;
  }

  const readRoutes = Object.entries(APP_READERS) as [
    RouteName,
    (body: ReturnType<typeof parseJson>) => unknown,
  ][];

  it.each(readRoutes)(
    'reads the smallest %s reply the contract allows, and needs all it requires',
    (name, read) => {
      const reply = ROUTES[name].reply as Schema;
      const body = smallest(reply);
      expect(() => read(parseJson(JSON.stringify(body)))).not.toThrow();
      // "status" is the server layer's to read; every other required member is the reader's.
      for (const path of requiredPaths(reply).filter((p) => p !== 'status')) {
        const lacking = JSON.stringify(without(body, path.split('.')));
        expect(() => read(parseJson(lacking)), `${name} without ${path}`).toThrow();
      }
    },
  );

  it('has a reader for every read route and for the log-in', () => {
    const reads = Object.entries(ROUTES)
      .filter(([, route]) => route.read)
      .map(([name]) => name);
    expect(Object.keys(APP_READERS).sort()).toEqual([...reads, 'logIn'].sort());
  });
});

describe("the app's request table", () => {
  const names = Object.keys(ROUTES) as RouteName[];

  it('has an entry for every route of the contract, and no other', () => {
    expect(Object.keys(REQUESTS).sort()).toEqual([...names].sort());
  });

  // The arguments each path is built with here; a route not named takes none.
  const ARGUMENTS: Partial<Record<RouteName, number[][]>> = {
    company: [[7]],
    completedTransportCount: [[7]],
    activeTransports: [[], [1], [12]],
    completedTransports: [[1], [12]],
  };

  it.each(names)('builds %s requests the route takes: its method, path and query', (name) => {
    const route: ContractRoute = ROUTES[name];
    const entry = REQUESTS[name];
    expect(entry.method).toBe(route.method);
    const build: (...args: number[]) => string = entry.path;
    for (const args of ARGUMENTS[name] ?? [[]]) {
      // Without a question mark search is undefined, and a route with no query schema needs just
      // that: a bare trailing question mark would give an empty string and fail.
      const [path, search] = build(...args).split('?');
      // Each :name in the template becomes 1 to 15 digits, and the anchors make the whole path
      // count, so 7 and 12 fit but a negative or missing number does not.
      const template = new RegExp(`^${route.path.replace(/:\w+/g, '[0-9]{1,15}')}$`);
      expect(path, `${name}(${args.join(', ')})`).toMatch(template);
      const query = Object.fromEntries(new URLSearchParams(search ?? ''));
      if (route.query === undefined) expect(search).toBeUndefined();
      else expect(schemaProblems(route.query, query)).toEqual([]);
    }
  });
});
