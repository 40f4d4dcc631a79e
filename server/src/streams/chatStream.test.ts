// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { objectsOf, scriptNext, sendMessage } from '../test/chat.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { named, readStream, type ReadStream, streamedText } from '../test/sse.js';

/**
 * Exercises the chat stream over HTTP: a test queues a scenario or raw steps for one user, sends a
 * message as that user, and compares the events read back with what the server then reports as
 * stored. One server and two signed-up users are shared by the tests, `token` for the scripted
 * user and `other` for a bystander. A queued script is spent by that user's next message, so a
 * test that queues one has to send a message too, or the script would reach a later test.
 */
let server: TestServer;
let token: string;
let other: string;
beforeAll(async () => {
  server = await startServer();
  [token, other] = await Promise.all([signUp(server.base, 'scripted'), signUp(server.base, 'bystander')]);
});
afterAll(() => server.close());

const names = (read: ReadStream) => read.events.map((event) => event.name);
const endOf = (read: ReadStream) => named(read.events, 'message_end')[0]?.data as { segments: Record<string, unknown>[] } | undefined;
const sessionCount = async (user = token) =>
  ((await (await getJson(server.base, '/api/v1/chat/sessions', user)).json()) as { total: number }).total;
/**
 * Takes the session from message_start, so it works only for answers that got that far; `at(-1)`
 * relies on the page listing the newest message last.
 */
const lastStored = async (read: ReadStream) => {
  const sessionId = (named(read.events, 'message_start')[0]!.data as { session_id: string }).session_id;
  const page = (await (await getJson(server.base, `/api/v1/chat/sessions/${sessionId}/messages`, token)).json()) as {
    items: { role: string; content: string }[];
  };
  return page.items.at(-1)!;
};

/**
 * The script must be accepted before the message is sent, or the message would get a normal
 * answer. Speech is off by default, which leaves out the tts_ready clips but not the closing
 * tts_complete.
 */
async function scripted(scenario: string, enableTts = false): Promise<ReadStream> {
  expect((await scriptNext(server.base, token, { scenario })).status).toBe(200);
  return sendMessage(server.base, token, { content: '今晚的月亮真圆', character_id: '101', enable_tts: enableTts });
}

/**
 * segmentJson leaves out `visual` when it has no values, hence the `?.`; a missing sprite becomes
 * the text "undefined", which cannot match the prefix.
 */
const heldSprite = (text: string) => objectsOf(text).some((segment) => String((segment.visual as { sprite?: unknown })?.sprite).startsWith(`${server.base}/media/test/slow/`));

describe('scripted answers', { timeout: 20_000 }, () => {
  it.each([
    ['unfenced', (read: ReadStream, text: string) => {
      expect(text.startsWith('[')).toBe(true);
      expect(text).not.toContain('```');
      expect(text.slice(text.lastIndexOf(']') + 1)).toMatch(/[\u4e00-\u9fff]/);
      expect(objectsOf(text).map((s) => s.text)).toEqual(endOf(read)!.segments.map((s) => s.text));
    }],
    ['prefaced', (_read: ReadStream, text: string) => {
      expect(text.indexOf('```json\n')).toBeGreaterThan(0);
      expect(text.slice(0, text.indexOf('```'))).toMatch(/[\u4e00-\u9fff]/);
    }],
    ['changed_end', (read: ReadStream, text: string) => {
      const streamed = objectsOf(text).map((s) => s.text);
      const final = endOf(read)!.segments.map((s) => s.text);
      // finalSegments rewrites the segment at index 1 and appends one more: with four streamed
      // segments the final list has five, and comparing the first four by position finds one
      // difference.
      expect(final).toHaveLength(streamed.length + 1);
      expect(streamed.filter((t, i) => t !== final[i])).toHaveLength(1);
    }],
    ['raw_prose', (read: ReadStream, text: string) => {
      expect(text).not.toContain('{');
      expect(text).toMatch(/[\u4e00-\u9fff]/);
      expect(endOf(read)!.segments).toEqual([]);
      expect(names(read).at(-1)).toBe('tts_complete');
    }],
    ['error_no_code', (read: ReadStream) => {
      const at = names(read).indexOf('error');
      expect(read.events[at]!.data).toEqual({ error: expect.stringMatching(/[\u4e00-\u9fff]/) });
      expect(names(read).slice(at + 1)).toEqual(expect.arrayContaining(['content_delta', 'message_end', 'tts_complete']));
    }],
    ['utf8_split', (read: ReadStream) => {
      const decoder = new TextDecoder('utf-8', { fatal: true });
      // A fatal decoder without the stream option throws when a chunk starts or ends inside a
      // multi-byte character, so one throw is enough to show that a character was cut between
      // chunks.
      expect(read.chunks.some((chunk) => { try { decoder.decode(chunk); return false; } catch { return true; } })).toBe(true);
    }],
  ])('%s: a complete answer, stored as streamed', async (scenario, check) => {
    const read = await scripted(scenario);
    const text = streamedText(read.events);
    check(read, text);
    // streamAnswer gives `finish` the same string it cut into deltas, so the joined deltas must
    // equal the stored answer exactly, fence and remark included.
    expect(await lastStored(read)).toEqual(expect.objectContaining({ role: 'assistant', content: text }));
  });

  it.each([
    ['no_end', (read: ReadStream) => expect(new Set(names(read))).toEqual(new Set(['message_start', 'content_delta']))],
    ['empty', (read: ReadStream) => expect(names(read)).toEqual(['message_start'])],
    ['error_mid', (read: ReadStream) => {
      expect(names(read).at(-1)).toBe('error');
      expect(read.events.at(-1)!.data).toEqual({ error: expect.stringMatching(/[\u4e00-\u9fff]/), code: expect.any(String) });
      expect(objectsOf(streamedText(read.events))).toHaveLength(2);
    }],
    ['drop_mid', (read: ReadStream) => {
      expect(read.broken).toBe(true);
      const text = streamedText(read.events);
      expect(objectsOf(text)).toHaveLength(1);
      // Two `"text"` keys split the text into three parts: one key from the whole segment, one
      // from the next, which was cut a little past its middle and so does not parse.
      expect(text.split('"text"')).toHaveLength(3);
    }],
  ])('%s: the turn is stored, no answer', async (scenario, check) => {
    const read = await scripted(scenario);
    check(read);
    expect(names(read)).not.toContain('message_end');
    // `start` stores the user's turn as message_start goes out, while `finish` is reached only
    // after message_end, so the user's words stay the last message.
    expect(await lastStored(read)).toEqual(expect.objectContaining({ role: 'user', content: '今晚的月亮真圆' }));
  });

  it('error_first: only the error, nothing stored', async () => {
    const before = await sessionCount();
    const read = await scripted('error_first');
    // streamAnswer returns before `plan.start` here, so there is neither a message_start nor a new
    // session. Comparing the whole list rules out further events.
    expect(read.events).toEqual([{ name: 'error', data: { error: '余额不足', code: 'INSUFFICIENT_CREDITS' } }]);
    expect(await sessionCount()).toBe(before);
  });

  it.each([
    ['http_500', 500],
    ['http_401', 401],
  ])('%s: a plain failure, and the token stays valid', async (scenario, status) => {
    const before = await sessionCount();
    const read = await scripted(scenario);
    expect(read.status).toBe(status);
    expect(JSON.parse(read.body).detail).toMatch(/[\u4e00-\u9fff]/);
    expect((await getJson(server.base, '/api/v1/auth/me', token)).status).toBe(200);
    expect(await sessionCount()).toBe(before);
  });

  it('burst: everything up to message_end in one write, with a portrait that is held', async () => {
    const read = await scripted('burst');
    // The writer is on hold from before message_start until message_end has been written, so the
    // first chunk has to contain both.
    const first = new TextDecoder().decode(read.chunks[0]);
    expect(first).toContain('event: message_start');
    expect(first).toContain('event: message_end');
    expect(heldSprite(streamedText(read.events))).toBe(true);
  });

  it('close_after_end: the answer ends right after message_end, with a held portrait', async () => {
    const read = await scripted('close_after_end', true);
    expect(names(read).at(-1)).toBe('message_end');
    expect(names(read)).not.toContain('tts_complete');
    expect(heldSprite(streamedText(read.events))).toBe(true);
  });

  it('numeric_sfx_end: a message_end with a numeric sound, then the clips and tts_complete', async () => {
    const read = await scripted('numeric_sfx_end', true);
    const segments = endOf(read)!.segments;
    // segmentJson turns a numeric sfx into text for message_end; endEvent then puts a number into
    // the first segment, which is what this looks for.
    expect(segments.some((segment) => typeof (segment.audio as { sfx?: unknown } | undefined)?.sfx === 'number')).toBe(true);
    expect(names(read).slice(names(read).indexOf('message_end') + 1).at(-1)).toBe('tts_complete');
  });

  it('malformed: every odd line inside a good answer, which the reader rules still read whole', async () => {
    const read = await scripted('malformed');
    const body = read.body;
    expect(body.startsWith('data: ')).toBe(true);
    // Looked up in the raw body, since a reader drops or reinterprets such lines and the parsed
    // events would not show that they were sent.
    for (const line of [': ping\n', 'id: 1\n', 'retry: 3000\n', 'data:{', 'data: [DONE]\n', 'event: heartbeat\n', 'event:error\n', '\r\n']) {
      expect(body).toContain(line);
    }
    expect(read.rest).toContain('data: ');
    // `event:error` lacks the blank, so its data still counts as a content_delta. A reader that
    // took it for an event line would fail here and lose a piece of the text compared below.
    expect(names(read)).not.toContain('error');
    const text = streamedText(read.events);
    expect(objectsOf(text).map((s) => s.text)).toEqual(endOf(read)!.segments.map((s) => s.text));
    expect(await lastStored(read)).toEqual(expect.objectContaining({ content: text }));
  });

  it('slow: small writes far apart', async () => {
    expect((await scriptNext(server.base, token, { scenario: 'slow' })).status).toBe(200);
    const controller = new AbortController();
    const answer = await fetch(`${server.base}/api/v1/chat/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: '慢慢说', character_id: '101', enable_tts: false }),
      signal: controller.signal,
    });
    const reader = answer.body!.getReader();
    const sizes: number[] = [];
    const startedAt = Date.now();
    while (sizes.length < 3) sizes.push((await reader.read()).value!.length);
    const elapsed = Date.now() - startedAt;
    controller.abort();
    expect(sizes.every((size) => size <= 200)).toBe(true);
    // The clock starts once the headers are in, so the 900 ms are spent waiting for the first
    // three chunks.
    expect(elapsed).toBeGreaterThanOrEqual(900);
  });
});

describe('scripted bytes', () => {
  const post = (user: string, body: Record<string, unknown>) =>
    fetch(`${server.base}/api/v1/chat/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${user}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: '你好', character_id: '104', enable_tts: false, ...body }),
    });

  it('sends exactly the scripted bytes once, for that user alone, storing nothing', async () => {
    // In UTF-8 the character 好 takes bytes 39 to 41, after 21 bytes of event line and 18 more up
    // to the opening quote. The cut at 40 leaves its first byte in one step and the other two in
    // the next, which base64 can carry and a text step could not.
    const split = Buffer.from('event: content_delta\ndata: {"content":"好"}\n\n');
    const steps = [
      { text: 'event: message_start\n' },
      { delay_ms: 30 },
      { base64: split.subarray(0, 40).toString('base64') },
      { base64: split.subarray(40).toString('base64') },
      { end: true },
    ];
    const before = await sessionCount();
    expect((await scriptNext(server.base, token, { steps })).status).toBe(200);
    // The bystander writes first after the script is queued; a normal answer shows that the script
    // waits for its own user.
    const normal = await readStream(await post(other, {}));
    expect(names(normal)[0]).toBe('message_start');

    const read = await readStream(await post(token, {}));
    expect(read.status).toBe(200);
    expect(read.body).toBe('event: message_start\n' + split.toString());
    expect(await sessionCount()).toBe(before);
    const after = await readStream(await post(token, {}));
    expect(names(after).at(-1)).toBe('tts_complete');
  });

  it('sends another status, breaks the connection, or holds it open', async () => {
    await scriptNext(server.base, token, { status: 503, steps: [{ text: '{"detail":"维护中"}' }, { end: true }] });
    const failed = await post(token, {});
    expect([failed.status, await failed.text()]).toEqual([503, '{"detail":"维护中"}']);

    await scriptNext(server.base, token, { steps: [{ text: 'event: message_start\n' }, { destroy: true }] });
    expect((await readStream(await post(token, {}))).broken).toBe(true);

    // Without an `end` step the response stays open and reading to the end would not return, hence
    // one read and an abort.
    await scriptNext(server.base, token, { steps: [{ text: ': held\n' }] });
    const controller = new AbortController();
    const held = await fetch(`${server.base}/api/v1/chat/messages`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ content: '你好', character_id: '104' }),
      signal: controller.signal,
    });
    const reader = held.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe(': held\n');
    controller.abort();
  });

  it.each([
    [{ scenario: 'sunny' }],
    [{ steps: [{ text: 'a', end: true }] }],
    [{ steps: [{ base64: '***' }] }],
    [{ steps: [{ delay_ms: -1 }] }],
    [{ status: 99, steps: [] }],
    [{ steps: 'all' }],
  ])('refuses a bad script %#', async (body) => {
    expect((await scriptNext(server.base, token, body)).status).toBe(400);
  });

  it('exists only in test mode, and only for a signed-in user', async () => {
    expect((await postJson(server.base, '/__test/chat/next-stream', { scenario: 'empty' })).status).toBe(401);
    const plain = await startServer({ testMode: false });
    try {
      // No token is sent here either: an existing route would answer 401 as above, so 404 shows
      // that the route is absent.
      expect((await postJson(plain.base, '/__test/chat/next-stream', { scenario: 'empty' })).status).toBe(404);
    } finally {
      await plain.close();
    }
  });
});
