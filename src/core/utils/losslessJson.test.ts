/*
 * Uses `JSON.parse` as the reference for the lossless parser: accepted texts must give the same
 * plain value, and rejected ones must throw `SyntaxError` from both. The remaining cases check
 * what the plain value loses, namely the written form of numbers, and the conversions between
 * numbers and text.
 */
import { JsonNumber, isLosslessObject, numberText, parseLosslessJson, parseWholeNumber, toPlainJson } from './losslessJson';

describe('parseLosslessJson', () => {
  it.each([
    '{"a":[1,2.5,-0.0,1e2,true,false,null],"b":{"c":"x"}}',
    ' [ ] ',
    '"\\u4e2d\\"\\\\\\/\\b\\f\\n\\r\\t"',
    '{"__proto__":{"polluted":1},"k":"v"}',
    '{"a":1,"a":2}',
    '-12.5E-3',
    '"中文 and 😀"',
    '{}',
  ])('reads %j as JSON.parse does', (text) => {
    expect(toPlainJson(parseLosslessJson(text))).toEqual(JSON.parse(text));
  });

  it('keeps each number as written', () => {
    const tree = parseLosslessJson('{"a":12,"b":12.0,"c":1e2}');
    expect(isLosslessObject(tree)).toBe(true);
    // Narrows the type for the property reads below; the expectation above has already failed if
    // this returns.
    if (!isLosslessObject(tree)) return;
    expect(tree.a).toEqual(new JsonNumber('12'));
    expect(tree.b).toEqual(new JsonNumber('12.0'));
    expect(tree.c).toEqual(new JsonNumber('1e2'));
  });

  it('treats "__proto__" as an ordinary key', () => {
    const tree = parseLosslessJson('{"__proto__":{"x":1}}');
    // Plain assignment to this key would replace the object's prototype, so the parser defines it
    // as an own property.
    expect(Object.getPrototypeOf(tree)).toBe(Object.prototype);
    expect(Object.keys(tree as object)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).x).toBeUndefined();
  });

  it.each(['', '{', '[1,]', '{"a":1,}', '01', '1.', '.5', '-', '1e', '+1', '"a', '"\\x"', '"\\u12g4"', '"tab\there"', 'nul', '{a:1}', "'a'", '[1] 2', 'NaN'])(
    'fails on %j like JSON.parse',
    (text) => {
      expect(() => JSON.parse(text)).toThrow(SyntaxError);
      expect(() => parseLosslessJson(text)).toThrow(SyntaxError);
    },
  );
});

describe('numberText', () => {
  // 1e2 is whole and prints as "100", so ".0" is added; 1e21 prints with an exponent and gets
  // none. The 20-digit integer goes through `BigInt`, which keeps digits a double would round.
  it.each([
    ['12', '12'],
    ['-7', '-7'],
    ['12.0', '12.0'],
    ['12.5', '12.5'],
    ['1e2', '100.0'],
    ['1E+2', '100.0'],
    ['4.0', '4.0'],
    ['0.1', '0.1'],
    ['1.5e-7', '1.5e-7'],
    ['1e21', '1e+21'],
    ['12345678901234567890', '12345678901234567890'],
    ['0.30000000000000004', '0.30000000000000004'],
  ])('%s is the text %s', (written, text) => {
    expect(numberText(new JsonNumber(written))).toBe(text);
  });

  it('writes plain doubles: whole ones as integers', () => {
    expect(numberText(7)).toBe('7');
    expect(numberText(2.5)).toBe('2.5');
  });
});

describe('parseWholeNumber', () => {
  // The last row passes the digit pattern but exceeds the safe integer range, so it gives null
  // rather than a rounded id.
  it.each([
    ['17', 17],
    ['-3', -3],
    ['+4', 4],
    ['007', 7],
    ['12.0', null],
    ['1e2', null],
    [' 17', null],
    ['１７', null],
    ['', null],
    ['99999999999999999999', null],
  ])('%j gives %j', (text, id) => {
    expect(parseWholeNumber(text)).toBe(id);
  });
});
