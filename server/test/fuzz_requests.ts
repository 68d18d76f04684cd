/**
 * Generated requests for every route, each labelled with the faults it carries, and the rules every
 * reply must keep. The server tests send them through `inject`; the soak run sends them over loopback
 * to a real server process.
 */
import { ROUTES, type ContractRoute, type RouteName } from '@truvexa/contract';
import fc from 'fast-check';

/** Input faults; a request may carry several. Only faults the server must refuse are labelled. */
export const FAULT_KINDS = [
  'malformed-json',
  'wrong-type',
  'missing-member',
  'oversize',
  'unknown-route',
  'bad-param',
  'path-traversal',
  'bad-query',
  'bad-content-type',
  'bad-token',
  'malformed-url',
] as const;
export type FaultKind = (typeof FAULT_KINDS)[number];

/** How a request authenticates; the sender puts a real token in place of "valid". */
export type Auth = 'valid' | 'none' | 'empty' | 'unknown' | 'malformed' | 'tampered';

/**
 * One request as the generators build it. It stays independent of the transport: the sender turns
 * auth into a header with authorization, and replyProblems later judges the reply by the fault
 * labels.
 */
export interface FuzzRequest {
  method: 'GET' | 'POST' | 'PUT';
  /** Path and query exactly as sent, e.g. "/api/companies/1?x=2"; already percent-encoded. */
  url: string;
  contentType: string | undefined;
  payload: string | undefined;
  auth: Auth;
  faults: FaultKind[];
}

/** A reply as both senders see it. */
export interface FuzzReply {
  statusCode: number;
  contentType: string | undefined;
  body: string;
}

type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

/** A JSON type as the route's schema names it. */
type JsonType = 'string' | 'integer';

/**
 * A path parameter. Valid texts go into the URL as they are, so they must need no encoding;
 * invalid ones pass through encodeSegment first.
 */
interface Param {
  param: string;
  valid: fc.Arbitrary<string>;
  invalid: fc.Arbitrary<string>;
}

/**
 * A body member. "valid" promises only the right JSON type, not that the route accepts the value:
 * an id member may draw "abc" and stay unlabelled.
 */
interface Member {
  types: readonly JsonType[];
  valid: fc.Arbitrary<Json>;
  /**
   * An optional member may be absent from an intact body, and its absence is not counted as a
   * fault.
   */
  required: boolean;
}

export interface RouteSpec {
  /** Method and path as the route table names it. */
  name: string;
  group: 'accounts' | 'dashboard' | 'transports' | 'support' | 'public';
  method: FuzzRequest['method'];
  /**
   * Plain strings are fixed parts of the path. At least one is needed, because the near-miss paths
   * are made by altering a fixed part.
   */
  segments: readonly (string | Param)[];
  /** Known query members: a valid value and one the route must refuse. */
  query: Readonly<Record<string, { valid: fc.Arbitrary<string>; invalid: fc.Arbitrary<string> }>>;
  body?: Readonly<Record<string, Member>>;
  secured: boolean;
  /** What a success reply holds. */
  success: 'json' | 'svg' | 'html';
  /** A successful request ends the session it names (the sender gives it a token of its own). */
  endsSession?: boolean;
}

export interface FuzzContext {
  /** The demo accounts' password, so that some log-ins succeed. */
  password: string;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** Above the server's 64 KiB body limit. */
export const OVERSIZE = 70 * 1024;

const digitsText = (max: number) => fc.integer({ min: 0, max }).map(String);

/** Texts that are not a decimal id, though some look close. */
const notDigits = fc.oneof(
  fc.constantFrom('abc', '-1', '1.5', '1e3', '0x1F', ' 1', '1 ', '１', '١', '1234567890123456', '..', '%2F1'),
  // Judged as the server sees it, decoded: "%31" is the id 1.
  fc.string({ minLength: 1, maxLength: 12 }).filter((s) => !/^[0-9]{1,15}$/.test(decoded(s))),
);

/**
 * Tells whether a segment's escapes form valid UTF-8: "%31" does, "%A0" does not.
 */
function decodes(segment: string): boolean {
  try {
    decodeURIComponent(segment);
    return true;
  } catch {
    return false;
  }
}

/**
 * Falls back to the raw text when it cannot be decoded. The filter in notDigits therefore keeps a
 * text such as "%A0", and pathArbitrary labels it as a malformed URL as well.
 */
function decoded(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

/** Any short text, with the odd characters that break naive code. */
const anyText = fc.oneof(
  fc.string({ maxLength: 24 }),
  fc.string({ unit: 'binary', maxLength: 16 }),
  fc.constantFrom('', ' ', "'; DROP TABLE users; --", '<script>alert(1)</script>', '\u0000', '\uD800', '💥'),
);

// The demo driver's transports whose status is exactly "started" (seed: every one but 4, 9, 15 and 20).
export const STARTED_OFFER_IDS = Array.from({ length: 23 }, (_, i) => i)
  .filter((i) => ![4, 9, 15, 20].includes(i))
  .map((i) => 51 + i);

/**
 * What the contract cannot say about a route: whether it needs a token, its group of tests, and the
 * values that reach its checks (known ids and unknown ones, the demo password). Method, path,
 * parameters, query and body members with their types come from the route's schemas in `ROUTES`,
 * and every route of the contract must be here (a route without its entry does not compile).
 */
interface ContractHints {
  group: RouteSpec['group'];
  secured: boolean;
  endsSession?: boolean;
  /** Valid values of path parameters; any id of a few digits otherwise. */
  params?: Readonly<Record<string, fc.Arbitrary<string>>>;
  /** Valid values of body members; any short text, or any integer, otherwise. */
  body?: Readonly<Record<string, fc.Arbitrary<Json>>>;
  /** Every query member: a valid value and one the route must refuse. */
  query?: RouteSpec['query'];
}

function contractHints({ password }: FuzzContext): Record<RouteName, ContractHints> {
  // A text within the server's own bound, and now and then one character beyond it.
  const text = (max: number) =>
    fc.oneof({ arbitrary: anyText, weight: 9 }, { arbitrary: fc.constant('x'.repeat(max + 1)), weight: 1 });
  const page = {
    valid: fc.oneof(fc.constantFrom('1', '2', '3', '4'), fc.integer({ min: 1, max: 999 }).map(String)),
    invalid: fc.constantFrom('0', '-1', '1.5', 'x', '', '01', '9999999999'),
  };
  return {
    logIn: {
      group: 'accounts',
      secured: false,
      body: {
        username: fc.oneof(fc.constantFrom('driver', 'driver2', 'DRIVER@truvexa.test', ' driver '), anyText),
        password: fc.oneof(fc.constant(password), anyText),
      },
    },
    forgetPassword: {
      group: 'accounts',
      secured: false,
      body: {
        email: fc.oneof(
          fc.constantFrom('driver@truvexa.test', 'nobody@example.com', 'not-an-address'),
          fc.emailAddress(),
          anyText,
        ),
      },
    },
    me: { group: 'accounts', secured: true },
    logOut: { group: 'accounts', secured: true, endsSession: true },
    company: { group: 'dashboard', secured: true, params: { id: fc.constantFrom('1', '2', '999') } },
    completedTransportCount: {
      group: 'dashboard',
      secured: true,
      params: { id: fc.constantFrom('1', '2', '0') },
    },
    activeNotifications: { group: 'dashboard', secured: true },
    clearNotifications: {
      group: 'dashboard',
      secured: true,
      body: {
        user_id: fc.oneof(fc.constantFrom<Json>('1', 1, '2', 2), notDigits),
        notification_id: fc.oneof(fc.constantFrom<Json>('1', '2', 3, '5'), digitsText(99)),
      },
    },
    activeTransports: { group: 'transports', secured: true, query: { page } },
    completedTransports: { group: 'transports', secured: true, query: { page } },
    freightStatuses: { group: 'transports', secured: true, query: catalogQuery() },
    updateFreightStatus: {
      group: 'transports',
      secured: true,
      params: { freightId: fc.constantFrom('501', '1') },
      body: {
        // Started, pending, completed, another driver's, unknown.
        offerId: fc.oneof(
          fc.constantFrom(...STARTED_OFFER_IDS.map(String)),
          fc.constantFrom('55', '101', '201', '9'),
          notDigits,
        ),
        freightStatusId: fc.oneof(fc.constantFrom('1', '3', '6', '7', '0'), notDigits),
      },
    },
    supportCategories: { group: 'support', secured: true, query: catalogQuery() },
    supportRequest: {
      group: 'support',
      secured: true,
      body: {
        firstName: text(100),
        surname: text(100),
        email: text(254),
        supportCategoryId: fc.oneof(fc.constantFrom('', '1', '5', '6', '99'), notDigits),
        subject: text(200),
        message: text(10_000),
      },
    },
  };
}

interface ObjectSchema {
  properties?: Record<string, { type?: string | string[]; anyOf?: { type?: string }[] }>;
  required?: string[];
}

/** The JSON types a member's schema allows, as the fuzzer tells them apart. */
function jsonTypes(member: NonNullable<ObjectSchema['properties']>[string]): JsonType[] {
  const named = member.anyOf?.map((branch) => branch.type) ?? [member.type].flat();
  return (['string', 'integer'] as const).filter((type) => named.includes(type));
}

/** `hinted`'s names must be the schema's members: a member the contract dropped is no hint. */
function checkHints(
  route: string,
  what: string,
  schema: ObjectSchema | undefined,
  hinted: object = {},
): string[] {
  const members = Object.keys(schema?.properties ?? {});
  const stray = Object.keys(hinted).filter((name) => !members.includes(name));
  if (stray.length > 0)
    throw new Error(`fuzz hints of ${route}: ${what} ${stray.join(', ')} not in the contract`);
  return members;
}

/** A contract route as the fuzzer sends it. */
function contractRoute(name: RouteName, hints: ContractHints): RouteSpec {
  const route: ContractRoute = ROUTES[name];
  const label = `${route.method} ${route.path}`;
  const body = route.body as ObjectSchema | undefined;
  const queryMembers = checkHints(label, 'query', route.query, hints.query);
  const missing = queryMembers.filter((member) => hints.query?.[member] === undefined);
  if (missing.length > 0)
    throw new Error(`fuzz hints of ${label}: no values for the query's ${missing.join(', ')}`);
  return {
    name: label,
    group: hints.group,
    method: route.method,
    segments: [
      'api',
      ...route.path.split('/').map((segment) => {
        if (!segment.startsWith(':')) return segment;
        const param = segment.slice(1);
        // Every parameter of the contract is an id of digits.
        return { param, valid: hints.params?.[param] ?? digitsText(999), invalid: notDigits };
      }),
    ],
    query: hints.query ?? {},
    ...(body === undefined
      ? {}
      : {
          body: Object.fromEntries(
            checkHints(label, 'body', body, hints.body).map((member) => {
              const types = jsonTypes(body.properties![member]!);
              const fallback = types.includes('string') ? anyText : fc.integer();
              return [
                member,
                {
                  types,
                  valid: hints.body?.[member] ?? fallback,
                  required: body.required?.includes(member) ?? false,
                },
              ];
            }),
          ),
        }),
    secured: hints.secured,
    success: 'json',
    ...(hints.endsSession === undefined ? {} : { endsSession: hints.endsSession }),
  };
}

/** The server's routes beyond the app's contract. */
const SERVER_ROUTES: readonly RouteSpec[] = [
  {
    name: 'GET images/:folder/:file',
    group: 'public',
    method: 'GET',
    segments: [
      'api',
      'images',
      {
        param: 'folder',
        valid: fc.constantFrom('places', 'flags'),
        invalid: fc.constantFrom('static', '..', 'Places', '%2E%2E', 'places%2Fflags'),
      },
      {
        param: 'file',
        valid: fc.constantFrom('warehouse.svg', 'port.svg', 'gb.svg', 'ro.svg', 'missing.svg'),
        invalid: fc.constantFrom('warehouse.png', '..%2F..%2Fpackage.json', '.svg', 'a b.svg', '%00.svg'),
      },
    ],
    query: {},
    secured: false,
    success: 'svg',
  },
  {
    name: 'GET health',
    group: 'public',
    method: 'GET',
    segments: ['api', 'health'],
    query: {},
    secured: false,
    success: 'json',
  },
  {
    name: 'GET bench/constant',
    group: 'public',
    method: 'GET',
    segments: ['api', 'bench', 'constant'],
    query: {},
    secured: false,
    success: 'json',
  },
  {
    name: 'GET /myaccount',
    group: 'public',
    method: 'GET',
    segments: ['myaccount'],
    query: {},
    secured: false,
    success: 'html',
  },
];

/**
 * Query members shared by the two catalogue routes. The refused values are near misses, such as
 * "ID" for "id" or "ASC" for "asc", next to SQL fragments and the empty text, so the match must be
 * exact.
 */
function catalogQuery(): RouteSpec['query'] {
  return {
    order: {
      valid: fc.constantFrom('id', 'title', 'created_at', 'updated_at'),
      invalid: fc.constantFrom('ID', 'id;DROP TABLE users', 'password_hash', '', 'id desc'),
    },
    direction: { valid: fc.constantFrom('asc', 'desc'), invalid: fc.constantFrom('ASC', 'up', '1', '') },
  };
}

/** Every route of the server, with the inputs that reach each of its checks. */
export function fuzzRoutes(context: FuzzContext): RouteSpec[] {
  const hints = contractHints(context);
  return [
    ...(Object.keys(ROUTES) as RouteName[]).map((name) => contractRoute(name, hints[name])),
    ...SERVER_ROUTES,
  ];
}

// ---- Building one request ----

/** A JSON value of none of `types`, near misses first (12.5 for an integer, "1" is a string, not a number). */
function wrongValue(types: readonly JsonType[]): fc.Arbitrary<Json> {
  // Nests arrays inside each other: a depth of 2 gives [[[]]]. It is still an array and so the
  // wrong type for every member, and even at depth 2000 its text is only about 4,000 characters,
  // far below the body limit.
  const deep = fc.integer({ min: 50, max: 2000 }).map((depth) => {
    let value: Json = [];
    for (let i = 0; i < depth; i++) value = [value];
    return value;
  });
  // Integers and strings join the choice only when the member does not allow them. For a member
  // that takes both, the fractions, booleans, null, arrays and objects remain.
  return fc.oneof(
    ...(types.includes('integer') ? [] : [fc.integer()]),
    ...(types.includes('string') ? [] : [fc.string({ maxLength: 8 })]),
    fc.double({ noInteger: true, noDefaultInfinity: true, noNaN: true }),
    fc.boolean(),
    fc.constant(null),
    fc.array(fc.string({ maxLength: 4 }), { maxLength: 3 }),
    fc.dictionary(fc.string({ maxLength: 6 }), fc.string({ maxLength: 6 }), { maxKeys: 3 }),
    deep,
  );
}

/** Bodies that are not JSON at all, or JSON the parser must refuse. */
function malformedJson(valid: string): fc.Arbitrary<string> {
  // The callers pass the text of a JSON object, and the cut drops at least its closing brace, so
  // the piece left cannot be valid JSON. "{}" can only become "{".
  return fc.oneof(
    fc.integer({ min: 1, max: Math.max(1, valid.length - 1) }).map((cut) => valid.slice(0, cut)),
    fc.constantFrom(
      '{',
      '{"a":1,}',
      "{'a':1}",
      '{"a":NaN}',
      '{"a":undefined}',
      '\uFEFF{}x',
      '{"__proto__":{"isAdmin":true}}',
      '{"constructor":{"prototype":{"isAdmin":true}}}',
      '{"a":1}{"b":2}',
      'null null',
    ),
    fc.string({ minLength: 1, maxLength: 40 }).filter((s) => {
      // Random text can be valid JSON by chance, such as "12". Parsing it here keeps such texts
      // out, since the label would then be wrong.
      try {
        JSON.parse(s);
        return false;
      } catch {
        return true;
      }
    }),
  );
}

/**
 * A body already turned into text, with the labels it earned. An undefined payload means that the
 * request has no body.
 */
interface BodyChoice {
  payload: string | undefined;
  faults: FaultKind[];
}

/**
 * Builds the bodies for one route. Nearly all the variants start from a correct body and spoil one
 * thing, so the reply can be tied to that fault. The weights add up to 14, of which intact bodies
 * have 4 and wrong types 3.
 */
function bodyArbitrary(spec: Readonly<Record<string, Member>>): fc.Arbitrary<BodyChoice> {
  const names = Object.keys(spec);
  // Draws each member from its own generator; those not named in requiredKeys are sometimes left
  // out.
  const base = fc.record(
    Object.fromEntries(names.map((name) => [name, spec[name]!.valid])) as Record<string, fc.Arbitrary<Json>>,
    { requiredKeys: names.filter((name) => spec[name]!.required) },
  );
  const intact = base.map((body): BodyChoice => ({ payload: JSON.stringify(body), faults: [] }));
  // May be empty, in which case the missing-member variant is left out below, because constantFrom
  // throws when it is given no values.
  const required = names.filter((name) => spec[name]!.required);
  // Two variants carry no label although their bodies may look odd: extra unknown members, and
  // arbitrary values under the route's own names. The latter may or may not fit the schema, so no
  // status can be demanded. In the oversize variant one member alone holds 71,680 to 286,720
  // characters, which puts the body over the limit whatever the others hold.
  return fc.oneof(
    { arbitrary: intact, weight: 4 },
    {
      // One member of the wrong type.
      arbitrary: fc.tuple(base, fc.constantFrom(...names)).chain(([body, name]) =>
        wrongValue(spec[name]!.types).map((wrong): BodyChoice => ({
          payload: JSON.stringify({ ...body, [name]: wrong }),
          faults: ['wrong-type'],
        })),
      ),
      weight: 3,
    },
    ...(required.length > 0
      ? [
          {
            arbitrary: fc.tuple(base, fc.constantFrom(...required)).map(([body, name]): BodyChoice => ({
              payload: JSON.stringify(Object.fromEntries(Object.entries(body).filter(([k]) => k !== name))),
              faults: ['missing-member'],
            })),
            weight: 1,
          },
        ]
      : []),
    {
      // Members the route does not know are dropped, not refused.
      arbitrary: fc
        .tuple(
          base,
          fc.dictionary(fc.constantFrom('id', 'is_admin', 'user', 'status', 'x'), fc.jsonValue(), {
            maxKeys: 3,
          }),
        )
        .map(([body, extra]): BodyChoice => ({ payload: JSON.stringify({ ...extra, ...body }), faults: [] })),
      weight: 1,
    },
    {
      // Anything at all under the route's own member names.
      arbitrary: fc
        .dictionary(fc.constantFrom(...names, '__proto__', 'constructor'), fc.jsonValue({ maxDepth: 2 }), {
          maxKeys: names.length + 1,
        })
        .map((body): BodyChoice => ({ payload: JSON.stringify(body), faults: [] })),
      weight: 1,
    },
    {
      arbitrary: fc
        .oneof(
          fc
            .jsonValue({ maxDepth: 2 })
            .filter((v) => v === null || typeof v !== 'object' || Array.isArray(v)),
        )
        .map((root): BodyChoice => ({ payload: JSON.stringify(root), faults: ['wrong-type'] })),
      weight: 1,
    },
    {
      arbitrary: base.chain((body) =>
        malformedJson(JSON.stringify(body)).map((text): BodyChoice => ({
          payload: text,
          faults: ['malformed-json'],
        })),
      ),
      weight: 2,
    },
    {
      arbitrary: fc
        .tuple(base, fc.constantFrom(...names), fc.integer({ min: OVERSIZE, max: OVERSIZE * 4 }))
        .map(([body, name, size]): BodyChoice => ({
          payload: JSON.stringify({ ...body, [name]: 'x'.repeat(size) }),
          faults: ['oversize'],
        })),
      weight: 1,
    },
  );
}

/**
 * Path segments ready to be joined with "/", with their labels. An empty segment is meaningful: it
 * yields a double or a trailing slash.
 */
interface PathChoice {
  segments: string[];
  faults: FaultKind[];
}

/**
 * Draws a path for the route: each parameter is bad in one draw of six, and one path in ten is
 * then altered so that it matches no route. Both can happen together, and the labels then add up.
 */
function pathArbitrary(route: RouteSpec): fc.Arbitrary<PathChoice> {
  // Bad values are tested for dot segments before they are encoded. "%2E%2E" thus gets both
  // bad-param and path-traversal, while "..%2F..%2Fpackage.json" gets bad-param alone, because it
  // is one segment to the URL parser.
  const parts = route.segments.map((segment) =>
    typeof segment === 'string'
      ? fc.constant<PathChoice>({ segments: [segment], faults: [] })
      : fc.oneof(
          { arbitrary: segment.valid.map((v): PathChoice => ({ segments: [v], faults: [] })), weight: 5 },
          {
            arbitrary: segment.invalid.map((v): PathChoice => ({
              segments: [encodeSegment(v)],
              faults: [
                'bad-param',
                ...(DOT_SEGMENT.test(v) ? (['path-traversal'] as const) : []),
                // A generated text may hold an escape such as "%A0" that is no UTF-8: the URL itself is refused.
                ...(decodes(encodeSegment(v)) ? [] : (['malformed-url'] as const)),
              ],
            })),
            weight: 1,
          },
        ),
  );
  const joined = fc.tuple(...parts).map((choices): PathChoice => ({
    segments: choices.flatMap((c) => c.segments),
    faults: choices.flatMap((c) => c.faults),
  }));
  // Positions of the fixed segments. Parameters are not altered here, as a changed parameter could
  // still match the route.
  const statics = route.segments.flatMap((s, i) => (typeof s === 'string' ? [i] : []));
  // Near misses of the route's own path; none of them is a route.
  const unknown = fc
    .tuple(
      joined,
      fc.constantFrom(...statics),
      fc.constantFrom('suffix', 'rename', 'upper', 'slash', 'double', 'undecodable'),
    )
    .map(([choice, index, how]): PathChoice => {
      // Works on a copy, because the drawn choice belongs to fast-check and must not be changed.
      const segments = [...choice.segments];
      const at = segments[index]!;
      // Adds a segment at the end: "/api/health" becomes "/api/health/x9".
      if (how === 'suffix') segments.push('x9');
      if (how === 'rename') segments[index] = `${at}x`;
      // A segment that upper-casing would leave unchanged gets an "X" instead, so the path differs
      // from the route's own in either case.
      if (how === 'upper') segments[index] = at.toUpperCase() === at ? `${at}X` : at.toUpperCase();
      // The empty last segment becomes a trailing slash once joined: "/api/health/".
      if (how === 'slash') segments.push('');
      // Inserts an empty segment before the chosen one, so index 1 of "/api/health" gives
      // "/api//health".
      if (how === 'double') segments.splice(index, 0, '');
      // "%zz" is no valid escape, so the server may refuse the URL before it looks for a route.
      // The statuses allowed for unknown-route include 400 for that reason.
      if (how === 'undecodable') segments[index] = `${at}%zz`;
      return { segments, faults: [...choice.faults, 'unknown-route'] };
    });
  return fc.oneof({ arbitrary: joined, weight: 9 }, { arbitrary: unknown, weight: 1 });
}

/**
 * Matches a whole segment of one or two dots, each plain or escaped, so ".", "%2e" and ".%2E"
 * match and "..." does not. URL parsers fold these away.
 */
const DOT_SEGMENT = /^(\.|%2e){1,2}$/i;

/** Percent-encodes what a path segment cannot carry; "%" with two hex digits is kept, as it is there on purpose. */
function encodeSegment(value: string): string {
  // The first alternative catches a "%" that starts no escape, so "%zz" becomes "%25zz" while
  // "%2F" stays; the second encodes the rest, so "a b" becomes "a%20b". The u flag makes a
  // surrogate pair match as one character; encodeURIComponent throws on half of one.
  return value.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~%!$&'()*+,;=:@]/gu, (c) => encodeURIComponent(c));
}

/**
 * A query string without its "?", already encoded; the empty text means that the URL gets no
 * query.
 */
interface QueryChoice {
  query: string;
  faults: FaultKind[];
}

/**
 * Draws the query: for a route with known members, one in five is bad; for any other route none
 * is.
 */
function queryArbitrary(route: RouteSpec): fc.Arbitrary<QueryChoice> {
  const known = Object.entries(route.query);
  // Takes any subset of the known members, the empty one included, so each of them is also tried
  // as absent.
  const validPairs = fc
    .subarray(known)
    .chain((chosen) =>
      fc.tuple(...chosen.map(([name, q]) => q.valid.map((v): [string, string] => [name, v]))),
    );
  // Extras that the route does not know, some of them undecodable, and none labelled. A drawn set
  // that holds one of the route's own names is discarded: a random "page" would be a bad value or
  // a repeat, and so a fault without its label.
  const noise = fc.oneof(
    fc.constant(''),
    fc
      .dictionary(
        fc.constantFrom('x', 'page', '__proto__', 'constructor', 'order[]'),
        fc.string({ maxLength: 6 }),
        {
          maxKeys: 2,
        },
      )
      .map((d) => (known.some(([name]) => name in d) ? '' : new URLSearchParams(d).toString())),
    fc.constantFrom('%', '&&&', '=x', '%E0%A4%A', 'a=%ZZ'),
  );
  // Empty halves are dropped before joining, so no stray "&" appears: "page=2" and "x=a" give
  // "page=2&x=a", and "page=2" alone stays as it is.
  const valid = fc.tuple(validPairs, noise).map(([pairs, extra]): QueryChoice => ({
    query: [new URLSearchParams(pairs).toString(), extra].filter(Boolean).join('&'),
    faults: [],
  }));
  // Without known members there is nothing to spoil, and constantFrom below would throw on an
  // empty list.
  if (known.length === 0) return valid;
  // Spoils one member in one of two ways: a refused value, or a good value sent twice, as in
  // "page=2&page=2". The pairs are joined by hand, with each value encoded.
  const invalid = fc.tuple(fc.constantFrom(...known), fc.boolean()).chain(([[name, q], repeat]) =>
    (repeat ? q.valid.map((v) => [v, v]) : q.invalid.map((v) => [v])).map((values): QueryChoice => ({
      query: values.map((v) => `${name}=${encodeURIComponent(v)}`).join('&'),
      faults: ['bad-query'],
    })),
  );
  return fc.oneof({ arbitrary: valid, weight: 4 }, { arbitrary: invalid, weight: 1 });
}

/**
 * undefined means that no such header is sent. The JSON patch type is a near miss: it begins like
 * the accepted type but is a different one.
 */
const BAD_CONTENT_TYPES = [
  undefined,
  'text/plain',
  'application/x-www-form-urlencoded',
  'multipart/form-data; boundary=x',
  'application/xml',
  'application/json-patch+json',
] as const;

/** One generated request for `route`, labelled with every fault it carries. */
export function requestArbitrary(route: RouteSpec): fc.Arbitrary<FuzzRequest> {
  // A route without a body sends none, whatever the method.
  const body = route.body
    ? bodyArbitrary(route.body)
    : fc.constant<BodyChoice>({ payload: undefined, faults: [] });
  // The content type counts as a fault only where a body is expected. On the other routes it
  // varies freely, and the reply must not suffer from it.
  const contentType = route.body
    ? fc.oneof(
        {
          arbitrary: fc.constant({ value: JSON_TYPE, faults: [] as FaultKind[] }),
          weight: 9,
        },
        {
          arbitrary: fc
            .constantFrom(...BAD_CONTENT_TYPES)
            .map((value) => ({ value, faults: ['bad-content-type'] as FaultKind[] })),
          weight: 1,
        },
      )
    : fc
        .constantFrom(JSON_TYPE, undefined, 'text/plain')
        .map((value) => ({ value, faults: [] as FaultKind[] }));
  const badAuth = fc.constantFrom<Auth>('none', 'empty', 'unknown', 'malformed', 'tampered');
  // On an open route the token does not matter, so bad ones are drawn there as well but earn no
  // label.
  const auth = route.secured
    ? fc.oneof(
        { arbitrary: fc.constant({ auth: 'valid', faults: [] as FaultKind[] }), weight: 9 },
        { arbitrary: badAuth.map((a) => ({ auth: a, faults: ['bad-token'] as FaultKind[] })), weight: 1 },
      )
    : fc.oneof(fc.constant<Auth>('valid'), badAuth).map((a) => ({ auth: a, faults: [] as FaultKind[] }));
  // The five parts are drawn independently, so one request can carry faults from several of them.
  // Which fault should decide the status is settled later, in replyProblems.
  return fc
    .record({ path: pathArbitrary(route), query: queryArbitrary(route), body, contentType, auth })
    .map(({ path, query, body, contentType, auth }) =>
      withSummary({
        method: route.method,
        url: `/${path.segments.join('/')}${query.query === '' ? '' : `?${query.query}`}`,
        contentType: contentType.value,
        payload: body.payload,
        auth: auth.auth,
        faults: [...path.faults, ...query.faults, ...body.faults, ...contentType.faults, ...auth.faults],
      }),
    );
}

/** A short form for fast-check's reports: an oversize body would bury the counterexample. */
function withSummary(request: FuzzRequest): FuzzRequest {
  // Adds the method to the request itself and returns the same object. Being non-enumerable, it is
  // left out when the request is copied with a spread, as happens just below.
  return Object.defineProperty(request, fc.toStringMethod, {
    enumerable: false,
    value: () => JSON.stringify({ ...request, payload: shorten(request.payload) }),
  });
}

/**
 * Texts of up to 300 characters pass unchanged; a longer one keeps its first 300 and states its
 * full length.
 */
function shorten(text: string | undefined): string | undefined {
  return text === undefined || text.length <= 300
    ? text
    : `${text.slice(0, 300)}… (${text.length} characters)`;
}

/** The Authorization header for `auth`, given the real token. */
export function authorization(auth: Auth, token: string): string | undefined {
  // undefined means that the header is not sent at all, which differs from "empty", where the
  // scheme is sent without a token.
  switch (auth) {
    case 'valid':
      return `Bearer ${token}`;
    case 'none':
      return undefined;
    case 'empty':
      return 'Bearer ';
    case 'unknown':
      return `Bearer ${'A'.repeat(43)}`;
    case 'malformed':
      // Carries the real token under another scheme, so only a check of the scheme can refuse it.
      return `Basic ${token}`;
    case 'tampered':
      // Swaps the last character for "A", or for "B" if it is "A" already, so the result differs
      // from the real token in exactly that place.
      return `Bearer ${token.slice(0, -1)}${token.endsWith('A') ? 'B' : 'A'}`;
  }
}

// ---- What every reply must be ----

// The first fault in the server's own order of checks decides the status: routing, then the token,
// then reading the body, then the schemas.
// The not-found handler is a route too: it reads the body (and refuses a bad one) before it answers 404.
const EXPECTED: readonly [FaultKind[], number[]][] = [
  [['malformed-url'], [400]],
  // A client or proxy may fold "/a/../b" into "/b", so such a path meets whichever check comes first.
  [['path-traversal'], [400, 401, 404, 413, 415]],
  [['unknown-route'], [400, 404, 413, 415]],
  [['bad-token'], [401]],
  [
    ['bad-content-type', 'oversize', 'malformed-json'],
    [400, 413, 415],
  ],
  [['bad-param'], [400, 404]],
  [['wrong-type', 'missing-member', 'bad-query'], [400]],
];

/**
 * Signs of internals in an error message: stack trace lines, an HTML page, module and source
 * paths, and the names of the database library. Case is ignored.
 */
const LEAK = /\n\s+at |<html|node_modules|SQLITE|better-sqlite3|\/server\/src\//i;

/** Every way `reply` breaks the server's promises for `request`; empty when it keeps them all. */
export function replyProblems(route: RouteSpec, request: FuzzRequest, reply: FuzzReply): string[] {
  // Problems are gathered instead of thrown, so one reply can report several. The checks stop
  // early only where later ones would have nothing to work on.
  const problems: string[] = [];
  const where = `${request.method} ${request.url.slice(0, 120)} [${request.faults.join(', ') || 'no fault'}]`;
  // Holds whatever the request carries, so it stands outside the table of expected statuses.
  if (reply.statusCode >= 500) problems.push(`${where}: status ${reply.statusCode}`);
  // Folded, "/api/companies/.." is the API's base URL, which answers its index to a GET.
  const foldedToIndex =
    request.method === 'GET' && new URL(request.url, 'http://server').pathname.replace(/\/$/, '') === '/api';
  // Only the first matching row counts. A request with both bad-token and bad-param must get 401,
  // as the token row comes first; a 404 would be a problem. A request without faults matches no
  // row.
  for (const [faults, statuses] of EXPECTED) {
    if (!faults.some((f) => request.faults.includes(f))) continue;
    // A path such as "/api/companies/.." folds to "/api/", which equals "/api" once the last slash
    // is removed. A 200 is then the index's answer and not a breach.
    if (foldedToIndex && faults.includes('path-traversal') && reply.statusCode === 200) break;
    if (!statuses.includes(reply.statusCode))
      problems.push(`${where}: status ${reply.statusCode}, expected ${statuses.join(' or ')}`);
    break;
  }
  // Anything outside 200 to 299 counts as an error below, redirects included, and must carry the
  // error envelope.
  const ok = reply.statusCode >= 200 && reply.statusCode < 300;
  const type = reply.contentType ?? '';
  // A successful image has no JSON envelope, so the checks end here. An error from the same route
  // falls through and must be JSON like any other.
  if (ok && route.success === 'svg') {
    if (!type.startsWith('image/svg+xml')) problems.push(`${where}: success as ${type}`);
    return problems;
  }
  if (ok && route.success === 'html') {
    if (!type.startsWith('text/html')) problems.push(`${where}: success as ${type}`);
    return problems;
  }
  // Compares only the beginning, so a charset after the type is accepted.
  if (!type.startsWith('application/json')) {
    problems.push(`${where}: content-type ${type || 'none'}`);
    return problems;
  }
  let json: unknown;
  try {
    json = JSON.parse(reply.body);
  } catch {
    problems.push(`${where}: body is not JSON`);
    return problems;
  }
  // typeof gives "object" for null and arrays too, so both are ruled out before the members are
  // read.
  if (typeof json !== 'object' || json === null || Array.isArray(json)) {
    problems.push(`${where}: body is not a JSON object`);
    return problems;
  }
  // The members stay unknown after the cast, so each has to be checked before it is used.
  const envelope = json as { status?: unknown; message?: unknown };
  // The envelope has to agree with the HTTP status: "success" with a 2xx, "error" with anything
  // else.
  if (envelope.status !== (ok ? 'success' : 'error'))
    problems.push(`${where}: "status" ${JSON.stringify(envelope.status)} with HTTP ${reply.statusCode}`);
  if (!ok) {
    // The type is checked first, because the pattern test would turn a missing message into the
    // text "undefined" and let it pass.
    if (typeof envelope.message !== 'string') problems.push(`${where}: "message" is not a text`);
    else if (LEAK.test(envelope.message)) problems.push(`${where}: message shows internals`);
    // The exact text is demanded only when the bad token is the sole fault. With others present,
    // an earlier check may have answered with its own message.
    if (
      request.faults[0] === 'bad-token' &&
      request.faults.length === 1 &&
      envelope.message !== 'Unauthorized'
    )
      problems.push(`${where}: a bad token got ${JSON.stringify(envelope.message)}`);
  }
  return problems;
}
