import {
  isJsonArray,
  isJsonObject,
  member,
  RecordError,
  type JsonObject,
  type JsonValue,
} from '../../../framework/json';

// Readers of a successful reply's body ({"status": "success", "data": ...}). Each raises a
// RecordError naming the path it could not read, so one wrong value fails the whole reply.

/** body.data; null when absent. */
export function replyData(body: JsonValue): JsonValue {
  return member(body, 'data') ?? null;
}

/** body.data as an object. */
export function replyObject(body: JsonValue): JsonObject {
  const data = replyData(body);
  if (!isJsonObject(data)) throw new RecordError('data', 'expected an object');
  return data;
}

/** body.data.<key>; fails when "data" is not an object that holds the key. */
export function replyMember(body: JsonValue, key: string): JsonValue {
  const value = member(replyData(body), key);
  if (value === undefined) throw new RecordError(`data.${key}`, 'missing');
  return value;
}

/** body.data.<key> as a text. */
export function replyText(body: JsonValue, key: string): string {
  const value = replyMember(body, key);
  if (typeof value !== 'string') throw new RecordError(`data.${key}`, 'expected a string');
  return value;
}

/** The rows of body.data, or of body.data.<key> when a key is given. */
export function replyRows(body: JsonValue, key?: string): JsonValue[] {
  const rows = key === undefined ? replyData(body) : member(replyData(body), key);
  if (!isJsonArray(rows)) throw new RecordError(rowsPath(key), 'expected an array');
  return rows;
}

/** Every row read with `read` (given its place); one unreadable row fails the list, its error naming the row. */
export function readRows<T>(
  rows: readonly JsonValue[],
  read: (row: JsonValue, index: number) => T,
  key?: string,
): T[] {
  return rows.map((row, i) => {
    try {
      return read(row, i);
    } catch (error) {
      if (error instanceof RecordError)
        throw new RecordError(`${rowsPath(key)}[${i}].${error.path}`, error.reason);
      throw error;
    }
  });
}

/** The rows of body.data (or body.data.<key>), each read with `read`. */
export function replyList<T>(body: JsonValue, read: (row: JsonValue) => T, key?: string): T[] {
  return readRows(replyRows(body, key), read, key);
}

function rowsPath(key: string | undefined): string {
  return key === undefined ? 'data' : `data.${key}`;
}
