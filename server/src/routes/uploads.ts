/*
 * Accepts an uploaded file from a signed-in user, decides its type from its bytes, and keeps it on
 * disk with a matching row in `uploads`. The checks run in order: user, form, storage type,
 * content, quota. The rows double as the quota's bookkeeping, since a user's usage is the sum of
 * their `bytes`. The answer is the stored file's absolute URL.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { requireUserId } from '../auth.js';
import type { AppContext } from '../context.js';
import { badRequest, HttpError, nowIso } from '../http.js';
import { sniffUpload } from '../media/sniff.js';
import { readForm } from '../multipart.js';

export const UPLOAD_LIMIT_BYTES = 10 * 1024 * 1024;
const STORAGE_TYPE = /^[a-z_]{1,32}$/;

/**
 * `Number` drops a trailing `.0`, so 10 MiB reads "10 MB" and 1.5 MiB "1.5 MB". Below 1 MiB it
 * rounds up to whole KB: 1500 bytes read "2 KB".
 */
function sizeText(bytes: number): string {
  const mb = bytes / (1024 * 1024);
  return mb >= 1 ? `${Number(mb.toFixed(1))} MB` : `${Math.ceil(bytes / 1024)} KB`;
}

export function uploadRoutes(app: FastifyInstance, ctx: AppContext) {
  const { db } = ctx;
  const quota = ctx.limits.uploadQuotaBytes;

  app.post('/api/v1/oss/upload', async (request) => {
    const userId = requireUserId(db, request);
    const form = await readForm(request, UPLOAD_LIMIT_BYTES);
    const storageType = form.fields.get('storage_type') ?? 'persistent';
    if (!STORAGE_TYPE.test(storageType)) throw badRequest('存储类型无效');
    const file = form.files.get('file');
    if (!file || file.length === 0) throw badRequest('请选择要上传的文件');
    const kind = sniffUpload(file);
    if (!kind) throw badRequest('不支持的文件类型，请上传图片或音频');
    // Checked and recorded with no wait in between, so parallel uploads cannot overrun the quota together.
    const { used } = db.prepare('SELECT COALESCE(SUM(bytes), 0) AS used FROM uploads WHERE user_id = ?').get(userId) as {
      used: number;
    };
    // Filling the quota exactly is allowed; one byte more is refused.
    if (used + file.length > quota) throw new HttpError(413, `上传空间不足，每个账号最多 ${sizeText(quota)}`);
    const fileName = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    mkdirSync(ctx.uploadsDir, { recursive: true });
    // The file is written before its row, so a failed write throws here and is not counted against
    // the quota.
    writeFileSync(join(ctx.uploadsDir, fileName), file);
    db.prepare(
      'INSERT INTO uploads (user_id, file_name, content_type, bytes, storage_type, created_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(userId, fileName, kind.contentType, file.length, storageType, nowIso());
    return { url: `${ctx.origin()}/uploads/${fileName}` };
  });
}
