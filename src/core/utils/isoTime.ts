/**
 * ISO-8601 times as the server writes them: a date, or a date and a time of
 * day with optional seconds and fraction, and optionally "Z" or an offset.
 * A text with a zone is a UTC time; one without is local wall-clock time and
 * is written back without a zone, exactly as it was meant.
 */

import { JsonTypeError, type JsonObject } from './json';

const ISO_PATTERN = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/** A text that is not an ISO-8601 time. */
export class IsoFormatError extends RangeError {
  constructor(
    readonly text: string,
    readonly key: string | null = null,
  ) {
    super(`Invalid date format${key === null ? '' : ` for key '${key}'`}: "${text}"`);
    this.name = 'IsoFormatError';
  }
}

interface Fields {
  readonly year: number;
  readonly month: number;
  readonly day: number;
  readonly hour: number;
  readonly minute: number;
  readonly second: number;
  readonly millisecond: number;
  readonly microsecond: number;
}

const DAYS_IN_MONTH = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31] as const;

function daysInMonth(year: number, month: number): number {
  return month === 2 && isLeapYear(year) ? 29 : DAYS_IN_MONTH[month - 1]!;
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function utcMs(f: Fields): number {
  const date = new Date(0);
  date.setUTCFullYear(f.year, f.month - 1, f.day);
  date.setUTCHours(f.hour, f.minute, f.second, f.millisecond);
  return date.getTime();
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function yearText(year: number): string {
  if (year >= 0 && year <= 9999) return pad(year, 4);
  return (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
}

/** One parsed time: a UTC instant, or a local wall-clock time. Immutable, with value equality. */
export class IsoDateTime {
  private constructor(
    /** The time's fields: UTC fields for a UTC time, the wall clock for a local one. */
    private readonly fields: Fields,
    readonly isUtc: boolean,
  ) {
    Object.freeze(this);
  }

  /** Parses an ISO-8601 text; any other text throws `IsoFormatError`. */
  static parse(text: string): IsoDateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new IsoFormatError(text);
    const fraction = (m[7] ?? '').padEnd(6, '0');
    const fields: Fields = {
      year: Number(m[1]),
      month: Number(m[2]),
      day: Number(m[3]),
      hour: Number(m[4] ?? 0),
      minute: Number(m[5] ?? 0),
      second: Number(m[6] ?? 0),
      millisecond: Number(fraction.slice(0, 3)),
      microsecond: Number(fraction.slice(3, 6)),
    };
    if (
      fields.month < 1 ||
      fields.month > 12 ||
      fields.day < 1 ||
      fields.day > daysInMonth(fields.year, fields.month) ||
      fields.hour > 23 ||
      fields.minute > 59 ||
      fields.second > 59
    ) {
      throw new IsoFormatError(text);
    }
    const zone = m[8];
    if (zone === undefined) return new IsoDateTime(fields, false);
    if (zone === 'Z') return new IsoDateTime(fields, true);
    const digits = zone.slice(1).replace(':', '');
    const offsetHours = Number(digits.slice(0, 2));
    const offsetMinutes = Number(digits.slice(2) || '0');
    if (offsetHours > 23 || offsetMinutes > 59) throw new IsoFormatError(text);
    const sign = zone.startsWith('-') ? -1 : 1;
    const instant = new Date(utcMs(fields) - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    return new IsoDateTime(
      {
        year: instant.getUTCFullYear(),
        month: instant.getUTCMonth() + 1,
        day: instant.getUTCDate(),
        hour: instant.getUTCHours(),
        minute: instant.getUTCMinutes(),
        second: instant.getUTCSeconds(),
        millisecond: instant.getUTCMilliseconds(),
        microsecond: fields.microsecond,
      },
      true,
    );
  }

  get year(): number {
    return this.fields.year;
  }
  get month(): number {
    return this.fields.month;
  }
  get day(): number {
    return this.fields.day;
  }
  get hour(): number {
    return this.fields.hour;
  }
  get minute(): number {
    return this.fields.minute;
  }
  get second(): number {
    return this.fields.second;
  }
  get millisecond(): number {
    return this.fields.millisecond;
  }
  get microsecond(): number {
    return this.fields.microsecond;
  }

  /** Milliseconds since the epoch; a local time is placed by the device's zone. */
  get epochMs(): number {
    if (this.isUtc) return utcMs(this.fields);
    const f = this.fields;
    const date = new Date(0);
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millisecond);
    return date.getTime();
  }

  toDate(): Date {
    return new Date(this.epochMs);
  }

  /** "2024-05-06T07:08:09.010" plus the microseconds when there are any, and "Z" for a UTC time. */
  toIso8601String(): string {
    const f = this.fields;
    const micros = f.microsecond === 0 ? '' : pad(f.microsecond, 3);
    return (
      `${yearText(f.year)}-${pad(f.month, 2)}-${pad(f.day, 2)}T${pad(f.hour, 2)}:${pad(f.minute, 2)}:${pad(f.second, 2)}` +
      `.${pad(f.millisecond, 3)}${micros}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIso8601String();
  }

  equals(other: IsoDateTime | null | undefined): boolean {
    return other instanceof IsoDateTime && other.isUtc === this.isUtc && other.toIso8601String() === this.toIso8601String();
  }
}

/** An optional time field: missing or null gives null; a non-text or a text that is not ISO-8601 fails naming the key. */
export function readOptIsoTime(json: JsonObject, key: string): IsoDateTime | null {
  const value = json[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new JsonTypeError(key, 'String', value);
  try {
    return IsoDateTime.parse(value);
  } catch {
    throw new IsoFormatError(value, key);
  }
}
