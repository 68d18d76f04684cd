/**
 * Property checks shared by the record tests: round trips through JSON text, one wrong-typed value
 * placed anywhere in a valid record, and arbitrary JSON. Records are generated from their own field
 * tables, so every record class gets the same checks.
 */
import fc from 'fast-check';
import { expect } from 'vitest';
import {
  JsonNumber,
  type JsonObject,
  type JsonValue,
  RecordError,
  parseJson,
  stringifyJson,
} from '../src/framework/json';
import type { AnyRecordType, Codec, FieldTable, RecordInstance } from '../src/framework/record';

// Kept exported on purpose: the soak's reader checks (bench/src/soak) use it.
// ts-unused-exports:disable-next-line
export interface TestedRecord<R extends RecordInstance> extends AnyRecordType {
  fromJson(json: JsonValue): R;
}

type Kind = Codec<unknown>['kind'];

/** Valid records: every member present or absent at random, except those with a default when read. */
// Kept exported on purpose: the soak's reader checks (bench/src/soak) use it.
// ts-unused-exports:disable-next-line
export function recordArbitrary<R extends RecordInstance>(type: AnyRecordType): fc.Arbitrary<R> {
  const shape: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [name, f] of Object.entries(type.fields)) {
    const value = memberArbitrary(f.codec);
    shape[name] = 'absent' in f ? value : fc.option(value, { nil: undefined });
  }
  const make = type as unknown as new (members: Record<string, unknown>) => R;
  return fc.record(shape).map((members) => new make(members));
}

function memberArbitrary(codec: Codec<unknown>): fc.Arbitrary<unknown> {
  switch (codec.kind) {
    case 'int':
      return fc.maxSafeInteger();
    case 'bool':
      return fc.boolean();
    case 'text':
    case 'anyAsText':
      return fc.string({ unit: 'binary' });
    case 'nested':
      return recordArbitrary(codec.type!);
    case 'list':
      return fc.array(recordArbitrary(codec.type!), { maxLength: 3 });
  }
}

const numberText = fc.oneof(
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,5})$/),
  fc.constantFrom('12.0', '1e3', '1E2', '-0', '0.5', '9007199254740992', '123456789012345678901234567890'),
  fc.stringMatching(/^-?(0|[1-9][0-9]{0,20})(\.[0-9]{1,3})?([eE][+-]?[0-9]{1,3})?$/),
);

const jsonNumber = numberText.map((t) => new JsonNumber(t));

/** Any JSON value; object keys lean towards `keys` so that records see their own keys with odd values. */
export function jsonValueArbitrary(keys: readonly string[] = []): fc.Arbitrary<JsonValue> {
  const key = keys.length > 0 ? fc.oneof(fc.constantFrom(...keys), fc.string()) : fc.string();
  const { value } = fc.letrec<{ value: JsonValue; object: JsonObject }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.string(),
      jsonNumber,
      fc.array(tie('value'), { maxLength: 4 }),
      tie('object'),
    ),
    object: fc
      .array(fc.tuple(key, tie('value')), { maxLength: 6 })
      .map((entries): JsonObject => Object.fromEntries(entries)),
  }));
  return value;
}

/**
 * Values of every JSON type but the one `kind` reads (never null, which reads as absent). The near
 * misses a lax reader would let through (12.0 for an integer, "true" for a boolean) come most often.
 */
function wrongValue(kind: Kind): fc.Arbitrary<JsonValue> {
  const number = (...texts: string[]) => fc.constantFrom(...texts).map((t) => new JsonNumber(t));
  const integer = fc.oneof(
    number('0', '1', '12'),
    fc.maxSafeInteger().map((n) => new JsonNumber(String(n))),
  );
  const notInteger = number('12.0', '-0.0', '12.5', '1e3', '1E2', '9007199254740992', '-9007199254740993');
  const text = fc.oneof(fc.constantFrom('true', 'false', '12', ''), fc.string());
  const bool = fc.boolean();
  const array = fc.oneof(fc.constant<JsonValue[]>([]), fc.array(fc.constant({}), { maxLength: 2 }));
  const object = fc.constant({});
  const near = (arbitrary: fc.Arbitrary<JsonValue>) => ({ arbitrary, weight: 4 });
  const byKind: Record<
    Kind,
    (fc.Arbitrary<JsonValue> | { arbitrary: fc.Arbitrary<JsonValue>; weight: number })[]
  > = {
    int: [near(notInteger), text, bool, array, object],
    bool: [near(fc.constantFrom('true', 'false')), near(number('1', '0')), integer, text, array, object],
    text: [near(integer), near(bool), notInteger, array, object],
    anyAsText: [],
    nested: [near(array), integer, text, bool],
    list: [near(object), integer, text, bool],
  };
  return fc.oneof(...byKind[kind]);
}

interface Slot {
  at: (string | number)[];
  path: string;
  kind: Kind;
}

/** Every place where `json`, read with `fields`, expects a value of one type. */
function slots(fields: FieldTable, json: JsonObject, at: (string | number)[] = [], path = ''): Slot[] {
  const found: Slot[] = [];
  for (const f of Object.values(fields)) {
    for (const key of f.readKeys) {
      const keyAt = [...at, key];
      const keyPath = path ? `${path}.${key}` : key;
      if (f.codec.kind !== 'anyAsText') found.push({ at: keyAt, path: keyPath, kind: f.codec.kind });
      const value = json[key];
      if (f.codec.kind === 'nested' && value && typeof value === 'object' && !Array.isArray(value)) {
        found.push(...slots(f.codec.type!.fields, value as JsonObject, keyAt, keyPath));
      }
      if (f.codec.kind === 'list' && Array.isArray(value)) {
        value.forEach((item, i) =>
          found.push(...slots(f.codec.type!.fields, item as JsonObject, [...keyAt, i], `${keyPath}[${i}]`)),
        );
      }
    }
  }
  return found;
}

function replaced(json: JsonObject, at: (string | number)[], value: JsonValue): JsonObject {
  const copy = parseJson(stringifyJson(json)) as JsonObject;
  let holder: JsonValue = copy;
  for (const step of at.slice(0, -1)) holder = (holder as Record<string | number, JsonValue>)[step]!;
  (holder as Record<string | number, JsonValue>)[at[at.length - 1]!] = value;
  return copy;
}

function allKeys(fields: FieldTable): string[] {
  return Object.values(fields).flatMap((f) => [
    ...f.readKeys,
    ...(f.codec.type ? allKeys(f.codec.type.fields) : []),
  ]);
}

/** Reading what a record writes, through JSON text, gives back an equal record. */
export function checkRoundTrip<R extends RecordInstance>(type: TestedRecord<R>): void {
  fc.assert(
    fc.property(recordArbitrary<R>(type), (record) => {
      expect(type.fromJson(parseJson(stringifyJson(record.toJson())))).toStrictEqual(record);
    }),
  );
}

/** One wrong-typed value anywhere in a valid record fails the whole read, naming its key path. */
export function checkWrongTypeAnywhere<R extends RecordInstance>(type: TestedRecord<R>): void {
  const cases = recordArbitrary<R>(type).chain((record) => {
    const json = record.toJson();
    return fc
      .tuple(fc.constant(json), fc.constantFrom(...slots(type.fields, json)))
      .chain(([json, slot]) => fc.tuple(fc.constant(json), fc.constant(slot), wrongValue(slot.kind)));
  });
  fc.assert(
    fc.property(cases, ([json, slot, wrong]) => {
      const error = thrownBy(() => type.fromJson(replaced(json, slot.at, wrong)));
      expect(error).toBeInstanceOf(RecordError);
      expect((error as RecordError).path).toBe(slot.path);
    }),
    { numRuns: 300 },
  );
}

/** Any JSON value at all reads as a record or fails with a RecordError, never another exception. */
export function checkArbitraryJson<R extends RecordInstance>(type: TestedRecord<R>): void {
  fc.assert(
    fc.property(jsonValueArbitrary(allKeys(type.fields)), (json) => {
      let record: unknown;
      try {
        record = type.fromJson(json);
      } catch (error) {
        expect(error).toBeInstanceOf(RecordError);
        return;
      }
      expect(record).toBeInstanceOf(type);
    }),
  );
}

/** What `run` throws, or undefined when it returns. */
export function thrownBy(run: () => unknown): unknown {
  try {
    run();
  } catch (error) {
    return error;
  }
  return undefined;
}
