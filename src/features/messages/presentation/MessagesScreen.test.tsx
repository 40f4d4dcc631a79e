/*
 * Mounts the messages screen in a container whose API client, secure store, routes and navigator
 * are overridden, and checks what it shows and sends. Each test scripts its session answer before
 * mounting, because the list's first read already queues the first request. Requests are answered
 * at once or held back until released, which makes the states between request and answer
 * observable. Swipes are played as timed pointer events on a row.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { apiClientProvider } from '@/core/network';
import { appRoutesProvider, NavigatorController, navigatorProvider, pageRoute, type AppRoutes } from '@/core/router';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { secureStoreProvider } from '@/core/storage/secureStore';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';
import { json, scriptedApi } from '@/features/notifications/testing';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { MessagesScreen } from './MessagesScreen';

/**
 * By default the total equals the number of items, so the list sees no further page to ask for.
 */
const page = (items: unknown[], total = items.length) => ({ items, total, page: 1, page_size: 20 });
/**
 * Without a name the field is left out altogether, which is what leads to the fallback names on
 * screen and in the snack bar.
 */
const session = (id: string, name?: string) => ({ id, user_id: 'u', character_id: `c${id}`, ...(name ? { character_name: name } : {}), last_message: '你好' });

/**
 * Scripts both unread counts but not the sessions, which each test adds before it calls mount.
 */
function setup(counts: { interaction: number; system: number } = { interaction: 0, system: 0 }) {
  const api = scriptedApi();
  api.on('GET /notifications/unread-count', () => json(200, { count: counts.interaction }));
  api.on('GET /system-notifications/unread-count', () => json(200, { count: counts.system }));
  const routes: AppRoutes = { create: () => pageRoute(null), chat: () => pageRoute(null), characterDetail: () => pageRoute(null), userProfile: () => pageRoute(null) };
  const container = new ProviderContainer({
    overrides: [
      override(apiClientProvider, () => api.client),
      override(secureStoreProvider, () => new FakeSecureStore()),
      override(appRoutesProvider, () => routes),
      override(navigatorProvider, () => new NavigatorController(null)),
    ],
  });
  const mount = () => render(<ProviderScope container={container}>{<MessagesScreen />}</ProviderScope>);
  // Read from the provider, since the tree mounted here is the messages screen alone.
  const snack = () => container.read(snackBarProvider)?.text ?? null;
  return { api, mount, snack };
}

/**
 * Waits 30 ms of real time inside act, so that answers arrive and the renders they cause are
 * finished before the next expectation.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 30)));
/**
 * Texts in document order: the interaction badge comes before the system one.
 */
const badges = () => screen.queryAllByTestId('unread-badge').map((el) => el.textContent);

describe('MessagesScreen', () => {
  it('with no sessions holds only the two entries, and shows no badge for 0', async () => {
    const { api, mount } = setup();
    api.on('GET /chat/sessions', () => json(200, page([])));
    mount();
    await settle();
    // The exact texts also prove that no "0" stands beside a title.
    expect(screen.getAllByTestId('notification-entry').map((el) => el.textContent)).toEqual(['互动消息', '系统通知']);
    expect(screen.queryAllByTestId('session-item')).toHaveLength(0);
    expect(badges()).toEqual([]);
  });

  // 99 is the highest count shown as a number and 100 the first shortened one; the 0 in the second
  // case adds no badge, so a single text is expected.
  it.each([
    [{ interaction: 1, system: 99 }, ['1', '99']],
    [{ interaction: 100, system: 0 }, ['99+']],
  ])('badges for %o read %o', async (counts, texts) => {
    const { api, mount } = setup(counts);
    api.on('GET /chat/sessions', () => json(200, page([])));
    mount();
    await settle();
    expect(badges()).toEqual(texts);
  });

  it('a failed first load shows the error view; 重新加载 brings back the skeleton without entries until the answer', async () => {
    const { api, mount } = setup();
    api.on('GET /chat/sessions', () => json(500, { detail: '服务器错误' }));
    mount();
    await settle();
    expect(screen.getByText('加载失败，请下拉刷新重试')).toBeInTheDocument();
    // The held answer keeps the reload pending, so the skeleton can be checked both right after
    // the click and once more after settling.
    api.hold('GET /chat/sessions', () => json(200, page([session('1', '林夏')])));
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    expect(screen.getByTestId('messages-skeleton')).toBeInTheDocument();
    expect(screen.queryAllByTestId('notification-entry')).toHaveLength(0);
    await settle();
    expect(screen.getByTestId('messages-skeleton')).toBeInTheDocument();
    api.release('GET /chat/sessions');
    await settle();
    expect(screen.getAllByTestId('session-name').map((el) => el.textContent)).toEqual(['林夏']);
  });

  it.each([
    ['a named character', '林夏', '已删除与 林夏 的对话'],
    ['a session without name', undefined, '已删除与 角色 的对话'],
  ])('deleting %s says so at once, then 删除失败 and the row back when the server refuses', async (_name, name, text) => {
    const { api, mount, snack } = setup();
    api.on('GET /chat/sessions', () => json(200, page([session('1', name), session('2', '沈砚')])));
    api.hold('DELETE /chat/sessions/1', () => json(500, { detail: '服务器错误' }));
    mount();
    await settle();
    expect(names()).toEqual([name ?? '未知角色', '沈砚']);
    // The row ends 250 px to the left, past the 156 px (40 % of 390) that dismiss it.
    await drag(screen.getAllByTestId('session-item')[0]!, [-60, -250]);
    // The server has not answered yet: the row is taken out before the request completes.
    expect(names()).toEqual(['沈砚']);
    expect(snack()).toBe(text);
    api.release('DELETE /chat/sessions/1');
    await settle();
    // The remembered list is put back whole, so the row returns to its old place, ahead of the
    // second one.
    expect(names()).toEqual([name ?? '未知角色', '沈砚']);
    expect(snack()).toBe('删除失败');
  });

  // 100 px is short of the 156 px needed. In the second case the first move is 20 px left but 150
  // px down, so it counts as vertical; the third starts to the right, which never begins a swipe.
  it.each([
    ['a short move to the left springs back', [-40, -100]],
    ['a mostly vertical move stays the list\'s', [-20, -200], 300],
    ['a move to the right', [60, 250]],
  ])('%s', async (_name, path, dy = 0) => {
    const { api, mount } = setup();
    api.on('GET /chat/sessions', () => json(200, page([session('1', '林夏')])));
    mount();
    await settle();
    await drag(screen.getAllByTestId('session-item')[0]!, path as number[], dy as number);
    expect(names()).toEqual(['林夏']);
    // The row being there is not enough, as a refused deletion would bring it back too; no request
    // may have been sent.
    expect(api.sent()).not.toContain('DELETE /chat/sessions/1');
  });
});

const names = () => screen.queryAllByTestId('session-name').map((el) => el.textContent);

/** A touch drag over a 390-wide row through `xs` (offsets from the start), `dy` down in all, slow enough to be no fling. */
async function drag(row: HTMLElement, xs: number[], dy = 0) {
  // The first button role inside the item is the sliding layer that carries the pointer handlers.
  const target = row.querySelector('[role="button"]') as HTMLElement;
  // A row that reports a width of 0 is never dismissed, so the drag gives it one.
  Object.defineProperty(target, 'offsetWidth', { configurable: true, value: 390 });
  const at = (x: number, y: number) => ({ pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: 350 + x, clientY: 100 + y });
  fireEvent.pointerDown(target, at(0, 0));
  for (const [i, x] of xs.entries()) {
    await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
    // The vertical way is split evenly over the moves: 300 down in two moves gives 150, then 300.
    fireEvent.pointerMove(target, at(x, (dy * (i + 1)) / xs.length));
  }
  // A pause over 60 ms before the release makes the swipe count its speed as 0, so distance alone
  // decides.
  await act(() => new Promise((resolve) => setTimeout(resolve, 80)));
  fireEvent.pointerUp(target, at(xs.at(-1)!, dy));
  // The slide-out ends before the row is handed on.
  await act(() => new Promise((resolve) => setTimeout(resolve, 250)));
}
