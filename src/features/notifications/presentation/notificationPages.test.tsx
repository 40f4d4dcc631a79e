/*
 * Renders both notification pages against a scripted API and checks what they show, send and open.
 * `setup` builds a container whose network client, routes, navigator and URL opener are replaced
 * by test doubles, and returns the records the tests inspect. Each test registers its answers
 * before mounting a page, then calls `settle` so that the promises and the React updates they
 * cause are finished before it looks at the screen. The interaction tests centre on the order of
 * answers, the system tests on card actions.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { apiClientProvider } from '@/core/network';
import { appRoutesProvider, NavigatorController, navigatorProvider, pageRoute, type AppRoute, type AppRoutes } from '@/core/router';
import { override, ProviderContainer, ProviderScope } from '@/core/state';
import { urlOpenerProvider } from '@/core/urlOpener';
import { RecordingUrlOpener } from '@/core/urlOpener/urlOpener.fake';
import { json, scriptedApi } from '@/features/notifications/testing';
import { InteractionNotificationsPage } from './InteractionNotificationsPage';
import { SystemNotificationsPage } from './SystemNotificationsPage';

/**
 * Builds the envelope the page reader requires; the three numbers the pages do not use must still
 * be there, or parsing would fail.
 */
const listOf = (items: unknown[]) => ({ items, total: items.length, unread_count: 0, page: 1, page_size: 20 });
/**
 * By default an unread follow from an actor with neither nickname nor avatar, so the row falls
 * back to the user name and the icon. `extra` is spread last and can override any key.
 */
const interaction = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  type: 'follow',
  actor: { id: '7', username: `user${id}` },
  target_type: 'user',
  target_id: '1',
  is_read: false,
  created_at: '2025-03-05T09:07:00',
  ...extra,
});
/**
 * Has no image or action keys by default, so a plain announcement gives a card that is not
 * actionable. The id also forms the title, by which the tests find a card: `a` gives `标题a`.
 */
const announcement = (id: string, extra: Record<string, unknown> = {}) => ({ id, title: `标题${id}`, content: '正文', is_read: false, published_at: '2025-03-05T09:07:00', ...extra });

function setup() {
  const api = scriptedApi();
  const opener = new RecordingUrlOpener();
  const pushed: string[] = [];
  // The name is recorded when a route is built, not when the navigator shows it. This is enough
  // here because the pages build a route only in order to push it.
  const named = (name: string): AppRoute => {
    pushed.push(name);
    return pageRoute(<div />);
  };
  const routes: AppRoutes = {
    create: () => named('create'),
    chat: (id) => named(`chat:${id}`),
    characterDetail: (id) => named(`character:${id}`),
    userProfile: (id) => named(`user:${id}`),
    discover: () => named('discover'),
  };
  // The pages get their service through the container, so replacing the API client beneath it
  // keeps the real service and models in play.
  const container = new ProviderContainer({
    overrides: [
      override(apiClientProvider, () => api.client),
      override(appRoutesProvider, () => routes),
      override(navigatorProvider, () => new NavigatorController(null)),
      override(urlOpenerProvider, () => opener),
    ],
  });
  const mount = (page: React.ReactNode) => render(<ProviderScope container={container}>{page}</ProviderScope>);
  return { api, opener, pushed, mount };
}

/**
 * A zero timeout fires after the promise callbacks already queued, and `act` applies the state
 * updates made meanwhile. Assertions placed before it would see the loading state.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 0)));
const readFlags = () => screen.getAllByTestId('interaction-item').map((el) => el.getAttribute('data-read'));

describe('InteractionNotificationsPage', () => {
  // The same two rows and the same answers run in both orders. Marking touches only rows held at
  // that moment: with the list first, both turn to `true`; with the mark first, the rows arrive
  // later and keep the server's `false`.
  it.each([
    ['read-all answers after the first page: the held rows lose their highlight', ['GET /notifications', 'POST /notifications/read-all'], ['true', 'true']],
    ['read-all answers first: the page that comes later keeps the server flags', ['POST /notifications/read-all', 'GET /notifications'], ['false', 'false']],
  ])('%s', async (_name, order, flags) => {
    const { api, mount } = setup();
    // Held answers stay pending until `release`, which lets the test choose the order in which
    // they arrive.
    api.hold('GET /notifications', () => json(200, listOf([interaction(1), interaction(2)])));
    api.hold('POST /notifications/read-all', () => json(200, { ok: true }));
    mount(<InteractionNotificationsPage />);
    await settle();
    // Both are sent on opening, before either answers.
    expect(api.sent().sort()).toEqual(['GET /notifications', 'POST /notifications/read-all']);
    // Settling after each release lets the page handle one answer completely before the next one
    // arrives.
    for (const key of order) {
      api.release(key);
      await settle();
    }
    expect(readFlags()).toEqual(flags);
  });

  it('reads an actor without nickname as the user name, an unknown type as 与你互动, and opens only character targets', async () => {
    const { api, mount, pushed } = setup();
    // The mark fails on purpose, so the flags checked at the end must be the ones the list
    // delivered.
    api.on('POST /notifications/read-all', () => json(500, { detail: 'x' }));
    api.on(
      'GET /notifications',
      () =>
        json(
          200,
          listOf([
            interaction(1, { type: 'mystery', actor: { id: '8', username: 'lin', nickname: '林' } }),
            interaction(2, { type: 'character_like', target_type: 'character', target_id: '101' }),
            interaction(3, { type: 'character_like', target_type: 'character', target_id: '' }),
            interaction(4, { type: 'comment_like', target_type: 'comment', target_id: '9', content: '好评' }),
          ]),
        ),
    );
    mount(<InteractionNotificationsPage />);
    await settle();
    const texts = screen.getAllByTestId('interaction-text').map((el) => el.textContent);
    // Row 1 shows its nickname 林 and not `lin`, and its type `mystery` gives the general phrase.
    // The other actors have no nickname and appear as `user2` to `user4`.
    expect(texts).toEqual(['林 与你互动', 'user2 赞了你的角色', 'user3 赞了你的角色', 'user4 赞了你的评论']);
    expect(screen.getAllByTestId('actor-avatar-fallback')).toHaveLength(4);
    // All four rows are tapped, but only the second opens something: the first targets a user, the
    // third has an empty character id and the fourth targets a comment.
    for (const row of screen.getAllByTestId('interaction-item')) fireEvent.click(row);
    expect(pushed).toEqual(['character:101']);
    // A failed read-all changes nothing.
    expect(readFlags()).toEqual(['false', 'false', 'false', 'false']);
  });

  // Both cases end with no items, by an empty answer or by a 500. The failed one expects the
  // general text 加载失败, not the detail the server sent.
  it.each([
    ['an empty list', () => json(200, listOf([])), '暂无互动消息'],
    ['a failed first page', () => json(500, { detail: '服务器错误' }), '加载失败'],
  ])('%s shows only its centred text, outside any pull frame', async (_name, answer, text) => {
    const { api, mount } = setup();
    api.on('GET /notifications', answer);
    api.on('POST /notifications/read-all', () => json(200, {}));
    mount(<InteractionNotificationsPage />);
    await settle();
    expect(screen.getByText(text)).toBeInTheDocument();
    // The pull-to-refresh frame is found by its class; null shows that the centred text stands
    // alone.
    expect(document.querySelector('.tavro-ptr')).toBeNull();
  });
});

describe('SystemNotificationsPage', () => {
  // Mounts the page with the given announcements and adds a `card` finder to what `setup` returns.
  // The finder climbs from the title to the surrounding card, so titles must be unique within a
  // test.
  async function cards(items: unknown[]) {
    const setupResult = setup();
    setupResult.api.on('GET /system-notifications', () => json(200, listOf(items)));
    setupResult.api.on('POST /system-notifications/read-all', () => json(200, {}));
    setupResult.mount(<SystemNotificationsPage />);
    await settle();
    const card = (title: string) => screen.getByText(title).closest('[data-testid="system-card"]') as HTMLElement;
    return { ...setupResult, card };
  }

  it('runs each action kind; a card without both keys shows no 查看详情 and ignores taps', async () => {
    // Cards a to f carry both keys, g only the type and h neither. Together they cover the three
    // kinds, a URL entry that must not reach the opener, and screen keys without a route.
    const { card, pushed, opener } = await cards([
      announcement('a', { action_type: 'url', action_value: 'https://example.com/x' }),
      announcement('b', { action_type: 'url', action_value: 'javascript:alert(1)' }),
      announcement('c', { action_type: 'character', action_value: '105' }),
      announcement('d', { action_type: 'screen', action_value: 'discover' }),
      announcement('e', { action_type: 'screen', action_value: 'membership' }),
      announcement('f', { action_type: 'screen', action_value: 'unknown' }),
      announcement('g', { action_type: 'url' }),
      announcement('h'),
    ]);
    // Iterating over the string gives one letter per card, so each card is clicked once, in list
    // order.
    for (const id of 'abcdefgh') fireEvent.click(card(`标题${id}`));
    expect(opener.opened).toEqual(['https://example.com/x']);
    // The shop page is not among these routes: its key opens nothing.
    expect(pushed).toEqual(['character:105', 'discover']);
    // Card f still shows the action line although its key opens nothing, since the line depends
    // only on both keys being present.
    expect(within(card('标题f')).getByText('查看详情')).toBeInTheDocument();
    expect(within(card('标题g')).queryByText('查看详情')).toBeNull();
    expect(within(card('标题h')).queryByText('查看详情')).toBeNull();
  });

  it('shows the publication time as M/D HH:mm and a picture only when there is one', async () => {
    const { card } = await cards([announcement('a', { image_url: 'https://img.test/a.png' }), announcement('b')]);
    // Month and day are not padded, but hour and minute are: 09:07 keeps its zeros while 03-05
    // becomes 3/5.
    expect(within(card('标题a')).getByTestId('system-card-time').textContent).toBe('3/5 09:07');
    // The attribute comes from the picture widget, so its absence on card b shows that no widget
    // was rendered for a missing URL.
    expect(card('标题a').querySelector('[data-image-state]')).not.toBeNull();
    expect(card('标题b').querySelector('[data-image-state]')).toBeNull();
  });
});
