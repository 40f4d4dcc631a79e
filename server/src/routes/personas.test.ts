// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sendMessage } from '../test/chat.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { named, streamedText } from '../test/sse.js';

let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  server = await startServer();
  // Both accounts serve all the tests below, so personas left by one test are still there for the
  // next. Tests must either delete what they make or compare with the list as it was before.
  [alice, bob] = await Promise.all([signUp(server.base, 'alice'), signUp(server.base, 'bob')]);
});
afterAll(() => server.close());

type Persona = Record<string, unknown> & { id: string };

/**
 * Sends the JSON content type only along with a body, because Fastify refuses a request that
 * declares JSON and has an empty body; `DELETE` would fail that way.
 */
const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await fetch(server.base + '/api/v1' + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
};
/**
 * Does not check the status. After a refusal the result is the error body, without an id.
 */
const create = async (token: string, body: Record<string, unknown>) => (await call(token, 'POST', '/personas', body)).body as Persona;
const list = async (token: string) => ((await call(token, 'GET', '/personas')).body.items as Persona[]);

describe('personas', () => {
  it('creates, edits and deletes a user’s personas, one default at a time', async () => {
    const plain = await create(alice, { name: '阿远', description: '刚搬来小镇的大学生', is_default: false });
    // Compares the whole body, so `gender` and `preferences`, which were not sent, must be missing
    // and not null.
    expect(plain).toEqual({
      id: expect.stringMatching(/^\d+$/),
      name: '阿远',
      description: '刚搬来小镇的大学生',
      is_default: false,
      created_at: expect.any(String),
      updated_at: expect.any(String),
    });
    const full = await create(alice, { name: '小舟', gender: '男', description: '侦探助手', preferences: '喜欢推理', is_default: true });
    expect(full).toMatchObject({ gender: '男', preferences: '喜欢推理', is_default: true });
    // The default persona comes first. The same holds below, after the default has moved to the
    // other one.
    expect((await list(alice)).map((persona) => persona.id)).toEqual([full.id, plain.id]);

    // Sending null clears an optional field, and a cleared field disappears from the answer.
    const edited = await call(alice, 'PATCH', `/personas/${full.id}`, {
      name: '小舟', description: '侦探助手', gender: null, preferences: null, is_default: true,
    });
    expect(edited.body).not.toHaveProperty('gender');
    expect(edited.body).not.toHaveProperty('preferences');
    // Sends the flag alone. It must also take the flag away from the other persona, which this
    // request does not name.
    await call(alice, 'PATCH', `/personas/${plain.id}`, { is_default: true });
    // Keys left out stay as they were.
    expect((await list(alice)).map((persona) => [persona.id, persona.name, persona.description, persona.is_default])).toEqual([
      [plain.id, '阿远', '刚搬来小镇的大学生', true],
      [full.id, '小舟', '侦探助手', false],
    ]);

    expect((await call(alice, 'DELETE', `/personas/${full.id}`)).status).toBe(200);
    expect((await list(alice)).map((persona) => persona.id)).toEqual([plain.id]);
  });

  it('takes a persona as long as the app form allows: 50 for the name, 10 for the gender, 2000 for the texts', async () => {
    // Each text is exactly at its limit. These characters take three bytes each in UTF-8, so 2000
    // of them are 6000 bytes: the limits must count characters, not bytes.
    const body = { name: '名'.repeat(50), gender: '男'.repeat(10), description: '述'.repeat(2000), preferences: '好'.repeat(2000), is_default: false };
    const made = await call(bob, 'POST', '/personas', body);
    expect(made.status).toBe(200);
    expect(made.body).toMatchObject(body);
    // One character over each limit, sent as an edit. The name's limit is checked on creation
    // further down, with 51.
    for (const [key, length] of [['description', 2001], ['preferences', 2001], ['gender', 11]] as const) {
      expect((await call(bob, 'PATCH', `/personas/${(made.body as Persona).id}`, { [key]: '多'.repeat(length) })).status).toBe(400);
    }
    // The next test expects Bob's list to be empty, so this persona has to go.
    await call(bob, 'DELETE', `/personas/${(made.body as Persona).id}`);
  });

  it('keeps personas to their owner', async () => {
    const own = await create(alice, { name: '私人', description: '只给自己看', is_default: false });
    expect(await list(bob)).toEqual([]);
    for (const [method, body] of [['PATCH', { name: '改' }], ['DELETE', undefined]] as const) {
      // Someone else's persona answers 404, the same as an id that does not exist, so the reply
      // does not reveal that it is there.
      expect((await call(bob, method, `/personas/${own.id}`, body)).status).toBe(404);
    }
    // An id that is not a number is also reported as not found, not as a bad request.
    expect((await call(alice, 'PATCH', '/personas/not-an-id', { name: '改' })).status).toBe(404);
  });

  // The exact error body for a missing or blank name or description, shared by the creation and
  // edit tests.
  const required = { detail: '面具名称和描述不能为空' };
  // Blank covers spaces and line feeds, and null or a number counts as no description. The last
  // two cases fix no exact wording and ask just for a message containing Chinese characters.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['without a name', { description: '没有名字', is_default: false }, required],
    ['with a blank name', { name: '   ', description: '旅人', is_default: false }, required],
    ['without a description', { name: '名字', is_default: false }, required],
    ['with a blank description', { name: '名字', description: ' \n ', is_default: false }, required],
    ['with a null description', { name: '名字', description: null, is_default: false }, required],
    ['with a number as description', { name: '名字', description: 5, is_default: false }, required],
    ['with a name too long', { name: '名'.repeat(51), description: '旅人', is_default: false }, { detail: expect.stringMatching(/[\u4e00-\u9fff]/) }],
    ['with a word as default flag', { name: '名字', description: '旅人', is_default: 'yes' }, { detail: expect.stringMatching(/[\u4e00-\u9fff]/) }],
  ])('refuses to create a persona %s', async (_label, body, detail) => {
    // Alice still has personas from earlier tests, so the check is that the list did not change,
    // not that it is empty.
    const before = await list(alice);
    const answer = await call(alice, 'POST', '/personas', body);
    expect([answer.status, answer.body]).toEqual([400, detail]);
    expect(await list(alice)).toEqual(before);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a blank name', { name: '' }],
    ['a null name', { name: null }],
    ['a blank description', { description: '  ' }],
    ['a null description', { description: null }],
  ])('refuses an edit that empties %s and keeps the persona', async (_label, changes) => {
    const persona = await create(alice, { name: '守灯人', description: '海边灯塔的看守', is_default: false });
    // `changes` is spread last and overrides one field of an otherwise valid edit, so the refusal
    // can come from that field alone.
    const answer = await call(alice, 'PATCH', `/personas/${persona.id}`, { name: '守灯人', description: '海边灯塔的看守', ...changes });
    expect([answer.status, answer.body]).toEqual([400, required]);
    // Compares the entire persona, including `updated_at`: a refused edit must not even touch the
    // timestamp. Looked up by id, since earlier cases leave personas with the same name.
    expect((await list(alice)).find((item) => item.id === persona.id)).toEqual(persona);
  });

  it('binds a persona to a conversation, which the story then names', async () => {
    const persona = await create(bob, { name: '林间客', description: '迷路的旅人', is_default: false });
    const other = await create(alice, { name: '别人的', description: '另一个人的角色', is_default: false });
    // Using another user's persona is refused when the message is sent, with the same 404 as
    // elsewhere.
    expect((await postJson(server.base, '/api/v1/chat/messages', { content: '你好', character_id: '109', persona_id: other.id }, bob)).status).toBe(404);

    const read = await sendMessage(server.base, bob, { content: '你好', character_id: '109', persona_id: persona.id });
    // The message was sent without a session, so the id of the conversation it opened is taken
    // from the stream's `message_start` event.
    const sessionId = (named(read.events, 'message_start')[0]!.data as { session_id: string }).session_id;
    expect(streamedText(read.events)).toContain('林间客');
    const history = (await (await getJson(server.base, '/api/v1/chat/characters/109/history', bob)).json()) as { session: Record<string, unknown> };
    expect(history.session.persona_id).toBe(persona.id);

    // Null unbinds the persona. An empty body is refused with 400 further down, so a forgotten key
    // cannot unbind by accident.
    const unbound = await call(bob, 'PUT', `/chat/sessions/${sessionId}/persona`, { persona_id: null });
    expect(unbound.status).toBe(200);
    expect(unbound.body).not.toHaveProperty('persona_id');
    expect((await call(bob, 'PUT', `/chat/sessions/${sessionId}/persona`, { persona_id: other.id })).status).toBe(404);
    expect((await call(bob, 'PUT', `/chat/sessions/${sessionId}/persona`, {})).status).toBe(400);
    // Binds the persona again after the unbinding above; otherwise the deletion below would have
    // no link to clear and the last check would pass without testing it.
    expect((await call(bob, 'PUT', `/chat/sessions/${sessionId}/persona`, { persona_id: persona.id })).body.persona_id).toBe(persona.id);

    // A deleted persona leaves the conversation without one.
    await call(bob, 'DELETE', `/personas/${persona.id}`);
    const after = (await (await getJson(server.base, '/api/v1/chat/sessions', bob)).json()) as { items: Record<string, unknown>[] };
    // The conversation itself must survive the deletion: if `find` returned nothing, this
    // assertion would fail too.
    expect(after.items.find((item) => item.id === sessionId)).not.toHaveProperty('persona_id');
  });
});
