import type { JsonValue } from '@/core/utils';

/**
 * Conversions and comparisons of decoded JSON shared by the models here.
 */

/** An id that the server may send as a number: null gives "", a number its decimal text. */
export function idFromJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return textualForm(value);
}

/** A text that the server may send as another type: null gives "". */
export function stringOrEmpty(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return '';
  if (typeof value === 'string') return value;
  return textualForm(value);
}

function textualForm(value: JsonValue): string {
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}
