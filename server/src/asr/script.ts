import { badRequest } from '../http.js';

/** What a test asked one user's next recognition connection to do. */
export interface AsrScript {
  /** Text frames sent as they are, each `delayMs` after the one before (the first after the socket opens). */
  frames: { delayMs: number; text: string }[];
  handshakeDelayMs: number;
  /** Answer the upgrade with this HTTP status instead of opening the socket. */
  refuseHandshake: number | null;
  startedDelayMs: number;
  /** Close with this code (1006: drop the connection without a close frame) `closeAfterMs` after opening. */
  closeCode: number | null;
  closeAfterMs: number;
}

const MAX_DELAY_MS = 120_000;
const MAX_FRAMES = 500;

function delay(body: Record<string, unknown>, key: string): number {
  const value = body[key] ?? 0;
  if (!Number.isInteger(value) || (value as number) < 0 || (value as number) > MAX_DELAY_MS) {
    throw badRequest(`${key} 必须是 0–${MAX_DELAY_MS} 的整数`);
  }
  return value as number;
}

/** Codes a server may send, plus 1006 for a dropped connection. */
function isScriptableClose(code: number): boolean {
  return code === 1000 || code === 1001 || code === 1006 || (code >= 1007 && code <= 1014) || (code >= 3000 && code <= 4999);
}

export function parseAsrScript(body: Record<string, unknown>): AsrScript {
  const frames = body.frames ?? [];
  if (!Array.isArray(frames) || frames.length > MAX_FRAMES) throw badRequest('frames 必须是列表');
  const refuse = body.refuse_handshake ?? null;
  if (refuse !== null && (!Number.isInteger(refuse) || (refuse as number) < 400 || (refuse as number) > 599)) {
    throw badRequest('refuse_handshake 必须是 400–599 的整数');
  }
  const closeCode = body.close_code ?? null;
  if (closeCode !== null && (!Number.isInteger(closeCode) || !isScriptableClose(closeCode as number))) {
    throw badRequest('close_code 不是可用的关闭码');
  }
  return {
    frames: frames.map((frame: unknown) => {
      if (frame === null || typeof frame !== 'object' || Array.isArray(frame)) throw badRequest('每一帧必须是对象');
      const f = frame as Record<string, unknown>;
      const text = typeof f.text === 'string' ? f.text : f.json !== undefined ? JSON.stringify(f.json) : null;
      if (text === null) throw badRequest('每一帧需要 text（原样发送）或 json');
      return { delayMs: delay(f, 'delay_ms'), text };
    }),
    handshakeDelayMs: delay(body, 'handshake_delay_ms'),
    refuseHandshake: refuse as number | null,
    startedDelayMs: delay(body, 'started_delay_ms'),
    closeCode: closeCode as number | null,
    closeAfterMs: delay(body, 'close_after_ms'),
  };
}

/** What the stand-in saw of one connection, for tests and the benchmark. */
export interface AsrRecord {
  sid: string;
  opened_at: number;
  binary_frames: number;
  binary_bytes: number;
  frame_sizes: number[];
  /** Text frames from the client, exactly as received. */
  text_frames: string[];
  /** Messages we sent, in order. */
  sent: string[];
  close_code: number | null;
  closed_by: 'client' | 'server' | null;
  first_frame_at: number | null;
  last_frame_at: number | null;
  /** The longest pause between two binary frames. */
  max_gap_ms: number;
}

export function newRecord(sid: string, now: number): AsrRecord {
  return {
    sid,
    opened_at: now,
    binary_frames: 0,
    binary_bytes: 0,
    frame_sizes: [],
    text_frames: [],
    sent: [],
    close_code: null,
    closed_by: null,
    first_frame_at: null,
    last_frame_at: null,
    max_gap_ms: 0,
  };
}

/** Per user: the next connection's script and the last connection's record. */
export class AsrTestControl {
  private readonly scripts = new Map<number, AsrScript>();
  private readonly records = new Map<number, AsrRecord>();

  script(userId: number, script: AsrScript): void {
    this.scripts.set(userId, script);
  }

  takeScript(userId: number): AsrScript | null {
    const script = this.scripts.get(userId) ?? null;
    this.scripts.delete(userId);
    return script;
  }

  keep(userId: number, record: AsrRecord): void {
    this.records.set(userId, record);
  }

  last(userId: number): AsrRecord | null {
    return this.records.get(userId) ?? null;
  }
}
