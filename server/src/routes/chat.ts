/*
 * Serves the chat endpoints: sending a message, rewriting the last reply, and listing, reading,
 * deleting and re-dressing sessions. Sending and rewriting share one path, which loads the cast,
 * builds a plan and hands it to the streamer with two hooks: start names the session and message
 * ids, finish stores the reply and charges for it. The start hook must run before finish, because
 * for a new conversation it creates the session that finish writes into. Sessions are looked up
 * together with the user's id, so someone else's session answers like a missing one. Running
 * responses are kept in a shared set so that shutdown can cut them.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireUserId } from '../auth.js';
import { ChatStore, MODEL_ID, messageJson, sessionJson, type SessionRow } from '../chat/store.js';
import type { AppContext } from '../context.js';
import { absolutizeDeep, badRequest, bodyText, notFound, objectBody, queryInt, sendDetail } from '../http.js';
import { isDigitId, newId } from '../ids.js';
import { findCharacter } from '../serialize.js';
import { localIsoText } from './notifications.js';
import type { SpeechEngine } from '../speech/speechEngine.js';
import { loadCast } from '../story/cast.js';
import { generateAnswer } from '../story/generator.js';
import { type AnswerPlan, streamAnswer } from '../streams/chatStream.js';
import { NextStreams, parseNextStream, playSteps } from '../streams/nextStreams.js';
import { ERROR_TEXTS } from '../streams/scenarios.js';
import { chargeAnswer } from '../wallet/charges.js';

/**
 * The refusal text quotes this number too, so changing it here changes both the check and the
 * message.
 */
const MESSAGE_MAX = 2000;
const HISTORY_PAGE_SIZE = 50;
const SESSIONS_PAGE_SIZE = 20;
/**
 * Upper bound for page_size on all paged routes, whatever their default size is.
 */
const MAX_PAGE_SIZE = 100;

const NO_SESSION = '会话不存在';
const NO_CHARACTER = '角色不存在';
const NO_PERSONA = '面具不存在';

/**
 * A malformed id gets the same 404 text as an unknown one. After this check the value is a digit
 * string, so callers may pass it to Number or to the store.
 */
function pathId(request: FastifyRequest, key: string, missing: string): string {
  const value = (request.params as Record<string, string | undefined>)[key];
  if (!isDigitId(value)) throw notFound(missing);
  return value;
}

/**
 * Turns a 1-based page into a store window: page 3 with page_size 20 gives limit 20 and offset 40.
 * Callers split off page and pageSize for the reply and pass the remaining limit and offset on.
 */
function paging(request: FastifyRequest, defaultSize: number) {
  const query = request.query as Record<string, unknown>;
  const page = queryInt(query.page, 1, 1, 1_000_000);
  const pageSize = queryInt(query.page_size, defaultSize, 1, MAX_PAGE_SIZE);
  return { page, pageSize, limit: pageSize, offset: (page - 1) * pageSize };
}

/**
 * Absent and null mean false. Values such as "true" or 1 are refused instead of being coerced.
 */
function flag(value: unknown): boolean {
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw badRequest('enable_tts 必须是布尔值');
  return value;
}

/** A text id of the body: absent, blank or null is none. */
function bodyId(body: Record<string, unknown>, key: string): string | null {
  // Ids travel as text, so the JSON number 12 is refused while " 12 " becomes "12". Whether the
  // text is a valid id is left to the caller.
  const value = body[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw badRequest(`${key} 必须是字符串`);
  return value.trim() === '' ? null : value.trim();
}

/** The conversations list shows calendar days: its times go out as the server's wall clock, without a zone. */
function listedSession(json: Record<string, unknown>): Record<string, unknown> {
  // The copy keeps the caller's object unchanged; a time that is null or absent passes through as
  // it is.
  const out = { ...json };
  for (const key of ['last_message_at', 'created_at', 'updated_at']) {
    if (typeof out[key] === 'string') out[key] = localIsoText(out[key]);
  }
  return out;
}

export function chatRoutes(app: FastifyInstance, ctx: AppContext, speech: SpeechEngine) {
  const { db } = ctx;
  const store = new ChatStore(db);
  const nextStreams = new NextStreams();
  // Responses whose stream is still running: track adds them, and their close event takes them
  // out.
  const open = new Set<ServerResponse>();
  // Open answers would keep the server from closing.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.destroy();
  });

  // The digit check comes first, so a malformed id never reaches the database. The query needs
  // both ids to match, which makes this the ownership check for the routes that use it.
  const ownSession = (userId: number, sessionId: string): SessionRow => {
    const session = isDigitId(sessionId) ? store.session(userId, sessionId) : undefined;
    if (!session) throw notFound(NO_SESSION);
    return session;
  };

  // Returns the id it was given, so a call can stand directly where the checked value is needed.
  const ownPersona = (userId: number, personaId: string): string => {
    if (!isDigitId(personaId) || !db.prepare('SELECT 1 FROM personas WHERE id = ? AND user_id = ?').get(personaId, userId)) {
      throw notFound(NO_PERSONA);
    }
    return personaId;
  };

  /** The character's opening as stored text: its opening messages as an answer, else its opening design. */
  const openingOf = (characterId: number): string | null => {
    const row = db.prepare('SELECT opening_messages, opening_design FROM characters WHERE id = ?').get(characterId) as
      | { opening_messages: string; opening_design: string | null }
      | undefined;
    // A missing character row falls back to an empty list here and then to null below, so this
    // lookup does not throw for an unknown id.
    const messages = JSON.parse(row?.opening_messages ?? '[]') as unknown[];
    // The origin is applied before storing, so the session keeps the links as they were when it
    // began.
    if (messages.length > 0) return JSON.stringify(absolutizeDeep(ctx.origin(), messages));
    // A design of nothing but spaces counts as none; otherwise the text is returned untrimmed.
    return row?.opening_design?.trim() ? row.opening_design : null;
  };

  // Shared by sending and retrying. Everything that can be refused with an ordinary HTTP status is
  // settled before track is called, since a status can no longer change once a stream has begun.
  async function answer(
    reply: FastifyReply,
    userId: number,
    turn: { characterId: number; personaId: string | null; round: number; retry: number; message: string; enableTts: boolean },
    hooks: Pick<AnswerPlan, 'start' | 'finish'>,
  ) {
    // Outside test mode this is undefined, which leaves the scenario empty and the answer on its
    // normal path.
    const next = ctx.testMode ? nextStreams.take(userId) : undefined;
    const origin = ctx.origin();
    const cast = loadCast(db, origin, turn.characterId, turn.personaId);
    if (!cast) throw notFound(NO_CHARACTER);
    // Scripted steps are played without the hooks, so such a stream neither stores a message nor
    // charges the user.
    if (next && 'steps' in next) return track(reply, () => playSteps(reply, next.status, next.steps));
    const scenario = next?.scenario ?? {};
    // This also returns before the hooks are handed on: a simulated HTTP error creates no session
    // and stores no message.
    if (scenario.status) return sendDetail(reply, scenario.status, ERROR_TEXTS.http[scenario.status]);
    // The seed joins character, round, retry and message, so a rewrite differs from the first
    // answer: "7|3|0|你好" becomes "7|3|1|你好".
    const plan: AnswerPlan = {
      origin,
      cast,
      segments: generateAnswer(cast, turn),
      seed: `${turn.characterId}|${turn.round}|${turn.retry}|${turn.message}`,
      enableTts: turn.enableTts,
      message: turn.message,
      ...hooks,
    };
    return track(reply, () => streamAnswer(reply, plan, scenario, { speech, log: ctx.log }));
  }

  // Keeps the raw response in the open set while the stream runs and turns a failure into a log
  // entry and a cut connection.
  async function track(reply: FastifyReply, run: () => Promise<void>) {
    open.add(reply.raw);
    // Registered before the run, so a client that hangs up midway is removed from the set as well.
    reply.raw.on('close', () => open.delete(reply.raw));
    try {
      await run();
    } catch (error) {
      // Part of the stream may already be sent, so no error body can follow; destroying the
      // connection is how the client learns of the failure.
      ctx.log(`[chat] stream failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      reply.raw.destroy();
    }
    return reply;
  }

  app.post('/api/v1/chat/messages', async (request, reply) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    // Trimmed here so that a message of spaces is caught by the next check and the stored text has
    // no padding.
    const message = bodyText(body, 'content', MESSAGE_MAX, `消息最多${MESSAGE_MAX}个字`).trim();
    if (message === '') throw badRequest('消息内容不能为空');
    const enableTts = flag(body.enable_tts);
    const sessionId = bodyId(body, 'session_id');
    const characterText = bodyId(body, 'character_id');
    const personaText = bodyId(body, 'persona_id');

    // A session carries on its conversation; a character alone starts a new one.
    const session = sessionId === null ? null : ownSession(userId, sessionId);
    let characterId: number;
    let personaId: string | null;
    if (session) {
      // The session decides character and persona. The body's character_id and persona_id have had
      // their type checked by now but are otherwise ignored.
      ({ character_id: characterId, persona_id: personaId } = session);
    } else {
      if (characterText === null) throw badRequest('缺少会话或角色');
      // The digit check guards the Number conversion, and the lookup takes the user into account.
      // Both failures give the same 404.
      if (!isDigitId(characterText) || !findCharacter(db, userId, Number(characterText))) throw notFound(NO_CHARACTER);
      characterId = Number(characterText);
      personaId = personaText === null ? null : ownPersona(userId, personaText);
    }
    // A new conversation starts at round 1; the user's message and its reply share the number.
    const round = session ? store.nextRound(session.id) : 1;
    // Made before streaming, so the id announced by start is the one finish stores the reply
    // under.
    const answerId = newId();
    // Shared by the two hooks: start fills it in for a new conversation, and finish reads it.
    let storedIn = session?.id ?? '';
    return answer(
      reply,
      userId,
      { characterId, personaId, round, retry: 0, message, enableTts },
      {
        start: () =>
          store.transaction(() => {
            // The session is created when the stream starts, not earlier, so a refused request
            // leaves no empty conversation behind. Its first message is saved in the same
            // transaction.
            if (!session) storedIn = store.createSession(userId, characterId, personaId, openingOf(characterId));
            store.addMessage(storedIn, { role: 'user', content: message, round, modelId: null });
            return { sessionId: storedIn, messageId: answerId };
          }),
        finish: (text) =>
          store.transaction(() => {
            // Reply and charge share one transaction, so neither is kept without the other. The
            // token figures are string lengths: a message "你好" counts as 2.
            store.addMessage(storedIn, {
              id: answerId,
              role: 'assistant',
              content: text,
              round,
              modelId: MODEL_ID,
              inputTokens: message.length,
              outputTokens: text.length,
            });
            chargeAnswer(db, { userId, characterId, messageId: answerId, modelId: MODEL_ID, inputTokens: message.length, outputTokens: text.length, answer: text });
          }),
      },
    );
  });

  // Answers the last user message again in the same round. The message itself is not stored a
  // second time.
  app.post('/api/v1/chat/sessions/:sid/retry', async (request, reply) => {
    const userId = requireUserId(db, request);
    const session = ownSession(userId, pathId(request, 'sid', NO_SESSION));
    const enableTts = flag(objectBody(request).enable_tts);
    const last = store.lastTurn(session.id);
    if (!last) throw badRequest('没有可重写的回复');
    const { turn, answer: previous } = last;
    // An answer with retry_count 0 is followed by 1, then 2. A turn whose reply was never stored
    // starts at 0, like a first attempt.
    const retry = previous ? previous.retry_count + 1 : 0;
    const answerId = newId();
    return answer(
      reply,
      userId,
      { characterId: session.character_id, personaId: session.persona_id, round: turn.round, retry, message: turn.content, enableTts },
      {
        start: () => ({ sessionId: session.id, messageId: answerId }),
        finish: (text) =>
          store.transaction(() => {
            // The old answer goes only now, in the same transaction that stores the new one, so a
            // stream that breaks before finish leaves it in place.
            store.dropAnswers(session.id, turn.round);
            store.addMessage(session.id, {
              id: answerId,
              role: 'assistant',
              content: text,
              round: turn.round,
              modelId: MODEL_ID,
              inputTokens: turn.content.length,
              outputTokens: text.length,
              retry,
            });
            // Each completed rewrite is charged again, under its own new message id.
            chargeAnswer(db, {
              userId,
              characterId: session.character_id,
              messageId: answerId,
              modelId: MODEL_ID,
              inputTokens: turn.content.length,
              outputTokens: text.length,
              answer: text,
            });
          }),
      },
    );
  });

  app.get('/api/v1/chat/characters/:id/history', async (request) => {
    const userId = requireUserId(db, request);
    const characterId = Number(pathId(request, 'id', NO_CHARACTER));
    if (!findCharacter(db, userId, characterId)) throw notFound(NO_CHARACTER);
    const { page, pageSize, ...window } = paging(request, HISTORY_PAGE_SIZE);
    const session = store.latestSession(userId, characterId);
    // A character without a conversation is a normal state: the reply is an empty page, not a 404.
    if (!session) return { session: null, messages: [], total: 0, page, page_size: pageSize };
    const { rows, total } = store.messages(session.id, window);
    return { session: sessionJson(store, ctx.origin(), session), messages: rows.map(messageJson), total, page, page_size: pageSize };
  });

  app.get('/api/v1/chat/characters/:id/sessions', async (request) => {
    const userId = requireUserId(db, request);
    const characterId = Number(pathId(request, 'id', NO_CHARACTER));
    const { page, pageSize, ...window } = paging(request, SESSIONS_PAGE_SIZE);
    // The character is not looked up first as in the history route; its id just narrows the query
    // to this user's sessions with it.
    const { rows, total } = store.sessions(userId, characterId, window);
    return { sessions: rows.map((row) => sessionJson(store, ctx.origin(), row)), total, page, page_size: pageSize };
  });

  app.get('/api/v1/chat/sessions', async (request) => {
    const userId = requireUserId(db, request);
    const { page, pageSize, ...window } = paging(request, SESSIONS_PAGE_SIZE);
    // Null in place of a character id asks for sessions across characters. This list alone passes
    // its rows through listedSession; the other routes send sessionJson as it is.
    const { rows, total } = store.sessions(userId, null, window);
    return { items: rows.map((row) => listedSession(sessionJson(store, ctx.origin(), row))), total, page, page_size: pageSize };
  });

  app.get('/api/v1/chat/sessions/:sid/messages', async (request) => {
    const userId = requireUserId(db, request);
    const session = ownSession(userId, pathId(request, 'sid', NO_SESSION));
    const { page, pageSize, ...window } = paging(request, HISTORY_PAGE_SIZE);
    const { rows, total } = store.messages(session.id, window);
    return { items: rows.map(messageJson), total, page, page_size: pageSize };
  });

  app.delete('/api/v1/chat/sessions/:sid', async (request) => {
    const userId = requireUserId(db, request);
    // The store reports whether it deleted something, so no separate ownership lookup is needed.
    if (!store.deleteSession(userId, pathId(request, 'sid', NO_SESSION))) throw notFound(NO_SESSION);
    return { ok: true };
  });

  app.put('/api/v1/chat/sessions/:sid/persona', async (request) => {
    const userId = requireUserId(db, request);
    const session = ownSession(userId, pathId(request, 'sid', NO_SESSION));
    const body = objectBody(request);
    // The key must be present, because null and blank have a meaning of their own: they take the
    // persona off the session.
    if (!('persona_id' in body)) throw badRequest('缺少 persona_id');
    const personaText = bodyId(body, 'persona_id');
    store.setPersona(session.id, personaText === null ? null : ownPersona(userId, personaText));
    // Read again after the write, since the earlier session object still holds the previous
    // persona.
    return sessionJson(store, ctx.origin(), ownSession(userId, session.id));
  });

  // The route exists in test mode alone. A prepared stream is filed under the user's id, so tests
  // with different users do not take each other's.
  if (ctx.testMode) {
    app.post('/__test/chat/next-stream', async (request) => {
      const userId = requireUserId(db, request);
      nextStreams.set(userId, parseNextStream(objectBody(request)));
      return { ok: true };
    });
  }
}
