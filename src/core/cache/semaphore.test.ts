/*
 * Checks the order in which permits pass on and that none is lost, using promise turns instead of
 * timers.
 */
import { describe, expect, it } from 'vitest';
import { Semaphore } from './semaphore';

describe('Semaphore', () => {
  it('hands a released permit to the oldest waiter, and counts down only when nobody waits', async () => {
    const semaphore = new Semaphore(3);
    const order: number[] = [];
    await Promise.all([1, 2, 3].map(() => semaphore.acquire()));
    const waiting = [4, 5].map((n) => semaphore.acquire().then(() => order.push(n)));
    // Gives an acquire that had wrongly succeeded the turn it needs to record its number, so an
    // empty list proves that both are waiting.
    await Promise.resolve();
    expect(order).toEqual([]);
    semaphore.release();
    await waiting[0];
    expect(order).toEqual([4]);
    semaphore.release();
    await waiting[1];
    expect(order).toEqual([4, 5]);
    // Three holders again (two original, 5); two releases leave room for two new ones at once.
    semaphore.release();
    semaphore.release();
    let got = 0;
    await Promise.all([semaphore.acquire(), semaphore.acquire()].map((p) => p.then(() => got++)));
    expect(got).toBe(2);
  });

  it('releases the permit of a job that fails', async () => {
    const semaphore = new Semaphore(1);
    // With a single permit, a failed job that kept it would leave the next run waiting forever.
    await expect(semaphore.run(async () => Promise.reject(new Error('boom')))).rejects.toThrow('boom');
    expect(await semaphore.run(async () => 'next')).toBe('next');
  });
});
