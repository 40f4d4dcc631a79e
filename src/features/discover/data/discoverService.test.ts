/*
 * Checks `DiscoverService` and the card model against canned HTTP answers. The first group looks
 * at the requests sent, the second at how bodies and failures come back, and the third at reading,
 * writing and comparing a card without a service. Most cases are table rows whose first entry
 * completes the test name.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type ApiClient } from '@/core/network';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { errorText } from '@/core/utils';
import { DiscoverCharacterItem, TagItem } from './discoverModels';
import { DiscoverService } from './discoverService';

/**
 * Makes a service whose requests all get the same answer. `sent` collects the requests, for tests
 * that check what went out.
 */
function serviceAnswering(status: number, body: unknown) {
  const { client, sent } = fakeApi(() => json(status, body));
  return { service: new DiscoverService(client), sent };
}
/**
 * Decodes the query, so expected values are written in plain form. A keyword such as '猫 & 狗'
 * survives only if its `&` was escaped in the URL; otherwise it would be split into two
 * parameters.
 */
const query = (url: string) => Object.fromEntries(new URL(url).searchParams);
/**
 * The least a card needs, plus whatever a case adds or overrides.
 */
const card = (extra: Record<string, unknown> = {}) => ({ id: 's1', name: '林夏', ...extra });

describe('DiscoverService requests', () => {
  it.each([
    ['the discover list without a tag sends no tag_id', (s: DiscoverService) => s.getDiscoverList(2), '/api/v1/recommendation/discover', { page: '2', page_size: '20' }],
    ['the discover list of followed creators', (s: DiscoverService) => s.getDiscoverList(1, 'following'), '/api/v1/recommendation/discover', { page: '1', page_size: '20', tag_id: 'following' }],
    ['the discover list of a tag', (s: DiscoverService) => s.getDiscoverList(3, '301'), '/api/v1/recommendation/discover', { page: '3', page_size: '20', tag_id: '301' }],
    ['a search', (s: DiscoverService) => s.searchCharacters('猫 & 狗', 2), '/api/v1/characters/search', { keyword: '猫 & 狗', page: '2', page_size: '20' }],
    ['hot tags', (s: DiscoverService) => s.getHotTags(15), '/api/v1/characters/tags/hot', { limit: '15' }],
    ['the hero feed of eight', (s: DiscoverService) => s.getRecommendedCharacters(), '/api/v1/recommendation/feed', { count: '8' }],
  ])('%s', async (_, call, path, params) => {
    // The hot tags are answered with a bare array and the others with an object, so that the call
    // can finish reading its body.
    const { service, sent } = serviceAnswering(200, path.endsWith('hot') ? [] : { items: [] });
    await call(service);
    expect(sent).toHaveLength(1);
    expect(new URL(sent[0]!.url).pathname).toBe(path);
    // `toEqual` compares the whole query, so a stray `tag_id` in the case without a tag would fail
    // here.
    expect(query(sent[0]!.url)).toEqual(params);
    expect(sent[0]!.headers.get('Authorization')).toBe('Bearer tok');
  });
});

describe('DiscoverService answers', () => {
  it.each([
    ['a page without paging fields', { items: [card()] }, { total: 0, page: 4, pageSize: 20 }],
    ['a page with null items', { items: null, total: 3, page: 4, page_size: 10 }, { total: 3, page: 4, pageSize: 10 }],
  ])('reads %s with its defaults', async (_, body, paging) => {
    // Asks for page 4 so that the fallback is visible: with no `page` in the body the result says
    // 4, the requested page, not 1. The total falls back to 0 and the page size to 20.
    const page = await serviceAnswering(200, body).service.getDiscoverList(4);
    expect({ total: page.total, page: page.page, pageSize: page.pageSize }).toEqual(paging);
  });

  it.each([
    ['a real total', { items: [], total: 2.5 }],
    ['a text page', { items: [], page: '1' }],
    ['items that are no list', { items: {} }],
    ['an item without a name', { items: [{ id: 1 }] }],
    ['a numeric creator id', { items: [card({ creator_id: 7 })] }],
  ])('passes a body with %s on unchanged as a read error', async (_, body) => {
    // The catch turns the rejection into a value. Should the call succeed, `failure` would be a
    // page and the next check would fail.
    const failure = await serviceAnswering(200, body).service.searchCharacters('a', 1).catch((e: unknown) => e);
    // Read errors keep their type, in contrast to failed requests, which the wrapping test below
    // expects under a text prefix.
    expect(failure).toBeInstanceOf(TypeError);
  });

  it('reads the hero feed as a page of its items, whatever else the body holds', async () => {
    // Numeric ids on purpose; the last check expects them back as text.
    const items = [1, 2, 3, 4, 5].map((i) => card({ id: i }));
    const page = await serviceAnswering(200, { items, has_more: true, total: 99 }).service.getRecommendedCharacters();
    // The total is the number of items received, 5, not the 99 in the body, and the page size is
    // the 8 that were asked for.
    expect([page.items.length, page.total, page.page, page.pageSize]).toEqual([5, 5, 1, 8]);
    expect(page.items.map((i) => i.id)).toEqual(['1', '2', '3', '4', '5']);
  });

  it.each([
    ['null', null, []],
    ['a bare array', [{ id: 42, name: '恋爱', usage_count: 12.9 }, { name: '悬疑' }], [TagItem.of('42', '恋爱', 12), TagItem.of('', '悬疑', 0)]],
  ])('reads hot tags from %s', async (_, body, expected) => {
    const tags = await serviceAnswering(200, body).service.getHotTags(20);
    // Compares the text forms, which cover id, name and count. The first tag shows 12.9 cut to 12;
    // the second has neither id nor count and reads as "" and 0.
    expect(tags.map(String)).toEqual(expected.map(String));
  });

  it.each([
    ['the discover list', (s: DiscoverService) => s.getDiscoverList(1), '获取发现列表失败: '],
    ['a search', (s: DiscoverService) => s.searchCharacters('a', 1), '搜索角色失败: '],
    ['hot tags', (s: DiscoverService) => s.getHotTags(15), '获取热门标签失败: '],
    ['the hero feed', (s: DiscoverService) => s.getRecommendedCharacters(), '获取推荐角色失败: '],
  ])('wraps a failed request for %s in its own text', async (_, call, prefix) => {
    // A 500 answer makes the request itself fail, before there is any page to read.
    const failure = await call(serviceAnswering(500, { detail: 'boom' }).service).catch((e: unknown) => e);
    expect(errorText(failure)).toBe(`Exception: ${prefix}The request failed with status code 500.`);
    // A client error without a message ends in "null".
    const silent = { get: () => Promise.reject(new HttpError('connectionError', '', null)) } as unknown as ApiClient;
    // This stub has only `get`, which is all these calls use. It rejects without a message, and
    // the wrapped text then carries the word "null" after the prefix.
    expect(errorText(await call(new DiscoverService(silent)).catch((e: unknown) => e))).toBe(`Exception: ${prefix}null`);
  });
});

describe('DiscoverCharacterItem', () => {
  it.each([
    ['a numeric id', { id: 42, name: 'a' }, { id: '42' }],
    ['no id', { name: 'a' }, { id: '' }],
    ['real counts', { name: 'a', chat_count: 12.9, like_count: -3.7 }, { chatCount: 12, likeCount: -3, favoriteCount: 0, commentCount: 0 }],
    ['a text creator id', { name: 'a', creator_id: '2001' }, { creatorId: '2001' }],
    ['no creator id', { name: 'a' }, { creatorId: null, openingMessages: [], tags: [] }],
  ])('reads %s', (_, body, fields) => {
    // `toMatchObject` checks just the listed fields, so a row names only what it is about. The row
    // of real counts shows cutting toward zero: 12.9 becomes 12 and -3.7 becomes -3, not -4.
    expect(DiscoverCharacterItem.fromJson(body)).toMatchObject(fields);
  });

  it('writes the required keys always and optional ones while set, and equal reads are equal', () => {
    // Sets two of the optional fields and leaves the rest out, to show both sides in the key list
    // below.
    const body = { id: '7', name: 'a', tags: [{ id: 3, name: '恋爱' }], cover_url: 'http://x/c.png', portrait_animations: { idle: 'i.webp' } };
    const a = DiscoverCharacterItem.fromJson(body);
    // Checks the order of the keys as well as their presence; `hashCode` works on the JSON text
    // and so depends on that order. The list and count keys other than `tags` appear although the
    // body lacks them.
    expect(Object.keys(a.toJson())).toEqual(['id', 'name', 'cover_url', 'portrait_animations', 'opening_messages', 'tags', 'like_count', 'chat_count', 'favorite_count', 'comment_count']);
    // Reads the written form back, so equality here also proves that writing loses no field set in
    // the body.
    const b = DiscoverCharacterItem.fromJson(a.toJson());
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    // Only a value inside the nested object differs, which shows that equality looks into nested
    // JSON and does not stop at the top level.
    expect(a.equals(DiscoverCharacterItem.fromJson({ ...body, portrait_animations: { idle: 'j.webp' } }))).toBe(false);
    expect(String(a)).toContain('DiscoverCharacterItem(id: 7, creatorId: null, name: a');
    // Freezing the card would not freeze these inner values, so they are checked on their own.
    expect(Object.isFrozen(a.tags) && Object.isFrozen(a.portraitAnimations)).toBe(true);
  });
});
