/*
 * Takes the real chat page through sign-in, the character's opening, whole conversations, failed
 * answers, a failed load and a very long history. Openings and answers pass through the same
 * cycle: a tap layer lies over the page while the story runs, and the story is at rest when that
 * layer is gone and the input bar is enabled. The helpers wait for this state before a test counts
 * blocks or sends again. States too brief to be caught by polling are gathered by a recorder
 * inside the page, and special answers are ordered from the test server before the message that
 * should receive them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage, untilSettled, type Account } from './fixtures';

/** The pushed page over the shell (the shell's home feed holds chat pages of its own). */
const pushed = (page: Page) => page.getByTestId('nav-page');
/**
 * Every later locator starts here, so chat pages held by the shell underneath are not matched by
 * mistake.
 */
const chatPage = (page: Page) => pushed(page).getByTestId('chat-detail-page');
/**
 * Rows stand in the order of the conversation: first() is the oldest block and last() the newest.
 */
const rows = (page: Page) => chatPage(page).getByTestId('chat-block-list').locator('.chat-block');
const bar = (page: Page) => chatPage(page).getByTestId('chat-input-bar');
/**
 * The text field is present only while the bar is in typing mode; in voice mode its count is 0,
 * which sendText uses to tell the two apart.
 */
const field = (page: Page) => chatPage(page).getByRole('textbox', { name: '输入消息' });
const inChat = (page: Page, testId: string) => chatPage(page).getByTestId(testId);

/** A new user opens `/chat/<id>`: sign-in, onboarding skipped, then the chat page over the shell. */
async function openAsNewUser(page: Page, request: APIRequestContext, characterId: string): Promise<{ account: Account; token: string }> {
  const account = await registerAccount(request, 'cp');
  // The address is opened while signed out, so the target has to survive both sign-in and
  // onboarding for the last check of this helper to pass.
  await page.goto(`/chat/${characterId}`);
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(chatPage(page));
  // The token belongs to the account on the page, so answers scripted with it reach the right
  // user.
  return { account, token: await apiToken(request, account) };
}

/** The texts of the character's opening messages, as the API serves them. */
async function openingTexts(request: APIRequestContext, token: string, characterId: string): Promise<string[]> {
  const res = await request.get(`/api/v1/characters/${characterId}`, { headers: { Authorization: `Bearer ${token}` } });
  const body = (await res.json()) as { opening_messages: { text?: string; content?: string }[] };
  // The fallback to content applies when text is missing or null; an empty text stays empty.
  return body.opening_messages.map((m) => m.text ?? m.content ?? '');
}

/** Taps the middle of the page, as a finger would. */
async function tapPage(page: Page): Promise<void> {
  // A fixed point in viewport pixels, so it counts on the story covering that spot. Playwright
  // requires a context with touch enabled for this call.
  await page.touchscreen.tap(195, 420);
}

test.describe('opening a chat', () => {
  test('the opening is typed block by block over the scene, a tap shows a block whole, and back leads to the shell', async ({ page, request }) => {
    const { token } = await openAsNewUser(page, request, '101');
    const texts = await openingTexts(request, token, '101');
    // The test needs a second block to prove that one tap does not skip more than one.
    expect(texts.length).toBeGreaterThanOrEqual(2);
    await expect(inChat(page, 'chat-character-name')).toHaveText('林夏');
    // The scene is drawn behind the story.
    await expect(chatPage(page).locator('[data-scene-scope="chat_detail_101"]')).toBeVisible();

    const first = rows(page).nth(0);
    await expect(first).toHaveAttribute('data-complete', 'false');
    // Waits for the first characters; the next line then reads the text again and demands that it
    // is still shorter than the full one. Together they show typing in progress, which the tap has
    // to interrupt.
    await expect.poll(async () => (await first.textContent())!.length).toBeGreaterThan(0);
    expect((await first.textContent())!.length).toBeLessThan(texts[0]!.length);
    await tapPage(page);
    await expect(first).toHaveText(texts[0]!);
    await expect(first).toHaveAttribute('data-complete', 'true');
    // One tap skips one block: the next one starts from its beginning.
    await expect(rows(page)).toHaveCount(2, { timeout: 5000 });
    // A tap that carried over would show this block whole as soon as it appeared.
    await expect(rows(page).nth(1)).toHaveAttribute('data-complete', 'false');
    await expect(rows(page)).toHaveCount(texts.length, { timeout: 15_000 });
    await expect(rows(page).last()).toHaveAttribute('data-complete', 'true', { timeout: 15_000 });
    await expect(inChat(page, 'chat-tap-layer')).toHaveCount(0);
    await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
    // With everything at rest, the full list is compared with the API's texts, in order and
    // without extra rows.
    expect(await rows(page).allTextContents()).toEqual(texts);

    await page.goBack();
    await expectDrawnOnTop(page.getByTestId('tab-bar'));
    // The page must be removed, and not merely covered by the shell.
    await expect(chatPage(page)).toHaveCount(0);
  });
});

/** Records, in the page, every block kind and waiting text that was ever drawn, and every red notice. */
async function recordSightings(page: Page): Promise<() => Promise<{ kinds: string[]; waiting: boolean; alerts: string[] }>> {
  await page.evaluate(() => {
    // alertNodes remembers notices by element, not by text: one notice that stays through many
    // changes is counted once, while two notices with equal words count as two.
    const seen = { kinds: [] as string[], waiting: false, alerts: [] as string[], alertNodes: new Set<Element>() };
    (window as unknown as { __chatSeen: typeof seen }).__chatSeen = seen;
    const read = () => {
      for (const row of document.querySelectorAll('[data-testid="nav-page"] .chat-block')) {
        const kind = row.getAttribute('data-type')!;
        // Each kind is kept once, in the order of first sight, even after its row has gone. That
        // is how short-lived rows such as the waiting dots can be checked later.
        if (!seen.kinds.includes(kind)) seen.kinds.push(kind);
      }
      // The flag is set and not cleared, so the waiting line may vanish before the test asks for
      // it.
      if (document.querySelector('[data-testid="nav-page"]')?.textContent?.includes('对方正在回复...')) seen.waiting = true;
      // Searches the whole document, as notices are not expected to sit inside the chat page.
      for (const alert of document.querySelectorAll('[role="alert"]')) {
        if (!seen.alertNodes.has(alert)) {
          seen.alertNodes.add(alert);
          // The text is taken when the notice is first seen; later edits of the same element are
          // not recorded.
          seen.alerts.push(alert.textContent ?? '');
        }
      }
    };
    read();
    // Attributes are watched too, since a row can change its data-type without any change to its
    // text or children.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  return () =>
    page.evaluate(() => {
      const seen = (window as unknown as { __chatSeen: { kinds: string[]; waiting: boolean; alerts: string[] } }).__chatSeen;
      // The set of elements is left in the page and only plain values are returned, because DOM
      // nodes cannot be carried out of evaluate as data.
      return { kinds: seen.kinds, waiting: seen.waiting, alerts: seen.alerts };
    });
}

/** Waits for the opening to end (the story rests, the bar takes input). */
async function untilIdle(page: Page): Promise<void> {
  // Both signs are needed: the layer is gone and the bar accepts input. The longer limit leaves
  // time for a whole opening to be typed without taps.
  await expect(inChat(page, 'chat-tap-layer')).toHaveCount(0, { timeout: 20_000 });
  await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
}

/**
 * Taps through the answer until the story rests. An answer's length follows
 * its session and message ids, so it is bounded by time, not by taps.
 */
async function tapUntilIdle(page: Page): Promise<number> {
  // Counts the pauses that asked for a tap, which lets a caller prove that the answer really
  // stopped between segments.
  let waits = 0;
  const deadline = Date.now() + 40_000;
  while (Date.now() < deadline) {
    // Checked before tapping, so a story already at rest returns without a further tap. These
    // calls read the page once and do not wait; the loop does the retrying.
    if ((await inChat(page, 'chat-tap-layer').count()) === 0 && (await bar(page).getAttribute('data-enabled')) === 'true') return waits;
    // Taps only while the hint is visible, so a block still being typed is left to finish and is
    // not cut short.
    if (await inChat(page, 'tap-to-continue').isVisible()) {
      waits += 1;
      await tapPage(page);
    }
    await page.waitForTimeout(250);
  }
  // Running out of time is an error of its own, so a caller cannot go on to count the blocks of an
  // unfinished answer.
  throw new Error('the answer never came to rest');
}

async function sendText(page: Page, text: string): Promise<void> {
  await untilSettled(chatPage(page));
  // Switches to typing only when there is no field yet, so the helper works from either mode and
  // can be called repeatedly.
  if ((await field(page).count()) === 0) await chatPage(page).getByRole('button', { name: '键盘' }).click();
  await field(page).fill(text);
  await chatPage(page).getByRole('button', { name: '发送' }).click();
}

/**
 * Orders the next answer for the token's user, so it must be awaited before the message is sent. A
 * refused order fails the test here instead of leading to an ordinary answer.
 */
const scriptNext = (request: APIRequestContext, token: string, scenario: string) =>
  request.post('/__test/chat/next-stream', { headers: { Authorization: `Bearer ${token}` }, data: { scenario } }).then((res) => expect(res.ok()).toBe(true));

/**
 * Narrows the rows to those of type 2, the user's own messages; and() keeps elements that match
 * both locators.
 */
const userBubbles = (page: Page) => rows(page).and(page.locator('[data-type="2"]'));

test.describe('talking', () => {
  // Typing runs on a timer, which a busy machine stretches.
  test.describe.configure({ timeout: 120_000 });
  test('typed messages get answers segment by segment over the scene, 点击继续 between them, then a second message', async ({ page, request }) => {
    const { token } = await openAsNewUser(page, request, '101');
    await untilIdle(page);
    // Taken after the opening has ended, so the growth measured below belongs to the sent message
    // and its answer.
    const before = await rows(page).count();
    const sightings = await recordSightings(page);

    await expect(chatPage(page).getByText('按住说话')).toBeVisible();
    await chatPage(page).getByRole('button', { name: '键盘' }).click();
    await expect(field(page)).toBeFocused();
    await expect(field(page)).toHaveAttribute('placeholder', '自由输入...');
    await scriptNext(request, token, 'slow');
    await sendText(page, '我们去灯塔吧');
    await expect(field(page)).toHaveValue('');
    await expect(userBubbles(page).last()).toHaveText('我们去灯塔吧');
    // The bar closes while the answer runs, which also gives tapUntilIdle a state to wait out.
    await expect(bar(page)).toHaveAttribute('data-enabled', 'false');

    const waits = await tapUntilIdle(page);
    // At least one pause for a tap means that the answer came in separate segments.
    expect(waits).toBeGreaterThan(0);
    const seen = await sightings();
    // The waiting dots, the waiting line, then dialogue and narration segments.
    expect(seen.kinds).toEqual(expect.arrayContaining(['5', '3', '1', '4']));
    expect(seen.waiting).toBe(true);
    expect(seen.alerts).toEqual([]);
    const answered = await rows(page).count();
    // More than two extra rows: from 3 the count must reach at least 6, which is the user's
    // message and two or more blocks of the answer.
    expect(answered).toBeGreaterThan(before + 2);
    await expect(rows(page).and(page.locator('[data-complete="false"]'))).toHaveCount(0);

    await sendText(page, '好，我跟你走');
    await expect(userBubbles(page)).toHaveCount(2);
    await tapUntilIdle(page);
    // The same margin again, now measured from the rows present after the first answer.
    expect(await rows(page).count()).toBeGreaterThan(answered + 2);
    await expectDrawnOnTop(bar(page));
  });

  test('a failed answer shows its reason once in a red notice and leaves the input usable', async ({ page, request }) => {
    const { token } = await openAsNewUser(page, request, '104');
    await untilIdle(page);
    const sightings = await recordSightings(page);

    // The server refuses the stream outright: the turn is gone, its text comes back to the field.
    await page.route('**/api/v1/chat/messages', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }));
    await sendText(page, '你在吗');
    await expect(page.getByRole('alert')).toHaveText('请求失败: 500');
    // The refused text is back in the field, and the next step sends it again without typing.
    await expect(field(page)).toHaveValue('你在吗');
    await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
    await expect(userBubbles(page)).toHaveCount(0);
    // The faked refusal would catch later messages as well, so it is removed before the server is
    // asked to script its own failures.
    await page.unroute('**/api/v1/chat/messages');

    await scriptNext(request, token, 'error_mid');
    // Only the button is pressed, because the field still holds the text that came back.
    await chatPage(page).getByRole('button', { name: '发送' }).click();
    await expect(field(page)).toHaveValue('');
    await tapUntilIdle(page);
    // One bubble after two attempts: the refused one left none, while the one whose answer broke
    // off midway keeps its message.
    await expect(userBubbles(page)).toHaveCount(1);

    await scriptNext(request, token, 'drop_mid');
    await sendText(page, '刚才断了');
    await tapUntilIdle(page);

    const seen = await sightings();
    // Three failures and three notices, one for each. A notice drawn a second time as a new
    // element would raise this to four.
    expect(seen.alerts).toHaveLength(3);
    expect(seen.alerts[0]).toBe('请求失败: 500');
    // An error reported by the server within the stream must not be presented as a network error;
    // the dropped connection in the next line must be.
    expect(seen.alerts[1]).not.toMatch(/^网络错误/);
    expect(seen.alerts[2]).toMatch(/^网络错误: /);
    await sendText(page, '这次正常吗');
    await tapUntilIdle(page);
    // The two messages with broken answers and this last one; the refused first attempt is not
    // among them.
    await expect(userBubbles(page)).toHaveCount(3);
  });

  test('a character with neither opening nor history: an empty conversation and a working input', async ({ page, request }) => {
    await openAsNewUser(page, request, '111');
    await expect(inChat(page, 'chat-character-name')).toHaveText('陆舟');
    // No wait for an opening is needed here, as this character has none to play.
    await expect(rows(page)).toHaveCount(0);
    await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
    await sendText(page, '你好，陆舟');
    await expect(userBubbles(page)).toHaveText(['你好，陆舟']);
    await tapUntilIdle(page);
    // More than two rows: the user's message and at least two blocks of the answer.
    expect(await rows(page).count()).toBeGreaterThan(2);
  });
});

test.describe('loading the character', () => {
  test('a slow load shows the ring, a failed one the error view, whose retry opens the chat', async ({ page, request }) => {
    const account = await registerAccount(request, 'cl');
    // The promise below runs its callback at once, so release is assigned before anything can call
    // it.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let attempts = 0;
    // The first request is held until the test has seen the ring and is then answered with an
    // error. Later ones go through to the server, which is what allows the retry to succeed.
    await page.route('**/api/v1/characters/103', async (route) => {
      attempts += 1;
      if (attempts === 1) {
        await held;
        await route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' });
      } else await route.continue();
    });
    await page.goto('/chat/103');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await expectDrawnOnTop(pushed(page).getByRole('progressbar', { name: '加载中' }));
    // Lets the held request fail only now, so the loading ring cannot vanish before it has been
    // checked.
    release();
    await expectDrawnOnTop(pushed(page).getByText('加载失败'));
    await pushed(page).getByRole('button', { name: '重试' }).click();
    await expectDrawnOnTop(chatPage(page));
    await expect(inChat(page, 'chat-character-name')).toHaveText('星野');
  });
});

test.describe('a long conversation', () => {
  test('2,000 blocks open at the newest end and scroll to the oldest, which fades at the top', async ({ page, request }) => {
    const account = await registerAccount(request, 'cq');
    const token = await apiToken(request, account);
    // The conversation is stored before the page is opened, so it arrives as history.
    const made = await request.post('/__test/chat/long-conversation', { headers: { Authorization: `Bearer ${token}` }, data: { character_id: '102', blocks: 2000 } });
    expect(made.ok()).toBe(true);
    await page.goto('/chat/102');
    await signInThroughPage(page, account);
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await expectDrawnOnTop(chatPage(page));
    // Counts rows in the document, including those outside the visible part, and leaves a small
    // margin below the 2,000 requested blocks.
    await expect.poll(() => rows(page).count(), { timeout: 15_000 }).toBeGreaterThan(1950);

    const list = inChat(page, 'chat-block-list');
    // Nothing has been scrolled yet, so the newest row being visible shows where the list opens.
    await expectDrawnOnTop(rows(page).last());
    // Fling upwards until the list stops at its oldest end.
    await list.hover();
    // The limit of 200 turns ends the loop even if the top is not reached; the check after it
    // decides whether it was.
    for (let i = 0; i < 200; i++) {
      // scrollTop is 0 at the newest end and can be negative in a reversed list, hence the
      // absolute value. One pixel of slack covers fractions: with a scrollHeight of 50,000 and a
      // clientHeight of 600, 49,399 is enough.
      const atTop = await list.evaluate((el) => Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1);
      if (atTop) break;
      await page.mouse.wheel(0, -4000);
      await page.waitForTimeout(30);
    }
    await expect.poll(() => list.evaluate((el) => Math.abs(el.scrollTop) >= el.scrollHeight - el.clientHeight - 1)).toBe(true);
    const oldest = rows(page).first();
    await expectDrawnOnTop(oldest);
    // The oldest row lies in the fading band at the top of the list.
    const [listTop, rowTop] = await Promise.all([list.evaluate((el) => el.getBoundingClientRect().top), oldest.evaluate((el) => el.getBoundingClientRect().top)]);
    // Both tops are measured from the viewport, so their difference is the row's distance from the
    // upper edge of the list.
    expect(rowTop - listTop).toBeLessThan(60);
  });
});
