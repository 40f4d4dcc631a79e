/*
 * Exercises the recognition client from its public methods, mostly through a fake socket whose
 * events the tests fire by hand, and at the end over loopback connections to a real WebSocket
 * server. Message builders produce the JSON a result frame carries; a test feeds it to the socket
 * and then compares the assembled text, the two event streams and the debug lines. The captured
 * debug lines are shared by all the suites and start empty for each test. With the fake, connect
 * has to be called before the socket exists and the socket opened before messages are read,
 * because the client sets its message handler only on open.
 */
import { WebSocketServer, WebSocket as NodeWebSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { fakeAsrSockets, type FakeAsrSocket } from './asrSocket.fake';
import type { AsrSocket } from './asrSocket';
import { IflytekAsrClient } from './iflytekAsrClient';

/**
 * The word SECRET marks the query, so searching the joined log lines for it shows whether any part
 * of the signature leaked. The fake socket never dials this address.
 */
const URL_WITH_SIGNATURE = 'ws://127.0.0.1:9/asr/ws?uid=7&expires=99&signa=SECRET';

let logs: string[];
// The mock looks up the variable at call time, so each line goes to the array created for the
// running test. Only the first argument of console.debug is kept.
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});

/** A client whose socket opened; `texts` and `errors` record the two streams. */
async function connected() {
  const made = fakeAsrSockets();
  const client = new IflytekAsrClient(made.factory);
  const texts: string[] = [];
  const errors: string[] = [];
  // Listening starts before connect because a late listener gets only later events; a failure
  // raised during connect would otherwise go unrecorded.
  client.fullTextStream.listen((t) => texts.push(t));
  client.errorStream.listen((e) => errors.push(e));
  // Not awaited yet: the promise settles only when a socket event fires. The factory runs
  // synchronously inside connect, so the socket can be picked up on the next line.
  const connecting = client.connect(URL_WITH_SIGNATURE);
  const socket = made.sockets[0]!;
  socket.open();
  expect(await connecting).toBe(true);
  return { client, socket, texts, errors };
}

/**
 * Each word becomes its own ws entry with a single cw candidate: ['嗯', 's'] turns into { cw: [{ w:
 * '嗯', wp: 's' }] }. An undefined argument leaves its key out altogether, which is how the tests
 * produce absent fields.
 */
function result(segId: number | undefined, type: string | undefined, bg: number | undefined, words: [string, string?][]) {
  const st: Record<string, unknown> = { rt: [{ ws: words.map(([w, wp]) => ({ cw: [wp === undefined ? { w } : { w, wp }] })) }] };
  if (type !== undefined) st.type = type;
  // Compared with undefined rather than tested for truth, so a begin time of 0 is still written.
  if (bg !== undefined) st.bg = bg;
  const data: Record<string, unknown> = { cn: { st } };
  if (segId !== undefined) data.seg_id = segId;
  return { msg_type: 'result', res_type: 'asr', data };
}

/**
 * Type '0' makes the client keep the segment as final; '1', used below, makes it a replaceable
 * partial.
 */
const final = (segId: number, bg: number, ...words: string[]) => result(segId, '0', bg, words.map((w) => [w]));
const partial = (segId: number, bg: number, ...words: string[]) => result(segId, '1', bg, words.map((w) => [w]));

describe('connecting', () => {
  it('opens the socket for binary frames and logs the address without its query', async () => {
    const { socket } = await connected();
    // The socket must receive the whole address, signature included; the query is cut only for
    // logs and error texts.
    expect(socket.url).toBe(URL_WITH_SIGNATURE);
    expect(socket.binaryType).toBe('arraybuffer');
    expect(logs).toContain('[IflytekASR] connect() url=ws://127.0.0.1:9/asr/ws');
    expect(logs).toContain('[IflytekASR] WebSocket connected');
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  // Each row fires one event while the first set of handlers is still in place, so each ends in
  // the same connect failure with a different reason.
  it.each<[string, (socket: FakeAsrSocket) => void, string]>([
    ['an error before open', (s) => s.fail('connect ECONNREFUSED 127.0.0.1:9'), '连接讯飞失败: connect ECONNREFUSED 127.0.0.1:9'],
    ['an error event without a message', (s) => s.fail(), '连接讯飞失败: WebSocket error'],
    ['a close before open', (s) => s.closeFromServer(1006), '连接讯飞失败: closed before opening (code=1006)'],
  ])('%s: connect gives false with one failure text', async (_name, happen, text) => {
    const made = fakeAsrSockets();
    const client = new IflytekAsrClient(made.factory);
    const errors: string[] = [];
    client.errorStream.listen((e) => errors.push(e));
    const connecting = client.connect(URL_WITH_SIGNATURE);
    const socket = made.sockets[0]!;
    happen(socket);
    // A browser follows the error with a close; it must not count twice.
    socket.closeFromServer(1006);
    // The first event detached the handlers, so the close fired after it reaches nothing; that is
    // why a single text is expected next.
    expect(await connecting).toBe(false);
    expect(errors).toEqual([text]);
    client.sendAudio(new Uint8Array(2));
    expect(socket.sent).toEqual([]);
  });

  it('never repeats the signed query in an error text, even when the socket layer quotes the address', async () => {
    const made = fakeAsrSockets();
    // The message quotes the full address, which the client replaces with the part before the
    // question mark. The factory throws before any socket exists, so this also covers a failure
    // with nothing to detach or close.
    made.throwOnCreate = new SyntaxError(`Invalid URL: ${URL_WITH_SIGNATURE}`);
    const client = new IflytekAsrClient(made.factory);
    const errors: string[] = [];
    client.errorStream.listen((e) => errors.push(e));
    expect(await client.connect(URL_WITH_SIGNATURE)).toBe(false);
    expect(errors).toEqual(['连接讯飞失败: Invalid URL: ws://127.0.0.1:9/asr/ws']);
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  it('close while connecting ends connect with false and reports nothing', async () => {
    const made = fakeAsrSockets();
    const client = new IflytekAsrClient(made.factory);
    const errors: string[] = [];
    client.errorStream.listen((e) => errors.push(e));
    const connecting = client.connect(URL_WITH_SIGNATURE);
    // Closing removes the socket's handlers, so no later event could settle the pending promise.
    // The client therefore resolves it with false itself; without that the await below would hang.
    client.close();
    expect(await connecting).toBe(false);
    const socket = made.sockets[0]!;
    expect(socket.closedByClient).toBe(1);
    expect(socket.onclose).toBeNull();
    expect(errors).toEqual([]);
  });
});

describe('frames sent', () => {
  // One sent list holds text and binary frames together, so the final comparison checks their
  // order too. The first end frame goes out before "started" and carries an empty id, the second
  // carries sid-42.
  it('sends each chunk as it is, and the end frame with the session id of "started" (empty before it)', async () => {
    const { client, socket } = await connected();
    client.sendAudio(Uint8Array.of(1, 2, 3, 4));
    client.sendEnd();
    socket.receive({ action: 'started', sid: 'sid-42' });
    client.sendAudio(Uint8Array.of(5, 6));
    client.sendEnd();
    expect(socket.sent).toEqual([Uint8Array.of(1, 2, 3, 4), '{"end":true,"sessionId":""}', Uint8Array.of(5, 6), '{"end":true,"sessionId":"sid-42"}']);
  });

  it('sends nothing after close or a server close, and a failing send is logged, not thrown', async () => {
    const { client, socket } = await connected();
    socket.sendFailure = new Error('socket is closing');
    expect(() => client.sendAudio(Uint8Array.of(1, 2))).not.toThrow();
    expect(() => client.sendEnd()).not.toThrow();
    // Matched as a subset, since the log also holds the connect lines and the line sendEnd writes
    // before it tries to send.
    expect(logs).toEqual(expect.arrayContaining(['[IflytekASR] sendAudio error: socket is closing', '[IflytekASR] sendEnd error: socket is closing']));
    // Sending works again from here, so the empty list at the end is due to the closed connection
    // and not to the forced failure.
    socket.sendFailure = null;
    socket.closeFromServer(1000);
    client.sendAudio(Uint8Array.of(1, 2));
    client.sendEnd();
    client.close();
    // A second close finds no socket left and must pass quietly.
    client.close();
    expect(socket.sent).toEqual([]);
  });
});

describe('results', () => {
  // Finals are sorted by begin time and the partial goes before the first final that starts later.
  // With finals at 100 and 900 and a partial at 500, that final has index 1, giving 'A', 'b', 'C'.
  // A partial whose id already has a final is dropped from the text.
  it.each<[string, object[], string]>([
    ['finals out of order are put in begin-time order', [final(2, 900, 'B'), final(1, 100, 'A')], 'AB'],
    ['a partial between two finals sits between them', [final(1, 100, 'A'), final(3, 900, 'C'), partial(2, 500, 'b')], 'AbC'],
    ['a partial later than every final is appended', [final(1, 100, 'A'), partial(2, 500, 'b')], 'Ab'],
    ['a partial whose segment already has a final is left out', [partial(1, 100, 'x'), final(1, 100, 'A')], 'A'],
    ['a final of the partial segment replaces it', [partial(4, 0, '你'), partial(4, 0, '你好'), final(4, 0, '你好。')], '你好。'],
    ['a later final of the same id replaces the earlier one', [final(1, 100, 'old'), final(1, 100, 'new')], 'new'],
    ['a new partial replaces the old, whatever its id', [partial(1, 100, 'one'), partial(2, 200, 'two')], 'two'],
    ['a partial that already has a final stays hidden behind it', [final(1, 100, 'A'), partial(1, 100, 'A?')], 'A'],
    ['equal begin times keep their arrival order', [final(5, 100, 'x'), final(3, 100, 'y')], 'xy'],
    [
      '"s" words and empty words are skipped, punctuation kept',
      [result(0, '0', 0, [['你好'], ['嗯', 's'], [''], ['，', 'p'], ['朋友', 'n']])],
      '你好，朋友',
    ],
    ['absent seg_id, type and bg: a partial of segment 0 at time 0', [final(1, 50, 'A'), result(undefined, undefined, undefined, [['z']])], 'zA'],
  ])('%s', async (_name, messages, text) => {
    const { client, socket, texts } = await connected();
    for (const message of messages) socket.receive(message);
    expect(client.getFullText()).toBe(text);
    // Each result is broadcast even if the text did not change: a final 'A' followed by its hidden
    // partial gives 'A' twice.
    expect(texts).toHaveLength(messages.length);
    expect(texts.at(-1)).toBe(text);
  });

  it('reads rt[].ws[].cw[] in order and skips an absent ws or cw', async () => {
    const { client, socket } = await connected();
    // This message names its kind with action where the builder uses msg_type; both are read as
    // results. The empty objects stand between filled entries to show that a gap does not end the
    // reading.
    socket.receive({
      action: 'result',
      data: { seg_id: 0, cn: { st: { type: '0', rt: [{ ws: [{ cw: [{ w: 'a' }, { w: 'b' }] }, {}] }, {}, { ws: [{ cw: [{ w: 'c' }] }] }] } } },
    });
    expect(client.getFullText()).toBe('abc');
  });

  it('keeps the text after the connection ends, and a new connect starts from nothing', async () => {
    const made = fakeAsrSockets();
    const client = new IflytekAsrClient(made.factory);
    const first = client.connect(URL_WITH_SIGNATURE);
    made.sockets[0]!.open();
    await first;
    made.sockets[0]!.receive(final(0, 0, '旧'));
    made.sockets[0]!.closeFromServer(1000);
    expect(client.getFullText()).toBe('旧');
    // Connecting clears the transcript before the new socket is made, so the old text is gone even
    // if this attempt were to fail. The fake keeps both sockets, hence index 1 below.
    const second = client.connect(URL_WITH_SIGNATURE);
    made.sockets[1]!.open();
    await second;
    expect(client.getFullText()).toBe('');
  });

  // These messages are readable but hold nothing to apply, so they are ignored in silence. The
  // table after this one holds messages of the wrong shape, which are logged as parse errors.
  it.each<[string, string | object]>([
    ['res_type other than asr', { ...final(0, 0, 'x'), res_type: 'tpp' }],
    ['res_type asr without data', { msg_type: 'result', res_type: 'asr' }],
    ['no cn', { msg_type: 'result', data: { seg_id: 0 } }],
    ['no st', { msg_type: 'result', data: { cn: {} } }],
    ['no rt', { msg_type: 'result', data: { cn: { st: { type: '0' } } } }],
    ['an unknown action', { action: 'ping', data: 'x' }],
    ['no action and no msg_type', { data: { cn: { st: { rt: [] } } } }],
  ])('%s changes nothing and broadcasts nothing', async (_name, message) => {
    const { client, socket, texts, errors } = await connected();
    socket.receive(message);
    // A binary frame returns before any parsing, so it must not leave a parse error either.
    socket.receive(new ArrayBuffer(4));
    expect(texts).toEqual([]);
    expect(errors).toEqual([]);
    expect(client.getFullText()).toBe('');
    expect(logs.some((line) => line.includes('parse error'))).toBe(false);
  });

  it.each<[string, string | object]>([
    ['data as a JSON string (the older protocol)', { msg_type: 'result', data: JSON.stringify(final(0, 0, 'x').data) }],
    ['seg_id as text', result('3' as unknown as number, '0', 0, [['x']])],
    ['bg as a fraction', result(0, '0', 1.5, [['x']])],
    ['type as a number', result(0, 0 as unknown as string, 0, [['x']])],
    ['rt as an object', { msg_type: 'result', data: { cn: { st: { rt: {} } } } }],
    ['ws as an object', { msg_type: 'result', data: { cn: { st: { rt: [{ ws: { cw: [] } }] } } } }],
    ['a cw entry that is no object', { msg_type: 'result', data: { cn: { st: { rt: [{ ws: [{ cw: ['x'] }] }] } } } }],
    ['w as a number', { msg_type: 'result', data: { cn: { st: { rt: [{ ws: [{ cw: [{ w: 1 }] }] }] } } } }],
    ['wp as a boolean', { msg_type: 'result', data: { cn: { st: { rt: [{ ws: [{ cw: [{ w: 'x', wp: true }] }] }] } } } }],
    ['action as a number', { action: 1 }],
    ['started without a sid', { action: 'started' }],
    ['a JSON list', '[1,2]'],
    ['no JSON at all', 'not json'],
  ])('%s is logged as a parse error and dropped', async (_name, message) => {
    const { client, socket, texts, errors } = await connected();
    // A good result comes first, so the checks can show that the bad message leaves existing text
    // untouched and causes no second broadcast.
    socket.receive(final(0, 0, '好'));
    socket.receive(message);
    expect(texts).toEqual(['好']);
    expect(errors).toEqual([]);
    expect(client.getFullText()).toBe('好');
    const raw = typeof message === 'string' ? message : JSON.stringify(message);
    // The raw text is escaped because JSON is full of characters special to a regular expression.
    // The reason is matched loosely, while the anchors require the whole message to be quoted at
    // the end of the line.
    expect(logs.find((line) => line.includes(' parse error: '))).toMatch(new RegExp(`^\\[IflytekASR\\] parse error: .+ \\| raw=${raw.replace(/[[\]{}()*+?.\\^$|]/g, '\\$&')}$`));
  });
});

describe('failures', () => {
  // A service error is only reported on the stream; the client does not close the socket for it. A
  // missing code becomes empty text, which leaves the space before the colon in the last row.
  it.each<[string, object, string]>([
    ['code and desc', { action: 'error', code: '10110', desc: 'licence error' }, '讯飞错误 10110: licence error'],
    ['a numeric code', { action: 'error', code: 10165, desc: 'bad sid' }, '讯飞错误 10165: bad sid'],
    ['desc under data', { action: 'error', code: '1', data: { desc: '音频过长' } }, '讯飞错误 1: 音频过长'],
    ['neither code nor desc', { action: 'error' }, '讯飞错误 : unknown'],
  ])('an error message with %s', async (_name, message, text) => {
    const { socket, errors } = await connected();
    socket.receive(message);
    expect(errors).toEqual([text]);
  });

  // Only 1000 and 1005 count as normal endings; every other code in the table is reported as an
  // interruption.
  it.each<[number, string[]]>([
    [1000, []],
    [1005, []],
    [1006, ['连接中断 (code=1006)']],
    [1011, ['连接中断 (code=1011)']],
    [4001, ['连接中断 (code=4001)']],
  ])('a server close with code %i', async (code, expected) => {
    const { socket, errors } = await connected();
    socket.closeFromServer(code);
    expect(errors).toEqual(expected);
  });

  // The error marks the client as disconnected but leaves its close handler on. The close then
  // finds it already disconnected and stays silent, though 1006 alone would be reported.
  it('an error after open is reported once, and the close that follows adds nothing', async () => {
    const { client, socket, errors } = await connected();
    socket.fail('read ECONNRESET');
    socket.closeFromServer(1006);
    client.sendAudio(Uint8Array.of(1, 2));
    expect(errors).toEqual(['WebSocket 错误: read ECONNRESET']);
    expect(socket.sent).toEqual([]);
  });

  it('after our own close nothing is reported: the handlers come off first', async () => {
    const { client, socket, errors } = await connected();
    client.close();
    expect(logs).toContain('[IflytekASR] close()');
    expect([socket.onmessage, socket.onerror, socket.onclose]).toEqual([null, null, null]);
    expect(socket.closedByClient).toBe(1);
    expect(errors).toEqual([]);
  });
});

describe('over a real socket (the ws package)', () => {
  let server: WebSocketServer;
  let url: string;
  beforeEach(async () => {
    // Port 0 lets the system pick a free port. It can be read only once the server listens, so the
    // address is built after the wait.
    server = new WebSocketServer({ port: 0, host: '127.0.0.1' });
    await new Promise<void>((resolve) => server.once('listening', resolve));
    url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/asr/ws?signa=SECRET`;
  });
  afterEach(async () => {
    // Remaining peers are cut first, so that no open connection holds back the close callback
    // awaited next.
    for (const client of server.clients) client.terminate();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  });

  const nodeSocket = (address: string) => {
    // The ws package's events differ from the DOM's in type only.
    return new NodeWebSocket(address) as unknown as AsrSocket;
  };

  // Here the codes come from real closing handshakes: a close without a code arrives as 1005, and
  // a terminated connection, which sends no close frame, as 1006.
  it.each<[string, (peer: import('ws').WebSocket) => void, string[]]>([
    ['a close without a code', (peer) => peer.close(), []],
    ['a normal close', (peer) => peer.close(1000), []],
    ['a dropped connection', (peer) => peer.terminate(), ['连接中断 (code=1006)']],
    ['a close with 1007', (peer) => peer.close(1007), ['连接中断 (code=1007)']],
  ])('%s: the text frames are read, the binary frame ignored', async (_name, end, expected) => {
    server.on('connection', (peer) => {
      peer.send(JSON.stringify({ action: 'started', sid: 's1' }));
      peer.send(Buffer.from([1, 2, 3]));
      peer.send(JSON.stringify(final(0, 0, '你好')));
      // The end frame is the only text the client sends, so the peer ends the connection exactly
      // when recording ends.
      peer.on('message', (_data, isBinary) => {
        if (!isBinary) end(peer);
      });
    });
    const client = new IflytekAsrClient(nodeSocket);
    const errors: string[] = [];
    const texts: string[] = [];
    client.errorStream.listen((e) => errors.push(e));
    client.fullTextStream.listen((t) => texts.push(t));
    expect(await client.connect(url)).toBe(true);
    // The result must be in before the end frame goes out, since that frame makes the peer close.
    await vi.waitFor(() => expect(texts).toEqual(['你好']));
    client.sendEnd();
    // The client writes this line and adds any error in the same synchronous step, so once the
    // line is seen the error list is complete.
    await vi.waitFor(() => expect(logs.some((l) => l.startsWith('[IflytekASR] WebSocket closed'))).toBe(true));
    expect(errors).toEqual(expected);
    expect(logs.join('\n')).not.toContain('SECRET');
  });

  it('a refused upgrade makes connect false with the server answer, not the address', async () => {
    // Refusing the handshake with 401 makes the socket fail before it opens, so the failure takes
    // the connect path and not the one for a lost connection.
    const refusing = new WebSocketServer({ port: 0, host: '127.0.0.1', verifyClient: (_info, done) => done(false, 401) });
    await new Promise<void>((resolve) => refusing.once('listening', resolve));
    const client = new IflytekAsrClient(nodeSocket);
    const errors: string[] = [];
    client.errorStream.listen((e) => errors.push(e));
    const address = `ws://127.0.0.1:${(refusing.address() as AddressInfo).port}/asr/ws?signa=SECRET`;
    expect(await client.connect(address)).toBe(false);
    expect(errors).toEqual(['连接讯飞失败: Unexpected server response: 401']);
    // This server belongs to the test alone; the shared teardown closes only the one made before
    // each test.
    await new Promise<void>((resolve) => refusing.close(() => resolve()));
  });
});
