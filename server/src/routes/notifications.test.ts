// @vitest-environment node
import Database from 'better-sqlite3';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DB_FILE_NAME } from '../db.js';
import { getJson, postJson, signUp, startServer, type TestServer } from '../test/harness.js';

let server: TestServer;
let dataDir: string;
beforeAll(async () => {
  // The directory is chosen here rather than by the server because the last suite opens the same
  // database file directly.
  dataDir = mkdtempSync(join(tmpdir(), 'tavro-notifications-'));
  server = await startServer({ dataDir });
});
afterAll(() => server.close());

/**
 * Adds the `/api/v1` prefix, while `post` takes the full path, since `/__test/inbox` lies outside
 * that prefix. Neither checks the status, so tests that care about it do so themselves.
 */
const get = async (token: string, path: string) => (await (await getJson(server.base, '/api/v1' + path, token)).json()) as Record<string, unknown>;
const post = (token: string, path: string, body: unknown = {}) => postJson(server.base, path, body, token);
type Item = Record<string, unknown>;
/**
 * Seconds precision, no fraction and no zone. Because the width is fixed, sorting such strings as
 * text also sorts them by time, which the order checks below depend on.
 */
const NAIVE_LOCAL = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/;

describe('system notifications', () => {
  it('counts every announcement as unread for a new account until read-all', async () => {
    const token = await signUp(server.base, 'sysreader');
    const { count } = await get(token, '/system-notifications/unread-count');
    expect(count).toBeGreaterThanOrEqual(10);
    const first = await get(token, '/system-notifications?page=1&page_size=20');
    const items = first.items as Item[];
    // Nothing has been read yet, so the total and the unread count must both equal the number from
    // the separate counter route.
    expect(first).toMatchObject({ total: count, unread_count: count, page: 1, page_size: 20 });
    expect(items.every((n) => n.is_read === false && NAIVE_LOCAL.test(n.published_at as string))).toBe(true);
    const times = items.map((n) => n.published_at as string);
    // Equal timestamps are equal strings, so this checks newest first without depending on how
    // ties are broken.
    expect([...times].sort().reverse()).toEqual(times);
    // Every action kind and screen key, one without action and one with a kind but no value.
    const actions = new Set(items.map((n) => `${n.action_type ?? '-'}:${n.action_value === undefined ? '-' : n.action_type === 'screen' ? n.action_value : '*'}`));
    // The set is built from the first page, so these kinds must all be among the 20 newest
    // announcements. A screen action keeps its value in the key, as in `screen:discover`; other
    // kinds are reduced to `url:*` when a value exists and `url:-` when the key was left out.
    for (const key of ['recharge', 'membership', 'recharge/membership', 'discover', 'create', 'edit_profile', 'transaction_records', 'creator_earnings']) {
      expect(actions).toContain(`screen:${key}`);
    }
    for (const action of ['url:*', 'character:*', '-:-', 'url:-']) expect(actions).toContain(action);

    const guide = items.find((n) => n.action_type === 'url' && n.action_value !== undefined)!;
    // The address has to start with this server's own base, which shows that a stored path was
    // made absolute before it was sent. Fetching it then proves that the page behind it exists.
    expect(guide.action_value).toMatch(new RegExp(`^${server.base}/`));
    const page = await fetch(guide.action_value as string);
    expect(page.headers.get('content-type')).toContain('text/html');

    expect((await post(token, '/api/v1/system-notifications/read-all')).status).toBe(200);
    expect((await get(token, '/system-notifications/unread-count')).count).toBe(0);
    expect(((await get(token, '/system-notifications')).items as Item[]).every((n) => n.is_read === true)).toBe(true);
    // Another account's reads are its own.
    const other = await signUp(server.base, 'sysother');
    // Reading everything as the first user must leave the full count for the second, since
    // announcements are shared but their read state is not.
    expect((await get(other, '/system-notifications/unread-count')).count).toBe(count);
  });
});

describe('interaction notifications', () => {
  it('a new account has none', async () => {
    const token = await signUp(server.base, 'newcomer');
    expect(await get(token, '/notifications/unread-count')).toEqual({ count: 0 });
    expect(await get(token, '/notifications?page=1&page_size=20&unread_only=false')).toEqual({ items: [], total: 0, unread_count: 0, page: 1, page_size: 20 });
  });

  it('lists the test inbox newest first, pages it, filters the unread and marks all read', async () => {
    const token = await signUp(server.base, 'inboxer');
    const made = (await (await post(token, '/__test/inbox', { interactions: 25 })).json()) as { notification_ids: number[] };
    expect(made.notification_ids).toHaveLength(25);
    const unread = (await get(token, '/notifications/unread-count')).count as number;
    // The inbox has to mix read and unread rows, or the filter below would prove nothing. The
    // route marks odd positions read, so positions 0 to 24 give 13 unread.
    expect(unread).toBeGreaterThan(0);
    expect(unread).toBeLessThan(25);

    const first = await get(token, '/notifications?page=1&page_size=20');
    const second = await get(token, '/notifications?page=2&page_size=20');
    const items = [...(first.items as Item[]), ...(second.items as Item[])];
    expect(first).toMatchObject({ total: 25, unread_count: unread });
    // The two pages hold 20 and 5 rows. Comparing ids in sequence catches a row repeated or lost
    // at the page boundary as well as a wrong order.
    expect(items.map((n) => n.id)).toEqual(made.notification_ids);
    const times = items.map((n) => n.created_at as string);
    expect(times.every((t) => NAIVE_LOCAL.test(t))).toBe(true);
    expect([...times].sort().reverse()).toEqual(times);
    // 25 rows run through the ten kinds two and a half times, so each type shows up.
    // `mystery_wave` is not an `InteractionType`, which shows that a type unknown to the social
    // routes is still delivered unchanged.
    expect(new Set(items.map((n) => n.type))).toEqual(
      new Set(['character_like', 'character_favorite', 'character_comment', 'comment_reply', 'comment_like', 'post_like', 'post_comment', 'post_comment_like', 'follow', 'mystery_wave']),
    );
    const actors = items.map((n) => n.actor as Item);
    // Absent profile fields must be left out of the JSON, so they read as `undefined` here and not
    // as null.
    expect(actors.some((a) => a.nickname === undefined)).toBe(true);
    expect(actors.some((a) => a.avatar_url === undefined)).toBe(true);

    const onlyUnread = await get(token, '/notifications?page=1&page_size=20&unread_only=true');
    // With the filter on, `total` counts the filtered rows, not the whole inbox of 25.
    expect(onlyUnread.total).toBe(unread);
    expect((onlyUnread.items as Item[]).every((n) => n.is_read === false)).toBe(true);

    expect((await post(token, '/api/v1/notifications/read-all')).status).toBe(200);
    expect((await get(token, '/notifications/unread-count')).count).toBe(0);
  });

  it('the test inbox refuses a count that is not a small whole number', async () => {
    const token = await signUp(server.base, 'refused');
    // A negative number, a fraction and a numeric string: the last shows that strings are not
    // converted.
    for (const body of [{ sessions: -1 }, { interactions: 2.5 }, { sessions: '3' }]) expect((await post(token, '/__test/inbox', body)).status).toBe(400);
  });
});

describe('test conversations', () => {
  it('makes conversations from minutes to over a year old, listed newest first with wall-clock times', async () => {
    const token = await signUp(server.base, 'talker');
    const made = (await (await post(token, '/__test/inbox', { sessions: 45 })).json()) as { session_ids: string[] };
    const pages = await Promise.all([1, 2, 3].map((p) => get(token, `/chat/sessions?page=${p}&page_size=20`)));
    // 45 conversations at 20 a page leave 5 for the third.
    expect(pages.map((p) => (p.items as Item[]).length)).toEqual([20, 20, 5]);
    const items = pages.flatMap((p) => p.items as Item[]);
    expect(items.map((s) => s.id)).toEqual(made.session_ids);
    expect(items.every((s) => NAIVE_LOCAL.test(s.last_message_at as string) && typeof s.last_message === 'string')).toBe(true);
    // JavaScript reads a date-time without a zone as local time. The oldest conversation is made
    // about 420 days old, so a shift of some hours cannot bring it under 365 days.
    const oldest = new Date(items.at(-1)!.last_message_at as string).getTime();
    expect(Date.now() - oldest).toBeGreaterThan(365 * 24 * 3600_000);
    const messages = await get(token, `/chat/sessions/${made.session_ids[0]}/messages`);
    expect((messages.items as Item[]).map((m) => m.role)).toEqual(['user', 'assistant']);
  });
});

describe('notifications from social actions', () => {
  it('tells the owner of each like, comment, reply, comment like and follow by another user, and nothing of their own doing', async () => {
    const [owner, fan] = [await signUp(server.base, 'owner'), await signUp(server.base, 'fan')];
    const ownerId = (await get(owner, '/auth/me')).id as string;
    const fanId = (await get(fan, '/auth/me')).id as string;
    // The owner is made the creator of a seeded character: no route makes a finished character at once.
    const db = new Database(join(dataDir, DB_FILE_NAME));
    // User ids travel as strings in the JSON but are stored as numbers, hence the conversion. This
    // is a second connection to the file the running server uses, closed right after the update.
    db.prepare('UPDATE characters SET creator_id = ? WHERE id = 101').run(Number(ownerId));
    db.close();

    // Checks the status at once, so a refused action fails here instead of turning up later as a
    // missing notification.
    const act = async (token: string, path: string, body?: unknown) => {
      const answer = await post(token, '/api/v1' + path, body);
      expect(answer.status).toBe(200);
      return (await answer.json()) as Record<string, unknown>;
    };
    // The owner now acts on their own character and comment. Like, comment, reply and comment like
    // each reach the self check, and the counter has to stay at zero.
    await act(owner, '/characters/101/like');
    const own = await act(owner, '/characters/101/comments', { content: '作者自己的评论' });
    await act(owner, `/comments/${own.id}/reply`, { content: '自己回复自己' });
    await act(owner, `/comments/${own.id}/like`);
    expect((await get(owner, '/notifications/unread-count')).count).toBe(0);

    await act(fan, '/characters/101/like');
    await act(fan, '/characters/101/comments', { content: '太喜欢这个角色了' });
    await act(fan, `/comments/${own.id}/reply`, { content: '我也这么觉得' });
    await act(fan, `/comments/${own.id}/like`);
    await act(fan, `/users/${ownerId}/follow`);
    // Following again tells nothing new.
    await act(fan, `/users/${ownerId}/follow`);

    const list = await get(owner, '/notifications?page=1&page_size=20');
    // An absent `content` becomes null, so rows can be compared as plain arrays.
    const rows = (list.items as Item[]).map((n) => [n.type, n.target_type, n.target_id, n.content ?? null, (n.actor as Item).id]);
    // Newest first, so the reverse of the calls above. Six calls by the fan give five rows,
    // because the repeated follow adds none. A comment like carries the text of the liked comment,
    // while a reply carries its own text but points to the comment it answers.
    expect(rows).toEqual([
      ['follow', 'user', ownerId, null, fanId],
      ['comment_like', 'comment', String(own.id), '作者自己的评论', fanId],
      ['comment_reply', 'comment', String(own.id), '我也这么觉得', fanId],
      ['character_comment', 'character', '101', '太喜欢这个角色了', fanId],
      ['character_like', 'character', '101', null, fanId],
    ]);
    // The fan caused all of these events but owned none of the targets.
    expect((await get(fan, '/notifications/unread-count')).count).toBe(0);
  });
});
