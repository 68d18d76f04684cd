import { errorReply, exact, type ContractRoute } from '@truvexa/contract';
import type { TObject, TSchema } from 'typebox';

// The reply envelopes of this server, and its own bounds on the contract's requests. Envelopes and
// records are the contract's (the `@truvexa/contract` package); this server's replies list every
// member as required (`exact`), so a reply cannot silently drop one, and carry no other.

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

// Every failure, whatever the route: the contract's envelope.
const failure = exact(errorReply);

/** The response schemas of a route: its success reply, and the one failure shape for every 4xx and 5xx. */
export function replies(ok: TSchema, okStatus: 200 | 201 = 200): Record<string, TSchema> {
  return { [okStatus]: ok, '4xx': failure, '5xx': failure };
}

/** The response schemas of a route of the contract, its success reply as this server sends it. */
export function contractReplies(route: ContractRoute, okStatus: 200 | 201 = 200): Record<string, TSchema> {
  return replies(exact(route.reply), okStatus);
}

// ---- Request parts ----

export const noQuery = { type: 'object', properties: {}, additionalProperties: false } as const;
