/*
 * Drives the chat page's surroundings in a real browser: header counts and likes, the settings
 * drawer, the preloaded asset section, persona masks and the action bar. A test starts by
 * registering a fresh account and opening a character's chat at rest, then acts by touch and
 * checks both what is drawn and what was sent. Network routes are used to fail or hold requests,
 * so that states which pass quickly can be looked at. Waits, recorders and routes have to be set
 * up before the tap or navigation that causes their request. Between steps the helpers bring the
 * story back to rest, because the input and some buttons are disabled or dimmed while an answer
 * plays.
 */
import { expect, test, type APIRequestContext, type Locator, type Page, type Request, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, untilSettled } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = 'test-results/chat-around';

// Answers are typed on a timer, which a busy machine stretches.
test.describe.configure({ timeout: 120_000 });
// Runs when the module loads, so the folder exists before any screenshot; with `recursive` an
// existing folder is no error.
mkdirSync(SHOTS, { recursive: true });
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

// The pushed chat page: the home feed's own chat pages lie below it.
const top = (page: Page) => page.getByTestId('nav-page');
/**
 * Going through `top` keeps these locators off the feed's chat pages, which would otherwise match
 * the same test ids and make a strict locator fail.
 */
const chatPage = (page: Page) => top(page).getByTestId('chat-detail-page');
const header = (page: Page) => top(page).getByTestId('chat-header');
const actionBar = (page: Page) => top(page).getByTestId('chat-action-bar');
const bar = (page: Page) => top(page).getByTestId('chat-input-bar');
const field = (page: Page) => top(page).getByRole('textbox', { name: '输入消息' });
/**
 * The drawer is judged by its `data-open` attribute, not by whether it is in the document.
 */
const drawer = (page: Page) => top(page).getByTestId('end-drawer');
const assetSection = (page: Page) => top(page).getByTestId('asset-cache-section');
// Sheets and dialogs open over everything, outside the page.
const selector = (page: Page) => page.getByTestId('persona-selector');
const editSheet = (page: Page) => page.getByTestId('persona-edit-sheet');
const notice = (page: Page) => page.locator('.snack-bar');
const likeButton = (page: Page) => header(page).getByRole('button', { name: '点赞' });

/**
 * The token lets a test ask the server directly, independently of what the page shows.
 */
interface Opened {
  readonly token: string;
}

/** A new user opens `/chat/<id>` (sign-in, onboarding skipped), and the opening has come to rest. */
async function openAsNewUser(page: Page, request: APIRequestContext, characterId: string, query = ''): Promise<Opened> {
  // The chat address is visited before signing in, and the chat page is expected right after
  // onboarding is skipped, so the sign-in has to lead back to it. The token is fetched last and
  // plays no part in the page's own session.
  const account = await registerAccount(request, 'ca');
  await page.goto(`/chat/${characterId}${query}`);
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(chatPage(page));
  await untilIdle(page);
  return { token: await apiToken(request, account) };
}

async function untilIdle(page: Page): Promise<void> {
  // Rest means two things at once: no layer catching taps over the story, and an input bar that
  // accepts text. The first gets 30 seconds because the opening is typed out; once it holds, the
  // bar has only the default time to follow.
  await expect(top(page).getByTestId('chat-tap-layer')).toHaveCount(0, { timeout: 30_000 });
  await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
}

/** A finger's tap at the middle of what it shows, as on a phone: it goes to whatever is drawn there. */
async function tap(target: Locator): Promise<void> {
  // A raw touchscreen tap has none of the checks of `locator.click()`, so visibility and enabled
  // state are asserted here. Scrolling comes before measuring, since the box is relative to the
  // viewport and would be stale afterwards. A box at x 100 with width 40 is tapped at x 120.
  await expect(target).toBeVisible();
  await expect(target).toBeEnabled();
  await target.scrollIntoViewIfNeeded();
  const box = await target.boundingBox();
  if (box === null) throw new Error('nothing drawn to tap');
  await target.page().touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

async function tapPage(page: Page): Promise<void> {
  // A fixed viewport point, not tied to an element: it must fall on the story area in the
  // configured screen size.
  await page.touchscreen.tap(195, 420);
}

/** Taps through an answer until the story rests; how many times it waited for "点击继续". */
async function tapUntilIdle(page: Page): Promise<number> {
  // Each pass looks at the state as it is now, without waiting, then sleeps 250 ms. A prompt still
  // visible on the next pass is tapped and counted again, so the result tells whether the answer
  // waited, not exactly how often; the one caller that uses it compares it with zero.
  let waits = 0;
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    if ((await top(page).getByTestId('chat-tap-layer').count()) === 0 && (await bar(page).getAttribute('data-enabled')) === 'true') return waits;
    if (await top(page).getByTestId('tap-to-continue').isVisible()) {
      waits += 1;
      await tapPage(page);
    }
    await page.waitForTimeout(250);
  }
  // Throwing after 40 seconds names the cause, where otherwise the whole test would run into its
  // own timeout.
  throw new Error('the answer never came to rest');
}

async function sendText(page: Page, text: string): Promise<void> {
  // `count()` does not wait, so the page must have settled before the text field is looked for. If
  // there is none, the bar is in its other input mode and the 键盘 button brings the field back.
  await untilSettled(chatPage(page));
  if ((await field(page).count()) === 0) await tap(top(page).getByRole('button', { name: '键盘' }));
  await field(page).fill(text);
  await tap(top(page).getByRole('button', { name: '发送' }));
}

/**
 * Reads the character from the server, bypassing the page, so a test can tell a change that was
 * stored from one that is only displayed.
 */
async function characterJson(request: APIRequestContext, token: string, id: string): Promise<Record<string, unknown>> {
  const res = await request.get(`/api/v1/characters/${id}`, { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/**
 * The label the page should show for a count: 0 gives an empty text, 9999 gives "9999", 20000
 * gives "2w" and 12345 gives "1.2w". Whole multiples of ten thousand carry no decimal.
 */
const countLabel = (n: number) => (n < 1 ? '' : n < 10000 ? String(n) : `${Number.isInteger(n / 10000) ? n / 10000 : (n / 10000).toFixed(1)}w`);

/** Every request to a path, as the page sent it. */
function recordRequests(page: Page, method: string, path: RegExp): Request[] {
  // The returned array is live: the listener goes on adding to it, so callers poll its length.
  // Only requests sent after this call are in it, including ones that later fail or are answered
  // by a route. The pattern sees the path without the query.
  const seen: Request[] = [];
  page.on('request', (r) => {
    if (r.method() === method && path.test(new URL(r.url()).pathname)) seen.push(r);
  });
  return seen;
}

/**
 * The pattern is anchored at both ends, so requests for a single persona are not counted as loads
 * of the list.
 */
const personasLoads = (page: Page) => recordRequests(page, 'GET', /^\/api\/v1\/personas$/);

/**
 * Both buttons open the same drawer. The attribute alone is not enough to go on: the content must
 * also be drawn on top before a test taps inside it.
 */
async function openSettings(page: Page, via: '设置' | 'AI选择' = '设置'): Promise<void> {
  await tap(top(page).getByRole('button', { name: via }));
  await expect(drawer(page)).toHaveAttribute('data-open', 'true');
  await expectDrawnOnTop(top(page).getByTestId('chat-settings-drawer').getByText('剧情播放'));
}

async function closeSettings(page: Page): Promise<void> {
  await tap(top(page).getByTestId('chat-settings-drawer').getByRole('button', { name: '关闭' }));
  await expect(drawer(page)).toHaveAttribute('data-open', 'false');
}

/** The settings switch of that title, as it reads now. */
const switchOf = (page: Page, name: string) => top(page).getByTestId('chat-settings-drawer').getByRole('switch', { name });

test.describe('the header', () => {
  test('counts, "…次共鸣", like and unlike with the count and the report, a failed like rolled back', async ({ page, request }) => {
    const { token } = await openAsNewUser(page, request, '105');
    // Expected texts are computed from the server's current numbers, so the test does not depend
    // on particular seeded counts.
    const detail = await characterJson(request, token, '105');
    const likes = detail.like_count as number;
    await expect(header(page).getByText('苏梨')).toBeVisible();
    await expect(header(page).getByTestId('chat-header-tags')).toHaveText(`${detail.chat_count as number}次共鸣`);
    await expect(header(page).getByRole('button', { name: '评论' })).toHaveText(countLabel(detail.comment_count as number));
    await expect(likeButton(page)).toHaveText(countLabel(likes));
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expectDrawnOnTop(likeButton(page));
    await shot(page, '01-header-not-liked');

    await tap(likeButton(page));
    // A short pause to catch the like animation partway; the picture is for viewing and no
    // assertion rests on this moment.
    await page.waitForTimeout(160);
    await header(page).screenshot({ path: `${SHOTS}/02-header-mid-burst.png` });
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'true');
    // Right after a like the button reads "+1" in place of the count, so the new total is checked
    // on the server instead. That check is polled, as the button can change before the request has
    // been handled.
    await expect(likeButton(page)).toHaveText('+1');
    await expect.poll(async () => (await characterJson(request, token, '105')).like_count).toBe(likes + 1);
    const impressions = await (await request.get('/__test/impressions')).json();
    // Reports for other characters are filtered out and the latest one is taken, because opening
    // the page may have reported this character already.
    const mine = (impressions.items as { body: Record<string, unknown> }[]).map((i) => i.body).filter((b) => b.character_id === '105');
    expect(mine.at(-1)).toEqual({
      character_id: '105',
      impression_type: 'detail',
      dwell_ms: 0,
      action: 'like',
      has_expanded_detail: false,
      has_clicked_voice: false,
      has_scrolled_intro: false,
    });
    // Gives the burst time to pass, so the picture shows the liked button at rest.
    await page.waitForTimeout(800);
    await shot(page, '03-header-liked');

    await tap(likeButton(page));
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(likeButton(page)).toHaveText(countLabel(likes));
    await expect.poll(async () => (await characterJson(request, token, '105')).like_count).toBe(likes);

    // The request is answered here and never reaches the server, which is why the stored count
    // must still equal `likes` at the end.
    await page.route('**/api/v1/characters/105/like', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }));
    // The wait is created before the tap, or a quick answer could be missed. It also gives the
    // next checks their meaning: the button was already unpressed before the tap, so without
    // waiting for the failure they could pass before the like was even tried.
    const failed = page.waitForResponse('**/api/v1/characters/105/like');
    await tap(likeButton(page));
    await failed;
    await expect(likeButton(page)).toHaveAttribute('aria-pressed', 'false');
    await expect(likeButton(page)).toHaveText(countLabel(likes));
    expect((await characterJson(request, token, '105')).like_count).toBe(likes);
  });
});

test.describe('the settings drawer', () => {
  test('opens from the settings button and from AI choose, each loading the personas, and by an edge drag, which does not', async ({ page, request }) => {
    await openAsNewUser(page, request, '104');
    // Recording starts only after the opening, so persona requests made while the page came up are
    // not counted.
    const loads = personasLoads(page);
    await openSettings(page, '设置');
    await expect.poll(() => loads.length).toBe(1);
    await shot(page, '10-drawer');
    // A tap on the scrim, left of the drawer, closes it.
    await page.touchscreen.tap(40, 420);
    await expect(drawer(page)).toHaveAttribute('data-open', 'false');

    await openSettings(page, 'AI选择');
    await expect.poll(() => loads.length).toBe(2);
    await closeSettings(page);

    // Starts near the right edge and moves 266 px to the left in 12 steps of about 22 px, so the
    // page receives a run of moves as in a real drag and not one jump.
    await page.mouse.move(386, 500);
    await page.mouse.down();
    await page.mouse.move(120, 500, { steps: 12 });
    await page.mouse.up();
    await expect(drawer(page)).toHaveAttribute('data-open', 'true');
    // That something did not happen cannot be polled for: a stray load gets this long to appear
    // before the count is checked to be still 2.
    await page.waitForTimeout(300);
    expect(loads).toHaveLength(2);
  });

  test('switches are kept per session; story auto-play plays the next answer without 点击继续; music off stops the music', async ({ page, request }) => {
    // Must be installed before the first navigation, as it runs ahead of the page's scripts in
    // every new document. Wrapping `play` finds media elements that were never attached to the
    // document and that no selector would reach. The list starts empty again after each `goto`.
    await page.addInitScript(() => {
      const media: HTMLMediaElement[] = [];
      (window as unknown as { __media: HTMLMediaElement[] }).__media = media;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // The same element may be played many times, so it is listed once; the real `play` is then
        // called on it and its promise handed back.
        if (!media.includes(this)) media.push(this);
        return play.call(this);
      };
    });
    // Music loops and is played from the file cache (a blob address); speech clips do not loop.
    const musicPlaying = () =>
      page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media.some((m) => !m.paused && m.loop));
    await openAsNewUser(page, request, '101');
    await expect.poll(musicPlaying).toBe(true);

    // An answer gives the conversation its session; the switches are then stored for it.
    const sent = recordRequests(page, 'POST', /^\/api\/v1\/chat\/messages$/);
    await sendText(page, '你好');
    const waits = await tapUntilIdle(page);
    // The control for the second half: with auto-play off the answer does wait for a tap, so never
    // seeing the prompt later can be put down to the switch.
    expect(waits).toBeGreaterThan(0);
    const firstBody = sent[0]!.postDataJSON() as Record<string, unknown>;
    // The first message starts the conversation and has no session to name; the second one, read
    // below, carries the id the server gave it.
    expect(firstBody).not.toHaveProperty('session_id');

    await openSettings(page);
    await expect(switchOf(page, '自动播放剧情')).toHaveAttribute('aria-checked', 'false');
    await tap(switchOf(page, '自动播放剧情'));
    await expect(switchOf(page, '自动播放剧情')).toHaveAttribute('aria-checked', 'true');
    await tap(switchOf(page, '自动播放背景音乐'));
    await expect(switchOf(page, '自动播放背景音乐')).toHaveAttribute('aria-checked', 'false');
    await expect.poll(musicPlaying).toBe(false);
    await closeSettings(page);

    // Story auto-play: the answer runs through by itself.
    let sawTapToContinue = false;
    await sendText(page, '继续说吧');
    // The bar must be seen disabled first. Otherwise the loop could meet the rest from before the
    // answer and stop on its first pass, having watched nothing.
    await expect(bar(page)).toHaveAttribute('data-enabled', 'false');
    // Watches without tapping, for at least 24 seconds (120 passes of 200 ms). If the loop runs
    // out, `untilIdle` below still demands that the answer ended.
    for (let i = 0; i < 120; i++) {
      if (await top(page).getByTestId('tap-to-continue').isVisible()) sawTapToContinue = true;
      if ((await top(page).getByTestId('chat-tap-layer').count()) === 0 && (await bar(page).getAttribute('data-enabled')) === 'true') break;
      await page.waitForTimeout(200);
    }
    expect(sawTapToContinue).toBe(false);
    await untilIdle(page);
    const sessionId = (sent[1]!.postDataJSON() as Record<string, unknown>).session_id as string;
    expect(typeof sessionId).toBe('string');

    // The same conversation opened again keeps its switches.
    await page.goto(`/chat/101?session_id=${sessionId}`);
    await expectDrawnOnTop(chatPage(page));
    await untilIdle(page);
    await openSettings(page);
    await expect(switchOf(page, '自动播放剧情')).toHaveAttribute('aria-checked', 'true');
    await expect(switchOf(page, '自动播放背景音乐')).toHaveAttribute('aria-checked', 'false');
    // The voice switch was never touched, so its value shows that storing the other two left it
    // alone.
    await expect(switchOf(page, '自动播放语音')).toHaveAttribute('aria-checked', 'true');
  });

  test('the asset section: ready after the preload, a held download cancelled and started again, clearing back to waiting', async ({ page, request }) => {
    // The list of the first preload is held to show its fetching state.
    const heldLists: Route[] = [];
    // A handler that only keeps the route leaves the request pending, which holds the section in
    // `fetchingList`. It has to be in place before the page opens, since the preload starts by
    // itself.
    await page.route('**/api/v1/characters/107/matched-assets', (route) => void heldLists.push(route));
    await openAsNewUser(page, request, '107');
    await openSettings(page);
    await expect(assetSection(page)).toHaveAttribute('data-status', 'fetchingList');
    await assetSection(page).scrollIntoViewIfNeeded();
    await shot(page, '20-asset-fetching');
    // The route is removed first, so that list requests made from now on go straight to the
    // server; only then are the held ones let through.
    await page.unroute('**/api/v1/characters/107/matched-assets');
    // A list the page gave up on (its preload restarted) is gone already.
    await Promise.all(heldLists.map((route) => route.continue().catch(() => undefined)));
    await expect(assetSection(page)).toHaveAttribute('data-status', 'completed', { timeout: 30_000 });
    await expect(top(page).getByTestId('asset-status-card')).toContainText('资源包已就绪');
    await expect(top(page).getByTestId('asset-cache-line')).toHaveText(/^已缓存 \d+ 个文件，共 [\d.]+ (B|KB|MB)$/);
    await shot(page, '21-asset-completed');

    // Clearing asks first, then leaves the section waiting.
    await tap(top(page).getByRole('button', { name: '清理资源缓存' }));
    await expect(page.getByRole('alertdialog', { name: '清理资源缓存' })).toContainText('将删除该角色的所有预缓存资源文件。下次进入聊天时会重新下载。');
    await tap(page.getByRole('alertdialog').getByRole('button', { name: '确认清理' }));
    await expect(assetSection(page)).toHaveAttribute('data-status', 'idle');
    await expect(top(page).getByTestId('asset-status-card')).toHaveText('等待开始');
    await expect(top(page).getByTestId('asset-cache-line')).toHaveCount(0);
    await shot(page, '22-asset-idle');

    // The list refused: an error, and its 重试 runs into files that are held back.
    await page.route('**/api/v1/characters/107/matched-assets', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }));
    // A full reload starts a new preload against the refusing route; the sign-in is kept, so the
    // chat page comes up directly.
    await page.goto('/chat/107');
    await expectDrawnOnTop(chatPage(page));
    await untilIdle(page);
    await openSettings(page);
    await expect(assetSection(page)).toHaveAttribute('data-status', 'error', { timeout: 30_000 });
    // The card's text includes its button, so the message 下载出错 and the label 重试 are read as one
    // string.
    await expect(top(page).getByTestId('asset-status-card')).toHaveText('下载出错重试');
    await shot(page, '23-asset-error');
    await page.unroute('**/api/v1/characters/107/matched-assets');
    // The files are held before the retry is tapped. The list is no longer intercepted, so the
    // retry gets past it and stops at the first files, with the progress still at zero.
    const held = await holdPreloadFiles(page);
    await tap(top(page).getByRole('button', { name: '重试' }));
    await expect(assetSection(page)).toHaveAttribute('data-status', 'downloading', { timeout: 30_000 });
    // The card's parts run together without spaces: with 12 files it reads "下载中 0/120%已下载 0 B",
    // where `\d+` takes 12 and the following 0 belongs to the percentage.
    await expect(top(page).getByTestId('asset-status-card')).toContainText(/^下载中 0\/\d+0%已下载 0 B$/);
    await shot(page, '24-asset-downloading');

    await tap(top(page).getByRole('button', { name: '取消下载' }));
    await expect(assetSection(page)).toHaveAttribute('data-status', 'cancelled');
    await expect(top(page).getByTestId('asset-status-card')).toHaveText('下载已取消重新下载');
    await shot(page, '25-asset-cancelled');
    // Released before the restart, or the new downloads would be held like the old ones. Routes of
    // downloads the page has cancelled may no longer be continued, which the release ignores.
    await held.release();
    await tap(top(page).getByRole('button', { name: '重新下载' }));
    await expect(assetSection(page)).toHaveAttribute('data-status', 'completed', { timeout: 30_000 });
  });

  test('a download paused by an answer shows "已暂停" with its badge', async ({ page, request }) => {
    // Set up before the page opens, so the preload cannot finish before the answer begins and
    // there is still a download to pause.
    const held = await holdPreloadFiles(page);
    await openAsNewUser(page, request, '108');
    await sendText(page, '你好');
    await openSettings(page);
    await expect(assetSection(page)).toHaveAttribute('data-status', 'paused', { timeout: 30_000 });
    await expect(top(page).getByTestId('asset-status-card')).toContainText(/^已暂停 0\/\d+对话中$/);
    await shot(page, '26-asset-paused');
    await closeSettings(page);
    await held.release();
  });
});

/** Holds the files the preload fetches (not the scene's own pictures and sounds) until `release`. */
async function holdPreloadFiles(page: Page): Promise<{ release: () => Promise<void> }> {
  // Held requests are kept as functions to be run later. Images and media elements also load from
  // `/media/`, but their resource type is not `fetch`, so they pass and the scene can be drawn.
  const waiting: Array<() => Promise<void>> = [];
  let holding = true;
  const handler = (route: Route) => {
    if (!holding || route.request().resourceType() !== 'fetch') return route.continue();
    // The request may have been aborted by the page while it was held; continuing it then rejects,
    // and that must not fail the test.
    waiting.push(() => route.continue().catch(() => undefined));
    return undefined;
  };
  await page.route('**/media/**', handler);
  return {
    release: async () => {
      // The flag goes down first, so a request that still reaches the handler during the release
      // passes through instead of joining the list. `splice(0)` empties the list while taking its
      // entries, so a second release has nothing left to continue.
      holding = false;
      await page.unroute('**/media/**', handler);
      for (const go of waiting.splice(0)) await go();
    },
  };
}

/** Opens the persona sheet from the drawer's card and waits for its list. */
async function openMasks(page: Page): Promise<void> {
  await openSettings(page);
  const card = top(page).getByRole('button', { name: '人设面具' });
  // Opening the drawer starts a load of the personas; the card is tapped only once its loading
  // text is gone. The later wait for the progress bar covers the sheet's own loading, so that an
  // empty list can be told from an unfinished one.
  await expect(card).not.toContainText('加载中...');
  await tap(card);
  await expect(drawer(page)).toHaveAttribute('data-open', 'false');
  await expectDrawnOnTop(selector(page).getByText('选择人设面具'));
  await expect(selector(page).getByRole('progressbar')).toHaveCount(0);
}

async function fillMask(page: Page, fields: Partial<Record<'面具名称 *' | '性别' | '人设描述 *' | '喜好偏好', string>>): Promise<void> {
  // Only the fields passed in are touched, and `fill` replaces the old value, so an empty string
  // clears a field and the others keep their input.
  for (const [label, value] of Object.entries(fields)) await editSheet(page).getByLabel(label).fill(value);
}

/** The notice shows `text`; then it is tapped away, as it lies over the sheet's button. */
async function expectNotice(page: Page, text: string, kind?: 'error'): Promise<void> {
  await expect(notice(page)).toHaveText(text);
  // Without a `kind` the notice's kind is left unchecked, not asserted to be a plain one.
  if (kind) await expect(notice(page)).toHaveAttribute('data-kind', kind);
  await tap(notice(page));
  await expect(notice(page)).toHaveCount(0);
}

test.describe('masks', () => {
  test('empty, required fields, create, choose before the first message, bind and unbind, edit, delete', async ({ page, request }) => {
    await openAsNewUser(page, request, '102');
    await openMasks(page);
    await expect(selector(page)).toContainText('还没有人设面具');
    // With no masks there is nothing to opt out of, so the "no mask" choice is absent too.
    await expect(selector(page).getByRole('button', { name: '不使用面具' })).toHaveCount(0);
    await shot(page, '30-selector-empty');

    await tap(selector(page).getByRole('button', { name: '创建面具' }));
    await expectDrawnOnTop(editSheet(page).getByText('新建面具'));
    // A name of three spaces counts as empty: the form is refused, and the description typed
    // beside it stays.
    await fillMask(page, { '面具名称 *': '   ', '人设描述 *': '迷路的旅人' });
    await tap(editSheet(page).getByRole('button', { name: '创建' }));
    await expectNotice(page, '面具名称和人设描述为必填项');
    await expect(editSheet(page).getByLabel('人设描述 *')).toHaveValue('迷路的旅人');

    const created = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/personas'));
    await fillMask(page, { '面具名称 *': ' 林间客 ', 性别: '男' });
    await tap(editSheet(page).getByRole('button', { name: '创建' }));
    // The raw body is compared, so key order matters as well. The name arrives without its
    // surrounding spaces, and the preferences, never filled in, are left out altogether.
    expect((await created).postData()).toBe('{"name":"林间客","gender":"男","description":"迷路的旅人","is_default":false}');
    await expect(editSheet(page)).toHaveCount(0);
    await expect(selector(page).getByTestId('persona-row')).toHaveCount(1);
    await expect(selector(page).getByTestId('persona-row')).toContainText('林间客男迷路的旅人');
    await shot(page, '31-selector-rows');

    // Before the first message: kept for it.
    await tap(selector(page).getByText('迷路的旅人'));
    await expectNotice(page, '面具已预选，发送消息后生效');
    await expect(selector(page)).toHaveCount(0);
    const first = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/api/v1/chat/messages'));
    await sendText(page, '你好');
    const firstBody = (await first).postDataJSON() as Record<string, unknown>;
    // The exact key list shows that the chosen mask travels with the message and that no session
    // is named, as none exists yet.
    expect(Object.keys(firstBody)).toEqual(['content', 'enable_tts', 'character_id', 'persona_id']);
    expect(firstBody.persona_id).toMatch(/^\d+$/);
    const personaId = firstBody.persona_id as string;
    await tapUntilIdle(page);

    // With a session: bound on the server first.
    await openMasks(page);
    // `exact` is needed because the edit button's name, 编辑林间客, contains the mask's name as well.
    await expect(selector(page).getByRole('button', { name: '林间客', exact: true })).toHaveAttribute('aria-pressed', 'true');
    const unbind = page.waitForRequest((r) => r.method() === 'PUT' && /\/api\/v1\/chat\/sessions\/[^/]+\/persona$/.test(r.url()));
    await tap(selector(page).getByRole('button', { name: '不使用面具' }));
    // Unbinding uses the same request as binding, with null in place of the id.
    expect((await unbind).postData()).toBe('{"persona_id":null}');
    await expectNotice(page, '已解绑面具');
    await openMasks(page);
    await expect(selector(page).getByRole('button', { name: '不使用面具' })).toHaveAttribute('aria-pressed', 'true');
    const bind = page.waitForRequest((r) => r.method() === 'PUT' && r.url().endsWith('/persona'));
    await tap(selector(page).getByText('迷路的旅人'));
    expect((await bind).postData()).toBe(`{"persona_id":"${personaId}"}`);
    await expectNotice(page, '面具已绑定');

    // Editing: the gender cleared goes as null.
    await openMasks(page);
    await tap(selector(page).getByRole('button', { name: '编辑林间客' }));
    await expect(editSheet(page).getByLabel('性别')).toHaveValue('男');
    await fillMask(page, { 性别: '' });
    const patched = page.waitForRequest((r) => r.method() === 'PATCH');
    await tap(editSheet(page).getByRole('button', { name: '保存' }));
    // Unlike the create, the edit sends every field: the cleared gender and the empty preferences
    // go as an explicit null, so the server can tell "remove" from "not mentioned".
    expect((await patched).postData()).toBe('{"name":"林间客","description":"迷路的旅人","gender":null,"preferences":null,"is_default":false}');
    await expect(editSheet(page)).toHaveCount(0);
    await expect(selector(page).getByTestId('persona-row')).toContainText('林间客迷路的旅人');

    // Deleting, behind its dialog.
    await tap(selector(page).getByRole('button', { name: '编辑林间客' }));
    await tap(editSheet(page).getByRole('button', { name: '删除面具' }));
    await expect(page.getByRole('alertdialog', { name: '删除面具' })).toContainText('确定要删除面具「林间客」吗？已绑定此面具的会话将自动解绑。');
    await tap(page.getByRole('alertdialog').getByRole('button', { name: '删除' }));
    await expect(editSheet(page)).toHaveCount(0);
    await expect(selector(page)).toContainText('还没有人设面具');
  });

  test('a create answered 500 keeps the sheet and its input; a delete answered 500 says so and keeps the mask; the sheet sits on the keyboard', async ({
    page,
    request,
  }) => {
    await openAsNewUser(page, request, '103');
    await openMasks(page);
    await tap(selector(page).getByRole('button', { name: '新建' }));
    // Ten characters repeated 40 times make 400, long enough input that losing or cutting it after
    // the failed save would show.
    const description = '在雨夜里迷路的旅人，'.repeat(40);
    await fillMask(page, { '面具名称 *': '雨夜旅人', '人设描述 *': description, 喜好偏好: '喜欢雨声' });
    // Only the POST fails; the list is read from the same path and must still get through.
    await page.route('**/api/v1/personas', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }) : route.continue(),
    );
    await tap(editSheet(page).getByRole('button', { name: '创建' }));
    await expectNotice(page, '面具保存失败，请重试', 'error');
    await expect(editSheet(page).getByLabel('人设描述 *')).toHaveValue(description);
    await expect(editSheet(page).getByLabel('面具名称 *')).toHaveValue('雨夜旅人');
    await page.unroute('**/api/v1/personas');

    // A keyboard of 300 px: the sheet is lifted above it.
    await simulateKeyboard(page, 300);
    await editSheet(page).getByLabel('喜好偏好').focus();
    // Polled because the sheet may take a moment to move. The gap equals the keyboard's height
    // exactly: the sheet neither hides behind it nor floats above it.
    await expect.poll(() => bottomGap(editSheet(page))).toBe(300);
    // The shortened viewport draws nothing, so a plain block stands in for the keys in the
    // picture. It is removed afterwards, as it would lie over the bottom 300 px and take the taps
    // meant for what is there.
    await page.evaluate(() => {
      const keyboard = document.createElement('div');
      keyboard.id = 'fake-keyboard';
      Object.assign(keyboard.style, { position: 'fixed', left: '0', right: '0', bottom: '0', height: '300px', background: '#2b2b2f', zIndex: '2000' });
      keyboard.textContent = '（键盘）';
      document.body.append(keyboard);
    });
    await shot(page, '32-edit-sheet-above-keyboard');
    await page.evaluate(() => document.getElementById('fake-keyboard')?.remove());
    await simulateKeyboard(page, 0);

    // The same form is sent again without refilling it. One row at the end shows that the input
    // survived and that the failed attempt left no mask behind.
    await tap(editSheet(page).getByRole('button', { name: '创建' }));
    await expect(editSheet(page)).toHaveCount(0);
    await expect(selector(page).getByTestId('persona-row')).toHaveCount(1);

    await page.route('**/api/v1/personas/*', (route) =>
      route.request().method() === 'DELETE' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }) : route.continue(),
    );
    await tap(selector(page).getByRole('button', { name: '编辑雨夜旅人' }));
    await tap(editSheet(page).getByRole('button', { name: '删除面具' }));
    await tap(page.getByRole('alertdialog').getByRole('button', { name: '删除' }));
    await expectNotice(page, '面具删除失败，请重试', 'error');
    // A failed delete closes the edit sheet, whereas a failed create keeps it open: here there is
    // no typed input to lose, and the mask is still in the list.
    await expect(editSheet(page)).toHaveCount(0);
    await expect(selector(page).getByTestId('persona-row')).toContainText('雨夜旅人');
  });
});

/** Makes the visual viewport `px` shorter than the window, as an on-screen keyboard does. */
async function simulateKeyboard(page: Page, px: number): Promise<void> {
  // An own property hides the viewport's built-in height. With a window of 844 px and an inset of
  // 300 it reads 544. It must be `configurable`, because a second call defines it again; passing 0
  // keeps the override but yields the full height. The `resize` event is sent by hand, since
  // changing a getter notifies nobody.
  await page.evaluate((inset) => {
    const viewport = window.visualViewport!;
    Object.defineProperty(viewport, 'height', { configurable: true, get: () => window.innerHeight - inset });
    viewport.dispatchEvent(new Event('resize'));
  }, px);
}

/** Px between the element's bottom and the window's. */
function bottomGap(target: Locator): Promise<number> {
  // Rounded so that fractional layout positions can be compared with a whole number: a bottom edge
  // at 544 in a window of 844 gives 300.
  return target.evaluate((el) => Math.round(window.innerHeight - el.getBoundingClientRect().bottom));
}

test.describe('the action bar', () => {
  test('continue sends its fixed text; rewrite asks the retry; both dimmed during an answer; a new session opens again without a session', async ({
    page,
    request,
  }) => {
    await openAsNewUser(page, request, '101');
    // Taken while the story is at rest, so these are the complete opening blocks with which the
    // new session is compared at the end.
    const opening = await top(page).getByTestId('chat-block-list').locator('.chat-block').allTextContents();
    await actionBar(page).screenshot({ path: `${SHOTS}/40-action-bar-idle.png` });
    const messages = recordRequests(page, 'POST', /^\/api\/v1\/chat\/messages$/);

    await sendText(page, '你好');
    // The dimming is checked only once the answer has really started. The two buttons that act on
    // the story fade, while AI选择 and 分享 stay at full strength.
    await expect(bar(page)).toHaveAttribute('data-enabled', 'false');
    for (const name of ['继续剧情', '重写']) await expect(actionBar(page).getByRole('button', { name })).toHaveCSS('opacity', '0.35');
    for (const name of ['AI选择', '分享']) await expect(actionBar(page).getByRole('button', { name })).toHaveCSS('opacity', '1');
    await shot(page, '41-action-bar-busy');
    await tapUntilIdle(page);

    await tap(actionBar(page).getByRole('button', { name: '继续剧情' }));
    // Index 0 is the typed greeting, so the continue button's message is the second entry.
    await expect.poll(() => messages.length).toBe(2);
    const continued = messages[1]!.postDataJSON() as Record<string, unknown>;
    expect(continued.content).toBe('（推进当前剧情）');
    const sessionId = continued.session_id as string;
    expect(typeof sessionId).toBe('string');
    await tapUntilIdle(page);

    // A rewrite goes to the session's own retry address and not to the message path, so it adds
    // nothing to `messages`; that is why the next typed text is expected as the third entry.
    const retry = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith(`/api/v1/chat/sessions/${sessionId}/retry`));
    await tap(actionBar(page).getByRole('button', { name: '重写' }));
    await retry;
    await tapUntilIdle(page);

    await openSettings(page);
    await tap(top(page).getByRole('button', { name: '开启新会话' }));
    await expect(drawer(page)).toHaveAttribute('data-open', 'false');
    await expect(page.getByRole('alertdialog', { name: '开启新会话' })).toContainText('将与该角色开启一段全新的对话。当前聊天记录不会丢失，可以从会话列表中继续。');
    await tap(page.getByRole('alertdialog').getByRole('button', { name: '确定' }));
    await untilIdle(page);
    // Given an array, `toHaveText` checks the number and order of the blocks as well as their
    // text, so any leftover from the old conversation would fail here.
    await expect(top(page).getByTestId('chat-block-list').locator('.chat-block')).toHaveText(opening);
    await sendText(page, '重新认识一下');
    await expect.poll(() => messages.length).toBe(3);
    // Without a session id the message begins a new conversation instead of continuing the one
    // just left.
    expect(messages[2]!.postDataJSON()).not.toHaveProperty('session_id');
  });
});
