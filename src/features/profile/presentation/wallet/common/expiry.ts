import { msUntil } from '@/features/profile/data/profileTime';

const DAY_MS = 86_400_000;

/**
 * When limited-time credits run out: "3天后到期" in whole days, "0天后到期"
 * with less than a day left, "已过期" once the time has come; an
 * unparsable text as it came.
 */
export function formatExpiry(text: string, nowMs: number = Date.now()): string {
  const left = msUntil(text, nowMs);
  if (left === null) return text;
  if (left <= 0) return '已过期';
  return `${Math.floor(left / DAY_MS)}天后到期`;
}
