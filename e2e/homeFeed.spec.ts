/*
 * Drives the home feed in a real browser against the test server: batches arriving while paging,
 * what is reported when a page is left, error, empty and loading states, and which music sounds.
 * Each test registers its own account, signs in through the page and skips onboarding, then moves
 * the pager with synthetic touches and waits until it rests on a whole page. Reports are read back
 * from a test route and narrowed to the test's account. Route handlers, request listeners and the
 * media hook have to be in place before sign-in, because the first batch is requested on the way
 * in.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = 'test-results/home-feed';
// Runs when the module loads; with `recursive` an existing directory is no error, so repeated runs
// and parallel workers can share it.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

// The home feed's batches of five; the discover tab asks the same path for eight.
const FEED = /\/api\/v1\/recommendation\/feed\?count=5(&|$)/;
const home = (page: Page) => page.getByTestId('home-screen');
const slot = (page: Page, index: number) => page.locator(`[data-feed-index="${index}"]`);
const feedPage = (page: Page, index: number) => slot(page, index).getByTestId('chat-detail-page');

/** Records every play() call so a test can ask what is sounding. */
async function watchMedia(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each navigation, so this has to be called
  // before `page.goto`. Called later, the current document would have no `__media` and
  // `playingMusic` would throw.
  await page.addInitScript(() => {
    const media: HTMLMediaElement[] = [];
    (window as unknown as { __media: HTMLMediaElement[] }).__media = media;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      // An element is listed once however often it plays, so the list length counts elements and
      // not play() calls. Stopped ones stay listed; `playingMusic` drops them by looking at
      // `paused`.
      if (!media.includes(this)) media.push(this);
      return play.call(this);
    };
  });
}
/**
 * Only unpaused elements whose source address contains "bgm" count, so other sounds on the page do
 * not disturb the expected lengths. The addresses are returned because elements cannot cross from
 * the page into the test.
 */
const playingMusic = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { __media: HTMLMediaElement[] }).__media.filter((m) => !m.paused && /bgm/i.test(m.currentSrc)).map((m) => m.currentSrc),
  );

/** A new account signs in through the page and skips onboarding onto the home tab. */
async function enterHome(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await registerAccount(request, 'hf');
  await page.goto('/');
  await signInThroughPage(page, account);
  // A fresh account lands on onboarding, so the skip button is what leads to the home tab. The
  // click waits for the button to appear, so no separate check of the sign-in is needed.
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(home(page));
  return account;
}

/**
 * One touch swipe through the DevTools protocol: up (towards the next page) or
 * down, over the scene's upper part, since the conversation scrolls itself.
 */
async function swipe(page: Page, direction: 'up' | 'down'): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Seven moves of 40 px cover 280 px: "up" runs from y 290 to 10, "down" from y 120 to 400. The
  // finger moves against the paging direction, so an upward stroke brings the next index.
  const from = direction === 'up' ? 290 : 120;
  const step = direction === 'up' ? -40 : 40;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  // A short flick: the snap carries it on to the next page.
  for (let i = 1; i <= 7; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + i * step }] });
    await page.waitForTimeout(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** The page index the pager rests on. */
const restingPage = (page: Page) =>
  page.getByTestId('feed-pager').evaluate((el) => el.scrollTop / el.clientHeight);

/** Swipes until the pager rests on `expected`; a flick too weak to pass the halfway point is tried again, as a user would. */
async function swipeTo(page: Page, direction: 'up' | 'down', expected: number): Promise<void> {
  await expect(async () => {
    // The position is checked before each attempt, so a page that came to rest after the previous
    // attempt timed out is not swiped past. Equality is exact: with a height of 800, a scrollTop
    // of 1600 gives 2, while 1500 gives 1.875 and keeps the poll waiting.
    if ((await restingPage(page)) !== expected) await swipe(page, direction);
    await expect.poll(() => restingPage(page), { timeout: 1500 }).toBe(expected);
  }).toPass({ timeout: 10_000 });
  await expectDrawnOnTop(feedPage(page, expected));
}

interface Impression {
  readonly user_id: string;
  readonly body: Record<string, unknown>;
}
/**
 * The test route returns reports of every account on the server, so they are filtered by user id
 * to keep parallel tests apart. Each call signs in again to ask for that id, and `String` makes
 * the comparison work whether the API sends a number or text. Order is kept as the server lists
 * it.
 */
async function impressionsOf(request: APIRequestContext, account: Account): Promise<Record<string, unknown>[]> {
  const res = await request.get('/__test/impressions');
  const items = ((await res.json()) as { items: Impression[] }).items;
  const login = await request.post('/api/v1/auth/login', { multipart: { username: account.username, password: account.password } });
  const token = ((await login.json()) as { access_token: string }).access_token;
  const me = await request.get('/api/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  const id = String(((await me.json()) as { id: unknown }).id);
  return items.filter((i) => i.user_id === id).map((i) => i.body);
}

test.describe('home feed', () => {
  test('opens on the first character, pages by touch, reports each page left, and appends the next batch near the end', async ({ page, request }) => {
    const feeds: string[] = [];
    // Listening starts before sign-in, or the first batch would be missed and the counts below
    // would be one short.
    page.on('request', (r) => {
      if (FEED.test(r.url())) feeds.push(r.url());
    });
    const account = await enterHome(page, request);
    await expectDrawnOnTop(feedPage(page, 0));
    await expect(slot(page, 0)).toContainText('林夏');
    expect(feeds).toHaveLength(1);
    await expect(page.locator('[data-feed-index]')).toHaveCount(5);

    // The pause counts towards the time spent on page 0 before it is left.
    await page.waitForTimeout(400);
    await swipeTo(page, 'up', 1);
    await swipeTo(page, 'up', 2);
    await swipeTo(page, 'up', 3);
    // Resting on index 3 of 0 to 4 is near enough to the end for the second batch: five slots
    // become ten. The request count is then read without waiting, which holds because the new
    // slots prove the second answer arrived.
    await expect(page.locator('[data-feed-index]')).toHaveCount(10);
    expect(feeds).toHaveLength(2);
    await swipeTo(page, 'down', 2);

    // Four pages are left: 0, 1 and 2 on the way up, then 3 on the way back. The second stay on
    // page 2 has not ended, so it adds no report. Polling is needed because reports reach the
    // server after the swipe.
    await expect.poll(async () => (await impressionsOf(request, account)).length).toBe(4);
    const reports = await impressionsOf(request, account);
    for (const body of reports) {
      // Comparing key arrays also fixes the order of the fields, not just their presence.
      expect(Object.keys(body)).toEqual(['character_id', 'impression_type', 'dwell_ms', 'action', 'has_expanded_detail', 'has_clicked_voice', 'has_scrolled_intro', 'position']);
      // A page looked at for 4 s or more counts as viewed in detail (a slow machine may linger that long).
      const action = (body.dwell_ms as number) >= 4000 ? 'view_detail' : 'skip';
      expect(body).toMatchObject({ impression_type: 'feed', action, has_expanded_detail: false });
    }
    expect(reports.map((b) => b.position)).toEqual([0, 1, 2, 3]);
  });

  test('a failed feed offers a retry that brings the feed', async ({ page, request }) => {
    let fail = true;
    // The handler reads `fail` at each request, so clearing the flag before tapping retry is
    // enough to let the next request through to the server.
    await page.route(FEED, (route) => (fail ? route.fulfill({ status: 500, body: '{"detail":"boom"}', contentType: 'application/json' }) : route.fallback()));
    await enterHome(page, request);
    await expectDrawnOnTop(home(page).getByText('加载失败', { exact: true }));
    await shot(page, 'error');
    fail = false;
    await home(page).getByRole('button', { name: '重试' }).click();
    await expectDrawnOnTop(feedPage(page, 0));
  });

  test('an empty feed says so; a held feed shows the ring', async ({ page, request }) => {
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so `release` already points at the real resolver before
    // any request can arrive. The first request waits on it, which keeps the loading ring up for
    // as long as the assertion and picture need.
    const held = new Promise<void>((resolve) => (release = resolve));
    let calls = 0;
    await page.route(FEED, async (route) => {
      calls += 1;
      if (calls === 1) {
        await held;
        await route.fulfill({ json: { items: [], has_more: false } });
      } else await route.fallback();
    });
    await enterHome(page, request);
    await expectDrawnOnTop(home(page).getByRole('progressbar'));
    await shot(page, 'loading');
    release();
    await expectDrawnOnTop(home(page).getByText('暂无推荐'));
    await shot(page, 'empty');
  });

  test('a batch whose connection drops keeps the feed, and a later page change retries it', async ({ page, request }) => {
    let calls = 0;
    // Call 1 is the opening batch and passes, call 2 is the one triggered near the end and is cut
    // off, and call 3 comes from the move to page 4. That is why the slots stay at 5 and then
    // reach 10 with exactly three calls.
    await page.route(FEED, (route) => {
      calls += 1;
      return calls === 2 ? route.abort('connectionreset') : route.fallback();
    });
    await enterHome(page, request);
    await expectDrawnOnTop(feedPage(page, 0));
    for (const n of [1, 2, 3]) await swipeTo(page, 'up', n);
    await expect.poll(() => calls).toBe(2);
    await expect(page.locator('[data-feed-index]')).toHaveCount(5);
    await swipeTo(page, 'up', 4);
    await expect(page.locator('[data-feed-index]')).toHaveCount(10);
    expect(calls).toBe(3);
  });

  test('a message sent on a feed page reports one chat start and no dwell afterwards', async ({ page, request }) => {
    const account = await enterHome(page, request);
    const first = feedPage(page, 0);
    await expectDrawnOnTop(first);
    // The tap layer must be gone before typing. `count()` below does not wait, so it is only
    // meaningful once the page has reached this state.
    await expect(first.getByTestId('chat-tap-layer')).toHaveCount(0, { timeout: 30_000 });
    const field = first.getByRole('textbox', { name: '输入消息' });
    // The page may show another input mode in place of the text field; the keyboard button brings
    // the field back.
    if ((await field.count()) === 0) await first.getByRole('button', { name: '键盘' }).click();
    await field.fill('你好');
    await first.getByRole('button', { name: '发送' }).click();
    await expect.poll(async () => (await impressionsOf(request, account)).map((b) => b.action)).toEqual(['chat_start']);
    // Read the answer to its end, as a user would before moving on.
    await expect(async () => {
      // A long answer may stop and ask for a tap more than once. The inner timeout is short so
      // that the loop soon comes back here to tap again instead of waiting out the whole limit.
      if (await first.getByTestId('tap-to-continue').isVisible()) await page.touchscreen.tap(195, 420);
      await expect(first.getByTestId('chat-tap-layer')).toHaveCount(0, { timeout: 500 });
    }).toPass({ timeout: 30_000 });
    await swipeTo(page, 'up', 1);
    await page.waitForTimeout(500);
    await swipeTo(page, 'up', 2);
    const reports = await impressionsOf(request, account);
    // Page 0 was left after its chat start and adds nothing more. Page 1, left without a message,
    // still yields a dwell report, which shows that reporting itself goes on.
    expect(reports.map((b) => [b.action, b.position])).toEqual([
      ['chat_start', 0],
      ['skip', 1],
    ]);
  });

  test('a switch to another tab reports the current dwell and leaves nothing playing', async ({ page, request }) => {
    await watchMedia(page);
    const account = await enterHome(page, request);
    await expectDrawnOnTop(feedPage(page, 0));
    await expect.poll(() => playingMusic(page), { timeout: 15_000 }).toHaveLength(1);
    await page.waitForTimeout(400);
    await page.getByRole('button', { name: '发现', exact: true }).click();
    await expect.poll(async () => (await impressionsOf(request, account)).map((b) => b.position)).toEqual([0]);
    await expect.poll(() => playingMusic(page)).toEqual([]);
    await expect(page.getByTestId('chat-detail-page')).toHaveCount(0);
  });

  test('a page pushed over the shell keeps the music; after a swipe only the new page is heard', async ({ page, request }) => {
    await watchMedia(page);
    await enterHome(page, request);
    await expectDrawnOnTop(feedPage(page, 0));
    await expect.poll(() => playingMusic(page), { timeout: 15_000 }).toHaveLength(1);
    // The address is kept so that later checks can tell "still the same track" from "some track is
    // playing".
    const firstMusic = (await playingMusic(page))[0];

    await page.getByRole('button', { name: '创作', exact: true }).click();
    await expectDrawnOnTop(page.getByTestId('create-screen'));
    // Gives a pause caused by the pushed page time to happen; an immediate check would pass even
    // if the music stopped a moment later.
    await page.waitForTimeout(500);
    expect(await playingMusic(page)).toEqual([firstMusic]);
    await page.goBack();
    await expectDrawnOnTop(feedPage(page, 0));

    await swipeTo(page, 'up', 1);
    // A length of exactly one means the old track has stopped as well as the new one started; the
    // address check then rules out the old one playing on alone.
    await expect.poll(() => playingMusic(page), { timeout: 15_000 }).toHaveLength(1);
    expect((await playingMusic(page))[0]).not.toBe(firstMusic);
  });

  test('mid-swipe both pages are drawn', async ({ page, request }) => {
    await enterHome(page, request);
    await expectDrawnOnTop(feedPage(page, 0));
    await page.getByTestId('feed-pager').evaluate((el) => {
      // With snapping on, the browser would pull the pager to a whole page. Without it, 0.4 of the
      // height stays put: at 800 px that is a scrollTop of 320, with 60% of page 0 and 40% of page
      // 1 in view.
      el.style.scrollSnapType = 'none';
      el.scrollTop = el.clientHeight * 0.4;
    });
    await expect(feedPage(page, 1)).toBeVisible();
    // Let the next page's scene come in before the picture is taken.
    await page.waitForTimeout(1500);
    await shot(page, 'mid-swipe');
  });
});
