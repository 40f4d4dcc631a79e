// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUp, startServer, type TestServer } from '../test/harness.js';

/**
 * All tests here share this server and these two accounts, so what one test writes is still there
 * for the next. The writing tests post to characters 106, 102 and 103 and leave the comment counts
 * of 101 alone.
 */
let server: TestServer;
let alice: string;
let bob: string;
beforeAll(async () => {
  // The creator test below needs /__test/characters, one of the control routes registered only in
  // test mode.
  server = await startServer({ testMode: true });
  // The sign-ups run side by side, but Promise.all keeps the order of its array, so each token
  // lands in the right variable whichever finishes first.
  [alice, bob] = await Promise.all([signUp(server.base, 'alice'), signUp(server.base, 'bob')]);
});
afterAll(() => server.close());

type Json = Record<string, unknown>;

/**
 * Without a body the JSON content type is left out too, because Fastify by default answers 400 to
 * an empty body declared as JSON; the like and follow calls rely on this. The answer is parsed as
 * JSON whatever its status, so refusals can be checked by their detail.
 */
const call = async (token: string, method: string, path: string, body?: unknown) => {
  const answer = await fetch(server.base + path, {
    method,
    headers: { Authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'Content-Type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: answer.status, body: (await answer.json()) as Json };
};
const api = (token: string, method: string, path: string, body?: unknown) => call(token, method, '/api/v1' + path, body);
const items = (body: Json) => body.items as Json[];

describe('seeded comments', () => {
  it('lists the first character’s comments pinned first, then newest, with both totals', async () => {
    const first = await api(alice, 'GET', '/characters/101/comments?page=1&page_size=20');
    expect(first.status).toBe(200);
    expect(first.body.total as number).toBeGreaterThan(40);
    // The total counts top-level comments and total_with_replies counts replies as well, so the
    // strict comparison needs at least one stored reply.
    expect(first.body.total_with_replies as number).toBeGreaterThan(first.body.total as number);
    const list = items(first.body);
    expect(list).toHaveLength(20);
    expect(list[0]).toMatchObject({ is_pinned: true, user: { id: '2001' }, parent_id: null });
    // The pinned comment is checked by itself above and skipped here, since it may be older than
    // the ones it stands before.
    const times = list.slice(1).map((c) => Date.parse(c.created_at as string));
    // sort works in place, so without the copy the list would be compared with itself and the
    // check would pass in any order.
    expect(times).toEqual([...times].sort((a, b) => b - a));
    const character = await api(alice, 'GET', '/characters/101');
    expect(character.body.comment_count).toBe(first.body.total_with_replies);
  });

  it('lists one root’s replies oldest first, some threads counting more than they hold', async () => {
    const all = items((await api(alice, 'GET', '/characters/101/comments?page=1&page_size=100')).body);
    const threads = await Promise.all(
      all.filter((c) => (c.reply_count as number) > 0).map(async (c) => ({ count: c.reply_count as number, replies: items((await api(alice, 'GET', `/characters/101/comments?page=1&page_size=50&parent_id=${String(c.id)}`)).body) })),
    );
    expect(threads.length).toBeGreaterThan(3);
    // reply_count adds a stored base number to the real replies, while the list holds real rows
    // only: a base of 12 with 3 rows counts 15 but lists 3.
    expect(threads.some((t) => t.count > t.replies.length)).toBe(true);
    for (const { replies } of threads) {
      const times = replies.map((r) => Date.parse(r.created_at as string));
      expect(times).toEqual([...times].sort((a, b) => a - b));
    }
  });
});

describe('writing', () => {
  it('puts a reply to a reply under its root, naming whom it answers', async () => {
    // This character has no seeded comments, so the new one is first.
    const comment = await api(alice, 'POST', '/characters/106/comments', { content: '  新评论  ' });
    // The blanks around the posted text are gone, because the route stores the trimmed content.
    expect(comment.body).toMatchObject({ content: '新评论', parent_id: null, reply_count: 0, character_id: '106' });
    const reply = await api(bob, 'POST', `/comments/${String(comment.body.id)}/reply`, { content: '回复' });
    // Answering a top-level comment names nobody, since the parent already tells whom it is for.
    expect(reply.body).toMatchObject({ parent_id: comment.body.id, reply_to_user: null });
    const nested = await api(alice, 'POST', `/comments/${String(reply.body.id)}/reply`, { content: '再回复' });
    expect(nested.body).toMatchObject({ parent_id: comment.body.id, reply_to_user: { id: (reply.body.user as Json).id } });
    const top = items((await api(alice, 'GET', '/characters/106/comments?page=1&page_size=1')).body)[0];
    // Both replies hang directly under the root, so it counts 2; had the nested one been stored
    // under the first reply, it would count 1.
    expect(top).toMatchObject({ id: comment.body.id, reply_count: 2 });
  });

  // 501 is one above the limit, and each of these characters counts as one.
  it.each([
    ['blank', '   ', '评论内容不能为空'],
    ['too long', '字'.repeat(501), '评论内容不能超过500字'],
  ])('refuses a %s comment with a Chinese detail', async (_case, content, detail) => {
    expect(await api(alice, 'POST', '/characters/102/comments', { content })).toEqual({ status: 400, body: { detail } });
  });

  it('toggles a comment like', async () => {
    const comment = await api(alice, 'POST', '/characters/103/comments', { content: '点赞我' });
    const path = `/comments/${String(comment.body.id)}/like`;
    expect((await api(bob, 'POST', path)).body).toEqual({ liked: true, like_count: 1 });
    // The same request sent again takes the like back, so the count returns to 0.
    expect((await api(bob, 'POST', path)).body).toEqual({ liked: false, like_count: 0 });
  });
});

describe('creators, follows and reports', () => {
  it('lets only the creator pin, on a character made through the test route', async () => {
    const made = await call(alice, 'POST', '/__test/characters', { name: '测试角色', comments: 3 });
    const id = made.body.id as string;
    const list = items((await api(alice, 'GET', `/characters/${id}/comments?page=1&page_size=20`)).body);
    expect(list).toHaveLength(3);
    // The list is newest first, so index 2 is the oldest of the three; only the pin can bring it
    // to the front in the last check.
    const path = `/characters/${id}/comments/${String(list[2]!.id)}/pin`;
    // Bob sends the very request that succeeds for Alice below, so the 403 comes from who he is
    // and not from the body.
    const refused = await api(bob, 'PUT', path, { is_pinned: true });
    expect(refused.status).toBe(403);
    expect(typeof refused.body.detail).toBe('string');
    expect((await api(alice, 'PUT', path, { is_pinned: true })).status).toBe(200);
    expect(items((await api(bob, 'GET', `/characters/${id}/comments?page=1&page_size=20`)).body)[0]).toMatchObject({ id: list[2]!.id, is_pinned: true });
  });

  it('follows and unfollows a creator, refusing unknown users and oneself', async () => {
    expect((await api(alice, 'POST', '/users/2001/follow')).status).toBe(200);
    expect((await api(alice, 'GET', '/characters/101')).body.is_following).toBe(true);
    expect((await api(alice, 'DELETE', '/users/2001/follow')).status).toBe(200);
    expect((await api(alice, 'GET', '/characters/101')).body.is_following).toBe(false);
    expect((await api(alice, 'POST', '/users/999999/follow')).status).toBe(404);
    // The account's own id is read from the server because signing up gives the test only a token.
    const me = (await api(alice, 'GET', '/auth/me')).body;
    const self = await api(alice, 'POST', `/users/${String(me.id)}/follow`);
    expect(self.status).toBe(400);
    expect(self.body.detail).toBe('不能关注自己');
  });

  // The emoji case is a thumbs-up with a skin tone, 4 UTF-16 units each: 200 of them have a length
  // of 800 but show as 200 characters, which is exactly the limit.
  it.each([
    ['a known reason without content type', { reason: 'other', description: '' }, 200],
    ['every field', { content_type: 'image', reason: 'violent', description: '描述' }, 200],
    ['200 characters that are emoji', { reason: 'rumor', description: '👍🏽'.repeat(200) }, 200],
    ['an unknown reason', { reason: 'boring', description: '' }, 400],
    ['an unknown content type', { content_type: 'music', reason: 'other', description: '' }, 400],
    ['201 characters', { reason: 'other', description: '字'.repeat(201) }, 400],
  ])('takes or refuses a report with %s', async (_case, body, status) => {
    const answer = await api(bob, 'POST', '/reports/characters/101', body);
    expect(answer.status).toBe(status);
    if (status !== 200) expect(typeof answer.body.detail).toBe('string');
  });
});
