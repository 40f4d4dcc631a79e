// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { detailOf, getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';
import { objectsOf } from '../test/chat.js';

let server: TestServer;
let token: string;
beforeAll(async () => {
  server = await startServer();
  token = await signUp(server.base, 'longtalk');
});
afterAll(() => server.close());

interface Message {
  role: string;
  content: string;
  round: number;
}

describe('long conversation', { timeout: 20_000 }, () => {
  it('stores 50 messages of varied Chinese dialogue and narration, about the asked number of segments, as the latest session', async () => {
    // 25 of the blocks are user lines, which leaves (2000 - 25) / 25 = 79 segments for each of the
    // 25 answers.
    const answer = await postJson(server.base, '/__test/chat/long-conversation', { character_id: '101', blocks: 2000 }, token);
    expect(answer.status).toBe(200);
    const { session_id: sessionId } = (await answer.json()) as { session_id: string };

    const history = (await (await getJson(server.base, '/api/v1/chat/characters/101/history?page=1&page_size=50', token)).json()) as {
      session: { id: string };
      messages: Message[];
    };
    expect(history.session.id).toBe(sessionId);
    expect(history.messages).toHaveLength(50);
    // Even positions are the user's lines and odd ones the answers, so the page must start with a
    // user turn.
    expect(history.messages.map((m) => m.role)).toEqual(Array.from({ length: 50 }, (_, i) => (i % 2 === 0 ? 'user' : 'assistant')));
    const segments = history.messages.filter((m) => m.role === 'assistant').flatMap((m) => objectsOf(m.content));
    // Each of the 25 user lines counts as one block beside the answers' segments.
    const blocks = segments.length + 25;
    // Rounding the segments per answer can shift the sum by at most half a segment for each of 25
    // answers, well inside this margin.
    expect(Math.abs(blocks - 2000)).toBeLessThanOrEqual(25);
    const texts = new Set(segments.map((s) => s.text as string));
    expect(texts.size).toBeGreaterThan(50);
    expect([...texts].every((text) => /[\u4e00-\u9fff]/.test(text))).toBe(true);
    const types = segments.map((s) => s.type);
    expect(types).toContain('dialogue');
    expect(types).toContain('narration');
    // The route empties both fields before storing, so reading the history back must not bring
    // scene or sound changes.
    expect(segments.every((s) => s.visual === undefined && s.audio === undefined)).toBe(true);
  });

  // 20 lies under the minimum of 50 and 2.5 is not whole; only the last body is well formed and
  // fails on the character itself.
  it.each([
    [{ character_id: '101', blocks: 20 }, 400],
    [{ character_id: '101', blocks: 2.5 }, 400],
    [{ blocks: 100 }, 400],
    [{ character_id: '99999', blocks: 100 }, 404],
  ])('refuses %j with %i', async (body, status) => {
    const [answered] = await detailOf(await postJson(server.base, '/__test/chat/long-conversation', body, token));
    expect(answered).toBe(status);
  });

  it('needs a signed-in caller', async () => {
    // No token is passed, and the body is valid, so nothing but the missing sign-in can cause the
    // 401.
    const [answered] = await detailOf(await postJson(server.base, '/__test/chat/long-conversation', { character_id: '101', blocks: 100 }));
    expect(answered).toBe(401);
  });
});
