import type { ServerResponse } from 'node:http';
import type { FastifyReply } from 'fastify';

export type Framing = 'paced' | 'burst' | 'slow' | 'splitCharacters';

const SLOW_CHUNK_BYTES = 200;
const SLOW_GAP_MS = 500;
/** Long enough that the two halves of a split write arrive in separate reads. */
const SPLIT_GAP_MS = 15;

/**
 * Writes a hijacked answer: headers copied from the reply (CORS and the rest), one write per event
 * unless the framing says otherwise. The answer is over when the response closes ('close' on the
 * raw response: the request's own 'close' fires as soon as its body has been read).
 */
export class EventWriter {
  private closedFlag = false;
  private readonly onClose = new Set<() => void>();
  private held: Buffer[] | null = null;

  private constructor(
    private readonly raw: ServerResponse,
    private readonly framing: Framing,
  ) {
    raw.on('close', () => {
      this.closedFlag = true;
      for (const wake of this.onClose) wake();
      this.onClose.clear();
    });
  }

  static open(reply: FastifyReply, framing: Framing = 'paced', status = 200, contentType = 'text/event-stream; charset=utf-8') {
    reply.hijack();
    const headers: Record<string, string | string[]> = {};
    for (const [name, value] of Object.entries(reply.getHeaders())) {
      if (value !== undefined) headers[name] = typeof value === 'number' ? String(value) : value;
    }
    Object.assign(headers, { 'content-type': contentType, 'cache-control': 'no-cache', 'x-accel-buffering': 'no' });
    reply.raw.writeHead(status, headers);
    reply.raw.flushHeaders();
    return new EventWriter(reply.raw, framing);
  }

  get closed(): boolean {
    return this.closedFlag || this.raw.destroyed;
  }

  /** "event: name", "data: json", blank line. */
  async event(name: string, data: string, lineEnd = '\n'): Promise<void> {
    await this.write(`event: ${name}${lineEnd}data: ${data}${lineEnd}${lineEnd}`);
  }

  async write(text: string | Buffer): Promise<void> {
    if (this.closed) return;
    const bytes = typeof text === 'string' ? Buffer.from(text, 'utf8') : text;
    if (this.held) {
      this.held.push(bytes);
      return;
    }
    const cut = this.framing === 'splitCharacters' ? insideCharacter(bytes) : -1;
    if (cut < 0) {
      this.raw.write(bytes);
      return;
    }
    this.raw.write(bytes.subarray(0, cut));
    await this.pauseFor(SPLIT_GAP_MS);
    if (!this.closed) this.raw.write(bytes.subarray(cut));
  }

  /** The gap between two events; nothing while events are held. */
  async pause(ms: number): Promise<void> {
    if (!this.held) await this.pauseFor(ms);
  }

  /** From now on events are collected (a burst or a slow answer) until `release`. */
  hold() {
    if (this.framing === 'burst' || this.framing === 'slow') this.held = [];
  }

  /** Sends what was held: at once, or in small writes far apart. */
  async release(): Promise<void> {
    const held = this.held;
    if (!held) return;
    this.held = null;
    const bytes = Buffer.concat(held);
    if (this.framing === 'burst') {
      await this.write(bytes);
      return;
    }
    for (let start = 0; start < bytes.length && !this.closed; start += SLOW_CHUNK_BYTES) {
      if (start > 0) await this.pauseFor(SLOW_GAP_MS);
      await this.write(bytes.subarray(start, start + SLOW_CHUNK_BYTES));
    }
  }

  end() {
    if (!this.closed) this.raw.end();
  }

  /** Breaks the connection without a proper end. */
  destroy() {
    this.raw.destroy();
  }

  private pauseFor(ms: number): Promise<void> {
    if (this.closed) return Promise.resolve();
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.onClose.delete(wake);
        resolve();
      };
      const timer = setTimeout(wake, ms);
      this.onClose.add(wake);
    });
  }
}

/** A byte offset inside the first multi-byte UTF-8 character, or -1 when there is none. */
function insideCharacter(bytes: Buffer): number {
  const lead = bytes.findIndex((byte) => byte >= 0xc0);
  return lead < 0 ? -1 : lead + 1;
}
