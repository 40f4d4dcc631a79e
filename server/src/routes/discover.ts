/*
 * Serves the paged catalogue, the keyword search and the hot tag list, each for an identified user
 * only. The two paged routes turn their query into an SQL condition and pass it to `pageOf`, which
 * fetches the matching rows, cuts out one page and converts just that page to JSON. Request values
 * reach the SQL as bound parameters, never as part of its text.
 */
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { queryInt } from '../http.js';
import { characterJson, listCharacters } from '../serialize.js';

const PAGE_SIZE_DEFAULT = 20;
const PAGE_SIZE_MAX = 50;
const HOT_TAGS_DEFAULT = 20;
const HOT_TAGS_MAX = 50;
// Far beyond any catalogue; keeps the OFFSET arithmetic in safe integers.
const PAGE_MAX = 100_000;
const KEYWORD_MAX = 100;
// The catalogue's one stable order, shared with the feed.
const ORDER = 'c.feed_rank, c.id';

interface PageQuery {
  page?: unknown;
  page_size?: unknown;
}

/** `%`, `_` and the escape character itself match only themselves. */
export function likePattern(keyword: string): string {
  // `a_b` becomes `%a\_b%`. This works only where the LIKE clause also names the backslash with
  // ESCAPE, as the search below does.
  return `%${keyword.replace(/[\\%_]/g, (ch) => `\\${ch}`)}%`;
}

export function discoverRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  function pageOf(query: PageQuery, userId: number, where: string, params: Record<string, unknown>) {
    const page = queryInt(query.page, 1, 1, PAGE_MAX);
    const pageSize = queryInt(query.page_size, PAGE_SIZE_DEFAULT, 1, PAGE_SIZE_MAX);
    // An empty condition means no match and skips the query; `'1'` is the condition that holds for
    // every row.
    const matches: ReturnType<typeof listCharacters> = where ? listCharacters(db, userId, where, ORDER, params) : [];
    const origin = ctx.origin();
    // Page 3 of size 20 takes rows 40 to 59. A page past the end is empty but still reports the
    // full total.
    const items = matches.slice((page - 1) * pageSize, page * pageSize).map((row) => characterJson(db, origin, row));
    return { items, total: matches.length, page, page_size: pageSize };
  }

  app.get('/api/v1/recommendation/discover', async (request) => {
    const userId = requireUserId(db, request);
    const query = request.query as PageQuery & { tag_id?: unknown };
    const tagId = query.tag_id;
    if (tagId === undefined || tagId === '') return pageOf(query, userId, '1', {});
    if (tagId === 'following') {
      return pageOf(query, userId, 'c.creator_id IN (SELECT followee_id FROM follows WHERE follower_id = @viewer)', {});
    }
    // An id that names no tag matches nothing rather than everything.
    const known = typeof tagId === 'string' && /^\d{1,15}$/.test(tagId) && db.prepare('SELECT 1 FROM tags WHERE id = ?').get(Number(tagId));
    if (!known) return pageOf(query, userId, '', {});
    return pageOf(query, userId, 'EXISTS (SELECT 1 FROM character_tags ct WHERE ct.character_id = c.id AND ct.tag_id = @tag)', {
      tag: Number(tagId),
    });
  });

  app.get('/api/v1/characters/search', async (request) => {
    const userId = requireUserId(db, request);
    const query = request.query as PageQuery & { keyword?: unknown };
    const keyword = typeof query.keyword === 'string' ? query.keyword.trim().slice(0, KEYWORD_MAX) : '';
    // Without this, a blank keyword would become `%%` and match everything.
    if (!keyword) return pageOf(query, userId, '', {});
    return pageOf(
      query,
      userId,
      `c.name LIKE @pattern ESCAPE '\\' OR c.brief LIKE @pattern ESCAPE '\\'
       OR EXISTS (SELECT 1 FROM character_tags ct JOIN tags t ON t.id = ct.tag_id
                  WHERE ct.character_id = c.id AND t.name LIKE @pattern ESCAPE '\\')`,
      { pattern: likePattern(keyword) },
    );
  });

  app.get('/api/v1/characters/tags/hot', async (request) => {
    requireUserId(db, request);
    const limit = queryInt((request.query as { limit?: unknown }).limit, HOT_TAGS_DEFAULT, 1, HOT_TAGS_MAX);
    // The inner joins leave out tags that no public character carries. Ordering by id after the
    // count keeps ties in a fixed order.
    const rows = db
      .prepare(
        `SELECT t.id, t.name, COUNT(*) AS usage_count FROM tags t
         JOIN character_tags ct ON ct.tag_id = t.id
         JOIN characters c ON c.id = ct.character_id AND c.visibility = 'public'
         GROUP BY t.id ORDER BY usage_count DESC, t.id LIMIT ?`,
      )
      .all(limit) as { id: number; name: string; usage_count: number }[];
    return rows.map((row) => ({ id: String(row.id), name: row.name, usage_count: row.usage_count }));
  });
}
