import type { IsoDateTime } from '@/core/utils';

const DAY_MS = 86_400_000;
const WEEKDAYS = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'] as const;
const pad = (value: number) => String(value).padStart(2, '0');

/** Days since the epoch of a calendar date: the same count whatever the zone and its daylight saving. */
function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month - 1, day) / DAY_MS);
}

/**
 * A conversation's time label, from the time's own calendar fields: today its
 * clock, yesterday "昨天", within a week its weekday, else its date.
 */
export function formatSessionTime(time: IsoDateTime | null, now: Date = new Date()): string {
  if (time === null) return '';
  const days = dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate()) - dayNumber(time.year, time.month, time.day);
  if (days === 0) return `${pad(time.hour)}:${pad(time.minute)}`;
  if (days === 1) return '昨天';
  if (days < 7) return WEEKDAYS[new Date(Date.UTC(time.year, time.month - 1, time.day)).getUTCDay()]!;
  if (time.year === now.getFullYear()) return `${time.month}月${time.day}日`;
  return `${time.year}/${time.month}/${time.day}`;
}
