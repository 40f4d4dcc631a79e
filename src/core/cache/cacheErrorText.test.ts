/*
 * Runs the cause detection behind the cache failure texts over a table of errors and compares the
 * full user text. The two causes the user can act on add their explanation after the action;
 * anything else, even a thrown string, leaves the action alone.
 */
import { describe, expect, it } from 'vitest';
import { cacheFailureText } from './cacheErrorText';

const SECOND_TAB =
  "Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle': Access Handles cannot be created if there is another open Access Handle or Writable stream associated with the same file.";

describe('cache failure texts', () => {
  // The row wrapped by the pool is a plain Error, so only its message can reveal the cause; the
  // first row carries both the name and the message.
  it.each([
    ['the second tab as the worker passes it on', Object.assign(new Error(SECOND_TAB), { name: 'NoModificationAllowedError' }), '读取缓存数据库失败：本地缓存已被另一个页面占用，请关闭其他页面后重试'],
    ['the second tab wrapped by the pool', new Error(`OPFS SyncAccessHandle pool init failed: ${SECOND_TAB}`), '读取缓存数据库失败：本地缓存已被另一个页面占用，请关闭其他页面后重试'],
    ['the DOMException itself', new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'), '读取缓存数据库失败：本地缓存已被另一个页面占用，请关闭其他页面后重试'],
    ['a browser without the file pool', new Error('Missing required OPFS APIs.'), '读取缓存数据库失败：当前浏览器不支持本地缓存'],
    ['an engine failure the user cannot act on', new Error('SQLITE_CORRUPT: sqlite3 result code 11: database disk image is malformed'), '读取缓存数据库失败'],
    ['a thrown text', 'boom', '读取缓存数据库失败'],
  ])('reads %s in Chinese only', (_label, error, text) => {
    expect(cacheFailureText('读取缓存数据库失败', error)).toBe(text);
  });
});
