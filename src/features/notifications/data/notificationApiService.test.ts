/*
 * Runs `NotificationApiService` on a fake API client that records requests and gives a fixed
 * answer. The groups check in turn the request each call sends, how answers are read, and which
 * error a failure becomes. They keep two kinds of failure apart: an error status becomes a
 * `ServiceException`, while a successful answer that cannot be read fails with the parser's own
 * error.
 */
import { describe, expect, it } from 'vitest';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { ServiceException } from '@/core/utils';
import { NotificationApiService } from './notificationApiService';

/**
 * Has no nickname or avatar, so the tests can check that missing fields are read as null.
 */
const actor = { id: '7', username: 'lin' };
/**
 * Its time carries no zone, while the system notification below ends in Z; together they cover
 * both values of `isUtc`.
 */
const interaction = { id: 1, type: 'follow', actor, target_type: 'user', target_id: '9', is_read: false, created_at: '2025-03-05T09:07:00' };
const system = { id: 's1', title: '公告', content: '正文', is_read: true, published_at: '2025-03-05T09:07:00Z' };
/**
 * `extra` is spread last and so replaces the valid defaults. A field set to undefined there counts
 * as missing, because JSON has no such value.
 */
const page = (items: unknown[], extra: Record<string, unknown> = {}) => ({ items, total: items.length, unread_count: 0, page: 1, page_size: 20, ...extra });

function serviceAnswering(status: number, body: unknown) {
  const api = fakeApi(() => json(status, body));
  return { service: new NotificationApiService(api.client), sent: api.sent };
}

describe('NotificationApiService requests', () => {
  // The list calls pass only a page number, so the expected page size of 20 and
  // `unread_only=false` come from the service itself.
  it.each([
    ['interaction count', (s: NotificationApiService) => s.getInteractionUnreadCount(), 'GET', '/api/v1/notifications/unread-count'],
    ['system count', (s: NotificationApiService) => s.getSystemNotificationUnreadCount(), 'GET', '/api/v1/system-notifications/unread-count'],
    ['interactions', (s: NotificationApiService) => s.getInteractionNotifications(3), 'GET', '/api/v1/notifications?page=3&page_size=20&unread_only=false'],
    ['system list', (s: NotificationApiService) => s.getSystemNotifications(2), 'GET', '/api/v1/system-notifications?page=2&page_size=20'],
    ['interaction read-all', (s: NotificationApiService) => s.markAllInteractionsAsRead(), 'POST', '/api/v1/notifications/read-all'],
    ['system read-all', (s: NotificationApiService) => s.markAllSystemNotificationsAsRead(), 'POST', '/api/v1/system-notifications/read-all'],
  ])('%s: %s %s', async (_name, call, method, path) => {
    // One body with both a `count` and the fields of a page suits the count calls and the list
    // calls alike.
    const { service, sent } = serviceAnswering(200, { count: 0, ...page([]) });
    await call(service);
    // Each call is a single request: reading a list does not fetch further pages or mark anything
    // as read.
    expect(sent).toHaveLength(1);
    expect(sent[0]!.method).toBe(method);
    expect(sent[0]!.url).toBe(`http://api.test${path}`);
    // The read-all calls post without a body; the path alone says what is marked.
    expect(sent[0]!.body).toBeUndefined();
  });
});

describe('NotificationApiService answers', () => {
  it('drops the fraction of a count', async () => {
    expect(await serviceAnswering(200, { count: 3.0 }).service.getInteractionUnreadCount()).toBe(3);
    // The fraction is cut, not rounded: 4.9 gives 4, where rounding would give 5.
    expect(await serviceAnswering(200, { count: 4.9 }).service.getSystemNotificationUnreadCount()).toBe(4);
  });

  it('reads an actor without nickname or avatar, and a body sent as text', async () => {
    // Built by hand to label the JSON as plain text: the service must read the list even when the
    // content type does not announce JSON.
    const api = fakeApi(() => new Response(JSON.stringify(page([interaction])), { status: 200, headers: { 'Content-Type': 'text/plain' } }));
    const list = await new NotificationApiService(api.client).getInteractionNotifications(1);
    expect(list.items[0]!.actor).toMatchObject({ id: '7', username: 'lin', nickname: null, avatarUrl: null });
    expect(list.items[0]!.createdAt.isUtc).toBe(false);
    // The hour stays as written, 9, with no shift into the machine's zone.
    expect(list.items[0]!.createdAt.hour).toBe(9);
  });

  it('reads a system notification without picture or action; a zoned time keeps its UTC fields', async () => {
    const list = await serviceAnswering(200, page([system])).service.getSystemNotifications(1);
    expect(list.items[0]).toMatchObject({ imageUrl: null, actionType: null, actionValue: null, isRead: true });
    expect(list.items[0]!.publishedAt.isUtc).toBe(true);
  });

  // Each row spoils one thing in an otherwise valid answer. A single unreadable item rejects the
  // whole call, so callers do not get a shortened list that looks complete. Numbers and texts are
  // not converted into each other: an id of '1' fails just as a target id of 9 does.
  it.each([
    ['unread_count missing', page([interaction], { unread_count: undefined })],
    ['page as text', page([interaction], { page: '1' })],
    ['page_size missing', page([interaction], { page_size: undefined })],
    ['an id as text', page([{ ...interaction, id: '1' }])],
    ['a target id as number', page([{ ...interaction, target_id: 9 }])],
    ['a time that is not ISO-8601', page([{ ...interaction, created_at: '5 March' }])],
    ['no actor', page([{ ...interaction, actor: undefined }])],
    ['a list body', [interaction]],
  ])('fails the whole page with %s', async (_name, body) => {
    await expect(serviceAnswering(200, body).service.getInteractionNotifications(1)).rejects.toThrow();
  });
});

describe('NotificationApiService errors', () => {
  // A detail that is no text is shown as its JSON, so the array in the second row becomes the
  // message `[{"msg":"x"}]`.
  it.each([
    ['a detail text', 400, { detail: '参数错误' }, '参数错误'],
    ['a detail of another type', 422, { detail: [{ msg: 'x' }] }, '[{"msg":"x"}]'],
  ])('an error status with %s gives exactly that text', async (_name, status, body, message) => {
    // Turning the rejection into a value lets both its class and its message be checked; a call
    // that wrongly succeeded would fail the class check.
    const failure = await serviceAnswering(status, body).service.markAllInteractionsAsRead().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ServiceException);
    expect((failure as ServiceException).message).toBe(message);
  });

  it.each([
    ['a body without detail', { detail: null }],
    ['a text body', 'oops'],
  ])('%s gives the HTTP client message', async (_name, body) => {
    const failure = (await serviceAnswering(500, body).service.getSystemNotificationUnreadCount().catch((e: unknown) => e)) as Error;
    expect(failure).toBeInstanceOf(ServiceException);
    // The wording belongs to the HTTP client, so the test asks only for some text that does not
    // leak the raw body.
    expect(failure.message).not.toBe('');
    expect(failure.message).not.toContain('detail');
  });

  it('passes a parse failure on unchanged', async () => {
    const failure = await serviceAnswering(200, { count: 'x' }).service.getInteractionUnreadCount().catch((e: unknown) => e);
    // The status is 200 and only the count is unreadable, so the error must not be wrapped as if
    // the server had refused the request.
    expect(failure).not.toBeInstanceOf(ServiceException);
    expect(failure).toBeInstanceOf(TypeError);
  });
});
