/*
 * Answers paged lists of the caller's own characters, the caller's likes and the people a user
 * follows. The list routes count all matches first and then fetch one page, newest first, with a
 * second sort key so that equal timestamps cannot shuffle pages. Character lists select ids only
 * and build each JSON through a lookup made for the viewer. In test mode one more route fills
 * these lists with made characters, drafts and follows, all in one transaction. The makers space
 * their timestamps a second apart, which gives a batch a predictable order.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { absoluteUrl, badRequest, notFound, objectBody, queryInt } from '../http.js';
import { newId } from '../ids.js';
import { SEED_CHARACTERS } from '../seed/characters.js';
import { SEED_TAGS } from '../seed/tags.js';
import { characterJson, findCharacter, loadUser, type UserRow } from '../serialize.js';

const DEFAULT_PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 50;
/** The test route's largest batch of one kind. */
const MAX_MADE = 500;

interface Paging {
  page: number;
  pageSize: number;
  /**
   * Rows to skip before the page begins; 0 for page 1.
   */
  offset: number;
}

function paging(request: FastifyRequest): Paging {
  const query = request.query as Record<string, unknown>;
  const page = queryInt(query.page, 1, 1, 1_000_000);
  const pageSize = queryInt(query.page_size, DEFAULT_PAGE_SIZE, 1, MAX_PAGE_SIZE);
  // Pages count from 1: page 3 at 20 a page skips 40 rows.
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/**
 * The total covers the whole list, not the page, and page_size is the size applied: a request for
 * 500 is answered with 50.
 */
const pageAnswer = (items: unknown[], total: number, { page, pageSize }: Paging) => ({ items, total, page, page_size: pageSize });

/** A character still tied to an unfinished generation is a draft, not a work. */
const FINISHED = `NOT EXISTS (SELECT 1 FROM creation_drafts d WHERE d.character_id = c.id AND d.progress < 100)`;

export function profileRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Keeps the order of the ids, which carries the sort of the query. An id the lookup does not
  // find for this viewer is dropped, so a page can be shorter than its ids.
  const charactersOf = (viewer: number, ids: number[]) =>
    ids.flatMap((id) => {
      const row = findCharacter(db, viewer, id);
      return row ? [characterJson(db, ctx.origin(), row)] : [];
    });

  app.get('/api/v1/characters/my', async (request) => {
    const userId = requireUserId(db, request);
    const visibility = (request.query as Record<string, unknown>).visibility;
    // Only the two exact words pass; an absent parameter is refused too, so there is no default
    // visibility.
    if (visibility !== 'public' && visibility !== 'private') throw badRequest('可见性参数无效');
    const page = paging(request);
    // The count and the page share this condition, so the total always fits the list. Only fixed
    // text is put into the SQL; the values are bound. FINISHED refers to the alias c, so both
    // queries must use it.
    const where = `c.creator_id = @userId AND c.visibility = @visibility AND ${FINISHED}`;
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM characters c WHERE ${where}`).get({ userId, visibility }) as {
      total: number;
    };
    // The id decides between characters created at the same instant; without it a row could show
    // up on two pages or on none.
    const ids = db
      .prepare(`SELECT c.id FROM characters c WHERE ${where} ORDER BY c.created_at DESC, c.id DESC LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ userId, visibility, limit: page.pageSize, offset: page.offset }) as number[];
    return pageAnswer(charactersOf(userId, ids), total, page);
  });

  app.get('/api/v1/users/me/likes', async (request) => {
    const userId = requireUserId(db, request);
    const page = paging(request);
    // Liked characters the caller can still see: public ones and their own.
    const where = `l.user_id = @userId AND (c.visibility = 'public' OR c.creator_id = @userId)`;
    const from = `FROM character_likes l JOIN characters c ON c.id = l.character_id WHERE ${where}`;
    // Counts through the same join as the list, so a liked character that its creator has since
    // made private is missing from both.
    const { total } = db.prepare(`SELECT COUNT(*) AS total ${from}`).get({ userId }) as { total: number };
    // Sorted by the time of the like, not by the age of the character; pluck turns each row into
    // the bare id.
    const ids = db
      .prepare(`SELECT c.id ${from} ORDER BY l.created_at DESC, l.rowid DESC LIMIT @limit OFFSET @offset`)
      .pluck()
      .all({ userId, limit: page.pageSize, offset: page.offset }) as number[];
    return pageAnswer(charactersOf(userId, ids), total, page);
  });

  app.get('/api/v1/users/:uid/following', async (request) => {
    // The result is not used: any signed-in user may read anyone's list, but a token is required.
    requireUserId(db, request);
    const text = (request.params as { uid: string }).uid;
    // Fifteen digits stay within the integers a JavaScript number holds exactly. Any other text
    // becomes 0, so it ends in the same 404 as an unknown user.
    const uid = /^\d{1,15}$/.test(text) ? Number(text) : 0;
    if (!loadUser(db, uid)) throw notFound('用户不存在');
    const page = paging(request);
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM follows WHERE follower_id = ?').get(uid) as { total: number };
    const rows = db
      .prepare(
        `SELECT u.* FROM follows f JOIN users u ON u.id = f.followee_id WHERE f.follower_id = ?
         ORDER BY f.created_at DESC, f.rowid DESC LIMIT ? OFFSET ?`,
      )
      .all(uid, page.pageSize, page.offset) as UserRow[];
    return pageAnswer(rows.map((row) => followedUserJson(ctx.origin(), row)), total, page);
  });

  // Outside test mode the route is never registered.
  if (ctx.testMode) {
    app.post('/__test/profile', async (request) => {
      const userId = requireUserId(db, request);
      const body = objectBody(request);
      // An absent kind means 0, while null, a numeric text, a fraction or a value outside 0 to 500
      // is refused.
      const count = (key: string) => {
        const value = body[key];
        if (value === undefined) return 0;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_MADE) {
          throw badRequest(`${key} 须为 0 到 ${MAX_MADE} 的整数`);
        }
        return value;
      };
      // All four counts are checked before the transaction opens, so a bad one leaves nothing
      // written.
      const wanted = { works: count('works'), private: count('private'), drafts: count('drafts'), following: count('following') };
      // The final call runs the transaction. If one maker throws, the rows of the earlier ones are
      // rolled back with it.
      return db.transaction(() => ({
        works: makeCharacters(db, userId, 'public', wanted.works),
        private: makeCharacters(db, userId, 'private', wanted.private),
        drafts: makeDrafts(db, userId, wanted.drafts),
        following: makeFollows(db, userId, wanted.following),
      }))();
    });
  }
}

/**
 * The row comes from SELECT u.*, so this list decides which columns leave the server. Add a field
 * here only if every signed-in user may see it.
 */
function followedUserJson(origin: string, row: UserRow): Record<string, unknown> {
  const entries: [string, unknown][] = [
    ['id', String(row.id)],
    ['username', row.username],
    ['nickname', row.nickname],
    ['avatar_url', absoluteUrl(origin, row.avatar_url)],
    ['signature', row.signature],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== null));
}

const NAME_HEADS = ['星', '月', '云', '风', '雪', '青', '白', '夜', '晴', '林', '苏', '顾', '温', '沈', '江'];
const NAME_TAILS = ['遥', '辞', '川', '禾', '宁', '舟', '岚', '言', '歌', '南', '野', '溪', '音', '屿', '棠'];
const BRIEFS = ['在雨夜的书店里等一位迟到的读者。', '守着海边灯塔的少年，收集每一封漂来的信。', '来自未来的旅人，只记得你的名字。'];

/** A Chinese name per index, varied enough that neighbours differ. */
function madeName(index: number): string {
  // The head changes with each index and the tail after every 15: 0 gives 星遥, 1 gives 月遥, 15 gives
  // 星辞. Names repeat after 225.
  return NAME_HEADS[index % NAME_HEADS.length]! + NAME_TAILS[Math.floor(index / NAME_HEADS.length) % NAME_TAILS.length]!;
}

/**
 * Finished characters of the caller, each dressed in a seeded character's
 * pictures, music and opening so its chat plays; the last made is the newest.
 * They rank after everything in the feed.
 */
function makeCharacters(db: Db, userId: number, visibility: 'public' | 'private', count: number): string[] {
  const insert = db.prepare(
    `INSERT INTO characters (creator_id, name, avatar_url, cover_url, default_bg_url, default_bgm_url, portrait_url, gender,
       author_notes, visibility, brief, opening_design, opening_messages, feed_rank, created_at)
     VALUES (@creatorId, @name, @avatar, @cover, @defaultBg, @defaultBgm, @portrait, @gender, @authorNotes, @visibility,
       @brief, @openingDesign, @openingMessages, @feedRank, @createdAt)`,
  );
  // After the whole catalogue in the feed and the discover list, so other users' walks keep their order.
  const { rank } = db.prepare('SELECT COALESCE(MAX(feed_rank), 0) + 1 AS rank FROM characters').get() as { rank: number };
  const insertTag = db.prepare('INSERT INTO character_tags (character_id, tag_id, position) VALUES (?, ?, ?)');
  // For three characters the stamps lie 3, 2 and 1 seconds in the past, so the last made is the
  // newest and none is in the future.
  const base = Date.now() - count * 1000;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    // Starts over at the first seeded character when more are wanted than there are seeds.
    const model = SEED_CHARACTERS[i % SEED_CHARACTERS.length]!;
    const { lastInsertRowid } = insert.run({
      creatorId: userId,
      name: madeName(i),
      avatar: model.avatar ?? null,
      cover: model.cover ?? null,
      defaultBg: model.defaultBg ?? null,
      defaultBgm: model.defaultBgm ?? null,
      portrait: model.portrait ?? null,
      gender: model.gender,
      authorNotes: model.authorNotes ?? null,
      visibility,
      brief: BRIEFS[i % BRIEFS.length]!,
      openingDesign: model.openingDesign ?? null,
      openingMessages: JSON.stringify(model.openingMessages ?? []),
      feedRank: rank + i,
      createdAt: new Date(base + i * 1000).toISOString(),
    });
    // Two tags at positions 0 and 1, taken seven places apart in the seed list and wrapping at its
    // end; with more than seven tags the first character gets entries 0 and 7.
    for (let t = 0; t < 2; t++) insertTag.run(lastInsertRowid, SEED_TAGS[(i + t * 7) % SEED_TAGS.length]!.id, t);
    ids.push(String(lastInsertRowid));
  }
  return ids;
}

const STAGES = ['排队中...', '正在构思角色设定...', '正在绘制角色立绘...', '正在生成场景背景...', '正在录制角色语音...'];
const PROMPTS = ['一个住在钟楼里的修表匠，沉默但温柔', '赛博都市里的地下乐队主唱', '会说话的猫，总在午夜出现'];

/** Running generations held where they are: their progress is stored, not advanced by time. */
function makeDrafts(db: Db, userId: number, count: number): string[] {
  const insert = db.prepare(
    'INSERT INTO creation_drafts (id, user_id, prompt, stage, progress, created_at) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const base = Date.now() - count * 1000;
  const ids: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = newId();
    // Stages go round in turn, and the progress follows from them: 5, 25, 45, 65, 85, then 5
    // again. It never reaches 100. No character_id is set, so these rows hold no character back
    // from the lists.
    const stage = i % STAGES.length;
    insert.run(id, userId, PROMPTS[i % PROMPTS.length]!, STAGES[stage]!, stage * 20 + 5, new Date(base + i * 1000).toISOString());
    ids.push(id);
  }
  return ids;
}

/** Follows of seeded creators first, then of new demo users without password; the last made is the newest. */
function makeFollows(db: Db, userId: number, count: number): string[] {
  // Takes the lowest ids first and skips the caller and anyone already followed, so a second batch
  // adds new people instead of repeating a follow.
  const candidates = db
    .prepare(
      `SELECT id FROM users WHERE id <> @userId AND password_hash IS NULL
         AND id NOT IN (SELECT followee_id FROM follows WHERE follower_id = @userId)
       ORDER BY id LIMIT @count`,
    )
    .pluck()
    .all({ userId, count }) as number[];
  // The display number is worked out inside the insert, so each new user sees the one before: with
  // none stored yet the first gets 100001.
  const insertUser = db.prepare(
    `INSERT INTO users (username, role, nickname, signature, display_id, created_at)
     VALUES (?, 'user', ?, ?, (SELECT COALESCE(MAX(display_id), 100000) + 1 FROM users), ?)`,
  );
  // Runs only when there were too few candidates: with 10 found and 25 wanted it adds 15.
  while (candidates.length < count) {
    const serial = newId().slice(0, 10);
    const n = candidates.length;
    // Every second user gets no signature, so the list shows people with and without one.
    const { lastInsertRowid } = insertUser.run(`demo_${serial}`, `路人${madeName(n)}`, n % 2 === 0 ? '喜欢听故事的人' : null, new Date().toISOString());
    candidates.push(Number(lastInsertRowid));
  }
  const insert = db.prepare('INSERT INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)');
  const base = Date.now() - count * 1000;
  // The stamps follow the order of the candidates, which puts the users made above after the
  // existing ones and so at the top of the list.
  candidates.forEach((followee, i) => insert.run(userId, followee, new Date(base + i * 1000).toISOString()));
  return candidates.map(String);
}
