/**
 * Strict JSON readers and writers shared by every model. A reader either
 * returns a value of the asked type or throws `JsonTypeError` naming the key.
 */

export type JsonValue = string | number | boolean | null | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

/** A value of the wrong type (or a missing required key) in a JSON answer. */
export class JsonTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: string,
    readonly actual: unknown,
  ) {
    super(`type '${typeName(actual)}' is not a subtype of type '${expected}' for key '${key}'`);
    this.name = 'JsonTypeError';
  }

  override toString(): string {
    return this.message;
  }
}

export function typeName(value: unknown): string {
  if (value === null || value === undefined) return 'Null';
  if (Array.isArray(value)) return 'List';
  switch (typeof value) {
    case 'string':
      return 'String';
    case 'number':
      return Number.isInteger(value) ? 'int' : 'double';
    case 'boolean':
      return 'bool';
    case 'object':
      return 'Map';
    default:
      return typeof value;
  }
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The body of an answer as an object, or a type error naming `what`. */
export function asJsonObject(value: unknown, what = 'body'): JsonObject {
  if (!isJsonObject(value)) throw new JsonTypeError(what, 'Map<String, dynamic>', value);
  return value;
}

function present(json: JsonObject, key: string): boolean {
  return json[key] !== undefined && json[key] !== null;
}

export function readString(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v !== 'string') throw new JsonTypeError(key, 'String', v);
  return v;
}

export function readOptString(json: JsonObject, key: string): string | null {
  return present(json, key) ? readString(json, key) : null;
}

/** Any JSON number, truncated toward zero (7.9 → 7, -7.9 → -7). */
export function readInt(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'num', v);
  return Math.trunc(v) || 0;
}

export function readOptInt(json: JsonObject, key: string, fallback: number): number;
export function readOptInt(json: JsonObject, key: string): number | null;
export function readOptInt(json: JsonObject, key: string, fallback: number | null = null): number | null {
  return present(json, key) ? readInt(json, key) : fallback;
}

export function readNumber(json: JsonObject, key: string): number {
  const v = json[key];
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new JsonTypeError(key, 'num', v);
  return v;
}

export function readOptNumber(json: JsonObject, key: string, fallback: number): number;
export function readOptNumber(json: JsonObject, key: string): number | null;
export function readOptNumber(json: JsonObject, key: string, fallback: number | null = null): number | null {
  return present(json, key) ? readNumber(json, key) : fallback;
}

export function readBool(json: JsonObject, key: string): boolean {
  const v = json[key];
  if (typeof v !== 'boolean') throw new JsonTypeError(key, 'bool', v);
  return v;
}

export function readOptBool(json: JsonObject, key: string, fallback: boolean): boolean {
  return present(json, key) ? readBool(json, key) : fallback;
}

/** An id that may arrive as text or as a number; a number becomes its decimal text. */
export function readId(json: JsonObject, key: string): string {
  const v = json[key];
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  throw new JsonTypeError(key, 'String', v);
}

export function readOptId(json: JsonObject, key: string): string | null {
  return present(json, key) ? readId(json, key) : null;
}

export function readObject(json: JsonObject, key: string): JsonObject {
  const v = json[key];
  if (!isJsonObject(v)) throw new JsonTypeError(key, 'Map<String, dynamic>', v);
  return v;
}

export function readOptObject(json: JsonObject, key: string): JsonObject | null {
  return present(json, key) ? readObject(json, key) : null;
}

/** A list whose items are read by `item`; an item of the wrong type fails with the key and index. */
export function readList<T>(json: JsonObject, key: string, item: (value: JsonValue, key: string) => T): T[] {
  const v = json[key];
  if (!Array.isArray(v)) throw new JsonTypeError(key, 'List<dynamic>', v);
  return v.map((entry, index) => item(entry, `${key}[${index}]`));
}

export function readOptList<T>(json: JsonObject, key: string, item: (value: JsonValue, key: string) => T): T[] | null {
  return present(json, key) ? readList(json, key, item) : null;
}

/** Item readers for `readList`. */
export const item = {
  object(value: JsonValue, key: string): JsonObject {
    if (!isJsonObject(value)) throw new JsonTypeError(key, 'Map<String, dynamic>', value);
    return value;
  },
  string(value: JsonValue, key: string): string {
    if (typeof value !== 'string') throw new JsonTypeError(key, 'String', value);
    return value;
  },
  int(value: JsonValue, key: string): number {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new JsonTypeError(key, 'num', value);
    return Math.trunc(value) || 0;
  },
  id(value: JsonValue, key: string): string {
    if (typeof value === 'string') return value;
    if (typeof value === 'number' && Number.isFinite(value)) return String(value);
    throw new JsonTypeError(key, 'String', value);
  },
  /** Reads an object item with a model's `fromJson`. */
  of<T>(fromJson: (json: JsonObject) => T) {
    return (value: JsonValue, key: string): T => fromJson(item.object(value, key));
  },
};

type WritableValue = JsonValue | undefined;

/**
 * Builds a JSON object in the order of `entries`, leaving out keys whose
 * value is null or undefined.
 */
export function writeJson(entries: ReadonlyArray<readonly [string, WritableValue]>): JsonObject {
  const out: JsonObject = {};
  for (const [key, value] of entries) {
    if (value !== null && value !== undefined) out[key] = value;
  }
  return out;
}
