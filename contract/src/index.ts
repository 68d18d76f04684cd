/**
 * The REST contract between the app and any server of it, as TypeBox schemas: every route the app
 * calls, what it sends, and what it reads from the reply. A reply schema is exactly as strict as the
 * app's readers: a record member may be missing or null (the app reads both as absent), its type is
 * the one the app's field table reads (an integer is no number with a fraction), members the app does
 * not read are allowed, and only what a reader cannot do without is required.
 *
 * The reference server validates with these schemas and publishes them (`exact` makes its own replies
 * stricter still); the app's tests hold its field tables against them; `npm run contract` checks a
 * live server with them. The app's own bundle never imports this package.
 */
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js';

/** A member the app reads when it is there: missing and JSON null both read as absent. */
function maybe<T extends TSchema>(schema: T) {
  const type = (schema as { type?: unknown }).type;
  // A type list rather than anyOf: the same meaning, and a server serialises it without a search.
  const nullable =
    typeof type === 'string'
      ? Type.Unsafe<Static<T> | null>({ ...schema, type: [type, 'null'] })
      : Type.Union([schema, Type.Null()]);
  return Type.Optional(nullable);
}

const text = Type.String();
const int = Type.Integer();
const bool = Type.Boolean();

/** A record the app reads with a field table: every member optional, others allowed. */
function record<P extends TProperties>(properties: P) {
  return Type.Object(properties);
}

// ---- Records (JSON keys; the app's field tables read them) ----

const userMembers = {
  id: maybe(int),
  first_name: maybe(text),
  surname: maybe(text),
  phone: maybe(text),
  email: maybe(text),
  username: maybe(text),
  type: maybe(text),
  is_primary_user: maybe(bool),
  country_id: maybe(int),
  user_type_id: maybe(int),
  company_id: maybe(int),
  is_verified: maybe(bool),
  signature: maybe(text),
};

/** UserModel: the log-in reply's user object. */
export const user = record({ accessToken: maybe(text), ...userMembers });

/** CompanyModel. */
export const company = record({
  id: maybe(int),
  title: maybe(text),
  street_and_number: maybe(text),
  city: maybe(text),
  owner: maybe(text),
  total_star_count: maybe(int),
  total_review_count: maybe(int),
  no_of_contracts: maybe(int),
  status: maybe(text),
  soft_delete: maybe(bool),
  country_id: maybe(int),
});

/** NotificationModel. */
export const notification = record({
  id: maybe(int),
  user_id: maybe(int),
  text: maybe(text),
  user_type: maybe(text),
  status: maybe(text),
  createdAt: maybe(text),
  updatedAt: maybe(text),
});

const catalogMembers = {
  id: maybe(int),
  title: maybe(text),
  status: maybe(text),
  soft_delete: maybe(bool),
  created_at: maybe(text),
  updated_at: maybe(text),
};

/** The currency shape: currencies, car types, freight statuses (FrieghtStatus), support categories. */
export const catalogEntry = record(catalogMembers);

const place = record({ title: maybe(text), uri: maybe(text) });

/** Transport, with its nested records. */
export const transport = record({
  id: maybe(int),
  loading_asap_loading: maybe(bool),
  loading_from_date: maybe(text),
  loading_to_date: maybe(text),
  loading_between: maybe(text),
  loading_and: maybe(text),
  unloading_direct_delivery: maybe(bool),
  unloading_from_date: maybe(text),
  unloading_to_date: maybe(text),
  unloading_between: maybe(text),
  unloading_and: maybe(text),
  distance: maybe(int),
  suggested_price: maybe(int),
  vat_included: maybe(bool),
  phone: maybe(text),
  show_phone: maybe(bool),
  weight: maybe(int),
  articles: maybe(text),
  volume: maybe(int),
  // Any JSON value: the app shows it as text, whatever servers have sent.
  reference: Type.Optional(Type.Unknown()),
  observations: maybe(text),
  transporter_review_stars: maybe(text),
  transporter_review: maybe(text),
  transporter_review_date: maybe(text),
  expeditor_review_stars: maybe(text),
  expeditor_review: maybe(text),
  expeditor_review_date: maybe(text),
  from_address: maybe(text),
  from_city: maybe(text),
  from_postal_code: maybe(text),
  from_street: maybe(text),
  to_address: maybe(text),
  to_city: maybe(text),
  to_postal_code: maybe(text),
  to_street: maybe(text),
  status: maybe(text),
  special_requirements: maybe(text),
  soft_delete: maybe(bool),
  is_checked: maybe(bool),
  createdAt: maybe(text),
  updatedAt: maybe(text),
  car_type_id: maybe(int),
  company_id: maybe(int),
  from_country_id: maybe(int),
  to_country_id: maybe(int),
  country_id: maybe(int),
  currency_id: maybe(int),
  offer_id: maybe(int),
  OfferId: maybe(int),
  payment_deadline_id: maybe(int),
  transport_type_id: maybe(int),
  truck_id: maybe(int),
  TruckId: maybe(int),
  user_id: maybe(int),
  Currency: maybe(catalogEntry),
  CarType: maybe(catalogEntry),
  Truck: maybe(
    record({
      license_number: maybe(text),
      driver: maybe(
        record({
          full_name: maybe(text),
          first_name: maybe(text),
          surname: maybe(text),
          phone: maybe(text),
        }),
      ),
    }),
  ),
  freight_statuses: maybe(
    Type.Array(
      record({
        ...catalogMembers,
        freight_freight_status: maybe(
          record({
            createdAt: maybe(text),
            updatedAt: maybe(text),
            freight_id: maybe(int),
            freight_status_id: maybe(int),
          }),
        ),
      }),
    ),
  ),
  freights_from: maybe(place),
  freights_to: maybe(place),
});

// ---- Envelopes ----

/** Every successful reply: "status" is "success" exactly. */
function success<P extends TProperties>(properties: P) {
  return Type.Object({ status: Type.Literal('success'), ...properties });
}

/** {"status": "success", "data": ...}. */
export function withData<T extends TSchema>(data: T) {
  return success({ data });
}

/** A success the app reads nothing from but its status. */
export const plainSuccess = success({ message: maybe(text) });

/** Every failure: a "status" other than "success", and a text for the driver (or nothing). */
export const errorReply = Type.Object({
  status: Type.String({ not: { const: 'success' } }),
  message: maybe(text),
});

// ---- Request parts ----

/** An id as the app sends it in a body or a path: a JSON string of digits. */
export const digits = Type.String({ pattern: '^[0-9]{1,15}$' });

/** The catalogue lists' "?order=id&direction=asc". */
const catalogQuery = Type.Object(
  {
    order: Type.Optional(
      Type.Union([
        Type.Literal('id'),
        Type.Literal('title'),
        Type.Literal('created_at'),
        Type.Literal('updated_at'),
      ]),
    ),
    direction: Type.Optional(Type.Union([Type.Literal('asc'), Type.Literal('desc')])),
  },
  { additionalProperties: false },
);

const pageQuery = Type.Object(
  { page: Type.Optional(Type.String({ pattern: '^[1-9][0-9]{0,8}$' })) },
  { additionalProperties: false },
);

const companyParams = Type.Object({ id: digits }, { additionalProperties: false });

const transportPage = withData(Type.Object({ rows: Type.Array(transport) }));

/** One route the app calls. `path` has no leading slash, with `:name` for a path parameter. */
export interface ContractRoute {
  readonly method: 'GET' | 'POST' | 'PUT';
  readonly path: string;
  /** Reads only: `npm run contract` may call it on a live server. */
  readonly read: boolean;
  /** What the app asks for, in its own words. */
  readonly summary: string;
  readonly params?: TObject;
  readonly query?: TObject;
  readonly body?: TObject;
  /** The successful reply. */
  readonly reply: TSchema;
}

function route<R extends ContractRoute>(route: R): R {
  return route;
}

/** Every route the app calls, with what it sends and what it reads. */
export const ROUTES = {
  logIn: route({
    method: 'POST',
    path: 'users/log-in',
    read: false,
    summary: 'Log in: the user record with its access token',
    body: Type.Object({ username: text, password: text }, { additionalProperties: false }),
    reply: withData(user),
  }),
  forgetPassword: route({
    method: 'POST',
    path: 'users/forget-password',
    read: false,
    summary: 'Ask for the mail that resets a password',
    body: Type.Object({ email: text }, { additionalProperties: false }),
    reply: plainSuccess,
  }),
  me: route({
    method: 'GET',
    path: 'users/me',
    read: true,
    summary: "The driver's own record and function",
    reply: withData(record({ function: text, ...userMembers })),
  }),
  logOut: route({
    method: 'GET',
    path: 'users/logout',
    read: false,
    summary: 'End the session: the token is no longer accepted',
    reply: plainSuccess,
  }),
  company: route({
    method: 'GET',
    path: 'companies/:id',
    read: true,
    summary: "The driver's company",
    params: companyParams,
    reply: withData(company),
  }),
  completedTransportCount: route({
    method: 'GET',
    path: 'companies/:id/completed-transport-count',
    read: true,
    summary: 'How many transports the driver has completed',
    params: companyParams,
    reply: withData(record({ count: int })),
  }),
  activeNotifications: route({
    method: 'GET',
    path: 'notifications/active',
    read: true,
    summary: "The driver's active notifications",
    reply: withData(Type.Array(notification)),
  }),
  clearNotifications: route({
    method: 'POST',
    path: 'notifications/clear',
    read: false,
    summary: 'Clear one notification, or all of them',
    body: Type.Object(
      {
        user_id: Type.Union([digits, Type.Integer({ minimum: 0 })]),
        notification_id: Type.Optional(Type.Union([digits, Type.Integer({ minimum: 0 })])),
      },
      { additionalProperties: false },
    ),
    reply: plainSuccess,
  }),
  activeTransports: route({
    method: 'GET',
    path: 'transports/active-transports',
    read: true,
    summary: 'The active transports: a page of ten with "?page=N", all without',
    query: pageQuery,
    reply: transportPage,
  }),
  completedTransports: route({
    method: 'GET',
    path: 'transports/completed-transports',
    read: true,
    summary: 'The completed transports, a page of ten',
    query: pageQuery,
    reply: transportPage,
  }),
  freightStatuses: route({
    method: 'GET',
    path: 'freight-statuses',
    read: true,
    summary: 'The freight statuses a driver may choose',
    query: catalogQuery,
    reply: withData(Type.Array(catalogEntry)),
  }),
  updateFreightStatus: route({
    method: 'PUT',
    path: 'freights/:freightId/update-freight-status',
    read: false,
    summary: 'A new freight status of a transport (the app always names freight 501)',
    params: Type.Object({ freightId: digits }, { additionalProperties: false }),
    body: Type.Object({ offerId: digits, freightStatusId: digits }, { additionalProperties: false }),
    reply: plainSuccess,
  }),
  supportCategories: route({
    method: 'GET',
    path: 'support-categories',
    read: true,
    summary: 'The categories of a support request',
    query: catalogQuery,
    reply: withData(Type.Array(catalogEntry)),
  }),
  supportRequest: route({
    method: 'POST',
    path: 'support-requests',
    read: false,
    summary: 'A support request',
    body: Type.Object(
      {
        firstName: text,
        surname: text,
        email: text,
        // "" when the driver chose no category.
        supportCategoryId: Type.String({ pattern: '^([0-9]{1,9})?$' }),
        subject: text,
        message: text,
      },
      { additionalProperties: false },
    ),
    reply: plainSuccess,
  }),
} as const;

export type RouteName = keyof typeof ROUTES;

/**
 * The schema with every member of every object required and no other member allowed, as a server
 * that sends all it knows (the reference server) promises; the static type stays the contract's.
 */
export function exact<T extends TSchema>(schema: T): T {
  return tighten(schema) as T;
}

type Exact<T> = T extends readonly (infer Item)[]
  ? Exact<Item>[]
  : T extends object
    ? { [K in keyof T]-?: Exact<T[K]> }
    : T;

/** What a value of `exact(schema)` holds: every member present (null where the contract allows it). */
export type ExactStatic<S extends TSchema> = Exact<Static<S>>;

/** The "data" of route N's successful reply, as a server that sends all it knows sends it. */
export type ExactData<N extends RouteName> =
  ExactStatic<(typeof ROUTES)[N]['reply']> extends { data: infer D } ? D : never;

function tighten(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(tighten);
  if (typeof schema !== 'object' || schema === null) return schema;
  const s = schema as Record<string | symbol, unknown>;
  const out: Record<string | symbol, unknown> = { ...s };
  if (s.type === 'object' && typeof s.properties === 'object' && s.properties !== null) {
    const properties = Object.fromEntries(
      Object.entries(s.properties).map(([key, value]) => [key, tighten(value)]),
    );
    out.properties = properties;
    out.required = Object.keys(properties);
    out.additionalProperties = false;
  }
  if (s.items !== undefined) out.items = tighten(s.items);
  if (s.anyOf !== undefined) out.anyOf = tighten(s.anyOf);
  return out;
}

// One checker for every schema of the contract and of a server's document: JSON Schema 2020-12, as
// OpenAPI 3.1 uses it; type lists allowed; unknown keywords of an OpenAPI document tolerated.
const ajv = new Ajv2020({ allErrors: true, strict: false, allowUnionTypes: true });
const checkers = new WeakMap<object, ValidateFunction>();

/** What in `value` the schema refuses, one line per fault ("data.rows[0].weight: must be integer"); empty when it holds. */
export function schemaProblems(schema: object, value: unknown): string[] {
  let check = checkers.get(schema);
  if (check === undefined) {
    check = ajv.compile(schema);
    checkers.set(schema, check);
  }
  if (check(value)) return [];
  return (check.errors ?? []).map((error) => {
    const path = error.instancePath
      .split('/')
      .slice(1)
      .map((part) => (/^\d+$/.test(part) ? `[${part}]` : `.${part}`))
      .join('')
      .replace(/^\./, '');
    const missing = error.keyword === 'required' ? `.${String(error.params.missingProperty)}` : '';
    const where = `${path}${missing}`.replace(/^\./, '');
    return `${where === '' ? '(the body)' : where}: ${error.message ?? 'is not valid'}`;
  });
}
