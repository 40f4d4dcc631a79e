/**
 * Strict reading of the recognition service's text frames. A key of the
 * wrong type throws `AsrMessageError`; the client logs it and drops the frame.
 */

export class AsrMessageError extends TypeError {
  constructor(key: string, expected: string, actual: unknown) {
    super(`'${key}' should be ${expected}, not ${describeType(actual)}`);
    this.name = 'AsrMessageError';
  }
}

/** One recognised segment: its words joined, final or partial. */
export interface AsrSegment {
  readonly segId: number;
  readonly text: string;
  readonly bg: number;
  readonly isFinal: boolean;
}

export type AsrMessage =
  | { readonly kind: 'started'; readonly sid: string }
  | { readonly kind: 'error'; readonly code: string; readonly desc: string }
  /** A result frame; `segment` is null when it carries nothing usable (no data, another result type). */
  | { readonly kind: 'result'; readonly segment: AsrSegment | null }
  | { readonly kind: 'other' };

type Json = Record<string, unknown>;

function describeType(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'a list';
  return typeof value === 'object' ? 'an object' : `a ${typeof value}`;
}

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function absent(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function optText(json: Json, key: string): string | null {
  const value = json[key];
  if (absent(value)) return null;
  if (typeof value !== 'string') throw new AsrMessageError(key, 'text', value);
  return value;
}

function text(json: Json, key: string): string {
  const value = optText(json, key);
  if (value === null) throw new AsrMessageError(key, 'text', json[key]);
  return value;
}

function optInt(json: Json, key: string, fallback: number): number {
  const value = json[key];
  if (absent(value)) return fallback;
  if (typeof value !== 'number' || !Number.isInteger(value)) throw new AsrMessageError(key, 'an integer', value);
  return value;
}

function optObject(json: Json, key: string): Json | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!isObject(value)) throw new AsrMessageError(key, 'an object', value);
  return value;
}

function optList(json: Json, key: string): Json[] | null {
  const value = json[key];
  if (absent(value)) return null;
  if (!Array.isArray(value)) throw new AsrMessageError(key, 'a list', value);
  return value.map((item) => {
    if (!isObject(item)) throw new AsrMessageError(`${key}[]`, 'an object', item);
    return item;
  });
}

/** A value of any type as shown in an error text: text as it is, anything else as JSON. */
function shown(value: unknown): string {
  if (absent(value)) return '';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** The words of `rt[].ws[].cw[]` in order, without separators; "s" words and empty words left out. */
function segmentText(rt: Json[]): string {
  let out = '';
  for (const item of rt) {
    for (const ws of optList(item, 'ws') ?? []) {
      for (const cw of optList(ws, 'cw') ?? []) {
        const word = optText(cw, 'w') ?? '';
        const property = optText(cw, 'wp') ?? 'n';
        if (property !== 's' && word !== '') out += word;
      }
    }
  }
  return out;
}

function readResult(json: Json): AsrSegment | null {
  const resType = optText(json, 'res_type');
  if (resType !== null && resType !== 'asr') return null;
  const data = optObject(json, 'data');
  if (!data) return null;
  const cn = optObject(data, 'cn');
  const st = cn && optObject(cn, 'st');
  const rt = st && optList(st, 'rt');
  if (!st || !rt) return null;
  return {
    segId: optInt(data, 'seg_id', 0),
    text: segmentText(rt),
    bg: optInt(st, 'bg', 0),
    isFinal: (optText(st, 'type') ?? '1') === '0',
  };
}

/** Reads one text frame; throws on anything that is not a JSON object of the expected shape. */
export function readAsrMessage(raw: string): AsrMessage {
  const json: unknown = JSON.parse(raw);
  if (!isObject(json)) throw new AsrMessageError('message', 'a JSON object', json);
  const action = optText(json, 'action');
  const msgType = optText(json, 'msg_type');
  if (action === 'started') return { kind: 'started', sid: text(json, 'sid') };
  if (action === 'error') {
    const data = optObject(json, 'data');
    const desc = absent(json.desc) ? data?.desc : json.desc;
    return { kind: 'error', code: shown(json.code), desc: absent(desc) ? 'unknown' : shown(desc) };
  }
  if (msgType === 'result' || action === 'result') return { kind: 'result', segment: readResult(json) };
  return { kind: 'other' };
}
