/**
 * The app's record readers over generated JSON, in Node: arbitrary values, valid records through JSON
 * text, and valid records with one value replaced anywhere. Reading gives the whole record or fails
 * with a RecordError; anything else is a failure.
 */
import fc from 'fast-check';
import {
  RecordError,
  isJsonNumber,
  parseJson,
  stringifyJson,
  type JsonObject,
  type JsonValue,
} from '../../../app/src/framework/json';
import type { FieldTable } from '../../../app/src/framework/record';
import { jsonValueArbitrary, recordArbitrary, type TestedRecord } from '../../../app/test/record_testing';
import { UserModel } from '../../../app/src/model/user_model';
import { CompanyModel } from '../../../app/src/modules/dashboard/model/company_model';
import { NotificationModel } from '../../../app/src/modules/dashboard/model/notification_model';
import { FrieghtStatus } from '../../../app/src/modules/payloads/active/model/frieght_status_model';
import { CatalogEntry } from '../../../app/src/model/catalog_entry';
import {
  Driver,
  FreightFreightStatus,
  FreightStatuses,
  FreightsFrom,
  Transport,
  Truck,
} from '../../../app/src/model/transport_model';
import { SupportCategory } from '../../../app/src/modules/support_view/model/support_category_model';

export const READERS: [string, TestedRecord<{ toJson(): JsonObject }>][] = [
  ['UserModel', UserModel],
  ['CompanyModel', CompanyModel],
  ['NotificationModel', NotificationModel],
  ['Transport', Transport],
  ['CatalogEntry', CatalogEntry],
  ['Truck', Truck],
  ['Driver', Driver],
  ['FreightsFrom', FreightsFrom],
  ['FreightStatuses', FreightStatuses],
  ['FreightFreightStatus', FreightFreightStatus],
  ['FrieghtStatus', FrieghtStatus],
  ['SupportCategory', SupportCategory],
];

/**
 * Each attempt adds one to `tried` and ends in exactly one of `read`, `refused` or `failures`, so
 * those three add up to `tried`.
 */
export interface ReaderResult {
  name: string;
  tried: number;
  read: number;
  refused: number;
  failures: string[];
}

/**
 * Gathers the keys a reader looks up, nested record types included, for `jsonValueArbitrary`.
 * Duplicates stay in. A record type that contained itself would recurse without end.
 */
function allKeys(fields: FieldTable): string[] {
  return Object.values(fields).flatMap((f) => [
    ...f.readKeys,
    ...(f.codec.type ? allKeys(f.codec.type.fields) : []),
  ]);
}

/** Every path to a value inside `json`, objects and arrays included. */
function paths(json: JsonValue, at: (string | number)[] = []): (string | number)[][] {
  // Lists a parent before its children: { a: [1] } gives ['a'] and ['a', 0]. The root has no path,
  // so an empty object or array yields none.
  if (Array.isArray(json)) return json.flatMap((item, i) => [[...at, i], ...paths(item, [...at, i])]);
  // A JSON number counts as a single value even when it is held as an object; without this test
  // its inner fields would be listed as places to replace.
  if (json !== null && typeof json === 'object' && !isJsonNumber(json)) {
    return Object.entries(json).flatMap(([key, value]) => [[...at, key], ...paths(value, [...at, key])]);
  }
  return [];
}

/**
 * Puts `value` at one path in a deep copy, leaving the generated record untouched. `at` must be a
 * non-empty path that exists in `json`, as those from `paths` are.
 */
function replaced(json: JsonObject, at: (string | number)[], value: JsonValue): JsonObject {
  const copy = parseJson(stringifyJson(json)) as JsonObject;
  let holder = copy as unknown as Record<string | number, JsonValue>;
  // Walks to the parent of the last step: for ['a', 0] the holder becomes `copy.a`, and the
  // assignment below then sets its element 0.
  for (const step of at.slice(0, -1)) holder = holder[step] as unknown as Record<string | number, JsonValue>;
  holder[at[at.length - 1]!] = value;
  return copy;
}

/** Runs one reader over `perSource` inputs of each of the three kinds. */
export function soakReader(
  name: string,
  type: TestedRecord<{ toJson(): JsonObject }>,
  perSource: number,
  seed: number,
): ReaderResult {
  const result: ReaderResult = { name, tried: 0, read: 0, refused: 0, failures: [] };
  // Reads one input and files the outcome. `expected` is passed only for unaltered valid records;
  // without it, any instance of the type counts as read.
  const attempt = (json: JsonValue, expected?: string) => {
    result.tried++;
    let record: { toJson(): JsonObject };
    try {
      record = type.fromJson(json);
    } catch (error) {
      // A RecordError is the reader's proper way to refuse. Any other exception is a failure,
      // logged with at most 200 characters of the input.
      if (error instanceof RecordError) result.refused++;
      else result.failures.push(`${name}: ${String(error)} for ${stringifyJson(json).slice(0, 200)}`);
      return;
    }
    if (!(record instanceof type)) result.failures.push(`${name}: read something that is not a ${name}`);
    else if (expected !== undefined && stringifyJson(record.toJson()) !== expected)
      result.failures.push(`${name}: a valid record did not read back as written`);
    else result.read++;
  };

  // The three kinds use `seed`, `seed + 1` and `seed + 2`, so a run can be repeated from one
  // number while each kind draws from its own sequence.
  for (const json of fc.sample(jsonValueArbitrary(allKeys(type.fields)), { numRuns: perSource, seed })) {
    attempt(json);
  }
  const records = fc.sample(recordArbitrary<{ toJson(): JsonObject }>(type), {
    numRuns: perSource,
    seed: seed + 1,
  });
  for (const record of records) {
    // The same text serves as input and as expected output, so a field lost or changed between
    // reading and writing shows up as a difference.
    const text = stringifyJson(record.toJson());
    attempt(parseJson(text), text);
  }
  const anyValue = jsonValueArbitrary();
  // `chain` is needed because the places open to replacement depend on the record just generated.
  const mutations = fc.sample(
    recordArbitrary<{ toJson(): JsonObject }>(type).chain((record) => {
      const json = record.toJson();
      const spots = paths(json);
      // `constantFrom` needs at least one choice, so a record that writes an empty object is tried
      // unchanged.
      return spots.length === 0
        ? fc.constant(json)
        : fc.tuple(fc.constantFrom(...spots), anyValue).map(([at, value]) => replaced(json, at, value));
    }),
    { numRuns: perSource, seed: seed + 2 },
  );
  // No expected text here: the replacement may happen to be valid, so both a whole record and a
  // RecordError are acceptable.
  for (const json of mutations) attempt(json);
  return result;
}
