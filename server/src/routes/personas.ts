/*
 * Lists, creates, edits and deletes a user's personas in the personas table. The handlers resolve
 * the caller first, and the routes with an id look the row up by id and owner together, so another
 * user's persona looks just like a missing one. Body values pass through checks that keep an
 * absent key apart from a cleared one, which lets the patch route leave untouched what was not
 * sent. A write that sets the default clears the flag on the user's other personas in the same
 * transaction. Create and patch answer with the row read back after the commit.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { absoluteUrl, badRequest, longerThan, notFound, nowIso, objectBody } from '../http.js';
import { isDigitId, newId } from '../ids.js';

const MAX_PERSONAS = 20;
// The app's persona form allows as much; a longer text cannot come from it.
const LIMITS = { name: 50, description: 2000, gender: 10, preferences: 2000 } as const;
const NO_PERSONA = '面具不存在';
const MISSING_REQUIRED = '面具名称和描述不能为空';

interface PersonaRow {
  id: string;
  user_id: number;
  name: string;
  description: string;
  avatar_url: string | null;
  gender: string | null;
  preferences: string | null;
  /**
   * Written as 0 or 1; only 1 becomes true in the JSON.
   */
  is_default: number;
  created_at: string;
  updated_at: string;
}

type Field = keyof typeof LIMITS;
const TOO_LONG: Record<Field, string> = {
  name: `名称最多${LIMITS.name}个字`,
  description: `描述最多${LIMITS.description}个字`,
  gender: `性别最多${LIMITS.gender}个字`,
  preferences: `偏好最多${LIMITS.preferences}个字`,
};

/** A text field of a persona body: undefined when absent, null when cleared (optional fields only). */
function field(body: Record<string, unknown>, key: Field, required: boolean): string | null | undefined {
  const value = body[key];
  // Absent and null must stay apart: for a patch, undefined keeps the stored value while null
  // erases it.
  if (value === undefined) return undefined;
  if (value === null && !required) return null;
  // A name or description that is null, not a text or blank cannot be stored: both are required.
  if (typeof value !== 'string') throw badRequest(required ? MISSING_REQUIRED : '请求内容格式错误');
  // The check gets the text before trimming, so blanks around it count towards the limit.
  if (longerThan(value, LIMITS[key])) throw badRequest(TOO_LONG[key]);
  const text = value.trim();
  if (text !== '') return text;
  if (required) throw badRequest(MISSING_REQUIRED);
  // A blank optional text is stored like a cleared one, so the table never gets an empty string
  // from here.
  return null;
}

/**
 * Null counts as absent here, unlike in the text fields: a patch with is_default null leaves the
 * flag as it is.
 */
function defaultFlag(value: unknown): boolean | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean') throw badRequest('is_default 必须是布尔值');
  return value;
}

function personaJson(origin: string, row: PersonaRow): Record<string, unknown> {
  const entries: [string, unknown][] = [
    ['id', row.id],
    ['name', row.name],
    ['avatar_url', absoluteUrl(origin, row.avatar_url)],
    ['gender', row.gender],
    ['description', row.description],
    ['preferences', row.preferences],
    ['is_default', row.is_default === 1],
    ['created_at', row.created_at],
    ['updated_at', row.updated_at],
  ];
  // Null values are left out of the answer, so a cleared gender has no key at all; is_default
  // false stays.
  return Object.fromEntries(entries.filter(([, value]) => value !== null));
}

/** The user's personas ("面具"): roles the user plays in a conversation. */
export function personaRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  // Throws the same 404 for a malformed id, an unknown id and another user's id; a malformed one
  // never reaches the database.
  const own = (request: FastifyRequest, userId: number): PersonaRow => {
    const id = (request.params as { id?: string }).id;
    const row = isDigitId(id)
      ? (db.prepare('SELECT * FROM personas WHERE id = ? AND user_id = ?').get(id, userId) as PersonaRow | undefined)
      : undefined;
    if (!row) throw notFound(NO_PERSONA);
    return row;
  };
  // Has no owner check, so call it only with an id that was just inserted or came through own.
  const load = (id: string) => db.prepare('SELECT * FROM personas WHERE id = ?').get(id) as PersonaRow;
  /** One default at most: setting it clears the others. */
  const clearDefault = (userId: number, except: string) =>
    db.prepare('UPDATE personas SET is_default = 0 WHERE user_id = ? AND id != ?').run(userId, except);

  app.get('/api/v1/personas', async (request) => {
    const userId = requireUserId(db, request);
    // The default comes first, then the oldest; rowid settles personas created at the same
    // instant.
    const rows = db
      .prepare('SELECT * FROM personas WHERE user_id = ? ORDER BY is_default DESC, created_at, rowid')
      .all(userId) as PersonaRow[];
    return { items: rows.map((row) => personaJson(ctx.origin(), row)) };
  });

  app.post('/api/v1/personas', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const name = field(body, 'name', true);
    const description = field(body, 'description', true);
    // A null or blank text has already been refused, so this catches the absent key and narrows
    // both values to string.
    if (!name || !description) throw badRequest(MISSING_REQUIRED);
    const gender = field(body, 'gender', false) ?? null;
    const preferences = field(body, 'preferences', false) ?? null;
    const isDefault = defaultFlag(body.is_default) ?? false;
    const id = newId();
    const now = nowIso();
    // Count, insert and clearing share one transaction, so a failure in any of them leaves the
    // user's personas as they were.
    db.transaction(() => {
      const { count } = db.prepare('SELECT COUNT(*) AS count FROM personas WHERE user_id = ?').get(userId) as { count: number };
      // With 19 stored, one more is accepted; with 20 the throw ends the transaction before the
      // insert.
      if (count >= MAX_PERSONAS) throw badRequest(`最多创建${MAX_PERSONAS}个面具`);
      db.prepare(
        `INSERT INTO personas (id, user_id, name, description, gender, preferences, is_default, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ).run(id, userId, name, description, gender, preferences, isDefault ? 1 : 0, now, now);
      if (isDefault) clearDefault(userId, id);
    })();
    return personaJson(ctx.origin(), load(id));
  });

  app.patch('/api/v1/personas/:id', async (request) => {
    const userId = requireUserId(db, request);
    const row = own(request, userId);
    const body = objectBody(request);
    const given = {
      name: field(body, 'name', true),
      description: field(body, 'description', true),
      gender: field(body, 'gender', false),
      preferences: field(body, 'preferences', false),
    };
    const isDefault = defaultFlag(body.is_default);
    // Only undefined falls back to the old value. Using ?? here would turn a null meant to clear
    // gender or preferences back into the stored text.
    const keep = <T>(value: T | undefined, old: T) => (value === undefined ? old : value);
    db.transaction(() => {
      db.prepare(
        `UPDATE personas SET name = ?, description = ?, gender = ?, preferences = ?, is_default = ?, updated_at = ? WHERE id = ?`,
      ).run(
        keep(given.name, row.name),
        keep(given.description, row.description),
        keep(given.gender, row.gender),
        keep(given.preferences, row.preferences),
        isDefault === undefined ? row.is_default : isDefault ? 1 : 0,
        nowIso(),
        row.id,
      );
      // Sending false only takes the flag off this row and picks no successor, so a user may have
      // no default.
      if (isDefault) clearDefault(userId, row.id);
    })();
    return personaJson(ctx.origin(), load(row.id));
  });

  app.delete('/api/v1/personas/:id', async (request) => {
    const userId = requireUserId(db, request);
    // The delete below goes by id alone and relies on this lookup having proved ownership.
    const row = own(request, userId);
    // Sessions bound to it keep going without a persona (the key is set to null).
    db.prepare('DELETE FROM personas WHERE id = ?').run(row.id);
    return { ok: true };
  });
}
