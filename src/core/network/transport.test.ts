/*
 * Exercises the header and idle time-outs of `openRequest` with scripted fetch functions. Apart
 * from the range checks, the tests run on fake time: they start a wait, move the clock to just
 * before or onto the limit, and look at how the promise settled.
 */
import { HttpError } from './httpError';
import { EVENT_STREAM_TIMERS, openRequest, type RequestTimers } from './transport';

const request = { method: 'GET', path: '/x', url: 'http://h/x' };

/** A server that answers the headers at once and then sends nothing. */
const silentFetch = async () => new Response(new ReadableStream<Uint8Array>({ pull: () => new Promise<void>(() => {}) }), { status: 200 });

// Runs after a failed test too; fake timers left on would stall any later test that waits on real
// ones.
afterEach(() => {
  vi.useRealTimers();
});

describe('openRequest timers', () => {
  // Both limits are checked before the fetch is called. 2 ** 31 is the first whole number past the
  // allowed maximum, and 0 lies below the minimum of 1.
  it.each<[string, RequestTimers]>([
    ['an endless header wait', { headersMs: Infinity, idleMs: 1000 }],
    ['an idle wait past the timer range', { headersMs: 1000, idleMs: 2 ** 31 }],
    ['no wait at all', { headersMs: 0, idleMs: 1000 }],
  ])('refuses %s, which a browser would fire at once', async (_label, timers) => {
    await expect(openRequest('http://h/x', {}, request, { fetch: silentFetch, timers })).rejects.toBeInstanceOf(RangeError);
  });

  it('lets an event stream stay silent longer than a REST answer, but not for ever', async () => {
    vi.useFakeTimers();
    const open = await openRequest('http://h/x', {}, request, { fetch: silentFetch, timers: EVENT_STREAM_TIMERS });
    const read = open.body.getReader().read();
    // Handlers are attached at once, so a rejection while the clock moves is not reported as
    // unhandled.
    const outcome = read.then(
      () => 'data',
      (error: unknown) => (error instanceof HttpError ? error.kind : 'other'),
    );
    await vi.advanceTimersByTimeAsync(60_000);
    // 119 s of silence so far: well past the 30 s of a REST answer, one second short of the 120 s
    // given to event streams.
    await vi.advanceTimersByTimeAsync(59_000);
    let settled = false;
    void outcome.then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1_000);
    await expect(outcome).resolves.toBe('receiveTimeout');
  });

  it('measures each wait from its own read: steady chunks never time out, a silence after them does', async () => {
    vi.useFakeTimers();
    // 40,000 ms, so five chunks take 200,000 ms. That exceeds the 120,000 ms limit in total though
    // no single wait does, and a limit counted from the first read would fail the loop.
    const gapMs = EVENT_STREAM_TIMERS.idleMs / 3;
    let sent = 0;
    const steadyThenSilent = async () =>
      new Response(
        new ReadableStream<Uint8Array>({
          pull: (sink) =>
            sent < 5 ? new Promise<void>((resolve) => setTimeout(() => (sink.enqueue(new Uint8Array([++sent])), resolve()), gapMs)) : new Promise<void>(() => {}),
        }),
        { status: 200 },
      );
    const open = await openRequest('http://h/x', {}, request, { fetch: steadyThenSilent, timers: EVENT_STREAM_TIMERS });
    const reader = open.body.getReader();
    for (let i = 1; i <= 5; i++) {
      const read = reader.read();
      await vi.advanceTimersByTimeAsync(gapMs);
      expect(await read).toEqual({ done: false, value: new Uint8Array([i]) });
    }
    const silent = reader.read().then(
      () => 'data',
      (error: unknown) => (error instanceof HttpError ? error.kind : 'other'),
    );
    let settled = false;
    void silent.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(EVENT_STREAM_TIMERS.idleMs - 1);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await expect(silent).resolves.toBe('receiveTimeout');
  });

  it('fails a request whose headers do not come within the header limit', async () => {
    vi.useFakeTimers();
    // Must reject on abort by itself, as a real fetch does; `openRequest` awaits this promise and
    // would otherwise hang. The kind comes from the signal's abort reason, not from this
    // exception.
    const hanging = (_url: string, init?: RequestInit) =>
      new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    const opening = openRequest('http://h/x', {}, request, { fetch: hanging, timers: EVENT_STREAM_TIMERS }).catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(EVENT_STREAM_TIMERS.headersMs);
    expect(await opening).toMatchObject({ kind: 'connectionTimeout' });
  });
});
