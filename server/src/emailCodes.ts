import { randomInt } from 'node:crypto';
import type { Db } from './db.js';
import { badRequest, nowIso } from './http.js';

const CODE_LIFETIME_MS = 10 * 60 * 1000;
// Five guesses in a million per code; the send limits bound how many codes one can ask for.
const MAX_WRONG_TRIES = 5;
const TOO_MANY_TRIES = '验证码错误次数过多，请重新获取';

/** A fresh six-digit code for `email`, replacing (and so voiding) any earlier one. */
export function issueCode(db: Db, email: string, now = new Date()): string {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  db.prepare(
    `INSERT INTO email_codes (email, code, expires_at, created_at, attempts) VALUES (?, ?, ?, ?, 0)
     ON CONFLICT(email) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at,
       created_at = excluded.created_at, attempts = 0`,
  ).run(email, code, new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(), now.toISOString());
  return code;
}

/** Throws the answer for a code that is not the live one; every wrong try counts against the code. */
export function checkCode(db: Db, email: string, code: string) {
  const stored = db.prepare('SELECT code, expires_at, attempts FROM email_codes WHERE email = ?').get(email) as
    | { code: string; expires_at: string; attempts: number }
    | undefined;
  if (!stored) throw badRequest('验证码错误');
  if (stored.attempts >= MAX_WRONG_TRIES) throw badRequest(TOO_MANY_TRIES);
  if (stored.code !== code) {
    // Synchronous read and write: parallel guesses cannot slip past the count.
    const attempts = stored.attempts + 1;
    db.prepare('UPDATE email_codes SET attempts = ? WHERE email = ?').run(attempts, email);
    throw badRequest(attempts >= MAX_WRONG_TRIES ? TOO_MANY_TRIES : '验证码错误');
  }
  if (stored.expires_at <= nowIso()) throw badRequest('验证码已过期，请重新获取');
}
