// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { admit, RateLimiter } from './rateLimit.js';

describe('RateLimiter', () => {
  it('lets `count` through in any window and frees each slot a window after it was used', () => {
    let now = 0;
    // The limiter reads time through this function, so the test moves the clock by assigning
    // `now`, without waiting.
    const limiter = new RateLimiter({ count: 2, windowMs: 1000 }, () => now);
    const at = (time: number) => {
      now = time;
      return admit([[limiter, 'k']]);
    };
    // At 1000 the slot used at 0 is free again, the one used at 400 only from 1400.
    expect([at(0), at(400), at(400), at(1000), at(1000), at(1400)]).toEqual([true, true, false, true, false, true]);
    // Slots belong to a key: at 1400 `k` has used both of its own (1000 and 1400), while `other`
    // has used none.
    expect(admit([[limiter, 'other']])).toBe(true);
  });

  it('counts a request against every limiter only when all of them allow it', () => {
    const wide = new RateLimiter({ count: 3, windowMs: 1000 }, () => 0);
    const narrow = new RateLimiter({ count: 1, windowMs: 1000 }, () => 0);
    expect(admit([[wide, 'address'], [narrow, 'a@x']])).toBe(true);
    expect(admit([[wide, 'address'], [narrow, 'a@x']])).toBe(false);
    // The refusal above took no slot from `wide`, so this is its second and `c@x` its third. `d@x`
    // is then refused by `wide` alone, and as the clock stays at 0 no slot is freed in between.
    expect(admit([[wide, 'address'], [narrow, 'b@x']])).toBe(true);
    expect(admit([[wide, 'address'], [narrow, 'c@x']])).toBe(true);
    expect(admit([[wide, 'address'], [narrow, 'd@x']])).toBe(false);
  });
});
