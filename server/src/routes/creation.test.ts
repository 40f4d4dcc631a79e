// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * One server and two accounts serve all the tests here, so characters and drafts made by one test
 * are still there for the next.
 */
let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startServer();
  // Alice creates; Bob stands for any other user when visibility is checked.
  [alice, bob] = await Promise.all([signUp(server.base, 'creator_a'), signUp(server.base, 'creator_b')]);
});
afterAll(() => server.close());

/**
 * Sends a request and returns status and parsed body. Without a token or a body the matching
 * header is left out, and an empty response becomes null, which the 202 import case relies on.
 */
const call = async (token: string | null, method: string, path: string, body?: unknown) => {
  const answer = await fetch(server.base + path, {
    method,
    headers: { ...(token ? { Authorization: `Bearer ${token}` } : {}), ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await answer.text();
  return { status: answer.status, body: text ? (JSON.parse(text) as unknown) : null };
};
/**
 * Adds the API prefix. The test-only routes lie outside it and are reached through call directly.
 */
const api = (token: string | null, method: string, path: string, body?: unknown) => call(token, method, '/api/v1' + path, body);
/**
 * Picture addresses must carry the server's own origin to be accepted, and that origin is known
 * only once the server runs.
 */
const media = (path: string) => `${server.base}${path}`;

describe('creating a character', () => {
  it('stores what was sent, serves it only to its creator until generation ends, then to everyone', async () => {
    // The padded name checks trimming: later expectations look for the name without its spaces.
    const created = await api(alice, 'POST', '/characters/create-mobile', {
      name: '  夜航  ',
      source: 'imported',
      gender: '女',
      age: '20',
      avatar_url: media('/media/avatars/lin-xia.png'),
      tts_voice: 'female_soft',
      tag_names: ['治愈', '新标签'],
      personality: '安静的灯塔守夜人',
      opening_text: '灯塔的光扫过海面。',
      character_profile: [
        { name: '阿潮', gender: 'male', age: '', personality: '渔夫', adversity_handling: '', tts_voice: '', portrait_url: '', is_secondary: true },
      ],
      world_scenario: '海边小镇',
    });
    expect(created.status).toBe(200);
    const { character_id: id, task_id: task } = created.body as { character_id: string; task_id: string };
    expect(typeof id).toBe('string');
    expect(typeof task).toBe('string');

    // The draft's prompt is the character's name. Its progress depends on the time passed, so any
    // number is accepted.
    const drafts = (await api(alice, 'GET', '/characters/generate/my/drafts')).body as { prompt: string; progress: number }[];
    expect(drafts[0]).toMatchObject({ prompt: '夜航', progress: expect.any(Number) });
    // The character is still private at this point, which hides it from Bob while Alice can read
    // it.
    expect((await api(bob, 'GET', `/characters/${id}`)).status).toBe(404);
    const own = (await api(alice, 'GET', `/characters/${id}`)).body as Record<string, unknown>;
    expect(own).toMatchObject({
      name: '夜航',
      gender: '女',
      opening_design: '灯塔的光扫过海面。',
      basic_info: { tts_voice: 'female_soft' },
      character_profile: { items: [{ name: '阿潮', gender: 'male', is_secondary: true }] },
    });
    // Tags must come back in the order they were sent, not by id or name.
    expect((own.tags as { name: string }[]).map((t) => t.name)).toEqual(['治愈', '新标签']);

    // Ends the generation at once instead of waiting 18 seconds. The count is 1 because Alice has
    // a single running draft.
    expect((await call(alice, 'POST', '/__test/creations/finish')).body).toEqual({ finished: 1 });
    expect((await api(alice, 'GET', '/characters/generate/my/drafts')).body).toEqual([]);
    const shown = (await api(bob, 'GET', `/characters/${id}`)).body as Record<string, string>;
    // The submitted avatar must survive finishing, while the three pictures that were not sent are
    // filled in from the server's media.
    expect(shown.avatar_url).toBe(media('/media/avatars/lin-xia.png'));
    for (const key of ['portrait_url', 'default_bg_url', 'cover_url']) expect(shown[key]).toMatch(new RegExp(`^${server.base}/media/`));
  });

  // Apart from the two cases about the name itself, each body has a valid name and one faulty
  // field, so the 400 can be put down to that field.
  it.each([
    ['no name', { source: 'manual' }],
    ['a name of spaces', { name: '   ' }],
    ['a name of 51 characters', { name: '字'.repeat(51) }],
    ['an unknown source', { name: '甲', source: 'stolen' }],
    ['a gender outside the chips', { name: '甲', gender: 'male' }],
    ['a picture elsewhere', { name: '甲', avatar_url: 'https://elsewhere.example/uploads/a.png' }],
    ['a picture outside media and uploads', { name: '甲', portrait_url: 'SELF/api/v1/health' }],
    ['music that is not text', { name: '甲', default_bgm_url: 3 }],
    ['an unknown voice', { name: '甲', tts_voice: 'robot' }],
    ['tags that are not a list', { name: '甲', tag_names: '治愈' }],
    ['a profile without a name', { name: '甲', character_profile: [{ name: ' ' }] }],
    ['a profile picture elsewhere', { name: '甲', character_profile: [{ name: '乙', portrait_url: 'https://x.example/media/a.png' }] }],
  ])('refuses %s with a Chinese text', async (_label, body) => {
    // The table is built before beforeAll has started the server, so it holds the placeholder
    // SELF, which is replaced with the real address here.
    const answer = await api(alice, 'POST', '/characters/create-mobile', JSON.parse(JSON.stringify(body).replaceAll('SELF', server.base)));
    expect(answer.status).toBe(400);
    // Matches at least one Chinese character, without pinning the exact wording.
    expect((answer.body as { detail: string }).detail).toMatch(/[\u4e00-\u9fff]/);
  });

  it('asks for a bearer token', async () => {
    // A null token sends no Authorization header at all.
    expect((await api(null, 'POST', '/characters/create-mobile', { name: '甲' })).status).toBe(401);
    expect((await api(null, 'GET', '/characters/tags/recommended')).status).toBe(401);
  });
});

describe('creation helpers', () => {
  it('answers recommended tags, music beds and four advanced texts', async () => {
    const tags = (await api(alice, 'GET', '/characters/tags/recommended')).body as { name: string }[];
    expect(tags.length).toBeGreaterThan(0);
    const music = (await api(alice, 'GET', '/assets?type=bgm&page_size=50')).body as { items: { id: number; url: string; description: string }[] };
    // The server offers nine beds; the lower bound leaves room for small changes to the list.
    expect(music.items.length).toBeGreaterThanOrEqual(8);
    // Requests the headers of each file, so a bed listed without its audio file fails the test.
    for (const item of music.items) expect((await fetch(item.url, { method: 'HEAD' })).status).toBe(200);
    const advanced = await api(alice, 'POST', '/character-creation/generate-advanced', { name: '夜航', personality: '安静', tags: ['治愈'] });
    // Comparing arrays checks order too: the four keys must be written in this order on the
    // server.
    expect(Object.keys(advanced.body as object)).toEqual(['world', 'plot', 'output', 'sample_dialogue']);
    expect((await api(alice, 'POST', '/character-creation/generate-advanced', { name: '夜航', personality: ' ' })).status).toBe(400);
  });

  it('draws the same picture for the same name after a short wait', async () => {
    const body = { name: '夜航', gender: '', age: '', personality: '', background: '', image_type: 'portrait' };
    const started = Date.now();
    const first = (await api(alice, 'POST', '/character-creation/generate-image', body)).body as { url: string };
    // The server waits 1000 ms; the bound of 900 leaves a margin for timer and clock rounding.
    expect(Date.now() - started).toBeGreaterThanOrEqual(900);
    expect(first.url).toMatch(new RegExp(`^${server.base}/media/portraits/`));
    // The picture is picked from a hash of the name, so an unchanged name and media folder give an
    // equal answer.
    expect((await api(alice, 'POST', '/character-creation/generate-image', body)).body).toEqual(first);
    // The same name with another image_type must draw from the other folder.
    const background = (await api(alice, 'POST', '/character-creation/generate-image', { ...body, image_type: 'background' })).body as { url: string };
    expect(background.url).toMatch(/\/media\/backgrounds\//);
  });
});

describe('importing a card', () => {
  // The eight signature bytes and four filler bytes. The importer looks no further than the
  // signature, so this needs no image data.
  const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]).toString('base64');
  // Columns are label, request body, expected status and expected response body. Null stands for a
  // response with no body.
  it.each([
    ['a JSON object', { file_content: '{"name":"甲","age":3}', file_type: 'json' }, 200, { name: '甲', age: 3 }],
    ['a PNG picture', { file_content: png, file_type: 'png' }, 200, expect.objectContaining({ name: expect.any(String) })],
    ['a known link', { file_url: 'https://cards.tavro.example/lin-yue.json', file_type: 'json' }, 200, expect.objectContaining({ name: '林月' })],
    ['a link answered without a card', { file_url: 'https://cards.tavro.example/pending.json', file_type: 'json' }, 202, null],
    ['an unknown link', { file_url: 'https://example.com/card.json', file_type: 'json' }, 400, expect.objectContaining({ detail: expect.any(String) })],
    ['a JSON list', { file_content: '[1]', file_type: 'json' }, 400, expect.anything()],
    ['broken JSON', { file_content: '{', file_type: 'json' }, 400, expect.anything()],
    ['a PNG without its signature', { file_content: Buffer.from('GIF89a').toString('base64'), file_type: 'png' }, 400, expect.anything()],
    ['another kind of file', { file_content: 'eA==', file_type: 'gif' }, 400, expect.anything()],
  ])('%s', async (_label, body, status, answer) => {
    const result = await api(alice, 'POST', '/characters/import', body);
    expect(result.status).toBe(status);
    expect(result.body).toEqual(answer);
  });

  it('takes a body of more than ten megabytes', async () => {
    // 11 MiB grow by a third in Base64 to about 14.7 MiB, which is above Fastify's default body
    // limit and below the 16 MiB set for this route.
    const big = Buffer.alloc(11 * 1024 * 1024);
    // Writes the signature over the first eight bytes; the rest stays zero.
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(big);
    expect((await api(alice, 'POST', '/characters/import', { file_content: big.toString('base64'), file_type: 'png' })).status).toBe(200);
  });
});
