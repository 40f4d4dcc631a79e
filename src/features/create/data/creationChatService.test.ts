/*
 * Runs CreationChatService from `sendMessage` to the last delivered event, with a scripted fetch
 * and a fake secure store in place of network and device. `service` wires the three together,
 * `collect` listens until the stream closes, and `summary` turns events into short strings, so a
 * whole answer compares as one array. The groups cover line reading, the request that is sent,
 * failures and cancelling. Debug output is captured in `logs`, since a skipped line leaves no
 * other trace.
 */
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import type { EventStream } from '@/core/network';
import type { CreationChatEvent } from './creationChatEvent';
import { CreationChatService } from './creationChatService';
import { scriptedFetch, type BodyScript } from './testing/scriptedFetch';

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
// The time-out tests install fake timers. Left in place, they would stall later tests that wait on
// a real `setTimeout`, such as the cancelling one.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * There is no default branch: under strict null checks, a new event kind fails to compile here
 * until it gets its own text.
 */
function summary(e: CreationChatEvent): string {
  switch (e.kind) {
    case 'messageStart':
      return `start ${e.sessionId}`;
    case 'contentDelta':
      return `delta ${e.content}`;
    case 'messageEnd':
      return `end ${e.content}`;
    case 'characterCard':
      return `card ${JSON.stringify(e.card)}`;
    case 'error':
      return `error ${e.error}`;
  }
}

/**
 * Settles only when the stream closes or fails. A hanging or cancelled stream would leave the
 * promise pending, so those tests call `listen` themselves. An error on the stream itself rejects,
 * which proves that failures arrive as events instead.
 */
function collect(stream: EventStream<CreationChatEvent>): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const seen: string[] = [];
    stream.listen(
      (e) => seen.push(summary(e)),
      (error) => reject(error instanceof Error ? error : new Error(String(error))),
      () => resolve(seen),
    );
  });
}

/**
 * Signed in by default; pass `{}` as `stored` for a user without a token. The fake's own members
 * are spread into the result, so a test can inspect `seen` and `aborted()` next to the service.
 */
function service(script: BodyScript, stored: Record<string, string> = { access_token: 'tok-secret' }) {
  const fake = scriptedFetch(script);
  const chat = new CreationChatService(new SecureStorageService(new FakeSecureStore(stored)), { fetch: fake.fetch, baseUrl: 'http://api.test' });
  return { chat, ...fake };
}

const answer = (pieces: ReadonlyArray<string | Uint8Array>) => collect(service({ pieces }).chat.sendMessage('你好', null));

/**
 * Ends with a single line end and no blank line: a data line is delivered as soon as its own line
 * ends.
 */
const START = 'event: message_start\ndata: {"session_id":"cs1","message_id":"m1"}\n';

/** Every way of cutting `body` in two, plus one byte per read. */
function cuts(body: string): Uint8Array[][] {
  // Cutting bytes rather than characters lets a cut fall inside a character: 🌏 takes four bytes in
  // UTF-8, so three of the cuts split it.
  const bytes = new TextEncoder().encode(body);
  const out: Uint8Array[][] = [[...bytes].map((b) => new Uint8Array([b]))];
  // Starts at 1 and stops before the length, so neither half is empty. Three bytes "abc" give a|bc
  // and ab|c, plus the byte-by-byte version above.
  for (let i = 1; i < bytes.length; i++) out.push([bytes.slice(0, i), bytes.slice(i)]);
  return out;
}

describe('the creation stream reader', () => {
  // The rows pin a line-based reading that differs from standard server-sent events: a blank line
  // neither delivers an event nor clears its name, and each data line is an event of its own.
  // Standard parsing would join 甲 and 乙's data lines into one event. A bad line costs only itself;
  // the lines after it are still read.
  it.each<[string, string, string[]]>([
    ['an empty line between event and data keeps the name', 'event: message_start\n\ndata: {"session_id":"cs1","message_id":"m1"}\n', ['start cs1']],
    ['two data lines under one event give two deltas', 'event: content_delta\ndata: {"content":"甲"}\ndata: {"content":"乙"}\n', ['delta 甲', 'delta 乙']],
    ['data before any event line gives nothing', 'data: {"content":"x"}\n' + START, ['start cs1']],
    ['CRLF line ends read like LF', START.replaceAll('\n', '\r\n'), ['start cs1']],
    ['the last line without a line end is lost', 'event: content_delta\ndata: {"content":"a"}\ndata: {"content":"b"}', ['delta a']],
    ['lines without the blank after the colon are ignored', 'event:content_delta\ndata:{"content":"a"}\n' + 'event: content_delta\ndata:{"content":"b"}\n', []],
    ['comments, ids, retries and unknown names give nothing', ': hi\nid: 3\nretry: 10\nevent: tts_ready\ndata: {"content":"x"}\n', []],
    ['a message_start with a numeric message id is skipped', 'event: message_start\ndata: {"session_id":"cs1","message_id":7}\n', []],
    ['a message_start without a message id is skipped', 'event: message_start\ndata: {"session_id":"cs1"}\n', []],
    ['a delta whose content is not text is skipped, the next one read', 'event: content_delta\ndata: {"content":5}\ndata: {"content":"ok"}\n', ['delta ok']],
    ['data that is not an object or not JSON is skipped', 'event: content_delta\ndata: [1]\ndata: {oops\ndata: "x"\ndata: {"content":"ok"}\n', ['delta ok']],
    ['message_end needs its message id', 'event: message_end\ndata: {"content":"全文"}\ndata: {"message_id":"m1","content":"全文"}\n', ['end 全文']],
    ['a card event hands over the whole object', 'event: character_card\ndata: {"name":"林夏","age":18}\n', ['card {"name":"林夏","age":18}']],
    ['an error with null text is 未知错误, and reading goes on', 'event: error\ndata: {"error":null,"code":null}\n' + START, ['error 未知错误', 'start cs1']],
    ['an error without any field is 未知错误', 'event: error\ndata: {}\n', ['error 未知错误']],
    ['an error carries the server text', 'event: error\ndata: {"error":"额度不足","code":"E1"}\n', ['error 额度不足']],
    ['an error with a numeric code is skipped', 'event: error\ndata: {"error":"x","code":500}\n', []],
  ])('%s', async (_label, body, events) => {
    expect(await answer([body])).toEqual(events);
  });

  // Mixes CRLF and LF ends, blank lines and multi-byte text, so the cuts also land between a CR
  // and its LF and inside the field names.
  const WHOLE = START + '\r\n' + 'event: content_delta\r\ndata: {"content":"你好，"}\n\ndata: {"content":"世界🌏"}\n' + 'event: message_end\ndata: {"message_id":"m1","content":"你好，世界🌏"}\n';
  it('gives the same events wherever the body is cut, a split character included', async () => {
    const expected = ['start cs1', 'delta 你好，', 'delta 世界🌏', 'end 你好，世界🌏'];
    for (const pieces of cuts(WHOLE)) expect(await answer(pieces)).toEqual(expected);
  });

  it('logs a skipped line with its event name, and never the token', async () => {
    const fake = service({ pieces: ['event: content_delta\ndata: {"content":1}\n'] });
    await collect(fake.chat.sendMessage('你好', null));
    // Only the start is compared, because the error text and a stack trace follow it. The content
    // 1 is not text, so decoding throws and the line is logged under its event name.
    expect(logs.some((l) => l.startsWith('CreationChat SSE parse error [content_delta]: '))).toBe(true);
    // `tok-secret` is the default token from `service`; joining the lines checks the whole output
    // at once.
    expect(logs.join('\n')).not.toContain('tok-secret');
  });
});

describe('the creation request', () => {
  // For a null session the `session_id` key must be absent, not null: a null in the parsed body
  // would fail the comparison.
  it.each<[string, string | null, Record<string, string>]>([
    ['the first message has no session id', null, { content: '想要一个猫娘' }],
    ['a later one carries the session id', 'cs9', { content: '想要一个猫娘', session_id: 'cs9' }],
  ])('%s', async (_label, sessionId, body) => {
    const fake = service({ pieces: [] });
    await collect(fake.chat.sendMessage('想要一个猫娘', sessionId));
    expect(fake.seen).toHaveLength(1);
    const { url, init } = fake.seen[0];
    expect(url).toBe('http://api.test/api/v1/character-creation/chat');
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ Authorization: 'Bearer tok-secret', 'Content-Type': 'application/json', Accept: 'text/event-stream' });
    expect(JSON.parse(init.body as string)).toEqual(body);
  });

  it('sends nothing until the stream is listened to', async () => {
    const fake = service({ pieces: [] });
    const stream = fake.chat.sendMessage('你好', null);
    // Real time for an eager implementation to finish its token read and reach fetch; checking at
    // once could pass even if the request were on its way.
    await new Promise((r) => setTimeout(r, 10));
    expect(fake.seen).toHaveLength(0);
    await collect(stream);
    expect(fake.seen).toHaveLength(1);
  });
});

describe('a failed creation request is one error, then the end', () => {
  // Events delivered before a failure stay delivered, and the error comes last. The two byte rows
  // need strict decoding: 0xff never occurs in UTF-8, and 0xe4 0xbd are the first two bytes of a
  // three-byte character. A lenient decoder would put replacement characters there and report no
  // error.
  it.each<[string, BodyScript, Record<string, string>, string[]]>([
    ['no token: nothing is sent', { pieces: [] }, {}, ['error 未登录']],
    ['401 keeps its status and does not sign out', { status: 401, pieces: ['{"detail":"x"}'] }, { access_token: 't' }, ['error 请求失败: 401']],
    ['201 is not 200', { status: 201, pieces: [START] }, { access_token: 't' }, ['error 请求失败: 201']],
    ['500', { status: 500, pieces: ['boom'] }, { access_token: 't' }, ['error 请求失败: 500']],
    ['no connection', { refused: true }, { access_token: 't' }, ['error 网络连接错误']],
    ['a dropped body after an event', { pieces: [START], then: 'fail' }, { access_token: 't' }, ['start cs1', 'error 网络连接错误']],
    ['bytes that are not UTF-8', { pieces: [START, new Uint8Array([0x64, 0xff, 0x0a])] }, { access_token: 't' }, ['start cs1', 'error 网络连接错误']],
    ['a body that ends inside a character', { pieces: [START, new Uint8Array([0xe4, 0xbd])] }, { access_token: 't' }, ['start cs1', 'error 网络连接错误']],
  ])('%s', async (_label, script, stored, events) => {
    const fake = service(script, stored);
    expect(await collect(fake.chat.sendMessage('你好', null))).toEqual(events);
    if (!stored.access_token) expect(fake.seen).toHaveLength(0);
  });

  it('logs the body of a refused answer', async () => {
    await collect(service({ status: 500, pieces: ['boom'] }).chat.sendMessage('你好', null));
    expect(logs).toContain('CreationChat SSE error: boom');
  });

  it('a storage that fails counts as no token', async () => {
    const store = new FakeSecureStore({ access_token: 't' });
    // The failing read must come back as a missing token. `sendMessage` has no catch around it, so
    // this also pins how SecureStorageService handles a failing store.
    store.failing.add('get');
    const fake = scriptedFetch({ pieces: [] });
    const chat = new CreationChatService(new SecureStorageService(store), { fetch: fake.fetch });
    expect(await collect(chat.sendMessage('你好', null))).toEqual(['error 未登录']);
    expect(fake.seen).toHaveLength(0);
  });

  it('a body silent for 120 s ends with a time-out text', async () => {
    // Only these three are faked, leaving other scheduling real, so the stream's promises still
    // progress while the clock stands still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const fake = service({ pieces: [START], then: 'hang' });
    const seen: string[] = [];
    let done = false;
    fake.chat.sendMessage('你好', null).listen((e) => seen.push(summary(e)), undefined, () => (done = true));
    // With fake timers on, `waitFor` moves the clock a little at each poll. The check below
    // therefore stays a full second short of the limit: 119 s is still open, one more second
    // reaches 120.
    await vi.waitFor(() => expect(seen).toEqual(['start cs1']));
    await vi.advanceTimersByTimeAsync(119_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(done).toBe(true));
    expect(seen).toEqual(['start cs1', 'error 网络连接超时']);
  });

  it('no headers within 45 s ends with a time-out text', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    const fake = service({ noHeaders: true });
    const seen: string[] = [];
    fake.chat.sendMessage('你好', null).listen((e) => seen.push(summary(e)));
    // The token is read before the request goes out, so the clock is moved only once fetch has
    // been called. Then 44 s brings nothing, and the next second completes the 45.
    await vi.waitFor(() => expect(fake.seen).toHaveLength(1));
    await vi.advanceTimersByTimeAsync(44_000);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1_000);
    await vi.waitFor(() => expect(seen).toEqual(['error 网络连接超时']));
  });
});

describe('cancelling', () => {
  it('aborts the request and delivers nothing afterwards', async () => {
    // The hanging body never ends by itself, so whatever happens after the first event comes from
    // `cancel`.
    const fake = service({ pieces: [START], then: 'hang' });
    const seen: string[] = [];
    let done = false;
    const sub = fake.chat.sendMessage('你好', null).listen((e) => seen.push(summary(e)), undefined, () => (done = true));
    await vi.waitFor(() => expect(seen).toEqual(['start cs1']));
    sub.cancel();
    // Gives a late event or close the time to show up before the checks.
    await new Promise((r) => setTimeout(r, 20));
    expect(fake.aborted()).toBe(true);
    expect(seen).toEqual(['start cs1']);
    // Cancelling is not an end: the done callback stays silent, so a caller must do its own
    // clean-up after `cancel`.
    expect(done).toBe(false);
  });
});
