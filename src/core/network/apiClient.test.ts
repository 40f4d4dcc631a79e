/*
 * Drives the real API client and secure storage service over an in-memory store and a scripted
 * fetch. The tests look at what went out, what came back or failed, which debug lines were written
 * and what is left in the store. Most of them build their client through one helper; the header
 * time-out and the abort test supply a fetch that settles only when its signal aborts. The
 * time-out tests run on fake time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { ApiClient } from './apiClient';
import { HttpError } from './httpError';

interface Sent {
  url: string;
  method: string;
  headers: Headers;
  body: BodyInit | null | undefined;
}

/**
 * The charset suffix means the client has to recognise JSON inside a longer content type, not by
 * equality.
 */
function jsonResponse(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json; charset=utf-8' } });
}

/**
 * Each request is recorded before answer runs, so one that is made to fail still shows up in sent.
 * Without a second argument the store holds the token "tok".
 */
function setup(answer: (sent: Sent) => Response | Promise<Response>, stored: Record<string, string> = { access_token: 'tok' }) {
  const store = new FakeSecureStore(stored);
  const sent: Sent[] = [];
  const fetch = vi.fn(async (url: string, init?: RequestInit) => {
    // Copying into Headers gives the tests case-insensitive lookups and a snapshot of what was
    // sent.
    const s = { url, method: init?.method ?? 'GET', headers: new Headers(init?.headers), body: init?.body };
    sent.push(s);
    return answer(s);
  });
  const client = new ApiClient(new SecureStorageService(store), { fetch, baseUrl: 'https://api.test' });
  return { client, store, sent, fetch };
}

/**
 * Debug lines of the current test, emptied before each one so that exact comparisons see no
 * leftovers.
 */
let lines: string[];
beforeEach(() => {
  lines = [];
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
// The time-out tests switch to fake timers; going back here keeps later tests on real time.
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('ApiClient requests', () => {
  it('sends JSON under the base path with the stored token and decodes JSON answers', async () => {
    const { client, sent } = setup(() => jsonResponse(200, { ok: true }));
    const res = await client.post<{ ok: boolean }>('/auth/me', { data: { b: 1, a: 2 } });
    expect(res.status).toBe(200);
    expect(res.data).toEqual({ ok: true });
    expect(sent[0]!.url).toBe('https://api.test/api/v1/auth/me');
    expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok');
    expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
    expect(sent[0]!.headers.get('Accept')).toBe('application/json');
    expect(sent[0]!.body).toBe('{"b":1,"a":2}');
    // Comparing the whole list also proves that nothing else was logged.
    expect(lines).toEqual(['🔑 Added auth token to request: /auth/me', '✅ Response [200]: /auth/me']);
  });

  it('builds the query with URLSearchParams, leaving out empty values, and logs no query', async () => {
    const { client, sent } = setup(() => jsonResponse(200, {}));
    await client.get('/search', { queryParameters: { q: 'a&b=c 中', page: 1, skip: null } });
    // The null skip is gone, & and = are escaped so they can't split the value, and the space
    // becomes +.
    expect(sent[0]!.url).toBe('https://api.test/api/v1/search?q=a%26b%3Dc+%E4%B8%AD&page=1');
    expect(lines.join('\n')).not.toContain('a&b');
  });

  it('sends a multipart form without its own content type, whatever the options name', async () => {
    const { client, sent } = setup(() => jsonResponse(200, { url: 'u' }));
    const form = new FormData();
    form.append('username', 'ada');
    await client.post('/auth/login', { data: form, options: { contentType: 'application/x-www-form-urlencoded' } });
    // The very same form must reach fetch, which writes the multipart boundary into the content
    // type itself. The form-urlencoded option is therefore ignored.
    expect(sent[0]!.body).toBe(form);
    expect(sent[0]!.headers.has('Content-Type')).toBe(false);
    await client.upload(form);
    expect(sent[1]!.url).toBe('https://api.test/api/v1/oss/upload');
    expect(sent[1]!.method).toBe('POST');
    expect(sent[1]!.headers.has('Content-Type')).toBe(false);
  });

  it('sends a Blob as JSON text unchanged', async () => {
    const { client, sent } = setup(() => jsonResponse(200, {}));
    const blob = new Blob(['{"a":1}']);
    await client.post('/characters/import', { data: blob });
    // Identity, not equality: the client passes the Blob on without reading it or running it
    // through JSON.stringify.
    expect(sent[0]!.body).toBe(blob);
    expect(sent[0]!.headers.get('Content-Type')).toBe('application/json');
  });

  it('returns a non-JSON answer as text', async () => {
    const { client } = setup(() => new Response('plain', { status: 200, headers: { 'Content-Type': 'text/plain' } }));
    expect((await client.delete('/x')).data).toBe('plain');
  });
});

describe('the auth interceptor', () => {
  // Paths are matched as substrings, so "/v2/auth/login/extra" counts as a login path too. The
  // interceptor returns before it reads the token, which leaves the response line as the only log.
  it.each(['/auth/login', '/auth/register', '/auth/send-code', '/v2/auth/login/extra'])('sends %s without a token and logs nothing for it', async (path) => {
    const { client, sent } = setup(() => jsonResponse(200, {}));
    await client.post(path, { data: {} });
    expect(sent[0]!.headers.has('Authorization')).toBe(false);
    expect(lines).toEqual([`✅ Response [200]: ${path}`]);
  });

  // An empty stored token is treated like a missing one; otherwise the header would carry a bearer
  // scheme with nothing behind it.
  it.each<Record<string, string>>([{}, { access_token: '' }])('sends no header for a missing or empty token (%j)', async (stored) => {
    const { client, sent } = setup(() => jsonResponse(200, {}), stored);
    await client.get('/auth/me');
    expect(sent[0]!.headers.has('Authorization')).toBe(false);
    expect(lines[0]).toBe('⚠️ No token available for request: /auth/me');
  });

  it('reads the token anew for every request', async () => {
    const { client, sent, store } = setup(() => jsonResponse(200, {}));
    await client.get('/a');
    // Changes the store behind the client's back; a token cached from the first request would send
    // "tok" again.
    store.values.set('access_token', 'second');
    await client.get('/b');
    expect(sent.map((s) => s.headers.get('Authorization'))).toEqual(['Bearer tok', 'Bearer second']);
  });

  it('on 401 fails at once with the answer and clears token, id and name in the background, keeping onboarding', async () => {
    // The assertion holds because a Promise executor runs synchronously, so the variable is set as
    // soon as gate is built.
    let releaseDelete!: () => void;
    const { client, store } = setup(() => jsonResponse(401, { detail: 'Not authenticated' }), {
      access_token: 'tok',
      user_id: 'u1',
      username: 'ada',
      onboarding_completed: 'true',
    });
    const gate = new Promise<void>((r) => (releaseDelete = r));
    // Bound because the method is called detached from its object once the replacement below takes
    // its place.
    const originalDelete = store.delete.bind(store);
    // Every deletion waits at the gate, which makes it visible whether the client waits for the
    // clearing before it fails.
    store.delete = async (key) => {
      await gate;
      return originalDelete(key);
    };
    const error = await client.get('/auth/me').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpError);
    expect((error as HttpError).kind).toBe('badResponse');
    expect((error as HttpError).response?.status).toBe(401);
    expect((error as HttpError).response?.data).toEqual({ detail: 'Not authenticated' });
    // The caller already has its failure while the deletion still waits.
    expect(store.values.has('access_token')).toBe(true);
    releaseDelete();
    // Nothing returns the clearing's promise to the test, so it polls until only the onboarding
    // flag remains.
    await vi.waitFor(() => expect([...store.values.keys()]).toEqual(['onboarding_completed']));
    expect(lines).toEqual([
      '🔑 Added auth token to request: /auth/me',
      '❌ Error [401]: /auth/me',
      '🚫 Token expired, clearing auth data',
    ]);
  });

  it('logs "❌ Error [null]" and clears nothing when no answer arrived', async () => {
    // The throw happens inside the async fetch and so reaches the client as a rejection, like a
    // lost network.
    const { client, store } = setup(() => {
      throw new TypeError('Failed to fetch');
    });
    const error = (await client.get('/auth/me').catch((e: unknown) => e)) as HttpError;
    expect(error.kind).toBe('connectionError');
    expect(error.response).toBeNull();
    expect(lines).toContain('❌ Error [null]: /auth/me');
    expect(lines.some((l) => l.startsWith('🚫'))).toBe(false);
    // Only a 401 answer clears the login; a failure without an answer says nothing about the
    // token.
    expect(store.values.get('access_token')).toBe('tok');
  });

  it('passes other error statuses on with their body and keeps the token', async () => {
    // A 400 has an answer, so its body stays readable through the error, but the token survives.
    const { client, store } = setup(() => jsonResponse(400, { detail: '用户名或密码错误' }));
    const error = (await client.post('/auth/me', { data: {} }).catch((e: unknown) => e)) as HttpError;
    expect(error.response?.status).toBe(400);
    expect(lines).toContain('❌ Error [400]: /auth/me');
    expect(store.values.get('access_token')).toBe('tok');
  });

  it('never logs the token or the body', async () => {
    // A 401 takes the longest logging path: token added, error, clearing. The token and the
    // password must appear in none of these lines.
    const { client } = setup(() => jsonResponse(401, {}), { access_token: 'secret-token' });
    await client.post('/p', { data: { password: 'hunter2' } }).catch(() => undefined);
    expect(lines.join('\n')).not.toMatch(/secret-token|hunter2/);
  });
});

describe('time-outs', () => {
  it('fails with a connection time-out when the headers take longer than 45 s', async () => {
    vi.useFakeTimers();
    const store = new FakeSecureStore({ access_token: 'tok' });
    // A fetch that, like the real one, rejects when its signal aborts.
    const fetch = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    // No limits are passed, so the default timers apply.
    const client = new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' });
    let settled: unknown;
    // Both outcomes are handled at once, so the failure that comes while time is advanced is never
    // an unhandled rejection.
    const pending = client.get('/slow').then(
      () => undefined,
      (e: unknown) => (settled = e),
    );
    // 44,999 ms is still inside the limit; one more millisecond makes 45,000 and fires it.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(settled).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    await pending;
    expect((settled as HttpError).kind).toBe('connectionTimeout');
    expect(lines).toContain('❌ Error [null]: /slow');
  });

  it('reports a caller abort as cancelled', async () => {
    const store = new FakeSecureStore();
    const fetch = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      });
    const client = new ApiClient(new SecureStorageService(store), { fetch });
    const controller = new AbortController();
    const pending = client.post('/x', { options: { signal: controller.signal } }).catch((e: unknown) => e);
    // Gives the client one microtask turn; it may still be waiting for the token when the abort
    // comes.
    await Promise.resolve();
    controller.abort();
    expect(((await pending) as HttpError).kind).toBe('cancel');
  });

  it('fails with a receive time-out after 30 s without a body chunk', async () => {
    vi.useFakeTimers();
    const encoder = new TextEncoder();
    const { client } = setup(
      () =>
        new Response(
          new ReadableStream<Uint8Array>({
            start(c) {
              c.enqueue(encoder.encode('{"a":'));
              // then silence
            },
          }),
          { status: 200, headers: { 'Content-Type': 'application/json' } },
        ),
    );
    const pending = client.get('/stall').catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(29_000);
    let settled = false;
    void pending.then(() => (settled = true));
    // Lets the handler just attached run if the request has already failed; without this, settled
    // would be false either way.
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 29,000 + 1,000 ms completes the 30 s of silence counted from the only chunk.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(((await pending) as HttpError).kind).toBe('receiveTimeout');
  });
});
