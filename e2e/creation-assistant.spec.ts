/*
 * Follows a new user through creating a character with the assistant: greeting, typed and dictated
 * messages, the generated card, and the form that submits it. The browser's speech output is
 * replaced by a log and its microphone by a sound file, so both directions of voice can be checked
 * without a device. The requests of the creation stream are collected as they leave, which shows
 * what was sent and in which session. Replacements and listeners go in before the first
 * navigation, and each test waits for the greeting to finish before it sends anything. Scripted
 * answers are ordered from the test server just ahead of the message they answer.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test as base, type APIRequestContext, type Page } from '@playwright/test';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage } from './fixtures';

/** Spoken Mandarin for the fake microphone; the stand-in recogniser hears its own fixed phrase in any voice. */
function speechWav(worker: number): string {
  const dir = resolve('test-results');
  mkdirSync(dir, { recursive: true });
  // The worker number keeps parallel workers from writing the same file while another browser is
  // reading it.
  const file = resolve(dir, `creation-assistant-speech-${worker}.wav`);
  // Needs espeak-ng on the machine: if it is missing, the call throws and the worker's tests
  // cannot start. The text is pinyin with tone numbers, as the chosen voice expects.
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', file, 'ni3 hao3, wo3 xiang3 yao4 yi2 ge4 wen1 rou2 de nv3 hai2.']);
  return file;
}

/**
 * The sound file has to exist before the browser starts, because its path is a launch argument.
 * For that reason both fixtures have worker scope, and launchOptions depends on speech. Arguments
 * already configured are kept and the new ones added after them. The fake UI flag answers the
 * microphone prompt by itself, so no test has to grant it.
 */
const test = base.extend<object, { speech: string }>({
  // eslint-disable-next-line no-empty-pattern
  speech: [async ({}, use, workerInfo) => use(speechWav(workerInfo.workerIndex)), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, speech }, use) =>
      use({
        ...launchOptions,
        args: [...(launchOptions.args ?? []), '--use-fake-ui-for-media-stream', '--use-fake-device-for-media-stream', `--use-file-for-fake-audio-capture=${speech}`],
      }),
    { scope: 'worker' },
  ],
});

/** Screenshots for a person to look at; nothing compares them. */
const SHOTS = process.env.TAVRO_SHOTS_DIR ?? 'test-results/creation-assistant';
// Runs when the module is loaded, so the directory is there before any test saves a picture.
mkdirSync(SHOTS, { recursive: true });

/**
 * Compared both with the bubble and with the spoken text, so the two must agree to the character.
 */
const GREETING = '跟我说说你想要的创作的角色，我可以提供灵感，查找资料或者修改润色你的内容，帮你完成创作~';
/**
 * The message that the 帮我生成 button sends in the user's name; it appears as a user bubble and in
 * the request body.
 */
const CARD_REQUEST = '请根据我们之前的对话，帮我生成角色卡片';
const DICTATED = '你好，很高兴认识你';

/**
 * Gives the log a type inside evaluate callbacks. It exists at run time only on pages for which
 * recordSpeech was called before loading.
 */
declare global {
  interface Window {
    __speech: string[];
  }
}

/** The browser's speech engine replaced by a recorder: "speak <text>" and "cancel", in order. */
async function recordSpeech(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on every load, so the app finds the
  // replacement from the start. Each full load begins with an empty log, while moving about inside
  // the app keeps it.
  await page.addInitScript(() => {
    const log: string[] = [];
    window.__speech = log;
    // Offers the properties that code usually sets on an utterance, but only the text reaches the
    // log.
    class RecordedUtterance {
      lang = '';
      rate = 1;
      pitch = 1;
      voice: unknown = null;
      constructor(readonly text: string) {}
    }
    // One Chinese voice is on offer, so the result does not depend on the voices installed on the
    // machine.
    const voice = { name: 'Recorder 中文', lang: 'zh-CN', voiceURI: 'recorder', localService: true, default: true };
    // Speaking is only written down: no start or end event is fired, so nothing that waits for
    // such an event will go on.
    const synthesis = {
      getVoices: () => [voice],
      speak: (u: RecordedUtterance) => log.push(`speak ${u.text}`),
      cancel: () => log.push('cancel'),
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
    };
    // The browser's own speechSynthesis is a read-only property, so a plain assignment would not
    // replace it.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: synthesis });
    Object.defineProperty(window, 'SpeechSynthesisUtterance', { configurable: true, value: RecordedUtterance });
  });
}
/**
 * Drops the cancel entries and cuts off the six characters of 'speak ', leaving the texts in the
 * order they were spoken.
 */
const spoken = (page: Page) => page.evaluate(() => window.__speech.filter((line) => line.startsWith('speak ')).map((line) => line.slice(6)));

/** Request bodies of the creation stream, in order. */
function watchRequests(page: Page): Array<Record<string, unknown>> {
  // The array is returned at once and fills up as requests go out, so callers can hold on to it
  // and index it later.
  const bodies: Array<Record<string, unknown>> = [];
  page.on('request', (r) => {
    // Matches the end of the address and the method, which keeps other API traffic out of the
    // numbering: bodies[1] is the second message to the assistant.
    if (r.url().endsWith('/api/v1/character-creation/chat') && r.method() === 'POST') bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  return bodies;
}

// The newest hub: one that was left may still be running its exit.
const hub = (page: Page) => page.getByTestId('create-screen').last();
const quick = (page: Page) => hub(page).getByTestId('quick-creation-page');
const conversation = (page: Page) => quick(page).getByTestId('creation-conversation');
/**
 * The greeting is an AI bubble as well, so the first real answer is nth(1).
 */
const aiBubbles = (page: Page) => conversation(page).locator('[data-role="ai"]');
const userBubbles = (page: Page) => conversation(page).locator('[data-role="user"]');
const orb = (page: Page) => quick(page).getByTestId('creation-orb');
const inputBar = (page: Page) => quick(page).getByTestId('chat-input-bar');
const form = (page: Page) => hub(page).getByTestId('advanced-creation-page');
/**
 * Exact names keep the two buttons apart from others containing the same words, and the type
 * admits no third name.
 */
const action = (page: Page, name: '帮我生成' | '就是它了') => quick(page).getByRole('button', { name, exact: true });

interface Entered {
  token: string;
  bodies: Array<Record<string, unknown>>;
}

/** A new user signs in, skips onboarding and opens the hub from the shell's centre button. */
async function openHub(page: Page, request: APIRequestContext): Promise<Entered> {
  // The speech log and the request listener must be set up before goto; added later, they would
  // miss what the first load does.
  await recordSpeech(page);
  const bodies = watchRequests(page);
  const account = await registerAccount(request, 'ca');
  await page.goto('/');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(page.getByTestId('home-screen'));
  // Matched exactly, because other buttons, such as 一键创作, contain the same word.
  await page.getByRole('button', { name: '创作', exact: true }).click();
  await expectDrawnOnTop(quick(page));
  return { token: await apiToken(request, account), bodies };
}

/**
 * Waits for the whole greeting and then for the open input. Sending sooner would meet a closed
 * bar.
 */
async function greeted(page: Page): Promise<void> {
  await expect(aiBubbles(page).first()).toHaveText(GREETING, { timeout: 5000 });
  await expect(inputBar(page)).toHaveAttribute('data-enabled', 'true');
}

/** Switches the bar to typing, types and sends. */
async function type(page: Page, text: string): Promise<void> {
  const field = inputBar(page).getByRole('textbox');
  // After the first message the bar stays in typing mode, so the switch is pressed only when no
  // field is there.
  if ((await field.count()) === 0) await inputBar(page).getByRole('button', { name: '键盘' }).click();
  await field.fill(text);
  // Sends with the Enter key, so these tests do not depend on a send button.
  await field.press('Enter');
}

/**
 * Orders the answer to this user's next message, so it has to finish before the message is typed.
 */
async function scriptNext(request: APIRequestContext, token: string, script: Record<string, unknown>): Promise<void> {
  const res = await request.post('/__test/creation-stream', { headers: { Authorization: `Bearer ${token}` }, data: script });
  expect(res.ok()).toBe(true);
}

/**
 * Builds one server-sent event. The blank line at the end matters: a reader treats an event as
 * complete only when it meets one.
 */
const event = (name: string, data: Record<string, unknown>) => ({ text: `event: ${name}\ndata: ${JSON.stringify(data)}\n\n` });

test.describe('quick creation with the assistant', () => {
  test('greets once, typed under the orb and spoken; a second visit shows it unchanged', async ({ page, request }) => {
    await openHub(page, request);
    await expect(orb(page)).toBeVisible();
    await expectDrawnOnTop(conversation(page));
    await expect(aiBubbles(page)).toHaveCount(1);
    // The ring inside the bubble marks a greeting still being typed; it must be gone once the text
    // is whole.
    await expect(aiBubbles(page).first().getByRole('progressbar')).toBeVisible();
    // Long enough for some characters to appear, and short enough for the picture to show an
    // unfinished greeting.
    await page.waitForTimeout(500);
    const partial = (await aiBubbles(page).first().innerText()).trim();
    expect(partial.length).toBeGreaterThan(0);
    // What has been typed so far must be a beginning of the greeting, wherever the typing stands
    // at that moment.
    expect(GREETING.startsWith(partial)).toBe(true);
    await page.screenshot({ path: `${SHOTS}/greeting-typing.png` });
    await greeted(page);
    await expect(aiBubbles(page).first().getByRole('progressbar')).toHaveCount(0);
    await expect.poll(() => spoken(page)).toEqual([GREETING]);
    // The greeting alone offers nothing to build a card from, so the button is not there yet.
    await expect(action(page, '帮我生成')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/greeting.png` });

    await hub(page).getByRole('button', { name: '返回' }).click();
    // The old hub has to finish its exit first, otherwise the checks below could read the page
    // being left.
    await expect(page.getByTestId('create-screen')).toHaveCount(0);
    await page.getByRole('button', { name: '创作', exact: true }).click();
    await expectDrawnOnTop(quick(page));
    // An array with one entry fails if the second visit adds another greeting.
    await expect(aiBubbles(page)).toHaveText([GREETING]);
    // Gives a repeated reading time to show up in the log before its absence is checked.
    await page.waitForTimeout(400);
    expect(await spoken(page)).toEqual([GREETING]);
  });

  test('typed and dictated messages are sent in one session, each answer streamed and read aloud', async ({ page, request }) => {
    const { bodies } = await openHub(page, request);
    await greeted(page);
    // The surrounding spaces are deliberate: the bubble and the request body must both hold the
    // trimmed text.
    await type(page, '  我想要一个傲娇的猫娘  ');
    await expect(userBubbles(page)).toHaveText(['我想要一个傲娇的猫娘']);
    await expect(inputBar(page)).toHaveAttribute('data-enabled', 'false');
    await expect(orb(page)).toHaveAttribute('data-active', 'true');
    await page.waitForTimeout(700);
    await page.screenshot({ path: `${SHOTS}/streaming.png` });
    await expect(aiBubbles(page).nth(1)).toContainText('傲娇', { timeout: 5000 });
    await expect(inputBar(page)).toHaveAttribute('data-enabled', 'true', { timeout: 5000 });
    await expect(action(page, '帮我生成')).toBeVisible();
    const answer = (await aiBubbles(page).nth(1).innerText()).trim();
    // Runs of whitespace are read as one space, so an answer shown as two paragraphs is spoken as
    // one line. Polled, because speech may begin slightly after the input opens.
    await expect.poll(async () => (await spoken(page)).at(-1)).toBe(answer.replace(/\s+/g, ' '));

    // Hold to talk, with the bar back in voice mode.
    await inputBar(page).getByRole('button', { name: '语音输入' }).click();
    const hold = inputBar(page).getByTestId('hold-to-talk');
    await expectDrawnOnTop(hold);
    const box = (await hold.boundingBox())!;
    // A tap would end at once, while this press must last through several checks. Touches sent
    // over the DevTools protocol stay down until touchEnd; this works only in Chromium.
    const cdp = await page.context().newCDPSession(page);
    const at = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
    // Recording must have begun before the speaking time below is counted.
    await expect(inputBar(page)).toHaveAttribute('data-recording', 'true');
    // Long enough for the whole phrase even on a busy machine.
    await page.waitForTimeout(3500);
    // The list of touch points is empty because no finger is left on the screen.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await expect(userBubbles(page)).toHaveText(['我想要一个傲娇的猫娘', DICTATED], { timeout: 15_000 });
    await expect(action(page, '帮我生成')).toBeVisible({ timeout: 8000 });

    // toEqual also rules out a session_id: the first message has none, and the second carries the
    // one obtained meanwhile.
    expect(bodies[0]).toEqual({ content: '我想要一个傲娇的猫娘' });
    expect(Object.keys(bodies[1]!)).toEqual(['content', 'session_id']);
    expect(bodies[1]).toMatchObject({ content: DICTATED });
    expect(typeof bodies[1]!.session_id).toBe('string');
  });

  test('帮我生成 shows the card in the bubble; 就是它了 opens the advanced tab of a new hub; the conversation stays', async ({ page, request }) => {
    const { bodies } = await openHub(page, request);
    await greeted(page);
    await type(page, '她叫林小满，16岁，性格开朗又倔强，住在海边小镇');
    await expect(action(page, '帮我生成')).toBeVisible({ timeout: 6000 });
    await action(page, '帮我生成').click();
    // The button speaks for the user, so its request appears as an ordinary user bubble.
    await expect(userBubbles(page).last()).toHaveText(CARD_REQUEST);
    await expect(action(page, '就是它了')).toBeVisible({ timeout: 6000 });
    const bubble = aiBubbles(page).last();
    await expect(bubble.getByTestId('card-fields')).toContainText('角色名称');
    await expect(bubble.getByTestId('card-fields')).toContainText('林小满');
    // The card's markup in the answer must be turned into fields and not shown as text.
    await expect(bubble).not.toContainText('<character_card>');
    await bubble.getByTestId('card-fields').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/card.png` });
    expect(bodies.map((b) => b.content)).toEqual(['她叫林小满，16岁，性格开朗又倔强，住在海边小镇', CARD_REQUEST]);

    // The conversation keeps its scroll position while another tab is shown.
    await conversation(page).evaluate((el) => (el.scrollTop = 40));
    // Leaves the tab and comes back; the offset of 40 set just before must be exactly the same
    // afterwards, so the list may not be rebuilt at its end.
    await hub(page).getByRole('tab', { name: '高级创作' }).click();
    await expectDrawnOnTop(form(page));
    await hub(page).getByRole('tab', { name: '快速创作' }).click();
    await expectDrawnOnTop(conversation(page));
    expect(await conversation(page).evaluate((el) => el.scrollTop)).toBe(40);

    await action(page, '就是它了').click();
    // Confirming replaces the hub: waiting for a single one makes sure that the old hub is gone
    // and that hub() means the new one.
    await expect(page.getByTestId('create-screen')).toHaveCount(1);
    await expectDrawnOnTop(form(page));
    await expect(hub(page).getByRole('tab', { name: '高级创作' })).toHaveAttribute('aria-selected', 'true');
    // The name, gender, age and personality checked here all go back to what the first message
    // said about her.
    await expect(form(page).getByRole('textbox', { name: '角色名称' })).toHaveValue('林小满');
    await expect(form(page).getByRole('radio', { name: '女' })).toHaveAttribute('aria-checked', 'true');
    await expect(form(page).getByRole('textbox', { name: '年龄' })).toHaveValue('16');
    await expect(form(page).getByRole('textbox', { name: '人设' })).toHaveValue(/开朗/);
    // Image generation is under way without any further press.
    await expect(form(page).getByTestId('image-gen-progress')).toBeVisible();

    await hub(page).getByRole('tab', { name: '快速创作' }).click();
    await expectDrawnOnTop(quick(page));
    // The hub is new but the conversation is not: both user messages and the card are still there.
    await expect(userBubbles(page)).toHaveCount(2);
    await expect(aiBubbles(page).last().getByTestId('card-fields')).toContainText('林小满');

    await hub(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '创作', exact: true }).click();
    await expectDrawnOnTop(quick(page));
    await expect(userBubbles(page)).toHaveCount(2);
    await type(page, '再温柔一点');
    await expect(action(page, '帮我生成')).toBeVisible({ timeout: 6000 });
    // The third request carries the same session as the second, although the hub has been replaced
    // and reopened in between.
    expect(bodies[2]!.session_id).toBe(bodies[1]!.session_id);
  });

  test('the confirmed card is submitted from the form as made by the assistant, and stored', async ({ page, request }) => {
    const { token } = await openHub(page, request);
    await greeted(page);
    await type(page, '他叫沈砚，25岁，沉稳的剑客，来自江南');
    await expect(action(page, '帮我生成')).toBeVisible({ timeout: 6000 });
    await action(page, '帮我生成').click();
    await expect(action(page, '就是它了')).toBeVisible({ timeout: 6000 });
    await action(page, '就是它了').click();
    await expect(form(page).getByRole('textbox', { name: '角色名称' })).toHaveValue('沈砚');
    // The image has to be finished before the form is submitted, which is why this waits for 100%.
    await expect(form(page).getByTestId('image-gen-progress')).toContainText('100%', { timeout: 20_000 });
    // The wait is set up before the click and awaited after it; set up later, it could miss a
    // request that leaves at once.
    const sent = page.waitForRequest((r) => r.url().endsWith('/api/v1/characters/create-mobile'));
    await page.getByRole('button', { name: '一键创作' }).click();
    const body = (await sent).postDataJSON() as Record<string, unknown>;
    // The age travels as a string, and the source records that the assistant made the card.
    expect(body).toMatchObject({ name: '沈砚', source: 'ai_created', gender: '男', age: '25' });
    expect(body.personality).toMatch(/沉稳/);
    await expectDrawnOnTop(page.getByTestId('creation-progress-page'));
    const auth = { headers: { Authorization: `Bearer ${token}` } };
    const drafts = (await (await request.get('/api/v1/characters/generate/my/drafts', auth)).json()) as { character_id: string; prompt: string }[];
    // The account is new, so its first draft is the character just submitted; its prompt holds the
    // name.
    expect(drafts[0]?.prompt).toBe('沈砚');
    const stored = (await (await request.get(`/api/v1/characters/${drafts[0]!.character_id}`, auth)).json()) as Record<string, unknown>;
    expect(stored).toMatchObject({ name: '沈砚', gender: '男' });
  });

  test('a slow answer: input closed, orb active, no action button until it ends', async ({ page, request }) => {
    const { token } = await openHub(page, request);
    await greeted(page);
    // The delays add up to 200 + 1500 + 1500 = 3200 ms, which leaves room to check the closed
    // input midway and stays within the six seconds allowed below.
    await scriptNext(request, token, {
      pieces: [
        event('message_start', { session_id: 'cs_slow', message_id: 'm1' }),
        { delay_ms: 200, ...event('content_delta', { content: '慢慢' }) },
        { delay_ms: 1500, ...event('content_delta', { content: '地说' }) },
        { delay_ms: 1500, ...event('message_end', { message_id: 'm1', content: '慢慢地说完了' }) },
      ],
    });
    await type(page, '你好');
    await expect(aiBubbles(page).last()).toContainText('慢慢');
    await expect(inputBar(page)).toHaveAttribute('data-enabled', 'false');
    await expect(orb(page)).toHaveAttribute('data-active', 'true');
    await expect(action(page, '帮我生成')).toHaveCount(0);
    // The streamed pieces make 慢慢地说, while message_end brings 慢慢地说完了. The bubble must end with the
    // latter, so the final text replaces the collected one.
    await expect(aiBubbles(page).last()).toHaveText('慢慢地说完了', { timeout: 6000 });
    await expect(inputBar(page)).toHaveAttribute('data-enabled', 'true');
    await expect(orb(page)).toHaveAttribute('data-active', 'false');
    await expect(action(page, '帮我生成')).toBeVisible();
  });

  test('failed answers are removed or kept as the stream says, and the input opens again', async ({ page, request }) => {
    const { token } = await openHub(page, request);
    await greeted(page);
    // Each case names a failure, its script and the text that should remain, with null for an
    // answer that must be removed. The last script stops without message_end: the complete piece
    // is kept, while the final line lacks the closing blank line and is lost.
    const cases: Array<[string, Record<string, unknown>, string | null]> = [
      ['an error event after some text', { pieces: [event('message_start', { session_id: 'cs_e', message_id: 'm' }), event('content_delta', { content: '写到一半' }), event('error', { error: '额度不足', code: null })] }, null],
      ['a status other than 200', { status: 503, pieces: [{ text: '{"detail":"忙"}' }] }, null],
      ['a dropped connection', { pieces: [event('message_start', { session_id: 'cs_d', message_id: 'm' }), event('content_delta', { content: '断了' })], ending: 'destroy' }, null],
      ['a body ending without message_end', { pieces: [event('content_delta', { content: '没有结尾的回答' }), { text: 'data: {"content":"丢失的最后一行"}' }] }, '没有结尾的回答'],
    ];
    // Counts over all cases, so it gives each message its own text and also the expected number of
    // user bubbles, which stay even when the answer is removed.
    let sent = 0;
    for (const [label, script, kept] of cases) {
      await test.step(label, async () => {
        await scriptNext(request, token, script);
        await type(page, `第${++sent}句`);
        await expect(userBubbles(page)).toHaveCount(sent);
        await expect(inputBar(page)).toHaveAttribute('data-enabled', 'true', { timeout: 6000 });
        await expect(action(page, '帮我生成')).toBeVisible();
        // Read once without retrying, so it has to come after the input has opened again.
        const answers = await aiBubbles(page).allInnerTexts();
        // With the failed answer gone, the last bubble is an earlier one, so none of the partial
        // text may be found in it.
        if (kept === null) expect(answers.at(-1)!.trim()).not.toMatch(/写到一半|断了/);
        else expect(answers.at(-1)!.trim()).toBe(kept);
      });
    }
    // The greeting and the one kept answer; the other three cases left no bubble behind.
    await expect(aiBubbles(page)).toHaveCount(2);
    await expect(quick(page)).not.toContainText('额度不足');
  });

  test('with the speaker switch off nothing is read aloud, and sending still stops speech', async ({ page, request }) => {
    await openHub(page, request);
    // Switched off while the greeting is still being typed, so the greeting is not read aloud
    // either.
    await hub(page).getByRole('button', { name: '关闭朗读' }).click();
    await expect(hub(page).getByRole('button', { name: '开启朗读' })).toBeVisible();
    await greeted(page);
    await type(page, '一个沉稳的剑客');
    await expect(action(page, '帮我生成')).toBeVisible({ timeout: 6000 });
    // Leaves a moment for late speech to reach the log before it is checked to be empty.
    await page.waitForTimeout(300);
    expect(await spoken(page)).toEqual([]);
    // Reads the raw log, because spoken() leaves the cancel entries out.
    expect(await page.evaluate(() => window.__speech.includes('cancel'))).toBe(true);
  });
});
