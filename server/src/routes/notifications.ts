/*
 * Stores and lists two kinds of notifications. Interaction rows belong to one user and carry their
 * own read flag; announcements are shared, and a user's reads of them are separate rows.
 * `notifyInteraction` writes the first kind, and the list routes turn database rows into JSON by
 * dropping nulls, making addresses absolute and converting times to local text. In test mode a
 * further route fills the caller's account with generated conversations and interactions spread
 * over time, returning their ids newest first so that they can be compared with the lists.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import { MODEL_ID } from '../chat/store.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { absoluteUrl, badRequest, localIsoText, objectBody, queryInt } from '../http.js';
import { newId } from '../ids.js';
import { GUIDE_HTML, GUIDE_PATH, SEED_FANS } from '../seed/notifications.js';
import { answerText, type StorySegment } from '../story/segment.js';

const PAGE_SIZE = 20;
const MAX_PAGE_SIZE = 100;
/**
 * Upper limit for each of the two counts the test inbox accepts; a larger one is refused, not cut
 * down.
 */
const MAX_INBOX = 2000;

export { localIsoText };

/**
 * The kinds the social routes may report. Rows read back have a plain string type instead, since
 * the test inbox also writes kinds outside this union.
 */
export type InteractionType = 'character_like' | 'character_comment' | 'comment_reply' | 'comment_like' | 'follow';

/**
 * Tells `ownerId` that `actorId` acted on something of theirs. One's own doing
 * is never reported. Called by the social routes.
 */
export function notifyInteraction(
  db: Db,
  n: { ownerId: number; actorId: number; type: InteractionType; targetType: string; targetId: string; content?: string | null },
): void {
  if (n.ownerId === n.actorId) return;
  // The time is stored as UTC ISO text of fixed width, so `ORDER BY created_at` on text gives time
  // order. It becomes local text only when sent. A new row starts unread.
  db.prepare(
    `INSERT INTO notifications (user_id, type, actor_id, target_type, target_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, 0, ?)`,
  ).run(n.ownerId, n.type, n.actorId, n.targetType, n.targetId, n.content ?? null, new Date().toISOString());
}

/**
 * Shared by both lists. Page 3 with 20 rows a page gives offset 40; page 1 gives 0.
 */
function paging(request: FastifyRequest) {
  const query = request.query as Record<string, unknown>;
  const page = queryInt(query.page, 1, 1, 1_000_000);
  const pageSize = queryInt(query.page_size, PAGE_SIZE, 1, MAX_PAGE_SIZE);
  return { page, pageSize, offset: (page - 1) * pageSize };
}

/**
 * A `notifications` row joined with its actor: the `actor_` names other than `actor_id` are
 * aliases set in the list query, and must match it. `is_read` is a number because SQLite has no
 * boolean type.
 */
interface InteractionRow {
  id: number;
  type: string;
  target_type: string;
  target_id: string;
  content: string | null;
  is_read: number;
  created_at: string;
  actor_id: number;
  actor_username: string;
  actor_nickname: string | null;
  actor_avatar: string | null;
}

/**
 * `is_read` is not a stored column here: `SYSTEM_SELECT` works it out for the asking user.
 */
interface SystemRow {
  id: string;
  title: string;
  content: string;
  image_url: string | null;
  action_type: string | null;
  action_value: string | null;
  published_at: string;
  is_read: number;
}

/**
 * Drops null and undefined only. `false`, 0 and an empty string stay, so `is_read: false` still
 * reaches the client.
 */
const withoutNulls = (entries: [string, unknown][]) => Object.fromEntries(entries.filter(([, v]) => v !== null && v !== undefined));

function interactionJson(origin: string, row: InteractionRow) {
  // The notification id is sent as a number, but the actor id as a string. The inner
  // `withoutNulls` is needed as well, because the outer call looks only at top-level values and
  // would leave a null nickname in place.
  return withoutNulls([
    ['id', row.id],
    ['type', row.type],
    [
      'actor',
      withoutNulls([
        ['id', String(row.actor_id)],
        ['username', row.actor_username],
        ['nickname', row.actor_nickname],
        ['avatar_url', absoluteUrl(origin, row.actor_avatar)],
      ]),
    ],
    ['target_type', row.target_type],
    ['target_id', row.target_id],
    ['content', row.content],
    ['is_read', row.is_read === 1],
    ['created_at', localIsoText(row.created_at)],
  ]);
}

function systemJson(origin: string, row: SystemRow) {
  // Our own guide page is stored as a path, like media, and sent as an absolute address.
  const value = row.action_type === 'url' && row.action_value?.startsWith('/') ? origin + row.action_value : row.action_value;
  // `value` may still be null, for an announcement without an action or with a kind but no target;
  // the key is then left out.
  return withoutNulls([
    ['id', row.id],
    ['title', row.title],
    ['content', row.content],
    ['image_url', absoluteUrl(origin, row.image_url)],
    ['action_type', row.action_type],
    ['action_value', value],
    ['is_read', row.is_read === 1],
    ['published_at', localIsoText(row.published_at)],
  ]);
}

const SYSTEM_SELECT = `SELECT s.*, EXISTS (SELECT 1 FROM system_notification_reads r WHERE r.user_id = @userId AND r.notification_id = s.id) AS is_read
  FROM system_notifications s`;

export function notificationRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const interactionUnread = (userId: number) =>
    (db.prepare('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND is_read = 0').get(userId) as { n: number }).n;
  // Counts announcements that lack a read row for this user. A new account therefore starts with
  // all of them unread, with nothing written at sign-up.
  const systemUnread = (userId: number) =>
    (
      db
        .prepare(
          `SELECT COUNT(*) AS n FROM system_notifications s
           WHERE NOT EXISTS (SELECT 1 FROM system_notification_reads r WHERE r.user_id = ? AND r.notification_id = s.id)`,
        )
        .get(userId) as { n: number }
    ).n;

  app.get('/api/v1/notifications/unread-count', async (request) => ({ count: interactionUnread(requireUserId(db, request)) }));
  app.get('/api/v1/system-notifications/unread-count', async (request) => ({ count: systemUnread(requireUserId(db, request)) }));

  app.get('/api/v1/notifications', async (request) => {
    const userId = requireUserId(db, request);
    const { page, pageSize, offset } = paging(request);
    // Only the exact text `true` turns the filter on; `1`, `True` or a missing parameter lists
    // everything.
    const unreadOnly = (request.query as Record<string, unknown>).unread_only === 'true';
    // The same condition goes into the page query and the count, so `total` always matches the
    // filter. Only fixed text is joined in; the user id is bound.
    const where = `n.user_id = @userId${unreadOnly ? ' AND n.is_read = 0' : ''}`;
    // `n.id DESC` settles equal timestamps. Without it their order would be undefined, and a row
    // could appear on two pages or on none.
    const rows = db
      .prepare(
        `SELECT n.*, u.username AS actor_username, u.nickname AS actor_nickname, u.avatar_url AS actor_avatar
         FROM notifications n JOIN users u ON u.id = n.actor_id
         WHERE ${where} ORDER BY n.created_at DESC, n.id DESC LIMIT @limit OFFSET @offset`,
      )
      .all({ userId, limit: pageSize, offset }) as InteractionRow[];
    const { total } = db.prepare(`SELECT COUNT(*) AS total FROM notifications n WHERE ${where}`).get({ userId }) as { total: number };
    const origin = ctx.origin();
    // `unread_count` covers the whole inbox, whatever the filter or page.
    return { items: rows.map((row) => interactionJson(origin, row)), total, unread_count: interactionUnread(userId), page, page_size: pageSize };
  });

  app.get('/api/v1/system-notifications', async (request) => {
    const userId = requireUserId(db, request);
    const { page, pageSize, offset } = paging(request);
    const rows = db
      .prepare(`${SYSTEM_SELECT} ORDER BY s.published_at DESC, s.id DESC LIMIT @limit OFFSET @offset`)
      .all({ userId, limit: pageSize, offset }) as SystemRow[];
    // No user condition: every account sees the same announcements.
    const { total } = db.prepare('SELECT COUNT(*) AS total FROM system_notifications').get() as { total: number };
    const origin = ctx.origin();
    return { items: rows.map((row) => systemJson(origin, row)), total, unread_count: systemUnread(userId), page, page_size: pageSize };
  });

  app.post('/api/v1/notifications/read-all', async (request) => {
    const userId = requireUserId(db, request);
    // The `is_read = 0` condition makes `changes` the number newly marked, so a second call in a
    // row reports 0.
    const { changes } = db.prepare('UPDATE notifications SET is_read = 1 WHERE user_id = ? AND is_read = 0').run(userId);
    return { ok: true, marked: changes };
  });

  app.post('/api/v1/system-notifications/read-all', async (request) => {
    const userId = requireUserId(db, request);
    // Writes one read row per announcement for this user. `OR IGNORE` passes over rows that clash
    // with an existing one, and `changes` counts just the rows inserted. An announcement published
    // later has no read row and so counts as unread.
    const { changes } = db
      .prepare('INSERT OR IGNORE INTO system_notification_reads (user_id, notification_id) SELECT ?, id FROM system_notifications')
      .run(userId);
    return { ok: true, marked: changes };
  });

  // Needs no signed-in user, unlike the API routes here. Announcements link to this path, and
  // `systemJson` puts the origin before it.
  app.get(GUIDE_PATH, async (_request, reply) => reply.type('text/html; charset=utf-8').send(GUIDE_HTML));

  if (ctx.testMode) {
    app.post('/__test/inbox', async (request) => {
      const userId = requireUserId(db, request);
      const body = objectBody(request);
      // A missing key counts as 0, so a test can ask for one kind alone. Strings such as `'3'` are
      // refused, not converted.
      const count = (key: string) => {
        const value = body[key];
        if (value === undefined) return 0;
        if (typeof value !== 'number' || !Number.isInteger(value) || value < 0 || value > MAX_INBOX) {
          throw badRequest(`${key} 必须是 0 到 ${MAX_INBOX} 之间的整数`);
        }
        return value;
      };
      const sessions = count('sessions');
      const interactions = count('interactions');
      // Both counts are checked before this point. Inside one transaction a failure in the second
      // step also undoes the first, so no half-filled inbox remains. `transaction` returns a
      // function, hence the call at the end.
      return db.transaction(() => ({
        session_ids: inboxSessions(db, userId, sessions),
        notification_ids: inboxInteractions(db, userId, interactions),
      }))();
    });
  }
}

/** From `first` ms ago, growing evenly on a log scale, to `last` ms ago. */
function agesMs(n: number, first: number, last: number): number[] {
  // Handles 0 and 1 apart, because the exponent below divides by `n - 1`.
  if (n <= 1) return n === 1 ? [first] : [];
  // The constant factor between neighbouring ages. For 3 ages from 1 to 100 it is 100^(1/2) = 10,
  // giving 1, 10, 100. Recent entries thus lie close together and old ones far apart.
  const ratio = Math.pow(last / first, 1 / (n - 1));
  return Array.from({ length: n }, (_, i) => Math.round(first * Math.pow(ratio, i)));
}

const USER_LINES = ['你好呀', '今天过得怎么样？', '*轻轻推开门* 有人在吗？', '给我讲个故事吧\n要长一点的', '我们明天见'];

/** The answers of test conversations: story arrays, plain words with emphasis, line feeds. */
function answerFor(index: number, name: string): string {
  const story = (text: string): StorySegment[] => [
    { type: 'narration', text: `${name}抬起头，看向窗外。`, visual: {}, audio: {} },
    { type: 'dialogue', speaker: name, text, visual: {}, audio: {} },
  ];
  // Cycles through five shapes of answer, so any five neighbouring conversations cover them all:
  // two go through `answerText`, two are plain text, and the last is bare JSON whose inner quotes
  // must be escaped.
  switch (index % 5) {
    case 0:
      return answerText(story(`第${index + 1}次见面，\n还是老样子。`)).text;
    case 1:
      return `**${name}**看着你笑了笑：“你来啦。”`;
    case 2:
      return answerText(story('今天的风有点大，*记得*多穿点。'), 'unfenced').text;
    case 3:
      return `第一行\n\n\n第二行   还有空格`;
    default:
      return JSON.stringify([{ type: 'dialogue', speaker: name, text: `他说：“${name}在这里”，又补了一句 "嗯"` }]);
  }
}

/**
 * Makes `n` conversations of one question and one answer each, and returns their ids newest first
 * because `agesMs` starts with the smallest age. For `n` above 0 there must be at least one public
 * character to choose from.
 */
function inboxSessions(db: Db, userId: number, n: number): string[] {
  const characters = db.prepare(`SELECT id, name FROM characters WHERE visibility = 'public' ORDER BY id`).all() as { id: number; name: string }[];
  const now = Date.now();
  const insertSession = db.prepare(`INSERT INTO chat_sessions (id, user_id, character_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`);
  const insertMessage = db.prepare(
    `INSERT INTO chat_messages (id, session_id, role, content, round, model_id, created_at) VALUES (?, ?, ?, ?, 1, ?, ?)`,
  );
  return agesMs(n, 5 * 60_000, 420 * 24 * 3600_000).map((age, index) => {
    const character = characters[index % characters.length]!;
    const id = newId();
    const answeredAt = new Date(now - age).toISOString();
    // The question is dated a minute before the answer, so messages sorted by time come out in the
    // right order. The session's `updated_at` takes the later time.
    const askedAt = new Date(now - age - 60_000).toISOString();
    insertSession.run(id, userId, character.id, askedAt, answeredAt);
    insertMessage.run(newId(), id, 'user', USER_LINES[index % USER_LINES.length]!, null, askedAt);
    insertMessage.run(newId(), id, 'assistant', answerFor(index, character.name), MODEL_ID, answeredAt);
    return id;
  });
}

/** Every type the app names and one it does not. */
const INTERACTIONS: { type: string; targetType: string; content?: string }[] = [
  { type: 'character_like', targetType: 'character' },
  { type: 'character_favorite', targetType: 'character' },
  { type: 'character_comment', targetType: 'character', content: '这个角色的设定太棒了，聊了一晚上！' },
  { type: 'comment_reply', targetType: 'comment', content: '同感，开场那段特别有氛围。' },
  { type: 'comment_like', targetType: 'comment' },
  { type: 'post_like', targetType: 'post' },
  { type: 'post_comment', targetType: 'post', content: '写得真好，期待下一篇。' },
  { type: 'post_comment_like', targetType: 'post' },
  { type: 'follow', targetType: 'user' },
  { type: 'mystery_wave', targetType: 'user' },
];

/**
 * Inserts `n` notifications for the user and returns their ids newest first. `index` counts from
 * the newest and is fixed before the reversal, so what a row contains does not depend on the order
 * of writing.
 */
function inboxInteractions(db: Db, userId: number, n: number): number[] {
  const characters = (db.prepare(`SELECT id FROM characters WHERE visibility = 'public' ORDER BY id`).all() as { id: number }[]).map((c) => c.id);
  const insert = db.prepare(
    `INSERT INTO notifications (user_id, type, actor_id, target_type, target_id, content, is_read, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const now = Date.now();
  // Written oldest first, so ids grow with time like real activity.
  return agesMs(n, 10_000, 90 * 24 * 3600_000)
    .map((age, index) => ({ age, index }))
    .reverse()
    .map(({ age, index }) => {
      // Kind, actor and character each wrap around their own list. Index 12, for instance, takes
      // kind 2, `character_comment`.
      const kind = INTERACTIONS[index % INTERACTIONS.length]!;
      const actor = SEED_FANS[index % SEED_FANS.length]!;
      // Character targets are real ids and user targets point to the inbox owner. Comments and
      // posts get a number distinct for each row, such as `9003` for index 3.
      const targetId =
        kind.targetType === 'character' ? String(characters[index % characters.length]) : kind.targetType === 'user' ? String(userId) : String(9000 + index);
      // Even positions are unread and odd ones read, so the newest entry is unread, and 25 rows
      // hold 13 unread.
      const row = insert.run(userId, kind.type, actor.id, kind.targetType, targetId, kind.content ?? null, index % 2, new Date(now - age).toISOString());
      return Number(row.lastInsertRowid);
    })
    .reverse();
}
