/*
 * Exercises the auth notifier with a real API client over a fake store and a fake fetch, from the
 * bare status table up to answers that arrive out of order. setup builds a separate container per
 * call and returns the store, the request log and the published states, which the tests compare
 * after awaiting startupCheck or an operation. The last group uses deferred promises to hold
 * answers back, and shows that an outdated answer changes neither the state nor the stored token.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { ProviderContainer, override, type EventOf } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { authNotifierProvider } from './authNotifier';
import { authMachine, type AuthState, type AuthStatus } from './authState';

const user = { id: 'u1', username: 'ada', role: 'user' };
type Handler = (path: string, init: RequestInit) => Response | Promise<Response>;

/**
 * Builds a new Response on each call, which matters because a Response body can be read just once.
 */
function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

/**
 * The stored entries decide what the start-up check finds, and the handler plays the server for
 * every request. Each call has its own store and container, so one test can run several setups
 * side by side.
 */
function setup(stored: Record<string, string>, handler: Handler) {
  const store = new FakeSecureStore(stored);
  const requests: string[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    // With an empty base URL, "/api/v1/auth/me" is cut to "/auth/me", and the log line reads "GET
    // /auth/me".
    const path = url.replace('/api/v1', '');
    requests.push(`${init?.method ?? 'GET'} ${path}`);
    return handler(path, init ?? {});
  };
  const container = new ProviderContainer({
    overrides: [
      override(secureStoreProvider, () => store),
      override(apiClientProvider, () => new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' })),
    ],
  });
  const states: AuthState[] = [];
  // Firing immediately records the initial state as states[0]; without it the list would begin
  // with the first change and the opening "loading" would be lost.
  container.listen(authNotifierProvider, (_p, next) => states.push(next), { fireImmediately: true });
  const notifier = container.readNotifier(authNotifierProvider);
  return { store, requests, container, notifier, states };
}

/**
 * Works just while console.debug is replaced by the spy from beforeEach, and keeps the first
 * argument of each call.
 */
const logged = () => vi.mocked(console.debug).mock.calls.map(([line]) => String(line));

/**
 * Hands out a promise together with its resolver, so a test decides when and in which order
 * answers arrive. The executor runs synchronously, so resolve is set before the return.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('status table', () => {
  // The third column is the status that follows, and undefined means that the event is not
  // accepted in that status.
  it.each<[AuthStatus, EventOf<typeof authMachine.transitions>, AuthStatus | undefined]>([
    ['loading', 'tokenAccepted', 'authenticated'],
    ['loading', 'noToken', 'unauthenticated'],
    ['loading', 'checkFailed', 'unauthenticated'],
    ['unauthenticated', 'loginStarted', 'loading'],
    ['authenticated', 'loginStarted', 'loading'],
    ['loading', 'loginStarted', 'loading'],
    ['loading', 'loginSucceeded', 'authenticated'],
    ['loading', 'loginFailed', 'unauthenticated'],
    ['unauthenticated', 'registerStarted', 'loading'],
    ['loading', 'registerSucceeded', 'unauthenticated'],
    ['loading', 'registerFailed', 'unauthenticated'],
    ['authenticated', 'userChanged', 'authenticated'],
    // nothing signs out during a run, and outcomes land only from loading
    ['authenticated', 'checkFailed', undefined],
    ['authenticated', 'loginFailed', undefined],
    ['authenticated', 'registerSucceeded', undefined],
    ['unauthenticated', 'loginSucceeded', undefined],
    ['unauthenticated', 'tokenAccepted', undefined],
    ['unauthenticated', 'userChanged', undefined],
    ['loading', 'userChanged', undefined],
  ])('%s --%s--> %s', (status, event, next) => {
    expect(authMachine.next(status, event)).toBe(next);
  });
});

describe('start-up check', () => {
  it('without a token: loading first, then unauthenticated, with no request', async () => {
    const { notifier, requests, states } = setup({}, () => json(500, {}));
    // Read before any await, so this is the state from before the stored token has been looked up.
    expect(states[0]!.status).toBe('loading');
    await notifier.startupCheck;
    expect(states.map((s) => s.status)).toEqual(['loading', 'unauthenticated']);
    // The handler would answer 500, so the empty log shows that a missing token is settled without
    // asking the server.
    expect(requests).toEqual([]);
  });

  it('with a valid token: authenticated with the user from /auth/me', async () => {
    const { notifier, requests } = setup({ access_token: 't' }, () => json(200, user));
    await notifier.startupCheck;
    expect(notifier.state.status).toBe('authenticated');
    expect(notifier.state.user?.username).toBe('ada');
    expect(requests).toEqual(['GET /auth/me']);
  });

  it.each<[string, Handler]>([
    ['a rejected token', () => json(401, { detail: 'invalid' })],
    ['a server error', () => json(500, { detail: 'boom' })],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a malformed body', () => json(200, { id: 5 })],
  ])('after %s: clears token, id and name, keeps onboarding, then unauthenticated', async (_label, handler) => {
    // Three of the four entries belong to the account and must go, while the onboarding mark has
    // to survive a failed check.
    const { notifier, store } = setup({ access_token: 't', user_id: 'u1', username: 'ada', onboarding_completed: 'true' }, handler);
    await notifier.startupCheck;
    expect(notifier.state).toEqual({ status: 'unauthenticated', user: null });
    // Polls because the deletions may still be running when startupCheck resolves.
    await vi.waitFor(() => expect([...store.values.entries()]).toEqual([['onboarding_completed', 'true']]));
  });

  it('a 401 at start-up is cleared twice: by the interceptor and by the check', async () => {
    const { notifier, store } = setup({ access_token: 't', user_id: 'u1', username: 'ada' }, () => json(401, { detail: 'invalid' }));
    await notifier.startupCheck;
    // Sorted because the two clearing passes may interleave: three keys deleted twice give six
    // calls in no fixed order.
    const deletes = () => store.calls.filter((c) => c.startsWith('delete')).sort();
    await vi.waitFor(() => expect(deletes()).toHaveLength(6));
    expect(deletes()).toEqual(['delete access_token', 'delete access_token', 'delete user_id', 'delete user_id', 'delete username', 'delete username']);
  });
});

describe('operations', () => {
  it('login stores token and user info and goes loading → authenticated', async () => {
    const { notifier, store, states } = setup({}, (path) =>
      path === '/auth/login' ? json(200, { access_token: 'tok', user }) : json(404, {}),
    );
    await notifier.startupCheck;
    // Not awaited at first, to show that the status is already "loading" when login returns its
    // promise.
    const pending = notifier.login('ada', 'pw');
    expect(notifier.state.status).toBe('loading');
    expect(await pending).toBeNull();
    // The first two entries come from the start-up check without a token, the last two from the
    // login.
    expect(states.map((s) => s.status)).toEqual(['loading', 'unauthenticated', 'loading', 'authenticated']);
    expect(logged()).toContain('[Auth] loading --loginSucceeded--> authenticated');
    expect(store.values.get('access_token')).toBe('tok');
    expect(store.values.get('user_id')).toBe('u1');
    expect(store.values.get('username')).toBe('ada');
  });

  // A detail that is a string is shown as it stands. A detail list or a missing detail falls back
  // to a text with the HTTP code, and an answer of the wrong shape to a general login message.
  it.each<[string, Handler, string]>([
    ['the server detail', () => json(400, { detail: '用户名或密码错误' }), '用户名或密码错误'],
    ['a detail list', () => json(422, { detail: [{ msg: 'bad' }] }), '请求失败（HTTP 422）'],
    ['no network', () => Promise.reject(new TypeError('Failed to fetch')), '网络连接失败，请检查网络'],
    ['an answer lacking user', () => json(200, { access_token: 't' }), '登录失败，请稍后重试'],
    ['an error without detail', () => json(500, { error: 'x' }), '服务器错误（HTTP 500）'],
  ])('login failing with %s returns the text and leaves unauthenticated', async (_label, handler, text) => {
    const { notifier, store } = setup({}, handler);
    await notifier.startupCheck;
    expect(await notifier.login('ada', 'pw')).toBe(text);
    expect(notifier.state.status).toBe('unauthenticated');
    // This matters most for the answer lacking a user: it does carry a token, which must not be
    // kept when the login counts as failed.
    expect(store.values.has('access_token')).toBe(false);
  });

  it('register never signs in: loading → unauthenticated without a user, and stores nothing', async () => {
    // The server answers with a complete user, yet neither the state nor the store may take it
    // over.
    const { notifier, store, states } = setup({}, () => json(200, user));
    await notifier.startupCheck;
    expect(await notifier.register('ada', 'a@b.cc', 'secret', '123456', null)).toBeNull();
    // Compares the last two states only, since the start-up check has published its own before
    // them.
    expect(states.slice(-2)).toEqual([
      { status: 'loading', user: null },
      { status: 'unauthenticated', user: null },
    ]);
    expect(store.values.size).toBe(0);
    const failing = setup({}, () => json(400, { detail: '验证码错误' }));
    await failing.notifier.startupCheck;
    expect(await failing.notifier.register('a', 'b', 'c', 'd')).toBe('验证码错误');
    // Calls register without awaiting the start-up check first. The answer has no username, so it
    // fails on its shape despite the status 200.
    expect(await setup({}, () => json(200, { id: 'x' })).notifier.register('a', 'b', 'c', 'd')).toBe('注册失败，请稍后重试');
  });

  it('shows a Chinese text for a failure outside HTTP and logs the raw one', async () => {
    const { notifier } = setup({}, () => json(200, { access_token: 't' }));
    await notifier.startupCheck;
    expect(await notifier.login('ada', 'pw')).toBe('登录失败，请稍后重试');
    // The log names the missing key 'user', while the caller gets just the Chinese text.
    expect(logged().some((line) => line.startsWith('[Auth] login failed: ') && line.includes("'user'"))).toBe(true);
  });

  it('sendCode returns the message whatever it says, or the error text, and tells the two apart', async () => {
    // The flag follows the outcome of the request and not the wording: "请稍后再试" with a 200 gives
    // sent true, while a 429 text containing "成功" gives sent false. RegisterScreen relies on this
    // difference.
    expect(await setup({}, () => json(200, { message: '验证码发送成功' })).notifier.sendCode('a@b.cc')).toEqual({ sent: true, text: '验证码发送成功' });
    expect(await setup({}, () => json(200, { message: '请稍后再试' })).notifier.sendCode('a@b.cc')).toEqual({ sent: true, text: '请稍后再试' });
    expect(await setup({}, () => json(429, { detail: '发送成功次数已达上限' })).notifier.sendCode('a@b.cc')).toEqual({ sent: false, text: '发送成功次数已达上限' });
    // A 200 without a message is treated as a failure, with a fallback text so that the caller has
    // something to show.
    const malformed = await setup({}, () => json(200, {})).notifier.sendCode('a@b.cc');
    expect(malformed.sent).toBe(false);
    expect(malformed.text).toBe('发送失败，请稍后重试');
  });

  it('updateProfile replaces the user on success and keeps it (and the status) on a 401', async () => {
    // Read by the handler on every PUT, so changing it later turns the same server from accepting
    // to rejecting.
    let status = 200;
    const { notifier, store } = setup({ access_token: 't' }, (path, init) => {
      // The start-up check reads the same path with GET, so the method has to be tested too, or
      // the check would receive the update's answer.
      if (path === '/auth/me' && init.method === 'PUT') return status === 200 ? json(200, { ...user, nickname: 'N' }) : json(401, { detail: '登录已过期' });
      return json(200, user);
    });
    await notifier.startupCheck;
    expect(await notifier.updateProfile({ nickname: 'N' })).toBeNull();
    expect(notifier.state.user?.nickname).toBe('N');
    status = 401;
    expect(await notifier.updateProfile({ nickname: 'M' })).toBe('登录已过期');
    // A 401 on an update returns its text but does not sign out: status and nickname "N" stay as
    // they were, although the token is removed from the store just after.
    expect(notifier.state.status).toBe('authenticated');
    expect(notifier.state.user?.nickname).toBe('N');
    await vi.waitFor(() => expect(store.values.has('access_token')).toBe(false));
  });

  it('uploadFile gives null on failure; refreshUser ignores failures', async () => {
    let fail = false;
    const { notifier } = setup({ access_token: 't' }, (path) => {
      if (fail) return json(500, {});
      return path === '/oss/upload' ? json(200, { url: 'u' }) : json(200, { ...user, credits: 9 });
    });
    await notifier.startupCheck;
    expect(await notifier.uploadFile(new Uint8Array([1]), 'a.png')).toBe('u');
    await notifier.refreshUser();
    expect(notifier.state.user?.credits).toBe(9);
    fail = true;
    // Null stands for failure here, the reverse of login, register and updateProfile, where null
    // means success.
    expect(await notifier.uploadFile(new Uint8Array([1]), 'a.png')).toBeNull();
    // Must resolve despite the 500, since a rejection would fail the test at this line, and the
    // user loaded earlier has to remain.
    await notifier.refreshUser();
    expect(notifier.state.user?.credits).toBe(9);
  });
});

describe('late answers', () => {
  const bob = { ...user, id: 'u2', username: 'bob' };

  it('a sign-in during the start-up check keeps its token when the check fails late', async () => {
    const me = deferred<Response>();
    const { notifier, store } = setup({ access_token: 'old' }, (path) => (path === '/auth/me' ? me.promise : json(200, { access_token: 'new', user: bob })));
    // Waits until the check has looked up the old token, so that the login really overlaps a check
    // in progress.
    await vi.waitFor(() => expect(store.calls).toContain('get access_token'));
    expect(await notifier.login('bob', 'pw')).toBeNull();
    // The check fails only after bob has signed in. Were it to clear the store as a failed check
    // normally does, it would delete the new token.
    me.resolve(json(500, {}));
    await notifier.startupCheck;
    expect(notifier.state).toMatchObject({ status: 'authenticated', user: bob });
    expect(store.values.get('access_token')).toBe('new');
  });

  it('the start-up check answering during a sign-in publishes nothing', async () => {
    const me = deferred<Response>();
    const login = deferred<Response>();
    // Both answers are held back, so the check can finish while the login is still open.
    const { notifier, store, states } = setup({ access_token: 'old' }, (path) => (path === '/auth/me' ? me.promise : login.promise));
    await vi.waitFor(() => expect(store.calls).toContain('get access_token'));
    const pending = notifier.login('bob', 'pw');
    me.resolve(json(200, user));
    await notifier.startupCheck;
    // This "loading" now belongs to the login; the accepted old token must not turn it into
    // "authenticated" with the old user.
    expect(notifier.state.status).toBe('loading');
    login.resolve(json(200, { access_token: 'new', user: bob }));
    expect(await pending).toBeNull();
    // Two entries in all: the login began while the status was already "loading" and added none,
    // and the old user "ada" never shows up.
    expect(states.map((s) => [s.status, s.user?.username])).toEqual([
      ['loading', undefined],
      ['authenticated', 'bob'],
    ]);
  });

  it('of two sign-ins the newer one wins; the older one stores nothing and reports failure', async () => {
    // Answers are matched by request order, index 0 for ada and 1 for bob. This holds because a
    // start-up check without a token sends no request that would use up an index.
    const answers = [deferred<Response>(), deferred<Response>()];
    let calls = 0;
    const { notifier, store } = setup({}, () => answers[calls++]!.promise);
    await notifier.startupCheck;
    const older = notifier.login('ada', 'pw');
    const newer = notifier.login('bob', 'pw');
    // The newer request is answered first, so the older answer arrives when bob is already signed
    // in.
    answers[1]!.resolve(json(200, { access_token: 'bob-token', user: bob }));
    expect(await newer).toBeNull();
    answers[0]!.resolve(json(200, { access_token: 'ada-token', user }));
    // The older answer is valid in itself but has been overtaken, so its caller gets the failure
    // text, and ada's token must not replace bob's.
    expect(await older).toBe('登录失败，请稍后重试');
    expect(notifier.state).toMatchObject({ status: 'authenticated', user: bob });
    expect(store.values.get('access_token')).toBe('bob-token');
  });
});
