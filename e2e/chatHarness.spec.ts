/*
 * Drives the development chat page in a browser and judges it by the plain text lines it prints
 * for status, scene, sound, session and blocks. Tests in the first group open the page for a user
 * without history and follow the opening as it plays. Those in the second make a conversation
 * through the API first, so that the page has something to restore, and compare the list with the
 * events the API returned. The account must be signed in, and any conversation or faked route in
 * place, before the page is opened, because the page loads its state on arrival.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { apiToken, chatThroughApi, expectDrawnOnTop, signedInNewUser, type StreamEvent } from './fixtures';

/**
 * The text of such a line carries its own label, so assertions compare the label and the value
 * together, as in 'status: idle'.
 */
const line = (page: Page, name: string) => page.getByTestId(`harness-${name}`);
/**
 * Indexes are zero-based: after a three-block opening, nth(3) is the user's first message.
 */
const items = (page: Page) => page.getByTestId('harness-blocks').locator('li');

/** Opens the development chat page and waits until its panel is drawn over the scene. */
async function openHarness(page: Page, query: string): Promise<void> {
  // The query is pasted in as it stands, so a caller joins several parameters itself, as in
  // 'character=106&typing=0'.
  await page.goto(`/dev/chat?${query}`);
  await expectDrawnOnTop(line(page, 'status'));
}

/** A signed-in new user who has already had one conversation with the character through the API. */
async function userWithConversation(page: Page, request: APIRequestContext, characterId: string) {
  // The same account is signed in on the page and used for the token, so the conversation made
  // below belongs to the user whom the page will show.
  const account = await signedInNewUser(page, request, 'chat');
  const token = await apiToken(request, account);
  const turn = await chatThroughApi(request, token, { content: '你好，好久不见', character_id: characterId });
  // The turn is spread next to the token, so callers can take sessionId and events directly.
  return { token, ...turn };
}

/** The segments of the answer's message_end that the app shows (those with text). */
function shownSegments(events: readonly StreamEvent[]): Record<string, unknown>[] {
  const end = events.find((e) => e.event === 'message_end');
  // Fails with a readable label when the stream had no message_end; the next line relies on this
  // when it asserts that the event exists.
  expect(end, 'message_end').toBeDefined();
  // A missing segment list counts as empty, and segments without a text string or with an empty
  // one are dropped. Given texts 'a', '' and none at all, one segment remains, which keeps the
  // block counts of the callers right.
  return ((end!.data.segments ?? []) as Record<string, unknown>[]).filter((s) => typeof s.text === 'string' && s.text !== '');
}

/** Records, in the page, every text the music and speech lines show together. */
async function recordAudioLines(page: Page): Promise<() => Promise<string[]>> {
  // The recorder lives in the page, so it is lost on a reload or a new navigation and must be
  // started after the page is open.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __audioLines: string[] }).__audioLines = seen;
    const read = () => {
      // An absent line reads as an empty string, so recording works before either element has been
      // drawn.
      const music = document.querySelector('[data-testid="harness-music"]')?.textContent ?? '';
      const speech = document.querySelector('[data-testid="harness-speech"]')?.textContent ?? '';
      const now = `${music} | ${speech}`;
      // Only a change from the last entry is stored: readings A, A, B, A become A, B, A. The order
      // of states stays visible without an entry for each unrelated change in the page.
      if (seen[seen.length - 1] !== now) seen.push(now);
    };
    // Takes the state at the start, which no mutation would report.
    read();
    // Watching the whole body keeps the recording going when an element is replaced, and
    // characterData catches text that is edited in place.
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // Hands back a reader instead of the list, so the caller decides when to fetch what has been
  // gathered up to then.
  return () => page.evaluate(() => (window as unknown as { __audioLines: string[] }).__audioLines);
}

test.describe('openings of a new user', () => {
  test('林夏 plays its three opening blocks in order by itself, the scene follows each block, the music ducks under the recorded line', async ({
    page,
    request,
  }) => {
    await signedInNewUser(page, request, 'open');
    await openHarness(page, 'character=101');
    // Started before the recorded line begins in the second block, so that the drop in volume
    // falls within the recording.
    const audioLines = await recordAudioLines(page);

    // The checks from here to the session line describe the first block alone and have to pass
    // before the second one arrives; the page does not go back to this state.
    await expect(line(page, 'block-count')).toHaveText('blocks: 1');
    await expect(line(page, 'status')).toHaveText('status: segmentPlaying');
    // Anchored at the start and open at the end, because the text is still being typed when this
    // is checked.
    await expect(items(page).nth(0)).toHaveText(/^\[narrative\] 夏天的最后一周/);
    await expect(line(page, 'background')).toHaveText(/^background: http\S+\/media\/backgrounds\/beach-sunset\.png$/);
    await expect(line(page, 'atmosphere')).toHaveText('atmosphere: warmSunset');
    await expect(line(page, 'weather')).toHaveText('weather: none');
    await expect(line(page, 'effect')).toHaveText('last effect: fadeFromBlack');
    await expect(line(page, 'session')).toHaveText('session: none');

    // No tap: the second block follows once the first is typed.
    await expect(line(page, 'block-count')).toHaveText('blocks: 2', { timeout: 5000 });
    // The first block must be whole by the time the second exists, which shows that blocks follow
    // one another and do not overlap.
    await expect(items(page).nth(0)).toHaveAttribute('data-complete', 'true');
    await expect(items(page).nth(1)).toHaveText(/^\[dialogue\] 林夏: 喂——/);
    await expect(line(page, 'portrait')).toHaveText(/^portrait: http\S+\/media\/portraits\/lin-xia\.png center$/);
    await expect(line(page, 'speech')).toHaveText('speech: playing');

    await expect(line(page, 'block-count')).toHaveText('blocks: 3', { timeout: 5000 });
    await expect(items(page).nth(2)).toHaveText(/^\[dialogue\] 林夏: 走吧，陪我去灯塔那边/);
    await expect(line(page, 'weather')).toHaveText('weather: fireflies');
    // The weather a block does not name stays; the atmosphere too.
    await expect(line(page, 'atmosphere')).toHaveText('atmosphere: warmSunset');
    await expect(line(page, 'status')).toHaveText('status: idle', { timeout: 5000 });
    // Given an array, toHaveText also fixes the number of items, so a fourth block or another
    // order would fail here.
    await expect(items(page)).toHaveText([/^\[narrative\] /, /^\[dialogue\] 林夏: 喂/, /^\[dialogue\] 林夏: 走吧/]);
    await expect(page.getByTestId('harness-typing')).toHaveCount(0);
    // Once the recorded line is over the music is back at 0.50, the level it had outside the
    // speech.
    await expect(line(page, 'music')).toHaveText('music: playing 0.50');

    const seen = await audioLines();
    // The lowered volume lasts only as long as the speech, so it is looked for in the recording: a
    // check on the live page could come too late. Both halves sit in one entry, which proves that
    // 0.15 and the playing line were shown at the same moment.
    expect(seen).toContain('music: playing 0.15 | speech: playing');
    // Matches the music half alone, whatever the speech line showed at the time.
    expect(seen.some((s) => s.startsWith('music: playing 0.50'))).toBe(true);
  });

  test('无名旅人 shows its opening design as six paragraphs, five dialogue and one narrative', async ({ page, request }) => {
    await signedInNewUser(page, request, 'open');
    await openHarness(page, 'character=106&typing=0');
    // Waits for the sixth block first, since an idle status could otherwise be read before the
    // opening has run.
    await expect(line(page, 'block-count')).toHaveText('blocks: 6', { timeout: 10_000 });
    await expect(line(page, 'status')).toHaveText('status: idle');
    // The first five paragraphs are each wrapped in a different kind of quotation mark, and each
    // counts as dialogue with its marks kept in the text. The sixth has none and becomes
    // narrative. No speaker name stands before the dialogue here, unlike in the opening of 林夏.
    await expect(items(page)).toHaveText([
      '[dialogue] 「你也在等这一班车吗？」',
      '[dialogue] “据说它只在下雨的夜里来。”',
      '[dialogue] "我搭过一次。"',
      "[dialogue] '车上的人，都没有回头。'",
      '[dialogue] ‘要一起吗？’',
      '[narrative] 旅人合上帽檐，长椅上只留下一张车票。',
    ]);
    // A character without pictures has nothing on its scene.
    await expect(line(page, 'background')).toHaveText('background: none');
    await expect(line(page, 'portrait')).toHaveText('portrait: none');
  });

  test('陆舟, with no opening at all, stays empty and idle over its default scene', async ({ page, request }) => {
    await signedInNewUser(page, request, 'open');
    await openHarness(page, 'character=111');
    // The scene is checked first, so the wait below starts when the character's pictures are
    // already known to the page.
    await expect(line(page, 'background')).toHaveText(/\/media\/backgrounds\/bedroom-night\.png$/);
    await expect(line(page, 'portrait')).toHaveText(/\/media\/portraits\/lu-zhou\.png center$/);
    // Idle with zero blocks is also how a page looks before an opening starts, so an immediate
    // check would prove nothing. The pause gives an unwanted block 1.5 seconds to appear.
    await page.waitForTimeout(1500);
    await expect(line(page, 'status')).toHaveText('status: idle');
    await expect(line(page, 'block-count')).toHaveText('blocks: 0');
    await expect(items(page)).toHaveCount(0);
    await expect(line(page, 'session')).toHaveText('session: none');
  });

  test('screenshots during the openings of 林夏 and 白露', async ({ page, request }) => {
    await signedInNewUser(page, request, 'shot');
    await openHarness(page, 'character=101');
    await expect(line(page, 'block-count')).toHaveText('blocks: 2', { timeout: 5000 });
    await expect(line(page, 'portrait')).toHaveText(/lin-xia\.png center$/);
    await page.waitForTimeout(400);
    // outputPath lies in the directory of this test run, so parallel tests and retries do not
    // overwrite each other's pictures. Nothing compares the image.
    await page.screenshot({ path: test.info().outputPath('opening-101.png') });

    // Slower typing, so the picture catches the second line while it is typed.
    await openHarness(page, 'character=107&typing=80');
    await expect(line(page, 'block-count')).toHaveText('blocks: 2', { timeout: 8000 });
    await expect(line(page, 'weather')).toHaveText('weather: snow');
    // Still playing with two blocks present means that the second line is unfinished when the
    // picture is taken.
    await expect(line(page, 'status')).toHaveText('status: segmentPlaying');
    await page.screenshot({ path: test.info().outputPath('opening-107.png') });
  });
});

test.describe('a conversation that already exists', () => {
  test('made through the API, it comes back as opening, user turn and segments, complete at once, with its session', async ({ page, request }) => {
    // The turn is finished before the page opens, so what appears below comes from the stored
    // history and not from a live stream.
    const { sessionId, events } = await userWithConversation(page, request, '101');
    const segments = shownSegments(events);
    // Guards the rest of the test: with no segments the loop at the end would check nothing and
    // still pass.
    expect(segments.length).toBeGreaterThan(0);

    await openHarness(page, 'character=101');
    await expect(line(page, 'session')).toHaveText(`session: ${sessionId}`);
    // Three opening blocks, one user message and the segments of the answer: with two segments the
    // line reads 'blocks: 6'.
    await expect(line(page, 'block-count')).toHaveText(`blocks: ${3 + 1 + segments.length}`);
    await expect(line(page, 'status')).toHaveText('status: idle');
    await expect(page.getByTestId('harness-typing')).toHaveCount(0);
    // evaluateAll reads once without retrying, so it comes after the checks on count and status
    // have waited for the list to be full.
    const complete = await items(page).evaluateAll((lis) => lis.map((li) => li.getAttribute('data-complete')));
    expect(complete.every((c) => c === 'true')).toBe(true);

    const shown = await items(page).allTextContents();
    // Cuts each text after its first closing bracket, so '[narrative] 夏天…' becomes '[narrative]'
    // and only the kinds of the opening blocks are compared.
    expect(shown.slice(0, 3).map((s) => s.slice(0, s.indexOf(']') + 1))).toEqual(['[narrative]', '[dialogue]', '[dialogue]']);
    expect(shown[3]).toBe('[userMessage] 你好，好久不见');
    // Segment i stands at index 4 + i, behind the three opening blocks and the user message at
    // index 3.
    segments.forEach((segment, i) => {
      // Any segment type other than dialogue is listed as aiSegment. A speaker prefix is expected
      // only for dialogue with a non-empty name; narration goes without one even if it carries a
      // speaker.
      const type = segment.type === 'dialogue' ? 'dialogue' : 'aiSegment';
      const speaker = type === 'dialogue' && typeof segment.speaker === 'string' && segment.speaker ? `${segment.speaker}: ` : '';
      expect(shown[4 + i]).toBe(`[${type}] ${speaker}${segment.text as string}`);
    });
  });

  test('opened with its session and a bound persona, it shows that persona', async ({ page, request }) => {
    const { token, sessionId } = await userWithConversation(page, request, '101');
    const auth = { Authorization: `Bearer ${token}` };
    // Created as a non-default persona, so that its appearance on the page can be put down to the
    // binding with the session.
    const created = await request.post('/api/v1/personas', { headers: auth, data: { name: '海边来客', description: '暑假回乡的大学生', is_default: false } });
    expect(created.ok()).toBe(true);
    const personaId = ((await created.json()) as { id: string }).id;
    expect((await request.put(`/api/v1/chat/sessions/${sessionId}/persona`, { headers: auth, data: { persona_id: personaId } })).ok()).toBe(true);

    // Names the session in the query, where the neighbouring tests let the page find it from the
    // character alone.
    await openHarness(page, `character=101&session=${sessionId}`);
    await expect(line(page, 'persona')).toHaveText(`persona: ${personaId}`);
    await expect(line(page, 'session')).toHaveText(`session: ${sessionId}`);
    // The block after the opening shows that the stored conversation was loaded along with the
    // persona.
    await expect(items(page).nth(3)).toHaveText('[userMessage] 你好，好久不见');
  });

  test('a switch set in a conversation with a session survives a reload', async ({ page, request }) => {
    const { sessionId } = await userWithConversation(page, request, '101');
    await openHarness(page, 'character=101');
    await expect(line(page, 'session')).toHaveText(`session: ${sessionId}`);
    const story = page.getByLabel('自动播放剧情');
    const music = page.getByLabel('自动播放背景音乐');
    // The starting values matter: both switches are moved away from them, so a reload that fell
    // back to the defaults would be noticed.
    await expect(story).not.toBeChecked();
    await expect(music).toBeChecked();
    await story.click();
    await music.click();
    await expect(story).toBeChecked();
    await expect(music).not.toBeChecked();
    await expect(line(page, 'music')).toHaveText(/^music: stopped/);
    // The switches are written after the toggle returns.
    await expect
      .poll(() => page.evaluate((sid) => Object.keys(localStorage).filter((k) => k.endsWith(sid)).length, sessionId))
      .toBeGreaterThanOrEqual(3);

    await page.reload();
    await expect(line(page, 'session')).toHaveText(`session: ${sessionId}`);
    await expect(page.getByLabel('自动播放剧情')).toBeChecked();
    // This switch was not touched, so it has to come back on, next to the two that changed.
    await expect(page.getByLabel('自动播放语音')).toBeChecked();
    await expect(page.getByLabel('自动播放背景音乐')).not.toBeChecked();
  });

  test('"开启新会话" shows the opening alone, complete, without a session', async ({ page, request }) => {
    const { sessionId } = await userWithConversation(page, request, '101');
    await openHarness(page, 'character=101');
    await expect(line(page, 'session')).toHaveText(`session: ${sessionId}`);
    // The old conversation must be on screen before the button is pressed; otherwise the empty
    // session and three blocks expected below could be those of a page that had not loaded it yet.
    await expect(items(page).nth(3)).toHaveText(/^\[userMessage\]/);

    await page.getByRole('button', { name: '开启新会话' }).click();
    await expect(line(page, 'session')).toHaveText('session: none');
    await expect(line(page, 'block-count')).toHaveText('blocks: 3');
    await expect(line(page, 'status')).toHaveText('status: idle');
    // The array allows exactly the three opening blocks, so a user message or answer left behind
    // would fail.
    await expect(items(page)).toHaveText([/^\[narrative\] 夏天/, /^\[dialogue\] 林夏: 喂/, /^\[dialogue\] 林夏: 走吧/]);
    await expect(page.getByTestId('harness-typing')).toHaveCount(0);
  });

  test('a history answered with 500 plays the opening instead and starts no preload', async ({ page, request }) => {
    await userWithConversation(page, request, '101');
    // Set before the page opens, because the history is requested while it loads. The trailing
    // wildcard takes in a query string; requests to other addresses still reach the server.
    await page.route('**/api/v1/chat/characters/101/history**', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"boom"}' }));
    await openHarness(page, 'character=101');
    // A restored conversation would be idle and complete at once. Playing with a single block
    // shows that the page took the path of a user without history.
    await expect(line(page, 'status')).toHaveText('status: segmentPlaying');
    await expect(line(page, 'block-count')).toHaveText('blocks: 1');
    await expect(items(page).nth(0)).toHaveText(/^\[narrative\] 夏天/);
    await expect(line(page, 'session')).toHaveText('session: none');
    await expect(line(page, 'block-count')).toHaveText('blocks: 3', { timeout: 8000 });
    await expect(line(page, 'status')).toHaveText('status: idle', { timeout: 5000 });
    // Looks through the whole page for the tag of a user message, matching part of a text, so the
    // stored turn may not show up in any place.
    await expect(page.getByText('[userMessage]', { exact: false })).toHaveCount(0);
    await expect(line(page, 'preload')).toHaveText('preload: idle');
    await expect(page.locator('[data-testid="harness-error"]')).toHaveCount(0);
  });
});
