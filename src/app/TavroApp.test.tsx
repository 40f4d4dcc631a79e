/*
 * Drives the whole app from the root view through start-up, sign-in and registration, with only
 * the network, the secure store, the browser history and two screens replaced. Each test calls
 * launch with the stored values and a handler that plays the server, then acts on the page by its
 * visible text. Time is faked, so nothing moves on until a test flushes or advances the clock.
 * Checks read the screen, the recorded requests and the store that launch returns.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { FakeHistory } from '@/core/router/history.fake';
import { NavigatorController, navigatorProvider } from '@/core/router/navigator';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { appRoutesOverride } from './appRoutes';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { TavroApp } from './TavroApp';

// vi.mock is hoisted above the imports, so TavroApp already loads with these replacements. The
// plain texts "main shell" and "onboarding" tell which way the gate went, and clicking the latter
// completes onboarding.
vi.mock('../features/main_shell/presentation/MainShell', () => ({ MainShell: () => <div>main shell</div> }));
vi.mock('../features/onboarding/presentation/OnboardingScreen', () => ({
  OnboardingScreen: (props: { onComplete: () => void }) => <button onClick={props.onComplete}>onboarding</button>,
}));

const user = { id: 'u1', username: 'ada', role: 'user' };
type Handler = (path: string, init: RequestInit) => Response | Promise<Response>;
const json = (status: number, body: unknown) => new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * One FakeSecureStore backs both secureStoreProvider and the ApiClient's storage service, so a
 * token that signing in saves is visible in the store the test gets back.
 */
function launch(stored: Record<string, string>, handler: Handler) {
  const store = new FakeSecureStore(stored);
  const requests: Array<{ path: string; body: unknown }> = [];
  const fetch = async (url: string, init?: RequestInit) => {
    const path = url.replace('/api/v1', '');
    // Recorded before the handler answers, so a request still waiting for its response is counted
    // too. The body is kept as passed: FormData for the login, a JSON string for the code and
    // registration calls.
    requests.push({ path, body: init?.body });
    return handler(path, init ?? {});
  };
  const history = new FakeHistory();
  const container = new ProviderContainer({
    unwatchedGraceMs: 1000,
    overrides: [
      override(secureStoreProvider, () => store),
      override(apiClientProvider, () => new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' })),
      override(navigatorProvider, () => new NavigatorController(history)),
      appRoutesOverride,
    ],
  });
  render(
    <ProviderScope container={container}>
      <TavroApp />
    </ProviderScope>,
  );
  return { store, requests, history, container };
}

const type = (placeholder: string, value: string) => fireEvent.change(screen.getByPlaceholderText(placeholder), { target: { value } });
/**
 * Advancing by 0 ms lets pending promise callbacks run, and act applies the React updates they
 * cause. Tests that pass through the gate flush twice: the gate mounts only after the sign-in
 * state settles, and only then reads its own flag.
 */
const flush = () => act(async () => {
  await vi.advanceTimersByTimeAsync(0);
});

// The fake clock has to be in place before launch, so that the timers the app starts can be
// advanced by the tests.
beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('root view', () => {
  it('shows the splash during the start-up check, then the login page', async () => {
    launch({}, () => json(500, {}));
    // Checked before any flush, while the stored-token check is still unanswered.
    expect(screen.getByTestId('splash-screen')).toBeInTheDocument();
    await flush();
    expect(screen.getByText('欢迎回来')).toBeInTheDocument();
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  // The last row pins the exact comparison: 'TRUE' does not count as completed, so onboarding is
  // shown again.
  it.each([
    [{ access_token: 't' }, 'onboarding'],
    [{ access_token: 't', onboarding_completed: 'true' }, 'main shell'],
    [{ access_token: 't', onboarding_completed: 'TRUE' }, 'onboarding'],
  ])('with %j passes through the gate to %s', async (stored, shown) => {
    launch(stored, () => json(200, user));
    await flush();
    await flush();
    expect(screen.getByText(shown)).toBeInTheDocument();
  });

  it('completing onboarding switches the gate to the shell in place', async () => {
    const { history } = launch({ access_token: 't' }, () => json(200, user));
    await flush();
    await flush();
    act(() => screen.getByText('onboarding').click());
    expect(screen.getByText('main shell')).toBeInTheDocument();
    // The history is unchanged because the gate only re-renders with new state; no page is pushed.
    expect(history.entries).toEqual([0]);
  });
});

describe('login page', () => {
  it('shows both errors for empty fields and sends nothing', async () => {
    const { requests } = launch({}, () => json(200, {}));
    await flush();
    fireEvent.keyDown(screen.getByPlaceholderText('请输入密码'), { key: 'Enter' });
    expect(screen.getByText('请输入用户名', { selector: '.auth-field__error' })).toBeInTheDocument();
    expect(screen.getByText('请输入密码', { selector: '.auth-field__error' })).toBeInTheDocument();
    // This also shows that starting without a stored token makes no request.
    expect(requests).toEqual([]);
  });

  it('sends the trimmed name and the password as typed, ignores taps while loading, and keeps the page on failure', async () => {
    let answer!: (r: Response) => void;
    // The response is held back until the test calls answer, which keeps the sign-in in its
    // loading state for the checks in between.
    const { requests } = launch({}, () => new Promise<Response>((r) => (answer = r)));
    await flush();
    type('请输入用户名', '  ada  ');
    // Three spaces count as a password and must arrive unchanged, whereas the name is sent as
    // "ada" although its field keeps the spaces.
    type('请输入密码', '   ');
    const button = screen.getByRole('button', { name: '登录' });
    act(() => button.click());
    await flush();
    expect(screen.getByRole('progressbar', { name: '登录中' })).toBeInTheDocument();
    // TavroApp keeps its last settled home while the status is loading; if it went back to the
    // splash, the login page would unmount and lose its fields.
    expect(screen.getByText('欢迎回来')).toBeInTheDocument();
    // The second press looks the button up by its class, which must be exactly "auth-button". That
    // the request count stays at 1 shows the press was ignored.
    act(() => screen.getAllByRole('button').find((b) => b.className === 'auth-button')!.click());
    await flush();
    expect(requests).toHaveLength(1);
    const form = requests[0]!.body as FormData;
    expect(form.get('username')).toBe('ada');
    expect(form.get('password')).toBe('   ');
    await act(async () => {
      answer(json(400, { detail: '用户名或密码错误' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('用户名或密码错误');
    expect(screen.getByPlaceholderText('请输入用户名')).toHaveValue('  ada  ');
    expect(screen.getByRole('button', { name: '登录' })).toBeEnabled();
  });

  it('a successful sign-in leads through the gate', async () => {
    // The login call returns the token and any other path returns the user. The store starts
    // without an onboarding flag, so the gate leads to onboarding.
    const { store } = launch({}, (path) => (path === '/auth/login' ? json(200, { access_token: 'tok', user }) : json(200, user)));
    await flush();
    type('请输入用户名', 'ada');
    type('请输入密码', 'pw');
    act(() => screen.getByRole('button', { name: '登录' }).click());
    await flush();
    await flush();
    expect(screen.getByText('onboarding')).toBeInTheDocument();
    expect(store.values.get('access_token')).toBe('tok');
  });
});

describe('registration page', () => {
  // Opens registration from the login page. The name "kept" is typed first so that a test can
  // later tell whether the same login page is still underneath, and the 300 ms give the page
  // change time to run.
  async function openRegister(handler: Handler) {
    const app = launch({}, handler);
    await flush();
    type('请输入用户名', 'kept');
    act(() => screen.getByText('立即注册').click());
    act(() => vi.advanceTimersByTime(300));
    return app;
  }

  // Fills the form with valid values keyed by placeholder; an entry in values replaces its
  // default, and an undefined one leaves that field alone. The invite code is not among the
  // defaults.
  function fill(values: Partial<Record<string, string>>) {
    const all = { '2-50个字符': 'ada', 用于接收验证码: 'ada@example.com', 至少6个字符: 'secret', 再次输入密码: 'secret', 请输入验证码: '123456', ...values };
    for (const [hint, value] of Object.entries(all)) if (value !== undefined) type(hint, value);
  }

  it.each([
    ['', '请先输入邮箱'],
    ['not-an-email', '请输入有效的邮箱地址'],
  ])('the code button with e-mail %j shows %s and sends nothing', async (email, text) => {
    const { requests } = await openRegister(() => json(200, { message: '验证码发送成功' }));
    type('用于接收验证码', email);
    await act(async () => {
      screen.getByRole('button', { name: '获取验证码' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert')).toHaveTextContent(text);
    expect(requests).toEqual([]);
    // The unchanged label shows that a refused address starts no countdown.
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
  });

  // The label follows the clock: 60 right after sending, 59 after 1 s, 1 after another 58 s, and
  // the normal label at 60 s. The press at 59 must not add a second request.
  it('counts 60 s down after a sent code, ignores presses meanwhile, and shows the label again', async () => {
    const { requests } = await openRegister(() => json(200, { message: '验证码发送成功' }));
    type('用于接收验证码', ' ada@example.com ');
    await act(async () => {
      screen.getByRole('button', { name: '获取验证码' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('status')).toHaveTextContent('验证码已发送');
    expect(JSON.parse(requests[0]!.body as string)).toEqual({ email: 'ada@example.com' });
    expect(screen.getByRole('button', { name: '60秒后重试' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '59秒后重试' })).toBeInTheDocument();
    act(() => screen.getByRole('button', { name: '59秒后重试' }).click());
    expect(requests).toHaveLength(1);
    act(() => vi.advanceTimersByTime(58_000));
    expect(screen.getByRole('button', { name: '1秒后重试' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    expect(screen.getByRole('button', { name: '获取验证码' })).toBeInTheDocument();
    act(() => vi.advanceTimersByTime(1000));
    // One more second after the end, at most one timer may remain, so a countdown that kept
    // ticking beside another timer would fail here.
    expect(vi.getTimerCount()).toBeLessThanOrEqual(1);
  });

  // Success needs both an accepted response and 成功 in its message. The first row has the status
  // without the word, the second the word without the status; in both the second press sends a
  // second request, so no countdown has begun.
  it.each<[string, Handler]>([
    ['a message without 成功', () => json(200, { message: '请稍后再试' })],
    ['an error whose text contains 成功', () => json(429, { detail: '今日发送成功次数已达上限' })],
  ])('shows %s as an error and can be pressed again at once', async (_label, handler) => {
    const { requests } = await openRegister(handler);
    type('用于接收验证码', 'ada@example.com');
    await act(async () => {
      screen.getByRole('button', { name: '获取验证码' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert')).toBeInTheDocument();
    await act(async () => {
      screen.getByRole('button', { name: '获取验证码' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(requests).toHaveLength(2);
  });

  it('registers without a blank invite code, then shows the success notice and pops back to the same login page', async () => {
    const { requests, store } = await openRegister((path) => (path === '/auth/register' ? json(200, user) : json(404, {})));
    fill({ 请输入验证码: ' 123456 ' });
    type('如有邀请码请填写', '   ');
    await act(async () => {
      screen.getByRole('button', { name: '注册' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    // The comparison covers the whole body, so a blank invite code must be left out rather than
    // sent empty, and the code must lose its surrounding spaces.
    expect(JSON.parse(requests[0]!.body as string)).toEqual({ username: 'ada', email: 'ada@example.com', password: 'secret', code: '123456' });
    expect(screen.getByRole('status')).toHaveTextContent('注册成功，请登录');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(300);
    });
    expect(screen.queryByText('创建账号')).toBeNull();
    // The login page under it kept its state.
    expect(screen.getByPlaceholderText('请输入用户名')).toHaveValue('kept');
    // Registration stores no token: the user still has to sign in.
    expect(store.values.size).toBe(0);
  });

  it('validates every field before sending, and shows a server refusal as an error on the page', async () => {
    const { requests } = await openRegister(() => json(400, { detail: '验证码错误' }));
    // Two faults at once, "other" against "secret" and a one-letter name, must both be reported by
    // a single press, which shows that checking does not stop at the first.
    fill({ 再次输入密码: 'other' });
    type('2-50个字符', 'a');
    act(() => screen.getByRole('button', { name: '注册' }).click());
    expect(screen.getByText('用户名至少2个字符')).toBeInTheDocument();
    expect(screen.getByText('两次密码输入不一致')).toBeInTheDocument();
    expect(requests).toEqual([]);
    // Restores the valid defaults, so the next press gets past the field checks and the 400 answer
    // is what the page shows.
    fill({});
    await act(async () => {
      screen.getByRole('button', { name: '注册' }).click();
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('alert')).toHaveTextContent('验证码错误');
    expect(screen.getByText('创建账号')).toBeInTheDocument();
  });
});
