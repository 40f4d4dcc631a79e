// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SEED_CHARACTERS } from '../seed/characters.js';
import { getJson, signUp, startServer, type TestServer } from '../test/harness.js';

let server: TestServer;
beforeAll(async () => {
  server = await startServer();
});
afterAll(() => server.close());

interface FeedPage {
  items: { id: string | number; name: string }[];
  has_more: boolean;
}

/**
 * Gives every call a fresh username and so a walk that has not begun.
 */
let users = 0;
const newUser = () => signUp(server.base, `walker${++users}`);

async function feed(token: string, count: number): Promise<FeedPage> {
  const answer = await getJson(server.base, `/api/v1/recommendation/feed?count=${count}`, token);
  expect(answer.status).toBe(200);
  return (await answer.json()) as FeedPage;
}
const ids = (page: FeedPage) => page.items.map((item) => String(item.id));

/**
 * A seed without a visibility counts as public.
 */
const publicIds = SEED_CHARACTERS.filter((c) => (c.visibility ?? 'public') === 'public').map((c) => String(c.id));

describe('recommendation feed', () => {
  it.each([5, 8, 7])('walks the whole catalogue in batches of %i, ends with has_more false, then starts over', async (count) => {
    const token = await newUser();
    const pages: FeedPage[] = [];
    // The first batch is fetched before has_more can be read; the cap of 100 pages ends the loop
    // should the flag never turn false.
    do pages.push(await feed(token, count));
    while (pages.at(-1)!.has_more && pages.length < 100);

    const seen = pages.flatMap(ids);
    // Sorted lists, not sets, are compared, so a character served twice fails as surely as one
    // left out.
    expect([...seen].sort()).toEqual([...publicIds].sort());
    expect(pages[0]!.items[0]!.name).toBe('林夏');
    expect(pages.slice(0, -1).every((page) => page.items.length === count && page.has_more)).toBe(true);
    expect(pages.at(-1)!.items.length).toBeGreaterThan(0);
    expect(Object.keys(pages[0]!).sort()).toEqual(['has_more', 'items']);

    const again = await feed(token, count);
    expect(ids(again)).toEqual(ids(pages[0]!));
    expect(again.has_more).toBe(true);
  });

  it('keeps one walk per user and batch size: batches of 8 never move the batches of 5', async () => {
    // A separate user reads the reference order in one large batch, which leaves the walks of the
    // other two unstarted.
    const order = ids(await feed(await newUser(), 50));
    const [home, other] = await Promise.all([newUser(), newUser()]);

    expect(ids(await feed(home, 5))).toEqual(order.slice(0, 5));
    // Three batches of 8 cover positions 0 to 23, so the next batch of 8 has to start at 24, while
    // the batches of 5 have only reached 5.
    for (let page = 0; page < 3; page++) expect(ids(await feed(home, 8))).toEqual(order.slice(page * 8, page * 8 + 8));
    expect(ids(await feed(home, 5))).toEqual(order.slice(5, 10));
    expect(ids(await feed(home, 8))).toEqual(order.slice(24, 32));

    // Another user's walk starts at the beginning and moves nobody else's.
    expect(ids(await feed(other, 5))).toEqual(order.slice(0, 5));
    expect(ids(await feed(home, 5))).toEqual(order.slice(10, 15));
  });
});
