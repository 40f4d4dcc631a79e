// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailOf, getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * One server and its data serve all the tests here, so what a test makes is still there for the
 * later ones. Tests that need exact totals mostly sign up a user of their own.
 */
let server: TestServer;
let alice: string;
let bob: string;
let aliceId: string;
beforeAll(async () => {
  server = await startServer();
  [alice, bob] = await Promise.all([signUp(server.base, 'alice'), signUp(server.base, 'bob')]);
  aliceId = ((await (await getJson(server.base, '/api/v1/auth/me', alice)).json()) as { id: string }).id;
});
afterAll(() => server.close());

interface Page<T> {
  items: T[];
  total: number;
  page: number;
  page_size: number;
}
type Item = Record<string, unknown> & { id: string; name?: string };

/**
 * Insists on status 200, so tests that expect a refusal call getJson directly.
 */
const get = async <T = Item>(token: string, path: string) => {
  const answer = await getJson(server.base, `/api/v1${path}`, token);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Page<T>;
};
/**
 * Returns the new ids per kind in the order they were made, oldest first; a kind left out of the
 * body comes back as an empty list.
 */
const make = async (token: string, body: Record<string, number>) => {
  const answer = await postJson(server.base, '/__test/profile', body, token);
  expect(answer.status).toBe(200);
  return (await answer.json()) as Record<'works' | 'private' | 'drafts' | 'following', string[]>;
};
/**
 * The same request toggles: a second like of one character takes the first back.
 */
const like = (token: string, id: number) =>
  fetch(`${server.base}/api/v1/characters/${id}/like`, { method: 'POST', headers: { Authorization: `Bearer ${token}` } });
// Some seeded ids arrive as numbers, as the catalogue sends them.
const ids = (page: Page<Item>) => page.items.map((item) => String(item.id));

describe('the caller’s own characters', () => {
  it('pages the finished works and the private ones apart, newest first, and shows nobody else’s', async () => {
    const made = await make(alice, { works: 25, private: 3, drafts: 2 });
    // Bob's characters exist only to show that they stay out of Alice's total of 25 and her pages.
    await make(bob, { works: 2, private: 2 });
    // The last one made is the newest, so the expected listing is the reverse. The copy matters
    // because reverse changes an array in place.
    const newestFirst = [...made.works].reverse();

    const first = await get(alice, '/characters/my?page=1&page_size=20&visibility=public');
    expect(first).toMatchObject({ total: 25, page: 1, page_size: 20 });
    expect(ids(first)).toEqual(newestFirst.slice(0, 20));
    const second = await get(alice, '/characters/my?page=2&page_size=20&visibility=public');
    // 25 works at 20 a page leave 5 for the second page.
    expect(ids(second)).toEqual(newestFirst.slice(20));

    const privates = await get(alice, '/characters/my?page=1&page_size=20&visibility=private');
    expect(ids(privates)).toEqual([...made.private].reverse());
    // Both conditions are checked on the whole page: nothing public and nothing by another creator
    // may slip in.
    expect(privates.items.every((item) => item.visibility === 'private' && item.creator_id === aliceId)).toBe(true);
    // The catalogue's character JSON: a Chinese name, pictures and tags.
    expect(first.items[0]).toMatchObject({ name: expect.stringMatching(/^[\u4e00-\u9fff]+$/), cover_url: expect.stringMatching(/^http/) });
    // Checked apart from the match above because only the presence of tags matters, not which ones
    // they are.
    expect((first.items[0]!.tags as unknown[]).length).toBeGreaterThan(0);
  });

  it('refuses a visibility other than public or private, and a page size above 50 is cut to 50', async () => {
    // The empty query leaves the parameter out altogether, and PUBLIC shows that letter case
    // counts.
    for (const query of ['', '&visibility=draft', '&visibility=PUBLIC']) {
      expect(await detailOf(await getJson(server.base, `/api/v1/characters/my?page=1${query}`, alice))).toEqual([400, '可见性参数无效']);
    }
    // Together with the 25 works from the first test these make 55, enough to fill a page of 50.
    // Alone, 30 could not show where the cut falls, so this test has to run after that one.
    await make(alice, { works: 30 });
    const big = await get(alice, '/characters/my?page=1&page_size=500&visibility=public');
    expect(big.items).toHaveLength(50);
    expect(big.page_size).toBe(50);
  });

  it('asks for a token', async () => {
    // No token is passed; the visibility is valid, so the missing token is what gets refused.
    expect((await getJson(server.base, '/api/v1/characters/my?visibility=public')).status).toBe(401);
    expect((await getJson(server.base, '/api/v1/users/me/likes')).status).toBe(401);
  });
});

describe('the caller’s likes', () => {
  it('lists liked characters newest like first, paged, without anyone else’s likes', async () => {
    const carol = await signUp(server.base, 'carol');
    const liked = [101, 102, 103];
    // Awaited one by one so that the order of the likes is fixed: 101 is the oldest and 103 the
    // newest.
    for (const id of liked) await like(carol, id);
    // A like by another user, which must not raise Carol's total of 3.
    await like(bob, 104);

    const page = await get(carol, '/users/me/likes?page=1&page_size=2');
    expect(page).toMatchObject({ total: 3, page: 1, page_size: 2 });
    expect(ids(page)).toEqual(['103', '102']);
    expect(page.items.every((item) => item.is_liked === true)).toBe(true);
    // The second page holds the one like left over, the oldest.
    expect(ids(await get(carol, '/users/me/likes?page=2&page_size=2'))).toEqual(['101']);

    // An unlike drops it from the list.
    await like(carol, 103);
    expect(ids(await get(carol, '/users/me/likes?page=1&page_size=20'))).toEqual(['102', '101']);
  });
});

describe('whom a user follows', () => {
  it('pages seeded creators and then new demo users, newest follow first', async () => {
    const dave = await signUp(server.base, 'dave');
    const daveId = ((await (await getJson(server.base, '/api/v1/auth/me', dave)).json()) as { id: string }).id;
    const made = await make(dave, { following: 25 });
    expect(made.following).toHaveLength(25);
    // Seeded and newly made users are mixed in one list, so this proves that nobody is followed
    // twice.
    expect(new Set(made.following).size).toBe(25);

    const first = await get<Item & { username: string }>(dave, `/users/${daveId}/following?page=1&page_size=20`);
    expect(first).toMatchObject({ total: 25, page: 1, page_size: 20 });
    expect(ids(first)).toEqual([...made.following].reverse().slice(0, 20));
    // A subset check rather than an exact one, because the route leaves out fields that are null,
    // such as a missing signature. It still fails on any field beyond these five.
    expect(Object.keys(first.items[0]!).every((key) => ['id', 'username', 'nickname', 'avatar_url', 'signature'].includes(key))).toBe(true);
    const second = await get(dave, `/users/${daveId}/following?page=2&page_size=20`);
    expect(ids(second)).toEqual([...made.following].reverse().slice(20));

    // Another user sees the same list; someone who follows nobody has an empty one.
    expect((await get(bob, `/users/${daveId}/following?page=1&page_size=20`)).total).toBe(25);
    // No test makes Alice follow anybody, so her list exists but is empty, which is not the 404 of
    // an unknown user.
    expect((await get(dave, `/users/${aliceId}/following?page=1`)).total).toBe(0);
    // The follows count in the caller's record.
    const record = (await (await getJson(server.base, '/api/v1/auth/me', dave)).json()) as { following_count: number };
    expect(record.following_count).toBe(25);
  });

  // A well-formed number without a user and a text that is no number must be told the same.
  it.each(['99999999', 'abc'])('answers 404 for an unknown user %s', async (uid) => {
    expect(await detailOf(await getJson(server.base, `/api/v1/users/${uid}/following?page=1`, alice))).toEqual([404, '用户不存在']);
  });
});

describe('the test route', () => {
  it('makes drafts held at spread stages and refuses bad counts', async () => {
    const erin = await signUp(server.base, 'erin');
    const made = await make(erin, { drafts: 5 });
    // Kinds that were not asked for are present as empty lists, not missing.
    expect(made).toMatchObject({ works: [], private: [], following: [] });
    expect(made.drafts).toHaveLength(5);
    // Drafts are not works.
    expect((await get(erin, '/characters/my?page=1&visibility=public')).total).toBe(0);

    // One body for each rule: below zero, not whole, above the largest batch, and a number sent as
    // text.
    for (const body of [{ works: -1 }, { works: 1.5 }, { drafts: 10_000 }, { following: '3' }]) {
      expect((await postJson(server.base, '/__test/profile', body, erin)).status).toBe(400);
    }
    expect((await postJson(server.base, '/__test/profile', { works: 1 })).status).toBe(401);
  });

  it('puts made works after the catalogue in a new user’s feed', async () => {
    // Frank's first batch records the start of the feed before the new works exist.
    const frank = await signUp(server.base, 'frank');
    const before = (await (await getJson(server.base, '/api/v1/recommendation/feed?count=5', frank)).json()) as { items: Item[] };
    await make(alice, { works: 5 });
    // A second new user is needed because Frank's next call would continue his walk; Gina's starts
    // at the beginning, so the two batches can be compared.
    const gina = await signUp(server.base, 'gina');
    const after = (await (await getJson(server.base, '/api/v1/recommendation/feed?count=5', gina)).json()) as { items: Item[] };
    expect(after.items.map((item) => String(item.id))).toEqual(before.items.map((item) => String(item.id)));
  });
});
