/**
 * JSON with numbers written exactly as given: `JSON.stringify` cannot write 4.0, which the answers
 * need to tell a whole number written with a fraction from an integer.
 */
export class JsonNumber {
  constructor(readonly text: string) {
    if (!/^-?\d+(\.\d+)?([eE][+-]?\d+)?$/.test(text)) throw new Error(`not a JSON number: ${text}`);
  }
}

export type Json = null | boolean | string | JsonNumber | Json[] | { [key: string]: Json | undefined };

/** Compact JSON, or with a blank after every ":" and "," (how a model writes one segment a line). */
export function writeJson(value: Json, spaced = false): string {
  const comma = spaced ? ', ' : ',';
  const colon = spaced ? ': ' : ':';
  const write = (item: Json): string => {
    if (item === null || typeof item === 'boolean' || typeof item === 'string') return JSON.stringify(item);
    if (item instanceof JsonNumber) return item.text;
    if (Array.isArray(item)) return `[${item.map(write).join(comma)}]`;
    const entries = Object.entries(item).filter((entry): entry is [string, Json] => entry[1] !== undefined);
    return `{${entries.map(([key, entry]) => JSON.stringify(key) + colon + write(entry)).join(comma)}}`;
  };
  return write(value);
}
