import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { expect, onTestFinished } from 'vitest';
import { buildApp } from '../src/app';
import { loadConfig, type ServerEnv } from '../src/config';

export const PASSWORD = 'driver123';

/** The headers the app sends on every request, GET included. */
export const JSON_TYPE = 'application/json; charset=utf-8';

export interface TestApp {
  app: FastifyInstance;
  /** The database file, for tests that look at what a request stored. */
  dbFile: string;
  /** Moves the app's clock forward. */
  advance(ms: number): void;
}

/** A fresh app on a fresh database file; closed and deleted when the current test (or file) ends. */
export async function makeApp(env: ServerEnv = {}): Promise<TestApp> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'truvexa-test-'));
  const dbFile = path.join(dir, 'test.sqlite');
  let offset = 0;
  const config = loadConfig({ DATABASE_FILE: dbFile, LOG_LEVEL: 'silent', ...env });
  const app = await buildApp(config, { logger: false, now: () => new Date(Date.now() + offset) });
  return {
    app,
    dbFile,
    advance: (ms) => {
      offset += ms;
    },
  };
}

export async function closeApp({ app, dbFile }: TestApp): Promise<void> {
  await app.close();
  fs.rmSync(path.dirname(dbFile), { recursive: true, force: true });
}

/** A fresh app that lives only as long as the calling test: for tests that change data. */
export async function freshApp(env: Record<string, string> = {}): Promise<TestApp> {
  const testApp = await makeApp(env);
  onTestFinished(() => closeApp(testApp));
  return testApp;
}

/** Reads the test database directly, as an operator would. */
export function query<T>(dbFile: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true });
  try {
    return db.prepare(sql).all(...params) as T[];
  } finally {
    db.close();
  }
}

interface Call {
  token?: string;
  body?: unknown;
  headers?: Record<string, string>;
}

/** A request as the app makes it: JSON content type always, the bearer token when given. */
export function call(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  { token, body, headers = {} }: Call = {},
): Promise<LightMyRequestResponse> {
  const options: InjectOptions = {
    method,
    url,
    headers: {
      'content-type': JSON_TYPE,
      ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
      ...headers,
    },
    ...(body === undefined ? {} : { payload: typeof body === 'string' ? body : JSON.stringify(body) }),
  };
  return app.inject(options);
}

export async function logIn(app: FastifyInstance, username = 'driver', password = PASSWORD): Promise<string> {
  const reply = await call(app, 'POST', '/api/users/log-in', { body: { username, password } });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ data: { accessToken: string } }>().data.accessToken;
}

/** The decoded body, after checking that the reply is JSON. */
export function body(reply: LightMyRequestResponse): Record<string, unknown> {
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  const value: unknown = reply.json();
  expect(value).toBeTypeOf('object');
  expect(Array.isArray(value)).toBe(false);
  return value as Record<string, unknown>;
}

/** Checks a failure reply: its status code, "status": "error" and a plain-text message. */
export function expectFailure(reply: LightMyRequestResponse, statusCode: number): string {
  expect(reply.statusCode).toBe(statusCode);
  const json = body(reply);
  expect(Object.keys(json).sort()).toEqual(['message', 'status']);
  expect(json.status).toBe('error');
  expect(json.message).toBeTypeOf('string');
  const message = json.message as string;
  expect(message).not.toMatch(/\n\s+at |<html|node_modules|SQLITE/i);
  return message;
}

/** The "data" of a success reply. */
export function successData(reply: LightMyRequestResponse): unknown {
  expect(reply.statusCode).toBe(200);
  const json = body(reply);
  expect(json.status).toBe('success');
  return json.data;
}

/** A JSON type as the app's records name them; a trailing "?" allows null. */
export type JsonType =
  | 'integer'
  | 'string'
  | 'boolean'
  | 'object'
  | 'array'
  | 'any'
  | `${'integer' | 'string' | 'boolean' | 'object' | 'array'}?`;

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
}

/** Exactly these keys, each value of its JSON type. */
export function expectShape(value: unknown, shape: Record<string, JsonType>, where = 'record'): void {
  expect(typeOf(value), where).toBe('object');
  const record = value as Record<string, unknown>;
  expect(Object.keys(record).sort(), `${where} keys`).toEqual(Object.keys(shape).sort());
  for (const [key, type] of Object.entries(shape)) {
    if (type === 'any') continue;
    const actual = typeOf(record[key]);
    const allowed = type.endsWith('?') ? [type.slice(0, -1), 'null'] : [type];
    expect(allowed, `${where}.${key} is ${actual}`).toContain(actual);
  }
}

// The app's records, written out again here rather than taken from src, so the tests check the server
// against what the app reads and not against itself.

export const USER_SHAPE: Record<string, JsonType> = {
  accessToken: 'string',
  id: 'integer',
  first_name: 'string',
  surname: 'string',
  phone: 'string',
  email: 'string',
  username: 'string',
  type: 'string',
  is_primary_user: 'boolean',
  country_id: 'integer',
  user_type_id: 'integer',
  company_id: 'integer',
  is_verified: 'boolean',
  signature: 'string?',
};

export const COMPANY_SHAPE: Record<string, JsonType> = {
  id: 'integer',
  title: 'string',
  street_and_number: 'string?',
  city: 'string?',
  owner: 'string?',
  total_star_count: 'integer?',
  total_review_count: 'integer?',
  no_of_contracts: 'integer?',
  status: 'string?',
  soft_delete: 'boolean?',
  country_id: 'integer?',
};

export const NOTIFICATION_SHAPE: Record<string, JsonType> = {
  id: 'integer',
  user_id: 'integer',
  text: 'string',
  user_type: 'string',
  status: 'string',
  createdAt: 'string',
  updatedAt: 'string',
};

export const CURRENCY_SHAPE: Record<string, JsonType> = {
  id: 'integer',
  title: 'string',
  status: 'string?',
  soft_delete: 'boolean',
  created_at: 'string?',
  updated_at: 'string?',
};

export const TRANSPORT_SHAPE: Record<string, JsonType> = {
  id: 'integer',
  loading_asap_loading: 'boolean',
  loading_from_date: 'string?',
  loading_to_date: 'string?',
  loading_between: 'string?',
  loading_and: 'string?',
  unloading_direct_delivery: 'boolean',
  unloading_from_date: 'string?',
  unloading_to_date: 'string?',
  unloading_between: 'string?',
  unloading_and: 'string?',
  distance: 'integer?',
  suggested_price: 'integer?',
  vat_included: 'boolean?',
  phone: 'string?',
  show_phone: 'boolean?',
  weight: 'integer?',
  articles: 'string?',
  volume: 'integer?',
  reference: 'any',
  observations: 'string?',
  transporter_review_stars: 'string?',
  transporter_review: 'string?',
  transporter_review_date: 'string?',
  expeditor_review_stars: 'string?',
  expeditor_review: 'string?',
  expeditor_review_date: 'string?',
  from_address: 'string?',
  from_city: 'string?',
  from_postal_code: 'string?',
  from_street: 'string?',
  to_address: 'string?',
  to_city: 'string?',
  to_postal_code: 'string?',
  to_street: 'string?',
  status: 'string?',
  special_requirements: 'string?',
  soft_delete: 'boolean',
  is_checked: 'boolean',
  createdAt: 'string',
  updatedAt: 'string',
  car_type_id: 'integer?',
  company_id: 'integer?',
  from_country_id: 'integer?',
  to_country_id: 'integer?',
  country_id: 'integer?',
  currency_id: 'integer?',
  offer_id: 'integer',
  OfferId: 'integer',
  payment_deadline_id: 'integer?',
  transport_type_id: 'integer?',
  truck_id: 'integer?',
  TruckId: 'integer?',
  user_id: 'integer',
  Currency: 'object?',
  CarType: 'object?',
  Truck: 'object?',
  freight_statuses: 'array?',
  freights_from: 'object?',
  freights_to: 'object?',
};

export const TRUCK_SHAPE: Record<string, JsonType> = { license_number: 'string?', driver: 'object?' };
export const DRIVER_SHAPE: Record<string, JsonType> = {
  full_name: 'string?',
  first_name: 'string?',
  surname: 'string?',
  phone: 'string?',
};
export const PLACE_SHAPE: Record<string, JsonType> = { title: 'string?', uri: 'string?' };
export const FREIGHT_STATUSES_SHAPE: Record<string, JsonType> = {
  ...CURRENCY_SHAPE,
  freight_freight_status: 'object',
};
export const LINK_SHAPE: Record<string, JsonType> = {
  createdAt: 'string',
  updatedAt: 'string',
  freight_id: 'integer',
  freight_status_id: 'integer',
};

/** ISO 8601 in UTC with the "Z", as every date the server sends. */
export const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{3})?Z$/;
