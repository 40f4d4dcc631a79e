/*
 * Pins down the fallbacks behind the profile header by building users from server-style JSON and
 * passing them to the bannerLook functions. Going through User.fromJson means the snake_case field
 * mapping is exercised as well.
 */
import { User } from '@/features/auth';
import { bannerLook, profileCounters, shownName } from './bannerLook';

/**
 * The given fields are spread last, so a case can override the base record as well as add to it.
 */
const userOf = (fields: Record<string, unknown>) => User.fromJson({ id: '7', username: 'reader_01', role: 'user', ...fields });

describe('profile header values', () => {
  it.each([
    ['a banner', { banner_url: 'http://x/b.png', avatar_url: 'http://x/a.png' }, { kind: 'banner', url: 'http://x/b.png' }],
    ['no banner but an avatar', { avatar_url: 'http://x/a.png' }, { kind: 'avatar', url: 'http://x/a.png' }],
    ['an empty banner and an avatar', { banner_url: '', avatar_url: 'http://x/a.png' }, { kind: 'avatar', url: 'http://x/a.png' }],
    ['neither', { banner_url: '', avatar_url: '' }, { kind: 'gradient' }],
  ])('the banner of a user with %s', (_, fields, expected) => {
    expect(bannerLook(userOf(fields))).toEqual(expected);
  });

  it.each([
    [{ nickname: '阿远' }, '阿远'],
    [{}, 'reader_01'],
    [{ nickname: '' }, 'reader_01'],
  ])('the name of %j is %s', (fields, name) => {
    expect(shownName(userOf(fields))).toBe(name);
  });

  // The record carries following_count and credits as decoys: neither 77 nor 500 may turn up in a
  // counter.
  it('shows "喜欢" as 0 whatever the record holds', () => {
    const counters = profileCounters(userOf({ interaction_count: 12, follower_count: 3, post_count: 9, following_count: 77, credits: 500 }));
    expect(counters).toEqual([
      { label: '共鸣', value: 12 },
      { label: '喜欢', value: 0 },
      { label: '粉丝', value: 3 },
      { label: '角色', value: 9 },
    ]);
  });
});
