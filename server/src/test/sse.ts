/** Reads a chat answer the way the app does: sticky event names, one event per "data: " line, the unfinished last line dropped. */
export interface ReadEvent {
  name: string;
  data: unknown;
}

export interface ReadStream {
  status: number;
  headers: Headers;
  events: ReadEvent[];
  /** The body exactly as it arrived, one entry per read. */
  chunks: Uint8Array[];
  /** The whole body as text. */
  body: string;
  /** Text after the last line feed. */
  rest: string;
  /** The body ended with a broken connection. */
  broken: boolean;
}

export async function readStream(answer: Response): Promise<ReadStream> {
  const events: ReadEvent[] = [];
  const chunks: Uint8Array[] = [];
  const decoder = new TextDecoder('utf-8', { fatal: true });
  let buffer = '';
  let name = '';
  let broken = false;
  const reader = answer.body!.getReader();
  for (;;) {
    let read: Awaited<ReturnType<typeof reader.read>>;
    try {
      read = await reader.read();
    } catch {
      broken = true;
      break;
    }
    if (read.done) break;
    chunks.push(read.value);
    buffer += decoder.decode(read.value, { stream: true });
    let end: number;
    while ((end = buffer.indexOf('\n')) >= 0) {
      const line = buffer.slice(0, end).trim();
      buffer = buffer.slice(end + 1);
      if (line.startsWith('event: ')) name = line.slice(7);
      else if (line.startsWith('data: ')) {
        try {
          const data: unknown = JSON.parse(line.slice(6));
          if (data !== null && typeof data === 'object' && !Array.isArray(data)) events.push({ name, data });
        } catch {
          // dropped, as the app drops it
        }
      }
    }
  }
  const body = new TextDecoder().decode(Buffer.concat(chunks));
  return { status: answer.status, headers: answer.headers, events, chunks, body, rest: buffer, broken };
}

/** The answer text: every content_delta's content, joined. */
export function streamedText(events: ReadEvent[]): string {
  return events
    .filter((event) => event.name === 'content_delta')
    .map((event) => (event.data as { content: string }).content)
    .join('');
}

export const named = (events: ReadEvent[], name: string) => events.filter((event) => event.name === name);
