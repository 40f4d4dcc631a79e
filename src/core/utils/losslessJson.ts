import type { JsonObject, JsonValue } from './json';

/**
 * JSON with numbers kept as written. `JSON.parse` makes 12 and 12.0 the same
 * double, but a number that becomes text (an asset id, a music key) must keep
 * its form, so the few places that turn numbers into text read this tree.
 */

/** A JSON number and the text it was written as. */
export class JsonNumber {
  constructor(readonly text: string) {}

  get value(): number {
    return Number(this.text);
  }
}

export type LosslessValue = string | boolean | null | JsonNumber | LosslessValue[] | LosslessObject;
export interface LosslessObject {
  [key: string]: LosslessValue;
}

export function isLosslessObject(value: unknown): value is LosslessObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonNumber);
}

class Parser {
  private at = 0;

  constructor(private readonly text: string) {}

  parse(): LosslessValue {
    this.space();
    const value = this.value();
    this.space();
    if (this.at < this.text.length) this.fail('Unexpected token');
    return value;
  }

  private fail(what: string): never {
    throw new SyntaxError(`${what} in JSON at position ${this.at}`);
  }

  private space(): void {
    const t = this.text;
    for (;;) {
      const c = t.charCodeAt(this.at);
      if (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) this.at++;
      else return;
    }
  }

  private value(): LosslessValue {
    const c = this.text.charCodeAt(this.at);
    switch (c) {
      case 0x7b:
        return this.object();
      case 0x5b:
        return this.array();
      case 0x22:
        return this.string();
      case 0x74:
        return this.word('true', true);
      case 0x66:
        return this.word('false', false);
      case 0x6e:
        return this.word('null', null);
      default:
        if (c === 0x2d || (c >= 0x30 && c <= 0x39)) return this.number();
        return this.fail(this.at >= this.text.length ? 'Unexpected end' : 'Unexpected token');
    }
  }

  private word<T extends LosslessValue>(word: string, value: T): T {
    if (!this.text.startsWith(word, this.at)) this.fail('Unexpected token');
    this.at += word.length;
    return value;
  }

  private object(): LosslessObject {
    const out: LosslessObject = {};
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x7d) {
      this.at++;
      return out;
    }
    for (;;) {
      if (this.text.charCodeAt(this.at) !== 0x22) this.fail('Expected a key');
      const key = this.string();
      this.space();
      if (this.text.charCodeAt(this.at) !== 0x3a) this.fail("Expected ':'");
      this.at++;
      this.space();
      const value = this.value();
      // As with JSON.parse: the last of repeated keys wins, and "__proto__" is an ordinary key.
      if (key === '__proto__') Object.defineProperty(out, key, { value, enumerable: true, writable: true, configurable: true });
      else out[key] = value;
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x7d) return out;
      if (c !== 0x2c) this.fail("Expected ',' or '}'");
      this.space();
    }
  }

  private array(): LosslessValue[] {
    const out: LosslessValue[] = [];
    this.at++;
    this.space();
    if (this.text.charCodeAt(this.at) === 0x5d) {
      this.at++;
      return out;
    }
    for (;;) {
      out.push(this.value());
      this.space();
      const c = this.text.charCodeAt(this.at++);
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.fail("Expected ',' or ']'");
      this.space();
    }
  }

  private string(): string {
    const t = this.text;
    const begin = ++this.at;
    let out: string | null = null;
    let plainFrom = begin;
    for (;;) {
      const c = t.charCodeAt(this.at);
      if (c === 0x22) {
        const tail = t.slice(plainFrom, this.at++);
        return out === null ? tail : out + tail;
      }
      if (Number.isNaN(c)) this.fail('Unterminated string');
      if (c < 0x20) this.fail('Bad control character in string literal');
      if (c !== 0x5c) {
        this.at++;
        continue;
      }
      out = (out ?? '') + t.slice(plainFrom, this.at);
      const e = t.charCodeAt(this.at + 1);
      this.at += 2;
      switch (e) {
        case 0x22:
          out += '"';
          break;
        case 0x5c:
          out += '\\';
          break;
        case 0x2f:
          out += '/';
          break;
        case 0x62:
          out += '\b';
          break;
        case 0x66:
          out += '\f';
          break;
        case 0x6e:
          out += '\n';
          break;
        case 0x72:
          out += '\r';
          break;
        case 0x74:
          out += '\t';
          break;
        case 0x75: {
          const hex = t.slice(this.at, this.at + 4);
          if (!/^[0-9a-fA-F]{4}$/.test(hex)) this.fail('Bad Unicode escape');
          out += String.fromCharCode(parseInt(hex, 16));
          this.at += 4;
          break;
        }
        default:
          this.at -= 1;
          this.fail('Bad escaped character');
      }
      plainFrom = this.at;
    }
  }

  private digits(): number {
    const from = this.at;
    for (;;) {
      const c = this.text.charCodeAt(this.at);
      if (c >= 0x30 && c <= 0x39) this.at++;
      else return this.at - from;
    }
  }

  private number(): JsonNumber {
    const t = this.text;
    const from = this.at;
    if (t.charCodeAt(this.at) === 0x2d) this.at++;
    if (t.charCodeAt(this.at) === 0x30) this.at++;
    else if (this.digits() === 0) this.fail('No number after minus sign');
    if (t.charCodeAt(this.at) === 0x2e) {
      this.at++;
      if (this.digits() === 0) this.fail('Unterminated fractional number');
    }
    const e = t.charCodeAt(this.at);
    if (e === 0x65 || e === 0x45) {
      this.at++;
      const sign = t.charCodeAt(this.at);
      if (sign === 0x2b || sign === 0x2d) this.at++;
      if (this.digits() === 0) this.fail('Exponent part is missing a number');
    }
    return new JsonNumber(t.slice(from, this.at));
  }
}

/** Parses JSON text as `JSON.parse` would, but keeps every number's text. Throws `SyntaxError`. */
export function parseLosslessJson(text: string): LosslessValue {
  return new Parser(text).parse();
}

/** The plain JSON value, numbers as doubles. */
export function toPlainJson(value: LosslessValue): JsonValue {
  if (value instanceof JsonNumber) return value.value;
  if (Array.isArray(value)) return value.map(toPlainJson);
  if (value !== null && typeof value === 'object') {
    const out: JsonObject = {};
    for (const key of Object.keys(value)) {
      const plain = toPlainJson(value[key]!);
      if (key === '__proto__') Object.defineProperty(out, key, { value: plain, enumerable: true, writable: true, configurable: true });
      else out[key] = plain;
    }
    return out;
  }
  return value;
}

const INTEGER_LITERAL = /^-?\d+$/;

/**
 * The text of a number: an integer its decimal digits (12 → "12"); a number
 * written with a fraction or an exponent the shortest text that reads back as
 * the same double, with ".0" after a whole value (12.0 → "12.0", 1e2 → "100.0").
 * A plain double cannot tell 12 from 12.0 and counts as an integer when whole.
 */
export function numberText(number: JsonNumber | number): string {
  if (typeof number === 'number') return Number.isInteger(number) ? BigInt(number).toString() : String(number);
  if (INTEGER_LITERAL.test(number.text)) return BigInt(number.text).toString();
  const value = number.value;
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return Number.isInteger(value) && !text.includes('e') ? `${text}.0` : text;
}

const WHOLE_NUMBER = /^[+-]?[0-9]+$/;

/** An asset id written as text: ASCII digits, optionally signed ("12.0" is not one); else null. */
export function parseWholeNumber(text: string): number | null {
  if (!WHOLE_NUMBER.test(text)) return null;
  const value = Number(text);
  return Number.isSafeInteger(value) ? value : null;
}
