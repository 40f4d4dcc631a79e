/*
 * Checks that a token stays current only until the next one is issued, directly and then with two
 * loads answered in reverse order.
 */
import { Generation } from './generation';

describe('Generation', () => {
  it('keeps only the newest token current', () => {
    const generation = new Generation();
    const first = generation.next();
    expect(generation.isCurrent(first)).toBe(true);
    const second = generation.next();
    expect([generation.isCurrent(first), generation.isCurrent(second)]).toEqual([false, true]);
  });

  it('lets a late answer of an older start publish nothing', async () => {
    const generation = new Generation();
    const published: string[] = [];
    const answers = new Map<string, (value: string) => void>();
    const load = async (key: string) => {
      const token = generation.next();
      // The executor runs synchronously, so each resolver is already in the map when `load`
      // returns its promise.
      const value = await new Promise<string>((resolve) => answers.set(key, resolve));
      if (generation.isCurrent(token)) published.push(value);
    };
    const slow = load('slow');
    const fast = load('fast');
    answers.get('fast')!('fast answer');
    await fast;
    answers.get('slow')!('slow answer');
    // Without this wait, the assertion would run before the slow load reached its token check.
    await slow;
    expect(published).toEqual(['fast answer']);
  });
});
