/*
 * Checks formatExpiry against a fixed expiry and a supplied current time, so the results do not
 * depend on the clock.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '@/core/utils';
import { formatExpiry } from './expiry';

const HOUR = 3_600_000;
const expiresAt = '2025-03-05T10:00:00';
const at = IsoDateTime.parse(expiresAt).epochMs;

describe('formatExpiry', () => {
  // The offset moves the current time, so negative means the expiry lies ahead: 73 hours floor to
  // 3 days, 12 hours to 0.
  it.each([
    ['12 hours ahead', -12 * HOUR, '0天后到期'],
    ['3 days and 1 hour ahead', -(3 * 24 + 1) * HOUR, '3天后到期'],
    ['exactly now', 0, '已过期'],
    ['an hour past', HOUR, '已过期'],
  ])('reads %s as %s', (_name, nowOffset, text) => {
    expect(formatExpiry(expiresAt, at + nowOffset)).toBe(text);
  });

  it('counts a zoned time from its instant, and shows an unparsable one as it came', () => {
    // From 3 March 09:00 to 5 March 10:00 UTC is 49 hours, which floors to 2 days.
    expect(formatExpiry('2025-03-05T10:00:00Z', Date.UTC(2025, 2, 3, 9))).toBe('2天后到期');
    expect(formatExpiry('下个月', at)).toBe('下个月');
  });
});
