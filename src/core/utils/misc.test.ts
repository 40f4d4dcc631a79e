/*
 * Covers three independent helpers: path encoding of ids, the text of thrown errors, and generated
 * ids.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment } from './pathSegment';
import { ServiceException, errorText } from './serviceException';
import { uuidV4 } from './uuid';

describe('pathSegment', () => {
  // An already encoded 'a%2Fb' counts as raw text, so its percent sign is encoded again.
  it.each([
    ['abc', 'abc'],
    [42, '42'],
    ['a/b', 'a%2Fb'],
    ['a?b#c', 'a%3Fb%23c'],
    ['中文 id', '%E4%B8%AD%E6%96%87%20id'],
    ['a%2Fb', 'a%252Fb'],
    ['..x', '..x'],
  ])('encodes %j as one segment', (id, expected) => {
    expect(pathSegment(id)).toBe(expected);
    // The leading slash yields an empty first part, hence five; an unescaped slash in the id would
    // make six.
    expect(new URL(`http://h/api/characters/${pathSegment(id)}/like`).pathname.split('/')).toHaveLength(5);
  });

  it.each(['', '.', '..', '%2e', '%2E%2e'])('refuses %j, which would navigate the path', (id) => {
    expect(() => pathSegment(id)).toThrow(RangeError);
  });
});

describe('ServiceException', () => {
  it('prints as "Exception: " and its message', () => {
    const e = new ServiceException('获取发现列表失败: boom');
    expect(e.toString()).toBe('Exception: 获取发现列表失败: boom');
    expect(`${e}`).toBe('Exception: 获取发现列表失败: boom');
    // `errorText` uses `toString` only when it is overridden, so a plain Error gives its bare
    // message without "Error: ".
    expect(errorText(e)).toBe('Exception: 获取发现列表失败: boom');
    expect(errorText(new Error('plain'))).toBe('plain');
  });
});

describe('uuidV4', () => {
  it('makes distinct version-4 ids', () => {
    const ids = new Set(Array.from({ length: 50 }, () => uuidV4()));
    expect(ids.size).toBe(50);
    for (const id of ids) expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });
});
