/*
 * Runs the character repository against a fake API client that records each request and answers
 * with prepared JSON. The cases cover how the character id and the optional session id end up in
 * the URL, and how the like toggle reads its answer. The last table checks that a malformed body
 * and an HTTP error keep their own error types.
 */
import { HttpError } from '@/core/network';
import { JsonTypeError } from '@/core/utils';
import { CharacterRepository } from './characterRepository';
import { fakeApi, json } from '@/core/network/testing/fakeApi';

describe('CharacterRepository', () => {
  // The slash in the id c/1 has to arrive as %2F, or it would split the path into one more
  // segment. The space in the session id arrives as a plus sign.
  it.each<[string, string | undefined, string]>([
    ['without a session: no query at all', undefined, 'http://api.test/api/v1/characters/c%2F1'],
    ['with a session', 's 9', 'http://api.test/api/v1/characters/c%2F1?session_id=s+9'],
  ])('loads a detail %s', async (_, sessionId, url) => {
    const { client, sent } = fakeApi(() => json(200, { id: 7, name: 'N' }));
    const character = await new CharacterRepository(client).getCharacterDetail('c/1', { sessionId });
    expect(sent[0]!.url).toBe(url);
    expect(character.id).toBe('7');
  });

  it('toggles a like without a body and returns the server state', async () => {
    const { client, sent } = fakeApi(() => json(200, { liked: true }));
    expect(await new CharacterRepository(client).toggleLike('c1')).toBe(true);
    expect([sent[0]!.method, sent[0]!.url, sent[0]!.body]).toEqual(['POST', 'http://api.test/api/v1/characters/c1/like', undefined]);
  });

  it.each<[string, () => Response, new (...args: never[]) => Error]>([
    ['a non-boolean liked', () => json(200, { liked: 'yes' }), JsonTypeError],
    ['an HTTP failure', () => json(404, { detail: '角色不存在' }), HttpError],
  ])('passes %s through unchanged', async (_, answer, type) => {
    const { client } = fakeApi(answer);
    await expect(new CharacterRepository(client).toggleLike('c1')).rejects.toBeInstanceOf(type);
  });
});
