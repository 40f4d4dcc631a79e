// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * One server and its data serve the whole file, so likes, feed positions and stored impressions
 * carry over from one test to the next. Counts are therefore compared with a value read first.
 */
let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startServer();
  alice = await signUp(server.base, 'alice');
  bob = await signUp(server.base, 'bob');
});
afterAll(() => server.close());

/**
 * An impression body that the route accepts. The refusal cases below spread it and change or add a
 * single field, so their 400 can only come from that field.
 */
const REPORT = {
  character_id: '105',
  impression_type: 'feed',
  dwell_ms: 1200,
  action: 'skip',
  has_expanded_detail: false,
  has_clicked_voice: false,
  has_scrolled_intro: true,
  position: 0,
};

const json = async (answer: Response) => (await answer.json()) as Record<string, unknown>;

describe('characters', () => {
  it('toggles likes per user and reports the viewer’s own like state', async () => {
    const like = (token: string) => fetch(`${server.base}/api/v1/characters/102/like`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
    // The catalogue may give a character likes of its own, so every later count is relative to
    // this one.
    const before = (await json(await getJson(server.base, '/api/v1/characters/102', alice))).like_count as number;
    expect(await json(await like(alice))).toEqual({ liked: true, like_count: before + 1 });
    expect(await json(await like(bob))).toEqual({ liked: true, like_count: before + 2 });
    // A second call by the same user takes the like back. The count runs before + 1, before + 2,
    // before + 1, and the like that remains is Bob's, which the two reads below confirm from each
    // side.
    expect(await json(await like(alice))).toEqual({ liked: false, like_count: before + 1 });
    expect((await json(await getJson(server.base, '/api/v1/characters/102', alice))).is_liked).toBe(false);
    expect((await json(await getJson(server.base, '/api/v1/characters/102', bob))).is_liked).toBe(true);
  });

  it('serves the catalogue’s model corners with absolute media URLs', async () => {
    const full = await json(await getJson(server.base, '/api/v1/characters/101', alice));
    expect(full).toMatchObject({ id: '101', creator_id: '2001', name: '林夏', creator_name: '云舒' });
    expect(full.portrait_animations).toEqual({ idle: `${server.base}/media/portrait-animations/lin-xia-idle.webp` });
    expect(full.default_bg_url).toBe(`${server.base}/media/backgrounds/beach-sunset.png`);
    expect((full.character_profile as { items: unknown[] }).items).toHaveLength(2);
    expect((full.tags as { category: string }[])[0]).toEqual({ id: '301', name: '恋爱', category: '题材' });

    // The id is the number 103 here but the text '101' above. toBe is strict, so a change that
    // makes all ids one type fails this line.
    expect((await json(await getJson(server.base, '/api/v1/characters/103', alice))).id).toBe(103);
    const bundled = await json(await getJson(server.base, '/api/v1/characters/110', alice));
    // A bundled asset path goes out as it is, without the server's address in front.
    expect(bundled.default_bgm_url).toBe('assets/audio/bgm/romantic.mp3');
    const bare = await json(await getJson(server.base, '/api/v1/characters/106', alice));
    // Object.keys would also list a key whose value is null, so this proves that missing media
    // fields are left out of the answer altogether.
    expect(Object.keys(bare).filter((key) => key.endsWith('_url'))).toEqual(['creator_avatar_url']);

    expect((await getJson(server.base, '/api/v1/characters/999', alice)).status).toBe(404);
    expect((await getJson(server.base, '/api/v1/characters/101?session_id=s1', alice)).status).toBe(200);
  });

  it('lists matched assets by kind with integer ids, and resolves ids to URLs', async () => {
    const assets = await json(await getJson(server.base, '/api/v1/characters/107/matched-assets', alice));
    const lists = ['backgrounds', 'sprites', 'bgms', 'sfxs'].map((key) => assets[key] as { id: number; url: string }[]);
    const items = lists.flat();
    expect(items.length).toBeGreaterThanOrEqual(30);
    for (const item of items) {
      expect(Number.isInteger(item.id)).toBe(true);
      expect(item.url.startsWith(`${server.base}/media/`)).toBe(true);
    }
    // The lists keep the order of the keys above, so index 2 is the music and index 3 the sound
    // effects. At least one file must appear under both kinds.
    const bgmUrls = new Set(lists[2]!.map((item) => item.url));
    expect(lists[3]!.some((item) => bgmUrls.has(item.url))).toBe(true);

    // Ids 1 and 90 resolve. 424242 matches no asset and is simply absent from the answer; it does
    // not fail the request.
    const answer = await postJson(server.base, '/api/v1/assets/urls', { ids: [1, 90, 424242] }, alice);
    expect(await json(answer)).toEqual({
      urls: {
        '1': `${server.base}/media/backgrounds/beach-sunset.png`,
        '90': `${server.base}/media/covers/lin-xia.png`,
      },
    });
    // An id given as text is refused, even though the answer's own keys are texts.
    expect((await postJson(server.base, '/api/v1/assets/urls', { ids: ['1'] }, alice)).status).toBe(400);
  });
});

describe('recommendation', () => {
  it('pages each user through the catalogue and starts over after the last page', async () => {
    const seen: string[] = [];
    // Only a falsy has_more ends this loop. A feed that kept reporting more pages would run until
    // the test times out.
    for (;;) {
      const page = await json(await getJson(server.base, '/api/v1/recommendation/feed?count=5', bob));
      // Ids come as numbers or texts, so they are turned into texts before duplicates are looked
      // for.
      seen.push(...(page.items as { id: string | number }[]).map((item) => String(item.id)));
      if (!page.has_more) break;
    }
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThanOrEqual(12);
    // The request after the last page must begin again with the card that was seen first.
    const again = await json(await getJson(server.base, '/api/v1/recommendation/feed?count=5', bob));
    expect((again.items as { id: string }[])[0]!.id).toBe(seen[0]);
  });

  it('stores onboarding choices and impressions for the tests to read, newest last', async () => {
    const cards = await json(await getJson(server.base, '/api/v1/recommendation/onboarding/cards?count=8', alice));
    expect(cards.items).toHaveLength(8);
    const selections = [
      { character_id: '101', liked: true },
      { character_id: '102', liked: false },
    ];
    expect((await postJson(server.base, '/api/v1/recommendation/onboarding/select', { selections }, alice)).status).toBe(200);
    const stored = await json(await fetch(`${server.base}/__test/onboarding-selections`));
    // Both choices came in one request, so they share submission number 1.
    expect(stored.items).toMatchObject([
      { character_id: '101', liked: true, submission: 1 },
      { character_id: '102', liked: false, submission: 1 },
    ]);

    const report = REPORT;
    await postJson(server.base, '/api/v1/recommendation/impression', report, alice);
    // The position is optional: the report without it is stored as sent, with no default filled
    // in.
    const { position: _omitted, ...withoutPosition } = report;
    await postJson(server.base, '/api/v1/recommendation/impression', { ...withoutPosition, action: 'like' }, alice);
    // A dwell time given as text is refused. The list read below holds just the two earlier
    // reports, so the refused one left no trace.
    const bad = await postJson(server.base, '/api/v1/recommendation/impression', { ...report, dwell_ms: '5' }, alice);
    expect(bad.status).toBe(400);
    const impressions = (await json(await fetch(`${server.base}/__test/impressions`))).items as { body: object }[];
    expect(impressions.map((item) => item.body)).toEqual([report, { ...withoutPosition, action: 'like' }]);
    // toEqual ignores the order of keys, so this line separately checks that the body is stored
    // with its keys in the order they were sent.
    expect(Object.keys(impressions[0]!.body)).toEqual(Object.keys(report));
  });

  // Each body has the right shape and breaks one size rule: a huge id, ids of 65 characters, an
  // extra field of 5000 characters, or 1000 choices that are each fine alone.
  it.each([
    ['an impression with a huge id', '/api/v1/recommendation/impression', { ...REPORT, character_id: 'x'.repeat(900_000) }],
    ['an impression with a long id', '/api/v1/recommendation/impression', { ...REPORT, character_id: '1'.repeat(65) }],
    ['an impression with extra bulk', '/api/v1/recommendation/impression', { ...REPORT, note: 'x'.repeat(5000) }],
    ['a choice with a long id', '/api/v1/recommendation/onboarding/select', { selections: [{ character_id: 'x'.repeat(65), liked: true }] }],
    [
      'too many choices at once',
      '/api/v1/recommendation/onboarding/select',
      { selections: Array.from({ length: 1000 }, (_, i) => ({ character_id: String(i), liked: true })) },
    ],
  ])('refuses %s with a Chinese answer and stores nothing', async (_name, path, body) => {
    const stored = async () => {
      const lists = await Promise.all(['/__test/impressions', '/__test/onboarding-selections'].map((route) => fetch(server.base + route).then(json)));
      return lists.map((list) => (list.items as unknown[]).length);
    };
    // Earlier tests have already stored entries, so the lengths of both lists are compared before
    // and after; neither is expected to be empty.
    const before = await stored();
    const answer = await postJson(server.base, path, body, alice);
    expect(answer.status).toBe(400);
    // One Chinese character anywhere in the detail is enough; the wording itself is left free.
    expect(((await answer.json()) as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
    expect(await stored()).toEqual(before);
  });
});

