/*
 * Serves the recommendation feed and the onboarding cards, and stores what users chose and saw.
 * The feed keeps a position per user and batch size in feed_cursors; each call reads it, cuts the
 * next slice from the ordered catalogue and moves it on. The cards keep no position, so calls do
 * not advance them. The two reporting routes check the whole body before they write: onboarding
 * choices go in as one numbered submission, impressions one row at a time.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, longerThan, nowIso, objectBody, queryInt } from '../http.js';
import { characterJson, listCharacters } from '../serialize.js';

const IMPRESSION_TYPES = new Set(['feed', 'detail', 'discover']);
const IMPRESSION_ACTIONS = new Set(['view_detail', 'skip', 'chat_start', 'like']);

// Ids are short numbers or slugs; reports are a handful of small fields kept as sent.
const ID_MAX = 64;
const MAX_SELECTIONS = 200;
/**
 * Measured on the serialised body, keys and punctuation included, so fields the checks do not know
 * count as well.
 */
const IMPRESSION_MAX_CHARS = 2048;

/**
 * Brings both forms of an id to one text: 101 and " 101 " both give "101". Blank text, fractions
 * and other types give null.
 */
const idText = (value: unknown): string | null =>
  typeof value === 'string' && value.trim() !== ''
    ? value.trim()
    : typeof value === 'number' && Number.isSafeInteger(value)
      ? String(value)
      : null;

export function recommendationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Each user walks through the public catalogue page by page, one walk per batch size, so the
  // discover hero's batches never move the home feed's; after the last page a walk starts over.
  app.get('/api/v1/recommendation/feed', async (request) => {
    const userId = requireUserId(db, request);
    const count = queryInt((request.query as { count?: unknown }).count, 5, 1, 50);
    // The filter '1' is true for every row, so nothing is narrowed beyond what listCharacters does
    // itself. The stored position is an index into this order, which therefore has to be the same
    // on every call.
    const catalogue = listCharacters(db, userId, '1', 'c.feed_rank, c.id');
    const cursor = db.prepare('SELECT position FROM feed_cursors WHERE user_id = ? AND batch_size = ?').get(userId, count) as
      | { position: number }
      | undefined;
    // A position at or past the end, as after the catalogue has shrunk, starts the walk over
    // instead of giving an empty page.
    const start = cursor && cursor.position < catalogue.length ? cursor.position : 0;
    const page = catalogue.slice(start, start + count);
    const next = start + page.length;
    // With 12 characters and batches of 5 the stored positions are 5, 10 and 0, and the third page
    // holds 2. With exactly 10 the second page already says false, so no empty page follows.
    const hasMore = next < catalogue.length;
    // Moves on as soon as a page is built, so a client that repeats a request gets the next page.
    // The conflict clause needs a unique key on user and batch size.
    db.prepare(
      `INSERT INTO feed_cursors (user_id, batch_size, position) VALUES (?, ?, ?)
       ON CONFLICT(user_id, batch_size) DO UPDATE SET position = excluded.position`,
    ).run(userId, count, hasMore ? next : 0);
    const origin = ctx.origin();
    return { items: page.map((row) => characterJson(db, origin, row)), has_more: hasMore };
  });

  app.get('/api/v1/recommendation/onboarding/cards', async (request) => {
    const userId = requireUserId(db, request);
    const count = queryInt((request.query as { count?: unknown }).count, 8, 1, 20);
    const origin = ctx.origin();
    // Only characters with an onboarding rank are cards; if there are fewer than count, the answer
    // is simply shorter.
    const cards = listCharacters(db, userId, 'c.onboarding_rank IS NOT NULL', 'c.onboarding_rank, c.id').slice(0, count);
    return { items: cards.map((row) => characterJson(db, origin, row)) };
  });

  app.post('/api/v1/recommendation/onboarding/select', async (request) => {
    const userId = requireUserId(db, request);
    const selections = objectBody(request).selections;
    if (!Array.isArray(selections)) throw badRequest('selections 必须是列表');
    if (selections.length > MAX_SELECTIONS) throw badRequest(`一次最多提交${MAX_SELECTIONS}个选择`);
    // Every entry is checked before the transaction, so one bad entry means none is stored. The
    // optional chaining turns a null entry into a 400 rather than a crash.
    const rows = selections.map((item: unknown) => {
      const entry = item as { character_id?: unknown; liked?: unknown } | null;
      const id = idText(entry?.character_id);
      if (!id || typeof entry?.liked !== 'boolean') throw badRequest('选择格式错误');
      if (longerThan(id, ID_MAX)) throw badRequest('角色编号过长');
      return { id, liked: entry.liked };
    });
    db.transaction(() => {
      // Numbers the user's submissions from 1, so a repeated onboarding adds rows beside the
      // earlier ones. An empty list inserts nothing and uses up no number.
      const submission = (db
        .prepare('SELECT COALESCE(MAX(submission), 0) + 1 AS next FROM onboarding_selections WHERE user_id = ?')
        .get(userId) as { next: number }).next;
      const insert = db.prepare(
        'INSERT INTO onboarding_selections (user_id, submission, character_id, liked, created_at) VALUES (?, ?, ?, ?, ?)',
      );
      // One time for the whole submission, taken outside the loop.
      const now = nowIso();
      for (const row of rows) insert.run(userId, submission, row.id, row.liked ? 1 : 0, now);
    })();
    return { message: '已保存', count: rows.length };
  });

  app.post('/api/v1/recommendation/impression', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    // The whole body is kept as JSON beside the checked columns, including fields not read here.
    const stored = JSON.stringify(body);
    if (stored.length > IMPRESSION_MAX_CHARS) throw badRequest('曝光数据过长');
    const characterId = idText(body.character_id);
    const flags = ['has_expanded_detail', 'has_clicked_voice', 'has_scrolled_intro'] as const;
    // A flag may be absent but not null, while position may be either. The dwell time must be a
    // whole number, and 0 is allowed.
    if (
      !characterId ||
      typeof body.impression_type !== 'string' ||
      !IMPRESSION_TYPES.has(body.impression_type) ||
      typeof body.action !== 'string' ||
      !IMPRESSION_ACTIONS.has(body.action) ||
      !Number.isSafeInteger(body.dwell_ms) ||
      (body.dwell_ms as number) < 0 ||
      !flags.every((flag) => body[flag] === undefined || typeof body[flag] === 'boolean') ||
      (body.position !== undefined && body.position !== null && !Number.isSafeInteger(body.position))
    ) {
      throw badRequest('曝光数据格式错误');
    }
    if (longerThan(characterId, ID_MAX)) throw badRequest('角色编号过长');
    // An absent flag is stored as 0, the same as false; only the body column still shows the
    // difference.
    db.prepare(
      `INSERT INTO impressions (user_id, character_id, impression_type, dwell_ms, action, has_expanded_detail,
         has_clicked_voice, has_scrolled_intro, position, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      userId,
      characterId,
      body.impression_type,
      body.dwell_ms,
      body.action,
      body.has_expanded_detail === true ? 1 : 0,
      body.has_clicked_voice === true ? 1 : 0,
      body.has_scrolled_intro === true ? 1 : 0,
      (body.position as number | null | undefined) ?? null,
      stored,
      nowIso(),
    );
    return { ok: true };
  });
}
