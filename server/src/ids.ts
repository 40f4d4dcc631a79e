import { randomInt } from 'node:crypto';

/** A new record id: 16 random digits, never starting with 0, so it is safe in any path or file name. */
export function newId(): string {
  return String(randomInt(1, 10)) + String(randomInt(0, 1e8)).padStart(8, '0') + String(randomInt(0, 1e7)).padStart(7, '0');
}

/** Ids taken from a request path or body are digits only; anything else names no record. */
export function isDigitId(value: unknown): value is string {
  return typeof value === 'string' && /^\d{1,20}$/.test(value);
}
