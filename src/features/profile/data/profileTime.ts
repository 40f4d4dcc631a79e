import { IsoDateTime } from '@/core/utils';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** The current time in milliseconds; tests pass a fixed one. */
export type Clock = () => number;
export const systemClock: Clock = () => Date.now();

const pad = (value: number) => String(value).padStart(2, '0');

function parsed(text: string): IsoDateTime | null {
  try {
    return IsoDateTime.parse(text);
  } catch {
    return null;
  }
}

/**
 * How long ago a ledger entry was made, in whole units; from a week on its
 * month, day and clock, read from the text's own fields (UTC ones for a text
 * with a zone). An unparsable text is shown as it came.
 */
export function relativeTimeLabel(text: string, nowMs: number): string {
  const time = parsed(text);
  if (time === null) return text;
  const age = nowMs - time.epochMs;
  if (age < MINUTE_MS) return '刚刚';
  if (age < HOUR_MS) return `${Math.floor(age / MINUTE_MS)}分钟前`;
  if (age < DAY_MS) return `${Math.floor(age / HOUR_MS)}小时前`;
  if (age < 7 * DAY_MS) return `${Math.floor(age / DAY_MS)}天前`;
  return `${pad(time.month)}-${pad(time.day)} ${pad(time.hour)}:${pad(time.minute)}`;
}

/** The date of a time as "2025-03-05", from the text's own fields; an unparsable text as it came. */
export function calendarDateLabel(text: string): string {
  const time = parsed(text);
  if (time === null) return text;
  return `${time.year}-${pad(time.month)}-${pad(time.day)}`;
}

/** Milliseconds from now until the time of `text`, or null when it is not a time. */
export function msUntil(text: string, nowMs: number): number | null {
  const time = parsed(text);
  return time === null ? null : time.epochMs - nowMs;
}
