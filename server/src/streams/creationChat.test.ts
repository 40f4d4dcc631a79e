// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { named, readStream, type ReadStream, streamedText } from '../test/sse.js';
import { CARD_KEYS, CARD_REQUEST } from './creationChat.js';

/**
 * Talks to the character-creation chat route over HTTP and checks two things: the assistant's
 * streamed answers, up to the character card made from a conversation, and the test route that
 * replaces one answer with given bytes. `talk` sends a message and reads the stream to its end;
 * turns of one conversation are joined by passing back the session_id from message_start. The
 * server and both users are shared, so a queued script has to be used up by the test that queued
 * it.
 */
let server: TestServer;
let token: string;
let other: string;
beforeAll(async () => {
  server = await startServer();
  [token, other] = await Promise.all([signUp(server.base, 'creator'), signUp(server.base, 'bystander')]);
});
afterAll(() => server.close());

const CHAT = '/api/v1/character-creation/chat';

/**
 * `null` sends no Authorization header, while leaving `user` out gives the default `token`, so a
 * caller that wants no bearer has to pass null itself.
 */
async function send(body: Record<string, unknown>, user: string | null = token, headers: Record<string, string> = {}): Promise<Response> {
  return fetch(`${server.base}${CHAT}`, {
    method: 'POST',
    headers: {
      ...(user ? { Authorization: `Bearer ${user}` } : {}),
      'Content-Type': 'application/json',
      Accept: 'text/event-stream',
      ...headers,
    },
    body: JSON.stringify(body),
  });
}

const talk = async (body: Record<string, unknown>, user = token) => readStream(await send(body, user));
const sessionOf = (read: ReadStream) => (named(read.events, 'message_start')[0]!.data as { session_id: string }).session_id;
const finalOf = (read: ReadStream) => (named(read.events, 'message_end')[0]!.data as { content: string }).content;
const cardIn = (text: string) => JSON.parse(/<character_card>([\s\S]*)<\/character_card>/.exec(text)![1]!) as Record<string, unknown>;

describe('the stand-in creation assistant', { timeout: 20_000 }, () => {
  // The table is built while the tests are collected, before beforeAll has filled `token`, so a
  // row says 'me' and the token is put in when the test runs.
  it.each<[string, Record<string, unknown>, string | null, number]>([
    ['no bearer', { content: '你好' }, null, 401],
    ['a blank message', { content: '   ' }, 'me', 400],
    ['a session id of nobody', { content: '你好', session_id: '123' }, 'me', 404],
    ['a session id that is not text', { content: '你好', session_id: 5 }, 'me', 400],
  ])('refuses %s', async (_label, body, user, status) => {
    expect((await send(body, user === null ? null : token)).status).toBe(status);
  });

  it("refuses another user's session", async () => {
    const mine = sessionOf(await talk({ content: '想要一个温柔的女孩' }));
    expect((await send({ content: '你好', session_id: mine }, other)).status).toBe(404);
  });

  it('answers an ordinary message in Chinese, taking up the words and asking one question, framed line by line', async () => {
    const read = await talk({ content: '我想要一个傲娇的猫娘' }, other);
    // The first and last names are fixed and the rest must all be deltas: with 12 events the
    // expected list has 10 content_delta between message_start and message_end.
    expect(read.events.map((e) => e.name)).toEqual(['message_start', ...Array(read.events.length - 2).fill('content_delta'), 'message_end']);
    expect(read.rest).toBe('');
    expect(read.body.endsWith('\n\n')).toBe(true);
    const text = finalOf(read);
    expect(text).toBe(streamedText(read.events));
    expect(text).toContain('傲娇');
    expect(text.match(/？/g)).toHaveLength(1);
    // Spreading counts code points, so a character stored as two UTF-16 units counts once towards
    // the limit of 8.
    expect(named(read.events, 'content_delta').every((e) => [...(e.data as { content: string }).content].length <= 8)).toBe(true);
    expect(read.headers.get('content-type')).toMatch(/^text\/event-stream/);
  });

  it('answers the same transcript the same way', async () => {
    // The two talks differ in user and session but not in words, so an answer that depended on
    // either would fail here.
    const [a, b] = await Promise.all([talk({ content: '一个沉稳的剑客' }), talk({ content: '一个沉稳的剑客' }, other)]);
    expect(finalOf(a)).toBe(finalOf(b));
  });

  it('builds the card from the whole conversation, as an event and inside the final text', async () => {
    const first = await talk({ content: '我想要一个16岁的少女，她叫林小满，性格开朗又倔强' });
    const sessionId = sessionOf(first);
    await talk({ content: '她住在海边的小镇，家里开着一间书店', session_id: sessionId });
    // The name and age were given in the first turn and the bookshop in the second, so the checks
    // below fail if only the latest message is used.
    const read = await talk({ content: CARD_REQUEST, session_id: sessionId });
    expect(sessionOf(read)).toBe(sessionId);
    expect(read.events.map((e) => e.name).slice(-2)).toEqual(['character_card', 'message_end']);
    const card = named(read.events, 'character_card')[0]!.data as Record<string, unknown>;
    expect(Object.keys(card)).toEqual([...CARD_KEYS]);
    expect(Object.values(card).every((v) => typeof v === 'string' && v.trim() !== '')).toBe(true);
    expect(cardIn(finalOf(read))).toEqual(card);
    expect(card).toMatchObject({ name: '林小满', gender: '女', age: '16' });
    expect(card.personality).toMatch(/开朗/);
    expect(card.background).toMatch(/书店/);
    // The tagged card is only in the content of message_end, so here, unlike in an ordinary
    // answer, the joined deltas and the final text differ.
    expect(streamedText(read.events)).not.toContain('<character_card>');
  });

  it('gives a card to a message asking for a 角色卡, with a picked name when none was given', async () => {
    const read = await talk({ content: '一个冷淡的男医生，帮我做个角色卡吧' }, other);
    const card = named(read.events, 'character_card')[0]!.data as Record<string, string>;
    expect(card.gender).toBe('男');
    expect(card.name.length).toBeGreaterThan(0);
  });

  it('sends the CORS headers the API gets', async () => {
    // Node's fetch lets a caller set Origin, which a browser would not, so a cross-origin call can
    // be imitated here.
    const read = readStream(await send({ content: '你好' }, token, { Origin: 'http://localhost:5173' }));
    expect((await read).headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('scripted creation answers (test mode)', { timeout: 20_000 }, () => {
  const script = (body: Record<string, unknown>, user = token) => postJson(server.base, '/__test/creation-stream', body, user);

  it('plays exactly the scripted bytes once, for that user only', async () => {
    expect((await script({ pieces: [{ text: 'event: content_delta\ndata: {"content":"甲"}\n' }, { delay_ms: 20, text: 'data: {"content":"乙"}' }] })).status).toBe(200);
    const bystander = await talk({ content: '你好' }, other);
    expect(named(bystander.events, 'message_end')).toHaveLength(1);
    const read = await talk({ content: '你好' });
    expect(read.body).toBe('event: content_delta\ndata: {"content":"甲"}\ndata: {"content":"乙"}');
    // The second data line has no line feed, so the reader keeps it in `rest` and only the line
    // with 甲 is complete.
    expect(read.rest).toBe('data: {"content":"乙"}');
    expect(named((await talk({ content: '你好' })).events, 'message_end')).toHaveLength(1);
  });

  it.each<[string, Record<string, unknown>, (read: ReadStream) => void]>([
    ['a status other than 200', { status: 503, pieces: [{ text: '{"detail":"忙"}' }] }, (read) => expect([read.status, read.body]).toEqual([503, '{"detail":"忙"}'])],
    ['a dropped connection', { pieces: [{ text: 'event: content_delta\n' }], ending: 'destroy' }, (read) => expect(read.broken).toBe(true)],
  ])('%s', async (_label, body, check) => {
    expect((await script(body)).status).toBe(200);
    const answer = await send({ content: '你好' });
    check(await readStream(answer));
  });

  it('writes raw bytes as given', async () => {
    // 0xff occurs in no valid UTF-8, so decoding as text would replace it; base64 on the way in
    // and arrayBuffer on the way out keep the three bytes comparable.
    expect((await script({ pieces: [{ base64: Buffer.from([0x64, 0xff, 0x0a]).toString('base64') }] })).status).toBe(200);
    expect([...new Uint8Array(await (await send({ content: '你好' })).arrayBuffer())]).toEqual([0x64, 0xff, 0x0a]);
  });

  it.each([[{ pieces: 'x' }], [{ pieces: [{ text: 'a', delay_ms: -1 }] }], [{ pieces: [], ending: 'later' }], [{ status: 99, pieces: [] }]])(
    'refuses a bad script %#',
    async (body) => {
      expect((await script(body)).status).toBe(400);
    },
  );

  it('exists only in test mode, and only for a signed-in user', async () => {
    expect((await postJson(server.base, '/__test/creation-stream', { pieces: [] })).status).toBe(401);
    const plain = await startServer({ testMode: false });
    try {
      expect((await postJson(plain.base, '/__test/creation-stream', { pieces: [] })).status).toBe(404);
    } finally {
      // afterAll closes only the shared server, so this second one is closed here even when the
      // check above fails.
      await plain.close();
    }
  });
});
