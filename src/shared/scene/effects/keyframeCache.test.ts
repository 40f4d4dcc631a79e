/*
 * Checks that the keyframe cache builds a spec once, hands back that one frozen list, and lets go
 * of old specs when many new ones arrive. Both tests share the module's single cache, so they use
 * different key prefixes.
 */
import { describe, expect, it, vi } from 'vitest';
import { cachedKeyframes } from './keyframeCache';

describe('cachedKeyframes', () => {
  it('computes a spec once and hands every later play the same list, which no caller can change', () => {
    const build = vi.fn(() => [{ opacity: 0 }, { opacity: 1 }]);
    const first = cachedKeyframes('test:once', build);
    expect(cachedKeyframes('test:once', build)).toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
    expect(Object.isFrozen(first)).toBe(true);
    expect(cachedKeyframes('test:other', () => [{ opacity: 1 }])).not.toBe(first);
  });

  it('stays bounded: specs from scripts with ever new values do not pile up', () => {
    const first = cachedKeyframes('test:bounded:0', () => [{ opacity: 0 }]);
    // The cache holds 64 specs and evicts the earliest inserted first, so these 500 further keys
    // push out key 0.
    for (let i = 1; i <= 500; i++) cachedKeyframes(`test:bounded:${i}`, () => [{ opacity: i / 500 }]);
    const build = vi.fn(() => [{ opacity: 0 }]);
    expect(cachedKeyframes('test:bounded:0', build)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
