// @vitest-environment node
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { fakeApi } from '@/core/network/testing/fakeApi';
import { startScriptedServer, type ScriptedServer, type Step } from '@/features/chat/testing/scriptedServer';
import { ChatService } from './chatService';
import type { ChatStreamEvent } from './chatStreamEvent';
import type { EventStream } from '@/core/network';

/**
 * The tests share this server and its request list keeps growing, so a test that checks a request
 * notes the list's length beforehand and uses that number as the index of its own request.
 */
let server: ScriptedServer;
/**
 * Lines that the code under test writes through `console.debug`; emptied before each test, so an
 * assertion sees only its own test's output.
 */
let logs: string[];

beforeAll(async () => {
  server = await startScriptedServer();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  logs = [];
  // The spy records and silences at once. It keeps the first argument only, turned into a string.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    logs.push(String(line));
  });
});
afterEach(() => {
  vi.restoreAllMocks();
  // Real timers come back here rather than at the end of a test body, so a failed fake-timer test
  // cannot leave later tests waiting on a `setTimeout` that never fires.
  vi.useRealTimers();
});

/**
 * The default store holds a token, which gets a call past the login check; pass `{}` for a
 * logged-out user. The fake API client only fills the constructor argument, because the streams
 * open their own request to `baseUrl`. The store is returned so that a test can look at the token
 * afterwards.
 */
function service(stored: Record<string, string> = { access_token: 'tok' }) {
  const store = new FakeSecureStore(stored);
  return { chat: new ChatService(fakeApi(() => new Response()).client, new SecureStorageService(store), { baseUrl: server.origin }), store };
}

/**
 * Reduces an event to one comparable line. A missing code prints as `null`, and a speech clip
 * shows its text length instead of its content, so `UklGRg==` appears as 8.
 */
function summary(e: ChatStreamEvent): string {
  switch (e.kind) {
    case 'messageStart':
      return `start ${e.data.sessionId}/${e.data.messageId}`;
    case 'contentDelta':
      return `delta ${e.data.content}`;
    case 'messageEnd':
      return `end ${e.data.inputTokens} [${e.data.segments.map((s) => `${s.text}:${s.audio.bgm}`).join(',')}]`;
    case 'ttsReady':
      return `tts ${e.data.segmentIndex} ${e.data.audio.length}`;
    case 'ttsComplete':
      return 'tts_complete';
    case 'error':
      return `error ${e.data.error} ${e.data.code}`;
  }
}

/** Listens to the end; resolves with the events' summaries and whether the end came. */
function collect(stream: EventStream<ChatStreamEvent>): Promise<string[]> {
  // Settles only when the stream ends or fails: a stream left open makes the test time out, so
  // tests with a hanging server listen directly instead. A stream error rejects the promise, which
  // proves that expected failures arrive as events.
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
 * The overrides are spread last and replace the defaults, which are valid by themselves: a
 * character id is enough without a session id.
 */
function send(chat: ChatService, overrides: Partial<Parameters<ChatService['sendMessage']>[0]> = {}) {
  return chat.sendMessage({ characterId: 'c1', content: '你好', enableTts: true, personaId: null, sessionId: null, ...overrides });
}

/**
 * The answer has to be queued before the request goes out. A plain string becomes a single write,
 * while a list of steps controls chunks, pauses and breaks.
 */
async function answer(body: string | readonly Step[], status = 200): Promise<string[]> {
  server.enqueue({ status, steps: typeof body === 'string' ? [{ write: body }] : body });
  return collect(send(service().chat));
}

/**
 * One complete event. Placed after other input, it shows that reading went on past that input.
 */
const START = 'event: message_start\ndata: {"session_id":"s1","message_id":"m1"}\n\n';

describe('the answer stream reader', () => {
  // Each row holds a label, the raw body and the expected summaries. The rules differ from a
  // browser's `EventSource`: every data line is an event of its own, and the name stays in force
  // for the data lines that follow. An empty list means that the lines were dropped while the
  // stream still ended normally. Number forms matter too: a `bgm` of 12.0 stays "12.0" and 1e2
  // becomes "100.0", whereas `input_tokens` 1.9 is cut to 1.
  it.each<[string, string, string[]]>([
    ['an event line and a data line give one event', START, ['start s1/m1']],
    [
      'an event line without the blank is ignored: its data goes under the previous name',
      'event: content_delta\ndata: {"content":"a"}\nevent:message_start\ndata: {"content":"b"}\n',
      ['delta a', 'delta b'],
    ],
    ['two data lines under one event line give two events', 'event: content_delta\ndata: {"content":"a"}\ndata: {"content":"b"}\n', ['delta a', 'delta b']],
    ['a data line before any event line is ignored', 'data: {"content":"a"}\n' + START, ['start s1/m1']],
    [
      'data that is not an object is dropped and reading goes on',
      'event: content_delta\ndata: [DONE]\ndata: [1]\ndata: "x"\ndata: {"content":"ok"}\n',
      ['delta ok'],
    ],
    ['CRLF line ends work like LF', START.replaceAll('\n', '\r\n'), ['start s1/m1']],
    ['a last line without a line end is lost', 'event: content_delta\ndata: {"content":"a"}\ndata: {"content":"b"}', ['delta a']],
    ['tts_complete with an empty object gives the event', 'event: tts_complete\ndata: {}\n', ['tts_complete']],
    ['tts_complete without a data line gives nothing', 'event: tts_complete\n\n', []],
    ['comments, ids, retries and unknown names give nothing', ': ping\nid: 1\nretry: 3000\nevent: other\ndata: {}\n' + START, ['start s1/m1']],
    [
      'message_end keeps the written form of a numeric bgm',
      'event: message_end\ndata: {"input_tokens":1,"output_tokens":2,"credits_consumed":3,"segments":[{"text":"a","audio":{"bgm":12}},{"text":"b","audio":{"bgm":12.0}},{"text":"c","audio":{"bgm":1e2}},{"text":"d","audio":{"bgm":"rain"}}]}\n',
      ['end 1 [a:12,b:12.0,c:100.0,d:rain]'],
    ],
    ['message_end without segments has an empty list', 'event: message_end\ndata: {"input_tokens":1.9,"output_tokens":2,"credits_consumed":3}\n', ['end 1 []']],
    [
      'message_end with a numeric sfx is dropped',
      'event: message_end\ndata: {"input_tokens":1,"output_tokens":2,"credits_consumed":3,"segments":[{"text":"a","audio":{"sfx":5}}]}\n',
      [],
    ],
    ['message_end without input_tokens is dropped', 'event: message_end\ndata: {"output_tokens":2,"credits_consumed":3}\n', []],
    ['tts_ready with the index 2.0 has index 2', 'event: tts_ready\ndata: {"segment_index":2.0,"audio":"UklGRg=="}\n', ['tts 2 8']],
    ['tts_ready whose audio is not base64 is dropped', 'event: tts_ready\ndata: {"segment_index":0,"audio":"not base64!"}\n', []],
    [
      'a server error without code has a null code, and reading goes on',
      'event: error\ndata: {"error":"余额不足"}\n' + START,
      ['error 余额不足 null', 'start s1/m1'],
    ],
    ['a server error carries its code', 'event: error\ndata: {"error":"余额不足","code":"INSUFFICIENT_CREDITS"}\n', ['error 余额不足 INSUFFICIENT_CREDITS']],
    ['reading goes on after tts_complete until the server closes', 'event: tts_complete\ndata: {}\n' + START, ['tts_complete', 'start s1/m1']],
  ])('%s', async (_label, body, events) => {
    expect(await answer(body)).toEqual(events);
  });

  it('logs a dropped line with its event name', async () => {
    await answer('event: content_delta\ndata: [DONE]\n');
    // Only the start is compared, since the parser's message and a stack trace follow in the same
    // log entry.
    expect(logs.some((l) => l.startsWith('❌ SSE parse error [event=content_delta]: '))).toBe(true);
  });

  it('hands each event over as soon as its line has arrived', async () => {
    // The hanging step keeps the answer open, so this event can arrive only if the reader does not
    // wait for the end of the body.
    server.enqueue({ steps: [{ write: START }, { hang: true }] });
    const first = await new Promise<string>((resolve) => send(service().chat).listen((e) => resolve(summary(e))));
    expect(first).toBe('start s1/m1');
  });

  it('decodes a character split between two chunks', async () => {
    const bytes = new TextEncoder().encode('event: content_delta\ndata: {"content":"你好"}\n');
    // 0xe4 is the first of the three UTF-8 bytes of 你 and everything before it is ASCII. Adding 1
    // puts the cut inside the character: one byte in the first chunk, two in the next. The pause
    // keeps the two writes apart.
    const cut = bytes.indexOf(0xe4) + 1;
    expect(await answer([{ write: bytes.slice(0, cut) }, { pauseMs: 30 }, { write: bytes.slice(cut) }])).toEqual(['delta 你好']);
  });

  it('takes a 200 KB speech clip that arrives in many chunks as one event', async () => {
    // Four characters times 50,000 make 200,000, a multiple of four and so valid base64 without
    // padding. Slices of 16,384 give 13 writes, none with a line end, so the reader has to hold
    // the whole line until the last write.
    const audio = 'QUJD'.repeat(50_000);
    const steps: Step[] = [{ write: 'event: tts_ready\ndata: {"segment_index":1,"audio":"' }];
    for (let i = 0; i < audio.length; i += 16_384) steps.push({ write: audio.slice(i, i + 16_384) });
    steps.push({ write: '"}\n' });
    expect(await answer(steps)).toEqual([`tts 1 ${audio.length}`]);
  });
});

describe('the answer stream turns a broken stream into one error event', () => {
  // A 401 is treated like any other status here: the stream reports it and leaves the stored token
  // alone.
  it.each([401, 404, 500])('status %i: exactly one HTTP error, and the token stays', async (status) => {
    const { chat, store } = service();
    server.enqueue({ status, contentType: 'application/json', steps: [{ write: '{"detail":"nope"}' }] });
    expect(await collect(send(chat))).toEqual([`error 请求失败: ${status} HTTP_ERROR`]);
    expect(await store.get('access_token')).toBe('tok');
    // `toContain` on an array needs an equal entry, so this checks the complete line. The response
    // body goes to the log and not into the event.
    expect(logs).toContain('❌ Chat SSE error: {"detail":"nope"}');
  });

  it('malformed bytes: the events before them, then a network error', async () => {
    // The byte 0xff never occurs in valid UTF-8. The pause lets the first event be read as a chunk
    // of its own before decoding fails.
    const events = await answer([{ write: START }, { pauseMs: 30 }, { write: new Uint8Array([0x64, 0x61, 0x74, 0x61, 0x3a, 0x20, 0xff, 0x0a]) }]);
    expect(events).toEqual(['start s1/m1', 'error 网络错误: 数据编码错误 NETWORK_ERROR']);
  });

  it('a body cut inside a character is a network error', async () => {
    const bytes = new TextEncoder().encode('data: {"content":"你');
    // Dropping the last byte leaves 你 with two of its three. An unfinished character is no error
    // while more bytes may follow, so the failure can show only when the body ends.
    expect(await answer([{ write: START }, { pauseMs: 30 }, { write: bytes.slice(0, bytes.length - 1) }])).toEqual([
      'start s1/m1',
      'error 网络错误: 数据编码错误 NETWORK_ERROR',
    ]);
  });

  it('a dropped connection: the events before it, then a network error', async () => {
    // The break comes after the headers, which selects the "interrupted" text; a failure before
    // them gives the "cannot connect" text.
    expect(await answer([{ write: START }, { pauseMs: 20 }, { destroy: true }])).toEqual(['start s1/m1', 'error 网络错误: 连接中断 NETWORK_ERROR']);
    expect(logs.some((l) => l.startsWith('❌ Chat SSE exception: '))).toBe(true);
  });

  it('no server at all is a network error', async () => {
    // Starting a server and closing it yields an origin where nothing listens any more, so the
    // request fails before there is a response.
    const closed = await startScriptedServer();
    await closed.close();
    const chat = new ChatService(fakeApi(() => new Response()).client, new SecureStorageService(new FakeSecureStore({ access_token: 't' })), {
      baseUrl: closed.origin,
    });
    expect(await collect(send(chat))).toEqual(['error 网络错误: 无法连接服务器 NETWORK_ERROR']);
  });

  it('a stream that falls silent ends after 120 s without a byte, with a time-out', async () => {
    // Only the listed functions are faked. The bytes still travel over a real socket while the
    // test moves the clock by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    server.enqueue({ steps: [{ write: START }, { hang: true }] });
    const seen: string[] = [];
    let done = false;
    send(service().chat).listen(
      (e) => seen.push(summary(e)),
      undefined,
      () => (done = true),
    );
    // `vi.waitFor` also moves a faked clock a little on every check. The one second kept back
    // below the limit absorbs that.
    await vi.waitFor(() => expect(seen).toEqual(['start s1/m1']));
    await vi.advanceTimersByTimeAsync(119_000);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    // The time-out fires on the fake clock, but the failure still has to travel through real
    // asynchronous steps before the stream ends.
    await vi.waitFor(() => expect(done).toBe(true));
    expect(seen).toEqual(['start s1/m1', 'error 网络错误: 连接超时 NETWORK_ERROR']);
  });

  it('a server that sends no headers for 45 s is a time-out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] });
    server.enqueue({ noHeaders: true });
    const before = server.requests.length;
    const events = collect(send(service().chat));
    // The clock may move only once the server has the request, so that the 45 s are spent waiting
    // for headers and not on connecting.
    await vi.waitFor(() => expect(server.requests.length).toBe(before + 1));
    await vi.advanceTimersByTimeAsync(45_000);
    expect(await events).toEqual(['error 网络错误: 连接超时 NETWORK_ERROR']);
  });

  it('after cancel nothing more arrives and the connection is closed', async () => {
    server.enqueue({ steps: [{ write: START }, { pauseMs: 50 }, { write: 'event: content_delta\ndata: {"content":"late"}\n' }, { hang: true }] });
    const index = server.requests.length;
    const seen: string[] = [];
    let done = false;
    const sub = send(service().chat).listen(
      (e) => {
        seen.push(summary(e));
        // `sub` is assigned when `listen` returns, so this works because events are delivered
        // later. An event handed over inside `listen` itself would hit the unassigned constant and
        // throw.
        sub.cancel();
      },
      undefined,
      () => (done = true),
    );
    await server.closed(index);
    // 100 ms outlasts the scripted 50 ms pause, giving the late delta time to show up if
    // cancelling did not hold it back.
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toEqual(['start s1/m1']);
    // Cancelling is not an end of the stream: the done callback stays silent.
    expect(done).toBe(false);
  });
});

describe('opening the answer stream', () => {
  it('sends the message with its headers and keys in order', async () => {
    // No steps means an empty 200 answer, so the stream ends without events and `collect`
    // resolves.
    server.enqueue({ steps: [] });
    const index = server.requests.length;
    await collect(send(service().chat, { sessionId: ' s1 ', characterId: ' c1 ', personaId: 'p1', content: ' hi ' }));
    const sent = server.requests[index]!;
    expect([sent.method, sent.url]).toEqual(['POST', '/api/v1/chat/messages']);
    expect(sent.headers.authorization).toBe('Bearer tok');
    expect(sent.headers['content-type']).toBe('application/json');
    expect(sent.headers.accept).toBe('text/event-stream');
    // Comparing the raw string also pins the key order. The ids lose their surrounding blanks, but
    // the message text keeps its own.
    expect(sent.body).toBe('{"content":" hi ","enable_tts":true,"session_id":"s1","character_id":"c1","persona_id":"p1"}');
  });

  it('sends only character_id for a blank session id, and no persona_id when there is none', async () => {
    server.enqueue({ steps: [] });
    const index = server.requests.length;
    await collect(send(service().chat, { sessionId: '   ', enableTts: false }));
    // A blank session id counts as absent, and absent keys are left out rather than sent as null.
    expect(server.requests[index]!.body).toBe('{"content":"你好","enable_tts":false,"character_id":"c1"}');
  });

  it.each<[string, Record<string, string>, Partial<Parameters<ChatService['sendMessage']>[0]>, string]>([
    ['no token', {}, {}, 'error 未登录 UNAUTHORIZED'],
    ['neither id', { access_token: 'tok' }, { characterId: ' ', sessionId: null }, 'error 会话或角色未就绪，请稍后重试 INVALID_REQUEST'],
  ])('%s: one error and nothing sent', async (_label, stored, args, event) => {
    const before = server.requests.length;
    expect(await collect(send(service(stored).chat, args))).toEqual([event]);
    // The unchanged count shows that the check happens before any request; no answer was queued
    // either.
    expect(server.requests.length).toBe(before);
  });

  it('retries the last answer of a session', async () => {
    server.enqueue({ steps: [{ write: START }] });
    const index = server.requests.length;
    expect(await collect(service().chat.retryLastResponse({ enableTts: true, sessionId: 's/1' }))).toEqual(['start s1/m1']);
    // The slash inside the id is escaped, so the id stays one segment and the route does not
    // change.
    expect(server.requests[index]!.url).toBe('/api/v1/chat/sessions/s%2F1/retry');
    expect(server.requests[index]!.body).toBe('{"enable_tts":true}');
  });

  it('retry without a token sends nothing', async () => {
    const before = server.requests.length;
    expect(await collect(service({}).chat.retryLastResponse({ enableTts: true, sessionId: 's1' }))).toEqual(['error 未登录 UNAUTHORIZED']);
    expect(server.requests.length).toBe(before);
  });
});
