/*
 * Runs PersonaService against a fake API that answers from a function and records what was sent.
 * The tests cover what goes out (method, URL, body), what comes back as models, and how failures
 * reach the caller. Each call of serviceOver builds a new service with its own record, so the
 * requests of one case do not show up in another.
 */
import { HttpError } from '@/core/network';
import { fakeApi, json, type SentRequest } from '@/core/network/testing/fakeApi';
import { JsonTypeError } from '@/core/utils';
import { PersonaRequest } from './personaModels';
import { PersonaService } from './personaService';

const persona = { id: 'p1', name: '阿远', description: '学生', is_default: false };
const serviceOver = (answer: (request: SentRequest) => Response) => {
  const { client, sent } = fakeApi(answer);
  return { service: new PersonaService(client), sent };
};

beforeEach(() => {
  // Keeps debug output out of the test log; restoreAllMocks puts the real console.debug back after
  // each test.
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('PersonaService', () => {
  // The columns are name, call, method, path below the API root, and exact body text, where
  // undefined means that no body is sent.
  it.each<[string, (s: PersonaService) => Promise<unknown>, string, string, string | undefined]>([
    ['listPersonas', (s) => s.listPersonas(), 'GET', '/personas', undefined],
    [
      'createPersona',
      (s) => s.createPersona(new PersonaRequest({ name: '阿远', description: '学生', isDefault: false })),
      'POST',
      '/personas',
      '{"name":"阿远","description":"学生","is_default":false}',
    ],
    [
      'updatePersona sends the changes unchanged, nulls included',
      (s) => s.updatePersona('p1', { name: '阿远', description: '学生', gender: null, preferences: null, is_default: true }),
      'PATCH',
      '/personas/p1',
      '{"name":"阿远","description":"学生","gender":null,"preferences":null,"is_default":true}',
    ],
    ['deletePersona', (s) => s.deletePersona('p1'), 'DELETE', '/personas/p1', undefined],
    ['bindPersonaToSession', (s) => s.bindPersonaToSession('s1', 'p1'), 'PUT', '/chat/sessions/s1/persona', '{"persona_id":"p1"}'],
    ['bindPersonaToSession with null unbinds', (s) => s.bindPersonaToSession('s1', null), 'PUT', '/chat/sessions/s1/persona', '{"persona_id":null}'],
    ['an id with a slash stays one path segment', (s) => s.deletePersona('a/b?c'), 'DELETE', '/personas/a%2Fb%3Fc', undefined],
  ])('%s', async (_label, call, method, path, body) => {
    // One answer serves every row: `items` satisfies the list reader, and the persona's own keys
    // satisfy the single reader.
    const { service, sent } = serviceOver(() => json(200, { items: [], ...persona }));
    await call(service);
    // The whole array is compared, so an unexpected second request fails too. In 'a/b?c' the slash
    // becomes %2F and the question mark %3F; unescaped, they would start a new segment and a
    // query.
    expect(sent.map((r) => [r.method, r.url, r.body])).toEqual([[method, 'http://api.test/api/v1' + path, body]]);
  });

  it('reads the list in the server order and a created or updated persona from the body', async () => {
    const second = { ...persona, id: 'p2', name: '小舟', is_default: true };
    const listed = await serviceOver(() => json(200, { items: [second, persona] })).service.listPersonas();
    // p2 comes first, as in the answer: the list is not sorted by id.
    expect(listed.map((p) => [p.id, p.isDefault])).toEqual([['p2', true], ['p1', false]]);
    const { service } = serviceOver(() => json(200, second));
    expect((await service.createPersona(new PersonaRequest({ name: '小舟', description: '学生', isDefault: true }))).name).toBe('小舟');
    expect((await service.updatePersona('p2', { name: '小舟' })).equals(listed[0]!)).toBe(true);
  });

  it.each<[string, (s: PersonaService) => Promise<unknown>, () => Response]>([
    ['a delete does not read the body', (s) => s.deletePersona('p1'), () => new Response('gone', { status: 200 })],
    ['a binding does not read the body', (s) => s.bindPersonaToSession('s1', null), () => json(200, [])],
  ])('%s', async (_label, call, answer) => {
    // 'gone' is not JSON and [] is not an object, so either answer would fail if these methods
    // read a persona from the body.
    await expect(call(serviceOver(answer).service)).resolves.toBeUndefined();
  });

  // JsonTypeError is expected for a 200 answer of the wrong shape, HttpError for a status that
  // refuses the request.
  it.each<[string, (s: PersonaService) => Promise<unknown>, () => Response, new (...args: never[]) => Error]>([
    ['a list item without description', (s) => s.listPersonas(), () => json(200, { items: [{ id: 'p', name: 'n' }] }), JsonTypeError],
    ['a list answer without items', (s) => s.listPersonas(), () => json(200, {}), JsonTypeError],
    ['a created persona of the wrong shape', (s) => s.createPersona(new PersonaRequest({ name: 'n', description: 'd', isDefault: false })), () => json(200, []), JsonTypeError],
    ['a refused edit', (s) => s.updatePersona('p1', { description: '' }), () => json(400, { detail: '面具名称和描述不能为空' }), HttpError],
    ['a refused delete', (s) => s.deletePersona('p1'), () => json(404, { detail: '面具不存在' }), HttpError],
    ['a refused binding', (s) => s.bindPersonaToSession('s1', 'p9'), () => json(500, {}), HttpError],
  ])('passes %s on to the caller', async (_label, call, answer, type) => {
    await expect(call(serviceOver(answer).service)).rejects.toBeInstanceOf(type);
  });

  it.each([[''], ['..']])('sends nothing for the id "%s", which would address another route', async (id) => {
    const { service, sent } = serviceOver(() => json(200, persona));
    // An empty id would give '/personas/', and '..' would step up a level. The methods are async,
    // so the RangeError arrives as a rejection, before any request is made.
    await expect(service.updatePersona(id, { name: 'n' })).rejects.toThrow(RangeError);
    await expect(service.bindPersonaToSession(id, null)).rejects.toThrow(RangeError);
    expect(sent).toEqual([]);
  });
});
