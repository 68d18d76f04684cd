import {
  type JsonObject,
  type JsonValue,
  RecordError,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonInt,
  jsonIntValue,
  stringifyJson,
} from './json';

/**
 * Records are declared once, as a table of fields; reading and writing are both derived from that
 * table, so the two forms cannot drift apart.
 */

/** How one member's value is read from a (non-null) JSON value and written back. */
export interface Codec<T> {
  readonly kind: 'int' | 'bool' | 'text' | 'anyAsText' | 'nested' | 'list';
  /** The record class of a nested or list codec. */
  readonly type?: AnyRecordType;
  read(value: JsonValue, path: string): T;
  write(value: T): JsonValue;
}

export interface Field<T> {
  readonly codec: Codec<T>;
  /** Keys read in turn into the member; each later key replaces what the earlier gave, even when absent. */
  readonly readKeys: readonly string[];
  readonly writeKeys: readonly string[];
  /** The value a missing key or JSON null reads as; without it the member is absent. */
  readonly absent?: T;
  /** What an absent member writes: JSON null under its keys, or no keys at all. */
  readonly writeAbsent: 'null' | 'omit';
}

export interface FieldOptions<T> {
  absent?: T;
  writeKeys?: readonly string[];
  writeAbsent?: 'null' | 'omit';
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

type FieldValue<F> = F extends Field<infer T> ? T : never;

/** The members a table declares, each of them optional. */
export type Members<F extends FieldTable> = { -readonly [K in keyof F]?: FieldValue<F[K]> };

export interface RecordInstance {
  toJson(): JsonObject;
}

export interface RecordType<F extends FieldTable, R extends RecordInstance> {
  readonly fields: F;
  new (members?: Members<F>): R;
}

/** Any record class, whatever its members. */
export interface AnyRecordType {
  readonly fields: FieldTable;
  new (members: never): RecordInstance;
}

export function field<T>(
  keys: string | readonly string[],
  codec: Codec<T>,
  options: FieldOptions<T> = {},
): Field<T> {
  const readKeys = typeof keys === 'string' ? [keys] : keys;
  return {
    codec,
    readKeys,
    writeKeys: options.writeKeys ?? readKeys,
    ...('absent' in options ? { absent: options.absent } : {}),
    writeAbsent: options.writeAbsent ?? (codec.kind === 'nested' || codec.kind === 'list' ? 'omit' : 'null'),
  };
}

export const int: Codec<number> = {
  kind: 'int',
  read: (value, path) => jsonIntValue(value, path),
  write: (value) => jsonInt(value),
};

export const bool: Codec<boolean> = {
  kind: 'bool',
  read(value, path) {
    if (typeof value !== 'boolean') throw new RecordError(path, 'expected true or false');
    return value;
  },
  write: (value) => value,
};

export const text: Codec<string> = {
  kind: 'text',
  read(value, path) {
    if (typeof value !== 'string') throw new RecordError(path, 'expected a string');
    return value;
  },
  write: (value) => value,
};

/** Any JSON value, kept as its text: a string as is, a number as written, other values as compact JSON. */
export const anyAsText: Codec<string> = {
  kind: 'anyAsText',
  read: (value) =>
    typeof value === 'string' ? value : isJsonNumber(value) ? value.value : stringifyJson(value),
  write: (value) => value,
};

export function nested<F extends FieldTable, R extends RecordInstance>(type: RecordType<F, R>): Codec<R> {
  return {
    kind: 'nested',
    type,
    read: (value, path) => new type(readMembers(type.fields, value, path)),
    write: (value) => value.toJson(),
  };
}

export function listOf<F extends FieldTable, R extends RecordInstance>(type: RecordType<F, R>): Codec<R[]> {
  return {
    kind: 'list',
    type,
    read(value, path) {
      if (!isJsonArray(value)) throw new RecordError(path, 'expected an array');
      return value.map((item, i) => new type(readMembers(type.fields, item, `${path}[${i}]`)));
    },
    write: (value) => value.map((item) => item.toJson()),
  };
}

/** A field table as the reader walks it: built once per table rather than on every read. */
interface ReadStep {
  readonly name: string;
  readonly keys: readonly string[];
  /** Per key: whether a plain object inherits a member of that name, so only an own one counts. */
  readonly inherited: readonly boolean[];
  readonly codec: Codec<unknown>;
  readonly absent: unknown;
  // Scalar codecs need the path only to report a failure; nested ones pass it on to their members.
  readonly scalar: boolean;
}

interface ReadPlan {
  readonly steps: readonly ReadStep[];
  /** Every member, absent, in table order: each read starts from a copy, so all reads share one shape. */
  readonly blank: Readonly<Record<string, unknown>>;
}

const readPlans = new WeakMap<FieldTable, ReadPlan>();

function readPlan(fields: FieldTable): ReadPlan {
  let plan = readPlans.get(fields);
  if (!plan) {
    const steps = Object.entries(fields).map(([name, f]) => ({
      name,
      keys: f.readKeys,
      inherited: f.readKeys.map((key) => key in Object.prototype),
      codec: f.codec,
      absent: f.absent,
      scalar: f.codec.kind !== 'nested' && f.codec.kind !== 'list',
    }));
    plan = { steps, blank: Object.fromEntries(steps.map((step) => [step.name, undefined])) };
    readPlans.set(fields, plan);
  }
  return plan;
}

const keyPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);

/** Reads every member of `fields` from `json`; any wrong type fails the whole read with a RecordError. */
export function readMembers<F extends FieldTable>(fields: F, json: JsonValue, path = ''): Members<F> {
  if (!isJsonObject(json)) throw new RecordError(path, 'expected an object');
  const object = json as Record<string, JsonValue>;
  const plan = readPlan(fields);
  const members: Record<string, unknown> = { ...plan.blank };
  const steps = plan.steps;
  for (let s = 0; s < steps.length; s++) {
    const step = steps[s] as ReadStep;
    const keys = step.keys;
    let value: unknown;
    for (let k = 0; k < keys.length; k++) {
      const key = keys[k] as string;
      // A decoded object's members are its own; only names it could inherit need the check.
      const raw = step.inherited[k] && !Object.hasOwn(object, key) ? undefined : object[key];
      if (raw === undefined || raw === null) value = step.absent;
      else if (step.codec === text) {
        // The commonest codecs, checked here rather than through a call.
        if (typeof raw !== 'string') throw new RecordError(keyPath(path, key), 'expected a string');
        value = raw;
      } else if (step.codec === bool) {
        if (typeof raw !== 'boolean') throw new RecordError(keyPath(path, key), 'expected true or false');
        value = raw;
      } else if (!step.scalar) value = step.codec.read(raw, keyPath(path, key));
      else {
        try {
          value = step.codec.read(raw, '');
        } catch (error) {
          if (error instanceof RecordError && error.path === '')
            throw new RecordError(keyPath(path, key), error.reason);
          throw error;
        }
      }
    }
    members[step.name] = value;
  }
  lastRead = { fields, members };
  return members as Members<F>;
}

// The members read last, which a wide record built from them at once takes over as itself
// rather than copying them (see `recordClass`).
let lastRead: { fields: FieldTable; members: Record<string, unknown> } | undefined;

/** Writes the members in table order. */
export function writeMembers<F extends FieldTable>(fields: F, members: Members<F>): JsonObject {
  const json: JsonObject = {};
  for (const [name, f] of Object.entries(fields)) {
    const value = (members as Record<string, unknown>)[name];
    if (value === undefined && f.writeAbsent === 'omit') continue;
    for (const key of f.writeKeys) json[key] = value === undefined ? null : f.codec.write(value);
  }
  return json;
}

/**
 * The base class of a record: one member per field (absent when not given) and `toJson`.
 * Subclasses add `fromJson` and `empty` typed to themselves.
 */
const WIDE_RECORD = 12;

export function recordClass<F extends FieldTable>(fields: F) {
  const names = Object.keys(fields);
  const blank = Object.fromEntries(names.map((name) => [name, undefined]));
  // Up to about a dozen members, adding them one by one keeps the fast layout.
  const wide = names.length > WIDE_RECORD;
  class RecordBase {
    static readonly fields = fields;
    constructor(members: Members<F> = {}) {
      if (lastRead?.members === members && lastRead.fields === fields) {
        // Just read from this table, in its order, and held by no one else.
        lastRead = undefined;
        return Object.setPrototypeOf(members, new.target.prototype) as RecordBase;
      }
      // Made from a copy of a template that holds every member, a record keeps the engine's fast
      // layout of its properties; adding them one by one by name would give that up after a dozen.
      const self = (wide ? Object.setPrototypeOf({ ...blank }, new.target.prototype) : this) as Record<
        string,
        unknown
      >;
      for (const name of names) {
        const value = (members as Record<string, unknown>)[name];
        if (wide ? value !== undefined : true) self[name] = value;
      }
      return self as unknown as RecordBase;
    }
    toJson(): JsonObject {
      return writeMembers(fields, this as unknown as Members<F>);
    }
  }
  return RecordBase as unknown as {
    readonly fields: F;
    new (members?: Members<F>): Readonly<Members<F>> & RecordInstance;
  };
}
