/*
 * Checks the two storage services against in-memory fakes. The secure service is judged by the
 * order of store calls, the fallbacks it returns and the debug lines it logs, which are captured
 * in `lines` for each test. The search history is judged by its returned list and by the raw JSON
 * left in the preferences fake, including when several operations overlap.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePreferencesStore } from './preferences.fake';
import { SEARCH_HISTORY_KEY, SearchHistoryStorage } from './searchHistoryStorage';
import { FakeSecureStore } from './secureStore.fake';
import { SecureStorageService } from './secureStorageService';

let lines: string[];
beforeEach(() => {
  lines = [];
  // Replaces `console.debug` so that logged lines can be compared as text; `afterEach` puts the
  // real one back.
  vi.spyOn(console, 'debug').mockImplementation((line: unknown) => {
    lines.push(String(line));
  });
});
afterEach(() => vi.restoreAllMocks());

describe('SecureStorageService', () => {
  it('clearAll deletes token, user id and user name in order and keeps the onboarding flag', async () => {
    const store = new FakeSecureStore({ access_token: 't', user_id: 'u', username: 'n', onboarding_completed: 'true' });
    const service = new SecureStorageService(store);
    await service.clearAll();
    // Compared before the reads below, so the list holds just what `clearAll` did.
    expect(store.calls).toEqual(['delete access_token', 'delete user_id', 'delete username']);
    expect(await service.isOnboardingCompleted()).toBe(true);
    expect(await service.getToken()).toBeNull();
  });

  // Only the exact text 'true' counts: another case, a trailing blank, an empty text or a missing
  // entry all read as false.
  it.each([
    [undefined, false],
    ['', false],
    ['TRUE', false],
    ['true ', false],
    ['true', true],
  ])('reads the onboarding flag %j as %s', async (value, expected) => {
    const store = new FakeSecureStore(value === undefined ? {} : { onboarding_completed: value });
    expect(await new SecureStorageService(store).isOnboardingCompleted()).toBe(expected);
  });

  // An empty token counts as logged out, just like a missing one.
  it.each([
    [{}, false],
    [{ access_token: '' }, false],
    [{ access_token: 'x' }, true],
  ])('isLoggedIn for %j is %s', async (stored, expected) => {
    expect(await new SecureStorageService(new FakeSecureStore(stored)).isLoggedIn()).toBe(expected);
  });

  it('never throws: failures are logged with the error only and give the fallback', async () => {
    const store = new FakeSecureStore({ access_token: 'secret' });
    store.failing.add('get').add('set').add('delete');
    const service = new SecureStorageService(store);
    expect(await service.getToken()).toBeNull();
    expect(await service.isLoggedIn()).toBe(false);
    expect(await service.isOnboardingCompleted()).toBe(false);
    await service.saveToken('new-secret');
    await service.saveUserInfo('u1', 'ada');
    await service.setOnboardingCompleted();
    await service.clearAll();
    // Seven calls give seven lines in call order. The second `getToken` line comes from
    // `isLoggedIn`, which therefore reports a failed read under that name.
    expect(lines).toEqual([
      'SecureStorage getToken error: Error: store unavailable',
      'SecureStorage getToken error: Error: store unavailable',
      'SecureStorage isOnboardingCompleted error: Error: store unavailable',
      'SecureStorage saveToken error: Error: store unavailable',
      'SecureStorage saveUserInfo error: Error: store unavailable',
      'SecureStorage setOnboardingCompleted error: Error: store unavailable',
      'SecureStorage clearAll error: Error: store unavailable',
    ]);
    // A failed first write or delete skips the ones after it.
    expect(store.calls.filter((c) => c.startsWith('set user') || c.startsWith('set username'))).toEqual(['set user_id']);
    expect(store.calls.filter((c) => c.startsWith('delete'))).toEqual(['delete access_token']);
    // 'new-secret' contains 'secret' too, so this one check covers both the stored token and the
    // one being saved.
    expect(lines.join('\n')).not.toContain('secret');
  });

  it('saveUserInfo writes the id, then the name', async () => {
    const store = new FakeSecureStore();
    await new SecureStorageService(store).saveUserInfo('u1', 'ada');
    expect(store.calls).toEqual(['set user_id', 'set username']);
    expect(store.values.get('username')).toBe('ada');
  });
});

describe('SearchHistoryStorage', () => {
  // Reads the raw entry without going through `getHistory`; a key that was never written gives
  // null, which differs from a stored empty list.
  const stored = (prefs: FakePreferencesStore) => JSON.parse(prefs.values.get(SEARCH_HISTORY_KEY) ?? 'null') as unknown;

  it('stores trimmed keywords newest first and moves a repeat to the front', async () => {
    const prefs = new FakePreferencesStore();
    // `SearchHistoryStorage` is one shared object, so each test binds its own store before using
    // it; otherwise it would work on the store of an earlier test.
    SearchHistoryStorage.bindStore(prefs);
    const history = SearchHistoryStorage;
    await history.addHistory('  猫娘 ');
    await history.addHistory('dragon');
    await history.addHistory('猫娘');
    await history.addHistory('   ');
    // The second '猫娘' moved ahead of 'dragon' instead of being added twice, and the blank keyword
    // was ignored.
    expect(await history.getHistory()).toEqual(['猫娘', 'dragon']);
    await history.addHistory('Dragon');
    // Repeats are matched with case, so 'Dragon' and 'dragon' stay as two entries.
    expect(stored(prefs)).toEqual(['Dragon', '猫娘', 'dragon']);
  });

  it('keeps at most 20, dropping the oldest', async () => {
    const prefs = new FakePreferencesStore();
    SearchHistoryStorage.bindStore(prefs);
    const history = SearchHistoryStorage;
    // One more than the limit: k21 down to k2 remain, and k1 is the entry pushed out.
    for (let i = 1; i <= 21; i++) await history.addHistory(`k${i}`);
    const list = await history.getHistory();
    expect(list).toHaveLength(20);
    expect(list[0]).toBe('k21');
    expect(list).not.toContain('k1');
  });

  // A list with a single non-text item, such as '["a",2]', is dropped whole; its 'a' is not kept.
  it.each(['not json', '{"a":1}', '["a",2]', '', '"text"', 'null'])('reads %j as empty and the next addition overwrites it', async (raw) => {
    const prefs = new FakePreferencesStore({ [SEARCH_HISTORY_KEY]: raw });
    SearchHistoryStorage.bindStore(prefs);
    const history = SearchHistoryStorage;
    expect(await history.getHistory()).toEqual([]);
    await history.addHistory('x');
    expect(stored(prefs)).toEqual(['x']);
  });

  it('does not lose a keyword added while another addition is under way', async () => {
    vi.useFakeTimers();
    try {
      const prefs = new FakePreferencesStore({}, 10);
      SearchHistoryStorage.bindStore(prefs);
      const history = SearchHistoryStorage;
      // All four start without waiting for each other. Ending with just 'c' shows that they take
      // effect in call order: 'a' and 'b' are added, the clear removes both, then 'c' is added.
      const both = Promise.all([history.addHistory('a'), history.addHistory('b'), history.clearHistory(), history.addHistory('c')]);
      // The faked timers must run before `both` is awaited, because nothing else moves that clock
      // forward.
      await vi.runAllTimersAsync();
      await both;
      expect(stored(prefs)).toEqual(['c']);
      const more = Promise.all([history.addHistory('d'), history.addHistory('e')]);
      await vi.runAllTimersAsync();
      await more;
      // Had 'd' and 'e' both read the list ['c'] before either wrote, one of them would be missing
      // here.
      expect(stored(prefs)).toEqual(['e', 'd', 'c']);
    } finally {
      // `restoreAllMocks` does not bring the real timers back, so this must happen even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('passes store failures on from addHistory and clearHistory, and the queue recovers', async () => {
    const prefs = new FakePreferencesStore();
    SearchHistoryStorage.bindStore(prefs);
    const history = SearchHistoryStorage;
    prefs.failing = true;
    await expect(history.clearHistory()).rejects.toThrow('preferences unavailable');
    // The store is still failing here: reading falls back to an empty list where clearing rejects.
    expect(await history.getHistory()).toEqual([]);
    prefs.failing = false;
    // A rejected operation must not block the ones queued after it.
    await history.addHistory('ok');
    expect(await history.getHistory()).toEqual(['ok']);
  });
});
