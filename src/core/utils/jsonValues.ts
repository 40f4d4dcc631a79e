import { isJsonObject, type JsonObject, type JsonValue } from './json';

/** A frozen deep copy, so no holder can change a model's lists and maps behind its back. */
export function frozenJson<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map((v) => frozenJson(v))) as T;
  if (isJsonObject(value)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = frozenJson(v);
    return Object.freeze(out) as T;
  }
  return value;
}

/** A plain, changeable deep copy of a frozen value, for writers. */
export function thawedJson<T extends JsonValue>(value: Readonly<T>): T {
  return structuredClone(value) as T;
}

/** Deep equality: lists element by element in order, maps key by key. */
export function jsonEquals(a: JsonValue | undefined, b: JsonValue | undefined): boolean {
  if (a === b) return true;
  if (Array.isArray(a)) return Array.isArray(b) && a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  if (isJsonObject(a)) {
    if (!isJsonObject(b)) return false;
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && jsonEquals(a[k], b[k]));
  }
  return false;
}
