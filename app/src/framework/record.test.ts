import { describe, expect, it } from 'vitest';
import { type JsonValue, RecordError, parseJson, stringifyJson } from './json';
import {
  type Field,
  anyAsText,
  bool,
  field,
  int,
  listOf,
  nested,
  readMembers,
  recordClass,
  text,
} from './record';
import { thrownBy } from '../../test/record_testing';

const pointFields = { x: field('x', int) };
class Point extends recordClass(pointFields) {}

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
class Shape extends recordClass(shapeFields) {
  static fromJson(json: JsonValue): Shape {
    return new Shape(readMembers(shapeFields, json));
  }
}

const read = (text: string) => Shape.fromJson(parseJson(text));

describe('record tables', () => {
  it('read keys in turn, the last one deciding even when it is missing', () => {
    expect(read('{"id":1,"Id":2}').id).toBe(2);
    expect(read('{"Id":2}').id).toBe(2);
    expect(read('{"id":1}').id).toBeUndefined();
    expect(thrownBy(() => read('{"id":"1","Id":2}'))).toMatchObject({ path: 'id' });
  });

  it('give the default for a missing key or null, and absence otherwise', () => {
    expect(read('{}')).toMatchObject({ name: 'unnamed', filled: undefined });
    expect(read('{"name":null,"filled":null}')).toMatchObject({ name: 'unnamed', filled: undefined });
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
    const error = thrownBy(() => read(json));
    expect(error).toBeInstanceOf(RecordError);
    expect((error as RecordError).path).toBe(path);
  });
});

describe('records of many members', () => {
  // Wide enough to take the engine's other property layout.
  const wideFields: Readonly<Record<string, Field<unknown>>> = {
    ...Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`m${i}`, field(`k${i}`, int)])),
    made: field('constructor', text),
  };
  class Wide extends recordClass(wideFields) {
    static fromJson(json: JsonValue): Wide {
      return new Wide(readMembers(wideFields, json));
    }
  }
  const names = Object.keys(wideFields);

  it('hold every member in table order, whether read or built, and only their own keys', () => {
    const read = Wide.fromJson(parseJson('{"k3":3,"k19":19}'));
    const built = new Wide({ m3: 3, m19: 19 });
    for (const record of [read, built]) {
      expect(record).toBeInstanceOf(Wide);
      expect(Object.keys(record)).toEqual(names);
      expect(record).toMatchObject({ m3: 3, m19: 19, m4: undefined, made: undefined });
      expect(stringifyJson(record.toJson())).toBe(stringifyJson(read.toJson()));
    }
  });

  it('copy members that were not the last read, leaving them as they were', () => {
    const first = readMembers(wideFields, parseJson('{"k0":1}'));
    readMembers(wideFields, parseJson('{"k0":2}'));
    const record = new Wide(first);
    expect(record.m0).toBe(1);
    expect(record).not.toBe(first);
    expect(Object.getPrototypeOf(first)).toBe(Object.prototype);
  });
});
