/*
 * Exercises a character's page and the chat's comment sheet from end to end: likes, follows,
 * comments and replies, sharing, reporting and the creator's own view. Most tests register a new
 * user, reach the page from the feed or through a chat header, and then read what the page shows.
 * Refusals and delays are made with routes in the browser, while `api` talks to the server
 * directly to prepare data behind the page's back. The shared locators are resolved at each use,
 * so they follow whichever page is on top at that moment.
 */
import { expect, test, type APIRequestContext, type Page, type Route } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS ?? 'test-results/character-page';
// Runs when the module loads; with `recursive` an existing folder is no error.
mkdirSync(SHOTS, { recursive: true });
/** Waits out the page's rise-and-fade first. */
async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** The top pushed page (the shell's home feed holds chat pages of its own). */
const pushed = (page: Page) => page.getByTestId('nav-page').last();
/**
 * Looks inside the top page, so it finds nothing while a report or chat page lies over the
 * character page, and works again once that page is gone.
 */
const detail = (page: Page) => pushed(page).getByTestId('character-detail-page');
const commentRows = (page: Page) => detail(page).getByTestId('comment-row');
/**
 * Searched in the whole page, because the overlay is also opened from the chat's comment sheet,
 * where no character page is on top.
 */
const overlay = (page: Page) => page.getByTestId('comment-overlay');
const field = (page: Page) => overlay(page).getByRole('textbox', { name: '输入消息' });
/**
 * Covers both roles, so a count of 0 means that neither an error nor an ordinary notice is
 * showing.
 */
const snack = (page: Page) => page.locator('[role="alert"], [role="status"]');

/**
 * The account signs in through the page, and the token lets the test call the API as the same
 * user.
 */
interface User {
  readonly account: Account;
  readonly token: string;
}

/**
 * Registers an account, opens `path`, signs in there and skips onboarding, so the page ends up
 * where `path` points. A new account each time means that no earlier like or follow of this user
 * gets in the way.
 */
async function newUser(page: Page, request: APIRequestContext, path = '/'): Promise<User> {
  const account = await registerAccount(request, 'cd');
  await page.goto(path);
  await signInThroughPage(page, account);
  // A fresh account is expected to meet onboarding; if the button never came, the click would time
  // out and fail the test.
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  return { account, token: await apiToken(request, account) };
}

const auth = (user: User) => ({ Authorization: `Bearer ${user.token}` });

/**
 * Calls the server as `user`, past the page and its routes. A path such as `/auth/me` becomes
 * `/api/v1/auth/me`, while paths beginning with `/__test` are used unchanged. The type `T` is
 * taken on trust and isn't checked against the answer.
 */
async function api<T>(request: APIRequestContext, user: User, method: 'GET' | 'POST', path: string, data?: unknown): Promise<T> {
  const res = await request.fetch(path.startsWith('/__test') ? path : `/api/v1${path}`, { method, headers: auth(user), data });
  // Preparation that goes wrong stops the test here, with method and path in the message, instead
  // of as a puzzling failure later.
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return (await res.json()) as T;
}

/** From the first feed page's header, as a new user would: the name leads to the character's page. */
async function openFromFeed(page: Page, request: APIRequestContext): Promise<User> {
  // The first feed page must be 林夏, whose page is character 101; the routes and counts of the
  // tests built on this helper depend on it.
  const user = await newUser(page, request);
  const feedHeader = page.locator('[data-feed-index="0"]').getByTestId('chat-header');
  await expectDrawnOnTop(feedHeader);
  await feedHeader.getByRole('button', { name: '林夏' }).click();
  await expectDrawnOnTop(detail(page).getByRole('heading', { name: '林夏' }));
  return user;
}

/** The development chat page of a character, and from its header that character's page. */
async function openThroughChat(page: Page, characterId: string, name: string, user?: User, request?: APIRequestContext): Promise<User | undefined> {
  // Without `user`, a new one is made and lands on the chat directly; with `user`, the signed-in
  // page just goes there. The result is undefined when neither `user` nor `request` is given,
  // which is why a caller that passes `request` may assert it.
  const signedIn = user === undefined && request ? await newUser(page, request, `/chat/${characterId}`) : user;
  if (user !== undefined) await page.goto(`/chat/${characterId}`);
  const header = await settledChatHeader(page);
  await header.getByRole('button', { name }).click();
  await expectDrawnOnTop(detail(page).getByRole('heading', { name }));
  return signedIn;
}

/** The chat page's header once its opening has been tapped through (the tap layer covers the page while it types). */
async function settledChatHeader(page: Page) {
  const chat = pushed(page).getByTestId('chat-detail-page');
  await expect(chat).toBeVisible();
  // One tap may not be enough, so tap and check are repeated together until the layer is gone or
  // 30 s have passed.
  await expect(async () => {
    // `count()` answers at once without waiting. The tap is made just when the layer exists, since
    // otherwise it would land on whatever lies beneath.
    if ((await chat.getByTestId('chat-tap-layer').count()) > 0) await page.touchscreen.tap(195, 420);
    // A short limit, so that a layer which is still there soon gets its next tap.
    await expect(chat.getByTestId('chat-tap-layer')).toHaveCount(0, { timeout: 500 });
  }).toPass({ timeout: 30_000 });
  const header = chat.getByTestId('chat-header');
  await expectDrawnOnTop(header);
  return header;
}

/** Holds every matching request until `release` is called. */
async function hold(page: Page, url: string | RegExp) {
  // The empty function satisfies the compiler. The promise's callback runs at once, so `release`
  // is already the real one before the route is added.
  let release: () => void = () => undefined;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route: Route) => {
    // All matching requests wait on one promise. Once it is released it stays so, and later
    // requests pass straight through.
    await gate;
    // `fallback` passes the request to a route added earlier, if one matches, and otherwise to the
    // network.
    await route.fallback();
  });
  return () => release();
}

test.describe('character page', () => {
  test('opens from a feed page header, tinted by its picture, with profile cards, opening lines and comments', async ({ page, request }) => {
    await openFromFeed(page, request);
    // This is the colour of a page without a picture, as 无名旅人 shows further down; having another
    // one means that the picture's tint was applied.
    await expect(detail(page)).not.toHaveAttribute('data-page-colour', 'rgb(6, 0, 26)');
    await expect(detail(page).getByTestId('profile-card').first()).toContainText('林夏');
    // The first page of comments holds 20.
    await expect(commentRows(page)).toHaveCount(20);
    // The creator's pinned comment comes first, with both badges.
    await expect(commentRows(page).first()).toContainText('作者');
    await expect(commentRows(page).first()).toContainText('置顶');
    await shot(page, 'cover');
    await commentRows(page).nth(2).scrollIntoViewIfNeeded();
    // Scrolling down to the third comment is far enough to take the top bar to the end of its
    // change.
    await expect(detail(page).getByTestId('detail-top-bar')).toHaveAttribute('data-progress', '1.00');
    await shot(page, 'comments');
  });

  test('a like the server refuses is rolled back', async ({ page, request }) => {
    await openFromFeed(page, request);
    const like = detail(page).getByRole('button', { name: '喜欢' });
    const count = detail(page).getByTestId('like-count');
    // Read before the tap, as the number to return to. `textContent` may be null by its type,
    // hence the assertion.
    const before = (await count.textContent())!;
    await page.route('**/api/v1/characters/101/like', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"忙"}' }));
    // Listening starts before the click. Waiting for the answer matters because the count also
    // equals `before` until the tap takes effect, so the checks could otherwise pass too early.
    const sent = page.waitForResponse('**/api/v1/characters/101/like');
    await like.click();
    await sent;
    await expect(count).toHaveText(before);
    await expect(like).toHaveAttribute('aria-pressed', 'false');
  });

  test('a refused follow shows the server’s text for 2 s, then a follow is accepted', async ({ page, request }) => {
    await openFromFeed(page, request);
    // The route reads this flag at each request, so setting it to false lets the next follow
    // through without removing the route.
    let refuse = true;
    await page.route('**/api/v1/users/2001/follow', (route) =>
      refuse ? route.fulfill({ status: 429, contentType: 'application/json', body: '{"detail":"关注太频繁，请稍后再试"}' }) : route.fallback(),
    );
    const follow = detail(page).getByTestId('follow-button');
    await follow.click();
    await expect(snack(page)).toHaveText('关注太频繁，请稍后再试');
    await expect(follow).toHaveText('+ 关注');
    // The notice must still stand after 1.5 s and be gone within the 1.5 s after that, which
    // brackets its 2 s without depending on exact timing.
    await page.waitForTimeout(1500);
    await expect(snack(page)).toHaveText('关注太频繁，请稍后再试');
    await expect(snack(page)).toHaveCount(0, { timeout: 1500 });
    refuse = false;
    await follow.click();
    await expect(follow).toHaveText('已关注');
    // A follow that succeeds shows on the button alone, with no notice.
    await expect(snack(page)).toHaveCount(0);
  });

  test('pages through comments, opens replies, answers a reply under its root and posts a comment on top', async ({ page, request }) => {
    await openFromFeed(page, request);
    const more = detail(page).getByRole('button', { name: '加载更多评论' });
    await more.click();
    await expect(commentRows(page)).toHaveCount(40);
    await more.click();
    // 20, 40, then 46: the last page brings six, and with nothing left to load the button goes
    // away.
    await expect(commentRows(page)).toHaveCount(46);
    await expect(more).toHaveCount(0);

    const root = commentRows(page).filter({ has: page.getByRole('button', { name: /^展开\d+条回复$/ }) }).first();
    // `root` is found by its 展开 button, and opening the thread changes that label, after which the
    // same locator could point at another row. The id keeps hold of the right one.
    const rootId = await root.getAttribute('data-comment-id');
    const thread = detail(page).locator(`[data-testid="comment-row"][data-comment-id="${rootId}"]`);
    await thread.getByRole('button', { name: /^展开\d+条回复$/ }).click();
    const replies = thread.getByTestId('reply-row');
    await expect(replies.first()).toBeVisible();
    // `count()` doesn't wait, so the first reply has to be visible before this is read.
    const shown = await replies.count();
    await expect(thread.getByRole('button', { name: '收起回复' })).toBeVisible();

    const answered = replies.first();
    // The author's name stands in the first span of the row.
    const name = (await answered.locator('span').first().textContent())!;
    await answered.getByRole('button', { name: '回复' }).click();
    await expect(overlay(page)).toContainText(`@${name}`);
    await shot(page, 'replying');
    await field(page).fill('楼上说得对');
    await field(page).press('Enter');
    await expect(overlay(page)).toHaveCount(0);
    await expect(replies).toHaveCount(shown + 1);
    // An answer to a reply doesn't open a deeper level: it joins the end of the same thread and
    // names the person answered.
    await expect(replies.last()).toContainText(`回复 @${name} 楼上说得对`);

    await detail(page).getByRole('button', { name: '参与评论' }).click();
    // Sending the reply has cleared its target, so the next comment is addressed to nobody.
    await expect(overlay(page)).not.toContainText('@');
    await field(page).fill('第一次来，打个卡');
    await field(page).press('Enter');
    await expect(commentRows(page).first()).toContainText('第一次来，打个卡');
    // 47 is the 46 rows loaded above plus this comment; the reply sent under a root is not part of
    // it.
    await expect(detail(page).getByText(/^评论 47$/)).toBeVisible();
  });

  test('a comment the server refuses keeps its text, says so in red, and goes through when sent again', async ({ page, request }) => {
    await openFromFeed(page, request);
    let refuse = true;
    // Refuses just the sending, so reading comments goes on as usual.
    await page.route('**/api/v1/characters/101/comments', (route) =>
      refuse && route.request().method() === 'POST' ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"忙"}' }) : route.fallback(),
    );
    await detail(page).getByRole('button', { name: '参与评论' }).click();
    await field(page).fill('一定要发出去');
    await field(page).press('Enter');
    await expect(page.locator('[role="alert"]')).toHaveText('评论发送失败，请重试');
    await expect(field(page)).toHaveValue('一定要发出去');
    refuse = false;
    // Nothing is typed again: the second try sends the text that the field has kept.
    await field(page).press('Enter');
    await expect(overlay(page)).toHaveCount(0);
    await expect(commentRows(page).first()).toContainText('一定要发出去');
  });

  test('the scrim closes the overlay and forgets whom the user was answering', async ({ page, request }) => {
    await openFromFeed(page, request);
    const row = commentRows(page).nth(1);
    await row.getByRole('button', { name: '回复', exact: true }).first().click();
    await expect(overlay(page)).toContainText('@');
    // The click is given a point high on the screen, away from the input at the bottom.
    await page.getByTestId('comment-overlay-scrim').click({ position: { x: 195, y: 200 } });
    await expect(overlay(page)).toHaveCount(0);
    await detail(page).getByRole('button', { name: '参与评论' }).click();
    await expect(field(page)).toBeVisible();
    // Opening the field from the general button after a dismissed reply must start without a name.
    await expect(overlay(page)).not.toContainText('@');
  });

  test('five lines show whole, six fold behind 展开', async ({ page, request }) => {
    // This character has neither a picture nor comments at the start, which the next checks rely
    // on. The result can be asserted because `request` is passed.
    const user = (await openThroughChat(page, '106', '无名旅人', undefined, request))!;
    await shot(page, 'no-picture');
    await expect(detail(page)).toHaveAttribute('data-page-colour', 'rgb(6, 0, 26)');
    await expect(detail(page).getByText('暂无评论，来抢沙发吧')).toBeVisible();
    // Sent through the API because Enter in the page's field sends the comment and so can't be
    // used for line breaks.
    await api(request, user, 'POST', '/characters/106/comments', { content: '一\n二\n三\n四\n五' });
    await api(request, user, 'POST', '/characters/106/comments', { content: '一\n二\n三\n四\n五\n六' });
    // Leaves and opens the page anew, so that it loads the two comments added behind its back.
    await page.goBack();
    await openThroughChat(page, '106', '无名旅人', user);
    // The newest comment comes first, so the six-line one, sent last, is at index 0.
    const six = commentRows(page).nth(0);
    const five = commentRows(page).nth(1);
    await expect(five.getByRole('button', { name: '展开' })).toHaveCount(0);
    await expect(six.getByTestId('comment-text')).toHaveAttribute('data-folded', 'true');
    await six.getByRole('button', { name: '展开' }).click();
    await expect(six.getByTestId('comment-text')).toHaveAttribute('data-folded', 'false');
    await expect(six.getByRole('button', { name: '收起' })).toBeVisible();
  });
});

test.describe('sharing and reporting', () => {
  // Reading and writing the clipboard from `evaluate` needs these permissions; without them the
  // calls would be rejected.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  test('shares a link with the user’s invite code through the clipboard', async ({ page, request }) => {
    const user = await openFromFeed(page, request);
    // Asked from the server, so the expected link is built independently of what the dialog shows.
    const me = await api<{ invite_code: string }>(request, user, 'GET', '/auth/me');
    await detail(page).getByRole('button', { name: '更多', exact: true }).click();
    await expect(page.getByRole('button', { name: '分享' })).toBeVisible();
    await shot(page, 'more-sheet');
    await page.getByRole('button', { name: '分享' }).click();
    const dialog = page.getByRole('dialog', { name: '分享角色' });
    await expectDrawnOnTop(dialog);
    // The port is taken from the running page, as it can differ between runs; the user's invite
    // code goes into `aff`.
    const text = `我在「Tavro」遇到了林夏，和TA聊了之后根本停不下来！快来感受一下 👇\nhttp://127.0.0.1:${new URL(page.url()).port}/character/101?aff=${me.invite_code}`;
    await expect(dialog.getByTestId('share-text')).toHaveText(text);
    // The text is already on the clipboard when the dialog opens, before any button is pressed.
    // Unlike `toHaveText`, which evens out white space, this comparison also covers the line
    // break.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await shot(page, 'share-dialog');
    // Overwritten first, because the clipboard still holds the same text from the dialog's opening
    // and would hide a button that copies nothing.
    await page.evaluate(() => navigator.clipboard.writeText(''));
    await dialog.getByRole('button', { name: '复制文案' }).click();
    await expect(snack(page)).toHaveText('已复制，快去分享吧！');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(text);
    await dialog.getByRole('button', { name: '关闭' }).click();
    await expect(dialog).toHaveCount(0);
  });

  test('a report sends nothing without a reason, keeps the form when refused, and closes 1.5 s after success', async ({ page, request }) => {
    await openFromFeed(page, request);
    // Collects the body of each report the page sends, including those that the route below
    // refuses.
    const reports: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/v1/reports/')) reports.push(r.postData() ?? '');
    });
    await detail(page).getByRole('button', { name: '更多', exact: true }).click();
    await page.getByRole('button', { name: '举报' }).click();
    const report = pushed(page).getByTestId('report-page');
    await expectDrawnOnTop(report.getByRole('heading', { name: '举报', exact: true }));
    const submit = report.getByRole('button', { name: '提交' });
    await expect(submit).toBeDisabled();
    // `force` skips Playwright's wait for an enabled button, which would otherwise time out here.
    // That the click sent nothing is shown by the list of bodies at the end.
    await submit.click({ force: true });
    await shot(page, 'report');

    await report.getByRole('radio', { name: '图片' }).click();
    await report.getByRole('radio', { name: '其他有害信息' }).click();
    // The outer spaces are there on purpose: the field keeps them after a refusal, while the sent
    // description comes without them.
    await report.getByRole('textbox', { name: '举报描述' }).fill('  图片不合适  ');
    let refuse = true;
    await page.route('**/api/v1/reports/characters/101', (route) =>
      refuse ? route.fulfill({ status: 400, contentType: 'application/json', body: '{"detail":"举报太频繁"}' }) : route.fallback(),
    );
    await submit.click();
    await expect(page.locator('[role="alert"]')).toHaveText('提交失败: Exception: 举报太频繁');
    // The form survives the refusal, so the second attempt needs just another tap on the button.
    await expect(report.getByRole('radio', { name: '其他有害信息' })).toHaveAttribute('aria-checked', 'true');
    await expect(report.getByRole('textbox', { name: '举报描述' })).toHaveValue('  图片不合适  ');

    refuse = false;
    await submit.click();
    // On success the button itself carries the confirmation and can't be pressed a second time.
    await expect(report.getByRole('button', { name: '举报已提交，我们会尽快处理' })).toBeDisabled();
    // The clock starts when the label is noticed, a little after the success itself, so the lower
    // bound below is 1000 ms and not the full 1500.
    const done = Date.now();
    await expectDrawnOnTop(detail(page).getByRole('heading', { name: '林夏' }));
    expect(Date.now() - done).toBeGreaterThan(1000);
    // Two equal bodies: the refused attempt and the accepted one. A third would mean that the
    // forced click had gone through.
    expect(reports.map((body) => JSON.parse(body) as unknown)).toEqual([
      { content_type: 'image', reason: 'other', description: '图片不合适' },
      { content_type: 'image', reason: 'other', description: '图片不合适' },
    ]);
  });
});

test.describe('as the creator and in the chat', () => {
  test('the creator sees 作者 on their own comments, pins, and no follow button', async ({ page, request }) => {
    const user = await newUser(page, request);
    // Made with this user's token, which makes them the creator. The 25 comments are more than one
    // page, so 20 show at first.
    const made = await api<{ id: string }>(request, user, 'POST', '/__test/characters', { name: '测试灯塔', comments: 25 });
    await openThroughChat(page, made.id, '测试灯塔', user);
    await expect(detail(page).getByTestId('follow-button')).toHaveCount(0);
    await expect(commentRows(page)).toHaveCount(20);
    const third = commentRows(page).nth(2);
    // `exact` is needed, since 取消置顶 contains 置顶 and would match too.
    await third.getByRole('button', { name: '置顶', exact: true }).click();
    // `third` goes by position, so this also shows that pinning leaves the row where it is.
    await expect(third.getByRole('button', { name: '取消置顶' })).toBeVisible();
    await expect(third).toContainText('置顶');
    await detail(page).getByRole('button', { name: '参与评论' }).click();
    await field(page).fill('作者来啦');
    await field(page).press('Enter');
    // A comment just sent stands first, above the one pinned a moment ago.
    await expect(commentRows(page).first()).toContainText('作者来啦');
    await expect(commentRows(page).first().getByText('作者', { exact: true })).toBeVisible();
  });

  test('a failed character load shows its text, and 进入世界 still opens the chat', async ({ page, request }) => {
    await newUser(page, request);
    const feedHeader = page.locator('[data-feed-index="0"]').getByTestId('chat-header');
    // The feed has to be up before the route below starts failing this character's requests.
    await expectDrawnOnTop(feedHeader);
    // The body carries no `detail`, so the page falls back to its own text with the HTTP status.
    // The pattern ends at the id and leaves the comment requests alone.
    await page.route('**/api/v1/characters/101', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    // A comment page that lands after the failure clears its text, so the page stays held here.
    const release = await hold(page, /\/api\/v1\/characters\/101\/comments\?/);
    await feedHeader.getByRole('button', { name: '林夏' }).click();
    await expectDrawnOnTop(detail(page).getByTestId('detail-error'));
    await expect(detail(page).getByTestId('detail-error')).toHaveText('加载角色失败: 服务器错误（HTTP 500）');
    // The failure text has been checked, so the comments may arrive now; the character route is
    // removed next to let the chat load normally.
    release();
    await page.unroute('**/api/v1/characters/101');
    await detail(page).getByRole('button', { name: '进入世界' }).click();
    await expectDrawnOnTop(pushed(page).getByTestId('chat-detail-page'));
  });

  test('the chat’s comment sheet: the count before and after loading, a held page’s spinner, the tint, and an empty list', async ({ page, request }) => {
    const user = await newUser(page, request, '/chat/101');
    const chat = await settledChatHeader(page);
    // Gives the count that the sheet should show first and the address of the picture to replace.
    const character = await api<{ comment_count: number; default_bg_url: string }>(request, user, 'GET', '/characters/101');
    // A white background: the sheet takes it mixed 85 % towards the night colour.
    await page.route(character.default_bg_url, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#FFFFFF"/></svg>' }),
    );
    // Keeps the sheet in its loading state for as long as the spinner and the first count are
    // being checked.
    const release = await hold(page, /\/api\/v1\/characters\/101\/comments\?/);
    await chat.getByRole('button', { name: '评论', exact: true }).click();
    const sheet = page.getByTestId('comment-sheet');
    await expectDrawnOnTop(sheet.getByTestId('comment-sheet-loading'));
    // While the comments are held back, the sheet shows the count that came with the character.
    await expect(sheet.getByTestId('comment-sheet-count')).toHaveText(`${character.comment_count} 条评论`);
    // `request` doesn't pass through the page's routes, so this goes out while the page's own
    // loading is held. The loaded total is then one higher, which tells it apart from the earlier
    // count.
    await api(request, user, 'POST', '/characters/101/comments', { content: '新来的' });
    release();
    await expect(sheet.getByTestId('comment-sheet-count')).toHaveText(`${character.comment_count + 1} 条评论`);
    await expect(sheet.getByTestId('comment-row').first()).toBeVisible();
    // White mixed 85 % towards rgb(6, 0, 26): red is 255 × 0.15 + 6 × 0.85 = 43.35, green 38.25
    // and blue 38.25 + 22.1 = 60.35, which round to 43, 38 and 60.
    await expect(sheet).toHaveAttribute('data-sheet-colour', 'rgb(43, 38, 60)');
    await shot(page, 'comment-sheet');

    await sheet.getByTestId('comment-sheet-bar').click();
    await expect(field(page)).toBeVisible();
    // Closes just the input; the sheet below stays open and is closed by its own button.
    await page.getByTestId('comment-overlay-scrim').click({ position: { x: 195, y: 100 } });
    await sheet.getByRole('button', { name: '关闭' }).click();
    await expect(sheet).toHaveCount(0);
  });

  test('the sheet’s list scrolls with its drag: up raises the sheet, then scrolls; down at the top lowers it, then closes it', async ({ page, request }) => {
    // A second account makes the character, so the user who opens the sheet is not its creator.
    const maker = await registerAccount(request, 'mk');
    const made = await api<{ id: string }>(request, { account: maker, token: await apiToken(request, maker) }, 'POST', '/__test/characters', { name: '长评', comments: 20 });
    await newUser(page, request, `/chat/${made.id}`);
    await (await settledChatHeader(page)).getByRole('button', { name: '评论', exact: true }).click();
    const sheet = page.getByTestId('comment-sheet');
    const list = sheet.getByTestId('comment-sheet-list');
    await expect(list.getByTestId('comment-row').first()).toBeVisible();
    // Lets the opening movement end, since the sheet's height is measured from here on.
    await page.waitForTimeout(400);
    // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
    // protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    /** One finger in the list's middle moving by `dy` (down is positive) in even steps, then lifted. */
    const drag = async (dy: number) => {
      // Measured again for each drag, because the list moves and changes size with the sheet. An
      // upward drag starts 20 px above the list's bottom and a downward one 20 px below its top,
      // which leaves the finger room to travel.
      const box = (await list.boundingBox())!;
      const x = 195;
      const y = dy < 0 ? box.y + box.height - 20 : box.y + 20;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten steps about a frame apart: for `dy` = -200 the finger moves up 20 px at a time, as a
      // steady drag and not a jump.
      for (let i = 1; i <= 10; i++) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + (dy * i) / 10 }] });
        await page.waitForTimeout(16);
      }
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      // Waits for the sheet and the list to settle before they are measured.
      await page.waitForTimeout(200);
    };
    const height = async () => Math.round((await sheet.boundingBox())!.height);
    const scrolled = () => list.evaluate((el) => Math.round(el.scrollTop));
    const screen = 844;
    // The sheet opens at three quarters of the screen: 844 × 0.75 = 633.
    expect(await height()).toBe(Math.round(screen * 0.75));

    // 633 + 200 passes the highest 760: the rest of the drag scrolls the list.
    await drag(-200);
    expect(await height()).toBe(Math.round(screen * 0.9));
    // Raising the sheet from 633 to 760 uses up 127 of the 200 px, leaving about 73 to scroll; 60
    // allows for some loss at the start of the touch.
    expect(await scrolled()).toBeGreaterThan(60);
    // Scrolled, the list pans natively; back at its top, a downward drag brings the sheet down.
    await drag((await scrolled()) + 100);
    // The drag is 100 px longer than the way back to the top. That surplus doesn't lower the
    // sheet, because this gesture began as a scroll of the list; a new touch is needed.
    expect(await scrolled()).toBe(0);
    expect(await height()).toBe(Math.round(screen * 0.9));
    await drag(150);
    // 759.6 - 150 is 609.6, so about 610, with 3 px allowed for rounding and touch handling.
    expect(Math.abs((await height()) - Math.round(screen * 0.9 - 150))).toBeLessThanOrEqual(3);
    // Far below the least height, let go: the sheet closes.
    await drag(360);
    await expect(sheet).toHaveCount(0);
    await cdp.detach();
  });

  test('a character without comments: the sheet says so, on a dark background kept as it is', async ({ page, request, baseURL }) => {
    // Our own origin, which the page's content policy lets images come from.
    const dark = `${baseURL}/media/backgrounds/test-dark.svg`;
    // Another user's new character without comments (the seeded ones get comments from other tests).
    const maker = await registerAccount(request, 'mk');
    const made = await api<{ id: string }>(request, { account: maker, token: await apiToken(request, maker) }, 'POST', '/__test/characters', { name: '静夜', comments: 0 });
    // Lets the real answer through and swaps just the background's address, so the rest of the
    // character stays as the server sent it.
    await page.route(`**/api/v1/characters/${made.id}`, async (route) => {
      const response = await route.fetch();
      const body = (await response.json()) as Record<string, unknown>;
      // Passing `response` keeps its status and headers, while `json` replaces the body.
      await route.fulfill({ response, json: { ...body, default_bg_url: dark } });
    });
    await page.route(dark, (route) =>
      route.fulfill({ status: 200, contentType: 'image/svg+xml', headers: { 'Access-Control-Allow-Origin': '*' }, body: '<svg xmlns="http://www.w3.org/2000/svg" width="8" height="8"><rect width="8" height="8" fill="#101018"/></svg>' }),
    );
    // Comes after both routes, so the character and its background are already replaced on the
    // first load.
    await newUser(page, request, `/chat/${made.id}`);
    await (await settledChatHeader(page)).getByRole('button', { name: '评论', exact: true }).click();
    const sheet = page.getByTestId('comment-sheet');
    await expect(sheet.getByText('暂无评论，快来抢沙发~')).toBeVisible();
    // #101018 is exactly rgb(16, 16, 24): unlike the white background, this one isn't mixed with
    // the night colour.
    await expect(sheet).toHaveAttribute('data-sheet-colour', 'rgb(16, 16, 24)');
  });

  test('a character with only a portrait shows it over its background', async ({ page, request }) => {
    // Goes through the chat, as the feed helper leads to 林夏 alone; `request` makes it register a
    // new user on the way.
    await openThroughChat(page, '105', '苏梨', undefined, request);
    await expect(detail(page).getByTestId('detail-portrait')).toBeVisible();
    await shot(page, 'portrait-only');
  });
});
