/*
 * Keeps chat sessions and their messages in SQLite and turns the rows into the JSON the app reads.
 * Messages are grouped in rounds: a character's opening is round 0, and each later round holds a
 * user turn and its answer. Adding a message also stamps its session, which is what orders the
 * session lists. Answering a round again means dropping its answers and adding the new one inside
 * one `transaction` call.
 */
import type { Db } from '../db.js';
import { absoluteUrl, nowIso } from '../http.js';
import { newId } from '../ids.js';
import { previewText } from '../story/parse.js';

/**
 * A chat_sessions row plus two character columns from the join. `current_state` and
 * `user_profile_memory` hold JSON text, which sessionJson parses.
 */
export interface SessionRow {
  id: string;
  user_id: number;
  character_id: number;
  persona_id: string | null;
  current_state: string | null;
  user_profile_memory: string | null;
  created_at: string;
  updated_at: string;
  character_name: string;
  character_avatar: string | null;
}

export interface MessageRow {
  id: string;
  session_id: string;
  role: 'user' | 'assistant';
  content: string;
  round: number;
  model_id: string | null;
  input_tokens: number | null;
  output_tokens: number | null;
  retry_count: number;
  created_at: string;
}

export const MODEL_ID = 'tavro-story';

/**
 * The inner join supplies the character's current name and avatar on each read, so neither is
 * stored with the session.
 */
const SESSION_SELECT = `SELECT s.*, c.name AS character_name, c.avatar_url AS character_avatar
  FROM chat_sessions s JOIN characters c ON c.id = s.character_id`;
/** A conversation's order, newest first: by round, an answer after its turn, then as written. */
const MESSAGE_ORDER_DESC = `round DESC, CASE role WHEN 'user' THEN 0 ELSE 1 END DESC, rowid DESC`;

export interface Page {
  limit: number;
  offset: number;
}

/** Conversations and their messages; every query is scoped to the signed-in user by the caller's session lookup. */
export class ChatStore {
  constructor(private readonly db: Db) {}

  /** The user's own session, or undefined (also for another user's). */
  session(userId: number, sessionId: string): SessionRow | undefined {
    return this.db.prepare(`${SESSION_SELECT} WHERE s.id = ? AND s.user_id = ?`).get(sessionId, userId) as
      | SessionRow
      | undefined;
  }

  /**
   * Sessions with the same timestamp are settled by rowid, so the one inserted later wins.
   */
  latestSession(userId: number, characterId: number): SessionRow | undefined {
    return this.db
      .prepare(`${SESSION_SELECT} WHERE s.user_id = ? AND s.character_id = ? ORDER BY s.updated_at DESC, s.rowid DESC LIMIT 1`)
      .get(userId, characterId) as SessionRow | undefined;
  }

  /** The user's sessions, newest activity first; only one character's when given. */
  sessions(userId: number, characterId: number | null, page: Page): { rows: SessionRow[]; total: number } {
    // Only fixed text goes into the SQL; the values are bound by name. The rows and the total
    // share this condition, so the total counts the same set that is being paged.
    const where = characterId === null ? 's.user_id = @userId' : 's.user_id = @userId AND s.character_id = @characterId';
    // One object serves both statements; names a statement does not mention are ignored.
    const params = { userId, characterId, ...page };
    const rows = this.db
      .prepare(`${SESSION_SELECT} WHERE ${where} ORDER BY s.updated_at DESC, s.rowid DESC LIMIT @limit OFFSET @offset`)
      .all(params) as SessionRow[];
    const { total } = this.db.prepare(`SELECT COUNT(*) AS total FROM chat_sessions s WHERE ${where}`).get(params) as {
      total: number;
    };
    return { rows, total };
  }

  /** One page counted from the newest message, given oldest first. */
  messages(sessionId: string, page: Page): { rows: MessageRow[]; total: number } {
    // Reading newest first makes offset 0 the end of the conversation. With an opening and one
    // answered turn, limit 2 fetches the answer and then the turn of round 1, and leaves the
    // opening for the next page.
    const rows = this.db
      .prepare(`SELECT * FROM chat_messages WHERE session_id = ? ORDER BY ${MESSAGE_ORDER_DESC} LIMIT ? OFFSET ?`)
      .all(sessionId, page.limit, page.offset) as MessageRow[];
    const { total } = this.db.prepare('SELECT COUNT(*) AS total FROM chat_messages WHERE session_id = ?').get(sessionId) as {
      total: number;
    };
    // `reverse` puts the page back into reading order: the turn, then its answer.
    return { rows: rows.reverse(), total };
  }

  lastMessage(sessionId: string): MessageRow | undefined {
    return this.db
      .prepare(`SELECT * FROM chat_messages WHERE session_id = ? ORDER BY ${MESSAGE_ORDER_DESC} LIMIT 1`)
      .get(sessionId) as MessageRow | undefined;
  }

  /** The last user turn and its answer, if any. */
  lastTurn(sessionId: string): { turn: MessageRow; answer: MessageRow | undefined } | undefined {
    const turn = this.db
      .prepare(`SELECT * FROM chat_messages WHERE session_id = ? AND role = 'user' ORDER BY ${MESSAGE_ORDER_DESC} LIMIT 1`)
      .get(sessionId) as MessageRow | undefined;
    if (!turn) return undefined;
    // The answer is matched by round, so a turn still waiting for one gives undefined and not the
    // answer of an earlier round. If a round holds several answers, the last written is taken.
    const answer = this.db
      .prepare(`SELECT * FROM chat_messages WHERE session_id = ? AND role = 'assistant' AND round = ? ORDER BY rowid DESC LIMIT 1`)
      .get(sessionId, turn.round) as MessageRow | undefined;
    return { turn, answer };
  }

  /**
   * MAX over no rows is null, which counts as 0. The first user turn is therefore round 1 whether
   * or not the session has an opening.
   */
  nextRound(sessionId: string): number {
    const { last } = this.db.prepare('SELECT MAX(round) AS last FROM chat_messages WHERE session_id = ?').get(sessionId) as {
      last: number | null;
    };
    return (last ?? 0) + 1;
  }

  /**
   * Messages carry no user id, so ownership is checked through the session; another user's message
   * gives undefined.
   */
  message(userId: number, messageId: string): (MessageRow & { character_id: number }) | undefined {
    return this.db
      .prepare(
        `SELECT m.*, s.character_id FROM chat_messages m JOIN chat_sessions s ON s.id = m.session_id
         WHERE m.id = ? AND s.user_id = ?`,
      )
      .get(messageId, userId) as (MessageRow & { character_id: number }) | undefined;
  }

  /** A new conversation; its opening, when the character has one, is the assistant message of round 0. */
  createSession(userId: number, characterId: number, personaId: string | null, opening: string | null): string {
    const id = newId();
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO chat_sessions (id, user_id, character_id, persona_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(id, userId, characterId, personaId, now, now);
    // The session row must exist before this, since the message refers to it by foreign key.
    if (opening !== null) this.addMessage(id, { role: 'assistant', content: opening, round: 0, modelId: null });
    return id;
  }

  /**
   * Takes the caller's id when given and makes one otherwise. Token counts and `retry` left out
   * are stored as 0, not null.
   */
  addMessage(
    sessionId: string,
    message: { id?: string; role: 'user' | 'assistant'; content: string; round: number; modelId: string | null; inputTokens?: number; outputTokens?: number; retry?: number },
  ): string {
    const id = message.id ?? newId();
    const now = nowIso();
    this.db
      .prepare(
        `INSERT INTO chat_messages (id, session_id, role, content, round, model_id, input_tokens, output_tokens, retry_count, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        sessionId,
        message.role,
        message.content,
        message.round,
        message.modelId,
        message.inputTokens ?? 0,
        message.outputTokens ?? 0,
        message.retry ?? 0,
        now,
      );
    // The session gets the same timestamp as the message, which moves it to the top of the user's
    // list.
    this.db.prepare('UPDATE chat_sessions SET updated_at = ? WHERE id = ?').run(now, sessionId);
    return id;
  }

  /** Drops the round's answers; the caller adds the new one in the same transaction. */
  dropAnswers(sessionId: string, round: number) {
    // The user turn of the round stays, and the session's `updated_at` is left alone until an
    // answer is added.
    this.db.prepare(`DELETE FROM chat_messages WHERE session_id = ? AND role = 'assistant' AND round = ?`).run(sessionId, round);
  }

  /**
   * The messages go with the session through ON DELETE CASCADE. False means that no such session
   * belongs to this user.
   */
  deleteSession(userId: number, sessionId: string): boolean {
    return this.db.prepare('DELETE FROM chat_sessions WHERE id = ? AND user_id = ?').run(sessionId, userId).changes > 0;
  }

  /**
   * Changing the persona counts as activity too: it moves the session up the list. Null detaches
   * the persona.
   */
  setPersona(sessionId: string, personaId: string | null) {
    this.db.prepare('UPDATE chat_sessions SET persona_id = ?, updated_at = ? WHERE id = ?').run(personaId, nowIso(), sessionId);
  }

  /**
   * Commits when `work` returns and rolls back when it throws. `work` has to be synchronous, as
   * anything awaited would run after the commit.
   */
  transaction<T>(work: () => T): T {
    return this.db.transaction(work)();
  }
}

const parseMap = (text: string | null) => (text === null ? undefined : (JSON.parse(text) as unknown));

/** A session as the app reads it; null fields are left out. */
export function sessionJson(store: ChatStore, origin: string, row: SessionRow): Record<string, unknown> {
  // Runs one extra query per session, so a list of 20 sessions costs 20 of these.
  const last = store.lastMessage(row.id);
  const entries: [string, unknown][] = [
    ['id', row.id],
    ['user_id', String(row.user_id)],
    ['character_id', String(row.character_id)],
    ['character_name', row.character_name],
    ['character_avatar', absoluteUrl(origin, row.character_avatar)],
    ['persona_id', row.persona_id],
    ['current_state', parseMap(row.current_state)],
    ['user_profile_memory', parseMap(row.user_profile_memory)],
    ['last_message', last ? (last.role === 'assistant' ? previewText(last.content) : last.content) : null],
    ['last_message_at', last?.created_at ?? null],
    ['created_at', row.created_at],
    ['updated_at', row.updated_at],
  ];
  // Only null and undefined are dropped; an empty string or a zero still reaches the app.
  return Object.fromEntries(entries.filter(([, value]) => value !== null && value !== undefined));
}

/**
 * Token counts are given as 0 when null, while a null `model_id`, as on an opening, is left out.
 * `retry_count` is not part of the answer.
 */
export function messageJson(row: MessageRow): Record<string, unknown> {
  const entries: [string, unknown][] = [
    ['id', row.id],
    ['session_id', row.session_id],
    ['role', row.role],
    ['content', row.content],
    ['round', row.round],
    ['model_id', row.model_id],
    ['input_tokens', row.input_tokens ?? 0],
    ['output_tokens', row.output_tokens ?? 0],
    ['created_at', row.created_at],
  ];
  return Object.fromEntries(entries.filter(([, value]) => value !== null));
}
