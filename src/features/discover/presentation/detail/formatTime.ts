import { IsoDateTime } from '@/core/utils';
import { provider } from '@/core/state';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** The clock comment times are measured against; tests put a fixed one in. */
export const commentClockProvider = provider<() => number>(() => () => Date.now(), { name: 'commentClockProvider' });

/**
 * A comment's relative time in whole, truncated units; from 30 days on its
 * month and day (in UTC for a text with a zone, else local time). Absent or
 * unreadable times give "".
 */
export function formatTime(text: string | null | undefined, nowMs: number): string {
  if (!text) return '';
  let time: IsoDateTime;
  try {
    time = IsoDateTime.parse(text);
  } catch {
    return '';
  }
  const age = nowMs - time.epochMs;
  if (age < MINUTE) return '刚刚';
  if (age < HOUR) return `${Math.floor(age / MINUTE)}分钟前`;
  if (age < DAY) return `${Math.floor(age / HOUR)}小时前`;
  if (age < 30 * DAY) return `${Math.floor(age / DAY)}天前`;
  return `${time.month}月${time.day}日`;
}
