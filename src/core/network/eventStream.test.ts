/*
 * Pins what a listener of `EventStream` may rely on, from the lazy start to the silence after an
 * end or a cancel. `manual` passes the producer's sink out to the test, which then plays the
 * producer by hand; the sink exists only after `listen`, because that call runs the producer.
 */
import { EventStream, type EventSink } from './eventStream';

function manual() {
  let sink!: EventSink<number>;
  let started = 0;
  const stream = new EventStream<number>((s) => {
    started += 1;
    sink = s;
  });
  // Getters, because both variables change when the producer runs; plain values copied here would
  // stay unset and 0.
  return { stream, sink: () => sink, started: () => started };
}

describe('EventStream', () => {
  it('does nothing until it is listened to, and takes one listener only', async () => {
    const m = manual();
    await Promise.resolve();
    expect(m.started()).toBe(0);
    m.stream.listen(() => {});
    await Promise.resolve();
    expect(m.started()).toBe(1);
    expect(() => m.stream.listen(() => {})).toThrow();
  });

  it('delivers events, then its end once; nothing after the end', async () => {
    const m = manual();
    const seen: string[] = [];
    m.stream.listen(
      (n) => seen.push(`data ${n}`),
      (e) => seen.push(`error ${String(e)}`),
      () => seen.push('done'),
    );
    await Promise.resolve();
    m.sink().add(1);
    m.sink().addError('boom');
    m.sink().close();
    m.sink().close();
    m.sink().add(2);
    expect(seen).toEqual(['data 1', 'error boom', 'done']);
    expect(m.sink().signal.aborted).toBe(true);
  });

  it('delivers nothing after cancel, not even the end, and aborts the work', async () => {
    const m = manual();
    const seen: unknown[] = [];
    const sub = m.stream.listen(
      (n) => {
        seen.push(n);
        // `sub` is already assigned here, since `add` is first called after `listen` has returned.
        sub.cancel();
      },
      (e) => seen.push(e),
      () => seen.push('done'),
    );
    await Promise.resolve();
    m.sink().add(1);
    m.sink().add(2);
    m.sink().addError('late');
    m.sink().close();
    expect(seen).toEqual([1]);
    expect(m.sink().signal.aborted).toBe(true);
    expect(m.sink().isClosed).toBe(true);
  });

  it('turns a failing producer into an error and an end', async () => {
    const seen: string[] = [];
    new EventStream<number>(async () => {
      throw new Error('broken');
    }).listen(
      () => {},
      (e) => seen.push(String(e)),
      () => seen.push('done'),
    );
    // The rejection reaches the listener in a later microtask, so the check has to wait for it.
    await vi.waitFor(() => expect(seen).toEqual(['Error: broken', 'done']));
  });
});
