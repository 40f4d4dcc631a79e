/*
 * Checks the REST half of the chat service: which URL and method each call sends, and how the
 * answer body becomes a model. Each test builds the service on a fake API client that answers from
 * a function and records the requests in `sent`. Failures are expected to reject with their
 * original error type, unlike the answer streams, which turn them into events.
 */
import { HttpError } from '@/core/network';
import { fakeApi, json } from '@/core/network/testing/fakeApi';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { JsonTypeError } from '@/core/utils';
import { ChatService } from './chatService';

/**
 * The answer is a function because a `Response` body can be read only once, and the paging test
 * makes two requests.
 */
function setup(answer: () => Response) {
  const api = fakeApi(answer);
  return { chat: new ChatService(api.client, new SecureStorageService(new FakeSecureStore({ access_token: 'tok' }))), sent: api.sent };
}

const session = { id: 's1', user_id: 'u1', character_id: 'c/1' };
const page = (items: unknown[]) => ({ items, total: items.length, page: 1, page_size: 20 });

describe('ChatService REST reads', () => {
  it('loads a character history, one page of 50, with the id as one path segment', async () => {
    const { chat, sent } = setup(() => json(200, { session, messages: [{ id: 'm', session_id: 's1', role: 'user', content: 'hi' }], total: 1 }));
    const history = await chat.getCharacterChatHistory('c/1');
    // Unescaped, the slash in `c/1` would add a path segment.
    expect(sent[0]!.url).toBe('http://api.test/api/v1/chat/characters/c%2F1/history?page=1&page_size=50');
    expect(history.session?.id).toBe('s1');
    expect(history.messages.map((m) => m.content)).toEqual(['hi']);
  });

  it('reads a character\'s sessions from "sessions" and sets page 1 of 20 itself', async () => {
    const { chat, sent } = setup(() => json(200, { sessions: [session], total: 9, page: 4, page_size: 3 }));
    const list = await chat.getCharacterSessions('c1');
    expect(sent[0]!.url).toBe('http://api.test/api/v1/chat/characters/c1/sessions?page=1&page_size=20');
    // The answer claims page 4 of size 3, but the result says 1 and 20; only the total of 9 is
    // taken from it.
    expect([list.items.length, list.total, list.page, list.pageSize]).toEqual([1, 9, 1, 20]);
  });

  it('loads a session\'s messages and the user\'s sessions page by page', async () => {
    const { chat, sent } = setup(() => json(200, page([])));
    await chat.getSessionMessages('s 1');
    const sessions = await chat.getSessions(3);
    expect(sent.map((s) => s.url)).toEqual([
      'http://api.test/api/v1/chat/sessions/s%201/messages?page=1&page_size=50',
      'http://api.test/api/v1/chat/sessions?page=3&page_size=20',
    ]);
    expect(sessions.total).toBe(0);
  });

  it('deletes a session without reading the answer', async () => {
    // Reading this body as JSON would fail, so the test passes only if it is ignored.
    const { chat, sent } = setup(() => new Response('not json', { status: 200 }));
    await chat.deleteSession('s1');
    expect([sent[0]!.method, sent[0]!.url]).toEqual(['DELETE', 'http://api.test/api/v1/chat/sessions/s1']);
  });

  // The first row lacks `total`, which is required and so raises the type error.
  it.each<[string, () => Response, new (...args: never[]) => Error]>([
    ['a body of the wrong shape', () => json(200, { sessions: [session] }), JsonTypeError],
    ['an HTTP failure', () => json(500, {}), HttpError],
  ])('passes %s through unchanged', async (_label, answer, type) => {
    await expect(setup(answer).chat.getCharacterSessions('c1')).rejects.toBeInstanceOf(type);
  });
});
