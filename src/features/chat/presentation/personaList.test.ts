/*
 * Runs the persona list and its state class against a small in-memory server. `setup` puts a real
 * service on the fake client, overrides the service provider with it and records each state the
 * list emits. The tests then call the list's methods and compare three things: the emitted states,
 * the requests sent and the names held. One-shot refusals force failures, and a gate holds answers
 * back so that calls can overlap. The debug console is mocked around each test, which keeps it
 * quiet and lets log lines be checked.
 */
import { fakeApi, json, type SentRequest } from '@/core/network/testing/fakeApi';
import { ProviderContainer, override } from '@/core/state';
import type { JsonObject } from '@/core/utils';
import { PersonaRequest } from '@/features/chat/data/personaModels';
import { PersonaService, personaServiceProvider } from '@/features/chat/data/personaService';
import { PersonaList, PersonaListState, personaListProvider } from './personaList';

/**
 * The `detail` text is expected to arrive unchanged as the list's error.
 */
const REFUSED = { detail: '面具名称和描述不能为空' };
/** A user text: Chinese, never the raw text of the HTTP client or of a reader. */
const hasChinese = /^(?!.*(status code|subtype|Exception)).*[\u4e00-\u9fff]/s;

/** A persona store behind the fake API; `refuse` makes the next request of a kind fail with that answer. */
function personaServer(initial: JsonObject[]) {
  // Copies, so that the personas shared by the tests are not the server's own row objects.
  let rows = initial.map((row) => ({ ...row }));
  // Starts well above the ids '1' and '2' of the initial rows; the first created persona gets
  // '100'.
  let nextId = 100;
  const refusals = new Map<string, () => Response>();
  const gates: Array<() => void> = [];
  let gated = false;
  const answer = (request: SentRequest): Response => {
    const path = request.url.replace('http://api.test/api/v1', '');
    // Folds the id out of the path, so 'PATCH /personas/2' becomes 'PATCH /personas/:id'. Refusals
    // must be registered under this folded form. Paths without '/personas/' plus an id, such as
    // '/chat/sessions/s1/persona', stay as they are.
    const kind = `${request.method} ${path.replace(/\/personas\/[^/]+$/, '/personas/:id')}`;
    const refusal = refusals.get(kind);
    if (refusal) {
      // Removed before answering, so the next request of this kind is served normally.
      refusals.delete(kind);
      return refusal();
    }
    const body = request.body === undefined ? {} : (JSON.parse(request.body) as JsonObject);
    const id = decodeURIComponent(path.split('/').pop()!);
    switch (kind) {
      case 'GET /personas':
        return json(200, { items: rows });
      case 'POST /personas': {
        const row = { id: String(nextId++), ...body };
        rows = [...rows, row];
        return json(200, row);
      }
      case 'PATCH /personas/:id': {
        rows = rows.map((row) => (row.id === id ? { ...row, ...body } : row));
        return json(200, rows.find((row) => row.id === id)!);
      }
      case 'DELETE /personas/:id':
        rows = rows.filter((row) => row.id !== id);
        return json(200, { ok: true });
      // Binding a persona to a session lands here: the store keeps no record of it, and tests look
      // at the request instead.
      default:
        return json(200, {});
    }
  };
  const { client, sent } = fakeApi(async (request) => {
    // The wait comes before `answer`, so a held request reads or changes the rows only once it is
    // released.
    if (gated) await new Promise<void>((open) => gates.push(open));
    return answer(request);
  });
  return {
    service: new PersonaService(client),
    sent,
    refuse: (kind: string, response: () => Response) => refusals.set(kind, response),
    /** Holds every answer until `release`. */
    hold: () => (gated = true),
    release: () => {
      // Cleared first, so requests that follow from the released answers pass straight through.
      // The splice empties the queue, and waiting requests are opened in order of arrival.
      gated = false;
      for (const open of gates.splice(0)) open();
    },
  };
}

const alice = { id: '1', name: '阿远', description: '刚搬来小镇的大学生', is_default: true };
const boat = { id: '2', name: '小舟', description: '侦探助手', gender: '男', is_default: false };

function setup(initial: JsonObject[] = [alice, boat]) {
  const server = personaServer(initial);
  const container = new ProviderContainer({ overrides: [override(personaServiceProvider, () => server.service)] });
  const states: PersonaListState[] = [];
  // Besides recording, this subscription keeps the list alive until `stop` is called. The state
  // present at the start is not recorded, only later ones.
  const stop = container.listen(personaListProvider, (_previous, next) => states.push(next));
  const list = container.readNotifier(personaListProvider);
  const requests = () => server.sent.map((r) => `${r.method} ${r.url.replace('http://api.test/api/v1', '')}`);
  const names = () => list.state.personas.map((p) => p.name);
  return { server, container, states, stop, list, requests, names };
}

/**
 * Works only while the spy from `beforeEach` is in place.
 */
const logged = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  // Undoes the fake timers that one test switches on, so they cannot leak into the next.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('PersonaListState', () => {
  it('keeps what is not given, clears the error only with a given null, and compares by value', () => {
    const failed = new PersonaListState().copyWith({ isLoading: true, error: 'x' });
    expect(failed.copyWith({ isLoading: false })).toMatchObject({ isLoading: false, error: 'x' });
    // An omitted error is kept, as the line before shows, so clearing takes an explicit null.
    expect(failed.copyWith({ error: null }).error).toBeNull();
    expect(failed.copyWith({}).equals(failed)).toBe(true);
    expect(failed.equals(failed.copyWith({ error: 'y' }))).toBe(false);
    expect(Object.isFrozen(failed.copyWith({ personas: [] }).personas)).toBe(true);
  });
});

describe('PersonaList', () => {
  it('starts empty, idle and without error, and loads nothing by itself', async () => {
    const { list, requests } = setup();
    // Gives queued microtasks a turn, so that a load started on creation would have a chance to
    // show up.
    await Promise.resolve();
    expect(list.state.equals(new PersonaListState())).toBe(true);
    expect(requests()).toEqual([]);
  });

  it('loads the list: loading with the shown list kept, then the server’s list in its order', async () => {
    const { list, states, server, names } = setup();
    await list.loadPersonas();
    // Here a refusal carries a successful answer: it makes the second load return a shorter list,
    // which shows that the list is replaced and not merged.
    server.refuse('GET /personas', () => json(200, { items: [alice] }));
    await list.loadPersonas();
    expect(states.map((s) => [s.personas.map((p) => p.name), s.isLoading, s.error])).toEqual([
      [[], true, null],
      [['阿远', '小舟'], false, null],
      [['阿远', '小舟'], true, null],
      [['阿远'], false, null],
    ]);
    expect(names()).toEqual(['阿远']);
  });

  // One incomplete persona fails the whole load, including the valid one beside it. An error
  // without `detail` must give a Chinese text, while an error with it must show that text.
  it.each<[string, () => Response, string | RegExp]>([
    ['a persona without description', () => json(200, { items: [alice, { id: '3', name: '无名' }] }), hasChinese],
    ['a refused request', () => json(500, {}), hasChinese],
    ['the server’s own text', () => json(400, REFUSED), REFUSED.detail],
  ])('a failed load (%s) keeps the old list and sets a Chinese error', async (_label, answer, error) => {
    const { list, server, names } = setup();
    await list.loadPersonas();
    server.refuse('GET /personas', answer);
    await list.loadPersonas();
    expect(names()).toEqual(['阿远', '小舟']);
    expect(list.state.isLoading).toBe(false);
    expect(list.state.error).toMatch(error);
    expect(logged().some((line) => line.startsWith('加载面具失败: '))).toBe(true);
  });

  const request = new PersonaRequest({ name: '林间客', description: '迷路的旅人', isDefault: false });
  it.each<[string, (l: PersonaList) => Promise<unknown>, string, (result: unknown) => void, string[]]>([
    ['create', (l) => l.createPersona(request), 'POST /personas', (r) => expect(r).toMatchObject({ id: '100', name: '林间客' }), ['阿远', '小舟', '林间客']],
    [
      'update',
      (l) => l.updatePersona('2', { name: '老舟', description: '侦探', gender: null, preferences: null, is_default: false }),
      'PATCH /personas/2',
      (r) => expect(r).toMatchObject({ id: '2', name: '老舟', gender: null }),
      ['阿远', '老舟'],
    ],
    ['delete', (l) => l.deletePersona('1'), 'DELETE /personas/1', (r) => expect(r).toBe(true), ['小舟']],
  ])('%s answers after the list has been reloaded; loading shows only during the reload', async (_label, operation, sentFirst, checkResult, after) => {
    const { list, states, requests, names } = setup();
    await list.loadPersonas();
    // Emptied in place because the listener keeps pushing to this same array; it drops the two
    // states of the first load.
    states.length = 0;
    checkResult(await operation(list));
    // The slice skips the GET of the first load, leaving the change followed by its reload.
    expect(requests().slice(1)).toEqual([sentFirst, 'GET /personas']);
    expect(names()).toEqual(after);
    // Exactly two states, both from the reload: the change itself emits nothing, and the two old
    // personas stay visible while loading.
    expect(states.map((s) => [s.personas.length, s.isLoading])).toEqual([
      [2, true],
      [after.length, false],
    ]);
  });

  // The third column is the key for `refuse`, so update and delete use ':id' here, unlike the real
  // paths in the table above.
  it.each<[string, (l: PersonaList) => Promise<unknown>, string, unknown, string]>([
    ['create', (l) => l.createPersona(request), 'POST /personas', null, '创建面具失败: '],
    ['update', (l) => l.updatePersona('2', { description: '' }), 'PATCH /personas/:id', null, '更新面具失败: '],
    ['delete', (l) => l.deletePersona('1'), 'DELETE /personas/:id', false, '删除面具失败: '],
    ['bind', (l) => l.bindToSession('s1', '1'), 'PUT /chat/sessions/s1/persona', false, '绑定面具失败: '],
  ])('a failed %s returns its failure, reloads nothing and leaves the list as it was', async (_label, operation, kind, failed, logText) => {
    const { list, server, states, requests, names } = setup();
    await list.loadPersonas();
    states.length = 0;
    server.refuse(kind, () => json(400, REFUSED));
    await expect(operation(list)).resolves.toBe(failed);
    expect(requests().filter((r) => r === 'GET /personas')).toHaveLength(1);
    expect(names()).toEqual(['阿远', '小舟']);
    // A single state is emitted: the error is set and the loading flag never goes up.
    expect(states.map((s) => [s.isLoading, s.error])).toEqual([[false, REFUSED.detail]]);
    expect(logged().some((line) => line.startsWith(logText) && line.includes('400'))).toBe(true);
  });

  it('a change whose reload fails still returns its result; the load records the error', async () => {
    const { list, server } = setup();
    // No load has run yet, so this hits the reload after the delete. The delete itself succeeds,
    // hence true.
    server.refuse('GET /personas', () => json(503, {}));
    expect(await list.deletePersona('1')).toBe(true);
    expect(list.state).toMatchObject({ isLoading: false, error: expect.stringMatching(hasChinese) });
  });

  it('a new load clears an earlier error', async () => {
    const { list, server } = setup();
    server.refuse('POST /personas', () => json(400, REFUSED));
    // Leaves the server's text as the error, which the load below must remove.
    await list.createPersona(request);
    await list.loadPersonas();
    expect(list.state.error).toBeNull();
  });

  it.each<[string, string | null, string]>([
    ['a persona', '2', '{"persona_id":"2"}'],
    ['none, which unbinds', null, '{"persona_id":null}'],
  ])('binds %s to the session and reloads nothing', async (_label, personaId, body) => {
    const { list, server, states } = setup();
    expect(await list.bindToSession('s1', personaId)).toBe(true);
    // Null has to travel as an explicit JSON null; a body without the key would not ask for the
    // unbinding.
    expect(server.sent.map((r) => [r.method, r.body])).toEqual([['PUT', body]]);
    expect(states).toEqual([]);
  });

  // The first GET and the POST are both held. After the release the first GET still sees two rows,
  // while the reload starts only once the POST has been answered and so brings three.
  it('overlapping loads: the state is replaced whole and the last answer wins', async () => {
    const { list, server, names } = setup();
    server.hold();
    const first = list.loadPersonas();
    const created = list.createPersona(request);
    server.release();
    await Promise.all([first, created]);
    expect(names()).toEqual(['阿远', '小舟', '林间客']);
    expect(list.state.isLoading).toBe(false);
  });

  it('is discarded when its last watcher leaves, and a change answered afterwards reloads nothing', async () => {
    // Switched on before `setup`, so that timers set by the container are fake ones as well.
    vi.useFakeTimers();
    const { container, list, stop, server, requests } = setup();
    await list.loadPersonas();
    server.hold();
    const created = list.createPersona(request);
    stop();
    // Runs timers that are already due along with pending microtasks; after that the list must be
    // gone.
    await vi.advanceTimersByTimeAsync(0);
    expect(list.mounted).toBe(false);
    server.release();
    // The caller still gets the created persona, although the list that asked for it has been
    // discarded.
    expect(await created).toMatchObject({ name: '林间客' });
    expect(requests()).toEqual(['GET /personas', 'POST /personas']);
    const fresh = container.readNotifier(personaListProvider);
    // Reading the provider again builds a new, empty list instead of reviving the old one.
    expect(fresh).not.toBe(list);
    expect(fresh.state.personas).toEqual([]);
  });
});
