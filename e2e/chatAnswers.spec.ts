/*
 * Drives the development chat page in a browser and compares what it shows with what the server
 * stored. The tests read the page two ways: through its printed lines and block list, and through
 * a snapshot of the state object it exposes on the window. The expected rows are computed
 * independently, by cutting the stored answer text into segments and printing each as the page
 * would. A turn follows a fixed order: sign in, open the page, let the opening finish, script the
 * next stream if the test needs a broken one, send, play to the end, compare. Recorders for
 * requests, logs and audio lines have to be running before the action they observe, because they
 * see nothing from earlier.
 */
import { expect, test, type APIRequestContext, type Page, type Request } from '@playwright/test';
import { apiToken, chatThroughApi, expectDrawnOnTop, registerAccount, signedInNewUser } from './fixtures';

/**
 * Answers on the development chat page against the stand-in: sending, the
 * streamed answer cut into segments, playback by tap or by itself, speech
 * over lowered music, continue and rewrite, the speech button's sources, and
 * every scripted broken stream.
 */

const line = (page: Page, name: string) => page.getByTestId(`harness-${name}`);
const items = (page: Page) => page.getByTestId('harness-blocks').locator('li');

/**
 * A block reduced to what the tests compare. `messageId` and `segmentIndex` together identify a
 * segment of an answer, and they still find the same segment after a reload; `complete` carries
 * the state's `isAnimationComplete`.
 */
interface ShownBlock {
  readonly id: string;
  readonly type: number;
  readonly content: string;
  readonly messageId: string | null;
  readonly segmentIndex: number | null;
  readonly complete: boolean;
}

/**
 * One consistent snapshot of the state. `pending` is the length of the segment queue, not the
 * queue itself, and `playing` and `loading` hold a block id or null.
 */
interface ChatView {
  readonly status: string;
  readonly canInput: boolean;
  readonly streamingText: string;
  readonly pending: number;
  readonly hasMore: boolean;
  readonly playing: string | null;
  readonly loading: string | null;
  readonly blocks: ShownBlock[];
}

/** The conversation's state, read from the notifier the page exposes for tests. */
function chatView(page: Page): Promise<ChatView> {
  // The callback runs inside the browser and its result is serialised on the way back, so it
  // builds a plain object of the needed fields instead of returning the live state.
  return page.evaluate(() => {
    const s = window.__tavroChatHarness!.state;
    return {
      status: s.status,
      canInput: s.canInput,
      streamingText: s.streamingText,
      pending: s.pendingSegments.length,
      hasMore: s.hasMoreSegments,
      playing: s.ttsPlayingBlockId,
      loading: s.ttsLoadingBlockId,
      blocks: s.blocks.map((b) => ({
        id: b.id,
        type: b.type,
        content: b.content,
        messageId: b.messageId,
        segmentIndex: b.segmentIndex,
        complete: b.isAnimationComplete,
      })),
    };
  });
}

async function openHarness(page: Page, query: string): Promise<void> {
  await page.goto(`/dev/chat?${query}`);
  // Everything else reads the status line or the exposed state, so opening counts as done once
  // that line is really drawn.
  await expectDrawnOnTop(line(page, 'status'));
}

/** Types the text into the page's field and presses "发送". */
async function send(page: Page, text: string): Promise<void> {
  // `fill` replaces the field's whole content, so text kept there after a refused send doesn't end
  // up in the next message.
  await page.getByPlaceholder('自由输入...').fill(text);
  await page.getByRole('button', { name: '发送', exact: true }).click();
}

async function settled(page: Page, status: 'idle' | 'error', timeout = 30_000): Promise<void> {
  await expect(line(page, 'status')).toHaveText(`status: ${status}`, { timeout });
}

/**
 * Plays the answer to its end as a user would: a tap on "点击继续" whenever
 * the page waits for one with a segment to show (playback that has caught up
 * with the stream waits for a tap, also with story auto-play on).
 */
async function playToEnd(page: Page, status: 'idle' | 'error' = 'idle', timeout = 45_000): Promise<void> {
  // The deadline is checked by hand because each round has to choose between tapping and waiting,
  // which a plain text assertion with a timeout can't do.
  const until = Date.now() + timeout;
  for (;;) {
    // The wanted status is tested before the deadline and before any tap. If the page is already
    // in that status the function returns at once, which is why several callers first wait for the
    // status to leave idle.
    const view = await chatView(page);
    if (view.status === status) return;
    expect(Date.now(), `status ${status}, still ${view.status}`).toBeLessThan(until);
    // `waitingForTap` without `hasMore` means playback has caught up with the stream. There is
    // nothing to advance to yet, so the loop looks again after 100 ms.
    if (view.status === 'waitingForTap' && view.hasMore) await page.getByRole('button', { name: '点击继续' }).click();
    else await page.waitForTimeout(100);
  }
}

/** 林夏's opening has played and its speech is over. */
async function afterOpening(page: Page): Promise<void> {
  // Demands exactly three blocks, so this helper fits a conversation that holds nothing but its
  // opening. Speech is awaited last because it can outlast the text, and leftover opening speech
  // would blur later audio checks.
  await expect(line(page, 'block-count')).toHaveText('blocks: 3', { timeout: 20_000 });
  await settled(page, 'idle');
  await expect(line(page, 'speech')).toHaveText('speech: idle', { timeout: 15_000 });
}

/**
 * Fields are `unknown` because the objects come straight from `JSON.parse` on answer text; each
 * reader checks the type before using a value.
 */
type Segment = { type?: unknown; text?: unknown; speaker?: unknown; visual?: Record<string, unknown> };

/** Every balanced top-level object with a text, as the app cuts an answer text. */
function segmentsOf(text: string): Segment[] {
  // A scan by character, since the text may be cut short, wrapped in prose or contain broken
  // objects, any of which would make parsing it whole fail. For
  // `[{"text":"a}b","visual":{"weather":"snow"}},` the depth runs 1, 2, 1, 0 and one object is cut
  // out: the brace inside the string isn't counted, and the bracket and comma outside are skipped.
  // An object still open at the end yields nothing.
  const found: Segment[] = [];
  let depth = 0;
  let start = -1;
  let inString = false;
  let escaped = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    // The character after a backslash is passed over whatever it is, so an escaped quote doesn't
    // close the string and a double backslash doesn't escape what follows it.
    if (escaped) escaped = false;
    else if (inString) {
      if (c === '\\') escaped = true;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{') {
      // The depth before the increment decides: only an opening brace met at depth 0 marks the
      // start, so nested objects such as `visual` stay part of their parent.
      if (depth++ === 0) start = i;
    } else if (c === '}' && depth > 0 && --depth === 0) {
      // The `depth > 0` test keeps a stray closing brace from driving the count negative, which
      // would hide the objects after it.
      try {
        const value = JSON.parse(text.slice(start, i + 1)) as Segment;
        // Objects without a text, or with an empty one, are dropped, because they give no row to
        // compare.
        if (typeof value.text === 'string' && value.text !== '') found.push(value);
      } catch {
        // not a segment
      }
    }
  }
  return found;
}

/** A segment as the page's block list prints it. */
function shownLine(segment: Segment): string {
  // A segment without a type counts as dialogue. `{text: "Hi", speaker: "A"}` becomes `[dialogue]
  // A: Hi`, an absent or empty speaker drops the prefix, and a type such as `narration` gives
  // `[aiSegment] Hi`.
  if (segment.type === undefined || segment.type === 'dialogue') {
    const speaker = typeof segment.speaker === 'string' && segment.speaker !== '' ? `${segment.speaker}: ` : '';
    return `[dialogue] ${speaker}${segment.text as string}`;
  }
  return `[aiSegment] ${segment.text as string}`;
}

/** The text of the character's latest stored answer. */
async function storedAnswer(request: APIRequestContext, token: string): Promise<string> {
  // Reads the first page of 50 messages and takes the last assistant entry in it, so the wanted
  // answer must lie within that page and come after the older ones.
  const res = await request.get('/api/v1/chat/characters/101/history?page=1&page_size=50', { headers: { Authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  const messages = ((await res.json()) as { messages: { role: string; content: string }[] }).messages;
  return messages.filter((m) => m.role === 'assistant').at(-1)!.content;
}

/** The blocks after the last user turn, as printed. */
async function answerLines(page: Page): Promise<string[]> {
  // `allTextContents` doesn't wait for anything, so callers bring the page to a settled state
  // first.
  const all = await items(page).allTextContents();
  // Collects the positions of the user's rows. With rows dialogue, userMessage, dialogue,
  // aiSegment this gives [1], and the slice starts at 2; with no user row it starts at 0 and
  // returns the whole list.
  const turns = all.map((text, i) => (text.startsWith('[userMessage]') ? i : -1)).filter((i) => i >= 0);
  return all.slice((turns.at(-1) ?? -1) + 1);
}

/**
 * The names the scene is expected to accept. `lastNamed` turns anything outside these two lists
 * into `none`, so a name the scene learns has to be added here as well.
 */
const WEATHERS = ['none', 'rain', 'heavyRain', 'snow', 'blizzard', 'leaves', 'sakura', 'fireflies', 'dust', 'embers', 'bubbles', 'sandstorm', 'fog', 'thunder', 'thunderstorm', 'sunshine'];
const ATMOSPHERES = ['none', 'warmSunset', 'coldMoonlight', 'dangerRed', 'desaturated', 'sepia', 'neonPurple', 'forestGreen', 'dreamyPink', 'bloodMoon'];

/** What the scene shows after the segments: the last named value, an unknown name clearing it. */
function lastNamed(segments: Segment[], key: 'weather' | 'atmosphere', known: string[], before: string): string {
  // Starting from `fireflies`, segments naming `snow`, then nothing, then an unlisted name give
  // `snow`, `snow`, `none`. A segment that names no string leaves the value alone, which is why
  // the scene before the answer has to be passed in.
  let value = before;
  for (const s of segments) {
    const named = s.visual?.[key];
    if (typeof named === 'string') value = known.includes(named) ? named : 'none';
  }
  return value;
}

/** Records every text the music and speech lines show together, from now on. */
async function recordAudioLines(page: Page): Promise<() => Promise<string[]>> {
  // Both lines go into one string per entry, so a single entry proves that the two texts were on
  // the page at the same moment; two separate lists couldn't show that.
  await page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { __audioLines: string[] }).__audioLines = seen;
    const read = () => {
      const music = document.querySelector('[data-testid="harness-music"]')?.textContent ?? '';
      const speech = document.querySelector('[data-testid="harness-speech"]')?.textContent ?? '';
      const now = `${music} | ${speech}`;
      // The observer fires for changes anywhere in the body, so an entry is added only when the
      // pair differs from the last one.
      if (seen[seen.length - 1] !== now) seen.push(now);
    };
    // Stores the starting state, which no mutation would report.
    read();
    new MutationObserver(read).observe(document.body, { subtree: true, childList: true, characterData: true });
  });
  // The reader fetches the list as it stands when called. It lives on the window, so a reload
  // discards it.
  return () => page.evaluate(() => (window as unknown as { __audioLines: string[] }).__audioLines);
}

/** Bodies of the answer-stream requests, in order. */
function recordStreamRequests(page: Page): string[] {
  // The returned array keeps filling as requests go out, so it can be compared at the end of a
  // test without further waiting.
  const bodies: string[] = [];
  page.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    // Keeps new messages and retries, the two calls that start an answer. Each entry is the path,
    // a space and the raw body, with an empty string for a request without one.
    if (r.method() === 'POST' && (path === '/api/v1/chat/messages' || path.endsWith('/retry'))) bodies.push(`${path} ${r.postData() ?? ''}`);
  });
  return bodies;
}

/**
 * Arms a scripted stream for the user the token belongs to. It has to be awaited before the send
 * that should receive it.
 */
async function nextStream(request: APIRequestContext, token: string, scenario: string): Promise<void> {
  const res = await request.post('/__test/chat/next-stream', { headers: { Authorization: `Bearer ${token}` }, data: { scenario } });
  expect(res.ok()).toBe(true);
}

test.describe('a first answer from 林夏', () => {
  test('types its first segment before the stream has ended, waits for "点击继续" at each segment, ends on the stored answer and the scene of its last directions, with the music lowered under speech', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const account = await signedInNewUser(page, request, 'ans');
    const token = await apiToken(request, account);
    await openHarness(page, 'character=101');
    await afterOpening(page);
    // Started after the opening's speech is over, so a lowered-music entry can only come from the
    // answer.
    const audioLines = await recordAudioLines(page);
    await page.evaluate(() => {
      const w = window as unknown as { __firstSegment: unknown };
      w.__firstSegment = null;
      // Subscribed before the send, because the moment looked for is too short to catch by polling
      // from outside. The null check keeps the first state whose last block carries a message id
      // and ignores later ones.
      window.__tavroChatHarness!.subscribe((_, next) => {
        const last = next.blocks.at(-1);
        if (w.__firstSegment === null && last?.messageId) w.__firstSegment = { streamingText: next.streamingText, status: next.status };
      });
    });

    await send(page, '你好，好久不见');
    // An accepted send empties the field; a refused one keeps the text.
    await expect(page.getByPlaceholder('自由输入...')).toHaveValue('');
    await expect.poll(() => page.evaluate(() => (window as unknown as { __firstSegment: unknown }).__firstSegment), { timeout: 15_000 }).not.toBeNull();
    const first = (await page.evaluate(() => (window as unknown as { __firstSegment: { streamingText: string; status: string } }).__firstSegment))!;
    // The message end empties the streamed text: the segment came while the answer was still arriving.
    expect(first.status).toBe('segmentPlaying');
    expect(first.streamingText.length).toBeGreaterThan(0);

    // Story auto-play is off: every segment waits for a tap.
    await expect(line(page, 'status')).toHaveText('status: waitingForTap');
    // The row count must be the same after 1.2 seconds, which shows that the page doesn't move on
    // without a tap.
    const count = await items(page).count();
    await page.waitForTimeout(1200);
    await expect(items(page)).toHaveCount(count);
    let shots = 0;
    // The 40 rounds cover both taps and 200 ms waits, so the loop can't run forever; the idle
    // check after it decides whether the answer really finished.
    for (let taps = 0; taps < 40; taps++) {
      const view = await chatView(page);
      if (view.status === 'idle') break;
      if (view.status === 'waitingForTap' && view.hasMore) {
        await page.getByRole('button', { name: '点击继续' }).click();
        // One tap must add exactly one row. Waiting for it also keeps the next round from reading
        // the state before the tap has taken effect.
        await expect(items(page)).toHaveCount(view.blocks.length + 1);
        await page.waitForTimeout(150);
        await page.screenshot({ path: test.info().outputPath(`answer-${++shots}.png`) });
      } else {
        await page.waitForTimeout(200);
      }
    }
    await settled(page, 'idle');

    const segments = segmentsOf(await storedAnswer(request, token));
    // Guards the comparison below against passing on an answer with hardly any segments.
    expect(segments.length).toBeGreaterThanOrEqual(4);
    expect(await answerLines(page)).toEqual(segments.map(shownLine));
    const view = await chatView(page);
    expect(view.blocks.every((b) => b.complete)).toBe(true);
    // `fireflies` and `warmSunset` are the values expected from before the answer; they remain if
    // none of its segments names another.
    await expect(line(page, 'weather')).toHaveText(`weather: ${lastNamed(segments, 'weather', WEATHERS, 'fireflies')}`);
    await expect(line(page, 'atmosphere')).toHaveText(`atmosphere: ${lastNamed(segments, 'atmosphere', ATMOSPHERES, 'warmSunset')}`);

    // Clips may follow each other with short gaps: wait for the music back up with no speech left.
    await expect
      .poll(async () => [await line(page, 'speech').textContent(), await line(page, 'music').textContent()], { timeout: 30_000 })
      .toEqual(['speech: idle', 'music: playing 0.50']);
    expect(await audioLines()).toContain('music: playing 0.15 | speech: playing');
  });
});

test.describe('a conversation going on', () => {
  test('with story auto-play on the segments run by themselves; later sends carry only the session; a busy send is refused with its hint; continue and rewrite', async ({
    page,
    request,
  }) => {
    test.setTimeout(150_000);
    const account = await signedInNewUser(page, request, 'go');
    const token = await apiToken(request, account);
    // Registered before the page opens, so the final comparison covers every answer request of the
    // test.
    const bodies = recordStreamRequests(page);
    await openHarness(page, 'character=101');
    await afterOpening(page);
    await page.getByLabel('自动播放剧情').click();

    // Typed at its usual pace, the answer never catches up with its stream: no tap is needed.
    await send(page, '今天去哪儿？');
    // The status may already have moved past loading, so any busy status will do. What matters is
    // that the second send happens while the answer is running.
    await expect(line(page, 'status')).toHaveText(/status: (loading|streaming|segmentPlaying|waitingForTap)/);
    // A send while the answer runs is refused: the hint for two seconds, the text kept.
    await send(page, '等等我');
    await expect(line(page, 'hint')).toHaveText('请等待当前回复完成后再发送');
    await expect(page.getByPlaceholder('自由输入...')).toHaveValue('等等我');
    await expect(line(page, 'hint')).toHaveCount(0, { timeout: 4000 });
    await settled(page, 'idle');
    const firstAnswer = segmentsOf(await storedAnswer(request, token)).map(shownLine);
    expect(await answerLines(page)).toEqual(firstAnswer);
    // The id is taken from the page and must be all digits, so a placeholder text can't slip into
    // the expected request bodies below.
    const session = (await line(page, 'session').textContent())!.replace('session: ', '');
    expect(session).toMatch(/^\d+$/);

    await send(page, '那就走吧');
    await playToEnd(page);
    expect(await answerLines(page)).toEqual(segmentsOf(await storedAnswer(request, token)).map(shownLine));

    await page.getByRole('button', { name: '推进剧情', exact: true }).click();
    await expect(items(page).filter({ hasText: '[userMessage] （推进当前剧情）' })).toHaveCount(1);
    await playToEnd(page);
    const continued = await answerLines(page);
    expect(continued).toEqual(segmentsOf(await storedAnswer(request, token)).map(shownLine));

    // Rewriting has to replace the last answer instead of appending to it. With 12 rows, 4 of them
    // from the old answer and 5 in the new one, the count must become 12 - 4 + 5 = 13.
    const before = await items(page).count();
    await page.getByRole('button', { name: '重写', exact: true }).click();
    // Without this wait `playToEnd` could see the idle status from before the click and return
    // immediately, and the old answer would be compared.
    await expect(line(page, 'status')).not.toHaveText('status: idle');
    await playToEnd(page);
    const rewritten = await answerLines(page);
    expect(rewritten).toEqual(segmentsOf(await storedAnswer(request, token)).map(shownLine));
    expect(rewritten).not.toEqual(continued);
    expect(await items(page).count()).toBe(before - continued.length + rewritten.length);

    // Compared as raw strings, so key order counts too. The refused message must be absent, the
    // first send names the character, later ones the session, and a retry carries no content.
    expect(bodies).toEqual([
      '/api/v1/chat/messages {"content":"今天去哪儿？","enable_tts":true,"character_id":"101"}',
      `/api/v1/chat/messages {"content":"那就走吧","enable_tts":true,"session_id":"${session}"}`,
      `/api/v1/chat/messages {"content":"（推进当前剧情）","enable_tts":true,"session_id":"${session}"}`,
      `/api/v1/chat/sessions/${session}/retry {"enable_tts":true}`,
    ]);
  });
});

test.describe('the speech of a block', () => {
  test('a segment replays from memory, after a reload from the file cache, both without a request; an opening line without recorded speech is synthesised', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    await signedInNewUser(page, request, 'tts');
    const logs: string[] = [];
    page.on('console', (m) => logs.push(m.text()));
    const speechRequests: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.startsWith('/api/v1/tts/') || path.startsWith('/uploads/')) speechRequests.push(`${r.method()} ${path}`);
    });
    await openHarness(page, 'character=101&typing=0');
    await afterOpening(page);
    await page.getByLabel('自动播放剧情').click();
    await send(page, '给我讲讲灯塔');
    await playToEnd(page);
    await expect(line(page, 'speech')).toHaveText('speech: idle', { timeout: 30_000 });

    // Plays one block and returns it. The picker gets a fresh snapshot on each call, since block
    // ids are looked up in the page as it is now.
    const play = async (pick: (blocks: ShownBlock[]) => ShownBlock) => {
      const block = pick((await chatView(page)).blocks);
      // Emptied in place because the request listener holds this same array; afterwards it
      // contains just the requests of this playback.
      speechRequests.length = 0;
      // A short clip can be over between two looks: what the lines showed is recorded in the page.
      const shown = await recordSpeechLines(page);
      await page.locator(`li[data-block-id="${block.id}"]`).getByRole('button', { name: '播放语音', exact: true }).click();
      const played = async () => {
        const seen = await shown();
        // The two facts may come from different entries: the block was marked as playing at some
        // point, and speech sounded over music at 0.15 at some point.
        return {
          block: seen.some((l) => l.ttsPlaying === `tts playing: ${block.id}`),
          ducked: seen.some((l) => l.speech === 'speech: playing' && / 0\.15$/.test(l.music)),
        };
      };
      await expect.poll(played, { timeout: 15_000 }).toEqual({ block: true, ducked: true });
      // The helper returns only after playback has ended, so one clip can't leak into the
      // recording or the request list of the next.
      await expect.poll(async () => (await chatView(page)).playing, { timeout: 30_000 }).toBeNull();
      await expect(line(page, 'tts-playing')).toHaveText('tts playing: none');
      await expect(line(page, 'tts-loading')).toHaveText('tts loading: none');
      return block;
    };

    const segment = await play((blocks) => blocks.filter((b) => b.messageId !== null).at(-1)!);
    // The cache key in the log joins message id and segment index, so this shows that the very
    // segment clicked was served from memory.
    expect(logs.some((l) => l.startsWith(`[TTS] 内存缓存命中: ${segment.messageId}_${segment.segmentIndex}`))).toBe(true);
    expect(speechRequests).toEqual([]);

    // A reload drops everything the page held in memory, so the next playback has to find its
    // speech in the file cache.
    await page.reload();
    await expect(line(page, 'status')).toHaveText('status: idle');
    await expect(items(page).last()).toHaveText(/^\[(dialogue|aiSegment)\]/);
    // Looked up by message id and segment index, the pair that names the segment independently of
    // its block id.
    const restored = await play((blocks) => blocks.find((b) => b.messageId === segment.messageId && b.segmentIndex === segment.segmentIndex)!);
    expect(restored.content).toBe(segment.content);
    expect(logs.some((l) => l.startsWith('[TTS] 本地文件缓存命中: '))).toBe(true);
    expect(speechRequests).toEqual([]);

    // The third of the opening's three blocks, which `afterOpening` has confirmed to be there.
    await play((blocks) => blocks[2]!);
    expect(speechRequests[0]).toBe('POST /api/v1/tts/synthesize');
    // After the synthesis call, only downloads of uploaded files may follow.
    expect(speechRequests.slice(1).every((r) => r.startsWith('GET /uploads/'))).toBe(true);
  });
});

/** Records every change of the speech, music and speaking-block lines from now on; returns a reader. */
async function recordSpeechLines(page: Page): Promise<() => Promise<{ ttsPlaying: string; speech: string; music: string }[]>> {
  type Lines = { ttsPlaying: string; speech: string; music: string };
  await page.evaluate(() => {
    const w = window as unknown as { __speechLines?: { seen: Lines[]; observer: MutationObserver } };
    // `play` calls this several times on one page, so the previous observer is stopped before its
    // replacement starts.
    w.__speechLines?.observer.disconnect();
    const text = (name: string) => document.querySelector(`[data-testid="harness-${name}"]`)?.textContent ?? '';
    const read = () => ({ ttsPlaying: text('tts-playing'), speech: text('speech'), music: text('music') });
    // Begins with the current lines, then adds one entry for each batch of mutations. Repeats are
    // harmless because the readers only ask whether some entry matches.
    const seen = [read()];
    const observer = new MutationObserver(() => seen.push(read()));
    observer.observe(document.querySelector('[data-testid="harness-lines"]')!, { subtree: true, childList: true, characterData: true });
    w.__speechLines = { seen, observer };
  });
  return () => page.evaluate(() => (window as unknown as { __speechLines: { seen: Lines[] } }).__speechLines.seen);
}

/** A conversation of a new user on 林夏, with the opening over, story auto-play on and speech off. */
async function scenarioConversation(page: Page, request: APIRequestContext): Promise<string> {
  const account = await signedInNewUser(page, request, 'sc');
  const token = await apiToken(request, account);
  await openHarness(page, 'character=101&typing=10');
  await afterOpening(page);
  await page.getByLabel('自动播放剧情').click();
  await page.getByLabel('自动播放语音').click();
  // Callers need the token to arm scenarios and to read the stored answers of this same user.
  return token;
}

/** After a broken stream, input is open and a plain message gets a plain answer. */
async function normalSendWorks(page: Page, request: APIRequestContext, token: string): Promise<void> {
  expect((await chatView(page)).canInput).toBe(true);
  await send(page, '我们继续吧');
  await playToEnd(page);
  // An error line left over from the broken turn would mean that the new send didn't clear it.
  await expect(line(page, 'error')).toHaveCount(0);
  expect(await answerLines(page)).toEqual(segmentsOf(await storedAnswer(request, token)).map(shownLine));
}

/** Scenario, the error shown, and what stays of the turn: nothing, the user's turn, or the turn and at least this many segments. */
const ERRORS: Array<[string, RegExp | string, 'turn gone' | 'turn kept' | number]> = [
  ['http_500', '请求失败: 500', 'turn gone'],
  ['http_401', '请求失败: 401', 'turn gone'],
  ['error_first', '余额不足', 'turn gone'],
  ['empty', 'AI 回复为空', 'turn kept'],
  ['drop_mid', /^网络错误: /, 1],
  ['error_mid', '生成中断，请重试', 1],
  // The error follows the delta that closes the first segment at once: that text may never have been flushed.
  ['error_no_code', '部分内容生成失败', 0],
];

test.describe('broken streams that end in an error', () => {
  // Makes one test per row, each with its own new user, so a broken turn can't influence the next
  // scenario.
  for (const [scenario, error, blocks] of ERRORS) {
    test(`${scenario}: the error, the blocks, then a normal send`, async ({ page, request }) => {
      test.setTimeout(90_000);
      const token = await scenarioConversation(page, request);
      const before = await items(page).allTextContents();
      await nextStream(request, token, scenario);
      await send(page, `场景 ${scenario}`);
      await playToEnd(page, 'error');
      const shown = (await line(page, 'error').textContent())!.replace('error: ', '');
      // Fixed messages must match in full; a pattern is used where only the beginning of the
      // message is known.
      if (typeof error === 'string') expect(shown).toBe(error);
      else expect(shown).toMatch(error);
      const after = await items(page).allTextContents();
      // Whatever happens to the failed turn, the rows from before it must stay unchanged and in
      // place.
      expect(after.slice(0, before.length)).toEqual(before);
      const added = after.slice(before.length);
      if (blocks === 'turn gone') expect(added).toEqual([]);
      if (blocks === 'turn kept') expect(added).toEqual([`[userMessage] 场景 ${scenario}`]);
      // The number is a minimum of segments beyond the user's row: 1 requires at least two added
      // rows, while 0 also accepts the user's row alone.
      if (typeof blocks === 'number') {
        expect(added[0]).toBe(`[userMessage] 场景 ${scenario}`);
        expect(added.length - 1).toBeGreaterThanOrEqual(blocks);
        expect(added.slice(1).every((text) => /^\[(dialogue|aiSegment)\] /.test(text))).toBe(true);
        // Text cut off by the error must not be left in a half-typed state.
        expect((await chatView(page)).blocks.every((b) => b.complete)).toBe(true);
      }
      await normalSendWorks(page, request, token);
    });
  }
});

/**
 * These two texts have to match what the `changed_end` scenario puts in its final list: the first
 * is appended to the second segment, the other is the text of an additional last segment.
 */
const CHANGED_TEXT = '（这一句在整理后换了说法。）';
const EXTRA_SEGMENT_TEXT = '这一幕，就这样轻轻落下了帷幕。';

test.describe('broken streams that still end in an answer', () => {
  const plain = ['utf8_split', 'malformed', 'slow', 'burst', 'numeric_sfx_end', 'close_after_end', 'unfenced', 'prefaced'];
  // Splits the eight scenarios into groups of 3, 3 and 2. Each group shares one conversation, so a
  // scenario also has to work after the ones before it.
  for (const group of [plain.slice(0, 3), plain.slice(3, 6), plain.slice(6)]) {
    test(`${group.join(', ')}: idle with the stored answer's segments, then a normal send`, async ({ page, request }) => {
      test.setTimeout(150_000);
      const token = await scenarioConversation(page, request);
      for (const scenario of group) {
        await nextStream(request, token, scenario);
        await send(page, `场景 ${scenario}`);
        await expect(line(page, 'status')).not.toHaveText('status: idle');
        await playToEnd(page);
        // The scenario name is passed as the message, since a failure would otherwise not tell
        // which one of the group broke.
        expect(await answerLines(page), scenario).toEqual(segmentsOf(await storedAnswer(request, token)).map(shownLine));
        expect((await chatView(page)).canInput).toBe(true);
      }
      await normalSendWorks(page, request, token);
    });
  }

  test('raw_prose: one narrative block of the stored text; changed_end: the final list, one text changed and one segment more', async ({ page, request }) => {
    test.setTimeout(120_000);
    const token = await scenarioConversation(page, request);
    await nextStream(request, token, 'raw_prose');
    await send(page, '场景 raw_prose');
    await expect(line(page, 'status')).not.toHaveText('status: idle');
    await playToEnd(page);
    // Prose without segments is shown as a single narrative row, with the surrounding whitespace
    // trimmed.
    expect(await answerLines(page)).toEqual([`[narrative] ${(await storedAnswer(request, token)).trim()}`]);

    // Story auto-play off: only the first segment is shown before the final list is in.
    await page.getByLabel('自动播放剧情').click();
    await nextStream(request, token, 'changed_end');
    await send(page, '场景 changed_end');
    let streamed: Segment[] = [];
    await expect
      .poll(
        async () => {
          const view = await chatView(page);
          streamed = segmentsOf(await storedAnswer(request, token));
          // Recognises the moment the final list has replaced the streamed one. The stored text
          // holds the streamed segments and the final list has one more, so 4 stored segments mean
          // 5 in the queue, which still counts the one already shown. The `streamed.length > 0`
          // test rejects a stored text that has no segments.
          return view.status !== 'loading' && view.blocks.length > 0 && streamed.length > 0 && view.pending === streamed.length + 1;
        },
        { timeout: 20_000 },
      )
      .toBe(true);
    expect((await answerLines(page)).length).toBe(1);
    await playToEnd(page);
    // For streamed segments A, B, C the expected rows are A, B with the changed text appended, C,
    // and the extra narration.
    const final = [...streamed.map((s, i) => (i === 1 ? { ...s, text: `${s.text as string}${CHANGED_TEXT}` } : s)), { type: 'narration', text: EXTRA_SEGMENT_TEXT }];
    expect(await answerLines(page)).toEqual(final.map(shownLine));
    await page.getByLabel('自动播放剧情').click();
    await normalSendWorks(page, request, token);
  });

  test('no_end: idle with every segment of the streamed text', async ({ page, request }) => {
    test.setTimeout(90_000);
    const token = await scenarioConversation(page, request);
    await nextStream(request, token, 'no_end');
    await send(page, '场景 no_end');
    await expect(line(page, 'status')).not.toHaveText('status: idle');
    await playToEnd(page);
    // The same first turn of another user streams the same answer in full.
    const other = await apiToken(request, await registerAccount(request, 'ref'));
    const { events } = await chatThroughApi(request, other, { content: '场景 no_end', character_id: '101' });
    // The pieces are joined before cutting, because a segment can be spread over several deltas.
    const text = events.filter((e) => e.event === 'content_delta').map((e) => e.data.content as string).join('');
    expect(await answerLines(page)).toEqual(segmentsOf(text).map(shownLine));
    await normalSendWorks(page, request, token);
  });
});

test.describe('the scene mid-answer', () => {
  test('screenshots while a segment has just put a weather and an effect on the scene', async ({ page, request }) => {
    test.setTimeout(90_000);
    const account = await signedInNewUser(page, request, 'shot');
    const token = await apiToken(request, account);
    await openHarness(page, 'character=101&typing=0');
    await afterOpening(page);
    // Builds one server-sent event: its name, its data as JSON, and the blank line that ends it.
    const event = (name: string, data: unknown) => ({ text: `event: ${name}\ndata: ${JSON.stringify(data)}\n\n` });
    // The segment is encoded twice, first as JSON text and then as the content of a delta, because
    // the answer is itself JSON sent in pieces. The trailing comma continues the array opened by
    // the `[` delta.
    const segment = (text: string, visual: Record<string, string>) => event('content_delta', { content: `${JSON.stringify({ type: 'narration', text, visual })},` });
    const res = await request.post('/__test/chat/next-stream', {
      headers: { Authorization: `Bearer ${token}` },
      data: {
        steps: [
          event('message_start', { session_id: '990001', message_id: '990002' }),
          event('content_delta', { content: '[' }),
          segment('雪落在灯塔上，屏幕忽然闪烁起来。', { weather: 'snow', atmosphere: 'coldMoonlight', effect: 'glitch' }),
          { delay_ms: 1500 },
          segment('玻璃上裂开一道细纹。', { weather: 'thunderstorm', effect: 'screenCrack' }),
        ],
      },
    });
    expect(res.ok()).toBe(true);
    // At the frame the segment's block is published, its directions have just started.
    const shownSegment = (text: string) => page.waitForFunction((t) => window.__tavroChatHarness!.state.blocks.at(-1)?.content === t, text, { polling: 'raf' });

    await send(page, '看看窗外');
    await shownSegment('雪落在灯塔上，屏幕忽然闪烁起来。');
    // Taken before the text assertions, since those may wait and the effect could be over by then.
    await page.screenshot({ path: test.info().outputPath('mid-answer-glitch-snow.png') });
    await expect(line(page, 'weather')).toHaveText('weather: snow');
    await expect(line(page, 'effect')).toHaveText('last effect: glitch');
    // The second segment is sent 1.5 seconds after the first, so a tap makes sense only once it
    // has arrived.
    await expect.poll(async () => (await chatView(page)).hasMore, { timeout: 10_000 }).toBe(true);
    await page.getByRole('button', { name: '点击继续' }).click();
    await shownSegment('玻璃上裂开一道细纹。');
    await page.screenshot({ path: test.info().outputPath('mid-answer-crack-thunderstorm.png') });
    await expect(line(page, 'weather')).toHaveText('weather: thunderstorm');
    await expect(line(page, 'effect')).toHaveText('last effect: screenCrack');
    // The script sends no end event, so after its last segment the page is expected to wait
    // instead of becoming idle.
    await expect(line(page, 'status')).toHaveText('status: waitingForTap');
  });
});
