import { LosslessNumber, isLosslessNumber, parse, stringify } from 'lossless-json';

/**
 * A JSON number that keeps its decimal text exactly as written, so 12 and 12.0 stay apart and
 * large integers keep every digit. Its `value` is that text.
 */
export const JsonNumber = LosslessNumber;
export type JsonNumber = LosslessNumber;

export type JsonValue = null | boolean | string | JsonNumber | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** The text given to `parseJson` is not JSON. */
export class JsonSyntaxError extends Error {
  readonly code = 'json-syntax';
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'JsonSyntaxError';
  }
}

/** A JSON value does not have the shape a record expects; `path` names the failing key, e.g. "rows[0].id". */
export class RecordError extends Error {
  readonly code = 'record-error';
  constructor(
    readonly path: string,
    readonly reason: string,
  ) {
    super(`${path || 'value'}: ${reason}`);
    this.name = 'RecordError';
  }
}

export function parseJson(text: string): JsonValue {
  try {
    // Repeated keys keep the last value, as the platform's own decoder does.
    return parse(text, null, { onDuplicateKey: ({ newValue }) => newValue }) as JsonValue;
  } catch (error) {
    // Deeply nested input overflows the stack: that text cannot be decoded either.
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Compact JSON text; numbers are written as their kept text. */
export function stringifyJson(value: JsonValue): string {
  return stringify(value) ?? 'null';
}

export function isJsonNumber(v: unknown): v is JsonNumber {
  return isLosslessNumber(v);
}

export function isJsonArray(v: unknown): v is JsonValue[] {
  return Array.isArray(v);
}

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || isLosslessNumber(v)) return false;
  const proto = Object.getPrototypeOf(v) as unknown;
  return proto === Object.prototype || proto === null;
}

/** The value under `key`, or undefined when `obj` is no object or has no such key of its own. */
export function member(obj: JsonValue, key: string): JsonValue | undefined {
  return isJsonObject(obj) && Object.hasOwn(obj, key) ? obj[key] : undefined;
}

/** An integer value to write; only safe integers have an exact JSON form here. */
export function jsonInt(n: number): JsonNumber {
  if (!Number.isSafeInteger(n)) throw new RangeError(`not a safe integer: ${n}`);
  return new LosslessNumber(String(n));
}

const integerText = /^-?(0|[1-9][0-9]*)$/;

/** The integer a JSON number holds; 12.0, 1e3 and integers beyond the safe range are refused. */
export function jsonIntValue(v: JsonValue, path = ''): number {
  if (!isJsonNumber(v)) throw new RecordError(path, 'expected an integer');
  if (!integerText.test(v.value)) throw new RecordError(path, `expected an integer, got ${v.value}`);
  const n = Number(v.value);
  if (!Number.isSafeInteger(n)) throw new RecordError(path, `integer out of range: ${v.value}`);
  return n === 0 ? 0 : n; // "-0" reads as 0
}
