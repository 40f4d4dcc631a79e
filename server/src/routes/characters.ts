/*
 * Serves a character's details, toggles a user's like on it, lists the assets tied to it and turns
 * asset ids into absolute URLs. Each handler calls requireUserId before it reads its input, and
 * the character handlers then go through visibleCharacter, so an unknown character ends in a 404
 * before any like or asset row is touched. The origin for media URLs is asked of the context on
 * each request, not kept.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { absoluteUrl, badRequest, notFound, nowIso, objectBody } from '../http.js';
import { characterJson, findCharacter } from '../serialize.js';
import { notifyInteraction } from './notifications.js';

const LIST_OF_TYPE = { background: 'backgrounds', sprite: 'sprites', bgm: 'bgms', sfx: 'sfxs' } as const;
const MAX_RESOLVE_IDS = 500;

/**
 * At most 15 digits, so the largest possible id, 999999999999999, stays below 2^53 and Number
 * keeps it exact. Any other text gets the same 404 as an unknown character.
 */
function characterId(request: FastifyRequest): number {
  const text = (request.params as { id: string }).id;
  if (!/^\d{1,15}$/.test(text)) throw notFound('角色不存在');
  return Number(text);
}

export function characterRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  function visibleCharacter(request: FastifyRequest, userId: number) {
    const character = findCharacter(db, userId, characterId(request));
    if (!character) throw notFound('角色不存在');
    return character;
  }

  app.get('/api/v1/characters/:id', async (request) => {
    const userId = requireUserId(db, request);
    // A `session_id` query changes nothing: sessions keep no snapshot of their character here.
    return characterJson(db, ctx.origin(), visibleCharacter(request, userId));
  });

  app.post('/api/v1/characters/:id/like', async (request) => {
    const userId = requireUserId(db, request);
    const character = visibleCharacter(request, userId);
    const liked = db.transaction(() => {
      // The delete doubles as the test for an existing like. If it removed a row, this call took
      // the like back and ends without a notification. The transaction keeps the new like and its
      // notification together: if either fails, neither is stored.
      const removed = db
        .prepare('DELETE FROM character_likes WHERE user_id = ? AND character_id = ?')
        .run(userId, character.id).changes;
      if (removed > 0) return false;
      db.prepare('INSERT INTO character_likes (user_id, character_id, created_at) VALUES (?, ?, ?)').run(
        userId,
        character.id,
        nowIso(),
      );
      notifyInteraction(db, { ownerId: character.creator_id, actorId: userId, type: 'character_like', targetType: 'character', targetId: String(character.id) });
      return true;
    })();
    // Read again after the transaction, so the count includes the change just made.
    return { liked, like_count: findCharacter(db, userId, character.id)!.like_count };
  });

  app.get('/api/v1/characters/:id/matched-assets', async (request) => {
    const userId = requireUserId(db, request);
    const character = visibleCharacter(request, userId);
    const origin = ctx.origin();
    const rows = db
      .prepare(
        `SELECT a.id, a.type, a.name, a.url FROM character_assets ca JOIN assets a ON a.id = ca.asset_id
         WHERE ca.character_id = ? ORDER BY ca.position`,
      )
      .all(character.id) as { id: number; type: keyof typeof LIST_OF_TYPE; name: string; url: string }[];
    // The lists start empty, so a character without assets still answers with all four arrays.
    const answer: Record<string, unknown> & Record<(typeof LIST_OF_TYPE)[keyof typeof LIST_OF_TYPE], unknown[]> = {
      character_id: String(character.id),
      backgrounds: [],
      sprites: [],
      bgms: [],
      sfxs: [],
    };
    for (const row of rows) {
      answer[LIST_OF_TYPE[row.type]].push({ id: row.id, url: absoluteUrl(origin, row.url), name: row.name });
    }
    return answer;
  });

  app.post('/api/v1/assets/urls', async (request) => {
    requireUserId(db, request);
    const ids = objectBody(request).ids;
    if (!Array.isArray(ids) || !ids.every((id) => Number.isSafeInteger(id))) {
      throw badRequest('ids 必须是整数列表');
    }
    // 500 ids pass; 501 are refused before any lookup.
    if (ids.length > MAX_RESOLVE_IDS) throw badRequest(`一次最多查询 ${MAX_RESOLVE_IDS} 个资源`);
    const origin = ctx.origin();
    const find = db.prepare('SELECT url FROM assets WHERE id = ?');
    const urls: Record<string, string> = {};
    for (const id of ids as number[]) {
      // Ids without a row are skipped, and a repeated id writes the same key again, so the answer
      // can hold fewer entries than the request.
      const row = find.get(id) as { url: string } | undefined;
      if (row) urls[String(id)] = absoluteUrl(origin, row.url);
    }
    return { urls };
  });
}
