import type { IsoDateTime } from '@/core/utils';

const PHRASES: Readonly<Record<string, string>> = {
  character_like: '赞了你的角色',
  character_favorite: '收藏了你的角色',
  character_comment: '评论了你的角色',
  comment_reply: '回复了你的评论',
  comment_like: '赞了你的评论',
  post_like: '赞了你的动态',
  post_comment: '评论了你的动态',
  post_comment_like: '赞了你的动态评论',
  follow: '关注了你',
};

/** What the actor did, after their name. */
export function describeAction(type: string): string {
  return Object.hasOwn(PHRASES, type) ? PHRASES[type]! : '与你互动';
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

/** How long ago an interaction happened; from a week on, its date. A time ahead of the clock is "刚刚". */
export function formatInteractionTime(time: IsoDateTime, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.epochMs;
  if (elapsed < MINUTE_MS) return '刚刚';
  if (elapsed < HOUR_MS) return `${Math.floor(elapsed / MINUTE_MS)}分钟前`;
  if (elapsed < DAY_MS) return `${Math.floor(elapsed / HOUR_MS)}小时前`;
  if (elapsed < 7 * DAY_MS) return `${Math.floor(elapsed / DAY_MS)}天前`;
  return `${time.month}月${time.day}日`;
}

const pad = (value: number) => String(value).padStart(2, '0');

/** An announcement's time: "M/D HH:mm" of its own fields. */
export function formatPublishedTime(time: IsoDateTime): string {
  return `${time.month}/${time.day} ${pad(time.hour)}:${pad(time.minute)}`;
}
