/** Creators of the demo catalogue. They have no password, so nobody can sign in as them. */
export interface SeedUser {
  /**
   * Characters point here through creatorId, and the seed test fails when a creatorId matches no
   * user.
   */
  id: number;
  username: string;
  nickname: string;
  /**
   * A path under /media/; the seed test checks that the file exists below the server folder.
   */
  avatar: string;
  signature: string;
  gender: string;
  inviteCode: string;
  /**
   * May be null, though all four creators below have a value.
   */
  membership: string | null;
  daysAgo: number;
}

/**
 * Before removing a creator or changing an id, move the characters that use it, or their creatorId
 * matches nothing.
 */
export const SEED_USERS: SeedUser[] = [
  {
    id: 2001,
    username: 'yunshu',
    nickname: '云舒',
    avatar: '/media/avatars/creator-yunshu.png',
    signature: '写温柔的故事，也写温柔的人。',
    gender: '女',
    inviteCode: 'YUNSHU',
    membership: 'premium',
    daysAgo: 420,
  },
  {
    id: 2002,
    username: 'moye',
    nickname: '墨夜',
    avatar: '/media/avatars/creator-moye.png',
    signature: '悬疑与古风爱好者，欢迎来破案。',
    gender: '男',
    inviteCode: 'MOYE88',
    membership: 'standard',
    daysAgo: 300,
  },
  {
    id: 2003,
    username: 'xiaoman',
    nickname: '小满',
    avatar: '/media/avatars/creator-xiaoman.png',
    signature: '星星、雨夜和咖啡。',
    gender: '女',
    inviteCode: 'XMAN23',
    membership: 'basic',
    daysAgo: 120,
  },
  {
    id: 2004,
    username: 'laochen',
    nickname: '老陈讲故事',
    avatar: '/media/avatars/creator-laochen.png',
    signature: '一壶茶，一个故事。',
    gender: '男',
    inviteCode: 'CHEN66',
    membership: 'gold',
    daysAgo: 45,
  },
];
