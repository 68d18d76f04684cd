import { describe, expect, it } from 'vitest';
import {
  type JsonNumber,
  JsonSyntaxError,
  RecordError,
  isJsonArray,
  isJsonNumber,
  isJsonObject,
  jsonInt,
  jsonIntValue,
  member,
  parseJson,
  stringifyJson,
} from './json';
import { thrownBy } from './record_testing';

describe('parseJson and stringifyJson', () => {
  it('keep every number exactly as written', () => {
    const text = '{"a":12,"b":12.0,"c":1e3,"d":-0,"e":12345678901234567890123,"f":[1.50]}';
    const value = parseJson(text);
    expect((member(value, 'a') as JsonNumber).value).toBe('12');
    expect((member(value, 'b') as JsonNumber).value).toBe('12.0');
    expect(stringifyJson(value)).toBe(text);
  });

  it('write compact text', () => {
    expect(stringifyJson(parseJson(' { "a" : [ 1 , true , null , "x" ] } '))).toBe('{"a":[1,true,null,"x"]}');
  });

  it.each([[''], ['{'], ['{"a":}'], ['NaN'], ["{'a':1}"], ['[1,]'], ['01'], ['1 2'], ['"\\x"']])(
    'refuse %j with a JsonSyntaxError',
    (text) => {
      const error = thrownBy(() => parseJson(text));
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect((error as JsonSyntaxError).code).toBe('json-syntax');
    },
  );

  it('refuse input nested too deeply for the stack with a JsonSyntaxError', () => {
    expect(() => parseJson('['.repeat(200_000))).toThrow(JsonSyntaxError);
  });

  it('keep the last of repeated keys', () => {
    expect(stringifyJson(parseJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('keep "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    expect(Object.getPrototypeOf(value)).toBe(Object.prototype);
    expect(isJsonObject(member(value, '__proto__'))).toBe(true);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });
});

describe('guards and member', () => {
  it.each([
    ['{}', true, false, false],
    ['[]', false, true, false],
    ['1', false, false, true],
    ['null', false, false, false],
    ['"x"', false, false, false],
  ])('%s: object %s, array %s, number %s', (text, object, array, number) => {
    const value = parseJson(text);
    expect([isJsonObject(value), isJsonArray(value), isJsonNumber(value)]).toEqual([object, array, number]);
  });

  it('read only own keys of objects', () => {
    const value = parseJson('{"a":null}');
    expect(member(value, 'a')).toBeNull();
    expect(member(value, 'b')).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
    expect(member(parseJson('[1]'), '0')).toBeUndefined();
  });
});

describe('integers', () => {
  it.each([
    ['12', 12],
    ['-5', -5],
    ['0', 0],
    ['-0', 0],
    ['9007199254740991', 9007199254740991],
    ['-9007199254740991', -9007199254740991],
  ])('%s reads as %d', (text, n) => {
    expect(Object.is(jsonIntValue(parseJson(text)), n)).toBe(true);
  });

  it.each([
    ['12.0'],
    ['12.5'],
    ['1e3'],
    ['1E2'],
    ['9007199254740992'],
    ['"12"'],
    ['true'],
    ['null'],
    ['[1]'],
  ])('%s is refused with a RecordError', (text) => {
    const error = thrownBy(() => jsonIntValue(parseJson(text), 'distance'));
    expect(error).toBeInstanceOf(RecordError);
    expect(error).toMatchObject({ code: 'record-error', path: 'distance' });
  });

  it('are written as their decimal text', () => {
    expect(stringifyJson([jsonInt(57), jsonInt(-3), jsonInt(0)])).toBe('[57,-3,0]');
    expect(() => jsonInt(1.5)).toThrow(RangeError);
    expect(() => jsonInt(2 ** 53)).toThrow(RangeError);
  });
});
