import { randomBytes, randomInt } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword, issueToken, requireUserId, verifyPassword } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, HttpError, nowIso, objectBody, requestOrigin, storableUrl } from '../http.js';
import { sniffUpload } from '../media/sniff.js';
import { loadUser, userJson, type UserRow } from '../serialize.js';

// The pattern the registration page checks, so both sides agree on what an address is.
const EMAIL_PATTERN = /^[\w\-.]+@([\w-]+\.)+[\w-]{2,4}$/;
const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const REGISTER_BONUS_CREDITS = 100;

/** Multipart text fields, ignoring files (the sign-in form has none). */
async function formFields(request: FastifyRequest): Promise<Map<string, string>> {
  if (!request.isMultipart()) throw badRequest('请使用 multipart/form-data 提交');
  const fields = new Map<string, string>();
  for await (const part of request.parts()) {
    if (part.type === 'field' && typeof part.value === 'string') fields.set(part.fieldname, part.value);
    else if (part.type === 'file') await part.toBuffer();
  }
  return fields;
}

function textField(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('请求内容格式错误');
  return value;
}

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
  const { db } = ctx;

  app.post('/api/v1/auth/login', async (request) => {
    const fields = await formFields(request);
    const username = (fields.get('username') ?? '').trim();
    const password = fields.get('password') ?? '';
    if (!username || !password) throw badRequest('请输入用户名和密码');
    const user = db
      .prepare('SELECT * FROM users WHERE username = ? OR email = ?')
      .get(username, username.toLowerCase()) as (UserRow & { password_hash: string | null }) | undefined;
    const ok = await verifyPassword(password, user?.password_hash ?? null);
    if (!user || !ok) throw badRequest('用户名或密码错误');
    if (user.is_active !== 1) throw new HttpError(403, '账号已被停用');
    const token = issueToken(db, user.id);
    return { access_token: token, token_type: 'bearer', user: userJson(db, requestOrigin(request), user) };
  });

  app.post('/api/v1/auth/send-code', async (request) => {
    const email = textField(objectBody(request), 'email').trim().toLowerCase();
    if (!email) throw badRequest('请输入邮箱');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('请输入有效的邮箱地址');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw badRequest('邮箱已被注册');
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const now = new Date();
    db.prepare(
      `INSERT INTO email_codes (email, code, expires_at, created_at) VALUES (?, ?, ?, ?)
       ON CONFLICT(email) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, created_at = excluded.created_at`,
    ).run(email, code, new Date(now.getTime() + CODE_LIFETIME_MS).toISOString(), now.toISOString());
    // There is no mail service here: the console is the inbox.
    ctx.log(`[send-code] verification code for ${email}: ${code}`);
    return { message: '验证码发送成功' };
  });

  app.post('/api/v1/auth/register', async (request) => {
    const body = objectBody(request);
    const username = textField(body, 'username').trim();
    const email = textField(body, 'email').trim().toLowerCase();
    const password = textField(body, 'password');
    const code = textField(body, 'code').trim();
    const affcode = textField(body, 'affcode').trim();
    if (!username) throw badRequest('请输入用户名');
    if ([...username].length < 2) throw badRequest('用户名至少2个字符');
    if ([...username].length > 50) throw badRequest('用户名最多50个字符');
    if (!EMAIL_PATTERN.test(email)) throw badRequest('请输入有效的邮箱地址');
    if (password.length < 6) throw badRequest('密码至少6个字符');
    if (!code) throw badRequest('请输入验证码');
    const stored = db.prepare('SELECT code, expires_at FROM email_codes WHERE email = ?').get(email) as
      | { code: string; expires_at: string }
      | undefined;
    if (!stored || stored.code !== code) throw badRequest('验证码错误');
    if (stored.expires_at <= nowIso()) throw badRequest('验证码已过期，请重新获取');
    if (db.prepare('SELECT 1 FROM users WHERE username = ?').get(username)) throw badRequest('用户名已存在');
    if (db.prepare('SELECT 1 FROM users WHERE email = ?').get(email)) throw badRequest('邮箱已被注册');
    let invitedBy: number | null = null;
    if (affcode) {
      const inviter = db.prepare('SELECT id FROM users WHERE invite_code = ?').get(affcode.toUpperCase()) as
        | { id: number }
        | undefined;
      if (!inviter) throw badRequest('邀请码无效');
      invitedBy = inviter.id;
    }
    const passwordHash = await hashPassword(password);
    const created = db.transaction(() => {
      const displayId = (db.prepare('SELECT COALESCE(MAX(display_id), 100000) + 1 AS next FROM users').get() as {
        next: number;
      }).next;
      const result = db
        .prepare(
          `INSERT INTO users (username, email, password_hash, role, nickname, display_id, invite_code, invited_by, credits, created_at)
           VALUES (?, ?, ?, 'user', ?, ?, ?, ?, ?, ?)`,
        )
        .run(username, email, passwordHash, username, displayId, newInviteCode(db), invitedBy, REGISTER_BONUS_CREDITS, nowIso());
      db.prepare('DELETE FROM email_codes WHERE email = ?').run(email);
      return Number(result.lastInsertRowid);
    })();
    return userJson(db, requestOrigin(request), loadUser(db, created)!);
  });

  app.get('/api/v1/auth/me', async (request) => {
    const userId = requireUserId(db, request);
    return userJson(db, requestOrigin(request), loadUser(db, userId)!);
  });

  app.put('/api/v1/auth/me', async (request) => {
    const userId = requireUserId(db, request);
    const body = objectBody(request);
    const changes: Record<string, string | null> = {};
    for (const { key, max } of PROFILE_FIELDS) {
      if (!(key in body)) continue;
      const value = body[key];
      if (value !== null && typeof value !== 'string') throw badRequest('资料格式错误');
      const text = value === null ? '' : key === 'nickname' ? value.trim() : value;
      if (key === 'nickname' && !text) throw badRequest('昵称不能为空');
      if ([...text].length > max) throw badRequest(key === 'signature' ? '签名最多200个字符' : '资料内容过长');
      changes[key] = text === '' ? null : key.endsWith('_url') ? storableUrl(text) : text;
    }
    const keys = Object.keys(changes);
    if (keys.length > 0) {
      db.prepare(`UPDATE users SET ${keys.map((key) => `${key} = @${key}`).join(', ')} WHERE id = @id`).run({
        ...changes,
        id: userId,
      });
    }
    return userJson(db, requestOrigin(request), loadUser(db, userId)!);
  });

  app.post('/api/v1/oss/upload', async (request) => {
    const userId = requireUserId(db, request);
    if (!request.isMultipart()) throw badRequest('请使用 multipart/form-data 提交');
    let file: Buffer | null = null;
    let storageType = 'persistent';
    for await (const part of request.parts({ limits: { fileSize: UPLOAD_LIMIT_BYTES, files: 1 } })) {
      if (part.type === 'file') {
        const bytes = await part.toBuffer();
        if (part.fieldname === 'file') file = bytes;
      } else if (part.fieldname === 'storage_type' && typeof part.value === 'string') {
        storageType = part.value;
      }
    }
    if (!file || file.length === 0) throw badRequest('请选择要上传的文件');
    const kind = sniffUpload(file);
    if (!kind) throw badRequest('不支持的文件类型，请上传图片或音频');
    const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    mkdirSync(ctx.uploadsDir, { recursive: true });
    writeFileSync(join(ctx.uploadsDir, fileName), file);
    db.prepare(
      'INSERT INTO uploads (user_id, file_name, content_type, bytes, storage_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, fileName, kind.contentType, file.length, storageType, nowIso());
    return { url: `${requestOrigin(request)}/uploads/${fileName}` };
  });
}
