import { parse } from 'lossless-json';
import { nextTask } from './page_load';

// A number literal by the JSON grammar (so "01", "1." or "-" still fail to parse).
const NUMBER = /^-?(?:0|[1-9][0-9]*)(?:\.[0-9]+)?(?:[eE][+-]?[0-9]+)?$/;

/**
 * A JSON number that keeps its decimal text exactly as written, so 12 and 12.0 stay apart and
 * large integers keep every digit. Its `value` is that text.
 */
export class JsonNumber {
  readonly value: string;
  constructor(value: string) {
    if (!NUMBER.test(value)) throw new SyntaxError(`not a JSON number: ${value}`);
    this.value = value;
  }
  toString(): string {
    return this.value;
  }
}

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

// Marks a number's text once it has been turned into a string for the platform's decoder.
const MARK = '\uE000';

// Whether the string opening at `quote` begins with the mark, written as is or as an escape.
function opensWithMark(text: string, quote: number): boolean {
  const c = text.charCodeAt(quote + 1);
  if (c === 0xe000) return true;
  if (c !== 92 || text.charCodeAt(quote + 2) !== 117) return false;
  const e = text.charCodeAt(quote + 3);
  return (e === 101 || e === 69) && text.startsWith('000', quote + 4);
}

// Whether the string that closed before `after` is a member's key: keys are left as they are.
function isKey(text: string, after: number): boolean {
  let i = after;
  for (let c = text.charCodeAt(i); c === 32 || c === 9 || c === 10 || c === 13; c = text.charCodeAt(++i));
  return text.charCodeAt(i) === 58;
}

/**
 * Turns number literals outside strings into marked strings, so the native decoder keeps their text.
 * Short plain integers are left alone: the native number's decimal form gives back their exact text.
 * A string value of the text that itself begins with the mark gets a second mark in front, so it
 * cannot be taken for a number (a marked number's text goes on with a digit or a minus).
 */
// A run of what needs no change: strings that do not open with the mark, plain integers that a
// double gives back exactly, and everything else that is no number. Its repeats are bounded (a string
// with many escapes is left to the loop), so the matcher's own stack stays small on any input.
const PLAIN_RUN =
  /(?:"(?!\uE000|\\u[eE]000)[^"\\]*(?:\\[\s\S][^"\\]*){0,64}"|[^"\-0-9]+|(?:-?[1-9][0-9]{0,14}|0)(?![0-9.eE+-])){0,256}/y;

export function markNumbers(text: string): string {
  const parts: string[] = [];
  let copied = 0;
  let i = 0;
  const n = text.length;
  while (i < n) {
    // The native matcher skips what is left as it is; the loop below sees only what it stopped at.
    PLAIN_RUN.lastIndex = i;
    PLAIN_RUN.test(text);
    if (PLAIN_RUN.lastIndex > i) {
      i = PLAIN_RUN.lastIndex;
      continue;
    }
    const c = text.charCodeAt(i);
    if (c === 34) {
      const marked = opensWithMark(text, i);
      // Skip the string: its closing quote is the first one not escaped by an odd run of backslashes.
      let j = i + 1;
      for (;;) {
        j = text.indexOf('"', j);
        if (j < 0) {
          j = n;
          break;
        }
        let backslashes = 0;
        while (text.charCodeAt(j - 1 - backslashes) === 92) backslashes++;
        if (backslashes % 2 === 0) break;
        j++;
      }
      if (marked && !isKey(text, j + 1)) {
        parts.push(text.slice(copied, i + 1), MARK);
        copied = i + 1;
      }
      i = j + 1;
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const first = c === 45 ? i + 1 : i;
      let j = i + 1;
      let plain = true;
      for (; j < n; j++) {
        const d = text.charCodeAt(j);
        if (d >= 48 && d <= 57) continue;
        if (d === 46 || d === 101 || d === 69 || d === 43 || d === 45) plain = false;
        else break;
      }
      const digits = j - first;
      // "-0" would come back as "0", and longer integers may not survive a double.
      const exact =
        plain && digits >= 1 && digits <= 15 && !(text.charCodeAt(first) === 48 && (digits > 1 || c === 45));
      if (!exact) {
        const literal = text.slice(i, j);
        if (!NUMBER.test(literal)) throw new SyntaxError(`Invalid number ${literal} at position ${i}`);
        parts.push(text.slice(copied, i), '"', MARK, literal, '"');
        copied = j;
      }
      i = j;
    } else {
      i++;
    }
  }
  if (copied === 0) return text;
  parts.push(text.slice(copied));
  return parts.join('');
}

// The text of a number the decoder has read is a valid literal already; a kept number made
// from it skips the constructor's check of its text. Made by a plain constructor, the many kept
// numbers of a reply share one compact layout.
const KeptNumber = function (this: { value: string }, text: string) {
  this.value = text;
} as unknown as { new (text: string): JsonNumber; prototype: object };
KeptNumber.prototype = JsonNumber.prototype;

// Small integers come up again and again (flags, counts, statuses); kept numbers are never changed,
// so one of each serves every place it is written.
const SMALL_INTEGERS = 1024;
const smallIntegers: JsonNumber[] = [];

function keptInteger(n: number): JsonNumber {
  return (smallIntegers[n] ??= new KeptNumber(String(n)));
}

function reviveScalar(value: unknown): unknown {
  if (typeof value === 'number') {
    // Whole, in range and not -0 (the marking keeps "-0" as text).
    if (value >= 0 && value < SMALL_INTEGERS && (value | 0) === value) return keptInteger(value);
    return new KeptNumber(String(value));
  }
  if (typeof value === 'string' && value.charCodeAt(0) === 0xe000)
    // Twice marked: a string of the text that began with the mark.
    return value.charCodeAt(1) === 0xe000 ? value.slice(1) : new KeptNumber(value.slice(1));
  return value;
}

/** Turns the numbers and marked strings of a decoded tree into kept numbers, in place. */
export function revive(value: unknown): JsonValue {
  if (value === null || typeof value !== 'object') return reviveScalar(value) as JsonValue;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const item: unknown = value[i];
      if (item !== null && typeof item === 'object') revive(item);
      else {
        const revived = reviveScalar(item);
        if (revived !== item) value[i] = revived;
      }
    }
    return value as JsonValue[];
  }
  const object = value as Record<string, unknown>;
  // The decoder's objects have no enumerable members but their own.
  for (const key in object) {
    const member = object[key];
    if (member !== null && typeof member === 'object') {
      revive(member);
      continue;
    }
    const revived = reviveScalar(member);
    if (revived === member) continue;
    // A "__proto__" member is an own property here; plain assignment would set the prototype.
    if (key === '__proto__')
      Object.defineProperty(object, key, { value: revived, writable: true, enumerable: true });
    else object[key] = revived;
  }
  return object as JsonObject;
}

export function parseJson(text: string): JsonValue {
  return decoding(() => revive(JSON.parse(markNumbers(text))));
}

/** A portable lossless decoder, the reference the tests hold `parseJson` against (the app does not load it). */
export function parseJsonPortable(text: string): JsonValue {
  // Repeated keys keep the last value, as the platform's own decoder does.
  return decoding(
    () =>
      parse(text, null, {
        parseNumber: (value) => new KeptNumber(value),
        onDuplicateKey: ({ newValue }) => newValue,
      }) as JsonValue,
  );
}

function decoding<T>(run: () => T): T {
  try {
    return run();
  } catch (error) {
    // Deeply nested input overflows the stack: that text cannot be decoded either.
    throw new JsonSyntaxError(error instanceof Error ? error.message : String(error), { cause: error });
  }
}

/** Compact JSON text; numbers are written as their kept text. */
export function stringifyJson(value: JsonValue): string {
  if (value === null) return 'null';
  if (typeof value !== 'object') return JSON.stringify(value);
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return `[${value.map(stringifyJson).join(',')}]`;
  // Joined rather than added up piece by piece: the text comes out in one run, not as a chain of
  // pieces that a later join (a reply's thousand rows) must walk and copy in one go.
  const members = Object.keys(value).map(
    (key) => `${JSON.stringify(key)}:${stringifyJson(value[key] as JsonValue)}`,
  );
  return `{${members.join(',')}}`;
}

/**
 * Members and items this deep, and deeper, are written in one go: only the outer lists grow long
 * (a reply's rows lie at `data.rows`, each row at this depth).
 */
const SLICED_DEPTH = 3;

/**
 * The same text as `stringifyJson`, written in slices of about `sliceMs` with the page free between
 * them: for large replies kept on the device, which no one waits for.
 */
export async function stringifyJsonInSlices(value: JsonValue, sliceMs = 8): Promise<string> {
  let deadline = performance.now() + sliceMs;
  const breathe = async () => {
    if (performance.now() < deadline) return;
    await nextTask();
    deadline = performance.now() + sliceMs;
  };
  const write = async (v: JsonValue, depth: number): Promise<string> => {
    if (depth >= SLICED_DEPTH || !(isJsonArray(v) || isJsonObject(v))) return stringifyJson(v);
    if (isJsonArray(v)) {
      const items: string[] = [];
      for (const item of v) {
        items.push(await write(item, depth + 1));
        await breathe();
      }
      return `[${items.join(',')}]`;
    }
    const members: string[] = [];
    for (const key of Object.keys(v)) {
      members.push(`${JSON.stringify(key)}:${await write(v[key] as JsonValue, depth + 1)}`);
      await breathe();
    }
    return `{${members.join(',')}}`;
  };
  return write(value, 0);
}

export function isJsonNumber(v: unknown): v is JsonNumber {
  return v instanceof JsonNumber;
}

export function isJsonArray(v: unknown): v is JsonValue[] {
  return Array.isArray(v);
}

export function isJsonObject(v: unknown): v is JsonObject {
  if (typeof v !== 'object' || v === null || Array.isArray(v) || v instanceof JsonNumber) return false;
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
  return new KeptNumber(String(n));
}

const integerText = /^-?(0|[1-9][0-9]*)$/;

/** The integer a JSON number holds; 12.0, 1e3 and integers beyond the safe range are refused. */
export function jsonIntValue(v: JsonValue, path = ''): number {
  if (!isJsonNumber(v)) throw new RecordError(path, 'expected an integer');
  // Most integers are written as the engine writes them back.
  const quick = Number(v.value);
  if (Number.isSafeInteger(quick) && String(quick) === v.value) return quick;
  if (!integerText.test(v.value)) throw new RecordError(path, `expected an integer, got ${v.value}`);
  const n = Number(v.value);
  if (!Number.isSafeInteger(n)) throw new RecordError(path, `integer out of range: ${v.value}`);
  return n === 0 ? 0 : n; // "-0" reads as 0
}
