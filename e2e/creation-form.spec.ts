/*
 * Drives the character creation hub in a real browser, from signing in to the character the server
 * stores, and covers the pickers, card import and read-aloud voices reached from it. Tests begin
 * on a freshly registered account with the hub open, then move to a tab and act through role and
 * test-id locators. Outcomes are read from what the page shows and, where it matters, from the
 * JSON body it posts. Routes replace selected API answers to force failures, odd data or slow
 * replies, while other calls reach the running server. Waits for requests and file choosers are
 * set up before the click that triggers them, and init scripts before the first page load.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, type Account } from './fixtures';

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS_DIR ?? 'test-results/creation-form';
// Runs when the module loads, before any test takes a picture. With `recursive`, missing parents
// are created and an existing directory is not an error, so repeated loads do no harm.
mkdirSync(SHOTS, { recursive: true });
/**
 * Names share one flat directory, so reusing a name in another test would overwrite the earlier
 * picture.
 */
const shot = (page: Page, name: string) => page.screenshot({ path: `${SHOTS}/${name}.png` });

/**
 * Resolved against the working directory, so the run has to start in the directory that holds
 * `server/`.
 */
const AVATAR = resolve('server/media/avatars/lin-xia.png');
/**
 * More than one hub can be mounted while one replaces another, and `last()` takes the latest in
 * document order. The locator is looked up again on each use, so it follows the replacement.
 */
const hub = (page: Page) => page.getByTestId('create-screen').last();
/**
 * Built on `hub`, so it also moves to a new hub's form after an import. Tests can keep the result
 * in a variable while pickers open and close, because nothing is resolved until it is used.
 */
const form = (page: Page) => hub(page).getByTestId('advanced-creation-page');
/**
 * A string matches any element text that contains it, so a short message could also match a longer
 * one.
 */
const snack = (page: Page, text: string | RegExp) => page.getByText(text);

/** A new account signs in, skips onboarding and opens the creation hub from the shell's centre button. */
async function openHub(page: Page, request: APIRequestContext): Promise<Account> {
  const account = await registerAccount(request, 'cf');
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(page.getByTestId('tab-bar'));
  // `exact` matters because names match by substring otherwise, and 创作 is also part of 一键创作.
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await expectDrawnOnTop(hub(page));
  return account;
}

/**
 * The label's place in the array below must equal its page in the pager. Both the selected tab and
 * the scroll position are awaited, because a tab can be marked selected while the pager is still
 * sliding and a click could then hit a moving page.
 */
async function openTab(page: Page, label: '快速创作' | '高级创作' | '导入角色') {
  await hub(page).getByRole('tab', { name: label }).click();
  await expect(hub(page).getByRole('tab', { name: label })).toHaveAttribute('aria-selected', 'true');
  const index = ['快速创作', '高级创作', '导入角色'].indexOf(label);
  // The position is counted in pager widths, rounded to two decimals to absorb subpixel scrolling.
  // With a width of 390, a scrollLeft of 389 gives 1 and passes for 高级创作, while 388 gives 0.99 and
  // keeps polling.
  await expect.poll(() => hub(page).getByTestId('create-pager').evaluate((el) => Math.round((el.scrollLeft / el.clientWidth) * 100) / 100)).toBe(index);
}

/** Picks a file through the system chooser the page opens. */
async function pickFile(page: Page, open: () => Promise<void>, file: string | { name: string; mimeType: string; buffer: Buffer } | null) {
  // Deliberately not awaited yet: the listener must exist before `open` clicks, or the chooser
  // event could be missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await open();
  const picker = await chooser;
  // `null` stands for a cancelled choice and is passed as an empty list, so the page ends up with
  // no file.
  await picker.setFiles(file === null ? [] : file);
}

test.describe('the advanced creation form', () => {
  test('the whole road: centre button, form, pickers, submit, progress page and back to the shell; the stored character is served', async ({ page, request }) => {
    const account = await openHub(page, request);
    await shot(page, 'hub-quick');
    await openTab(page, '高级创作');
    await shot(page, 'form-empty');
    const f = form(page);

    await pickFile(page, () => f.getByRole('button', { name: '头像', exact: true }).click(), AVATAR);
    await expect(f.getByRole('button', { name: '头像', exact: true })).toHaveAttribute('data-slot-state', 'picked');
    // The picked state alone does not prove an upload, since a failed one keeps its preview too.
    // Waiting for the busy mark to go lets the submitted body carry `avatar_url`.
    await expect(f.getByRole('button', { name: '头像', exact: true })).not.toHaveAttribute('aria-busy', 'true');
    // The surrounding spaces are there to be trimmed: the body and the stored character are both
    // expected to hold 夜航.
    await f.getByRole('textbox', { name: '角色名称' }).fill('  夜航  ');
    await f.getByRole('radio', { name: '女' }).click();
    await f.getByRole('textbox', { name: '年龄' }).fill('20');

    await f.getByRole('button', { name: '音色', exact: true }).click();
    const voices = page.getByTestId('voice-select-page');
    await expectDrawnOnTop(voices);
    await expect(voices.getByRole('heading', { name: '女声' })).toBeVisible();
    await shot(page, 'voice-picker');
    // `exact` keeps this from also matching the row's preview button, 试听轻柔女声. Choosing returns to
    // the form, which shows the voice's name, while the request carries its id, `female_soft`.
    await voices.getByRole('button', { name: '轻柔女声', exact: true }).click();
    await expect(f.getByRole('button', { name: '音色', exact: true })).toHaveText('轻柔女声');

    await f.getByRole('button', { name: '背景音乐', exact: true }).click();
    const music = page.getByTestId('bgm-select-page');
    await expectDrawnOnTop(music);
    await shot(page, 'music-picker');
    await music.getByRole('button', { name: '午后', exact: true }).click();
    await expect(f.getByRole('button', { name: '背景音乐', exact: true })).toHaveText('午后');

    await f.getByTestId('recommended-tags').getByRole('button', { name: '古风' }).click();
    // A typed tag is trimmed and added after the recommended one, which gives `['古风', '守夜人']` in
    // the body.
    await f.getByRole('textbox', { name: '角色标签' }).fill(' 守夜人 ');
    await f.getByRole('button', { name: '添加', exact: true }).click();
    await expect(f.getByTestId('chosen-tags')).toHaveText(/古风.*守夜人/);
    await f.getByRole('textbox', { name: '人设' }).fill('安静的灯塔守夜人');
    await f.getByRole('textbox', { name: '开场白' }).fill('灯塔的光扫过海面。');

    await f.getByRole('button', { name: '添加角色' }).click();
    const editor = page.getByTestId('profile-edit-page');
    await expectDrawnOnTop(editor);
    await editor.getByRole('textbox', { name: '角色名称' }).fill('阿潮');
    await editor.getByRole('radio', { name: '男' }).click();
    await shot(page, 'profile-editor');
    await editor.getByRole('button', { name: '保存' }).click();
    await expect(f.getByRole('button', { name: '角色设定 阿潮' })).toBeVisible();

    await f.getByRole('button', { name: '更高级的设置 >' }).click();
    await f.getByRole('button', { name: 'AI 一键生成' }).click();
    await expect(snack(page, 'AI 已生成高级设置')).toBeVisible();
    // The generated text has to mention the name typed above, so the name must be filled in before
    // the AI step.
    await expect(f.getByRole('textbox', { name: '世界观' })).toHaveValue(/夜航/);
    await shot(page, 'form-filled');

    // Registered before the click so that a fast request is not missed. It is awaited afterwards
    // to read the body the page really sent.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/characters/create-mobile'));
    await page.getByRole('button', { name: '一键创作' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // Comparing the key list as an array fixes the order as well as the set, so a new, missing or
    // moved field fails here. The portrait and background were left empty and have no key; the
    // last four keys belong to the advanced settings.
    expect(Object.keys(body)).toEqual([
      'name', 'source', 'gender', 'age', 'avatar_url', 'tts_voice', 'default_bgm_url', 'tag_names', 'personality', 'opening_text', 'character_profile',
      'world_scenario', 'plot_settings', 'output_settings', 'sample_dialogues',
    ]);
    // Age travels as the string '20', not as a number.
    expect(body).toMatchObject({ name: '夜航', source: 'manual', gender: '女', age: '20', tts_voice: 'female_soft', tag_names: ['古风', '守夜人'] });
    expect(body.avatar_url).toMatch(/\/uploads\//);
    expect(body.default_bgm_url).toMatch(/\/media\/audio\/bgm\/peaceful\.wav$/);
    // Inside a profile, unfilled fields are sent as empty strings, unlike unfilled fields of the
    // form itself, which are left out. The gender differs as well: 男 in the editor becomes `male`
    // here, while the main character's goes out as 女.
    expect(body.character_profile).toEqual([
      { name: '阿潮', gender: 'male', age: '', personality: '', adversity_handling: '', tts_voice: '', portrait_url: '', is_secondary: true },
    ]);

    const progress = page.getByTestId('creation-progress-page');
    await expectDrawnOnTop(progress);
    await expect(progress.getByText('角色正在生成中，预计2-5分钟')).toBeVisible();
    await shot(page, 'progress');
    await progress.getByRole('button', { name: '好的' }).click();
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
    // A count of zero shows that the hub was removed, not merely covered by the shell.
    await expect(page.getByTestId('create-screen')).toHaveCount(0);

    const token = await apiToken(request, account);
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const drafts = (await (await request.get('/api/v1/characters/generate/my/drafts', auth)).json()) as { character_id: string; prompt: string }[];
    // The account is new, so its first draft can only come from this submission.
    expect(drafts[0]?.prompt).toBe('夜航');
    const stored = (await (await request.get(`/api/v1/characters/${drafts[0]!.character_id}`, auth)).json()) as Record<string, unknown>;
    // The opening line is sent as `opening_text` but read back as `opening_design`, and the voice
    // sits under `basic_info`.
    expect(stored).toMatchObject({ name: '夜航', gender: '女', opening_design: '灯塔的光扫过海面。', basic_info: { tts_voice: 'female_soft' } });
    // The test endpoint completes this account's pending creations. A count of 1 confirms that the
    // submission started exactly one.
    expect(await (await request.post('/__test/creations/finish', auth)).json()).toEqual({ finished: 1 });
    // A second account reads the same id, which shows that the character is served to others
    // besides its creator.
    const other = await apiToken(request, await registerAccount(request, 'cg'));
    const seen = await request.get(`/api/v1/characters/${drafts[0]!.character_id}`, { headers: { Authorization: `Bearer ${other}` } });
    expect(((await seen.json()) as { name: string }).name).toBe('夜航');
  });

  test('an empty form and a name of spaces are refused with the missing items', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '高级创作');
    let posted = false;
    // Listens from before the first submit, so the flag covers both refusals. It is read only
    // after the second message is visible, when the page has finished handling that tap.
    page.on('request', (r) => {
      if (r.url().includes('/characters/create-mobile')) posted = true;
    });
    await page.getByRole('button', { name: '一键创作' }).click();
    await expect(snack(page, '请完善必填项：角色资源（头像/立绘/背景至少上传一个）、角色名称')).toBeVisible();
    await shot(page, 'form-missing');
    await form(page).getByRole('textbox', { name: '角色名称' }).fill('   ');
    // One picture out of the three slots meets the resource requirement, so only the name, which
    // is nothing but spaces, is still missing.
    await pickFile(page, () => form(page).getByRole('button', { name: '背景', exact: true }).click(), AVATAR);
    await page.getByRole('button', { name: '一键创作' }).click();
    // This text is not a substring of the first message, where 角色资源 follows the colon, so a
    // leftover first message cannot satisfy the check.
    await expect(snack(page, '请完善必填项：角色名称')).toBeVisible();
    expect(posted).toBe(false);
  });

  test('a rejected create keeps the form; a slow create ignores taps', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '高级创作');
    const f = form(page);
    await pickFile(page, () => f.getByRole('button', { name: '立绘', exact: true }).click(), AVATAR);
    await f.getByRole('textbox', { name: '角色名称' }).fill('夜航');
    let creates = 0;
    let release: () => void = () => undefined;
    // The promise executor runs at once, so `release` is the real resolver before the route can
    // use it. The no-op above only gives the variable a value the compiler accepts.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/v1/characters/create-mobile', async (route) => {
      // Counted before the wait, so a second request would show up even while the first is still
      // held.
      creates++;
      await held;
      await route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: '角色名称已被占用' }) });
    });
    // The label changes during submission, so the pattern matches both texts and the same locator
    // keeps finding the button.
    const submit = page.getByRole('button', { name: /一键创作|提交中/ });
    await submit.click();
    await expect(submit).toHaveText('提交中...');
    // Playwright clicks only an enabled button, so these taps do reach it, and the page itself has
    // to ignore them. The count of 1 below proves that it did.
    await submit.click();
    await submit.click();
    await shot(page, 'form-submitting');
    release();
    // The server's `detail` is shown after a fixed prefix, and that prefix includes the word
    // Exception.
    await expect(snack(page, '创建失败: Exception: 角色名称已被占用')).toBeVisible();
    expect(creates).toBe(1);
    await expect(f.getByRole('textbox', { name: '角色名称' })).toHaveValue('夜航');
    await expect(f.getByRole('button', { name: '立绘', exact: true })).toHaveAttribute('data-slot-state', 'picked');
    await expect(page.getByRole('button', { name: '一键创作' })).toBeVisible();
  });

  test('a failed upload keeps the preview and is still sent without a URL', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '高级创作');
    // The route must be in place before the file is picked, because the upload starts on picking,
    // not on submit.
    await page.route('**/api/v1/oss/upload', (route) => route.fulfill({ status: 413, contentType: 'application/json', body: JSON.stringify({ detail: '文件过大，最大 10 MB' }) }));
    const f = form(page);
    await pickFile(page, () => f.getByRole('button', { name: '头像', exact: true }).click(), AVATAR);
    await expect(snack(page, '头像上传失败: 文件过大，最大 10 MB')).toBeVisible();
    await expect(f.getByRole('button', { name: '头像', exact: true })).toHaveAttribute('data-slot-state', 'picked');
    await f.getByRole('textbox', { name: '角色名称' }).fill('夜航');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/characters/create-mobile'));
    await page.getByRole('button', { name: '一键创作' }).click();
    // The comparison covers the whole body. The preview satisfies the picture requirement, but
    // without an uploaded URL there is no `avatar_url`, and untouched fields are absent rather
    // than empty.
    expect((await sent).postDataJSON()).toEqual({ name: '夜航', source: 'manual' });
    await expectDrawnOnTop(page.getByTestId('creation-progress-page'));
  });

  test('a cancelled picker changes nothing; AI pictures run with a failing background to 100 %', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '高级创作');
    const f = form(page);
    await pickFile(page, () => f.getByRole('button', { name: '头像', exact: true }).click(), null);
    await expect(f.getByRole('button', { name: '头像', exact: true })).toHaveAttribute('data-slot-state', 'empty');

    await f.getByRole('button', { name: 'AI 生成图片' }).click();
    await expect(snack(page, '请先填写角色名称，AI 需要了解角色才能生成图片')).toBeVisible();
    await f.getByRole('textbox', { name: '角色名称' }).fill('夜航');
    // Only the background request is failed; the other kinds go on to the server. This shows that
    // one failure is reported and the run still reaches 100%.
    await page.route('**/api/v1/character-creation/generate-image', async (route) => {
      const kind = (route.request().postDataJSON() as { image_type: string }).image_type;
      if (kind === 'background') await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' });
      else await route.continue();
    });
    await f.getByRole('button', { name: 'AI 生成图片' }).click();
    const progress = f.getByTestId('image-gen-progress');
    await expect(progress).toContainText('正在生成立绘...');
    await expect(progress).toContainText('5%');
    await shot(page, 'form-image-run');
    await expect(progress).toContainText('背景生成失败');
    await expect(progress).toContainText('100%');
    // A generated picture is held as a URL, which gives the slot the state `url` instead of the
    // `picked` of a chosen file. The failed background stays `empty`.
    await expect(f.getByRole('button', { name: '立绘', exact: true })).toHaveAttribute('data-slot-state', 'url');
    await expect(f.getByRole('button', { name: '背景', exact: true })).toHaveAttribute('data-slot-state', 'empty');
    await expect(f.getByRole('button', { name: 'AI 生成图片' })).toBeVisible({ timeout: 4000 });
  });
});

test.describe('the pickers', () => {
  test('empty, filtered and failing lists; switching previews; leaving while music plays stops it', async ({ page, request }) => {
    // Must be installed before `openHub` loads the page. Wrapping `play` also catches audio
    // elements that were never added to the document, which no selector could find.
    await page.addInitScript(() => {
      const media: HTMLMediaElement[] = [];
      (window as unknown as { __media: HTMLMediaElement[] }).__media = media;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
        // An element that is played again is kept once, so `sounding` counts players and not calls
        // to `play`.
        if (!media.includes(this)) media.push(this);
        return play.call(this);
      };
    });
    // The music player: at most half volume (effects and speech play at full), and a preview plays once
    // where the feed's own music under the hub loops; its source is the URL or the cached blob: copy.
    const sounding = () =>
      page.evaluate(() => (window as unknown as { __media: HTMLMediaElement[] }).__media.filter((m) => !m.paused && !m.loop && m.volume <= 0.5 && /\/bgm\/|^blob:/.test(m.currentSrc)).length);
    await openHub(page, request);
    await openTab(page, '高级创作');
    const f = form(page);

    await f.getByRole('button', { name: '背景音乐', exact: true }).click();
    const music = page.getByTestId('bgm-select-page');
    await music.getByRole('button', { name: '试听迷雾' }).click();
    await expect(music.getByRole('button', { name: '试听迷雾' })).toHaveAttribute('data-state', 'playing');
    await expect.poll(sounding).toBe(1);
    await music.getByRole('button', { name: '试听午后' }).click();
    await expect(music.getByRole('button', { name: '试听迷雾' })).toHaveAttribute('data-state', 'idle');
    await expect(music.getByRole('button', { name: '试听午后' })).toHaveAttribute('data-state', 'playing');
    await shot(page, 'music-picker-playing');
    await music.getByRole('button', { name: '返回' }).click();
    await expectDrawnOnTop(form(page));
    // Polled because the sound may take a moment to stop after the page closes; it has to be
    // silent within three seconds.
    await expect.poll(sounding, { timeout: 3000 }).toBe(0);
    // Listening to a preview does not choose it, so the form still shows its placeholder.
    await expect(f.getByRole('button', { name: '背景音乐', exact: true })).toHaveText('请选择背景音乐');

    // Both items are incomplete: the first has no name, the second neither id nor name. The page
    // has to drop them and show its empty text.
    await page.route('**/api/v1/assets?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: [{ id: 1, url: 'x.wav' }, { url: 'y.wav' }] }) }));
    await f.getByRole('button', { name: '背景音乐', exact: true }).click();
    await expect(page.getByText('暂无背景音乐')).toBeVisible();
    await page.getByTestId('bgm-select-page').getByRole('button', { name: '返回' }).click();

    // Voice previews: a second tap on the playing one stops it; another voice's preview replaces it.
    await f.getByRole('button', { name: '音色', exact: true }).click();
    const all = page.getByTestId('voice-select-page').last();
    await all.getByRole('button', { name: '试听温柔女声' }).click();
    await expect(all.getByRole('button', { name: '试听温柔女声' })).toHaveAttribute('data-state', 'playing');
    await all.getByRole('button', { name: '试听温柔女声' }).click();
    await expect(all.getByRole('button', { name: '试听温柔女声' })).toHaveAttribute('data-state', 'idle');
    await all.getByRole('button', { name: '试听轻柔女声' }).click();
    await expect(all.getByRole('button', { name: '试听轻柔女声' })).toHaveAttribute('data-state', 'playing');
    await all.getByRole('button', { name: '试听低沉男声' }).click();
    await expect(all.getByRole('button', { name: '试听低沉男声' })).toHaveAttribute('data-state', 'playing');
    await expect(all.getByRole('button', { name: '试听轻柔女声' })).toHaveAttribute('data-state', 'idle');
    await all.getByRole('button', { name: '返回' }).click();
    // The closed picker must be gone before the next one opens, since later locators match by test
    // id without `last()` and two matches would be an error.
    await expect(page.getByTestId('voice-select-page')).toHaveCount(0);

    // One voice belongs to a group the page shows and one does not. 童声 must appear nowhere, and
    // the 女声 heading must vanish because no voice is left under it.
    await page.route('**/api/v1/tts/voices', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify([{ id: 'm1', name: '沉稳男声', gender: '男声' }, { id: 'c1', name: '童声', gender: '童声' }]) }),
    );
    await f.getByRole('button', { name: '音色', exact: true }).click();
    const voices = page.getByTestId('voice-select-page');
    await expect(voices.getByRole('heading', { name: '男声' })).toBeVisible();
    await expect(voices.getByRole('heading', { name: '女声' })).toHaveCount(0);
    await expect(voices.getByText('童声')).toHaveCount(0);
    await page.route('**/api/v1/tts/preview', (route) => route.fulfill({ status: 503, contentType: 'application/json', body: '{"detail":"语音合成暂不可用"}' }));
    await voices.getByRole('button', { name: '试听沉稳男声' }).click();
    await expect(snack(page, '试听失败: 语音合成暂不可用')).toBeVisible();
    await expect(voices.getByRole('button', { name: '试听沉稳男声' })).toHaveAttribute('data-state', 'idle');
    await voices.getByRole('button', { name: '返回' }).click();

    // Playwright tries the most recently added matching route first, so this one overrides the
    // voice list above. A failed load shows the same kind of empty text as an empty list, without
    // an error message being expected.
    await page.route('**/api/v1/tts/voices', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }));
    await f.getByRole('button', { name: '音色', exact: true }).click();
    await expect(page.getByText('暂无音色列表')).toBeVisible();
    await shot(page, 'voice-picker-empty');
  });

  test('the profile editor checks its name, shows a chosen 其他 again, and the delete dialog removes the pressed card', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '高级创作');
    const f = form(page);
    // Three cards are needed so that deleting the first can be told apart from deleting the last
    // or all. 甲 also tests the blank name and 乙 the 其他 gender.
    for (const name of ['甲', '乙', '丙']) {
      await f.getByRole('button', { name: '添加角色' }).click();
      const editor = page.getByTestId('profile-edit-page').last();
      if (name === '甲') {
        await editor.getByRole('textbox', { name: '角色名称' }).fill('   ');
        await editor.getByRole('button', { name: '保存' }).click();
        await expect(snack(page, '请填写角色名称')).toBeVisible();
        await expect(editor).toBeVisible();
      }
      await editor.getByRole('textbox', { name: '角色名称' }).fill(name);
      if (name === '乙') await editor.getByRole('radio', { name: '其他' }).click();
      await editor.getByRole('button', { name: '保存' }).click();
      await expect(f.getByRole('button', { name: `角色设定 ${name}` })).toBeVisible();
    }
    await f.getByRole('button', { name: '角色设定 乙' }).click();
    const editor = page.getByTestId('profile-edit-page').last();
    await expect(editor.getByRole('heading', { name: '编辑角色' })).toBeVisible();
    await expect(editor.getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
    await editor.getByRole('button', { name: '返回' }).click();
    // Waits for the editor to leave, so that the press below lands on the card and not on a
    // closing page.
    await expect(page.getByTestId('profile-edit-page')).toHaveCount(0);

    const card = f.getByRole('button', { name: '角色设定 甲' });
    // The box is in viewport coordinates, as `page.mouse` expects. The press is made by hand, held
    // 700 ms at the card's centre, because an ordinary click releases too soon to count as a long
    // press.
    const box = (await card.boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
    const dialog = page.getByRole('alertdialog');
    await expect(dialog).toContainText('删除角色');
    await expect(dialog).toContainText('确定删除「甲」？');
    // Letting go after a long press must not also count as a tap, which would open the editor.
    await expect(page.getByTestId('profile-edit-page')).toHaveCount(0);
    await shot(page, 'profile-delete-dialog');
    await dialog.getByRole('button', { name: '删除' }).click();
    // `evaluateAll` reads once without retrying, so the poll repeats it until the card is gone.
    // The exact list also proves that the other two kept their order.
    await expect.poll(() => f.getByRole('button', { name: /^角色设定 / }).evaluateAll((cards) => cards.map((c) => c.getAttribute('aria-label')))).toEqual(['角色设定 乙', '角色设定 丙']);
  });
});

test.describe('import', () => {
  test('by link: blank, unknown, without a card, then a card opens a new hub on the form; back lands on the shell', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '导入角色');
    await shot(page, 'import');
    const field = hub(page).getByRole('textbox', { name: '角色链接' });
    const go = hub(page).getByRole('button', { name: '导入', exact: true });
    await field.fill('   ');
    await go.click();
    await expect(snack(page, '请输入角色链接')).toBeVisible();
    await field.fill('https://example.com/card.json');
    await go.click();
    await expect(snack(page, 'URL 导入失败: 无法从该链接导入角色卡')).toBeVisible();
    // This link gets a reply without a card, which has its own message, distinct from the refused
    // link above. The field keeps its text so the user can try again.
    await field.fill('https://cards.tavro.example/pending.json');
    await go.click();
    await expect(snack(page, 'URL 导入失败，请检查链接格式')).toBeVisible();
    await expect(field).toHaveValue('https://cards.tavro.example/pending.json');

    // The spaces around the link must not stop the import.
    await field.fill(' https://cards.tavro.example/lin-yue.json ');
    await go.click();
    // Waits until the old hub is gone, so that a single hub remains and closing it leads to the
    // shell.
    await expect(page.getByTestId('create-screen')).toHaveCount(1);
    await expect(hub(page).getByRole('tab', { name: '高级创作' })).toHaveAttribute('aria-selected', 'true');
    await expect(form(page).getByRole('textbox', { name: '角色名称' })).toHaveValue('林月');
    await expect(form(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    await expect(form(page).getByTestId('chosen-tags')).toHaveText(/校园.*傲娇/);
    await shot(page, 'form-from-import');
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/characters/create-mobile'));
    await pickFile(page, () => form(page).getByRole('button', { name: '头像', exact: true }).click(), AVATAR);
    await page.getByRole('button', { name: '一键创作' }).click();
    // A form filled from a card is marked `imported`, where a hand-filled one sends `manual`.
    expect((await sent).postDataJSON()).toMatchObject({ name: '林月', source: 'imported' });
    await page.getByTestId('creation-progress-page').getByRole('button', { name: '好的' }).click();
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
  });

  test('by file: a JSON card, a broken file, a cancelled picker, and a busy page that ignores taps', async ({ page, request }) => {
    await openHub(page, request);
    await openTab(page, '导入角色');
    const area = hub(page).getByRole('button', { name: '导入角色卡' });
    await pickFile(page, () => area.click(), null);
    await expect(area).not.toHaveAttribute('aria-busy', 'true');

    // Each bad file fails in its own way: this JSON is cut off after the colon, and the next has a
    // PNG name and type around GIF bytes, so the content decides and not the name.
    await pickFile(page, () => area.click(), { name: 'broken.json', mimeType: 'application/json', buffer: Buffer.from('{"name": ') });
    await expect(snack(page, '导入失败: 角色卡不是有效的 JSON')).toBeVisible();
    await pickFile(page, () => area.click(), { name: 'fake.png', mimeType: 'image/png', buffer: Buffer.from('GIF89a not a png') });
    await expect(snack(page, '导入失败: 图片格式不正确')).toBeVisible();
    // Answers one request with an empty 202 and then expires, so the route added below starts
    // clean. The reply never depends on the bytes of the file.
    await page.route('**/api/v1/characters/import', (route) => route.fulfill({ status: 202, body: '' }), { times: 1 });
    await pickFile(page, () => area.click(), { name: 'card.webp', mimeType: 'image/webp', buffer: Buffer.from('RIFF\0\0\0\0WEBPVP8 ') });
    await expect(snack(page, '解析失败，请检查文件格式')).toBeVisible();

    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    let imports = 0;
    await page.route('**/api/v1/characters/import', async (route) => {
      imports++;
      await held;
      await route.continue();
    });
    // The upper-case extension has to be accepted. The numeric age 30 becomes the text '30', and
    // `male` is not one of the form's own gender values, so 其他 is expected to be checked.
    await pickFile(page, () => area.click(), { name: 'CARD.JSON', mimeType: 'application/json', buffer: Buffer.from(JSON.stringify({ name: '白昼', gender: 'male', age: 30, source: 'manual' })) });
    await expect(area).toHaveAttribute('aria-busy', 'true');
    // With the first import held, neither the file area nor the link button may start another one;
    // the request count of 1 confirms it after the release.
    await area.click();
    await hub(page).getByRole('button', { name: '导入', exact: true }).click();
    await shot(page, 'import-busy');
    release();
    await expect(form(page).getByRole('textbox', { name: '角色名称' })).toHaveValue('白昼');
    await expect(form(page).getByRole('textbox', { name: '年龄' })).toHaveValue('30');
    await expect(form(page).getByRole('radio', { name: '其他' })).toHaveAttribute('aria-checked', 'true');
    expect(imports).toBe(1);
    // The replaced hub is gone: back from the new one lands on the shell.
    await hub(page).getByRole('button', { name: '返回' }).first().click();
    await expect(page.getByTestId('create-screen')).toHaveCount(0);
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
  });
});

test.describe('the hub', () => {
  test('the speaker switch and the voice sheet, with and without Chinese voices', async ({ page, request }) => {
    await page.addInitScript(() => {
      const zh = [
        { name: 'Tingting', lang: 'zh-CN', voiceURI: 'tt', localService: true, default: false },
        { name: 'Meijia', lang: 'zh-TW', voiceURI: 'mj', localService: true, default: false },
      ];
      const en = [{ name: 'Samantha', lang: 'en-US', voiceURI: 'sm', localService: true, default: true }];
      const w = window as unknown as { __voices: unknown[] };
      w.__voices = [...en, ...zh];
      // Shadows the browser's method on this one object and reads `__voices` at each call, so the
      // test can change the list later without reloading.
      Object.defineProperty(window.speechSynthesis, 'getVoices', { value: () => w.__voices });
    });
    await openHub(page, request);
    const speaker = hub(page).getByRole('button', { name: '关闭朗读' });
    // The name tells what a tap will do, so 关闭朗读 together with a pressed state means that reading
    // aloud is on.
    await expect(speaker).toHaveAttribute('aria-pressed', 'true');
    await speaker.click();
    await expect(hub(page).getByRole('button', { name: '开启朗读' })).toHaveAttribute('aria-pressed', 'false');
    await hub(page).getByRole('button', { name: '开启朗读' }).click();

    // Measured once and used for every long press, so the speaker has to be back in the same place
    // whenever `longPress` runs, including after the visit to another tab.
    const box = (await hub(page).getByRole('button', { name: '关闭朗读' }).boundingBox())!;
    const longPress = async () => {
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      await page.waitForTimeout(700);
      await page.mouse.up();
    };
    await longPress();
    const sheet = page.getByTestId('voice-picker-sheet');
    await expect(sheet.getByText('选择朗读音色')).toBeVisible();
    // A long press is not also a tap.
    await expect(hub(page).getByRole('button', { name: '关闭朗读' })).toBeVisible();
    // An array checks the number, order and text of the buttons at once. Samantha must be missing
    // because only Chinese voices are offered, and each label is the name followed by the language
    // in brackets.
    await expect(sheet.getByRole('button')).toHaveText(['系统默认（推荐）', 'Tingting (zh-CN)', 'Meijia (zh-TW)']);
    await expect(sheet.getByRole('button', { name: '系统默认（推荐）' })).toHaveAttribute('aria-pressed', 'true');
    await shot(page, 'voice-sheet');
    await sheet.getByRole('button', { name: 'Meijia (zh-TW)' }).click();
    await expect(sheet).toHaveCount(0);
    // Opening the sheet again shows whether the choice was kept, not just highlighted before
    // closing.
    await longPress();
    await expect(page.getByTestId('voice-picker-sheet').getByRole('button', { name: 'Meijia (zh-TW)' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByTestId('voice-picker-sheet').getByRole('button', { name: '系统默认（推荐）' }).click();
    await expect(page.getByTestId('voice-picker-sheet')).toHaveCount(0);

    await openTab(page, '高级创作');
    // The speaker belongs to the quick tab only, so the test has to return there before the next
    // long press.
    await expect(hub(page).getByRole('button', { name: /朗读/ })).toHaveCount(0);
    await openTab(page, '快速创作');

    // The voices change while the page stays open, so the sheet must ask for the list again when
    // it opens. Only the system default is then left.
    await page.evaluate(() => {
      const w = window as unknown as { __voices: { lang: string }[] };
      w.__voices = w.__voices.filter((v) => !v.lang.startsWith('zh'));
    });
    await longPress();
    const only = page.getByTestId('voice-picker-sheet');
    await expect(only.getByText('选择朗读音色')).toBeVisible();
    await shot(page, 'voice-sheet-no-chinese');
    await expect(only.getByRole('button')).toHaveText(['系统默认（推荐）']);
    await expect(only.getByRole('button', { name: '系统默认（推荐）' })).toHaveAttribute('aria-pressed', 'true');
  });

  test('swiping between the tabs moves the labels with the finger', async ({ page, request }) => {
    await openHub(page, request);
    const pager = hub(page).getByTestId('create-pager');
    await pager.evaluate((el) => {
      // Snapping is switched off first, otherwise the browser would pull the pager from halfway to
      // a whole page.
      el.style.scrollSnapType = 'none';
      el.scrollLeft = el.clientWidth * 0.5;
    });
    // Sizes are rounded to the nearest half pixel, so small fractions in the scroll position do
    // not matter: 15.47 becomes 15.5.
    const sizes = () => hub(page).getByRole('tab').evaluateAll((tabs) => tabs.map((t) => Math.round(parseFloat(getComputedStyle(t).fontSize) * 2) / 2));
    // A label grows from 14 to 17 as its page comes in. Halfway between the first two pages both
    // stand at 14 + 3 × 0.5 = 15.5, and the third stays at 14.
    await expect.poll(sizes).toEqual([15.5, 15.5, 14]);
    await pager.evaluate((el) => {
      // Two widths is exactly the third page, so turning snapping back on afterwards leaves the
      // pager where it is.
      el.scrollLeft = el.clientWidth * 2;
      el.style.scrollSnapType = 'x mandatory';
    });
    await expect(hub(page).getByRole('tab', { name: '导入角色' })).toHaveAttribute('aria-selected', 'true');
    await expect(hub(page).getByTestId('import-character-page')).toBeVisible();
    await expect.poll(sizes).toEqual([14, 14, 17]);
  });
});
