import { JsonTypeError, isJsonObject, type JsonObject } from '@/core/utils';

/**
 * Strict readers of the wallet and ledger answers. Counts are whole numbers:
 * a fraction fails rather than being cut (3.0 reads as 3, since decoded JSON
 * cannot tell it from 3).
 */

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function readWholeInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new JsonTypeError(key, 'int', v);
  return v;
}

export function readOptWholeInt(json: JsonObject, key: string, fallback: number): number;
export function readOptWholeInt(json: JsonObject, key: string): number | null;
export function readOptWholeInt(json: JsonObject, key: string, fallback: number | null = null): number | null {
  return present(json, key) ? readWholeInt(json, key) : fallback;
}

export type WireKind = 'text' | 'int' | 'bool';

const EXPECTED: Record<WireKind, string> = { text: 'String', int: 'int', bool: 'bool' };

function ofKind(value: unknown, kind: WireKind): boolean {
  if (kind === 'text') return typeof value === 'string';
  if (kind === 'int') return typeof value === 'number' && Number.isInteger(value);
  return typeof value === 'boolean';
}

/** A key the model does not keep: it must still have its type when present (and be present when required). */
export function checkKey(json: JsonObject, key: string, kind: WireKind, required = false): void {
  if (!required && !present(json, key)) return;
  if (!ofKind(json[key], kind)) throw new JsonTypeError(key, EXPECTED[kind], json[key]);
}

/** A list of objects, each read by `fromJson`, in the order sent. */
export function readObjectList<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): readonly T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'List<dynamic>', v);
  return Object.freeze(
    v.map((entry, index) => {
      if (!isJsonObject(entry)) throw new JsonTypeError(`${key}[${index}]`, 'Map<String, dynamic>', entry);
      return fromJson(entry);
    }),
  );
}

export function readOptObjectList<T>(json: JsonObject, key: string, fromJson: (item: JsonObject) => T): readonly T[] {
  return present(json, key) ? readObjectList(json, key, fromJson) : Object.freeze([]);
}
