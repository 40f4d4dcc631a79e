import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, bodyText, notFound, nowIso, objectBody } from '../http.js';
import { newId } from '../ids.js';
import { composeAnswer, streamCreationAnswer, type TranscriptEntry } from '../streams/creationChat.js';
import { NextStreams, parseNextStream, playSteps, type RawStep } from '../streams/nextStreams.js';

const MESSAGE_MAX = 2000;
const NO_SESSION = '创作会话不存在';

/**
 * The test script of one answer: `pieces` of the body, each with an optional
 * delay before it, then the end (`close`, the default), a dropped connection
 * (`destroy`) or silence (`hang`).
 */
function parseScript(body: Record<string, unknown>) {
  if (!Array.isArray(body.pieces)) throw badRequest('pieces 必须是列表');
  const steps: Record<string, unknown>[] = [];
  for (const piece of body.pieces as unknown[]) {
    if (piece === null || typeof piece !== 'object' || Array.isArray(piece)) throw badRequest('无效的片段');
    const { delay_ms: delay, ...content } = piece as Record<string, unknown>;
    if (delay !== undefined) steps.push({ delay_ms: delay });
    steps.push(content);
  }
  const ending = body.ending ?? 'close';
  if (ending === 'close') steps.push({ end: true });
  else if (ending === 'destroy') steps.push({ destroy: true });
  else if (ending !== 'hang') throw badRequest('ending 必须是 close、destroy 或 hang');
  const parsed = parseNextStream({ status: body.status ?? 200, steps });
  return parsed as { status: number; steps: RawStep[] };
}

export function creationChatRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const scripts = new NextStreams();
  const open = new Set<ServerResponse>();
  app.addHook('preClose', async () => {
    for (const raw of open) raw.destroy();
  });

  const transcriptOf = (userId: number, sessionId: string): TranscriptEntry[] => {
    const row = db.prepare('SELECT transcript FROM creation_sessions WHERE id = ? AND user_id = ?').get(sessionId, userId) as
      | { transcript: string }
      | undefined;
    if (!row) throw notFound(NO_SESSION);
    return JSON.parse(row.transcript) as TranscriptEntry[];
  };

  const append = (sessionId: string, entry: TranscriptEntry) => {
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
    const script = ctx.testMode ? scripts.take(userId) : undefined;
    if (script && 'steps' in script) return track(reply, () => playSteps(reply, script.status, script.steps));
    const transcript = sessionId === null ? [] : transcriptOf(userId, sessionId);

    const answer = composeAnswer(transcript, message);
    let storedIn = sessionId;
    return track(reply, () =>
      streamCreationAnswer(reply, {
        answer,
        start: () => {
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
    // One-shot, per user (the bearer's), so parallel tests never meet.
    app.post('/__test/creation-stream', async (request) => {
      const userId = requireUserId(db, request);
      scripts.set(userId, parseScript(objectBody(request)));
      return { ok: true };
    });
  }
}
