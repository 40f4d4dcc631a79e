/*
 * Serves the social side of characters from the database: threads one level deep, likes, pins,
 * follows and reports. A route takes the viewer from the request, turns path ids into rows that
 * viewer may see, checks the body, and only then writes, so a refused request stores nothing.
 * Comments come back through one shared SELECT and one JSON mapper, which gives lists and single
 * answers the same shape, with counts and is_liked worked out at read time. New comments, replies,
 * likes and follows also pass through notifyInteraction, while pins and reports do not.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import type { Db } from '../db.js';
import { absoluteUrl, badRequest, HttpError, notFound, nowIso, objectBody, queryInt } from '../http.js';
import { findCharacter } from '../serialize.js';
import { notifyInteraction } from './notifications.js';

const MAX_COMMENT_CHARS = 500;
const MAX_REPORT_CHARS = 200;
const MAX_PAGE_SIZE = 100;
/**
 * A report may leave the content type out, but it must give one of the reasons below.
 */
const CONTENT_TYPES = new Set(['story_name', 'story_content', 'character_persona', 'image', 'voice']);
const REASONS = new Set(['political', 'pornographic', 'violent', 'illegal', 'rumor', 'abuse', 'uncomfortable', 'plagiarism', 'other']);

/**
 * One row of COMMENT_SELECT, not of the bare table: the counts, is_liked and the author and reply
 * names are computed or joined. Flags arrive as 0 or 1. The reply fields are all null when the
 * comment names nobody.
 */
interface CommentRow {
  id: number;
  character_id: number;
  user_id: number;
  parent_id: number | null;
  content: string;
  status: string;
  is_pinned: number;
  created_at: string;
  updated_at: string;
  reply_count: number;
  like_count: number;
  is_liked: number;
  author_username: string;
  author_nickname: string | null;
  author_avatar: string | null;
  author_level: string | null;
  reply_username: string | null;
  reply_nickname: string | null;
  reply_avatar: string | null;
  reply_level: string | null;
  reply_to_user_id: number | null;
}

const COMMENT_SELECT = `
  SELECT m.*,
    m.base_reply_count + (SELECT COUNT(*) FROM comments r WHERE r.parent_id = m.id) AS reply_count,
    (SELECT COUNT(*) FROM comment_likes l WHERE l.comment_id = m.id) AS like_count,
    EXISTS (SELECT 1 FROM comment_likes l WHERE l.comment_id = m.id AND l.user_id = @viewer) AS is_liked,
    a.username AS author_username, a.nickname AS author_nickname, a.avatar_url AS author_avatar, a.membership_level AS author_level,
    t.username AS reply_username, t.nickname AS reply_nickname, t.avatar_url AS reply_avatar, t.membership_level AS reply_level
  FROM comments m JOIN users a ON a.id = m.user_id LEFT JOIN users t ON t.id = m.reply_to_user_id`;

/**
 * Missing nickname, avatar or level is left out of the object instead of being sent as null, so
 * clients must treat these keys as optional. Ids of users go out as strings.
 */
function userJson(origin: string, id: number, username: string, nickname: string | null, avatar: string | null, level: string | null) {
  const out: Record<string, unknown> = { id: String(id), username };
  if (nickname !== null) out.nickname = nickname;
  const avatarUrl = absoluteUrl(origin, avatar);
  if (avatarUrl !== null) out.avatar_url = avatarUrl;
  if (level !== null) out.membership_level = level;
  return out;
}

/**
 * The comment's own id and parent_id stay numbers, while character and user ids become strings.
 * Whether reply_to_user is null depends on the stored id alone, so a named user must still have a
 * row for the joined username to be there.
 */
function commentJson(origin: string, row: CommentRow): Record<string, unknown> {
  return {
    id: row.id,
    character_id: String(row.character_id),
    user: userJson(origin, row.user_id, row.author_username, row.author_nickname, row.author_avatar, row.author_level),
    parent_id: row.parent_id,
    reply_to_user:
      row.reply_to_user_id === null
        ? null
        : userJson(origin, row.reply_to_user_id, row.reply_username!, row.reply_nickname, row.reply_avatar, row.reply_level),
    content: row.content,
    like_count: row.like_count,
    reply_count: row.reply_count,
    status: row.status,
    is_pinned: row.is_pinned === 1,
    is_liked: row.is_liked === 1,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

function pathNumber(request: FastifyRequest, key: string, missing: string): number {
  const text = (request.params as Record<string, string>)[key] ?? '';
  // Fifteen digits stay below 2^53, so Number keeps the id exact. Text such as "abc", "-1" or a
  // longer number gets the same 404 as an id that does not exist.
  if (!/^\d{1,15}$/.test(text)) throw notFound(missing);
  return Number(text);
}

/** Characters as the user sees them: what a user sees as one character counts once. */
function shownLength(text: string): number {
  let count = 0;
  // A thumbs-up with a skin tone is one segment here, though its string length is 4.
  for (const _ of new Intl.Segmenter('zh', { granularity: 'grapheme' }).segment(text)) count++;
  return count;
}

/**
 * Trims before measuring, so 500 characters with blanks around them still pass, and returns the
 * trimmed text, which is what gets stored.
 */
function commentText(request: FastifyRequest): string {
  const content = objectBody(request).content;
  if (typeof content !== 'string' || content.trim() === '') throw badRequest('评论内容不能为空');
  const trimmed = content.trim();
  if (shownLength(trimmed) > MAX_COMMENT_CHARS) throw badRequest(`评论内容不能超过${MAX_COMMENT_CHARS}字`);
  return trimmed;
}

/**
 * Looks up by id alone; the viewer only decides is_liked and hides nothing. Ids from a request
 * must therefore go through visibleComment, while the routes call this directly only for a comment
 * they have just written or checked.
 */
function findComment(db: Db, viewer: number, id: number): CommentRow | undefined {
  return db.prepare(`${COMMENT_SELECT} WHERE m.id = @id`).get({ viewer, id }) as CommentRow | undefined;
}

/**
 * Returns the new row's id. The caller must pass a top-level comment as parentId, because nothing
 * here flattens a deeper thread. Both timestamps get createdAt, and columns not named, such as
 * is_pinned, are left to the table.
 */
export function insertComment(
  db: Db,
  fields: { characterId: number; userId: number; parentId: number | null; replyToUserId: number | null; content: string; createdAt: string },
): number {
  return Number(
    db
      .prepare(
        `INSERT INTO comments (character_id, user_id, parent_id, reply_to_user_id, content, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(fields.characterId, fields.userId, fields.parentId, fields.replyToUserId, fields.content, fields.createdAt, fields.createdAt)
      .lastInsertRowid,
  );
}

/** Comments with replies, comment likes and pins, follows of creators, and reports. */
export function socialRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // A character that findCharacter does not give this viewer answers 404 just like an unknown id,
  // so the two cannot be told apart.
  function visibleCharacter(request: FastifyRequest, viewer: number) {
    const character = findCharacter(db, viewer, pathNumber(request, 'id', '角色不存在'));
    if (!character) throw notFound('角色不存在');
    return character;
  }

  // A comment is reachable only while its character is: the second lookup stops a viewer from
  // replying to or liking a comment by its id when the character is not shown to them.
  function visibleComment(request: FastifyRequest, viewer: number): CommentRow {
    const comment = findComment(db, viewer, pathNumber(request, 'commentId', '评论不存在'));
    if (!comment || !findCharacter(db, viewer, comment.character_id)) throw notFound('评论不存在');
    return comment;
  }

  app.get('/api/v1/characters/:id/comments', async (request) => {
    const viewer = requireUserId(db, request);
    const character = visibleCharacter(request, viewer);
    const query = request.query as Record<string, unknown>;
    const page = queryInt(query.page, 1, 1, 100_000);
    const pageSize = queryInt(query.page_size, 20, 1, MAX_PAGE_SIZE);
    // Pages start at 1: page 3 of size 20 skips 40 rows.
    const offset = (page - 1) * pageSize;
    const origin = ctx.origin();
    // Counts stored rows of both levels for the whole character, whichever list is asked for;
    // base_reply_count is not part of it.
    const totalWithReplies = (db.prepare('SELECT COUNT(*) AS n FROM comments WHERE character_id = ?').get(character.id) as { n: number }).n;
    // With parent_id the route lists the replies of one thread, without it the top-level comments.
    if (query.parent_id !== undefined) {
      const parentId = Number(query.parent_id);
      if (!Number.isSafeInteger(parentId)) throw badRequest('parent_id 必须是整数');
      // Both conditions must hold, so an unknown parent, or one that belongs to another character,
      // gives an empty page with total 0 and no error.
      const where = 'm.character_id = @character AND m.parent_id = @parent';
      const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments m WHERE ${where}`).get({ character: character.id, parent: parentId }) as { n: number }).n;
      // The id breaks ties between equal times; without it such rows could change places between
      // pages and be shown twice or missed.
      const rows = db
        .prepare(`${COMMENT_SELECT} WHERE ${where} ORDER BY m.created_at ASC, m.id ASC LIMIT @limit OFFSET @offset`)
        .all({ viewer, character: character.id, parent: parentId, limit: pageSize, offset }) as CommentRow[];
      return { items: rows.map((row) => commentJson(origin, row)), total, total_with_replies: totalWithReplies, page, page_size: pageSize };
    }
    const where = 'm.character_id = @character AND m.parent_id IS NULL';
    const total = (db.prepare(`SELECT COUNT(*) AS n FROM comments m WHERE ${where}`).get({ character: character.id }) as { n: number }).n;
    // Pinned rows hold 1 and so come first under DESC; within the pinned and the other rows the
    // newest leads.
    const rows = db
      .prepare(`${COMMENT_SELECT} WHERE ${where} ORDER BY m.is_pinned DESC, m.created_at DESC, m.id DESC LIMIT @limit OFFSET @offset`)
      .all({ viewer, character: character.id, limit: pageSize, offset }) as CommentRow[];
    return { items: rows.map((row) => commentJson(origin, row)), total, total_with_replies: totalWithReplies, page, page_size: pageSize };
  });

  app.post('/api/v1/characters/:id/comments', async (request) => {
    const viewer = requireUserId(db, request);
    const character = visibleCharacter(request, viewer);
    const content = commentText(request);
    const id = insertComment(db, { characterId: character.id, userId: viewer, parentId: null, replyToUserId: null, content, createdAt: nowIso() });
    notifyInteraction(db, { ownerId: character.creator_id, actorId: viewer, type: 'character_comment', targetType: 'character', targetId: String(character.id), content });
    // The row is read back rather than built from the input, so the answer also carries the
    // table's defaults and the joined author.
    return commentJson(ctx.origin(), findComment(db, viewer, id)!);
  });

  app.post('/api/v1/comments/:commentId/reply', async (request) => {
    const viewer = requireUserId(db, request);
    const target = visibleComment(request, viewer);
    const content = commentText(request);
    // A reply to a reply hangs under the same root and names whom it answers.
    const rootId = target.parent_id ?? target.id;
    // If user 1 wrote root 7 and user 2 wrote reply 8 under it, answering 8 stores parent 7 and
    // names user 2, while answering 7 stores parent 7 and names nobody.
    const replyTo = target.parent_id === null ? null : target.user_id;
    const id = insertComment(db, { characterId: target.character_id, userId: viewer, parentId: rootId, replyToUserId: replyTo, content, createdAt: nowIso() });
    // The notice concerns the comment that was answered, which may be a reply, and not the root it
    // is filed under.
    notifyInteraction(db, { ownerId: target.user_id, actorId: viewer, type: 'comment_reply', targetType: 'comment', targetId: String(target.id), content });
    return commentJson(ctx.origin(), findComment(db, viewer, id)!);
  });

  app.post('/api/v1/comments/:commentId/like', async (request) => {
    const viewer = requireUserId(db, request);
    const comment = visibleComment(request, viewer);
    // Deleting first shows by its change count whether a like was there: 1 means it has just been
    // taken back, 0 means one must be added. The transaction keeps the two steps together, and an
    // error while notifying undoes the new like.
    const liked = db.transaction(() => {
      const removed = db.prepare('DELETE FROM comment_likes WHERE user_id = ? AND comment_id = ?').run(viewer, comment.id).changes;
      // Taking a like back ends here, so it sends no notification.
      if (removed > 0) return false;
      db.prepare('INSERT INTO comment_likes (user_id, comment_id, created_at) VALUES (?, ?, ?)').run(viewer, comment.id, nowIso());
      notifyInteraction(db, { ownerId: comment.user_id, actorId: viewer, type: 'comment_like', targetType: 'comment', targetId: String(comment.id), content: comment.content });
      return true;
    })();
    return { liked, like_count: findComment(db, viewer, comment.id)!.like_count };
  });

  app.put('/api/v1/characters/:id/comments/:commentId/pin', async (request) => {
    const viewer = requireUserId(db, request);
    const character = visibleCharacter(request, viewer);
    const comment = visibleComment(request, viewer);
    // Both ids can be valid without belonging together. Without this check the creator of one
    // character could pin comments on another through their own character's path.
    if (comment.character_id !== character.id) throw notFound('评论不存在');
    if (character.creator_id !== viewer) throw new HttpError(403, '只有角色的创作者可以置顶评论');
    // Pins only affect the order of the top-level list; replies are sorted by time alone.
    if (comment.parent_id !== null) throw badRequest('只能置顶一级评论');
    const pinned = objectBody(request).is_pinned;
    if (typeof pinned !== 'boolean') throw badRequest('is_pinned 必须是布尔值');
    // Other pins are left as they are, so a character can have several. Sending the same value
    // again changes nothing.
    db.prepare('UPDATE comments SET is_pinned = ? WHERE id = ?').run(pinned ? 1 : 0, comment.id);
    return { id: comment.id, is_pinned: pinned };
  });

  // Shared by follow and unfollow. The user must exist and be active, and this is checked before
  // the comparison with the viewer, so a 400 is about oneself and a 404 about the other user.
  function followee(request: FastifyRequest, viewer: number): number {
    const id = pathNumber(request, 'uid', '用户不存在');
    if (!db.prepare('SELECT 1 FROM users WHERE id = ? AND is_active = 1').get(id)) throw notFound('用户不存在');
    if (id === viewer) throw badRequest('不能关注自己');
    return id;
  }

  app.post('/api/v1/users/:uid/follow', async (request) => {
    const viewer = requireUserId(db, request);
    const id = followee(request, viewer);
    // When the pair is already stored and the insert is ignored, changes is 0, so following again
    // succeeds without a second notification.
    const added = db.prepare('INSERT OR IGNORE INTO follows (follower_id, followee_id, created_at) VALUES (?, ?, ?)').run(viewer, id, nowIso()).changes;
    if (added > 0) notifyInteraction(db, { ownerId: id, actorId: viewer, type: 'follow', targetType: 'user', targetId: String(id) });
    return { following: true };
  });

  app.delete('/api/v1/users/:uid/follow', async (request) => {
    const viewer = requireUserId(db, request);
    const id = followee(request, viewer);
    // Deleting a follow that is not there removes no rows and still answers following: false, so a
    // client may repeat the request.
    db.prepare('DELETE FROM follows WHERE follower_id = ? AND followee_id = ?').run(viewer, id);
    return { following: false };
  });

  app.post('/api/v1/reports/:targetType/:targetId', async (request) => {
    const viewer = requireUserId(db, request);
    const { targetType, targetId } = request.params as { targetType: string; targetId: string };
    if (targetType !== 'characters') throw notFound('举报对象不存在');
    // A malformed id turns into -1, a value no path id of digits can produce, and so ends in the
    // same 404 below.
    const character = findCharacter(db, viewer, /^\d{1,15}$/.test(targetId) ? Number(targetId) : -1);
    if (!character) throw notFound('举报对象不存在');
    const body = objectBody(request);
    const contentType = body.content_type;
    // Only a missing content_type is accepted as absent; an explicit null is refused.
    if (contentType !== undefined && (typeof contentType !== 'string' || !CONTENT_TYPES.has(contentType))) throw badRequest('举报内容类型无效');
    if (typeof body.reason !== 'string' || !REASONS.has(body.reason)) throw badRequest('请选择举报原因');
    // Missing and null both become an empty description, which is allowed for every reason,
    // "other" included.
    const description = body.description ?? '';
    if (typeof description !== 'string') throw badRequest('举报描述必须是文字');
    // Unlike a comment, the description is measured and stored untrimmed, so blanks count towards
    // the 200.
    if (shownLength(description) > MAX_REPORT_CHARS) throw badRequest(`举报描述不能超过${MAX_REPORT_CHARS}字`);
    const id = Number(
      db
        .prepare('INSERT INTO reports (user_id, target_type, target_id, content_type, reason, description, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(viewer, 'character', String(character.id), contentType ?? null, body.reason, description, nowIso()).lastInsertRowid,
    );
    return { id, status: 'pending' };
  });
}
