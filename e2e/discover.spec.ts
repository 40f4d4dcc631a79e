/*
 * Drives the discover tab and the search page it opens through a real browser, with a newly
 * registered account in each test. Most tests go through enterDiscover, then touch, tap or type,
 * and check both what is drawn and which queries were sent. Requests are observed by a listener
 * that fills an array, and some tests replace, fail or hold answers with page.route. Listeners and
 * routes have to be in place before the discover tab opens, because its first requests go out
 * then. Where a test proves that nothing was sent, it waits a fixed time and compares the length
 * of the array.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS ?? 'test-results/discover';
// Runs when the module loads, before any test takes a screenshot. With `recursive` an existing
// folder is no error, so repeated runs and several workers can share it.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

const DISCOVER = /\/api\/v1\/recommendation\/discover/;
/**
 * Matches only when count=8 comes first in the query string, so feed requests that begin with
 * another parameter are neither recorded nor intercepted.
 */
const HERO_FEED = /\/api\/v1\/recommendation\/feed\?count=8/;
const HOT_TAGS = /\/api\/v1\/characters\/tags\/hot/;
const SEARCH = /\/api\/v1\/characters\/search/;

const tab = (page: Page, label: string) => page.getByRole('button', { name: label, exact: true });
const discover = (page: Page) => page.getByTestId('discover-screen');
const chip = (page: Page, label: string) => page.getByTestId('discover-chips').getByRole('tab', { name: label, exact: true });
/**
 * Indexes start at 0. The lookup stays inside the discover screen because the cards of the search
 * results carry `data-card-index` too.
 */
const card = (page: Page, index: number) => discover(page).locator(`[data-card-index="${index}"]`);
const banner = (page: Page) => page.getByTestId('discover-error');

/** The query of every request matching `pattern`, as it is sent. */
function recordQueries(page: Page, pattern: RegExp): Record<string, string>[] {
  // The caller gets this same array and the listener goes on pushing into it, so later reads see
  // later requests. Requests sent before the call are missing, which is why tests call this before
  // enterDiscover.
  const seen: Record<string, string>[] = [];
  page.on('request', (r: Request) => {
    // The patterns must not carry the `g` flag: test() would then remember its position between
    // calls and skip matches. Values stay strings, so page 1 is recorded as '1'.
    if (pattern.test(r.url())) seen.push(Object.fromEntries(new URL(r.url()).searchParams));
  });
  return seen;
}

/** A new account signs in, skips onboarding and opens the discover tab. */
async function enterDiscover(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await registerAccount(request, 'dc');
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(page.getByTestId('home-screen'));
  await tab(page, '发现').click();
  await expectDrawnOnTop(discover(page));
  // The first page of the grid has arrived once card 0 is there, so callers can scroll or tap
  // cards without waiting again.
  await expect(card(page, 0)).toBeVisible();
  return account;
}

/** One finger drags over the page's middle; positive `dy` moves the content up (a flick carries it further). */
async function touchScroll(page: Page, dy: number): Promise<void> {
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over a
  // DevTools session, which ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const from = dy > 0 ? 700 : 250;
  const steps = 10;
  // The finger travels at most 450 px, however large `dy` is. With 1500 the step is -45 and the
  // finger goes from y 700 to 250; with -300 the step is +30 and it goes from 250 to 550. So 600,
  // 900 and 1500 are the same gesture, and what lies beyond 450 px comes from the fling.
  const step = -Math.sign(dy) * Math.min(Math.abs(dy), 450) / steps;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from + i * step }] });
    // The short pause spreads the moves over time, which gives the drag the speed the fling starts
    // from.
    await page.waitForTimeout(8);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Pixels still hidden below the view, about 0 at the end. scrollTop can be fractional, so callers
 * compare with a small margin instead of 0.
 */
const remaining = (page: Page) => discover(page).evaluate((el) => el.scrollHeight - el.clientHeight - el.scrollTop);

/** Scrolls by touch until the end of the page stays in reach and no page is loading. */
async function scrollToEnd(page: Page): Promise<void> {
  // Each flick may load a page that makes the grid longer, so the number of flicks is not known
  // beforehand. The limit of 40 turns a grid that never ends into a clear error.
  for (let i = 0; i < 40; i++) {
    if ((await remaining(page)) < 2) {
      // Being at the end once is not enough: a page on its way would add height. The second
      // reading after 400 ms sees that growth, and the loop then scrolls on.
      await page.waitForTimeout(400);
      if ((await remaining(page)) < 2) return;
    }
    await touchScroll(page, 1500);
  }
  throw new Error('the end of the grid was not reached');
}

/** A downward pull from the top of the page by one finger. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 200 }] });
  // Twelve moves of 30 px take the finger from y 200 to 560, at a slower pace than touchScroll.
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 200 + i * 30 }] });
    await page.waitForTimeout(16);
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Returns the bodies of the discover impressions the test server has stored for this account. It
 * signs in for a token on each call, so it can be polled without any state kept between calls.
 */
async function discoverImpressions(request: APIRequestContext, account: Account): Promise<Record<string, unknown>[]> {
  const token = await apiToken(request, account);
  const me = await request.get('/api/v1/auth/me', { headers: { Authorization: `Bearer ${token}` } });
  // The type of the id is not known here, while the log holds `user_id` as a string. Without
  // String() a numeric id would never pass the strict comparison below.
  const id = String(((await me.json()) as { id: unknown }).id);
  const res = await request.get('/__test/impressions');
  const items = ((await res.json()) as { items: { user_id: string; body: Record<string, unknown> }[] }).items;
  // The log can hold entries of other accounts, so filtering by the new account's id keeps other
  // tests out of the result.
  return items.filter((i) => i.user_id === id && i.body.impression_type === 'discover').map((i) => i.body);
}

test.describe('discover tab', () => {
  test('shows the hero, search bar, chips, feature cards and grid', async ({ page, request }) => {
    await enterDiscover(page, request);
    for (const part of [page.getByTestId('discover-hero'), page.getByText('搜索你感兴趣的内容'), page.getByText('原创保护公约'), page.getByText('完成创作任务得丰厚奖励'), chip(page, '全部')]) {
      await expectDrawnOnTop(part);
    }
    await expect(page.getByRole('button', { name: '进入世界' })).toBeVisible();
    await expect(chip(page, '全部')).toHaveAttribute('aria-selected', 'true');
    await shot(page, 'hero-cover');
    // toBeVisible in enterDiscover also holds for a card below the visible part of the page. The
    // scroll brings the grid into view before card 0 is checked as drawn on top.
    await touchScroll(page, 600);
    await expectDrawnOnTop(card(page, 0));
    await shot(page, 'grid');
  });

  test('the hero shows a portrait over the picture of a character without a cover', async ({ page, request }) => {
    // Takes the server's real answer and changes only its items, so the other fields of the body
    // stay as the page expects them.
    await page.route(HERO_FEED, async (route) => {
      const answer = await route.fetch();
      const body = (await answer.json()) as { items: Record<string, unknown>[] };
      // Relies on the server's eight items including at least one with a portrait. With none the
      // hero would get an empty list and the image count below would fail.
      const withPortrait = body.items.filter((i) => i.portrait_url);
      for (const item of withPortrait) delete item.cover_url;
      // Passing `response` keeps the status and headers of the real answer, while `json` replaces
      // its body.
      await route.fulfill({ response: answer, json: { ...body, items: withPortrait } });
    });
    await enterDiscover(page, request);
    const images = page.locator('.hero-bg-stack .xfade-layer:last-child img');
    await expect(images).toHaveCount(2);
    await expect(images.nth(1)).toHaveAttribute('src', /portrait/);
    // Only the screenshot depends on this wait; the checks are already done.
    await page.waitForTimeout(600);
    await shot(page, 'hero-portrait');
  });

  test('scrolling to the end fetches each next page once, and a short page ends the paging', async ({ page, request }) => {
    const queries = recordQueries(page, DISCOVER);
    await enterDiscover(page, request);
    await scrollToEnd(page);
    const pages = queries.map((q) => Number(q.page));
    const total = Number(await discover(page).getByTestId('character-grid').getAttribute('data-card-count'));
    // Expects pages 1, 2, 3 and so on, in order and without repeats. With 45 cards, ceil(46 / 20)
    // gives 3 pages. The + 1 covers a full last page: 40 cards also need 3 requests, since only a
    // third, empty page shows that the grid has ended.
    expect(pages).toEqual(Array.from({ length: Math.ceil((total + 1) / 20) }, (_, i) => i + 1));
    // The test data must not be a multiple of 20, or the paging would end on an empty page instead
    // of the short one this test is about.
    expect(total % 20).not.toBe(0);
    expect(queries.every((q) => q.page_size === '20' && !('tag_id' in q))).toBe(true);
    // Leaves the end and comes back to it. Reaching it a second time must not ask for another
    // page.
    await touchScroll(page, -300);
    await touchScroll(page, 1500);
    await page.waitForTimeout(500);
    expect(queries).toHaveLength(pages.length);
  });

  test('"关注", a hot tag and "全部" send their queries', async ({ page, request }) => {
    // Started before the tab opens and awaited only afterwards. A wait begun after enterDiscover
    // could miss an answer that had already come.
    const tagsAnswer = page.waitForResponse(HOT_TAGS);
    const queries = recordQueries(page, DISCOVER);
    await enterDiscover(page, request);
    // Needs at least one hot tag from the server; the id is compared with the query and the name
    // finds the chip.
    const hot = ((await (await tagsAnswer).json()) as { id: string; name: string }[])[0]!;

    await chip(page, '关注').click();
    // The whole query is compared, so a new chip must start again at page 1. "关注" is sent as the
    // fixed tag id 'following'.
    await expect.poll(() => queries.at(-1)).toEqual({ page: '1', page_size: '20', tag_id: 'following' });
    await expect(chip(page, '关注')).toHaveAttribute('aria-selected', 'true');
    await chip(page, hot.name).click();
    await expect.poll(() => queries.at(-1)).toEqual({ page: '1', page_size: '20', tag_id: hot.id });
    await expect(card(page, 0)).toBeVisible();
    await shot(page, 'chip-selected');
    await chip(page, '全部').click();
    // For "全部" the `tag_id` key has to be gone altogether, not sent empty.
    await expect.poll(() => queries.at(-1)).toEqual({ page: '1', page_size: '20' });
    // The chip already selected asks for nothing.
    const count = queries.length;
    await chip(page, '全部').click();
    // An absent request cannot be polled for, so a wrong one gets 300 ms to show up before the
    // count is compared.
    await page.waitForTimeout(300);
    expect(queries).toHaveLength(count);
  });

  test('a card reports the discover impression and opens the character page', async ({ page, request }) => {
    const account = await enterDiscover(page, request);
    await touchScroll(page, 500);
    // Read before the tap, while the card is still on the screen, to compare with the id in the
    // report.
    const opened = await card(page, 1).getAttribute('data-character-id');
    await card(page, 1).tap();
    await expectDrawnOnTop(page.getByTestId('character-detail-page'));
    // Polled because the report may reach the server after the detail page is drawn. The list must
    // hold exactly this one entry, so a duplicate or an extra field fails.
    await expect.poll(() => discoverImpressions(request, account)).toEqual([
      {
        character_id: opened,
        impression_type: 'discover',
        dwell_ms: 0,
        action: 'view_detail',
        has_expanded_detail: false,
        has_clicked_voice: false,
        has_scrolled_intro: false,
      },
    ]);
  });

  test('a failed hero load shows the banner; "重试" clears it, and so does a pull by touch', async ({ page, request }) => {
    // Fails the hero feed alone. The grid and the hot tags still get real answers, so the banner
    // comes from the hero.
    await page.route(HERO_FEED, (route) => route.fulfill({ status: 500, json: { detail: 'boom' } }));
    const account = await registerAccount(request, 'dc');
    await page.goto('/');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await tab(page, '发现').click();
    await expectDrawnOnTop(banner(page));
    await expect(banner(page)).toContainText('加载失败，请下拉刷新重试');
    await shot(page, 'banner');

    // The route has to go before "重试" is pressed, or the new request would get the 500 again.
    await page.unroute(HERO_FEED);
    await banner(page).getByRole('button', { name: '重试' }).click();
    await expect(banner(page)).toHaveCount(0);
    await expect(page.getByRole('button', { name: '进入世界' })).toBeVisible();

    // The same failure once more, this time met by a refresh. The page has not been scrolled, so
    // the pull starts at its top.
    await page.route(HERO_FEED, (route) => route.fulfill({ status: 500, json: { detail: 'boom' } }));
    await pullDown(page);
    await expect(banner(page)).toBeVisible();
    // A pull while the last refresh still turns is ignored, as it should be: the next pull waits for it to end.
    await expect(page.getByRole('progressbar', { name: '刷新中' })).toHaveCount(0);
    await page.unroute(HERO_FEED);
    await pullDown(page);
    await expect(banner(page)).toHaveCount(0);
  });

  test('a page still on its way shows the spinner under the grid', async ({ page, request }) => {
    let release: () => void = () => {};
    // The Promise constructor runs its callback at once, so `release` is the real resolver before
    // any request can be held.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(DISCOVER, async (route) => {
      // Page 1 passes straight through, otherwise enterDiscover would wait for card 0 in vain.
      // Page 2 stays open until release() is called.
      if (new URL(route.request().url()).searchParams.get('page') === '2') await held;
      await route.continue();
    });
    await enterDiscover(page, request);
    // count() answers at once without waiting, so the loop stops at the first flick after which
    // the spinner exists, or after ten.
    for (let i = 0; i < 10 && (await page.getByTestId('discover-grid-spinner').count()) === 0; i++) await touchScroll(page, 1500);
    // The request starts a little before the end comes into view.
    await touchScroll(page, 1500);
    await expectDrawnOnTop(page.getByTestId('discover-grid-spinner').getByRole('progressbar'));
    release();
    await expect(page.getByTestId('discover-grid-spinner')).toHaveCount(0);
    // With 20 cards to a page, index 20 is the first card of page 2. It may lie below the view, so
    // it only has to be in the document.
    await expect(card(page, 20)).toBeAttached();
  });

  test('without hot tags the chips are "全部" and "关注"', async ({ page, request }) => {
    await page.route(HOT_TAGS, (route) => route.fulfill({ json: [] }));
    await enterDiscover(page, request);
    // An array given to toHaveText checks the number and the order of the chips as well as their
    // labels.
    await expect(page.getByTestId('discover-chips').getByRole('tab')).toHaveText(['全部', '关注']);
  });

  test('keeps its grid and scroll across the other tabs, and its data through home without new requests', async ({ page, request }) => {
    // One pattern covers the grid, the hero and the hot tags, so a single count shows whether any
    // of them was loaded again.
    const queries = recordQueries(page, /\/api\/v1\/(recommendation\/(discover|feed\?count=8)|characters\/tags\/hot)/);
    await enterDiscover(page, request);
    await touchScroll(page, 900);
    // The fling has to come to rest before the position is taken.
    let scrolled = -1;
    await expect
      .poll(async () => {
        // Passes once two readings in a row are equal. The first is compared with -1, which the
        // position cannot be after a downward scroll, so at least two are taken.
        const last = scrolled;
        scrolled = await discover(page).evaluate((el) => el.scrollTop);
        return scrolled === last;
      })
      .toBe(true);
    // Makes sure the page really moved. At position 0 the comparison after the tab change would
    // prove nothing.
    expect(scrolled).toBeGreaterThan(300);
    const before = queries.length;

    await tab(page, '消息').click();
    await tab(page, '发现').click();
    await expectDrawnOnTop(discover(page));
    expect(await discover(page).evaluate((el) => el.scrollTop)).toBe(scrolled);

    await tab(page, '首页').click();
    await expectDrawnOnTop(page.getByTestId('home-screen'));
    await tab(page, '发现').click();
    await expectDrawnOnTop(discover(page));
    await expect(card(page, 0)).toBeAttached();
    await page.waitForTimeout(300);
    expect(queries).toHaveLength(before);
  });
});

test.describe('search', () => {
  async function openSearch(page: Page, request: APIRequestContext): Promise<Account> {
    const account = await enterDiscover(page, request);
    await page.getByText('搜索你感兴趣的内容').click();
    await expectDrawnOnTop(page.getByTestId('search-screen'));
    return account;
  }
  const field = (page: Page) => page.getByPlaceholder('搜索角色名或标签');
  /** "取消" closes the page; the discover tab is under it again. */
  async function cancel(page: Page): Promise<void> {
    await page.getByRole('button', { name: '取消' }).click();
    await expect(page.getByTestId('search-screen')).toHaveCount(0);
    await expectDrawnOnTop(discover(page));
  }

  test('searches once after typing stops, shows results, then the empty result', async ({ page, request }) => {
    const searches = recordQueries(page, SEARCH);
    await openSearch(page, request);
    await expect(field(page)).toBeFocused();
    await page.waitForTimeout(500);
    await shot(page, 'search-suggestions');
    // The keys come 80 ms apart, well inside the 400 ms pause the search waits for, so "林" alone
    // must not be sent.
    await field(page).pressSequentially('林夏', { delay: 80 });
    await expect(page.getByTestId('search-results').getByRole('button', { name: '林夏' })).toBeVisible();
    expect(searches).toEqual([{ keyword: '林夏', page: '1', page_size: '20' }]);
    await expectDrawnOnTop(page.getByText('角色作品'));
    await shot(page, 'search-results');

    // fill() sets the whole text in one step, which adds exactly one search to the first.
    await field(page).fill('没有这个角色zzz');
    await expectDrawnOnTop(page.getByText('没有找到相关角色'));
    await shot(page, 'search-empty');
    expect(searches).toHaveLength(2);
  });

  test('keeps the history, newest first and at most 20, until the delete icon clears it', async ({ page, request }) => {
    await openSearch(page, request);
    // One word more than the history holds: "词1" drops out, so the oldest entry left is "词2".
    for (let i = 1; i <= 21; i++) {
      await field(page).fill(`词${i}`);
      await field(page).press('Enter');
      await expect(page.getByText('没有找到相关角色')).toBeVisible();
    }
    // The history shows only after the field has been emptied.
    await page.getByRole('button', { name: '清除' }).click();
    const history = page.getByTestId('search-history').getByRole('button');
    await expect(history).toHaveCount(20);
    await expect(history.first()).toHaveText('词21');
    await expect(history.last()).toHaveText('词2');

    await cancel(page);
    await page.getByText('搜索你感兴趣的内容').click();
    await expect(page.getByTestId('search-history').getByRole('button').first()).toHaveText('词21');
    await page.getByRole('button', { name: '清空搜索历史' }).click();
    await expect(page.getByTestId('search-history')).toHaveCount(0);
    // Closing and opening the page again shows that the clearing lasts beyond the open page.
    await cancel(page);
    await page.getByText('搜索你感兴趣的内容').click();
    await expect(page.getByTestId('search-hot-tags')).toBeVisible();
    await expect(page.getByText('搜索历史')).toHaveCount(0);
  });

  test('a hot tag searches its name; a page closed within 400 ms sends nothing', async ({ page, request }) => {
    const searches = recordQueries(page, SEARCH);
    await openSearch(page, request);
    const first = page.getByTestId('search-hot-tags').getByRole('button').first();
    const name = (await first.textContent())!;
    await first.click();
    await expect.poll(() => searches).toEqual([{ keyword: name, page: '1', page_size: '20' }]);
    await expect(field(page)).toHaveValue(name);
    await expect(page.getByTestId('search-results').locator('[data-card-index="0"]')).toBeVisible();

    await cancel(page);
    await page.getByText('搜索你感兴趣的内容').click();
    // Typed once the page is in, so the close follows within the 400 ms even on a loaded machine.
    await expectDrawnOnTop(page.getByTestId('search-screen'));
    await field(page).pressSequentially('林');
    await cancel(page);
    // Twice the 400 ms pause, so a timer that outlived the closed page would have fired by now and
    // raised the count to 2.
    await page.waitForTimeout(800);
    expect(searches).toHaveLength(1);
  });
});
