/*
 * Builds a signed-in app for page tests with the network, storage, file picker, clipboard and
 * history replaced by fakes. mountSignedIn wires them into a ProviderContainer, waits for the
 * sign-in check and only then renders the page. Each request is recorded, offered to the test's
 * handler and otherwise given a default answer. Tests then call settle to let answers reach the
 * screen, and read the returned fakes to see what happened.
 */
import { act, render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { clipboardProvider } from '@/core/clipboard';
import { FakeClipboard } from '@/core/clipboard/clipboard.fake';
import { filePickerProvider } from '@/core/files/filePicker';
import { FakeFilePicker } from '@/core/files/filePicker.fake';
import { ApiClient, apiClientProvider } from '@/core/network/apiClient';
import { appRoutesProvider, pageRoute, type AppRoutes } from '@/core/router';
import { FakeHistory } from '@/core/router/history.fake';
import { AppNavigator } from '@/core/router/AppNavigator';
import { NavigatorController, navigatorProvider } from '@/core/router/navigator';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { SecureStorageService } from '@/core/storage/secureStorageService';
import { authNotifierProvider } from '@/features/auth';
import { SnackBarHost } from '@/shared/widgets/SnackBarHost';

export interface SentRequest {
  readonly method: string;
  /** Path under the API base with its query. */
  readonly path: string;
  /**
   * Parsed JSON for a string body, a plain object of the fields for FormData, otherwise undefined.
   */
  readonly body: unknown;
}

/** Answers a request; undefined falls through to the default (the user for GET /auth/me, else 404). */
export type Handler = (request: SentRequest) => Response | Promise<Response> | undefined;

/**
 * Builds a fresh Response on each call, which matters because a Response body can be read only
 * once.
 */
export const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

/**
 * A signed-in app around one page: the real auth notifier over a scripted
 * server, a fake file picker and clipboard, the navigator and snack bars.
 */
export async function mountSignedIn(page: ReactNode, options: { user?: Record<string, unknown>; handler?: Handler } = {}) {
  // Overrides come last, and the store below takes its id and username from the result, so the
  // stored session matches the user that /auth/me returns.
  const user = { id: '7', username: 'reader_01', role: 'user', display_id: 100123, ...options.user };
  const requests: SentRequest[] = [];
  const fetch = async (url: string, init?: RequestInit) => {
    // The match is greedy and keeps the query: '/api/v1/user-tasks?page=2' becomes
    // '/user-tasks?page=2'. Such a path no longer equals an entry of WALLET_PATHS, so the test's
    // handler must answer it.
    const path = url.replace(/^.*\/api\/v1/, '');
    const raw = init?.body;
    // Object.fromEntries keeps the last value when a form field repeats.
    const body = typeof raw === 'string' ? (JSON.parse(raw) as unknown) : raw instanceof FormData ? Object.fromEntries(raw.entries()) : undefined;
    const request = { method: init?.method ?? 'GET', path, body };
    // Recorded before the handler runs, so a request whose handler throws or never answers still
    // shows up in requests.
    requests.push(request);
    // The handler comes before the defaults, so a test can also replace the answer to /auth/me.
    const answer = await options.handler?.(request);
    if (answer) return answer;
    if (request.method === 'GET' && path === '/auth/me') return json(200, user);
    // The wallet tab, which the profile keeps mounted: empty balances and no tasks.
    if (request.method === 'GET' && WALLET_PATHS.has(path)) return json(200, path === '/user-tasks' ? { items: [] } : {});
    return json(404, { detail: '未找到' });
  };
  const store = new FakeSecureStore({ access_token: 'token', user_id: user.id, username: user.username });
  const picker = new FakeFilePicker();
  const clipboard = new FakeClipboard();
  // Filled by the chat route only; the other routes just render a marker element with a test id.
  const pushed: string[] = [];
  const routes: AppRoutes = {
    create: () => pageRoute(<div />),
    chat: (id, opts) => {
      pushed.push(`chat ${id} session=${opts?.sessionId ?? 'none'}`);
      return pageRoute(<div data-testid={`chat-${id}`} />);
    },
    characterDetail: (id) => pageRoute(<div data-testid={`detail-${id}`} />),
    userProfile: (id) => pageRoute(<div data-testid={`user-${id}`} />),
  };
  const container = new ProviderContainer({
    overrides: [
      override(secureStoreProvider, () => store),
      override(apiClientProvider, () => new ApiClient(new SecureStorageService(store), { fetch, baseUrl: '' })),
      override(filePickerProvider, () => picker),
      override(clipboardProvider, () => clipboard),
      override(navigatorProvider, () => new NavigatorController(new FakeHistory())),
      override(appRoutesProvider, () => routes),
    ],
  });
  const auth = container.readNotifier(authNotifierProvider);
  // Waits for the sign-in check before the first render, so the page does not start in the middle
  // of it.
  await act(() => auth.startupCheck);
  const view = render(
    <ProviderScope container={container}>
      <AppNavigator home={page} />
      <SnackBarHost />
    </ProviderScope>,
  );
  const navigator = container.read(navigatorProvider);
  /** Requests other than the sign-in check. */
  const sent = () => requests.filter((r) => !(r.method === 'GET' && r.path === '/auth/me' && r === requests[0]));
  return { container, view, requests, sent, picker, clipboard, pushed, auth, navigator };
}

/**
 * Declared below its use, which works because the fetch stub reads it only when a request comes
 * in, after the module has loaded.
 */
const WALLET_PATHS = new Set(['/auth/me/wallet', '/auth/me/membership', '/checkin/status', '/user-tasks']);

/** Lets answered requests and the state changes they cause run. */
export async function settle(rounds = 3): Promise<void> {
  // A zero timeout fires after the promise callbacks already queued, and act flushes the React
  // updates they cause. An answer that triggers another request needs a further round, hence
  // several. Real timers are required, or the wait does not end by itself.
  for (let i = 0; i < rounds; i++) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}
