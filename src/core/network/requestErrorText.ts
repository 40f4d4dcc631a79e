import { debugLog } from '@/core/utils/log';
import { errorText } from '@/core/utils/serviceException';
import { isHttpError, type HttpError } from './httpError';

/** What an answer's status means to a user when the server sent no message of its own. */
function statusText(status: number): string {
  if (status === 401) return '登录已失效，请重新登录';
  if (status === 403) return '没有权限执行此操作';
  if (status === 404) return '请求的内容不存在';
  if (status === 413) return '内容过大，请缩小后重试';
  if (status === 429) return '操作过于频繁，请稍后再试';
  if (status >= 500) return `服务器错误（HTTP ${status}）`;
  return `请求失败（HTTP ${status}）`;
}

/** The server's own message: the `detail` text of a JSON object answer. */
function serverDetail(error: HttpError): string | null {
  const data = error.response?.data;
  if (data === null || typeof data !== 'object' || Array.isArray(data) || !('detail' in data)) return null;
  const detail = (data as { detail: unknown }).detail;
  return typeof detail === 'string' && detail.trim() !== '' ? detail : null;
}

/**
 * The one mapping of request errors to user texts: the server's message when
 * it sent one, otherwise a Chinese text for the kind of failure. The raw
 * error text goes to the log only.
 */
export function describeRequestError(error: unknown): string {
  if (!isHttpError(error)) {
    debugLog(`❌ Request failed: ${errorText(error)}`);
    return '请求失败，请稍后重试';
  }
  const detail = serverDetail(error);
  if (detail !== null) return detail;
  switch (error.kind) {
    case 'connectionTimeout':
    case 'sendTimeout':
    case 'receiveTimeout':
      return '网络连接超时';
    case 'connectionError':
      return '网络连接失败，请检查网络';
    case 'badCertificate':
      return '安全连接失败，请检查网络';
    case 'cancel':
      return '请求已取消';
    case 'badResponse':
      if (error.response) return statusText(error.response.status);
      break;
    case 'unknown':
      break;
  }
  debugLog(`❌ Request failed: ${error.toString()}`);
  return '请求失败，请稍后重试';
}
