/*
 * Registers the sign-in, verification code, registration and profile routes on a Fastify app. A
 * new user first requests a code for an address, then registers with it, and gets a token only by
 * signing in. Input is checked for form first, then against the rate limits, and only then against
 * the database. Addresses are trimmed and lower-cased in both the code and registration steps, so
 * the same key reaches the limiters and the stored codes. The routes that return a user build the
 * answer through `userJson`.
 */
import Database from 'better-sqlite3';
import { randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { hashPassword, issueToken, requireUserId, verifyPassword } from '../auth.js';
import type { AppContext } from '../context.js';
import { checkCode, issueCode } from '../emailCodes.js';
import { badRequest, bodyText, HttpError, longerThan, nowIso, objectBody, storableUrl } from '../http.js';
import { readForm } from '../multipart.js';
import { admit, RateLimiter } from '../rateLimit.js';
import { loadUser, userJson, type UserRow } from '../serialize.js';
import { REGISTER_GIFT } from '../seed/wallet.js';
import { grantRegistration } from '../wallet/charges.js';

// The pattern the registration page checks, so both sides agree on what an address is.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;

// Longest texts accepted, in characters.
const USERNAME_MAX = 50;
const EMAIL_MAX = 254;
/**
 * Applies at sign-in as well as at registration, so lowering it would lock out accounts whose
 * password is longer than the new limit.
 */
const PASSWORD_MAX = 128;
const CODE_MAX = 16;
const INVITE_CODE_MAX = 16;

const tooFrequent = () => new HttpError(429, '操作过于频繁，请稍后再试');

/**
 * Draws six characters from 32, which leaves out I, O, 0 and 1, and repeats until no user has the
 * code. The alphabet must stay upper-case because registration upper-cases an entered code before
 * looking it up.
 */
function newInviteCode(db: AppContext['db']): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
  for (;;) {
    let code = '';
    for (let i = 0; i < 6; i++) code += alphabet[randomInt(alphabet.length)];
    if (!db.prepare('SELECT 1 FROM users WHERE invite_code = ?').get(code)) return code;
  }
}

/** Profile fields the app may change, with their limits. */
const PROFILE_FIELDS: { key: 'nickname' | 'avatar_url' | 'banner_url' | 'signature' | 'gender'; max: number }[] = [
  { key: 'nickname', max: 30 },
  { key: 'avatar_url', max: 2000 },
  { key: 'banner_url', max: 2000 },
  { key: 'signature', max: 200 },
  { key: 'gender', max: 20 },
];

export function accountRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db, limits } = ctx;
  const sendPerEmail = new RateLimiter(limits.sendCodePerEmail);
  const sendPerAddress = new RateLimiter(limits.sendCodePerAddress);
  const registerPerEmail = new RateLimiter(limits.registerPerEmail);
  const registerPerAddress = new RateLimiter(limits.registerPerAddress);

  // Returns the error instead of throwing it, since registration asks twice: before the slow
  // hashing, and again after a failed insert. The name is tested first, so it decides the message
  // when both clash.
  const taken = (username: string, email: string): HttpError | null =>
    db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)
      ? badRequest('用户名已存在')
      : db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)
        ? badRequest('邮箱已被注册')
        : null;

  app.post('/api/v1/auth/login', async (request) => {
    const { fields } = await readForm(request);
    const name = (fields.get('username') ?? '').trim();
    const password = fields.get('password') ?? '';
    if (!name || !password) throw badRequest('请输入用户名和密码');
    if (longerThan(password, PASSWORD_MAX)) throw badRequest(`密码最多${PASSWORD_MAX}个字符`);
    // Names never contain "@", so an address can only ever mean the account registered with it.
    const user = (
      longerThan(name, EMAIL_MAX)
        ? undefined
        : name.includes('@')
          ? db.prepare('SELECT * FROM users WHERE email = ? COLLATE NOCASE').get(name)
          : db.prepare('SELECT * FROM users WHERE username = ?').get(name)
    ) as (UserRow & { password_hash: string | null }) | undefined;
    // Runs even when no user was found, with null for the hash, and both failures share one
    // message, so the answer does not tell whether the name exists.
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw badRequest('用户名或密码错误');
    // Checked after the password, so only someone who knows it learns that the account is
    // disabled.
    if (user.is_active !== 1) throw new HttpError(403, '账号已被停用');
    const token = issueToken(db, user.id);
    return { access_token: token, token_type: 'bearer', user: userJson(db, ctx.origin(), user) };
  });

  app.post('/api/v1/auth/send-code', async (request) => {
    const email = bodyText(objectBody(request), 'email', EMAIL_MAX, '邮箱地址过长').trim().toLowerCase();
    if (!email) throw badRequest('请输入邮箱');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('请输入有效的邮箱地址');
    // Placed after the format checks, so malformed addresses use up no allowance, and before the
    // lookup, so asking about registered addresses does.
    if (!admit([[sendPerAddress, request.ip], [sendPerEmail, email]])) throw tooFrequent();
    if (db.prepare('SELECT 1 FROM users WHERE email = ? COLLATE NOCASE').get(email)) throw badRequest('邮箱已被注册');
    const code = issueCode(db, email);
    // There is no mail service here: the console is the inbox.
    ctx.log(`[send-code] verification code for ${email}: ${code}`);
    return { message: '验证码发送成功' };
  });

  app.post('/api/v1/auth/register', async (request) => {
    const body = objectBody(request);
    const username = bodyText(body, 'username', USERNAME_MAX, `用户名最多${USERNAME_MAX}个字符`).trim();
    const email = bodyText(body, 'email', EMAIL_MAX, '邮箱地址过长').trim().toLowerCase();
    const password = bodyText(body, 'password', PASSWORD_MAX, `密码最多${PASSWORD_MAX}个字符`);
    const code = bodyText(body, 'code', CODE_MAX, '验证码错误').trim();
    const affcode = bodyText(body, 'affcode', INVITE_CODE_MAX, '邀请码无效').trim();
    if (!username) throw badRequest('请输入用户名');
    // Spreading counts code points: a single emoji such as 😀 has length 2 but counts as one
    // character here, and is refused.
    if ([...username].length < 2) throw badRequest('用户名至少2个字符');
    if (username.includes('@')) throw badRequest('用户名不能包含@');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('请输入有效的邮箱地址');
    if (password.length < 6) throw badRequest('密码至少6个字符');
    if (!code) throw badRequest('请输入验证码');
    if (!admit([[registerPerAddress, request.ip], [registerPerEmail, email]])) throw tooFrequent();
    // Must come before the code check. The winner of a race deletes the code, so a later rival
    // would otherwise be told its code is wrong instead of that the name is taken.
    const takenBefore = taken(username, email);
    if (takenBefore) throw takenBefore;
    checkCode(db, email, code);
    let invitedBy: number | null = null;
    if (affcode) {
      const inviter = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(affcode.toUpperCase()) as
        | { id: number }
        | undefined;
      if (!inviter) throw badRequest('邀请码无效');
      invitedBy = inviter.id;
    }
    // Hashing takes a while: a parallel registration may take the name or address before the insert does.
    const passwordHash = await hashPassword(password);
    // better-sqlite3 runs this synchronously, so no other request in this process gets between
    // reading the highest display id and inserting. If any step throws, the account, the code's
    // deletion and the grant are all undone.
    const insert = db.transaction(() => {
      // An empty table gives 100000 + 1 = 100001; a highest id of 100007 gives 100008.
      const displayId = (db.prepare('SELECT COALESCE(MAX(display_id), 100000) + 1 AS next FROM users').get() as {
        next: number;
      }).next;
      const result = db
        .prepare(
          `INSERT INTO users (username, email, password_hash, role, nickname, display_id, invite_code, invited_by, credits, created_at)
           VALUES (?, ?, ?, 'user', ?, ?, ?, ?, ?, ?)`,
        )
        .run(username, email, passwordHash, username, displayId, newInviteCode(db), invitedBy, REGISTER_GIFT, nowIso());
      db.prepare('DELETE FROM email_codes WHERE email = ?').run(email);
      grantRegistration(db, Number(result.lastInsertRowid), invitedBy);
      return Number(result.lastInsertRowid);
    });
    let created: number;
    try {
      created = insert();
    } catch (error) {
      const lost = error instanceof Database.SqliteError && error.code === 'SQLITE_CONSTRAINT_UNIQUE';
      // After a unique clash, `taken` finds the right message. If neither name nor address
      // explains it, or the error is of another kind, the original error is thrown on.
      throw (lost && taken(username, email)) || error;
    }
    return userJson(db, ctx.origin(), loadUser(db, created)!);
  });

  app.get('/api/v1/auth/me', async (request) => {
    const userId = requireUserId(db, request);
    return userJson(db, ctx.origin(), loadUser(db, userId)!);
  });

  app.put('/api/v1/auth/me', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const changes: Record<string, string | null> = {};
    for (const { key, max } of PROFILE_FIELDS) {
      // An absent key leaves the column alone, while null or an empty string clears it to NULL.
      // The nickname is the exception: it may not be empty.
      if (!(key in body)) continue;
      const value = body[key];
      if (value !== null && typeof value !== 'string') throw badRequest('资料格式错误');
      const text = value === null ? '' : key === 'nickname' ? value.trim() : value;
      if (key === 'nickname' && !text) throw badRequest('昵称不能为空');
      if (longerThan(text, max)) throw badRequest(key === 'signature' ? '签名最多200个字符' : '资料内容过长');
      changes[key] = text === '' ? null : key.endsWith('_url') ? storableUrl(text) : text;
    }
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      db.prepare(`UPDATE users SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE id = @id`).run({
        ...changes,
        id: userId,
      });
    }
    return userJson(db, ctx.origin(), loadUser(db, userId)!);
  });
}
