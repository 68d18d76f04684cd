/*
 * Exercises records built from field tables, going through the public path: JSON text is parsed,
 * checked whole by `fromJson`, decoded member by member, then written back with `toJson`. Two
 * small tables serve the tests, one nested in the other, so that error paths have several levels
 * to name. The cases pin down which key or default wins, what absence writes, which integers pass,
 * and that read and built records behave alike.
 */
import { describe, expect, it } from 'vitest';
import { type JsonValue, RecordError, parseJson, stringifyJson } from './json';
import { anyAsText, bool, field, int, listOf, nested, recordClass, text } from './record';
import { thrownBy } from '../../test/record_testing';

const pointFields = { x: field('x', int) };
class Point extends recordClass(pointFields) {}

/**
 * Each field stands for a different rule: `id` has no `writeKeys`, so it writes both keys it
 * reads; `when` reads one key but writes two; `centre` and `origin` differ only in what absence
 * writes.
 */
const shapeFields = {
  name: field('name', text, { absent: 'unnamed' }),
  id: field(['id', 'Id'], int),
  when: field('when', text, { writeKeys: ['old_when', 'when'] }),
  filled: field('filled', bool),
  note: field('note', anyAsText),
  centre: field('centre', nested(Point)),
  corners: field('corners', listOf(Point)),
  origin: field('origin', nested(Point), { writeAbsent: 'null' }),
};
class Shape extends recordClass(shapeFields) {}

const read = (text: string) => Shape.fromJson(parseJson(text));

describe('record tables', () => {
  it('read keys in turn, the last one deciding even when it is missing', () => {
    expect(read('{"id":1,"Id":2}').id).toBe(2);
    expect(read('{"Id":2}').id).toBe(2);
    // The missing `Id` is read after `id` and replaces its 1 with absence.
    expect(read('{"id":1}').id).toBeUndefined();
    // The check covers every key present, so a bad `id` fails the read even though `Id` would have
    // decided the value.
    expect(thrownBy(() => read('{"id":"1","Id":2}'))).toMatchObject({ path: 'id' });
  });

  it('give the default for a missing key or null, and absence otherwise', () => {
    expect(read('{}')).toMatchObject({ name: 'unnamed', filled: undefined });
    expect(read('{"name":null,"filled":null}')).toMatchObject({ name: 'unnamed', filled: undefined });
    // Defaults are applied in decoding only; a record built from members keeps them absent.
    expect(new Shape().name).toBeUndefined();
  });

  it('hold any value as text', () => {
    expect(['"a"', '12.50', 'true', '[1,{"b":null}]'].map((v) => read(`{"note":${v}}`).note)).toEqual([
      'a',
      '12.50',
      'true',
      '[1,{"b":null}]',
    ]);
  });

  it('write keys in table order, absent scalars as null, absent records only where asked', () => {
    expect(stringifyJson(new Shape({ id: 4, when: 'now' }).toJson())).toBe(
      '{"name":null,"id":4,"Id":4,"old_when":"now","when":"now","filled":null,"note":null,"origin":null}',
    );
    // An empty list is a value, not an absence, so it is still written.
    expect(stringifyJson(new Shape({ centre: new Point({ x: 1 }), corners: [] }).toJson())).toContain(
      '"centre":{"x":1},"corners":[]',
    );
  });

  it.each([
    ['{"centre":{"x":1.5}}', 'centre.x'],
    ['{"corners":[{"x":1},{"x":"2"}]}', 'corners[1].x'],
    ['{"corners":[{"x":1},7]}', 'corners[1]'],
    ['{"corners":{}}', 'corners'],
    ['[]', ''],
  ])('fail %s as a whole, naming %j', (json, path) => {
    // The path is put together from the inside out: `x` fails in the item, and the list puts
    // `corners[1]` in front of it.
    const error = thrownBy(() => read(json));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });
});

describe('the check of a read', () => {
  it('finds each member whatever the order of keys from one object to the next', () => {
    const rows =
      '[{"Id":1,"name":"a","centre":{"x":1}},{"centre":{"x":2},"name":"b","Id":3},{"name":"c","Id":"4"}]';
    const list = parseJson(rows) as JsonValue[];
    // The check remembers the last object's key order. Row two has `centre` where row one had
    // `Id`, so that place must fall back to the lookup by name.
    expect(list.slice(0, 2).map((row) => Shape.fromJson(row).id)).toEqual([1, 3]);
    expect(thrownBy(() => Shape.fromJson(list[2] as JsonValue, 'rows[2]'))).toMatchObject({
      path: 'rows[2].Id',
    });
    expect(thrownBy(() => read('{"centre":{"x":2},"name":7}'))).toMatchObject({ path: 'name' });
  });

  it.each([
    ['0', 0],
    ['-0', 0],
    ['-12', -12],
    ['123456789012345', 123456789012345],
    ['9007199254740991', 9007199254740991],
    ['9007199254740993', 'integer out of range: 9007199254740993'],
    ['12.0', 'expected an integer, got 12.0'],
    ['1e3', 'expected an integer, got 1e3'],
    ['"1"', 'expected an integer'],
  ])('reads the integer %s as %j', (literal, expected) => {
    // Up to 15 digits pass the quick check; longer or odd literals go to the codec's own read,
    // which accepts 9007199254740991, the largest safe integer, and words the refusals.
    const point = () => Point.fromJson(parseJson(`{"x":${literal}}`));
    if (typeof expected === 'number') expect(point().x).toBe(expected);
    else expect(thrownBy(point)).toMatchObject({ path: 'x', reason: expected });
  });

  it('refuses a table in which two members read one key', () => {
    // The throw comes while the class is being made, before any JSON is read.
    expect(() => recordClass({ a: field('k', int), b: field(['j', 'k'], text) })).toThrow(
      /"k" is read by both a and b/,
    );
  });
});

describe('records read from JSON', () => {
  const sample = '{"Id":7,"centre":{"x":1},"corners":[{"x":2},{"x":3}],"note":12.50}';

  it('decode a member when it is first read and keep it', () => {
    const shape = read(sample);
    // `toBe` compares identity: a second decode would give an equal but different object.
    expect(shape.centre).toBe(shape.centre);
    expect(shape.corners?.map((p) => p.x)).toEqual([2, 3]);
    expect(shape).toMatchObject({ id: 7, name: 'unnamed', note: '12.50', filled: undefined });
  });

  it('are checked whole at once, though decoded later', () => {
    expect(thrownBy(() => read('{"corners":[{"x":2},{"x":2.5}]}'))).toMatchObject({ path: 'corners[1].x' });
    expect(thrownBy(() => read('{"centre":{"x":"1"},"id":1}'))).toMatchObject({ path: 'centre.x' });
  });

  it('write and copy the same members whether read or built', () => {
    const shape = read(sample);
    const built = new Shape({ id: 7, name: 'unnamed', centre: new Point({ x: 1 }), note: '12.50' });
    // Naming `corners` with undefined clears it, since `with` looks at whether the key is present,
    // not at its value.
    expect(stringifyJson(shape.with({ corners: undefined }).toJson())).toBe(stringifyJson(built.toJson()));
    const moved = shape.with({ id: 8 });
    expect(moved).toBeInstanceOf(Shape);
    expect([moved.id, shape.id, moved.corners?.length]).toEqual([8, 7, 2]);
  });
});
