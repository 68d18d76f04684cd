import { exact, type ContractRoute } from '@truvexa/contract';
import type { TObject, TSchema } from 'typebox';

/**
 * The reply envelopes of this server, and its own bounds on the contract's requests. The records
 * are the contract's (the `@truvexa/contract` package); this server's replies list every member as
 * required (`exact`), so a reply cannot silently drop one, and carry no other.
 */
export type JsonSchema = Record<string, unknown>;

const text = { type: 'string' } as const;

/** An object with exactly these keys, all present. */
export function record(properties: Record<string, JsonSchema>): JsonSchema {
  return { type: 'object', properties, required: Object.keys(properties), additionalProperties: false };
}

// ---- Envelopes ----

const success = { type: 'string', enum: ['success'] } as const;

/** {"status": "success", "data": ...} */
export function successWith(data: JsonSchema): JsonSchema {
  return record({ status: success, data });
}

/** {"status": "success", "message": ...} for requests whose reply carries no data. */
export const successMessage = record({ status: success, message: text });

/** {"status": "error", "message": ...}: every failure. */
export const errorReply = record({ status: { type: 'string', enum: ['error'] }, message: text });

/** The response schemas of a route: its success reply, and the one failure shape for every 4xx and 5xx. */
export function replies(
  ok: JsonSchema | TSchema,
  okStatus: 200 | 201 = 200,
): Record<string, JsonSchema | TSchema> {
  return { [okStatus]: ok, '4xx': errorReply, '5xx': errorReply };
}

/** The response schemas of a route of the contract, its success reply as this server sends it. */
export function contractReplies(
  route: ContractRoute,
  okStatus: 200 | 201 = 200,
): Record<string, JsonSchema | TSchema> {
  return replies(exact(route.reply), okStatus);
}

/**
 * The contract's request schema with this server's own limits added to some members (lengths the
 * app's inputs stay within, so that no one can store a megabyte of name).
 */
export function bounded<T extends TObject>(
  schema: T,
  bounds: { [K in keyof T['properties']]?: Record<string, unknown> },
): T {
  const properties = { ...schema.properties };
  for (const [key, extra] of Object.entries(bounds))
    if (extra !== undefined) properties[key] = { ...properties[key], ...extra };
  return { ...schema, properties };
}

// ---- Request parts ----

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
