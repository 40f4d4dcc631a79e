// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AsrSigner } from '../asr/signing.js';
import { frames, openSocket, resultText, silence, tone, until, type Peer } from '../test/asr.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * Shared with the server so that a test can sign an address itself, with a clock of its own.
 */
const KEY = 'a-test-key-that-is-long-enough';

let server: TestServer;
let alice: string;
let bob: string;
// Two users are enough for most tests, because scripts and connection records are kept per user.
beforeAll(async () => {
  server = await startServer({ asrKey: KEY });
  [alice, bob] = await Promise.all([signUp(server.base, 'asralice'), signUp(server.base, 'asrbob')]);
});
afterAll(() => server.close());

async function signedUrl(token: string): Promise<string> {
  const answer = await getJson(server.base, '/api/v1/asr/sign-url', token);
  expect(answer.status).toBe(200);
  return ((await answer.json()) as { url: string }).url;
}

/**
 * Reads the server's record of the user's latest connection. The status is returned too, since a
 * user who has not connected yet gets 404.
 */
async function last(token: string) {
  const answer = await getJson(server.base, '/__test/asr/last', token);
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * The audio is 32 bytes per millisecond, as 2000 ms make 64,000 bytes in the test below, so the
 * default frame of 1280 bytes carries 40 ms.
 */
const send = (peer: Peer, pcm: Buffer, frameBytes = 1280) => {
  for (const frame of frames(pcm, frameBytes)) peer.ws.send(frame);
};
const END = (sessionId: string) => JSON.stringify({ end: true, sessionId });
/**
 * Reads the first message, so wait for "started" to arrive before calling it.
 */
const sidOf = (peer: Peer) => (JSON.parse(peer.messages[0]!) as { sid: string }).sid;

describe('the signed address', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'not-a-token'],
  ])('%s: 401', async (_name, token) => {
    const answer = await getJson(server.base, '/api/v1/asr/sign-url', token);
    expect(answer.status).toBe(401);
  });

  it('is a ws:// address on the origin asked, at /asr/ws, signed for the user, five minutes ahead', async () => {
    // Rounded down to whole seconds, so the server's clock may already be a second further on. The
    // checks below therefore allow 299 to 301 instead of exactly 300.
    const before = Math.floor(Date.now() / 1000);
    const url = new URL(await signedUrl(alice));
    expect(`${url.protocol}//${url.host}${url.pathname}`).toBe(`${server.base.replace('http', 'ws')}/asr/ws`);
    expect([...url.searchParams.keys()]).toEqual(['uid', 'expires', 'signa']);
    const expires = Number(url.searchParams.get('expires'));
    expect(expires - before).toBeGreaterThanOrEqual(299);
    expect(expires - before).toBeLessThanOrEqual(301);
  });

  it('follows the Host the client reached, and refuses a Host that is no host', async () => {
    const token = `Bearer ${alice}`;
    // `inject` passes the request to Fastify without a network connection, which lets the test set
    // any Host header it likes.
    const viaProxy = await server.app.inject({ url: '/api/v1/asr/sign-url', headers: { authorization: token, host: 'localhost:5173' } });
    expect((viaProxy.json() as { url: string }).url).toMatch(/^ws:\/\/localhost:5173\/asr\/ws\?uid=/);
    const bad = await server.app.inject({ url: '/api/v1/asr/sign-url', headers: { authorization: token, host: 'evil.example/x?' } });
    expect(bad.statusCode).toBe(400);
  });
});

describe('the upgrade', () => {
  // Changes one query parameter and keeps the others, signature included, so the signature no
  // longer fits what it covers.
  const tamper = (url: string, key: string, value: string) => {
    const u = new URL(url);
    u.searchParams.set(key, value);
    return u.toString();
  };

  it.each<[string, (url: string) => string]>([
    ['no query', (url) => url.split('?')[0]!],
    ['a changed signature', (url) => tamper(url, 'signa', new URL(url).searchParams.get('signa')!.replace(/^./, (c) => (c === 'A' ? 'B' : 'A')))],
    ['another user under the same signature', (url) => tamper(url, 'uid', String(Number(new URL(url).searchParams.get('uid')) + 1))],
    ['a later expiry under the same signature', (url) => tamper(url, 'expires', String(Number(new URL(url).searchParams.get('expires')) + 60))],
    [
      'an expired address, properly signed',
      (url) => {
        const uid = Number(new URL(url).searchParams.get('uid'));
        // Signs with the right key but a clock six minutes back. With a life of five minutes the
        // address expired a minute ago, so only the expiry can cause the refusal.
        const old = new AsrSigner(Buffer.from(KEY), () => Date.now() - 6 * 60 * 1000).sign(uid);
        return `${url.split('?')[0]}?${old}`;
      },
    ],
  ])('%s: 401 before any socket opens', async (_name, change) => {
    await expect(openSocket(change(await signedUrl(alice)))).rejects.toThrow('HTTP 401');
  });

  it('the socket path without an upgrade answers 426', async () => {
    expect((await fetch(`${server.base}/asr/ws`)).status).toBe(426);
  });
});

describe('the default recogniser', () => {
  it('"started" with a fresh sid, a word more per 400 ms of voice, the final after the end frame, then 1000', async () => {
    const peer = await openSocket(await signedUrl(alice));
    await until(() => peer.messages.length === 1);
    const started = JSON.parse(peer.messages[0]!) as Record<string, unknown>;
    expect(started).toMatchObject({ action: 'started', sid: expect.stringMatching(/^\w+$/) });

    send(peer, tone(2000));
    // One "started" plus one partial result per 400 ms: 2000 / 400 = 5, six messages in all.
    // Waiting for them before the end frame keeps the final result apart from the partial ones.
    await until(() => peer.messages.length === 6);
    peer.ws.send(END(sidOf(peer)));
    expect(await peer.closed).toBe(1000);
    expect(peer.messages.slice(1).map((m) => resultText(m))).toEqual([
      { text: '你好', type: '1', segId: 0 },
      { text: '你好，', type: '1', segId: 0 },
      { text: '你好，很高兴', type: '1', segId: 0 },
      { text: '你好，很高兴认识', type: '1', segId: 0 },
      { text: '你好，很高兴认识你', type: '1', segId: 0 },
      { text: '你好，很高兴认识你', type: '0', segId: 0 },
    ]);

    const { body } = await last(alice);
    // 64,000 bytes in frames of 1280 make exactly 50 frames, so no shorter last frame appears in
    // the recorded sizes.
    expect(body).toMatchObject({
      sid: started.sid,
      binary_frames: 50,
      binary_bytes: 64_000,
      text_frames: [END(started.sid as string)],
      close_code: 1000,
      closed_by: 'server',
    });
    expect(new Set(body.frame_sizes as number[])).toEqual(new Set([1280]));
    expect(body.first_frame_at as number).toBeLessThanOrEqual(body.last_frame_at as number);
  });

  it('silence gives no result; bursts and any even frame size are taken', async () => {
    const peer = await openSocket(await signedUrl(bob));
    // Each 500 ms of silence is 16,000 bytes: first in thousands of 6-byte frames, then in a
    // single frame, as it fits within 64 KB. Together they give the 32,000 bytes checked below.
    send(peer, silence(500), 6);
    send(peer, silence(500), 64 * 1024);
    peer.ws.send(END(''));
    expect(await peer.closed).toBe(1000);
    expect(peer.messages.map((m) => (JSON.parse(m) as { action?: string }).action)).toEqual(['started']);
    const { body } = await last(bob);
    expect(body.binary_bytes).toBe(32_000);
    expect(body.text_frames).toEqual([END('')]);
  });

  it.each<[string, (peer: Peer) => void, string, number]>([
    ['an odd-length frame', (p) => p.ws.send(Buffer.alloc(1281)), '10161', 1007],
    ['a frame over 64 KB', (p) => p.ws.send(Buffer.alloc(64 * 1024 + 2)), '10162', 1009],
    ['text that is not the end object', (p) => p.ws.send('hello'), '10163', 1007],
    ['an end object with more keys', (p) => p.ws.send(JSON.stringify({ end: true, sessionId: '', more: 1 })), '10163', 1007],
    ['"end": false', (p) => p.ws.send(JSON.stringify({ end: false })), '10163', 1007],
    [
      'a frame after the end',
      (p) => {
        p.ws.send(END(''));
        p.ws.send(Buffer.alloc(1280));
      },
      '10164',
      1007,
    ],
    [
      'over 120 s of audio',
      (p) => {
        // 60 frames of 65,536 bytes are 3,932,160 bytes, or 122.88 s at 32 bytes per millisecond.
        // Each frame is exactly 64 KB and so allowed by itself; only the total is too long.
        for (let i = 0; i < 60; i++) p.ws.send(Buffer.alloc(64 * 1024));
      },
      '10165',
      1007,
    ],
  ])('%s: an error message, then its close code', async (_name, act, code, closeCode) => {
    const peer = await openSocket(await signedUrl(alice));
    // Waiting for "started" first ensures that the fault meets an open session and that the error
    // is the last message.
    await until(() => peer.messages.length === 1);
    act(peer);
    expect(await peer.closed).toBe(closeCode);
    const error = JSON.parse(peer.messages.at(-1)!) as Record<string, unknown>;
    expect(error).toEqual({ action: 'error', code, desc: expect.stringMatching(/[\u4e00-\u9fff]/) });
    expect((await last(alice)).body.close_code).toBe(closeCode);
  });
});

describe('scripted connections (test mode)', () => {
  // Stores a script for the user's next connection and fails at once if the server does not accept
  // it.
  const script = async (token: string, body: unknown) => expect((await postJson(server.base, '/__test/asr/next', body, token)).status).toBe(200);

  it('text frames as given with their delays, a late "started", then the scripted close; only the next connection', async () => {
    // Both text frames are due before the 150 ms of "started", even if their delays add up, so the
    // order of the three messages is fixed.
    await script(alice, {
      started_delay_ms: 150,
      frames: [{ delay_ms: 50, text: 'not json' }, { delay_ms: 50, json: { action: 'error', code: '10110', desc: 'licence' } }],
      close_code: 1011,
      close_after_ms: 300,
    });
    const opened = Date.now();
    const peer = await openSocket(await signedUrl(alice));
    send(peer, tone(200));
    expect(await peer.closed).toBe(1011);
    // Ten milliseconds of slack below the scripted 300 allow for timer and clock rounding.
    expect(Date.now() - opened).toBeGreaterThanOrEqual(290);
    expect(peer.messages.map((m) => m.slice(0, 20))).toEqual(['not json', '{"action":"error","c', '{"action":"started",']);

    // The script was used up by the first connection, so this one gets the default recogniser
    // again.
    const next = await openSocket(await signedUrl(alice));
    await until(() => next.messages.length === 1);
    expect(JSON.parse(next.messages[0]!)).toMatchObject({ action: 'started' });
    next.ws.close();
    await next.closed;
  });

  // 1006 may not be sent in a close frame; a client reports it when the connection drops without
  // one. 4001 lies in the range left to applications and travels as it is.
  it.each([
    [1006, 1006],
    [4001, 4001],
  ])('close_code %i reaches the client as %i', async (closeCode, seen) => {
    await script(bob, { close_code: closeCode, close_after_ms: 50 });
    const peer = await openSocket(await signedUrl(bob));
    expect(await peer.closed).toBe(seen);
  });

  it('a refused or slow handshake', async () => {
    await script(alice, { refuse_handshake: 503 });
    await expect(openSocket(await signedUrl(alice))).rejects.toThrow('HTTP 503');
    await script(alice, { handshake_delay_ms: 300 });
    const asked = Date.now();
    const peer = await openSocket(await signedUrl(alice));
    expect(Date.now() - asked).toBeGreaterThanOrEqual(290);
    peer.ws.close();
    // The client's own close without a code, as the app sends it.
    expect(await peer.closed).toBe(1005);
    // Polled because the server may note the close slightly later than the client sees it.
    await expect.poll(async () => (await last(alice)).body).toMatchObject({ close_code: 1005, closed_by: 'client' });
  });

  it('one user never meets another user’s script or record', async () => {
    const carol = await signUp(server.base, 'asrcarol');
    expect((await last(carol)).status).toBe(404);
    // Alice's script is waiting while Carol connects. Carol must get a normal session, and Alice's
    // own connection then meets the refusal, which also uses the script up for the tests that
    // follow.
    await script(alice, { refuse_handshake: 500 });
    const peer = await openSocket(await signedUrl(carol));
    await until(() => peer.messages.length === 1);
    peer.ws.close();
    await expect(openSocket(await signedUrl(alice))).rejects.toThrow('HTTP 500');
    expect((await last(carol)).status).toBe(200);
  });

  // In order: frames that are not a list, a frame with neither text nor json, a close code
  // reserved for "no code received", a success status as a refusal, and a negative delay.
  it.each([
    [{ frames: 'x' }],
    [{ frames: [{ delay_ms: 5 }] }],
    [{ close_code: 1005 }],
    [{ refuse_handshake: 200 }],
    [{ handshake_delay_ms: -1 }],
  ])('a malformed script %j is refused with 400', async (body) => {
    const answer = await postJson(server.base, '/__test/asr/next', body, alice);
    expect(answer.status).toBe(400);
  });

  it('the test routes need the bearer token', async () => {
    expect((await postJson(server.base, '/__test/asr/next', {})).status).toBe(401);
    expect((await getJson(server.base, '/__test/asr/last')).status).toBe(401);
  });
});
