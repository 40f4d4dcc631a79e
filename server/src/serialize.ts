/*
 * Reads users and characters from the database and turns them into the JSON objects sent to
 * clients. loadUser supplies the row for userJson; findCharacter and listCharacters share one
 * SELECT, whose rows go to characterJson. That SELECT already holds the viewer's own flags, so a
 * character row must be loaded for the same viewer who receives the JSON. Both serializers query
 * the database again, for counts or tags, and leave out fields that are null.
 */
import type { Db } from './db.js';
import { absoluteUrl, absolutizeDeep } from './http.js';

/**
 * Mirrors the columns of the users table. The type is applied by a cast, so a renamed or dropped
 * column shows up at run time and not in the type check.
 */
export interface UserRow {
  id: number;
  username: string;
  email: string | null;
  role: string;
  nickname: string | null;
  avatar_url: string | null;
  banner_url: string | null;
  signature: string | null;
  gender: string | null;
  display_id: number;
  /**
   * Stored as 0 or 1; userJson turns it into a boolean by comparing with 1.
   */
  is_active: number;
  invite_code: string | null;
  credits: number;
  created_at: string;
}

/**
 * Drops only null and undefined, so 0, false, empty strings and empty arrays stay. Clients see a
 * missing key instead of null, and the remaining keys keep the order of the entries.
 */
function withoutNulls(entries: [string, unknown][]): Record<string, unknown> {
  return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
}

/** The signed-in user's own account, keys in the app's order. */
export function userJson(db: Db, origin: string, user: UserRow): Record<string, unknown> {
  // Four scalar subqueries without an outer FROM give exactly one row, with 0 where nothing
  // matches, so the result needs no undefined check. posts counts the user's characters whatever
  // their visibility, and interactions counts the likes those characters received.
  const counts = db
    .prepare(
      `SELECT
         (SELECT COUNT(*) FROM follows WHERE follower_id = @id) AS following,
         (SELECT COUNT(*) FROM follows WHERE followee_id = @id) AS followers,
         (SELECT COUNT(*) FROM characters WHERE creator_id = @id) AS posts,
         (SELECT COUNT(*) FROM character_likes l JOIN characters c ON c.id = l.character_id
            WHERE c.creator_id = @id) AS interactions`,
    )
    .get({ id: user.id }) as { following: number; followers: number; posts: number; interactions: number };
  // The id goes out as a string while display_id stays a number.
  return withoutNulls([
    ['id', String(user.id)],
    ['username', user.username],
    ['nickname', user.nickname],
    ['email', user.email],
    ['role', user.role],
    ['avatar_url', absoluteUrl(origin, user.avatar_url)],
    ['banner_url', absoluteUrl(origin, user.banner_url)],
    ['signature', user.signature],
    ['gender', user.gender],
    ['display_id', user.display_id],
    ['is_active', user.is_active === 1],
    ['created_at', user.created_at],
    ['invite_code', user.invite_code],
    ['following_count', counts.following],
    ['follower_count', counts.followers],
    ['post_count', counts.posts],
    ['interaction_count', counts.interactions],
    ['credits', user.credits],
  ]);
}

/**
 * Gives undefined when no user has this id, so callers must check before serializing.
 */
export function loadUser(db: Db, id: number): UserRow | undefined {
  return db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

/**
 * The shape of a CHARACTER_SELECT row: the table's own columns, then the joined and computed ones
 * from creator_name on. A new alias in the SELECT has to be added here by hand.
 */
interface CharacterRow {
  id: number;
  /**
   * 1 makes characterJson send the id as a JSON number; with any other value it is sent as a
   * string.
   */
  id_as_number: number;
  creator_id: number;
  name: string;
  avatar_url: string | null;
  cover_url: string | null;
  default_bg_url: string | null;
  default_bgm_url: string | null;
  portrait_url: string | null;
  /**
   * JSON text, like opening_messages, basic_info and character_profile; it is parsed only when the
   * character is serialized.
   */
  portrait_animations: string | null;
  gender: string | null;
  is_nsfw: number;
  content_type: string | null;
  author_notes: string | null;
  visibility: string;
  brief: string | null;
  opening_design: string | null;
  opening_messages: string;
  basic_info: string | null;
  character_profile: string | null;
  created_at: string;
  creator_name: string;
  creator_avatar_url: string | null;
  /**
   * The base number plus the stored rows: a base of 1200 with 3 likes in the table reads 1203. The
   * next three counters work the same way.
   */
  like_count: number;
  favorite_count: number;
  comment_count: number;
  chat_count: number;
  /**
   * EXISTS yields 0 or 1, which characterJson compares with 1; the next two flags are alike.
   */
  is_liked: number;
  is_favorited: number;
  is_following: number;
}

/** Characters as one viewer sees them: counters from stored rows plus the catalogue's base numbers. */
const CHARACTER_SELECT = `
  SELECT c.*,
    COALESCE(u.nickname, u.username) AS creator_name,
    u.avatar_url AS creator_avatar_url,
    c.base_like_count + (SELECT COUNT(*) FROM character_likes l WHERE l.character_id = c.id) AS like_count,
    c.base_favorite_count + (SELECT COUNT(*) FROM character_favorites f WHERE f.character_id = c.id) AS favorite_count,
    c.base_comment_count + (SELECT COUNT(*) FROM comments m WHERE m.character_id = c.id) AS comment_count,
    c.base_chat_count + (SELECT COUNT(*) FROM chat_sessions s WHERE s.character_id = c.id) AS chat_count,
    EXISTS (SELECT 1 FROM character_likes l WHERE l.character_id = c.id AND l.user_id = @viewer) AS is_liked,
    EXISTS (SELECT 1 FROM character_favorites f WHERE f.character_id = c.id AND f.user_id = @viewer) AS is_favorited,
    EXISTS (SELECT 1 FROM follows w WHERE w.followee_id = c.creator_id AND w.follower_id = @viewer) AS is_following
  FROM characters c JOIN users u ON u.id = c.creator_id`;

/** Public characters, and private ones only for their creator. */
const VISIBLE = `(c.visibility = 'public' OR c.creator_id = @viewer)`;

/**
 * Someone else's private character gives undefined, just like an id that does not exist, so a
 * caller cannot tell the two apart.
 */
export function findCharacter(db: Db, viewer: number, id: number): CharacterRow | undefined {
  return db.prepare(`${CHARACTER_SELECT} WHERE c.id = @id AND ${VISIBLE}`).get({ viewer, id }) as
    | CharacterRow
    | undefined;
}

/** Public catalogue in feed order. */
export function listCharacters(db: Db, viewer: number, where: string, order: string, params: Record<string, unknown> = {}) {
  // where and order become part of the SQL text, so values belong in params as named parameters.
  // The parentheses matter: without them a where such as "a OR b" would let private rows in
  // through b. Unlike findCharacter, this leaves out the viewer's own private characters too.
  return db
    .prepare(`${CHARACTER_SELECT} WHERE c.visibility = 'public' AND (${where}) ORDER BY ${order}`)
    .all({ viewer, ...params }) as CharacterRow[];
}

/**
 * A NULL column stays null. Text that is not valid JSON throws and so fails the whole character.
 */
function parseJson(text: string | null): unknown {
  return text === null ? null : JSON.parse(text);
}

/**
 * Runs one tag query per call, so serializing a list of 20 characters costs 20 more queries.
 */
export function characterJson(db: Db, origin: string, row: CharacterRow): Record<string, unknown> {
  // Tags come in their stored position, not by id or name. A character without tags gets an empty
  // array, which stays in the JSON.
  const tags = db
    .prepare(
      `SELECT t.id, t.name, t.category FROM character_tags ct JOIN tags t ON t.id = ct.tag_id
       WHERE ct.character_id = ? ORDER BY ct.position`,
    )
    .all(row.id) as { id: number; name: string; category: string | null }[];
  // creator_id and tag ids are sent as strings in every case, unlike the character's own id. Tags
  // pass through withoutNulls as well, so one without a category lacks that key.
  return withoutNulls([
    ['id', row.id_as_number === 1 ? row.id : String(row.id)],
    ['creator_id', String(row.creator_id)],
    ['name', row.name],
    ['avatar_url', absoluteUrl(origin, row.avatar_url)],
    ['cover_url', absoluteUrl(origin, row.cover_url)],
    ['default_bg_url', absoluteUrl(origin, row.default_bg_url)],
    ['default_bgm_url', absoluteUrl(origin, row.default_bgm_url)],
    ['portrait_url', absoluteUrl(origin, row.portrait_url)],
    ['portrait_animations', absolutizeDeep(origin, parseJson(row.portrait_animations))],
    ['gender', row.gender],
    ['is_nsfw', row.is_nsfw === 1],
    ['content_type', row.content_type],
    ['author_notes', row.author_notes],
    ['visibility', row.visibility],
    ['brief', row.brief],
    ['opening_design', row.opening_design],
    ['opening_messages', absolutizeDeep(origin, parseJson(row.opening_messages))],
    ['like_count', row.like_count],
    ['favorite_count', row.favorite_count],
    ['comment_count', row.comment_count],
    ['chat_count', row.chat_count],
    ['is_liked', row.is_liked === 1],
    ['is_favorited', row.is_favorited === 1],
    ['creator_name', row.creator_name],
    ['creator_avatar_url', absoluteUrl(origin, row.creator_avatar_url)],
    ['is_following', row.is_following === 1],
    ['tags', tags.map((tag) => withoutNulls([['id', String(tag.id)], ['name', tag.name], ['category', tag.category]]))],
    ['created_at', row.created_at],
    ['basic_info', absolutizeDeep(origin, parseJson(row.basic_info))],
    ['character_profile', absolutizeDeep(origin, parseJson(row.character_profile))],
  ]);
}
