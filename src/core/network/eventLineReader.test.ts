/*
 * Covers the two halves of event reading apart from each other. The first suite pushes strings
 * straight into `EventLineReader` through `read`, so a case decides where the chunk borders fall.
 * The second wraps bytes in a stream with `body` and runs `readEventLines`, which adds UTF-8
 * decoding, the stop check and the error path. The collected handler calls are compared in order.
 */
import { EventLineReader, MalformedTextError, readEventLines } from './eventLineReader';

function read(chunks: readonly string[]): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const reader = new EventLineReader((event, data) => out.push([event, data]));
  for (const chunk of chunks) reader.push(chunk);
  reader.end();
  return out;
}

describe('EventLineReader', () => {
  // Each row gives the chunks and the expected [name, data] pairs. In the split row, "ev" waits
  // until the next chunk's line feed completes "event: a"; "da" then waits in turn, and the data
  // line is handled only when the lone "\n" arrives.
  it.each<[string, string[], Array<[string, string]>]>([
    ['an event line names the data line after it', ['event: message_start\ndata: {"a":1}\n'], [['message_start', '{"a":1}']]],
    ['the name sticks across blank lines and events', ['event: content_delta\ndata: 1\n\ndata: 2\n\n'], [['content_delta', '1'], ['content_delta', '2']]],
    ['data before any event line has the empty name', ['data: x\nevent: e\ndata: y\n'], [['', 'x'], ['e', 'y']]],
    ['"event:" without the blank is ignored and the old name stays', ['event: a\nevent:b\ndata: 1\n'], [['a', '1']]],
    ['"data:" without the blank is ignored', ['event: a\ndata:{"x":1}\ndata: 2\n'], [['a', '2']]],
    ['comments, id and retry are ignored', [': ping\nid: 1\nretry: 3000\nevent: a\ndata: 1\n'], [['a', '1']]],
    ['CRLF line ends behave like LF', ['event: a\r\ndata: 1\r\n\r\n'], [['a', '1']]],
    ['lines are trimmed at both ends', ['  event: a  \n\tdata: x y \n'], [['a', 'x y']]],
    ['a last line without a line feed is lost', ['event: a\ndata: 1\ndata: 2'], [['a', '1']]],
    ['lines split across chunks join up', ['ev', 'ent: a\nda', 'ta: {"t":', '"long"}', '\n'], [['a', '{"t":"long"}']]],
    ['a chunk may hold several lines and a piece of the next', ['event: a\ndata: 1\ndata: 2\nda', 'ta: 3\n'], [['a', '1'], ['a', '2'], ['a', '3']]],
  ])('%s', (_label, chunks, events) => {
    expect(read(chunks)).toEqual(events);
  });

  it('joins a data line that arrives in many small chunks', () => {
    const payload = 'x'.repeat(200_000);
    const chunks = ['event: tts_ready\ndata: '];
    // 200 slices of 1000 characters, none with a line feed, so nothing is delivered until the
    // closing "\n" joins them.
    for (let i = 0; i < payload.length; i += 1000) chunks.push(payload.slice(i, i + 1000));
    chunks.push('\n');
    expect(read(chunks)).toEqual([['tts_ready', payload]]);
  });
});

function body(parts: readonly Uint8Array[]): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Everything is queued before the first read; closing still lets the queued parts out, one
      // part per read, so the array's borders are the chunk borders.
      for (const part of parts) controller.enqueue(part);
      controller.close();
    },
  });
}

describe('readEventLines', () => {
  const bytes = new TextEncoder().encode('event: a\ndata: 你好\n');

  it('decodes a character split between two chunks', async () => {
    // 0xe4 is the first of the three bytes of 你, and only ASCII comes before it. It sits at index
    // 15, so the cut at 16 leaves one byte in the first chunk and two in the second.
    const cut = bytes.indexOf(0xe4) + 1;
    const out: string[] = [];
    await readEventLines(body([bytes.slice(0, cut), bytes.slice(cut)]), new EventLineReader((_e, d) => out.push(d)), () => false);
    expect(out).toEqual(['你好']);
  });

  // The rows fail at different points: 0xff is refused as its chunk is decoded, while a lone first
  // byte is held back and refused only by the final decode after the body ends.
  it.each([
    ['malformed bytes', [new Uint8Array([0x64, 0x61, 0xff, 0x0a])]],
    ['a body that ends inside a character', [bytes.slice(0, bytes.indexOf(0xe4) + 1)]],
  ])('rejects %s as malformed text', async (_label, parts) => {
    await expect(readEventLines(body(parts), new EventLineReader(() => {}), () => false)).rejects.toBeInstanceOf(MalformedTextError);
  });

  it('stops reading once stopped, without handling later lines', async () => {
    const out: string[] = [];
    let stop = false;
    const lines = new EventLineReader((_e, d) => {
      out.push(d);
      stop = true;
    });
    const enc = new TextEncoder();
    // The two events need separate chunks, because `stopped` is asked between chunks and not
    // between lines: in a single chunk both would be delivered.
    await readEventLines(body([enc.encode('data: 1\n'), enc.encode('data: 2\n')]), lines, () => stop);
    expect(out).toEqual(['1']);
  });
});
