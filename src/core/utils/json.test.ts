/*
 * Exercises the strict JSON readers and `writeJson` on small in-memory objects. Most reader cases
 * share one fixture that no reader changes, so tests can run in any order. Failing reads are
 * wrapped in closures, so each throws inside its own test, where the error's key and expected type
 * name are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  JsonTypeError,
  asJsonObject,
  item,
  readBool,
  readId,
  readInt,
  readList,
  readObject,
  readOptBool,
  readOptId,
  readOptInt,
  readOptString,
  readString,
  writeJson,
  type JsonObject,
} from './json';

describe('strict readers', () => {
  const json: JsonObject = {
    name: 'Ada',
    count: 7.9,
    negative: -7.9,
    whole: 12.0,
    flag: false,
    numericId: 42,
    textId: 'c_1',
    list: [1, 2],
    obj: { a: 1 },
    nothing: null,
  };

  // The expected names are the exact strings the readers pass to `JsonTypeError`. For the last
  // row, 'a' at index 0 passes and 3 at index 1 fails, so the key becomes 'xs[1]'.
  it.each([
    ['readString', () => readString(json, 'count'), 'count', 'String'],
    ['readString missing', () => readString(json, 'absent'), 'absent', 'String'],
    ['readInt text', () => readInt({ n: '7' }, 'n'), 'n', 'num'],
    ['readBool number', () => readBool({ b: 1 }, 'b'), 'b', 'bool'],
    ['readObject list', () => readObject(json, 'list'), 'list', 'Map<String, dynamic>'],
    ['readList object', () => readList(json, 'obj', item.int), 'obj', 'List<dynamic>'],
    ['readId bool', () => readId({ id: true }, 'id'), 'id', 'String'],
    ['list item', () => readList({ xs: ['a', 3] }, 'xs', item.string), 'xs[1]', 'String'],
  ])('%s fails with a type error naming the key', (_label, read, key, expected) => {
    try {
      read();
      // If the read returns, this throws an assertion error that the catch receives, and the
      // `JsonTypeError` check then fails the test.
      expect.unreachable();
    } catch (error) {
      expect(error).toBeInstanceOf(JsonTypeError);
      expect(error).toBeInstanceOf(TypeError);
      expect((error as JsonTypeError).key).toBe(key);
      expect((error as JsonTypeError).expected).toBe(expected);
      expect(String(error)).toContain(`'${key}'`);
    }
  });

  it('truncates counters toward zero', () => {
    expect(readInt(json, 'count')).toBe(7);
    // Truncation, not rounding down: `Math.floor(-7.9)` would give -8.
    expect(readInt(json, 'negative')).toBe(-7);
    expect(readInt(json, 'whole')).toBe(12);
    expect(readOptInt(json, 'absent', 0)).toBe(0);
    expect(readOptInt(json, 'nothing', 0)).toBe(0);
    expect(readOptInt(json, 'absent')).toBeNull();
  });

  it('turns numeric ids into their decimal text', () => {
    expect(readId(json, 'numericId')).toBe('42');
    expect(readId(json, 'textId')).toBe('c_1');
    expect(readOptId(json, 'nothing')).toBeNull();
    expect(readList({ ids: [3, '4'] }, 'ids', item.id)).toEqual(['3', '4']);
  });

  it('treats null like a missing key for optional reads but not for required ones', () => {
    expect(readOptString(json, 'nothing')).toBeNull();
    expect(readOptBool(json, 'nothing', true)).toBe(true);
    // A present false must beat the fallback; a truthiness test instead of the null check would
    // return true here.
    expect(readOptBool(json, 'flag', true)).toBe(false);
    expect(() => readString(json, 'nothing')).toThrow(JsonTypeError);
  });

  it('tells arrays from objects at the top', () => {
    // `typeof []` is 'object', so arrays need their own check.
    expect(() => asJsonObject([], 'body')).toThrow(JsonTypeError);
    expect(() => asJsonObject('text')).toThrow(JsonTypeError);
    expect(asJsonObject({ a: 1 })).toEqual({ a: 1 });
    expect(readList({ xs: [{ a: 1 }] }, 'xs', item.of((o) => readInt(o, 'a')))).toEqual([1]);
  });
});

describe('writeJson', () => {
  it('keeps the given key order and leaves out null and undefined', () => {
    const out = writeJson([
      ['b', 1],
      ['a', null],
      ['c', undefined],
      ['d', false],
      ['e', ''],
      ['f', 0],
    ]);
    // Only null and undefined are dropped; the falsy values false, '' and 0 stay. Integer-like
    // keys would not keep this order, since JavaScript lists them first.
    expect(Object.keys(out)).toEqual(['b', 'd', 'e', 'f']);
    expect(JSON.stringify(out)).toBe('{"b":1,"d":false,"e":"","f":0}');
  });
});
