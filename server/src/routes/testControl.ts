import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context.js';
import { sendDetail } from '../http.js';

/** Control and inspection routes for browser tests; registered only in test mode. */
export function testControlRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;

  app.get('/__test/codes', async (request, reply) => {
    const email = String((request.query as { email?: unknown }).email ?? '').trim().toLowerCase();
    const row = db.prepare('SELECT code FROM email_codes WHERE email = ?').get(email) as { code: string } | undefined;
    if (!row) return sendDetail(reply, 404, '没有发给该邮箱的验证码');
    return { code: row.code };
  });

  app.get('/__test/impressions', async () => {
    const rows = db
      .prepare('SELECT user_id, body, created_at FROM impressions ORDER BY id')
      .all() as { user_id: number; body: string; created_at: string }[];
    // `body` is the report exactly as the app sent it (key order kept).
    return {
      items: rows.map((row) => ({ user_id: String(row.user_id), body: JSON.parse(row.body), created_at: row.created_at })),
    };
  });

  app.get('/__test/onboarding-selections', async () => {
    const rows = db
      .prepare('SELECT user_id, submission, character_id, liked, created_at FROM onboarding_selections ORDER BY id')
      .all() as { user_id: number; submission: number; character_id: string; liked: number; created_at: string }[];
    return {
      items: rows.map((row) => ({
        user_id: String(row.user_id),
        submission: row.submission,
        character_id: row.character_id,
        liked: row.liked === 1,
        created_at: row.created_at,
      })),
    };
  });

  app.get('/__test/media/held', async () => ({ names: ctx.heldMedia.names() }));

  app.post('/__test/media/release', async (request) => {
    const body = request.body as { name?: unknown } | undefined;
    const name = typeof body?.name === 'string' ? body.name : undefined;
    return { released: ctx.heldMedia.release(name) };
  });
}
