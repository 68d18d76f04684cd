/*
 * Pins down how JSON text is read and written when numbers must keep their spelling. Parsed values
 * are either inspected through the guards and member or written back and compared with their
 * source. Refusals are checked by error type, since syntax errors, wrong records and bad integers
 * each have their own. The last group feeds the same text to both decoders and accepts no
 * difference in outcome.
 */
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
  parseJsonPortable,
  stringifyJson,
  stringifyJsonInSlices,
  type JsonValue,
} from './json';
import fc from 'fast-check';
import { thrownBy } from '../../test/record_testing';

describe('parseJson and stringifyJson', () => {
  it('keep every number exactly as written', () => {
    // Each number is one that a JavaScript number would spell differently: 12.0 would become 12,
    // 1e3 would become 1000, and the long one would be rounded. There are no spaces, because
    // writing leaves none.
    const text = '{"a":12,"b":12.0,"c":1e3,"d":-0,"e":12345678901234567890123,"f":[1.50]}';
    const value = parseJson(text);
    expect((member(value, 'a') as JsonNumber).value).toBe('12');
    expect((member(value, 'b') as JsonNumber).value).toBe('12.0');
    expect(stringifyJson(value)).toBe(text);
  });

  it('write the same text in slices, with the page free between them', async () => {
    const text =
      '{"rows":[{"a":12.0,"b":[1,{"c":"x\\"y"}]},{}],"count":2,"empty":[],"none":null,"nested":{"d":[[1e3]]}}';
    // The length of a slice may only decide where the writing pauses, never what is written.
    for (const sliceMs of [0, 8]) expect(await stringifyJsonInSlices(parseJson(text), sliceMs)).toBe(text);
    expect(await stringifyJsonInSlices(parseJson('[]'), 0)).toBe('[]');
    expect(await stringifyJsonInSlices(parseJson('"top"'), 0)).toBe('"top"');
  });

  it('write compact text', () => {
    expect(stringifyJson(parseJson(' { "a" : [ 1 , true , null , "x" ] } '))).toBe('{"a":[1,true,null,"x"]}');
  });

  // Covers empty and cut-off text, a missing value, a trailing comma, a leading zero, a second
  // value after the first and an unknown escape, besides spellings that JavaScript allows but JSON
  // does not.
  it.each([[''], ['{'], ['{"a":}'], ['NaN'], ["{'a':1}"], ['[1,]'], ['01'], ['1 2'], ['"\\x"']])(
    'refuse %j with a JsonSyntaxError',
    (text) => {
      const error = thrownBy(() => parseJson(text));
      expect(error).toBeInstanceOf(JsonSyntaxError);
      expect((error as JsonSyntaxError).code).toBe('json-syntax');
    },
  );

  it('refuse input nested too deeply for the stack with a JsonSyntaxError', () => {
    // Running out of stack raises a RangeError by itself; callers are promised the same error type
    // as for other bad text.
    expect(() => parseJson('['.repeat(200_000))).toThrow(JsonSyntaxError);
  });

  it('keep the last of repeated keys', () => {
    expect(stringifyJson(parseJson('{"a":1,"a":2}'))).toBe('{"a":2}');
  });

  it('keep "__proto__" as an ordinary key', () => {
    const value = parseJson('{"__proto__":{"polluted":true}}');
    // Plain assignment to this key would swap the object's prototype instead of storing an entry,
    // so the prototype is checked as well as the key.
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
    // null must fail the object guard although its typeof is 'object', and a number must not pass
    // as an object however it is held.
    expect([isJsonObject(value), isJsonArray(value), isJsonNumber(value)]).toEqual([object, array, number]);
  });

  it('read only own keys of objects', () => {
    const value = parseJson('{"a":null}');
    // A key that holds null gives null, a missing one undefined, so a caller can tell the two
    // apart.
    expect(member(value, 'a')).toBeNull();
    expect(member(value, 'b')).toBeUndefined();
    expect(member(value, 'toString')).toBeUndefined();
    // An array has '0' as an own property in JavaScript, yet member answers for objects only.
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
    // Object.is tells 0 from -0, which toBe on a comparison with === would hide: '-0' has to come
    // out as plain 0.
    expect(Object.is(jsonIntValue(parseJson(text)), n)).toBe(true);
  });

  // The spelling decides: 12.0 and 1e3 are whole numbers but are refused. 9007199254740992 is 2 to
  // the power 53, one past the largest integer that is held safely.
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
    // A bad number from the program itself raises a RangeError, not the RecordError used for data
    // that was read.
    expect(() => jsonInt(1.5)).toThrow(RangeError);
    expect(() => jsonInt(2 ** 53)).toThrow(RangeError);
  });
});

describe('the native and the portable decoder', () => {
  // Reduces each decoder to the text its value writes back to, or to the name of its error. Number
  // spelling is thus compared too, while error messages may differ.
  const same = (text: string) => {
    const outcome = (parse: (t: string) => JsonValue) => {
      try {
        return { value: stringifyJson(parse(text)) };
      } catch (error) {
        return { error: (error as Error).name };
      }
    };
    expect(outcome(parseJson)).toEqual(outcome(parseJsonPortable));
  };

  it('agree on any JSON text, numbers kept as written', () => {
    // Joins a whole part with an optional fraction and exponent: -3, 5 and 2 give -3.5e2, and null
    // leaves a part out.
    const number = fc
      .tuple(fc.integer(), fc.option(fc.nat()), fc.option(fc.integer({ min: -30, max: 30 })))
      .map(([i, f, e]) => `${i}${f === null ? '' : `.${f}`}${e === null ? '' : `e${e}`}`);
    // tie lets arrays and objects hold further values of the same kind, and the small depth size
    // keeps that nesting from growing without end.
    const text = fc.letrec((tie) => ({
      value: fc.oneof(
        { depthSize: 'small' },
        number,
        fc.string().map((s) => JSON.stringify(s)),
        fc.constantFrom('true', 'false', 'null', '"\\u00e9"', '"a\\"12\\\\"', '"\uE0001.5"', '"\\ue000"'),
        fc.array(tie('value')).map((items) => `[${items.join(',')}]`),
        fc
          .array(fc.tuple(fc.string(), tie('value')))
          .map((pairs) => `{${pairs.map(([k, v]) => `${JSON.stringify(k)}: ${String(v)}`).join(', ')}}`),
      ),
    })).value;
    fc.assert(fc.property(text, same), { numRuns: 300 });
  });

  // Mixes refused and accepted texts. U+E000 appears raw and escaped, in keys and right before
  // digits, and must stay ordinary string content. 9007199254740993 would lose its last digit as a
  // JavaScript number.
  it.each([
    ['01'],
    ['1.'],
    ['-'],
    ['"abc 12'],
    ['[1, 2'],
    ['{"a": 1,}'],
    ['"x" 1'],
    ['{"__proto__": {"polluted": 1}}'],
    ['{"a": 1, "a": 2.50}'],
    ['"\uE000 12"'],
    ['"\\ue000"'],
    ['["a\uE000 12", "\\uE000x", 12.5]'],
    ['{"\uE000": 1.5, "k\\uE000": "\uE0001"}'],
    ['{"\uE000x" : "\uE000", "b": ["\\uE000-1", 1.5, "\uE000\uE0002"]}'],
    ['12.0'],
    ['[0, -0, 7, -7]'],
    ['[-01]'],
    ['[123456789012345, -123456789012345, 1234567890123456, 9007199254740993]'],
    ['{"n":1e2,"m":-1E-2,"k":10}'],
  ])('agree on %s', (text) => same(text));

  it('agree beyond one bounded run of plain text, and on strings with many escapes', () => {
    // The repeated part alone is 2400 characters, 8 times 300, with a reshaped number and a string
    // after it to show that the place was not lost.
    same(`[${'"a", 7, '.repeat(300)}1.50, "\uE0001"]`);
    // 2.50 and 1e1 stand just after strings full of escapes; a decoder that misjudged an escaped
    // quote would take them for string content or the reverse.
    same(`["${'\\n'.repeat(100)}", 2.50, "\\uE000x", "${'\\"'.repeat(70)}", 1e1]`);
  });
});
