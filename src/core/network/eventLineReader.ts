/**
 * The line rules of the app's event streams. Lines end at "\n" and are trimmed
 * ("\r\n" works too); blank lines are skipped. "event: " (one blank) sets the
 * event name, which stays until the next such line; each "data: " line is one
 * event by itself. Every other line is ignored, and text after the last line
 * feed when the body ends is dropped.
 */

export type EventLineHandler = (event: string, data: string) => void;

const EVENT_PREFIX = 'event: ';
const DATA_PREFIX = 'data: ';

export class EventLineReader {
  private event = '';
  /** Pieces of the line not yet ended; each chunk is searched once, so a long line costs its length. */
  private readonly pending: string[] = [];

  constructor(private readonly onData: EventLineHandler) {}

  push(chunk: string): void {
    let from = 0;
    for (;;) {
      const end = chunk.indexOf('\n', from);
      if (end < 0) {
        if (from < chunk.length) this.pending.push(from === 0 ? chunk : chunk.slice(from));
        return;
      }
      const piece = chunk.slice(from, end);
      let line = piece;
      if (this.pending.length > 0) {
        this.pending.push(piece);
        line = this.pending.join('');
        this.pending.length = 0;
      }
      from = end + 1;
      this.handle(line.trim());
    }
  }

  /** The body ended: an unterminated last line is dropped. */
  end(): void {
    this.pending.length = 0;
  }

  private handle(line: string): void {
    if (line === '') return;
    if (line.startsWith(EVENT_PREFIX)) this.event = line.slice(EVENT_PREFIX.length);
    else if (line.startsWith(DATA_PREFIX)) this.onData(this.event, line.slice(DATA_PREFIX.length));
  }
}

/** Bytes of a body that are not valid UTF-8, or a body that ends inside a character. */
export class MalformedTextError extends Error {
  constructor(options?: { cause?: unknown }) {
    super('The body is not valid UTF-8.', options);
    this.name = 'MalformedTextError';
  }
}

/**
 * Reads a body to its end, decoding strict UTF-8 across chunk borders and
 * feeding the lines to `lines`. Stops quietly once `stopped` answers true.
 * Rejects with `MalformedTextError` on bad bytes, or with the body's own error.
 */
export async function readEventLines(body: ReadableStream<Uint8Array>, lines: EventLineReader, stopped: () => boolean): Promise<void> {
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const decode = (bytes?: Uint8Array) => {
    try {
      return bytes ? decoder.decode(bytes, { stream: true }) : decoder.decode();
    } catch (error) {
      throw new MalformedTextError({ cause: error });
    }
  };
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (stopped()) return;
    if (done) break;
    lines.push(decode(value));
    if (stopped()) return;
  }
  lines.push(decode());
  lines.end();
}
