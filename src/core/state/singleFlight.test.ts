/*
 * Checks when calls are joined and when a new run may begin. Promises settled by hand keep a run
 * in flight while the test makes further calls.
 */
import { singleFlight } from './singleFlight';

/**
 * A promise executor runs synchronously, so both functions are assigned before the return; the `!`
 * tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it('joins a call made while one runs, ignoring its arguments', async () => {
    const pending = deferred<string>();
    const run = vi.fn((_id: string) => pending.promise);
    const load = singleFlight(run);
    const first = load('a');
    const second = load('b');
    expect(second).toBe(first);
    expect(run.mock.calls).toEqual([['a']]);
    pending.resolve('done');
    expect(await Promise.all([first, second])).toEqual(['done', 'done']);
  });

  it.each([
    ['resolved', (d: ReturnType<typeof deferred<string>>) => d.resolve('ok')],
    ['rejected', (d: ReturnType<typeof deferred<string>>) => d.reject(new Error('down'))],
  ])('starts afresh once the run has %s, also for a caller that awaited it', async (_label, settle) => {
    const runs: Array<ReturnType<typeof deferred<string>>> = [];
    const load = singleFlight(() => {
      runs.push(deferred<string>());
      return runs.at(-1)!.promise;
    });
    // Calls `load` again from a reaction to the first run. This starts a second run only because
    // `singleFlight` registered its own clearing reaction earlier; otherwise the settled promise
    // would come back.
    const again = load().then(
      () => load(),
      () => load(),
    );
    settle(runs[0]!);
    // Yields to the microtask queue so those reactions have run before the count.
    await Promise.resolve();
    await Promise.resolve();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve('second');
    expect(await again).toBe('second');
  });

  it('turns a synchronous throw into a rejection and lets the next call try again', async () => {
    let fail = true;
    const load = singleFlight(() => {
      if (fail) throw new Error('bad input');
      return Promise.resolve('ok');
    });
    await expect(load()).rejects.toThrow('bad input');
    fail = false;
    expect(await load()).toBe('ok');
  });
});
