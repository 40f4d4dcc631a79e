/*
 * Exercises the messages tab and the two notification pages behind it, in a real browser against
 * the test server. Most tests go through one helper that registers an account, optionally fills
 * its inbox through a test route, signs in and opens the tab, so the data exists before the first
 * list request. Route overrides for first loads are set before that helper runs, while request
 * listeners that count later traffic are added after it. Row swipes are sent as raw touch events,
 * and the outcome is checked by rows, badges, toasts and requests.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS ?? 'test-results/messages';
// Creates missing parent directories too, and accepts one that already exists, so each worker may
// run it on load.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const screen = (page: Page) => page.getByTestId('messages-screen');
const rows = (page: Page) => page.getByTestId('session-item');
/**
 * Titles are matched as substrings. The badge is looked up inside its entry, so a missing badge
 * shows as a count of 0 and the two entries' numbers cannot be mixed up.
 */
const entry = (page: Page, title: string) => page.getByTestId('notification-entry').filter({ hasText: title });
const badge = (page: Page, title: string) => entry(page, title).getByTestId('unread-badge');

interface Inbox {
  readonly session_ids: string[];
  readonly notification_ids: number[];
}

/** Conversations or interactions made for the account by the test route. */
async function fillInbox(request: APIRequestContext, token: string, body: { sessions?: number; interactions?: number }): Promise<Inbox> {
  // The bearer token decides whose inbox is filled, so tests running side by side do not see each
  // other's rows.
  const res = await request.post('/__test/inbox', { data: body, headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Inbox;
}

/** A new account signs in through the page, skips onboarding and opens "消息". */
async function openMessages(page: Page, request: APIRequestContext, before?: (token: string) => Promise<unknown>): Promise<{ account: Account; token: string }> {
  const account = await registerAccount(request, 'msg');
  const token = await apiToken(request, account);
  // Runs after the account has a token but before the page is opened, so whatever it creates is
  // already there when the app first asks for the list. Without a callback the inbox stays as
  // registration left it.
  await before?.(token);
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByRole('button', { name: '消息', exact: true }).click();
  await expectDrawnOnTop(screen(page));
  return { account, token };
}

/** A touch drag through the DevTools protocol, in `steps` moves of `stepMs`; without `release` the finger stays down until `end` is called. */
async function touchDrag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, steps = 10, stepMs = 16, release = true) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [from] });
  for (let i = 1; i <= steps; i++) {
    // Points are spread evenly and the last one is exactly `to`. From x 330 to 230 in 6 steps, the
    // first move lands near 313.3 and the sixth on 230. `stepMs` sets the pace, and so the speed
    // the page sees.
    const point = { x: from.x + ((to.x - from.x) * i) / steps, y: from.y + ((to.y - from.y) * i) / steps };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    await page.waitForTimeout(stepMs);
  }
  // Lifts the finger and closes the protocol session. It works once: a caller that passed
  // `release` as false must call it, and one that let the drag release itself must not, because
  // the session is already detached.
  const end = async () => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  };
  if (release) await end();
  return end;
}

test.describe('messages tab', () => {
  test('a new account sees both entries with the system badge and no conversations', async ({ page, request }) => {
    await openMessages(page, request);
    await expect(entry(page, '互动消息')).toBeVisible();
    await expect(entry(page, '系统通知')).toBeVisible();
    await expect(badge(page, '互动消息')).toHaveCount(0);
    await expect(badge(page, '系统通知')).toHaveText('12');
    await expect(rows(page)).toHaveCount(0);
    await shot(page, 'new-account');
  });

  test('test conversations show names, previews and time labels, and page 20, 20, 5 while scrolling', async ({ page, request }) => {
    await openMessages(page, request, (token) => fillInbox(request, token, { sessions: 45, interactions: 3 }));
    await expect(rows(page)).toHaveCount(20);
    // Three interactions leave one or two unread, and either number is accepted.
    await expect(badge(page, '互动消息')).toHaveText(/^[12]$/);
    const first = rows(page).first();
    await expect(first.getByTestId('session-name')).not.toHaveText('');
    // The newest row shows a clock time, or 昨天 when its moment falls on the previous day, as can
    // happen shortly after midnight.
    await expect(first.getByTestId('session-time')).toHaveText(/^\d\d:\d\d$|^昨天$/);
    const previews = await rows(page).getByTestId('session-preview').allTextContents();
    // A preview must be readable text: asterisks or a `"text"` key would mean that markup or the
    // raw message structure reached the row.
    expect(previews.every((p) => p.length > 0 && !p.includes('*') && !p.includes('"text"'))).toBe(true);
    await shot(page, 'list-with-badges');
    const list = page.getByTestId('messages-list').locator('.tavro-ptr-scroll');
    // The bottom moves down as rows are added, so the height is read anew for each scroll, and the
    // count of 40 is awaited in between. Scrolling twice in a row would reach the same bottom and
    // might load just one page: 20, 40, then 45.
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(40);
    await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect(rows(page)).toHaveCount(45);
    const labels = await rows(page).getByTestId('session-time').allTextContents();
    expect(labels.at(-1)).toMatch(/^\d{4}\/\d{1,2}\/\d{1,2}$/);
    await expect(rows(page).last().getByTestId('session-divider')).toHaveCount(0);
  });

  test('a conversation reopens in its chat page, and back shows the list without a reload', async ({ page, request }) => {
    await openMessages(page, request, (token) => fillInbox(request, token, { sessions: 3 }));
    const name = await rows(page).first().getByTestId('session-name').textContent();
    const lists: string[] = [];
    // Added after the tab is open, so the first load is not counted and any entry means a reload.
    // The `?` in the pattern keeps out the conversation's own messages path.
    page.on('request', (r) => {
      if (/\/api\/v1\/chat\/sessions\?/.test(r.url())) lists.push(r.url());
    });
    // The wait is set up before the tap; started afterwards, it could miss a request that had
    // already gone out.
    const messagesLoaded = page.waitForRequest(/\/api\/v1\/chat\/sessions\/\d+\/messages/);
    await rows(page).first().click();
    await messagesLoaded;
    const chat = page.getByTestId('chat-detail-page');
    await expectDrawnOnTop(chat);
    await expect(chat).toContainText(name!);
    await page.goBack();
    await expectDrawnOnTop(rows(page).first());
    await expect(rows(page)).toHaveCount(3);
    expect(lists).toEqual([]);
  });

  test('a swipe to the left deletes the conversation; the new last row has no divider', async ({ page, request }) => {
    await openMessages(page, request, (token) => fillInbox(request, token, { sessions: 3 }));
    await expect(rows(page)).toHaveCount(3);
    // This locator is looked up again at each use and stops matching once the third row is gone.
    // Name and box are therefore read now, while the row exists.
    const last = rows(page).nth(2);
    const name = await last.getByTestId('session-name').textContent();
    const box = (await last.boundingBox())!;
    const y = box.y + box.height / 2;
    // Half a swipe is held for the picture, then let go: the row springs back.
    const letGo = await touchDrag(page, { x: 330, y }, { x: 230, y }, 6, 16, false);
    await shot(page, 'row-mid-swipe');
    await letGo();
    await expect(rows(page)).toHaveCount(3);
    // The spring-back is animated, so the row's transform is awaited until it is gone. Starting
    // the next drag earlier would begin from a shifted row.
    await expect.poll(() => last.locator('[role="button"]').evaluate((el) => getComputedStyle(el).transform)).toBe('none');

    const deleted = page.waitForRequest((r) => r.method() === 'DELETE' && /\/chat\/sessions\/\d+$/.test(r.url()));
    await touchDrag(page, { x: 330, y }, { x: 60, y }, 8, 16);
    await deleted;
    await expect(page.getByText(`已删除与 ${name} 的对话`)).toBeVisible();
    await expect(rows(page)).toHaveCount(2);
    // Dividers separate rows, so the row that was second of three loses its own when it becomes
    // the last.
    await expect(rows(page).nth(0).getByTestId('session-divider')).toHaveCount(1);
    await expect(rows(page).nth(1).getByTestId('session-divider')).toHaveCount(0);
    // A vertical drag over a row scrolls or pulls; it deletes nothing.
    await touchDrag(page, { x: 200, y: box.y - 60 }, { x: 190, y: box.y + 80 }, 8, 16);
    await expect(rows(page)).toHaveCount(2);
  });

  test('a deletion the server refuses puts the row back in place and says 删除失败', async ({ page, request }) => {
    await openMessages(page, request, (token) => fillInbox(request, token, { sessions: 3 }));
    // The pattern ends at the conversation id, so the list and the messages paths are untouched,
    // and for that one path only DELETE is refused.
    await page.route(/\/api\/v1\/chat\/sessions\/\d+$/, (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, json: { detail: '服务器内部错误' } }) : route.fallback(),
    );
    // The ids are compared in order at the end, because three rows alone would not show that the
    // middle one went back to its old place.
    const ids = await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-session-id')));
    const middle = rows(page).nth(1);
    const box = (await middle.boundingBox())!;
    await touchDrag(page, { x: 330, y: box.y + box.height / 2 }, { x: 40, y: box.y + box.height / 2 }, 8, 16);
    // Waiting for the message first matters: three rows are also what the page shows before the
    // refusal has arrived.
    await expect(page.getByText('删除失败')).toBeVisible();
    await expect(rows(page)).toHaveCount(3);
    expect(await rows(page).evaluateAll((els) => els.map((el) => el.getAttribute('data-session-id')))).toEqual(ids);
    await expect(page.getByText(/^已删除与/)).toHaveCount(0);
  });

  test('a failed first load shows the error view, and 重新加载 brings the list', async ({ page, request }) => {
    let failing = true;
    // Set before the tab opens so that the very first list request fails. `failing` is read per
    // request, so clearing it before the button is tapped lets the reload reach the server.
    await page.route(/\/api\/v1\/chat\/sessions\?/, (route) => (failing ? route.fulfill({ status: 500, json: { detail: '服务器内部错误' } }) : route.fallback()));
    await openMessages(page, request, (token) => fillInbox(request, token, { sessions: 2 }));
    const error = page.getByTestId('messages-error');
    await expectDrawnOnTop(error);
    await expect(error).toContainText('加载失败，请下拉刷新重试');
    await expect(entry(page, '互动消息')).toHaveCount(0);
    await shot(page, 'error-view');
    failing = false;
    await page.getByRole('button', { name: '重新加载', exact: true }).click();
    await expect(rows(page)).toHaveCount(2);
    await expect(entry(page, '系统通知')).toBeVisible();
  });

  test('the skeleton covers the body while the first page loads', async ({ page, request }) => {
    let release: () => void = () => undefined;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Requests stop at `held` until `release` is called; after that the promise stays resolved and
    // later ones pass straight through. The skeleton is therefore guaranteed to be up during the
    // checks.
    await page.route(/\/api\/v1\/chat\/sessions\?/, async (route) => {
      await held;
      await route.fallback();
    });
    await openMessages(page, request);
    await expectDrawnOnTop(page.getByTestId('messages-skeleton'));
    await expect(entry(page, '互动消息')).toHaveCount(0);
    await shot(page, 'skeleton');
    release();
    await expect(entry(page, '互动消息')).toBeVisible();
  });
});

test.describe('interaction notifications', () => {
  test('the list and read-all are sent together, rows read per type, and back clears the badge', async ({ page, request }) => {
    await openMessages(page, request, (token) => fillInbox(request, token, { interactions: 10 }));
    await expect(badge(page, '互动消息')).toHaveText('5');
    const sent: string[] = [];
    page.on('request', (r) => {
      // Only the list and read-all paths match, so other calls, such as those for system
      // notifications, do not enter the comparison. Method and path are kept without the query.
      if (/\/api\/v1\/notifications(\?|\/read-all)/.test(r.url())) sent.push(`${r.method()} ${new URL(r.url()).pathname}`);
    });
    // Read-all is held until the list is in, so the rows it marks are the ones on screen.
    let sendReadAll!: () => void;
    const readAllHeld = new Promise<void>((resolve) => (sendReadAll = resolve));
    await page.route(/\/api\/v1\/notifications\/read-all$/, async (route) => {
      await readAllHeld;
      await route.fallback();
    });
    await entry(page, '互动消息').click();
    const pageView = page.getByTestId('interaction-notifications-page');
    await expectDrawnOnTop(pageView);
    await expect(page.getByTestId('interaction-item')).toHaveCount(10);
    // Sorted because the two requests may leave in either order. Read-all is still held here while
    // ten rows are on screen, so the list cannot be waiting for its answer.
    expect(sent.sort()).toEqual(['GET /api/v1/notifications', 'POST /api/v1/notifications/read-all']);
    await expect(page.locator('[data-testid="interaction-item"][data-read="false"]')).toHaveCount(5);
    sendReadAll();
    const texts = await page.getByTestId('interaction-text').allTextContents();
    for (const phrase of ['赞了你的角色', '收藏了你的角色', '评论了你的角色', '回复了你的评论', '赞了你的评论', '赞了你的动态', '评论了你的动态', '赞了你的动态评论', '关注了你', '与你互动']) {
      // The leading space ties the phrase to the end of the actor's name, and `endsWith` keeps
      // similar ones apart: 赞了你的动态评论 does not satisfy 赞了你的动态.
      expect(texts.some((t) => t.endsWith(` ${phrase}`))).toBe(true);
    }
    // An actor without nickname is shown by user name.
    expect(texts.some((t) => t.startsWith('fan_axing '))).toBe(true);
    await expect(page.getByTestId('interaction-content').first()).not.toHaveText('');
    await expect(page.getByTestId('interaction-time').first()).toHaveText(/^(刚刚|\d+分钟前)$/);
    // Read-all answered: no row keeps the unread highlight.
    await expect(page.locator('[data-testid="interaction-item"][data-read="false"]')).toHaveCount(0);
    await page.waitForTimeout(400);
    await shot(page, 'interaction-notifications');

    await page.getByTestId('interaction-item').filter({ hasText: '赞了你的角色' }).first().click();
    await expectDrawnOnTop(page.getByTestId('character-detail-page'));
    await page.goBack();
    await expectDrawnOnTop(pageView);
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expectDrawnOnTop(screen(page));
    // The badge showed 5 before the visit, so its absence shows that returning brought the new
    // unread state to the tab.
    await expect(badge(page, '互动消息')).toHaveCount(0);
  });
});

test.describe('system notifications', () => {
  const card = (page: Page, title: string) => page.getByTestId('system-card').filter({ hasText: title });

  test('cards open discover above the page, a character page and the guide in a new window; one without action ignores taps', async ({ page, request, context }) => {
    // Makes one card's picture fail to load, for the broken-image check further down. It has to be
    // in place before the app can request the picture.
    await page.route(/\/media\/backgrounds\/forest-mist\.png$/, (route) => route.abort());
    await openMessages(page, request);
    await entry(page, '系统通知').click();
    const pageView = page.getByTestId('system-notifications-page');
    await expectDrawnOnTop(pageView);
    await expect(page.getByTestId('system-card')).toHaveCount(12);
    await expect(card(page, '星辰使用指南').getByTestId('system-card-time')).toHaveText(/^\d{1,2}\/\d{1,2} \d\d:\d\d$/);
    await page.waitForTimeout(400);
    await shot(page, 'system-notifications');

    await card(page, '发现更多故事').click();
    // Discover is also a tab of its own, so the check looks inside the last page on the navigation
    // stack to prove that it was opened above the notifications.
    await expectDrawnOnTop(page.getByTestId('nav-page').last().getByTestId('discover-screen'));
    await page.goBack();
    await expectDrawnOnTop(pageView);

    await card(page, '新角色上线').click();
    const detail = page.getByTestId('character-detail-page');
    await expectDrawnOnTop(detail);
    await page.goBack();
    await expectDrawnOnTop(pageView);

    // The listener is registered before the tap, since the new window may open before the click
    // call returns.
    const popup = context.waitForEvent('page');
    await card(page, '星辰使用指南').click();
    const guide = await popup;
    await guide.waitForLoadState();
    expect(new URL(guide.url()).pathname).toBe('/guides/starlight.html');
    await expect(guide.getByRole('heading', { name: '星辰使用指南' })).toBeVisible();
    // Closed so that the later count of one page in the context speaks only of windows opened by
    // the two cards without an action.
    await guide.close();

    const plain = card(page, '社区公约更新');
    await plain.scrollIntoViewIfNeeded();
    await expect(plain.getByTestId('system-card-action')).toHaveCount(0);
    await expect(plain.getByTestId('system-card-broken-image')).toBeVisible();
    // A failed picture keeps its 160 px box. Polling allows for the layout settling after the
    // failure.
    await expect.poll(() => plain.locator('[data-image-state]').evaluate((el) => el.getBoundingClientRect().height)).toBe(160);
    await plain.click();
    const noValue = card(page, '服务器维护完成');
    await noValue.scrollIntoViewIfNeeded();
    await expect(noValue.getByTestId('system-card-action')).toHaveCount(0);
    await noValue.click();
    // Nothing is expected to happen, so there is no event to wait for; the pause gives an unwanted
    // navigation or window time to show up before the checks.
    await page.waitForTimeout(400);
    await expectDrawnOnTop(plain);
    expect(context.pages()).toHaveLength(1);

    await page.getByRole('button', { name: '返回', exact: true }).click();
    await expectDrawnOnTop(screen(page));
    await expect(badge(page, '系统通知')).toHaveCount(0);
  });

  test('with no announcements the page shows only 暂无系统通知', async ({ page, request }) => {
    // Only the list address with a query is answered here. It is replaced before sign-in, so each
    // such request the app makes sees zero items and zero unread.
    await page.route(/\/api\/v1\/system-notifications\?/, (route) => route.fulfill({ json: { items: [], total: 0, unread_count: 0, page: 1, page_size: 20 } }));
    await openMessages(page, request);
    await entry(page, '系统通知').click();
    const empty = page.getByTestId('notifications-empty');
    await expectDrawnOnTop(empty);
    await expect(empty).toHaveText('暂无系统通知');
    // The empty text stands in place of the list, so the list container must not be there at all.
    await expect(page.getByTestId('system-list')).toHaveCount(0);
  });
});
