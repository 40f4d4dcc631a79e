import { errorText } from '@/core/utils';

export const CACHE_BUSY_TEXT = '本地缓存已被另一个页面占用，请关闭其他页面后重试';
export const CACHE_UNSUPPORTED_TEXT = '当前浏览器不支持本地缓存';

/** The database's file pool takes exclusive handles: while another page holds them, opening fails so. */
const BUSY = /createSyncAccessHandle|NoModificationAllowedError|Access Handles? cannot be created/i;
const UNSUPPORTED = /Missing required OPFS APIs/i;

/** A cause of a cache failure that the user can act on, in Chinese; null for any other. */
function knownCause(error: unknown): string | null {
  const name = error instanceof Error ? error.name : '';
  const text = errorText(error);
  if (name === 'NoModificationAllowedError' || BUSY.test(text)) return CACHE_BUSY_TEXT;
  if (UNSUPPORTED.test(text)) return CACHE_UNSUPPORTED_TEXT;
  return null;
}

/**
 * The user text of a failed cache action: "清理缓存失败：" and the cause when it is one the user
 * can act on, else the action alone. The error's own wording belongs in the log.
 */
export function cacheFailureText(action: string, error: unknown): string {
  const cause = knownCause(error);
  return cause === null ? action : `${action}：${cause}`;
}
