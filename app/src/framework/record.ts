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

interface Field<T> {
  readonly codec: Codec<T>;
  /** Keys read in turn into the member; each later key replaces what the earlier gave, even when absent. */
  readonly readKeys: readonly string[];
  readonly writeKeys: readonly string[];
  /** The value a missing key or JSON null reads as; without it the member is absent. */
  readonly absent?: T;
  /** What an absent member writes: JSON null under its keys, or no keys at all. */
  readonly writeAbsent: 'null' | 'omit';
}

interface FieldOptions<T> {
  absent?: T;
  writeKeys?: readonly string[];
  writeAbsent?: 'null' | 'omit';
}

export type FieldTable = Readonly<Record<string, Field<unknown>>>;

type FieldValue<F> = F extends Field<infer T> ? T : never;

/** The members a table declares, each of them optional. */
type Members<F extends FieldTable> = { -readonly [K in keyof F]?: FieldValue<F[K]> };

export interface RecordInstance {
  toJson(): JsonObject;
}

interface RecordType<F extends FieldTable, R extends RecordInstance> {
  readonly fields: F;
  new (members?: Members<F>): R;
}

/** Reads a record of `type`: every record class has `fromJson` from `recordClass`. */
const fromJsonOf = <R>(type: new (members?: never) => R, json: JsonValue, path: string): R =>
  (type as unknown as { fromJson(json: JsonValue, path: string): R }).fromJson(json, path);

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
    read: (value, path) => fromJsonOf(type, value, path),
    write: (value) => value.toJson(),
  };
}

export function listOf<F extends FieldTable, R extends RecordInstance>(type: RecordType<F, R>): Codec<R[]> {
  return {
    kind: 'list',
    type,
    read(value, path) {
      if (!isJsonArray(value)) throw new RecordError(path, 'expected an array');
      return value.map((item, i) => fromJsonOf(type, item, `${path}[${i}]`));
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
  /** The steps of a nested record's table, or of a list's items; undefined for a scalar. */
  readonly inner: readonly ReadStep[] | undefined;
}

const readPlans = new WeakMap<FieldTable, readonly ReadStep[]>();

function readPlan(fields: FieldTable): readonly ReadStep[] {
  let plan = readPlans.get(fields);
  if (!plan) {
    plan = Object.entries(fields).map(([name, f]) => ({
      name,
      keys: f.readKeys,
      inherited: f.readKeys.map((key) => key in Object.prototype),
      codec: f.codec,
      absent: f.absent,
      // Tables are declared before the tables that nest them, so the inner plan can be made now.
      inner: f.codec.type ? readPlan(f.codec.type.fields) : undefined,
    }));
    readPlans.set(fields, plan);
  }
  return plan;
}

const keyPath = (path: string, key: string): string => (path ? `${path}.${key}` : key);

// A decoded object's members are its own; only names it could inherit need the check.
const rawMember = (object: Record<string, JsonValue>, step: ReadStep, k: number): JsonValue | undefined => {
  const key = step.keys[k] as string;
  return step.inherited[k] && !Object.hasOwn(object, key) ? undefined : object[key];
};

// The path of a failure is made only when there is one: a read that passes builds no text.
function checkScalar(codec: Codec<unknown>, raw: JsonValue, path: string, key: string): void {
  try {
    codec.read(raw, '');
  } catch (error) {
    if (error instanceof RecordError && error.path === '')
      throw new RecordError(keyPath(path, key), error.reason);
    throw error;
  }
}

/**
 * Checks every member of `json` against the table, nested records and lists included, without
 * keeping anything: a wrong type anywhere fails the whole read with a RecordError naming its path.
 */
function check(steps: readonly ReadStep[], json: JsonValue, path: string): Record<string, JsonValue> {
  if (!isJsonObject(json)) throw new RecordError(path, 'expected an object');
  const object = json as Record<string, JsonValue>;
  for (const step of steps) {
    for (let k = 0; k < step.keys.length; k++) {
      const raw = rawMember(object, step, k);
      if (raw === undefined || raw === null) continue;
      const key = step.keys[k] as string;
      const inner = step.inner;
      if (inner === undefined) {
        checkScalar(step.codec, raw, path, key);
        continue;
      }
      const at = keyPath(path, key);
      if (step.codec.kind === 'nested') check(inner, raw, at);
      else if (!isJsonArray(raw)) throw new RecordError(at, 'expected an array');
      else for (let i = 0; i < raw.length; i++) check(inner, raw[i] as JsonValue, `${at}[${i}]`);
    }
  }
  return object;
}

/** One member of a checked object: its keys in turn, the last one deciding even when it is missing. */
function decode(step: ReadStep, object: Record<string, JsonValue>): unknown {
  let value: unknown;
  for (let k = 0; k < step.keys.length; k++) {
    const raw = rawMember(object, step, k);
    if (raw === undefined || raw === null) value = step.absent;
    else if (step.inner === undefined) value = step.codec.read(raw, '');
    else {
      const type = step.codec.type as unknown as CheckedType;
      value =
        step.codec.kind === 'nested'
          ? type.ofChecked(raw as JsonObject)
          : (raw as JsonObject[]).map((item) => type.ofChecked(item));
    }
  }
  return value;
}

/** Writes the members in table order. */
function writeMembers<F extends FieldTable>(fields: F, members: Members<F>): JsonObject {
  const json: JsonObject = {};
  for (const [name, f] of Object.entries(fields)) {
    const value = (members as Record<string, unknown>)[name];
    if (value === undefined && f.writeAbsent === 'omit') continue;
    for (const key of f.writeKeys) json[key] = value === undefined ? null : f.codec.write(value);
  }
  return json;
}

interface RecordCopy<F extends FieldTable> {
  /** A copy with `changes` in place of the members they name. */
  with(changes: Members<F>): this;
}

interface CheckedType {
  ofChecked(json: JsonObject): RecordInstance;
}

/**
 * The base class of a record: one member per field (absent when not given), `fromJson` and `toJson`.
 *
 * A record read from JSON checks the whole object at once (so one bad row still fails its page) but
 * decodes a member only when it is first read, and keeps it then: a card reads a handful of a
 * transport's sixty members, and its nested records are never built unless shown. A record built
 * from members holds them as given. Either way the members are read through accessors on the
 * class, so a record has no own properties: copy one with `with`, compare two by `toJson`.
 */
export function recordClass<F extends FieldTable>(fields: F) {
  const steps = readPlan(fields);
  const names = steps.map((step) => step.name);
  class RecordBase {
    static readonly fields = fields;
    /** The checked JSON object a read record decodes from, or undefined for one built from members. */
    #json: Record<string, JsonValue> | undefined;
    /** Members decoded or given. */
    #values: Record<string, unknown>;

    /** `json`: an object `check` has passed, which the record decodes from (see `ofChecked`). */
    constructor(members: Members<F> = {}, json?: JsonObject) {
      this.#json = json;
      const values: Record<string, unknown> = {};
      if (json === undefined)
        for (const name of names) values[name] = (members as Record<string, unknown>)[name];
      this.#values = values;
    }

    /** Reads a record from JSON; `path` names where it sits, for the error of a wrong type. */
    static fromJson<R>(this: { prototype: R }, json: JsonValue, path = ''): R {
      return (this as unknown as CheckedType).ofChecked(check(steps, json, path)) as R;
    }

    /** A record of an object `check` has passed. */
    static ofChecked(json: JsonObject): RecordBase {
      return new this({}, json);
    }

    static {
      for (const step of steps) {
        Object.defineProperty(this.prototype, step.name, {
          enumerable: true,
          get(this: RecordBase) {
            // Read on the prototype itself (a test library looking for the member, say): nothing there.
            if (!(#values in this)) return undefined;
            const values = this.#values;
            const json = this.#json;
            if (json === undefined || step.name in values) return values[step.name];
            const value = decode(step, json);
            values[step.name] = value;
            return value;
          },
        });
      }
    }

    /** A copy with `changes` in place of the members they name. */
    with(changes: Members<F>): this {
      const members: Record<string, unknown> = {};
      const self = this as unknown as Record<string, unknown>;
      for (const name of names)
        members[name] = name in changes ? (changes as Record<string, unknown>)[name] : self[name];
      return new (this.constructor as new (members: Members<F>) => this)(members as Members<F>);
    }

    toJson(): JsonObject {
      return writeMembers(fields, this as unknown as Members<F>);
    }
  }
  return RecordBase as unknown as {
    readonly fields: F;
    new (members?: Members<F>): Readonly<Members<F>> & RecordInstance & RecordCopy<F>;
    fromJson<R>(this: { prototype: R }, json: JsonValue, path?: string): R;
  };
}
