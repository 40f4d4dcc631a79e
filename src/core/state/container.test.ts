/*
 * Pins the behaviour of the provider container through its public calls: how long elements live,
 * how changes spread to watchers, how families share elements, and how futures, cycles and errors
 * come out. Most tests build a fresh container, listen or read to create elements, change a
 * `Counter` and compare what listeners heard. Disposal of unwatched elements runs on timers, so
 * tests advance the clock after stopping a listener; futures need the async variants, which also
 * let promises settle. Providers are mere descriptions here: the values belong to the container
 * that reads them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from './asyncValue';
import { ProviderContainer, family, futureProvider, notifierProvider, override, provider, type ValueProvider } from './container';
import { Notifier } from './notifier';

/**
 * The notifier most tests share. `disposed` counts runs of the dispose callback, so a double
 * disposal would show as 2, and `set` allows assigning an equal value, which `increment` cannot
 * do.
 */
class Counter extends Notifier<number> {
  disposed = 0;
  constructor(start = 0) {
    super(start);
    this.onDispose(() => this.disposed++);
  }
  increment(): void {
    this.state = this.state + 1;
  }
  set(value: number): void {
    this.state = value;
  }
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('lifetimes', () => {
  it('keeps a provider for the run unless it is auto-dispose', () => {
    const created = vi.fn();
    const kept = provider(() => created('kept'));
    const auto = provider(() => created('auto'), { autoDispose: true });
    const c = new ProviderContainer();
    c.read(kept);
    c.read(auto);
    vi.advanceTimersByTime(10_000);
    expect(c.exists(kept)).toBe(true);
    expect(c.exists(auto)).toBe(false);
    c.read(kept);
    c.read(auto);
    // A read does not hold an auto-dispose provider: it was gone after the wait, so the second
    // read built it again, while the kept one was built once.
    expect(created.mock.calls).toEqual([['kept'], ['auto'], ['auto']]);
  });

  it('disposes an auto-dispose provider when its last watcher leaves, and runs onDispose once', () => {
    const onDispose = vi.fn();
    const p = provider(
      (ref) => {
        ref.onDispose(onDispose);
        // A new object for each build, so comparing identity below tells a rebuilt element from a
        // kept one.
        return {};
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stopA = c.listen(p, () => undefined);
    const stopB = c.listen(p, () => undefined);
    const first = c.read(p);
    stopA();
    // Stopping twice must release one hold only; if the second call counted too, B's watch would
    // be lost and the element disposed early.
    stopA();
    vi.advanceTimersByTime(1);
    expect(c.exists(p)).toBe(true);
    stopB();
    // Without a configured delay, advancing by 0 ms is enough for the disposal to run.
    vi.advanceTimersByTime(0);
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(c.exists(p)).toBe(false);
    expect(c.read(p)).not.toBe(first);
  });

  it('keeps a delayed auto-dispose provider for 60 s after its last watcher, and a returning watcher keeps it', () => {
    const notifier = notifierProvider(() => new Counter(), { autoDispose: true, disposeDelayMs: 60_000 });
    const c = new ProviderContainer();
    const stop = c.listen(notifier, () => undefined);
    const first = c.readNotifier(notifier);
    first.increment();
    stop();
    // One millisecond before the 60,000 ms delay ends, so the element must still be there.
    vi.advanceTimersByTime(59_999);
    expect(c.exists(notifier)).toBe(true);
    const again = c.listen(notifier, () => undefined);
    // Twice the delay passes with a watcher back, which proves that the pending disposal was
    // called off and not just postponed.
    vi.advanceTimersByTime(120_000);
    expect(c.readNotifier(notifier)).toBe(first);
    expect(c.read(notifier)).toBe(1);
    again();
    // The delay starts afresh when the last watcher leaves again; time counted before its return
    // does not shorten it.
    vi.advanceTimersByTime(60_000);
    expect(c.exists(notifier)).toBe(false);
    expect(first.disposed).toBe(1);
    expect(first.mounted).toBe(false);
  });

  it('holds a watched dependency while its watcher lives and releases it with the watcher', () => {
    const depDisposed = vi.fn();
    const dep = provider(
      (ref) => {
        ref.onDispose(depDisposed);
        return 'dep';
      },
      { autoDispose: true },
    );
    const top = provider((ref) => `${ref.watch(dep)}+top`, { autoDispose: true });
    const c = new ProviderContainer();
    const stop = c.listen(top, () => undefined);
    expect(c.read(top)).toBe('dep+top');
    vi.advanceTimersByTime(1_000);
    // Nothing listens to `dep` directly; the watch made by `top` is what keeps it alive.
    expect(c.exists(dep)).toBe(true);
    stop();
    vi.advanceTimersByTime(1);
    expect(c.exists(top)).toBe(false);
    expect(c.exists(dep)).toBe(false);
    expect(depDisposed).toHaveBeenCalledTimes(1);
  });

  it('disposes every element with the container', () => {
    const onDispose = vi.fn();
    // This provider is not auto-dispose, so disposing the container is what triggers the callback.
    // The value it builds plays no part.
    const p = provider((ref) => ref.onDispose(onDispose));
    const c = new ProviderContainer();
    c.read(p);
    c.dispose();
    expect(onDispose).toHaveBeenCalledTimes(1);
    expect(() => c.read(p)).toThrow(/disposed/);
  });
});

describe('watch, read, listen', () => {
  it('re-creates a watcher when its dependency changes, but not one that only read it', () => {
    const counter = notifierProvider(() => new Counter());
    const watching = provider((ref) => ref.watch(counter) * 10);
    const reading = provider((ref) => ref.read(counter) * 10);
    const c = new ProviderContainer();
    const seen: Array<[number | undefined, number]> = [];
    c.listen(watching, (prev, next) => seen.push([prev, next]));
    expect(c.read(reading)).toBe(0);
    c.readNotifier(counter).increment();
    expect(c.read(watching)).toBe(10);
    // `ref.read` took the value once and left no dependency, so this element keeps its 0 while the
    // watching one went from 0 to 10.
    expect(c.read(reading)).toBe(0);
    // The first value is not reported, as the listener did not ask for `fireImmediately`.
    expect(seen).toEqual([[0, 10]]);
  });

  it('replaces a notifier whose watched dependency changes and disposes the old one', () => {
    const base = notifierProvider(() => new Counter(5));
    const derived = notifierProvider((ref) => new Counter(ref.watch(base)));
    const c = new ProviderContainer();
    const instanceChanges = vi.fn();
    c.listen(derived, () => undefined);
    // Registered after the first instance exists, so the single expected call is the replacement
    // alone.
    c.onInstanceChange(derived, instanceChanges);
    const first = c.readNotifier(derived);
    // Base goes from 5 to 7, so `derived` is built again as a new `Counter` starting at 7, and the
    // old instance is disposed once.
    c.readNotifier(base).set(7);
    const second = c.readNotifier(derived);
    expect(second).not.toBe(first);
    expect(first.disposed).toBe(1);
    expect(c.read(derived)).toBe(7);
    expect(instanceChanges).toHaveBeenCalledTimes(1);
  });

  it('ref.listen calls back with previous and next, optionally at once, and stops with its owner', () => {
    const counter = notifierProvider(() => new Counter());
    const calls: Array<[number | undefined, number]> = [];
    const listener = provider(
      (ref) => {
        // With `fireImmediately` the first call has no previous value, which gives [undefined, 0]
        // before any change.
        ref.listen(counter, (prev, next) => calls.push([prev, next]), { fireImmediately: true });
        return null;
      },
      { autoDispose: true },
    );
    const c = new ProviderContainer();
    const stop = c.listen(listener, () => undefined);
    c.readNotifier(counter).increment();
    c.readNotifier(counter).increment();
    stop();
    vi.advanceTimersByTime(0);
    // The counter itself is kept and moves on to 3, but the provider that owned the subscription
    // is gone, so no fourth call arrives.
    c.readNotifier(counter).increment();
    expect(calls).toEqual([
      [undefined, 0],
      [0, 1],
      [1, 2],
    ]);
  });

  it('does not notify when a notifier sets an identical state, nor after disposal', () => {
    const counter = notifierProvider(() => new Counter(), { autoDispose: true });
    const c = new ProviderContainer();
    const seen = vi.fn();
    const stop = c.listen(counter, seen);
    const n = c.readNotifier(counter);
    // The state is already 0, so assigning it again is no change.
    n.set(0);
    expect(seen).not.toHaveBeenCalled();
    stop();
    vi.advanceTimersByTime(0);
    // A reference held past disposal can still be called; the assignment must leave the state at 0
    // and reach nobody.
    n.set(3);
    expect(n.state).toBe(0);
    expect(seen).not.toHaveBeenCalled();
  });

  it('invalidate drops the value and builds it anew', () => {
    let n = 0;
    // Returns the number of builds so far, so reading 2 after `invalidate` proves that the body
    // ran again.
    const p = provider(() => ++n);
    const c = new ProviderContainer();
    expect(c.read(p)).toBe(1);
    c.invalidate(p);
    expect(c.read(p)).toBe(2);
  });

  it('uses overrides in place of the provider body', () => {
    const p = provider(() => 'real');
    const c = new ProviderContainer({ overrides: [override(p, () => 'fake')] });
    expect(c.read(p)).toBe('fake');
  });

  // A failed first build leaves nothing behind, so the next read runs the body again and can
  // succeed once the cause is gone.
  it('does not keep a provider whose body threw, and tries again on the next read', () => {
    let fail = true;
    const p = provider(() => {
      if (fail) throw new Error('boom');
      return 'ok';
    });
    const c = new ProviderContainer();
    expect(() => c.read(p)).toThrow('boom');
    fail = false;
    expect(c.read(p)).toBe('ok');
  });
});

describe('families', () => {
  it('shares one element per key and keeps keys apart', () => {
    const created = vi.fn();
    const byId = family((id: string) =>
      notifierProvider(
        () => {
          created(id);
          // The start value comes from the key's length: "a" starts at 1 and "bb" at 2. After one
          // increment of "a" both read 2, and `created` shows that each was built once.
          return new Counter(id.length);
        },
        { autoDispose: true, name: `counter(${id})` },
      ),
    );
    const c = new ProviderContainer();
    // The same key gives back the same provider object, which is what lets separate callers share
    // one element.
    expect(byId('a')).toBe(byId('a'));
    const stopA1 = c.listen(byId('a'), () => undefined);
    const stopA2 = c.listen(byId('a'), () => undefined);
    c.listen(byId('bb'), () => undefined);
    c.readNotifier(byId('a')).increment();
    expect(c.read(byId('a'))).toBe(2);
    expect(c.read(byId('bb'))).toBe(2);
    expect(created.mock.calls).toEqual([['a'], ['bb']]);
    stopA1();
    stopA2();
    vi.advanceTimersByTime(0);
    // Both watchers of "a" have left, while "bb" is still watched and must not go with it.
    expect(c.exists(byId('a'))).toBe(false);
    expect(c.exists(byId('bb'))).toBe(true);
  });

  it('takes a custom key for composite arguments', () => {
    const chat = family(
      (arg: { id: string; session?: string }) => provider(() => arg),
      (arg) => (arg.session ? `${arg.id}:${arg.session}` : arg.id),
    );
    expect(chat({ id: 'c1' })).toBe(chat({ id: 'c1' }));
    expect(chat({ id: 'c1', session: 's' })).not.toBe(chat({ id: 'c1' }));
  });
});

describe('future values', () => {
  it('goes from loading to data, or to error', async () => {
    const ok = futureProvider(async () => {
      await new Promise((r) => setTimeout(r, 100));
      return 42;
    });
    const bad = futureProvider(() => Promise.reject(new Error('nope')));
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(ok, (_prev, next) => seen.push(next.status));
    expect(c.read(ok)).toEqual(AsyncValue.loading());
    await vi.advanceTimersByTimeAsync(100);
    expect(c.read(ok)).toEqual(AsyncValue.data(42));
    expect(AsyncValue.valueOf(c.read(ok))).toBe(42);
    // The listener hears the move to data but not the loading state that was already there when it
    // subscribed.
    expect(seen).toEqual(['data']);
    c.read(bad);
    // No time needs to pass for the rejection; the async advance gives its promise the chance to
    // settle.
    await vi.advanceTimersByTimeAsync(0);
    const result = c.read(bad);
    // A rejected future becomes a value with status `error`, so reading it does not throw.
    expect(result.status).toBe('error');
    expect(result.status === 'error' && (result.error as Error).message).toBe('nope');
  });

  it('drops a late answer of a future that was rebuilt meanwhile', async () => {
    const key = notifierProvider(() => new Counter());
    const slow = futureProvider(async (ref) => {
      const k = ref.watch(key);
      // The first run, with k = 0, takes 500 ms and the rebuilt one 100 ms, so the outdated answer
      // arrives last and would overwrite the newer one if it were accepted.
      await new Promise((r) => setTimeout(r, k === 0 ? 500 : 100));
      return `answer ${k}`;
    });
    const c = new ProviderContainer();
    const seen: string[] = [];
    c.listen(slow, (_p, next) => seen.push(next.status === 'data' ? next.value : next.status));
    c.readNotifier(key).increment();
    await vi.advanceTimersByTimeAsync(1_000);
    expect(c.read(slow)).toEqual(AsyncValue.data('answer 1'));
    // The rebuild goes loading → loading (no change to report), then the newer answer alone.
    expect(seen).toEqual(['answer 1']);
  });

  it('ignores an answer that arrives after disposal', async () => {
    let resolve!: (v: number) => void;
    // Hands the promise's `resolve` to the test, which can then answer after the element is gone.
    const p = futureProvider(() => new Promise<number>((r) => (resolve = r)), { autoDispose: true });
    const c = new ProviderContainer();
    const seen = vi.fn();
    const stop = c.listen(p, seen);
    stop();
    vi.advanceTimersByTime(0);
    resolve(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).not.toHaveBeenCalled();
    expect(c.exists(p)).toBe(false);
  });
});

describe('cycles', () => {
  it('names the providers of a cycle instead of handing out undefined, and keeps none of them', () => {
    // The explicit types are needed because the two definitions refer to each other, which
    // TypeScript cannot infer. Using `b` before its declaration works because the body runs only
    // when read.
    const a: ValueProvider<string> = provider((ref) => `a(${ref.watch(b)})`, { name: 'a' });
    const b: ValueProvider<string> = provider((ref) => `b(${ref.read(a)})`, { name: 'b' });
    const self: ValueProvider<number> = provider((ref) => ref.watch(self) + 1, { name: 'self' });
    const c = new ProviderContainer();
    expect(() => c.read(a)).toThrow('Provider cycle: a → b → a');
    // The path starts at the provider that was read first, and a cycle counts whether its links
    // use `watch` or `read`.
    expect(() => c.read(b)).toThrow('Provider cycle: b → a → b');
    expect(() => c.read(self)).toThrow('Provider cycle: self → self');
    expect([c.exists(a), c.exists(b), c.exists(self)]).toEqual([false, false, false]);
  });

  it("reports a cycle that only a rebuild enters as that provider's error", () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    // At count 0 the body never reaches `b`, so the first build succeeds; at 1 it watches `b`,
    // which watches `a`, and the cycle closes.
    const a: ValueProvider<number> = provider((ref) => (ref.watch(counter) === 0 ? 0 : ref.watch(b)), { name: 'a' });
    const b: ValueProvider<number> = provider((ref) => ref.watch(a) + 1, { name: 'b' });
    const c = new ProviderContainer();
    c.listen(a, () => undefined);
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // The listener keeps `a` alive, so this change rebuilds it. The cycle error does not escape
    // from `increment`; it waits for the next read.
    c.readNotifier(counter).increment();
    expect(() => c.read(a)).toThrow('Provider cycle: a → b → a');
  });
});

describe('failures', () => {
  beforeEach(() => {
    vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    // Silences the expected log output and records it, as two tests below check whether an error
    // was logged. The outer `afterEach` restores both methods.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
  });

  it('runs every listener even when one throws, and logs the throw', () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const c = new ProviderContainer();
    const heard: number[] = [];
    // The throwing listener is registered before the recording one, so 1 in `heard` proves that
    // the round went on after the throw. The same order is used for the notifier's own
    // subscribers.
    c.listen(counter, () => {
      throw new Error('listener bug');
    });
    c.listen(counter, (_p, next) => heard.push(next));
    const n = c.readNotifier(counter);
    n.subscribe(() => {
      throw new Error('subscriber bug');
    });
    n.subscribe((_p, next) => heard.push(next * 100));
    expect(() => n.increment()).not.toThrow();
    // The factor of 100 tells the sources apart: 1 came through the container, 100 from the direct
    // subscription.
    expect(heard).toEqual([1, 100]);
    expect(console.error).toHaveBeenCalledWith(expect.stringContaining('counter'), expect.objectContaining({ message: 'listener bug' }));
  });

  it('keeps the error of a failed rebuild out of the notifier and lets every other watcher hear the change', () => {
    const counter = notifierProvider(() => new Counter(), { name: 'counter' });
    const derived = provider((ref) => {
      const n = ref.watch(counter);
      if (n === 1) throw new Error('cannot derive 1');
      return n * 10;
    });
    const c = new ProviderContainer();
    const errors: unknown[] = [];
    // This listener takes the rebuild error through `onError`, which is why nothing is expected on
    // `console.error`.
    c.listen(derived, () => undefined, { onError: (e) => errors.push(e) });
    const heard: number[] = [];
    c.listen(counter, (_p, next) => heard.push(next));
    expect(() => c.readNotifier(counter).increment()).not.toThrow();
    // `derived` was watching the counter first and failed on this very change, yet the later
    // listener still heard it.
    expect(heard).toEqual([1]);
    expect(errors).toEqual([new Error('cannot derive 1')]);
    expect(console.error).not.toHaveBeenCalled();
  });

  it('surfaces a failed rebuild to readers and watchers until a later rebuild succeeds', () => {
    const counter = notifierProvider(() => new Counter());
    const derived = provider((ref) => {
      const n = ref.watch(counter);
      if (n === 1) throw new Error('cannot derive 1');
      return n * 10;
    });
    // Watches the failing provider, so the same error must come through here and clear once
    // `derived` recovers.
    const top = provider((ref) => `top ${ref.watch(derived)}`);
    const c = new ProviderContainer();
    const values: Array<[number | undefined, number]> = [];
    c.listen(derived, (prev, next) => values.push([prev, next]));
    c.listen(top, () => undefined);
    const n = c.readNotifier(counter);
    n.increment();
    expect(() => c.read(derived)).toThrow('cannot derive 1');
    expect(() => c.read(top)).toThrow('cannot derive 1');
    // An immediate call needs a current value, and in the error state there is none to give, so
    // `listen` itself throws.
    expect(() => c.listen(derived, () => undefined, { fireImmediately: true })).toThrow('cannot derive 1');
    // The count goes to 2, where `derived` no longer throws: it builds 20, and `top` is rebuilt
    // from that.
    n.increment();
    expect(c.read(derived)).toBe(20);
    expect(c.read(top)).toBe('top 20');
    // The last good value is the previous one of the recovery.
    expect(values).toEqual([[0, 20]]);
  });

  it('gives a notifier provider whose rebuild fails the same error state', () => {
    const base = notifierProvider(() => new Counter());
    const derived = notifierProvider((ref) => {
      const start = ref.watch(base);
      if (start === 1) throw new Error('no counter for 1');
      return new Counter(start);
    });
    const c = new ProviderContainer();
    c.listen(derived, () => undefined);
    c.readNotifier(base).set(1);
    // No instance exists for a start of 1, so the error is thrown instead of handing out the
    // earlier notifier.
    expect(() => c.readNotifier(derived)).toThrow('no counter for 1');
    c.readNotifier(base).set(2);
    expect(c.readNotifier(derived).state).toBe(2);
  });
});
