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

/**
 * The steps of a table by the keys they read, and the keys of the last object checked in their
 * order with the step of each: the rows of one reply come with their keys in the same order, so a
 * key is most often found at its place in that list without a lookup by name.
 */
interface CheckPlan {
  readonly byKey: ReadonlyMap<string, ReadStep>;
  readonly lastKeys: string[];
  readonly lastSteps: (ReadStep | undefined)[];
}
const checkPlans = new WeakMap<readonly ReadStep[], CheckPlan>();

function checkPlan(steps: readonly ReadStep[]): CheckPlan {
  let plan = checkPlans.get(steps);
  if (!plan) {
    const byKey = new Map<string, ReadStep>();
    for (const step of steps) for (const key of step.keys) byKey.set(key, step);
    plan = { byKey, lastKeys: [], lastSteps: [] };
    checkPlans.set(steps, plan);
  }
  return plan;
}

function readPlan(fields: FieldTable): readonly ReadStep[] {
  let plan = readPlans.get(fields);
  if (!plan) {
    // Each key belongs to one member: the check finds a key's member by the key alone.
    const owners = new Map<string, string>();
    for (const [name, f] of Object.entries(fields))
      for (const key of f.readKeys) {
        const owner = owners.get(key);
        if (owner !== undefined) throw new Error(`"${key}" is read by both ${owner} and ${name}`);
        owners.set(key, name);
      }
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

// A decoded object's members are its own; only names it could inherit need the check.
const rawMember = (object: Record<string, JsonValue>, step: ReadStep, k: number): JsonValue | undefined => {
  const key = step.keys[k] as string;
  return step.inherited[k] && !Object.hasOwn(object, key) ? undefined : object[key];
};

/** Where a failure sits, put in front of the path of what failed inside it. */
function within(error: unknown, at: string): unknown {
  if (!(error instanceof RecordError)) return error;
  const inner = error.path === '' || error.path.startsWith('[') ? error.path : `.${error.path}`;
  return new RecordError(`${at}${inner}`, error.reason);
}

// Whether an integer's text is one `int` reads without a doubt: short enough to be a safe integer.
function isPlainInteger(value: JsonValue): boolean {
  if (!isJsonNumber(value)) return false;
  const digits = value.value;
  const n = digits.length;
  let i = digits.charCodeAt(0) === 45 ? 1 : 0;
  if (n - i < 1 || n - i > 15 || (digits.charCodeAt(i) === 48 && n - i > 1)) return false;
  for (; i < n; i++) {
    const c = digits.charCodeAt(i);
    if (c < 48 || c > 57) return false;
  }
  return true;
}

// The common codecs are checked in place; any other value goes through the codec's own read, which
// also words the failure.
function passes(codec: Codec<unknown>, raw: JsonValue): boolean {
  if (codec === text) return typeof raw === 'string';
  if (codec === int) return isPlainInteger(raw);
  if (codec === bool) return typeof raw === 'boolean';
  return codec === anyAsText;
}

/**
 * Checks every member of `json` against the table, nested records and lists included, without
 * keeping anything: a wrong type anywhere fails the whole read with a RecordError naming its path
 * from `json`. A check that passes builds no path text.
 */
function check(plan: CheckPlan, json: JsonValue): Record<string, JsonValue> {
  if (!isJsonObject(json)) throw new RecordError('', 'expected an object');
  const object = json as Record<string, JsonValue>;
  // Walking the object's own keys reads each member at its place; looking each key of the table up
  // by name costs a search of the object per key.
  const { lastKeys, lastSteps } = plan;
  let place = 0;
  for (const key in object) {
    let step: ReadStep | undefined;
    if (lastKeys[place] === key) step = lastSteps[place];
    else {
      step = plan.byKey.get(key);
      lastKeys[place] = key;
      lastSteps[place] = step;
    }
    place++;
    if (step === undefined) continue;
    const raw = object[key];
    if (raw === null || raw === undefined) continue;
    const inner = step.inner;
    if (inner === undefined) {
      if (!passes(step.codec, raw)) {
        try {
          step.codec.read(raw, '');
        } catch (error) {
          throw within(error, key);
        }
      }
      continue;
    }
    const innerPlan = checkPlan(inner);
    if (step.codec.kind === 'nested') {
      try {
        check(innerPlan, raw);
      } catch (error) {
        throw within(error, key);
      }
    } else if (!isJsonArray(raw)) throw new RecordError(key, 'expected an array');
    else {
      for (let i = 0; i < raw.length; i++) {
        try {
          check(innerPlan, raw[i] as JsonValue);
        } catch (error) {
          throw within(error, `${key}[${i}]`);
        }
      }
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
      let checked: Record<string, JsonValue>;
      try {
        checked = check(checkPlan(steps), json);
      } catch (error) {
        throw path === '' ? error : within(error, path);
      }
      return (this as unknown as CheckedType).ofChecked(checked) as R;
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
