import type { Db } from '../db.js';

/** Users who only write comments; no password, so nobody signs in as them. */
export interface SeedCommenter {
  id: number;
  username: string;
  nickname: string | null;
  avatar: string | null;
  membership: string | null;
}

export const SEED_COMMENTERS: SeedCommenter[] = [
  { id: 3001, username: 'tingyu', nickname: '听雨', avatar: '/media/avatars/bo-he.png', membership: 'basic' },
  { id: 3002, username: 'chenguang', nickname: '晨光熹微', avatar: '/media/avatars/fang-tang.png', membership: 'standard' },
  { id: 3003, username: 'ahuang', nickname: '阿黄不是狗', avatar: '/media/avatars/a-man.png', membership: 'premium' },
  { id: 3004, username: 'xiaoyu', nickname: '小鱼干', avatar: '/media/avatars/bai-ya.png', membership: 'gold' },
  { id: 3005, username: 'night_owl_42', nickname: null, avatar: '/media/avatars/chan-yi.png', membership: null },
  { id: 3006, username: 'qingfeng', nickname: '清风徐来', avatar: null, membership: 'basic' },
  { id: 3007, username: 'mianhua', nickname: '棉花糖', avatar: '/media/avatars/cheng-ye.png', membership: null },
  { id: 3008, username: 'luoye', nickname: '落叶归根', avatar: '/media/avatars/ji-han.png', membership: 'standard' },
  { id: 3009, username: 'doudou', nickname: '豆豆', avatar: '/media/avatars/jiang-yu.png', membership: 'premium' },
  { id: 3010, username: 'yuanqi', nickname: '元气满满', avatar: '/media/avatars/lao-zhou.png', membership: null },
];

const LINES = [
  '太好哭了，聊到凌晨两点还停不下来。',
  '这个角色的语气拿捏得真好，像真的在和人说话。',
  '开场白好有画面感！',
  '请问作者还会更新后续剧情吗？',
  '第一次见到这么细腻的人设，收藏了。',
  '背景音乐和雨声配在一起绝了。',
  '有没有人和我一样，反复听开场那句语音？',
  '今天心情不好，和TA聊完好多了。',
  '剧情推进有点快，不过很带感。',
  '求出续集！',
  '角色信息里的配角也好有趣。',
  '立绘好好看，想当壁纸。',
];

const LONG_LINE = [
  '认真写个长评。',
  '第一次进入这个故事的时候，我只是随便点开看看，没想到一聊就是一个晚上。',
  '最打动我的是细节：下雨时TA会提醒你带伞，你说累了TA会沉默一会儿再开口。',
  '配角的设定也很完整，每个人都有自己的小故事，像一个真实的小镇。',
  '唯一的小遗憾是有时候剧情推进得有点快，希望能多一些日常的片段。',
  '总之非常推荐给喜欢慢节奏治愈故事的朋友，值得反复回来看看。',
].join('\n');

const REPLIES = ['同感！', '哈哈哈我也是', '说得太对了', '+1，蹲后续', '这句我也记住了', '楼上说得好'];

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Ages of the first comments of the busiest thread, from seconds to months, so every time format shows. */
const FIRST_AGES = [20 * SECOND, 59 * SECOND, 61 * SECOND, 5 * MINUTE, 3 * HOUR, 23 * HOUR + 59 * MINUTE, 2 * DAY, 29 * DAY, 45 * DAY, 120 * DAY];

/** A fixed pseudo-random sequence, so every fresh database holds the same threads. */
function sequence(seed: number): () => number {
  let state = seed;
  return () => {
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

interface Thread {
  characterId: number;
  creatorId: number;
  topLevel: number;
}

/** Threads per seeded character: the first in feed order has the most, a few have none. */
const THREADS: Thread[] = [
  { characterId: 101, creatorId: 2001, topLevel: 46 },
  { characterId: 102, creatorId: 2002, topLevel: 12 },
  { characterId: 103, creatorId: 2003, topLevel: 8 },
  { characterId: 104, creatorId: 2003, topLevel: 5 },
  { characterId: 105, creatorId: 2001, topLevel: 15 },
  { characterId: 107, creatorId: 2002, topLevel: 6 },
  { characterId: 108, creatorId: 2003, topLevel: 4 },
  { characterId: 109, creatorId: 2004, topLevel: 3 },
  { characterId: 110, creatorId: 2001, topLevel: 7 },
];

export function insertCommenters(db: Db, createdAt: string) {
  const insert = db.prepare(
    `INSERT INTO users (id, username, nickname, avatar_url, display_id, membership_level, created_at)
     VALUES (@id, @username, @nickname, @avatar, @displayId, @membership, @createdAt)`,
  );
  for (const user of SEED_COMMENTERS) insert.run({ ...user, displayId: 200000 + (user.id - 3000), createdAt });
}

/**
 * Writes `count` top-level comments on one character, newest first in time,
 * some with replies and likes. Returns the ids of the top-level comments.
 */
export function writeThread(
  db: Db,
  characterId: number,
  count: number,
  now: Date,
  options: { seed: number; creatorId?: number; ages?: number[]; authors?: readonly number[] },
) {
  const random = sequence(options.seed);
  const insert = db.prepare(
    `INSERT INTO comments (character_id, user_id, parent_id, reply_to_user_id, content, is_pinned, base_reply_count, created_at, updated_at)
     VALUES (@characterId, @userId, @parentId, @replyTo, @content, @pinned, @baseReplies, @at, @at)`,
  );
  const like = db.prepare('INSERT OR IGNORE INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)');
  const pick = <T>(list: readonly T[]) => list[Math.floor(random() * list.length)]!;
  const ids: number[] = [];
  let age = 0;
  for (let index = 0; index < count; index++) {
    age = options.ages?.[index] ?? age + Math.floor((2 + random() * 40) * HOUR);
    const at = new Date(now.getTime() - age).toISOString();
    const byCreator = options.creatorId !== undefined && index === 3;
    const userId = byCreator ? options.creatorId! : (options.authors?.[index % options.authors.length] ?? pick(SEED_COMMENTERS).id);
    const content = byCreator ? '谢谢大家的喜欢！后续剧情正在写，欢迎在评论区告诉我你们想看什么～' : index % 9 === 4 ? LONG_LINE : pick(LINES);
    const replies = index % 4 === 1 ? 1 + Math.floor(random() * 4) : 0;
    // Some threads count more replies than are stored, as when older ones were removed.
    const baseReplies = replies > 0 && index % 8 === 1 ? 9 : 0;
    const id = Number(
      insert.run({ characterId, userId, parentId: null, replyTo: null, content, pinned: byCreator ? 1 : 0, baseReplies, at }).lastInsertRowid,
    );
    ids.push(id);
    let lastAuthor = userId;
    for (let r = 0; r < replies; r++) {
      const replier = pick(SEED_COMMENTERS).id;
      const replyAt = new Date(now.getTime() - age + (r + 1) * Math.min(age / (replies + 1), HOUR)).toISOString();
      // Every reply after the first answers the one before it.
      insert.run({ characterId, userId: replier, parentId: id, replyTo: r === 0 ? null : lastAuthor, content: pick(REPLIES), pinned: 0, baseReplies: 0, at: replyAt });
      lastAuthor = replier;
    }
    const likes = Math.floor(random() * 6);
    for (let l = 0; l < likes; l++) like.run(pick(SEED_COMMENTERS).id, id, at);
  }
  return ids;
}

/**
 * One new commenter per comment, each with an avatar address of its own (the
 * seed's pictures under a distinct query), so a long list asks for as many
 * pictures as it has rows.
 */
export function insertDistinctAuthors(db: Db, count: number, createdAt: string): number[] {
  const insert = db.prepare(
    `INSERT INTO users (username, nickname, avatar_url, display_id, membership_level, created_at)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(display_id), 100000) + 1 FROM users), ?, ?)`,
  );
  const stamp = Date.now().toString(36);
  return Array.from({ length: count }, (_, i) => {
    const model = SEED_COMMENTERS[i % SEED_COMMENTERS.length]!;
    const avatar = `${model.avatar ?? '/media/avatars/bo-he.png'}?v=${stamp}-${i}`;
    return Number(insert.run(`reader_${stamp}_${i}`, `读者${i + 1}`, avatar, model.membership, createdAt).lastInsertRowid);
  });
}

/** The commenters and the demo threads; the characters' comment counts then follow the stored comments alone. */
export function seedComments(db: Db, now: Date) {
  insertCommenters(db, new Date(now.getTime() - 200 * DAY).toISOString());
  const resetCount = db.prepare('UPDATE characters SET base_comment_count = 0 WHERE id = ?');
  THREADS.forEach((thread, index) => {
    writeThread(db, thread.characterId, thread.topLevel, now, {
      seed: 7 + index,
      creatorId: thread.creatorId,
      ages: index === 0 ? FIRST_AGES : undefined,
    });
    resetCount.run(thread.characterId);
  });
}
