import type { RawData, WebSocket } from 'ws';
import { StandInRecogniser } from './recogniser.js';
import type { AsrRecord, AsrScript } from './script.js';

/** The limits of one connection. */
export const MAX_FRAME_BYTES = 64 * 1024;
export const MAX_AUDIO_BYTES = 120 * 32_000;

export interface ConnectionTimings {
  /** Without a frame for this long the socket closes with 1001. */
  idleMs: number;
  /** Time to make the final after the end frame; a frame in this time is refused. */
  finalDelayMs: number;
  now: () => number;
}

export const DEFAULT_TIMINGS: ConnectionTimings = { idleMs: 20_000, finalDelayMs: 150, now: Date.now };

/** Why a frame is refused: the error message's code and text, and the close code. */
const REFUSALS = {
  oddFrame: { code: '10161', desc: '音频帧的字节数必须是偶数（16 位采样）', close: 1007 },
  largeFrame: { code: '10162', desc: '单个音频帧不能超过 64 KB', close: 1009 },
  badText: { code: '10163', desc: '文本帧只能是结束标记 {"end": true, "sessionId": "…"}', close: 1007 },
  afterEnd: { code: '10164', desc: '结束标记之后不能再发送任何帧', close: 1007 },
  tooLong: { code: '10165', desc: '音频总长不能超过 120 秒', close: 1007 },
} as const;

const NORMAL = 1000;
const GOING_AWAY = 1001;
const DROPPED = 1006;

/** The end frame: {"end": true} with an optional text `sessionId`, nothing else. */
function isEndFrame(text: string): boolean {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return false;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const frame = value as Record<string, unknown>;
  return (
    frame.end === true &&
    (frame.sessionId === undefined || typeof frame.sessionId === 'string') &&
    Object.keys(frame).every((key) => key === 'end' || key === 'sessionId')
  );
}

function asBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

/**
 * One recognition socket: "started" with the session id, audio in, partials
 * out as voice comes, the final shortly after the end frame, then a normal close.
 * Anything else the client sends ends the connection with an error message.
 * A script (test mode) replaces the recogniser's results with its own frames
 * and may delay "started" or close the socket on its own.
 */
export class AsrConnection {
  private readonly recogniser = new StandInRecogniser();
  private readonly timers = new Set<NodeJS.Timeout>();
  private idleTimer: NodeJS.Timeout | null = null;
  private ended = false;
  private closed = false;

  constructor(
    private readonly socket: WebSocket,
    private readonly record: AsrRecord,
    private readonly script: AsrScript | null,
    private readonly timings: ConnectionTimings = DEFAULT_TIMINGS,
  ) {
    socket.on('message', (data, isBinary) => this.onFrame(asBuffer(data), isBinary));
    socket.on('close', (code) => this.onClose(code));
    socket.on('error', () => {
      // A broken socket closes next; the close records it.
    });
    this.resetIdle();
    this.later(script?.startedDelayMs ?? 0, () => this.send(JSON.stringify({ action: 'started', code: '0', desc: 'success', sid: record.sid })));
    if (script) {
      let at = 0;
      for (const frame of script.frames) {
        at += frame.delayMs;
        this.later(at, () => this.send(frame.text));
      }
      const code = script.closeCode;
      if (code !== null) this.later(script.closeAfterMs, () => this.close(code));
    }
  }

  private onFrame(data: Buffer, isBinary: boolean): void {
    if (this.closed) return;
    const at = this.timings.now();
    const record = this.record;
    record.first_frame_at ??= at;
    if (isBinary) {
      if (record.binary_frames > 0 && record.last_frame_at !== null) record.max_gap_ms = Math.max(record.max_gap_ms, at - record.last_frame_at);
      record.binary_frames++;
      record.binary_bytes += data.length;
      record.frame_sizes.push(data.length);
    } else {
      record.text_frames.push(data.toString('utf8'));
    }
    record.last_frame_at = at;
    this.resetIdle();

    if (this.ended) return this.refuse(REFUSALS.afterEnd);
    if (!isBinary) {
      if (!isEndFrame(data.toString('utf8'))) return this.refuse(REFUSALS.badText);
      return this.finish();
    }
    if (data.length > MAX_FRAME_BYTES) return this.refuse(REFUSALS.largeFrame);
    if (data.length % 2 !== 0) return this.refuse(REFUSALS.oddFrame);
    if (record.binary_bytes > MAX_AUDIO_BYTES) return this.refuse(REFUSALS.tooLong);
    const partials = this.recogniser.push(data);
    if (!this.script?.frames.length) for (const partial of partials) this.send(partial);
  }

  private finish(): void {
    this.ended = true;
    this.later(this.timings.finalDelayMs, () => {
      const final = this.script?.frames.length ? null : this.recogniser.finish();
      if (final) this.send(final);
      this.close(NORMAL);
    });
  }

  private refuse(refusal: (typeof REFUSALS)[keyof typeof REFUSALS]): void {
    this.send(JSON.stringify({ action: 'error', code: refusal.code, desc: refusal.desc }));
    this.close(refusal.close);
  }

  private send(text: string): void {
    if (this.closed) return;
    this.record.sent.push(text);
    this.socket.send(text);
  }

  private close(code: number): void {
    if (this.closed) return;
    this.closed = true;
    this.record.close_code = code;
    this.record.closed_by = 'server';
    this.clearTimers();
    if (code === DROPPED) this.socket.terminate();
    else this.socket.close(code);
  }

  private onClose(code: number): void {
    this.clearTimers();
    if (this.closed) return;
    this.closed = true;
    this.record.close_code = code;
    this.record.closed_by = 'client';
  }

  private resetIdle(): void {
    if (this.idleTimer) {
      clearTimeout(this.idleTimer);
      this.timers.delete(this.idleTimer);
    }
    this.idleTimer = this.later(this.timings.idleMs, () => this.close(GOING_AWAY));
  }

  private later(ms: number, run: () => void): NodeJS.Timeout {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
    return timer;
  }

  private clearTimers(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    this.idleTimer = null;
  }
}
