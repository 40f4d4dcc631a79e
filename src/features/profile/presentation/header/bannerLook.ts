import type { User } from '@/features/auth';

/** What the banner shows: the user's own picture, their avatar dimmed, or a gradient. */
export type BannerLook =
  | { readonly kind: 'banner'; readonly url: string }
  | { readonly kind: 'avatar'; readonly url: string }
  | { readonly kind: 'gradient' };

export function bannerLook(user: Pick<User, 'bannerUrl' | 'avatarUrl'>): BannerLook {
  if (user.bannerUrl) return { kind: 'banner', url: user.bannerUrl };
  if (user.avatarUrl) return { kind: 'avatar', url: user.avatarUrl };
  return { kind: 'gradient' };
}

/** The name shown: the nickname, else the username. */
export function shownName(user: Pick<User, 'nickname' | 'username'>): string {
  return user.nickname || user.username;
}

/** The four counters in order; "喜欢" has no source in the account record. */
export function profileCounters(user: Pick<User, 'interactionCount' | 'followerCount' | 'postCount'>): readonly { label: string; value: number }[] {
  return [
    { label: '共鸣', value: user.interactionCount },
    { label: '喜欢', value: 0 },
    { label: '粉丝', value: user.followerCount },
    { label: '角色', value: user.postCount },
  ];
}
