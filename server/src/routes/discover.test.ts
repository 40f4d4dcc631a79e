// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../db.js';
import { SEED_CHARACTERS } from '../seed/characters.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-discover-'));
  server = await startServer({ dataDir });
  token = await signUp(server.base, 'discoverer');
  // Two characters whose texts hold Latin letters and pattern characters, which the seed has none of.
  const db = new Database(join(dataDir, DB_FILE_NAME));
  // Both rows are public and belong to creator 2001, which is why the expected counts below add 2.
  // They get no tags, so tag counts come from the seed alone.
  const insert = db.prepare("INSERT INTO characters (id, creator_id, name, brief, visibility, feed_rank, created_at) VALUES (?, 2001, ?, ?, 'public', 999, '2026-01-01T00:00:00Z')");
  // The two names differ only where one has an underscore. In LIKE an unescaped `_` matches any
  // character, so `neon_runner` would then find both.
  insert.run(9001, 'Neon_Runner', '100% 纯度的赛博夜行者');
  insert.run(9002, 'NeonXRunner', '一个普通的夜行者');
  db.close();
});
afterAll(() => server.close());

interface Item {
  id: string | number;
  name: string;
  creator_id: string;
  tags: { id: string; name: string }[];
  chat_count: number;
}
interface Page {
  items: Item[];
  total: number;
  page: number;
  page_size: number;
}

/**
 * The default is evaluated at each call, so it picks up the token that `beforeAll` sets later.
 */
async function get<T>(path: string, as = token): Promise<T> {
  const answer = await getJson(server.base, `/api/v1${path}`, as);
  expect(answer.status).toBe(200);
  return (await answer.json()) as T;
}
const names = (page: Page) => page.items.map((item) => item.name);

/**
 * A seed character without a `visibility` counts as public.
 */
const PUBLIC = SEED_CHARACTERS.filter((c) => (c.visibility ?? 'public') === 'public');
const PUBLIC_COUNT = PUBLIC.length + 2;

describe('discover list', () => {
  it('pages the whole public catalogue in one stable order, ids as text, counts as the feed has them', async () => {
    const pages: Page[] = [];
    // Goes one page past the last. With 45 characters, for example, it would ask for 3 + 1 pages,
    // and the fourth must be empty.
    for (let page = 1; page <= Math.ceil(PUBLIC_COUNT / 20) + 1; page++) pages.push(await get<Page>(`/recommendation/discover?page=${page}&page_size=20`));
    const ids = pages.flatMap((p) => p.items.map((item) => String(item.id)));
    // A character repeated on two pages, or skipped between them, would make this set too small or
    // show an order that shifts between requests.
    expect(new Set(ids).size).toBe(PUBLIC_COUNT);
    expect(pages.every((p) => p.total === PUBLIC_COUNT && p.page_size === 20)).toBe(true);
    expect(pages.at(-1)!.items).toEqual([]);
    expect(pages.map((p) => p.page)).toEqual(pages.map((_, i) => i + 1));
    expect((await get<Page>('/recommendation/discover?page=1&page_size=20')).items).toEqual(pages[0]!.items);
    expect(pages[0]!.items.every((item) => typeof item.creator_id === 'string')).toBe(true);

    const feed = await get<{ items: Item[] }>('/recommendation/feed?count=50');
    const byId = new Map(pages.flatMap((p) => p.items).map((item) => [String(item.id), item.chat_count]));
    // A feed character absent from the catalogue gives `undefined` here and fails too.
    for (const item of feed.items) expect(byId.get(String(item.id))).toBe(item.chat_count);
  });

  it.each([
    ['a page size above 50 is held to 50', 'page_size=500', 50],
    ['no page size means 20', '', 20],
  ])('%s', async (_, query, size) => {
    const page = await get<Page>(`/recommendation/discover?${query}`);
    expect(page.page_size).toBe(size);
    expect(page.items.length).toBe(Math.min(size, PUBLIC_COUNT));
  });

  it('filters by a tag, and an unknown tag gives an empty page', async () => {
    const tags = await get<{ id: string; name: string; usage_count: number }[]>('/characters/tags/hot?limit=1');
    const top = tags[0]!;
    const page = await get<Page>(`/recommendation/discover?tag_id=${top.id}&page_size=50`);
    // The hot list counts public characters per tag, so the filtered total has to agree with it.
    expect(page.total).toBe(top.usage_count);
    expect(page.items.length).toBe(Math.min(50, top.usage_count));
    expect(page.items.every((item) => item.tags.some((tag) => tag.id === top.id))).toBe(true);

    // The first is a well-formed id with no tag behind it; the other two are not plain digits.
    // Each must give the same empty page, not the full list.
    for (const unknown of ['999999', 'abc', '1 OR 1=1']) {
      expect(await get<Page>(`/recommendation/discover?tag_id=${encodeURIComponent(unknown)}`)).toEqual({ items: [], total: 0, page: 1, page_size: 20 });
    }
  });

  it('"following" gives the characters of the creators the caller follows', async () => {
    // A new user follows nobody, so the first total is known to be 0, and the shared user's
    // follows stay untouched.
    const follower = await signUp(server.base, 'follower');
    expect((await get<Page>('/recommendation/discover?tag_id=following', follower)).total).toBe(0);
    expect((await postJson(server.base, '/api/v1/users/2001/follow', {}, follower)).status).toBe(200);
    const page = await get<Page>('/recommendation/discover?tag_id=following&page_size=50', follower);
    const expected = PUBLIC.filter((c) => c.creatorId === 2001).length + 2;
    expect(page.total).toBe(expected);
    expect(page.items.every((item) => item.creator_id === '2001')).toBe(true);
  });
});

describe('character search', () => {
  // Each keyword is matched literally. As a wildcard, `_` or `%` would bring in nearly the whole
  // catalogue, and a blank keyword must find nothing rather than everything.
  it.each([
    ['a name, whatever the case', 'neon_runner', ['Neon_Runner']],
    ['an underscore only as itself', '_', ['Neon_Runner']],
    ['a percent sign only as itself', '100%', ['Neon_Runner']],
    ['a backslash only as itself', '\\', []],
    ['a brief', '普通的夜行者', ['NeonXRunner']],
    ['blank', '   ', []],
  ])('matches %s', async (_, keyword, expected) => {
    const page = await get<Page>(`/characters/search?keyword=${encodeURIComponent(keyword)}&page=1&page_size=20`);
    expect(names(page)).toEqual(expected);
    // Holds because each expected list fits on one page of 20.
    expect(page.total).toBe(expected.length);
  });

  it('finds the characters carrying a tag by its name, paged', async () => {
    const [tag] = await get<{ id: string; name: string; usage_count: number }[]>('/characters/tags/hot?limit=1');
    const first = await get<Page>(`/characters/search?keyword=${encodeURIComponent(tag!.name)}&page=1&page_size=5`);
    // The keyword is also looked up in names and briefs, so there may be more matches than
    // carriers of the tag.
    expect(first.total).toBeGreaterThanOrEqual(tag!.usage_count);
    const second = await get<Page>(`/characters/search?keyword=${encodeURIComponent(tag!.name)}&page=2&page_size=5`);
    expect(second.items.map((i) => i.id)).not.toContain(first.items[0]!.id);
  });
});

const tagCounts = () => {
  const counts = new Map<string, number>();
  // Built from the seed data rather than from the server, to give an independent count to compare
  // with.
  for (const c of PUBLIC) for (const name of c.tags) counts.set(name, (counts.get(name) ?? 0) + 1);
  return counts;
};

describe('hot tags', () => {
  it('lists tags by the number of public characters carrying them, as a bare array', async () => {
    const tags = await get<{ id: string; name: string; usage_count: number }[]>('/characters/tags/hot?limit=50');
    // Map equality ignores order, so the ranking is checked separately on the next line. The
    // comparison needs the seed to have at most 50 distinct tags, the largest limit the route
    // grants.
    expect(new Map(tags.map((t) => [t.name, t.usage_count]))).toEqual(tagCounts());
    // `sort` works on the freshly mapped copy, so the received order is still there to compare
    // with.
    expect(tags.map((t) => t.usage_count)).toEqual(tags.map((t) => t.usage_count).sort((a, b) => b - a));
    expect(tags.every((t) => typeof t.id === 'string')).toBe(true);
  });

  // Out-of-range limits are moved to the nearest bound instead of being refused: 0 becomes 1 and
  // 500 becomes 50.
  it.each([
    ['3', 3],
    ['0', 1],
    ['500', 50],
  ])('holds the limit %s to %i', async (limit, most) => {
    const tags = await get<unknown[]>(`/characters/tags/hot?limit=${limit}`);
    // The list can be shorter than the limit when fewer tags exist.
    expect(tags.length).toBe(Math.min(most, tagCounts().size));
  });
});
