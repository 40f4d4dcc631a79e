import type { FastifyReply, FastifyRequest } from 'fastify';

/** A failure with the Chinese text the app shows as it is. */
export class HttpError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

export const badRequest = (detail: string) => new HttpError(400, detail);
export const notFound = (detail: string) => new HttpError(404, detail);

/** Texts for the framework's own failures, keyed by its error codes. */
const frameworkTexts: Record<string, [number, string]> = {
  FST_REQ_FILE_TOO_LARGE: [413, '文件过大，最大 10 MB'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, '请求内容过大'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, '不支持的请求格式'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, '请求内容不能为空'],
  FST_ERR_CTP_INVALID_JSON_BODY: [400, '请求内容不是有效的 JSON'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [400, '请使用 multipart/form-data 提交'],
  FST_PARTS_LIMIT: [413, '表单字段过多'],
  FST_FILES_LIMIT: [413, '文件数量过多'],
  FST_FIELDS_LIMIT: [413, '表单字段过多'],
  FST_PROTO_VIOLATION: [400, '请求内容格式错误'],
};

export function errorAnswer(error: unknown): { status: number; detail: string } {
  if (error instanceof HttpError) return { status: error.statusCode, detail: error.detail };
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && code in frameworkTexts) {
    const [status, detail] = frameworkTexts[code]!;
    return { status, detail };
  }
  if (error instanceof SyntaxError) return { status: 400, detail: '请求内容不是有效的 JSON' };
  const status = (error as { statusCode?: unknown }).statusCode;
  if (typeof status === 'number' && status >= 400 && status < 500) {
    return { status, detail: '请求无效' };
  }
  return { status: 500, detail: '服务器内部错误' };
}

/** Stored media paths start with "/media/" or "/uploads/"; anything else (bundled asset paths, full URLs) goes out unchanged. */
export function absoluteUrl(origin: string, stored: string): string;
export function absoluteUrl(origin: string, stored: string | null | undefined): string | null;
export function absoluteUrl(origin: string, stored: string | null | undefined): string | null {
  if (stored == null || stored === '') return null;
  return isServedPath(stored) ? origin + stored : stored;
}

export function isServedPath(text: string): boolean {
  return text.startsWith('/media/') || text.startsWith('/uploads/');
}

/** Makes every served path inside a JSON value absolute (opening messages, portrait maps, profiles). */
export function absolutizeDeep(origin: string, value: unknown): unknown {
  if (typeof value === 'string') return isServedPath(value) ? origin + value : value;
  if (Array.isArray(value)) return value.map((item) => absolutizeDeep(origin, item));
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) out[key] = absolutizeDeep(origin, item);
    return out;
  }
  return value;
}

/** A URL the client sends back (avatar, banner): our own media is stored as its path so it survives a port change. */
export function storableUrl(text: string): string {
  try {
    const url = new URL(text);
    if (isServedPath(url.pathname)) return url.pathname;
  } catch {
    // not absolute: keep as given
  }
  return text;
}

export function sendDetail(reply: FastifyReply, status: number, detail: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ detail });
}

/** Whether `text` has more than `max` characters (code points, so one emoji counts once). */
export function longerThan(text: string, max: number): boolean {
  return text.length > max && (text.length > 2 * max || [...text].length > max);
}

/** A text member of a JSON body ('' when absent); not text is a 400, and so is more than `max` characters. */
export function bodyText(body: Record<string, unknown>, key: string, max: number, tooLong: string): string {
  const value = body[key];
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw badRequest('请求内容格式错误');
  if (longerThan(value, max)) throw badRequest(tooLong);
  return value;
}

/** Reads a JSON object body; anything else is a 400. */
export function objectBody(request: FastifyRequest): Record<string, unknown> {
  const body = request.body;
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw badRequest('请求内容格式错误');
  }
  return body as Record<string, unknown>;
}

export function queryInt(value: unknown, fallback: number, min: number, max: number): number {
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return fallback;
  return Math.min(max, Math.max(min, Number(value)));
}

export function nowIso(): string {
  return new Date().toISOString();
}

const pad2 = (value: number) => String(value).padStart(2, '0');

/** A stored UTC time as the app's lists and wallet expect it: the server's local wall clock, without a zone. */
export function localIsoText(time: Date | string): string {
  const d = typeof time === 'string' ? new Date(time) : time;
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}T${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`;
}

/** The server's calendar day of a time ("2025-03-05"). */
export function localDay(time: Date): string {
  return localIsoText(time).slice(0, 10);
}
