/*
 * Stores passwords as salted scrypt hashes and signs requests in with random bearer tokens. A
 * token goes to the client once, while the database holds its SHA-256 hash, so a request is
 * matched by hashing what it presents and looking that up. The same lookup checks expiry and that
 * the account is active.
 */
import { createHash, randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db.js';
import { HttpError } from './http.js';

const SCRYPT_KEY_LENGTH = 32;
const TOKEN_LIFETIME_MS = 30 * 24 * 3600 * 1000;

function scryptAsync(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

/** "scrypt$<salt base64>$<key base64>" */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

// Compared against when the account has no password, so both paths cost the same.
const unusableHash = `scrypt$${randomBytes(16).toString('base64')}$${randomBytes(SCRYPT_KEY_LENGTH).toString('base64')}`;

export async function verifyPassword(password: string, stored: string | null): Promise<boolean> {
  const [scheme, saltText, keyText] = (stored ?? unusableHash).split('$');
  // Text that does not split into scheme, salt and key is a failed login, not an error.
  if (scheme !== 'scrypt' || !saltText || !keyText) return false;
  const expected = Buffer.from(keyText, 'base64');
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'));
  // timingSafeEqual throws on buffers of different lengths, so the lengths are compared first. A
  // null `stored` fails here, after the key derivation has run.
  return stored !== null && expected.length === actual.length && timingSafeEqual(expected, actual);
}

/**
 * The lookup needs the same hash for the same token, so no salt is used; the token itself is 32
 * random bytes.
 */
const hashToken = (token: string) => createHash('sha256').update(token).digest('hex');

/** A fresh bearer token; only its hash is kept. */
export function issueToken(db: Db, userId: number, now = new Date()): string {
  const token = randomBytes(32).toString('base64url');
  db.prepare('INSERT INTO auth_tokens (token_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    hashToken(token),
    userId,
    now.toISOString(),
    new Date(now.getTime() + TOKEN_LIFETIME_MS).toISOString(),
  );
  return token;
}

const unauthorized = () => new HttpError(401, '未登录或登录已过期');

/** The signed-in user's id from the bearer header, or a 401. */
export function requireUserId(db: Db, request: FastifyRequest): number {
  const header = request.headers.authorization;
  const match = typeof header === 'string' ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  if (!match) throw unauthorized();
  // Both times are ISO strings in UTC, so comparing them as text orders them by time.
  const row = db
    .prepare(
      `SELECT t.user_id AS userId FROM auth_tokens t JOIN users u ON u.id = t.user_id
       WHERE t.token_hash = ? AND t.expires_at > ? AND u.is_active = 1`,
    )
    .get(hashToken(match[1]!), new Date().toISOString()) as { userId: number } | undefined;
  if (!row) throw unauthorized();
  return row.userId;
}
