/*
 * Exercises the profile tab and the pages reached from it, comparing what is drawn with the API
 * requests the page sends. Each test starts from a fresh account; data it needs is stored through
 * the API before the page signs in, so the first load already sees it. The page's requests collect
 * in a growing array, and a test notes the array's length before an action to look at just what
 * came after it. Where nothing should be sent, a fixed wait usually stands in, because an absence
 * cannot be awaited. Lists are scrolled by real touch events, and screenshots are saved along the
 * way without being compared.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/**
 * The path is relative, so the tests must be started from the folder that holds server/. It is
 * read once on load and serves as the body of both banner uploads.
 */
const PICTURE = readFileSync('server/media/covers/lin-xia.png');

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS ?? 'test-results/profile-shots';
// With recursive, a folder left by an earlier run is no error.
mkdirSync(SHOTS, { recursive: true });
async function shot(page: Page, name: string): Promise<void> {
  // Gives running transitions time to settle before the picture is taken.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/**
 * What openProfile hands back. The listener goes on pushing into the same `sent` array after the
 * return, so it stays current for the whole test.
 */
interface Signed {
  account: Account;
  token: string;
  /** Every API request the page sent, in order, from sign-in on. */
  sent: Request[];
}

/** A new account signs in, skips onboarding and opens "我的". */
async function openProfile(page: Page, request: APIRequestContext, prefix = 'pf', made?: Record<string, number>): Promise<Signed> {
  const account = await registerAccount(request, prefix);
  const token = await apiToken(request, account);
  // Seeding comes before the page opens, so the counts and lists are in place at the first load.
  // Without `made` the account stays empty.
  if (made) {
    const res = await request.post('/__test/profile', { headers: { Authorization: `Bearer ${token}` }, data: made });
    expect(res.ok()).toBe(true);
  }
  const sent: Request[] = [];
  // Attached before the first navigation so that sign-in is recorded too. Calls made through
  // `request` do not come from the page and never appear here.
  page.on('request', (r) => {
    if (r.url().includes('/api/v1/')) sent.push(r);
  });
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
  await expectDrawnOnTop(page.getByTestId('profile-header'));
  return { account, token, sent };
}

/**
 * Drops the host and the API prefix but keeps the query: a request for
 * /api/v1/characters/my?page=1 becomes /characters/my?page=1.
 */
const apiPath = (r: Request) => new URL(r.url()).pathname.replace('/api/v1', '') + new URL(r.url()).search;
/**
 * `mark` is the length of `sent` noted before an action. With mark = 12, entries 0 to 11 are
 * passed over and later ones come out as lines such as "GET /auth/me".
 */
const sentAfter = (signed: Signed, mark: number) => signed.sent.slice(mark).map((r) => `${r.method()} ${apiPath(r)}`);
const scroller = (page: Page) => page.getByTestId('profile-scroller').locator('.tavro-ptr-scroll');

/** Drags the profile's scroller upwards by touch until `done` holds. */
async function scrollByTouchUntil(page: Page, done: () => Promise<boolean>): Promise<void> {
  // Playwright's touchscreen offers taps but no drags, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // `done` is asked before each drag, so nothing moves if it already holds. After 60 drags the
  // loop gives up without an error, which is why callers assert the count again afterwards.
  for (let i = 0; i < 60 && !(await done()); i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    // Six moves of 90 px carry the finger from y = 700 to y = 160, about one frame apart, so the
    // page sees a drag and not a jump.
    for (let step = 1; step <= 6; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 700 - step * 90 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    // Leaves the list time to scroll on and request its next page before `done` is asked again.
    await page.waitForTimeout(150);
  }
  await cdp.detach();
}

test.describe('我的', () => {
  test('a new account’s header, and the member id copied', async ({ page, request, context }) => {
    // Reading the clipboard from page script needs this permission; without it the readText call
    // below would not go through unattended.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const signed = await openProfile(page, request);
    await expect(page.getByTestId('profile-name')).toHaveText(signed.account.username);
    const mid = page.getByTestId('profile-mid');
    await expect(mid).toHaveText(/^MID: \d+$/);
    // The element's text is the four counts and labels run together, without separators between
    // them.
    await expect(page.getByTestId('profile-stats')).toHaveText('0共鸣0喜欢0粉丝0角色');
    await expect(page.getByTestId('profile-banner')).toHaveAttribute('data-banner-look', 'gradient');
    for (const label of ['我的钱包', '我的角色', '我的关注']) await expect(page.getByRole('tab', { name: label })).toBeVisible();
    await shot(page, 'profile-new-account');

    await mid.click();
    await expect(page.getByText('MID 已复制')).toBeVisible();
    // The label is cut off because the clipboard must hold the bare number: "MID: 1234" is copied
    // as "1234".
    const displayId = (await mid.textContent())!.replace('MID: ', '');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(displayId);
  });

  test('a ten-line signature folds at six lines and unfolds on a tap', async ({ page, request }) => {
    // The steps of openProfile are repeated here because the signature has to be stored between
    // registering and signing in.
    const account = await registerAccount(request, 'ps');
    const token = await apiToken(request, account);
    const signature = Array.from({ length: 10 }, (_, i) => `第${i + 1}行：海风把灯塔的影子吹得很长。`).join('\n');
    expect((await request.put('/api/v1/auth/me', { headers: { Authorization: `Bearer ${token}` }, data: { signature } })).ok()).toBe(true);
    await page.goto('/');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
    const text = page.getByTestId('profile-signature');
    await expectDrawnOnTop(text);
    // Measured before the tap, as the folded height is the base of the ratio below. Ten lines
    // against six is about 1.67, so a limit of 1.5 proves the unfolding and leaves room for
    // spacing.
    const folded = (await text.boundingBox())!.height;
    await shot(page, 'profile-signature-folded');
    await text.click();
    await expect(text).toHaveAttribute('data-expanded', 'true');
    expect((await text.boundingBox())!.height / folded).toBeGreaterThan(1.5);
    await shot(page, 'profile-signature-unfolded');
  });

  test('the banner is replaced through the file chooser; a cancelled choice and a failed upload change nothing', async ({ page, request }) => {
    const signed = await openProfile(page, request);
    const banner = page.getByTestId('profile-banner');

    let mark = signed.sent.length;
    // The wait must exist before the tap, or the chooser could open unnoticed. It is awaited one
    // line after the tap.
    let chooser = page.waitForEvent('filechooser');
    await page.getByTestId('banner-tap').click();
    // An empty selection plays the part of a cancelled choice.
    await (await chooser).setFiles([]);
    // Gives a mistaken upload time to show up before the list of writes is checked for being
    // empty.
    await page.waitForTimeout(1500);
    // The home feed below may still load its pages; the profile writes nothing.
    expect(sentAfter(signed, mark).filter((line) => !line.startsWith('GET'))).toEqual([]);
    await expect(page.getByText('正在上传背景图...')).toHaveCount(0);

    // The upload's form, read where the request leaves the page.
    let form = '';
    await page.route('**/api/v1/oss/upload', async (route) => {
      // latin1 maps each byte to one character, so the form's text parts stay readable between the
      // raw picture bytes.
      form = route.request().postDataBuffer()?.toString('latin1') ?? '';
      // The handler just looks on; fallback lets the upload continue to the server.
      await route.fallback();
    });
    mark = signed.sent.length;
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('banner-tap').click();
    await (await chooser).setFiles({ name: 'sky.png', mimeType: 'image/png', buffer: PICTURE });
    // The banner's new look marks the end of upload and save, so the writes can be read right
    // after it.
    await expect(banner).toHaveAttribute('data-banner-look', 'banner');
    await expect(banner.locator('img')).toHaveJSProperty('complete', true);
    const writes = signed.sent.slice(mark).filter((r) => r.method() !== 'GET');
    // The order matters: the file is uploaded first, and the profile is then updated with its
    // address.
    expect(writes.map((r) => `${r.method()} ${apiPath(r)}`)).toEqual(['POST /oss/upload', 'PUT /auth/me']);
    // In a multipart form a blank line parts a field's header from its value, so this string ties
    // the value to that very field.
    expect(form).toContain('name="storage_type"\r\n\r\npersistent');
    expect(form).toContain('filename="sky.png"');
    await page.unroute('**/api/v1/oss/upload');
    const put = writes[1]!.postDataJSON() as Record<string, unknown>;
    // The save carries the banner alone, so the other profile fields are not written again.
    expect(Object.keys(put)).toEqual(['banner_url']);
    await shot(page, 'profile-with-banner');

    // From here to the end of the test an upload is answered with a failure and does not reach the
    // server.
    await page.route('**/api/v1/oss/upload', (route) => route.fulfill({ status: 500, json: { detail: '存储故障' } }));
    mark = signed.sent.length;
    chooser = page.waitForEvent('filechooser');
    await page.getByTestId('banner-tap').click();
    await (await chooser).setFiles({ name: 'sea.png', mimeType: 'image/png', buffer: PICTURE });
    await expect(page.getByText('背景图上传失败，请重试')).toBeVisible();
    // The failed POST is itself in the list, so the check looks for PUT alone: no profile update
    // may follow a failed upload.
    expect(sentAfter(signed, mark).filter((line) => line.startsWith('PUT'))).toEqual([]);
    // The picture on show is still the one saved by the earlier successful update.
    expect(await banner.locator('img').getAttribute('src')).toBe(put.banner_url);
  });

  test('个人资料: the gender sheet, the exact save and the new name; a refused nickname keeps the page', async ({ page, request }) => {
    const signed = await openProfile(page, request);
    await page.getByRole('button', { name: '编辑' }).click();
    const edit = page.getByTestId('edit-profile-page');
    await expectDrawnOnTop(edit);
    await expect(page.getByLabel('昵称')).toHaveValue(signed.account.username);
    // For a new account the nickname and the ID both show the username, so the two fields start
    // out equal.
    await expect(page.getByLabel('ID')).toHaveValue(signed.account.username);

    await page.getByLabel('性别').click();
    const sheet = page.getByTestId('gender-sheet');
    await expectDrawnOnTop(sheet);
    await shot(page, 'edit-gender-sheet');
    await sheet.getByRole('button', { name: '女生' }).click();
    // Choosing an entry closes the sheet by itself; no confirming step follows.
    await expect(sheet).toHaveCount(0);
    await expect(page.getByLabel('性别')).toHaveText('女生');

    // A refused nickname: the server's text, the page stays with what was typed.
    await page.route('**/api/v1/auth/me', (route) =>
      route.request().method() === 'PUT' ? route.fulfill({ status: 400, json: { detail: '昵称已被占用' } }) : route.fallback(),
    );
    // The outer spaces are deliberate. After a refusal the field must keep them as typed, while
    // the accepted save further down must send the name without them.
    await page.getByLabel('昵称').fill('  海边的阿远 ');
    await page.getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('昵称已被占用')).toBeVisible();
    await expect(page.getByLabel('昵称')).toHaveValue('  海边的阿远 ');
    // The refusal has to be lifted before the second save, which goes to the real server.
    await page.unroute('**/api/v1/auth/me');

    await page.getByLabel('个人简介').fill('喜欢在雨天听故事。');
    // The counter includes punctuation: eight characters and the full stop make 9.
    await expect(page.getByText('9/200')).toBeVisible();
    await shot(page, 'edit-profile');
    // Taken after the refused save, so that the search below finds the accepted PUT and not the
    // earlier one.
    const mark = signed.sent.length;
    await page.getByRole('button', { name: '保存' }).click();
    await expect(edit).toHaveCount(0);
    const put = signed.sent.slice(mark).find((r) => r.method() === 'PUT')!;
    // An exact match: the nickname is trimmed and just these three fields are sent.
    expect(put.postDataJSON()).toEqual({ nickname: '海边的阿远', signature: '喜欢在雨天听故事。', gender: '女生' });
    await expect(page.getByTestId('profile-name')).toHaveText('海边的阿远');
    await expect(page.getByTestId('profile-signature')).toHaveText('喜欢在雨天听故事。');
  });

  test('我的角色: drafts, works paged 20/20/5, likes and private, and a card opening its chat', async ({ page, request }) => {
    // Likes 101 first and 102 second. The order counts, because the last step expects the most
    // recent like at the front of the list.
    const setupToken = async (token: string) => {
      for (const id of [101, 102]) {
        expect((await request.post(`/api/v1/characters/${id}/like`, { headers: { Authorization: `Bearer ${token}` } })).ok()).toBe(true);
      }
    };
    const account = await registerAccount(request, 'pc');
    const token = await apiToken(request, account);
    // 45 public works make pages of 20, 20 and 5, so the grid must ask twice more after its first
    // page.
    await request.post('/__test/profile', { headers: { Authorization: `Bearer ${token}` }, data: { works: 45, private: 2, drafts: 3 } });
    await setupToken(token);
    const sent: Request[] = [];
    page.on('request', (r) => r.url().includes('/api/v1/') && sent.push(r));
    await page.goto('/');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
    await page.getByRole('tab', { name: '我的角色' }).click();

    // No chip is tapped first: drafts are what the tab opens on.
    await expect(page.getByTestId('draft-card')).toHaveCount(3);
    await expectDrawnOnTop(page.getByTestId('draft-card').first());
    await shot(page, 'characters-drafts');

    await page.getByRole('tab', { name: '作品' }).click();
    // The locator is looked up afresh on each use, so it counts whichever list the grid is showing
    // at that moment.
    const cards = page.getByTestId('my-characters-grid').locator('[data-grid-index]');
    await expect(cards).toHaveCount(20);
    await shot(page, 'characters-works');
    await scrollByTouchUntil(page, async () => (await cards.count()) === 45);
    await expect(cards).toHaveCount(45);
    await expect(page.getByTestId('trailing-cell')).toHaveCount(0);
    const pages = sent.map(apiPath).filter((p) => p.startsWith('/characters/my?'));
    // Exactly three requests in rising order; a page fetched twice or a fourth one past the end
    // would break the equality.
    expect(pages).toEqual([1, 2, 3].map((n) => `/characters/my?page=${n}&page_size=20&visibility=public`));

    // Undoes the touch scrolling, so the next lists are viewed from the top.
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await page.getByRole('tab', { name: '私人' }).click();
    await expect(cards).toHaveCount(2);
    await shot(page, 'characters-private');
    await page.getByRole('tab', { name: '喜欢' }).click();
    await expect(cards).toHaveCount(2);
    await shot(page, 'characters-likes');

    const mark = sent.length;
    await cards.first().click();
    // The pattern wants digits and then a query or the end, so neither /characters/my?page=1 nor
    // /characters/102/like would count. 102 is expected because it was liked last.
    await expect.poll(() => sent.slice(mark).map(apiPath).find((p) => /^\/characters\/\d+(\?|$)/.test(p))).toBe('/characters/102');
  });

  test('我的角色 empty views', async ({ page, request }) => {
    await openProfile(page, request, 'pe');
    await page.getByRole('tab', { name: '我的角色' }).click();
    // Each entry holds the chip to tap, the text its empty list shows and the screenshot's name.
    for (const [chip, text, name] of [
      ['草稿', '没有正在生成的角色', 'drafts'],
      ['作品', '还没有公开的作品', 'works'],
      ['喜欢', '还没有喜欢的角色', 'likes'],
      ['私人', '还没有私人角色', 'private'],
    ] as const) {
      await page.getByRole('tab', { name: chip }).click();
      await expectDrawnOnTop(page.getByText(text));
      await shot(page, `characters-empty-${name}`);
    }
  });

  test('我的关注: paged, the dialog dismissed sends nothing, an unfollow refreshes the account once, a refused one keeps the row', async ({ page, request }) => {
    const signed = await openProfile(page, request, 'pw', { following: 25 });
    await page.getByRole('tab', { name: '我的关注' }).click();
    const rows = page.getByTestId('following-row');
    await expect(rows).toHaveCount(20);
    // 25 rows are a full page of 20 and a rest of 5, so the second page arrives by scrolling.
    await scrollByTouchUntil(page, async () => (await rows.count()) === 25);
    await expect(rows).toHaveCount(25);
    await scroller(page).evaluate((el) => (el.scrollTop = 0));
    await shot(page, 'following');

    const first = rows.first();
    // This div's text can carry the signature right after the name. The comparison below cuts
    // 喜欢听故事的人 off the end so that the name alone is looked for in the dialog.
    const name = (await first.locator('div').nth(1).textContent())!;
    let mark = signed.sent.length;
    await first.getByRole('button', { name: '已关注' }).click();
    const dialog = page.getByRole('alertdialog');
    await expectDrawnOnTop(dialog);
    await expect(dialog).toContainText(`确定要取消关注 ${name.replace(/喜欢听故事的人$/, '')}`);
    await shot(page, 'following-dialog');
    await dialog.getByRole('button', { name: '再想想' }).click();
    await expect(dialog).toHaveCount(0);
    // Backing out of the dialog must not have sent an unfollow.
    expect(sentAfter(signed, mark).filter((l) => l.startsWith('DELETE'))).toEqual([]);

    // The * stands for the user id. The refusal is given in the browser, so on the server the
    // follow still exists and the same row can be used again below.
    await page.route('**/api/v1/users/*/follow', (route) => route.fulfill({ status: 500, json: { detail: '服务器错误' } }));
    await first.getByRole('button', { name: '已关注' }).click();
    await dialog.getByRole('button', { name: '取消关注' }).click();
    await expect(page.getByText('取消关注失败，请重试')).toBeVisible();
    await expect(rows).toHaveCount(25);
    await page.unroute('**/api/v1/users/*/follow');

    // Moved past the refused attempt, whose DELETE was recorded too and would otherwise make the
    // count two.
    mark = signed.sent.length;
    await first.getByRole('button', { name: '已关注' }).click();
    await dialog.getByRole('button', { name: '取消关注' }).click();
    await expect(rows).toHaveCount(24);
    // Polled because the account may be fetched after the row has gone. The equality also fails if
    // it is fetched twice.
    await expect.poll(() => sentAfter(signed, mark).filter((l) => l === 'GET /auth/me')).toEqual(['GET /auth/me']);
    expect(sentAfter(signed, mark).filter((l) => l.startsWith('DELETE'))).toHaveLength(1);
  });

  test('a pull from the top of 我的关注 loads its first page again', async ({ page, request }) => {
    const signed = await openProfile(page, request, 'pr', { following: 3 });
    await page.getByRole('tab', { name: '我的关注' }).click();
    await expect(page.getByTestId('following-row')).toHaveCount(3);
    // The list's first load lies before this mark, so a page 1 request after it can come from the
    // pull alone.
    const mark = signed.sent.length;
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 300 }] });
    // Twelve moves of 25 px pull the finger down from y = 300 to y = 600 while the list is at its
    // top.
    for (let step = 1; step <= 12; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 300 + step * 25 }] });
      await page.waitForTimeout(16);
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
    // The & after page=1 keeps pages such as 10 or 11 from matching.
    await expect.poll(() => sentAfter(signed, mark).filter((l) => l.includes('/following?page=1&'))).toHaveLength(1);
    await expect(page.getByTestId('following-row')).toHaveCount(3);
  });

  test('tab switches keep the wallet without a request', async ({ page, request }) => {
    const signed = await openProfile(page, request, 'pt');
    const wallet = page.getByTestId('profile-tab-page-0');
    await page.getByRole('tab', { name: '我的角色' }).click();
    await expect(page.getByTestId('my-characters-tab')).toBeVisible();
    await expect(wallet).toBeHidden();
    // Taken after the other tab is showing, so that just the switch back to the wallet is judged.
    const mark = signed.sent.length;
    await page.getByRole('tab', { name: '我的钱包' }).click();
    await expectDrawnOnTop(wallet);
    // Half a second for a reload of the wallet to betray itself; the check then covers its three
    // kinds of request.
    await page.waitForTimeout(500);
    expect(sentAfter(signed, mark).filter((l) => l.includes('/wallet') || l.includes('/checkin') || l.includes('/membership'))).toEqual([]);
  });

  test('用户主页 opens from a comment author’s avatar', async ({ page, request }) => {
    const account = await registerAccount(request, 'pu');
    await page.goto('/');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    const feedHeader = page.locator('[data-feed-index="0"]').getByTestId('chat-header');
    await expectDrawnOnTop(feedHeader);
    await feedHeader.getByRole('button', { name: '林夏' }).click();
    // Takes the last page in the document, so that the comment row is sought in the chat just
    // opened and not in one beneath it.
    const row = page.getByTestId('nav-page').last().getByTestId('comment-row').first();
    await row.scrollIntoViewIfNeeded();
    // :scope > * matches direct children of the row and nothing deeper; the first of them is the
    // avatar.
    await row.locator(':scope > *').first().click();
    const userPage = page.getByTestId('user-profile-page');
    await expectDrawnOnTop(userPage);
    await expect(userPage.getByRole('heading', { name: '用户主页' })).toBeVisible();
    await expect(userPage.getByTestId('user-profile-id')).toHaveText(/^ID: \d+$/);
    await shot(page, 'user-profile');
  });
});
