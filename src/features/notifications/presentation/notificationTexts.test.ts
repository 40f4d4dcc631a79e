/*
 * Checks the phrase for each interaction type and the wording of both time formats, as plain
 * functions without any rendering.
 */
import { describe, expect, it } from 'vitest';
import { IsoDateTime } from '@/core/utils';
import { describeAction, formatInteractionTime, formatPublishedTime } from './notificationTexts';

describe('describeAction', () => {
  // `toString` is in the table because each plain object inherits that name; a lookup without an
  // own-key check would return a function in place of the general phrase.
  it.each([
    ['character_like', '赞了你的角色'],
    ['character_favorite', '收藏了你的角色'],
    ['character_comment', '评论了你的角色'],
    ['comment_reply', '回复了你的评论'],
    ['comment_like', '赞了你的评论'],
    ['post_like', '赞了你的动态'],
    ['post_comment', '评论了你的动态'],
    ['post_comment_like', '赞了你的动态评论'],
    ['follow', '关注了你'],
    ['mystery_wave', '与你互动'],
    ['toString', '与你互动'],
    ['', '与你互动'],
  ])('%s → %s', (type, phrase) => {
    expect(describeAction(type)).toBe(phrase);
  });
});

describe('formatInteractionTime', () => {
  // A fixed clock is passed in, so the labels do not depend on when the tests run.
  const now = new Date('2025-06-11T12:00:00Z');
  // A negative argument gives a time ahead of the clock.
  const ago = (ms: number) => IsoDateTime.parse(new Date(now.getTime() - ms).toISOString());
  // The cases sit near the limits: exactly seven days is no longer under a week, so it shows 6月4日
  // and not 7天前.
  it.each([
    ['30 seconds ago', ago(30_000), '刚刚'],
    ['a time ahead of the clock', ago(-3_600_000), '刚刚'],
    ['59 minutes ago', ago(59 * 60_000), '59分钟前'],
    ['23 hours ago', ago(23 * 3_600_000), '23小时前'],
    ['6 days ago', ago(6 * 86_400_000), '6天前'],
    ['7 days ago: its own month and day', IsoDateTime.parse('2025-06-04T12:00:00Z'), '6月4日'],
  ])('%s', (_name, time, label) => {
    expect(formatInteractionTime(time, now)).toBe(label);
  });
});

describe('formatPublishedTime', () => {
  it.each([
    ['2025-03-05T09:07:00', '3/5 09:07'],
    ['2025-12-31T23:59:59Z', '12/31 23:59'],
  ])('%s → %s', (text, label) => {
    expect(formatPublishedTime(IsoDateTime.parse(text))).toBe(label);
  });
});
