/*
 * Checks the time label at the borders between its ranges, in a zone with daylight saving, where
 * elapsed hours and calendar days disagree. The zone is set before each test, and the current time
 * is built only inside it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { IsoDateTime } from '@/core/utils';
import { formatSessionTime } from './sessionTime';

// A zone with daylight saving; 2025-03-30 02:00 jumps to 03:00 there.
const ZONE = 'Europe/Berlin';
let savedZone: string | undefined;
beforeEach(() => {
  savedZone = process.env.TZ;
  process.env.TZ = ZONE;
});
afterEach(() => {
  process.env.TZ = savedZone;
});

const at = (text: string) => IsoDateTime.parse(text);
/** Built inside each test, once the zone is set. */
const local = (y: number, m: number, d: number, h = 0, min = 0) => () => new Date(y, m - 1, d, h, min);

describe('formatSessionTime', () => {
  // Days are counted by calendar date: 23:30 to 00:30 is one hour, yet one day, so "昨天". Six days
  // still give a weekday, seven a date. A later day counts as -1, which is below 7 and so also
  // gets a weekday.
  it.each([
    ['no time', null, local(2025, 6, 11, 12), ''],
    ['today: its clock', at('2025-06-11T09:05:00'), local(2025, 6, 11, 23, 59), '09:05'],
    ['yesterday, ten minutes ago just after midnight', at('2025-06-10T23:55:00'), local(2025, 6, 11, 0, 5), '昨天'],
    ['five calendar days ago: its weekday', at('2025-06-06T10:00:00'), local(2025, 6, 11, 9), '周五'],
    ['a Sunday six days ago', at('2025-06-08T10:00:00'), local(2025, 6, 14, 9), '周日'],
    ['a later day (a clock ahead): a weekday', at('2025-06-12T08:00:00'), local(2025, 6, 11, 9), '周四'],
    ['seven days ago this year: month and day', at('2025-06-04T10:00:00'), local(2025, 6, 11, 9), '6月4日'],
    ['earlier this year', at('2025-03-05T09:07:00'), local(2025, 6, 11, 9), '3月5日'],
    ['an earlier year', at('2023-12-31T22:00:00'), local(2025, 1, 2, 9), '2023/12/31'],
    ['across the spring change: the day before is yesterday', at('2025-03-29T23:30:00'), local(2025, 3, 30, 0, 30), '昨天'],
    ['across the spring change: six days back is still a weekday', at('2025-03-25T12:00:00'), local(2025, 3, 31, 0, 10), '周二'],
    ['across the autumn change: one day back', at('2025-10-25T23:59:00'), local(2025, 10, 26, 23, 0), '昨天'],
    ['a zoned time keeps its own fields', at('2025-06-11T01:02:00Z'), local(2025, 6, 11, 20), '01:02'],
  ])('%s', (_name, time, now, label) => {
    // Calling `now()` here, after the zone is set, makes its local fields those of Berlin.
    expect(formatSessionTime(time, now())).toBe(label);
  });
});
