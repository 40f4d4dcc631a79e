/*
 * Answers a character creation chat message with a streamed reply, keeping each conversation as
 * JSON text in a `creation_sessions` row. A request is validated and its answer composed before
 * the stream begins. The stream's `start` callback then stores the user's message, and `finish`
 * adds the reply. In test mode a second route queues one scripted answer per user, which that
 * user's next valid message plays without touching any session. Open responses are kept in a set
 * so that shutdown can cut them.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, bodyText, notFound, nowIso, objectBody } from '../http.js';
import { newId } from '../ids.js';
import { composeAnswer, streamCreationAnswer, type TranscriptEntry } from '../streams/creationChat.js';
import { playSteps, type RawStep } from '../streams/nextStreams.js';

const MESSAGE_MAX = 2000;
const NO_SESSION = '创作会话不存在';

const MAX_PIECES = 20_000;
const MAX_DELAY_MS = 60_000;

/** One piece of a scripted body: `text` or `base64`, with an optional `delay_ms` before it. */
function parsePiece(value: unknown): RawStep[] {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest('无效的片段');
  const piece = value as Record<string, unknown>;
  const steps: RawStep[] = [];
  // The delay goes in as a step of its own ahead of the content: `{ delay_ms: 50, text: 'a' }`
  // becomes two steps. A piece with only a delay is a plain pause.
  if (piece.delay_ms !== undefined) {
    const delay = piece.delay_ms;
    if (!Number.isInteger(delay) || (delay as number) < 0 || (delay as number) > MAX_DELAY_MS) throw badRequest('delay_ms 必须是 0–60000 的整数');
    steps.push({ delay_ms: delay as number });
  }
  // `text` wins when both are given, and an empty object yields no step.
  if (typeof piece.text === 'string') steps.push({ text: piece.text });
  else if (typeof piece.base64 === 'string' && /^[A-Za-z0-9+/]*={0,2}$/.test(piece.base64)) steps.push({ base64: piece.base64 });
  else if (piece.text !== undefined || piece.base64 !== undefined) throw badRequest('无效的片段');
  return steps;
}

/**
 * The test script of one answer: `pieces` of the body, each with an optional
 * delay before it, then the end (`close`, the default), a dropped connection
 * (`destroy`) or silence (`hang`).
 */
function parseScript(body: Record<string, unknown>): { status: number; steps: RawStep[] } {
  const status = body.status ?? 200;
  if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) throw badRequest('status 必须是 200–599 的整数');
  if (!Array.isArray(body.pieces) || body.pieces.length > MAX_PIECES) throw badRequest('pieces 必须是列表');
  const steps = (body.pieces as unknown[]).flatMap(parsePiece);
  // `hang` adds no step, so the script simply runs out with nothing to end the response.
  const ending = body.ending ?? 'close';
  if (ending === 'close') steps.push({ end: true });
  else if (ending === 'destroy') steps.push({ destroy: true });
  else if (ending !== 'hang') throw badRequest('ending 必须是 close、destroy 或 hang');
  return { status: status as number, steps };
}

export function creationChatRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  // One-shot per user, so parallel tests never meet.
  const scripts = new Map<number, { status: number; steps: RawStep[] }>();
  const open = new Set<ServerResponse>();
  // A hung or slow stream would otherwise hold up the server's shutdown.
  app.addHook('preClose', async () => {
    for (const raw of open) raw.destroy();
  });

  const transcriptOf = (userId: number, sessionId: string): TranscriptEntry[] => {
    // Matching on the user as well makes someone else's session answer exactly like one that does
    // not exist.
    const row = db.prepare('SELECT transcript FROM creation_sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) as
      | { transcript: string }
      | undefined;
    if (!row) throw notFound(NO_SESSION);
    return JSON.parse(row.transcript) as TranscriptEntry[];
  };

  const append = (sessionId: string, entry: TranscriptEntry) => {
    // Read again on each call, because the transcript loaded for the request lacks the entry that
    // `start` adds before `finish` runs. There is no user check here: callers pass an id that was
    // already checked or just created.
    const row = db.prepare('SELECT transcript FROM creation_sessions WHERE id = ?').get(sessionId) as { transcript: string } | undefined;
    if (!row) return;
    const transcript = [...(JSON.parse(row.transcript) as TranscriptEntry[]), entry];
    db.prepare('UPDATE creation_sessions SET transcript = ?, updated_at = ? WHERE id = ?').run(JSON.stringify(transcript), nowIso(), sessionId);
  };

  async function track(reply: FastifyReply, run: () => Promise<void>) {
    open.add(reply.raw);
    reply.raw.on('close', () => open.delete(reply.raw));
    try {
      await run();
    } catch (error) {
      // The body may be partly sent by now, so the connection is dropped instead of sending an
      // error reply.
      ctx.log(`[creation] stream failed: ${error instanceof Error ? (error.stack ?? error.message) : String(error)}`);
      reply.raw.destroy();
    }
    return reply;
  }

  app.post('/api/v1/character-creation/chat', async (request, reply) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const message = bodyText(body, 'content', MESSAGE_MAX, `消息最多${MESSAGE_MAX}个字`).trim();
    if (message === '') throw badRequest('消息内容不能为空');
    const given = body.session_id;
    if (given !== undefined && given !== null && typeof given !== 'string') throw badRequest('session_id 必须是字符串');
    const sessionId = typeof given === 'string' && given.trim() !== '' ? given.trim() : null;
    // A scripted answer is played whatever session it names: its own scripted start may have named one we never stored.
    const script = ctx.testMode ? scripts.get(userId) : undefined;
    // Reached only after validation, so a rejected message leaves the script queued for the next
    // one.
    scripts.delete(userId);
    if (script) return track(reply, () => playSteps(reply, script.status, script.steps));
    const transcript = sessionId === null ? [] : transcriptOf(userId, sessionId);

    const answer = composeAnswer(transcript, message);
    let storedIn = sessionId;
    return track(reply, () =>
      streamCreationAnswer(reply, {
        answer,
        start: () => {
          // The row is made here rather than before streaming, so a refused request leaves no
          // empty session behind. `finish` relies on this having run, since it uses `storedIn` as
          // non-null.
          if (storedIn === null) {
            storedIn = newId();
            const now = nowIso();
            db.prepare('INSERT INTO creation_sessions (id, user_id, transcript, created_at, updated_at) VALUES (?, ?, ?, ?, ?)').run(
              storedIn,
              userId,
              '[]',
              now,
              now,
            );
          }
          append(storedIn, { role: 'user', content: message });
          return { sessionId: storedIn, messageId: newId() };
        },
        finish: (text) => append(storedIn!, { role: 'assistant', content: text }),
      }),
    );
  });

  if (ctx.testMode) {
    app.post('/__test/creation-stream', async (request) => {
      const userId = requireUserId(db, request);
      // A script that fails to parse throws before `set`, so one queued earlier stays; a valid one
      // replaces it.
      scripts.set(userId, parseScript(objectBody(request)));
      return { ok: true };
    });
  }
}
