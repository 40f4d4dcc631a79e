/*
 * Checks the wallet on the "我的" tab and the pages reached from it: the shop, the credit records
 * and the creator earnings. A test registers an account, may fill its wallet through a test route
 * before the app loads, then signs in through the interface. Request handlers hold, fail or
 * replace chosen API answers, while counters collect matching URLs so that a reload can be told
 * from a page that was merely shown again. Handlers are registered before the action that triggers
 * the requests, and so are counters, whose starting point decides what they include.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS ?? 'test-results/wallet';
// Runs as the module loads, in each worker that imports it; recursive makes an existing folder no
// error.
mkdirSync(SHOTS, { recursive: true });
/** Waits out page transitions and the dialog's entrance first. */
async function shot(page: Page, name: string) {
  // Counts only animations that will end. One with infinite iterations, such as an endless
  // spinner, would keep the count above zero until the poll timed out.
  const finiteRunning = () =>
    page.evaluate(() => document.getAnimations().filter((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity).length);
  await expect.poll(finiteRunning).toBe(0);
  // Page routes move by script, not by CSS animations: their 300 ms have passed by now.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

const WALLET_PATHS = ['/auth/me/wallet', '/auth/me/membership', '/checkin/status', '/user-tasks'] as const;
/**
 * The path must be followed by a query or the end of the URL: '/checkin' matches /api/v1/checkin
 * and /api/v1/checkin?x=1 but not /api/v1/checkin/status. Without that ending, a handler or
 * counter for the check-in would also catch the status request.
 */
const api = (path: string) => new RegExp(`/api/v1${path.replaceAll('/', '\\/')}(\\?|$)`);
const checkinButton = (page: Page) => page.getByTestId('checkin-button');

/** Fills the account's wallet through the test route before the app loads it. */
async function fillWallet(request: APIRequestContext, account: Account, body: Record<string, unknown>) {
  const token = await apiToken(request, account);
  // The wallet is changed on the server under the account's own token, so the page needs no reload
  // as long as this runs before sign-in.
  const res = await request.post('/__test/wallet', { data: body, headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
}

/** A new account signs in, skips onboarding and taps "我的". */
async function openWallet(page: Page, request: APIRequestContext, fill?: Record<string, unknown>): Promise<Account> {
  const account = await registerAccount(request, 'wa');
  // Filled before the first navigation, so the first load of the wallet already returns the
  // prepared data.
  if (fill) await fillWallet(request, account, fill);
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(page.getByTestId('tab-bar'));
  await page.getByRole('button', { name: '我的', exact: true }).click();
  return account;
}

async function walletShown(page: Page) {
  await expectDrawnOnTop(page.getByTestId('asset-overview'));
}

/** A finger dragged straight down from `fromY` to `toY` through the DevTools protocol. */
async function touchPull(page: Page, fromY: number, toY: number) {
  // Ordinary Playwright mouse actions produce no touch drag, so the events go through a DevTools
  // session, which exists only in Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: fromY }] });
  // Ten moves about one frame apart let the page follow a drag instead of seeing one jump: from
  // 300 to 600 the finger passes 330, 360 and so on, ending exactly at 600.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: fromY + ((toY - fromY) * i) / 10 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // A new session is opened on each call, so it is released here.
  await cdp.detach();
}

/** Counts the requests whose URL matches. */
function counter(page: Page, pattern: RegExp, method = 'GET') {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.method() === method && pattern.test(r.url())) seen.push(r.url());
  });
  // Returns the live array, which keeps growing after the call. Callers read its length later and
  // compare it with an earlier count, or start the counter late to leave out earlier requests.
  return seen;
}

test.describe('wallet tab', () => {
  test('a new user finds the gift, the banner, the open check-in and tasks, loaded by four requests at once', async ({ page, request }) => {
    // Each answer is held until all four have been asked for: one after another would never finish.
    const held: Route[] = [];
    for (const path of WALLET_PATHS) {
      await page.route(api(path), async (route) => {
        held.push(route);
        // The first three requests only wait; the fourth releases them all. splice(0) empties the
        // list at the same time, so a later load starts its own round of four and no route is
        // continued twice.
        if (held.length === WALLET_PATHS.length) for (const r of held.splice(0)) await r.fallback();
      });
    }
    await openWallet(page, request);
    await walletShown(page);
    // The balance of an account nobody has filled, which is the starting point for the 110
    // expected after a check-in.
    await expect(page.getByTestId('asset-overview')).toContainText('可用星辰100');
    await expect(page.getByText('加入会员，畅享特权')).toBeVisible();
    await expect(page.getByText('今日未签到')).toBeVisible();
    await expect(page.getByText('再签7天可获额外+50奖励')).toBeVisible();
    await expect(page.getByTestId('task-list')).toContainText('赚取星辰');
    await expect(page.getByTestId('task-list')).toContainText('邀请好友注册');
    await shot(page, 'wallet-new-user');

    await page.getByRole('button', { name: '去邀请' }).click();
    await expect(page.getByText('功能开发中，敬请期待')).toBeVisible();
  });

  test('checks in once: the dialog shows the reward, the tab reloads behind it, the button is inert after', async ({ page, request }) => {
    // Attached before the app opens, so the loads made during startup are in the list and have to
    // be subtracted through loadsBefore.
    const walletLoads = counter(page, api('/auth/me/wallet'));
    const posts = counter(page, api('/checkin'), 'POST');
    await openWallet(page, request);
    await walletShown(page);
    // The shell built the tab once on the home tab and again on "我的": count from here.
    const loadsBefore = walletLoads.length;
    await checkinButton(page).click();
    const dialog = page.getByRole('alertdialog');
    await expectDrawnOnTop(dialog);
    await expect(dialog).toContainText('签到成功');
    await expect(dialog).toContainText('+10 星辰');
    // A first check-in ends no streak, so the dialog must show the plain reward without the bonus
    // note.
    await expect(dialog).not.toContainText('含连续签到奖励');
    // Checked while the dialog is still open: the reload must be triggered by the check-in itself,
    // not by dismissing the dialog.
    await expect.poll(() => walletLoads.length).toBe(loadsBefore + 1);
    await shot(page, 'checkin-dialog');
    await dialog.getByRole('button', { name: '好的' }).click();
    await expect(checkinButton(page)).toHaveText('已签到');
    await expect(page.getByText('今日已签到')).toBeVisible();
    // The 100 of a new account plus the reward of 10.
    await expect(page.getByTestId('asset-overview')).toContainText('可用星辰110');
    // force skips Playwright's wait for an enabled button, so the click is attempted even if the
    // button is disabled. The short pause then gives a second POST time to show up in the count.
    await checkinButton(page).click({ force: true });
    await page.waitForTimeout(300);
    expect(posts).toHaveLength(1);
    await shot(page, 'wallet-checked-in');
  });

  test('a pull from the top of 我的 reloads the wallet; coming back from the bill does not', async ({ page, request }) => {
    const walletLoads = counter(page, api('/auth/me/wallet'));
    await openWallet(page, request);
    await walletShown(page);
    // Taken once the wallet is visible, so the startup loads are behind it and later growth comes
    // from the bill visit or the pull.
    const before = walletLoads.length;
    await page.getByRole('button', { name: '账单' }).click();
    await expectDrawnOnTop(page.getByTestId('records-page').getByRole('button', { name: '返回' }));
    await page.getByTestId('records-page').getByRole('button', { name: '返回' }).click();
    await walletShown(page);
    // Closing the bill page must show the wallet that is already there; a rebuilt tab would have
    // raised the count.
    expect(walletLoads.length).toBe(before);
    // Reaching 账单 scrolled the profile: the pull starts from its top.
    await page.locator('[data-testid="profile-scroller"] .tavro-ptr-scroll').evaluate((el) => el.scrollTo({ top: 0 }));
    // Starts at y 300 and travels 300 px down, with the scroller at its top so that the drag pulls
    // instead of scrolling.
    await touchPull(page, 300, 600);
    await expect.poll(() => walletLoads.length).toBe(before + 1);
    await walletShown(page);
  });

  test('a failed check-in shows its reason for 2 s and leaves "签到"', async ({ page, request }) => {
    // Only the POST is failed; other methods on the same address go on to the next handler or the
    // server.
    await page.route(api('/checkin'), (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }) : route.fallback(),
    );
    await openWallet(page, request);
    await walletShown(page);
    await checkinButton(page).click();
    const notice = page.getByText('签到失败: 服务器错误（HTTP 500）');
    await expect(notice).toBeVisible();
    await expect(checkinButton(page)).toHaveText('签到');
    // The notice should last 2 s; the 3.5 s limit leaves room for slow timing but still fails for
    // one that stays.
    await expect(notice).toBeHidden({ timeout: 3500 });
  });

  // One test for each of the four addresses, since a failure of any single one must put the whole
  // wallet into its error state.
  for (const path of WALLET_PATHS) {
    test(`a failed ${path} shows "加载失败", and "重试" loads the wallet`, async ({ page, request }) => {
      // The handler reads this variable on each request, so setting it to false later lets the
      // retry through without removing the route.
      let failing = true;
      await page.route(api(path), (route) => (failing ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"坏了"}' }) : route.fallback()));
      await openWallet(page, request);
      await expectDrawnOnTop(page.getByText('加载失败'));
      // The server's detail text must not leak into the page; the user sees only the general
      // message.
      await expect(page.getByText('坏了')).toHaveCount(0);
      failing = false;
      await page.getByRole('button', { name: '重试' }).click();
      await walletShown(page);
    });
  }

  test('a member sees the plan, its expiry, its benefits and the limited-time credits', async ({ page, request }) => {
    await openWallet(page, request, { membership: { plan_type: 'ultimate', days: 30 } });
    await walletShown(page);
    const card = page.getByTestId('member-card');
    await expect(card).toContainText('星辰会员');
    await expect(card).toContainText(/\d{4}-\d\d-\d\d 到期/);
    await expect(card).toContainText('限时星辰余额: 3000');
    for (const chip of ['无限人设', '无限记忆', '无限存档']) await expect(card.getByText(chip, { exact: true })).toBeVisible();
    // The membership was granted for 30 days moments earlier, so slightly less than 30 full days
    // remain and the strip shows 29.
    await expect(page.getByTestId('monthly-strip')).toHaveText(/限时星辰: 3000\s*29天后到期/);
    await shot(page, 'wallet-member');
  });
});

test.describe('membership shop', () => {
  test('highlights the middle plan, prices in yuan, and every buy only says payment is coming', async ({ page, request }) => {
    await openWallet(page, request);
    await walletShown(page);
    await page.getByRole('button', { name: '充值' }).click();
    const shop = page.getByTestId('shop-page');
    await expectDrawnOnTop(shop.getByTestId('shop-plans'));
    const cards = shop.getByTestId('plan-card');
    await expect(cards).toHaveCount(3);
    // Cards are counted from zero, so index 1 is the middle one of three; aria-pressed marks it as
    // chosen before anything is tapped.
    await expect(cards.nth(1)).toHaveAttribute('aria-pressed', 'true');
    await expect(cards.nth(1)).toContainText('¥29.9');
    await expect(cards.nth(0)).toContainText('¥12.0');
    await shot(page, 'shop-plans');

    // Started only after the shop has loaded, so the POSTs of signing in are left out and an empty
    // list at the end means that no purchase request went out.
    const sent = counter(page, /\/api\/v1\//, 'POST');
    await shop.getByRole('button', { name: '支付开通' }).click();
    await expect(page.getByText('支付功能即将上线，敬请期待')).toBeVisible();
    await shop.getByRole('tab', { name: '星辰直购' }).click();
    await expect(shop.getByTestId('package-card')).toHaveCount(6);
    await expect(shop.getByTestId('package-card').first()).toContainText('¥6.0');
    await shop.getByTestId('package-card').nth(2).getByRole('button', { name: '购买' }).click();
    await expect(page.getByText('支付功能即将上线，敬请期待')).toBeVisible();
    await shot(page, 'shop-packages');
    expect(sent).toEqual([]);
  });

  test('says "暂无直购套餐" when the server offers no packages', async ({ page, request }) => {
    // Replaces the package list with an empty one in the browser; the plans still come from the
    // server, so the shop itself opens normally.
    await page.route(api('/shop/credit-packages'), (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"items":[]}' }));
    await openWallet(page, request);
    await walletShown(page);
    // Enters the shop through the membership banner, while the test above uses the "充值" button.
    await page.getByTestId('member-banner').click();
    await page.getByTestId('shop-page').getByRole('tab', { name: '星辰直购' }).click();
    await expectDrawnOnTop(page.getByText('暂无直购套餐'));
  });
});

/** Scrolls the list a little short of its end and then to it, so each call ends one scroll at the bottom. */
async function scrollToEnd(page: Page, testId: string) {
  const scroller = page.getByTestId(testId).locator('.tavro-ptr-scroll');
  // Setting the position a list already has fires no scroll event, so it is moved away from the
  // end first. With a scrollHeight of 2000 and a clientHeight of 700 it goes to 900 and then 1300.
  // In a list too short for that, the negative target is clamped to 0.
  for (const short of [400, 0]) {
    await scroller.evaluate((el, px) => el.scrollTo({ top: el.scrollHeight - el.clientHeight - px }), short);
    // Gives the page time to handle the scroll before the next one, so the two positions are not
    // merged into a single event.
    await page.waitForTimeout(250);
  }
}

test.describe('ledgers', () => {
  test('records: all types first, then rewards behind the spinner; 45 entries in three pages; a failed page keeps the list', async ({ page, request }) => {
    const logs = counter(page, api('/auth/me/credit-logs'));
    let failPage2 = true;
    let holdReward: (() => void) | null = null;
    await page.route(api('/auth/me/credit-logs'), async (route) => {
      const url = new URL(route.request().url());
      // A reward request stays unanswered until the test calls the stored resolver, which keeps
      // the spinner on screen long enough to be checked.
      if (url.searchParams.get('type') === 'reward') await new Promise<void>((resolve) => (holdReward = resolve));
      // Matches only the second page of the unfiltered list, and only once: the flag is cleared
      // before the failure is sent, so the next attempt reaches the server.
      if (url.searchParams.get('page') === '2' && !url.searchParams.has('type') && failPage2) {
        failPage2 = false;
        return route.fulfill({ status: 500, contentType: 'application/json', body: '{}' });
      }
      return route.fallback();
    });
    // 44 entries are added to the one a new account already has, giving 45 in pages of 20, 20 and
    // 5.
    await openWallet(page, request, { logs: 44 });
    await walletShown(page);
    await page.getByRole('button', { name: '账单' }).click();
    const records = page.getByTestId('records-page');
    await expectDrawnOnTop(records.getByTestId('records-list'));
    // The exact query string shows that the first request asks for all types: no type parameter is
    // sent.
    expect(new URL(logs[0]!).searchParams.toString()).toBe('page=1&page_size=20');
    await expect(records.getByTestId('log-row')).toHaveCount(20);
    await shot(page, 'records');

    await scrollToEnd(page, 'records-list');
    // The second request is the failing page 2. The 20 rows must stay, and so must the element
    // that stands for more entries.
    await expect.poll(() => logs.length).toBe(2);
    await expect(records.getByTestId('log-row')).toHaveCount(20);
    await expect(records.getByTestId('records-more')).toBeVisible();
    await page.waitForTimeout(200);
    await scrollToEnd(page, 'records-list');
    // Scrolling to the end again repeats page 2 instead of skipping to page 3, so the count goes
    // from 20 to 40.
    await expect(records.getByTestId('log-row')).toHaveCount(40);
    await scrollToEnd(page, 'records-list');
    await expect(records.getByTestId('log-row')).toHaveCount(45);
    await expect(records.getByTestId('records-more')).toHaveCount(0);

    await records.getByRole('tab', { name: '奖励' }).click();
    await expectDrawnOnTop(records.getByTestId('records-loading'));
    await expect.poll(() => logs.at(-1)).toContain('page=1&page_size=20&type=reward');
    // The resolver is set by the route handler, so it can be called only after the reward request
    // has been made, which the poll above waits for.
    holdReward!();
    // all() does not wait for elements. Without a visible row first, the loop could run over an
    // empty list and check nothing.
    await expect(records.getByTestId('log-row').first()).toBeVisible();
    for (const row of await records.getByTestId('log-row').all()) await expect(row).toContainText('+');
  });

  test('earnings: a new creator sees the total and no entries', async ({ page, request }) => {
    await openWallet(page, request);
    await walletShown(page);
    await page.getByRole('button', { name: '创作中心' }).click();
    const earnings = page.getByTestId('earnings-page');
    await expectDrawnOnTop(earnings.getByText('暂无收益记录'));
    await expect(earnings.getByText('角色收益排行')).toHaveCount(0);
    await expect(earnings).toContainText('累计创作收益0');

    // Shorter than the view, the page still refreshes on a pull from its top.
    const overviews = counter(page, api('/auth/me/creator-earnings'));
    await touchPull(page, 300, 520);
    await expect.poll(() => overviews.length).toBe(1);
    await expect(earnings.getByText('暂无收益记录')).toBeVisible();
  });

  test('earnings: characters ranked largest first, entries paged', async ({ page, request }) => {
    await openWallet(page, request, { earnings: { count: 30, characters: 3 } });
    await walletShown(page);
    await page.getByRole('button', { name: '创作中心' }).click();
    const earnings = page.getByTestId('earnings-page');
    await expectDrawnOnTop(earnings.getByText('角色收益排行'));
    await expect(earnings).toContainText('累计创作收益30');
    // The amount is the text of the row's last child; its first character is dropped so that
    // Number can read the rest. '+12' becomes 12.
    const totals = await earnings.getByTestId('rank-row').evaluateAll((rows) => rows.map((row) => Number(row.lastElementChild?.textContent?.slice(1))));
    expect(totals.length).toBe(3);
    // Sorts a copy, because sort works in place and would otherwise reorder totals and compare the
    // array with itself.
    expect([...totals].sort((a, b) => b - a)).toEqual(totals);
    await expect(earnings.getByTestId('earning-row')).toHaveCount(20);
    await expect(earnings.getByTestId('earning-row').first()).toContainText('获得对话收益');
    await shot(page, 'earnings');
    await scrollToEnd(page, 'earnings-list');
    // The 30 entries come as a page of 20 and, after the scroll, the remaining 10.
    await expect(earnings.getByTestId('earning-row')).toHaveCount(30);
  });

  test('a page closed before its held answers arrive changes nothing', async ({ page, request }) => {
    // Holds one resolver for each request kept waiting, so the test decides when the answers may
    // go on.
    const releases: (() => void)[] = [];
    // None of these addresses is among the wallet's own four, so the tab itself loads normally
    // while the pages opened from it wait.
    for (const path of ['/auth/me/credit-logs', '/auth/me/creator-earnings', '/shop/membership-plans']) {
      await page.route(api(path), async (route) => {
        await new Promise<void>((resolve) => releases.push(resolve));
        await route.fallback();
      });
    }
    await openWallet(page, request);
    await walletShown(page);
    for (const [button, testId] of [
      ['账单', 'records-page'],
      ['创作中心', 'earnings-page'],
      ['充值', 'shop-page'],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await expectDrawnOnTop(page.getByTestId(testId).getByRole('button', { name: '返回' }));
      await page.getByTestId(testId).getByRole('button', { name: '返回' }).click();
      // The page must be out of the DOM before the answers are let go, otherwise they would reach
      // a page that is still mounted.
      await expect(page.getByTestId(testId)).toHaveCount(0);
    }
    const errors: string[] = [];
    // Collects uncaught exceptions from the page; attached before the release so that none caused
    // by a late answer is missed.
    page.on('pageerror', (error) => errors.push(error.message));
    for (const release of releases.splice(0)) release();
    // Leaves the released answers time to arrive and be handled. An empty error list checked right
    // away would prove nothing.
    await page.waitForTimeout(500);
    await walletShown(page);
    expect(errors).toEqual([]);
    await expect(page.getByText('加载失败')).toHaveCount(0);
  });
});
