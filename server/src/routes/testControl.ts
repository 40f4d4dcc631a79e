import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import { ChatStore, MODEL_ID } from '../chat/store.js';
import type { AppContext } from '../context.js';
import { badRequest, notFound, objectBody, sendDetail } from '../http.js';
import { isDigitId } from '../ids.js';
import { findCharacter } from '../serialize.js';
import { insertDistinctAuthors, writeThread } from '../seed/comments.js';
import { loadCast, type StoryCast } from '../story/cast.js';
import { generateAnswer } from '../story/generator.js';
import { answerText, type StorySegment } from '../story/segment.js';

/** The history page the app loads holds this many messages: half turns, half answers. */
const HISTORY_MESSAGES = 50;
const TURNS = HISTORY_MESSAGES / 2;
const MAX_BLOCKS = 10_000;

const USER_LINES = [
  '你今天过得怎么样？',
  '刚才那阵风好大，你冷不冷？',
  '我们去海边走走吧。',
  '你还记得第一次见面的时候吗？',
  '这首歌是你写的吗？',
  '我有点饿了，附近有吃的吗？',
  '天快黑了，灯塔会亮吗？',
  '你为什么总是看着远方？',
  '明天还会下雨吗？',
  '给我讲讲你小时候的事吧。',
];

/**
 * A long stored conversation: `turns` rounds, each a user line and an answer
 * of `perAnswer` segments of the character's own dialogue and narration.
 * The story generator's answers are strung together, their stage directions
 * dropped, so the history reads as talk and does not replay scene changes.
 */
function longAnswers(cast: StoryCast, turns: number, perAnswer: number): { user: string; segments: StorySegment[] }[] {
  const rounds: { user: string; segments: StorySegment[] }[] = [];
  let source = 0;
  for (let round = 1; round <= turns; round++) {
    const user = USER_LINES[(round - 1) % USER_LINES.length]!;
    const segments: StorySegment[] = [];
    while (segments.length < perAnswer) {
      source += 1;
      for (const segment of generateAnswer(cast, { round: source, retry: 0, message: user })) {
        if (segments.length === perAnswer) break;
        segments.push({ ...segment, clear_screen: undefined, visual: {}, audio: {} });
      }
    }
    rounds.push({ user, segments });
  }
  return rounds;
}

/** Control and inspection routes for browser tests; registered only in test mode. */
export function testControlRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/__test/codes', async (request, reply) => {
    const email = String((request.query as { email?: unknown }).email ?? '').trim().toLowerCase();
    const row = db.prepare('SELECT code FROM email_codes WHERE email = ?').get(email) as { code: string } | undefined;
    if (!row) return sendDetail(reply, 404, '没有发给该邮箱的验证码');
    return { code: row.code };
  });

  app.get('/__test/impressions', async () => {
    const rows = db
      .prepare('SELECT user_id, body, created_at FROM impressions ORDER BY id')
      .all() as { user_id: number; body: string; created_at: string }[];
    // `body` is the report exactly as the app sent it (key order kept).
    return {
      items: rows.map((row) => ({ user_id: String(row.user_id), body: JSON.parse(row.body), created_at: row.created_at })),
    };
  });

  app.get('/__test/onboarding-selections', async () => {
    const rows = db
      .prepare('SELECT user_id, submission, character_id, liked, created_at FROM onboarding_selections ORDER BY id')
      .all() as { user_id: number; submission: number; character_id: string; liked: number; created_at: string }[];
    return {
      items: rows.map((row) => ({
        user_id: String(row.user_id),
        submission: row.submission,
        character_id: row.character_id,
        liked: row.liked === 1,
        created_at: row.created_at,
      })),
    };
  });

  app.get('/__test/media/held', async () => ({ names: ctx.heldMedia.names() }));

  // A conversation of about `blocks` blocks in the 50 messages the app loads, for long-list tests and benchmarks.
  app.post('/__test/chat/long-conversation', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const characterText = typeof body.character_id === 'number' ? String(body.character_id) : body.character_id;
    if (typeof characterText !== 'string' || !isDigitId(characterText)) throw badRequest('缺少 character_id');
    const blocks = body.blocks;
    if (typeof blocks !== 'number' || !Number.isInteger(blocks) || blocks < HISTORY_MESSAGES || blocks > MAX_BLOCKS) {
      throw badRequest(`blocks 必须是 ${HISTORY_MESSAGES} 到 ${MAX_BLOCKS} 之间的整数`);
    }
    const characterId = Number(characterText);
    const cast = findCharacter(db, userId, characterId) ? loadCast(db, ctx.origin(), characterId, null) : null;
    if (!cast) throw notFound('角色不存在');
    const perAnswer = Math.max(1, Math.round((blocks - TURNS) / TURNS));
    const store = new ChatStore(db);
    const sessionId = store.transaction(() => {
      const id = store.createSession(userId, characterId, null, null);
      longAnswers(cast, TURNS, perAnswer).forEach(({ user, segments }, index) => {
        const round = index + 1;
        store.addMessage(id, { role: 'user', content: user, round, modelId: null });
        store.addMessage(id, { role: 'assistant', content: answerText(segments).text, round, modelId: MODEL_ID });
      });
      return id;
    });
    return { session_id: sessionId };
  });

  // A public character owned by the caller, with `comments` generated top-level comments, so a test can act as its creator;
  // with `distinct_authors`, each comment has an author (and an avatar address) of its own.
  app.post('/__test/characters', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const name = typeof body.name === 'string' ? body.name.trim() : '';
    if (name === '') throw badRequest('缺少 name');
    const comments = body.comments ?? 0;
    if (typeof comments !== 'number' || !Number.isInteger(comments) || comments < 0 || comments > 2000) {
      throw badRequest('comments 必须是 0 到 2000 之间的整数');
    }
    const now = new Date();
    const id = db.transaction(() => {
      const created = Number(
        db
          .prepare(
            `INSERT INTO characters (creator_id, name, avatar_url, cover_url, default_bg_url, portrait_url, brief, opening_design,
               opening_messages, visibility, feed_rank, created_at)
             SELECT ?, ?, avatar_url, cover_url, default_bg_url, portrait_url, '测试用的角色。', '一段测试用的开场设定。',
               ?, 'public', 100000, ? FROM characters WHERE id = 101`,
          )
          .run(userId, name, JSON.stringify([{ type: 'narration', text: '风从海面吹来。' }, { type: 'dialogue', text: '你来了。' }]), now.toISOString())
          .lastInsertRowid,
      );
      const authors = body.distinct_authors === true ? insertDistinctAuthors(db, comments, now.toISOString()) : undefined;
      writeThread(db, created, comments, now, { seed: created, authors });
      return created;
    })();
    return { id: String(id) };
  });

  app.post('/__test/media/release', async (request) => {
    const body = request.body as { name?: unknown } | undefined;
    const name = typeof body?.name === 'string' ? body.name : undefined;
    return { released: ctx.heldMedia.release(name) };
  });
}
