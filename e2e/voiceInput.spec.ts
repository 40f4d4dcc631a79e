/*
 * Presses the chat's hold-to-talk button with emulated touches while Chromium's fake microphone
 * plays synthesised speech. A test opens an empty chat in voice mode, may script the next
 * recogniser socket, then puts a finger down, holds, moves or lifts it. The outcome is checked on
 * two sides: the page's bubbles and recording state, and the record the test server keeps of the
 * last socket, read with the account's own token. The refused-microphone test launches a separate
 * browser, because permission flags are fixed at launch.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test as base, type APIRequestContext, type Browser, type Page } from '@playwright/test';
import { apiToken, expectDrawnOnTop, registerAccount, signInThroughPage } from './fixtures';

/** Spoken Mandarin for the fake microphone, made at test time; the device loops the file. */
function speechWav(worker: number): string {
  const dir = resolve('test-results');
  // The folder must exist before espeak-ng writes into it; with recursive, a folder that is
  // already there is no error.
  mkdirSync(dir, { recursive: true });
  // The worker index in the name keeps parallel workers from overwriting a file that another
  // worker's browser is playing.
  const file = resolve(dir, `voice-input-speech-${worker}.wav`);
  // Blocks until the file is complete, so the browser never starts on a partial recording. It
  // throws if espeak-ng is not installed or exits with an error, which fails the worker's tests.
  // The digits in the text are pinyin tone numbers.
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', file, 'ni3 hao3, hen3 gao1 xing4 ren4 shi ni3. jin1 tian1 tian1 qi4 zhen1 hao3, wo3 men dao4 hai3 bian1 zou3 zou3 ba.']);
  return file;
}

/** This file's browsers hear the speech through Chromium's fake capture device. */
const test = base.extend<object, { speech: string }>({
  // Playwright reads a fixture's needs from its first parameter, so "none" must be written as {}.
  // eslint-disable-next-line no-empty-pattern
  speech: [async ({}, use, workerInfo) => use(speechWav(workerInfo.workerIndex)), { scope: 'worker' }],
  launchOptions: [
    async ({ launchOptions, speech }, use) =>
      use({
        ...launchOptions,
        args: [
          ...(launchOptions.args ?? []),
          '--use-fake-ui-for-media-stream',
          '--use-fake-device-for-media-stream',
          `--use-file-for-fake-audio-capture=${speech}`,
        ],
      }),
    { scope: 'worker' },
  ],
});

/**
 * Shorter than the spoken file, which goes on with a second sentence, so this is not a transcript
 * of the whole recording.
 */
const PHRASE = '你好，很高兴认识你';
const FAIL = '未能识别到语音';

// The pushed chat page: the home feed's own chat pages lie below it.
const pushed = (page: Page) => page.getByTestId('nav-page');
const bar = (page: Page) => pushed(page).getByTestId('chat-input-bar');
const holdArea = (page: Page) => pushed(page).getByTestId('hold-to-talk');
const userBubbles = (page: Page) => pushed(page).getByTestId('chat-block-list').locator('.chat-block[data-type="2"]');
/**
 * User messages carry type 2; types 1, 3 and 4 count as an answer here, so whichever of them comes
 * first satisfies the test.
 */
const answerBlocks = (page: Page) => pushed(page).getByTestId('chat-block-list').locator('.chat-block:is([data-type="1"],[data-type="3"],[data-type="4"])');

/**
 * What the test route reports about one recogniser socket. The closing fields and the frame times
 * can be null, so tests that wait for the client to close poll closed_by before they read the
 * rest.
 */
interface AsrRecord {
  sid: string;
  binary_frames: number;
  binary_bytes: number;
  frame_sizes: number[];
  text_frames: string[];
  close_code: number | null;
  closed_by: 'client' | 'server' | null;
  first_frame_at: number | null;
  last_frame_at: number | null;
}

/** A new user in the empty chat of 陆舟 (no opening, no history), the bar in voice mode. */
async function openVoiceChat(page: Page, request: APIRequestContext): Promise<string> {
  const account = await registerAccount(request, 'vi');
  // The chat address is opened before signing in, so the chat has to come up by itself once login
  // and onboarding are done.
  await page.goto('/chat/111');
  await signInThroughPage(page, account);
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await expectDrawnOnTop(pushed(page).getByTestId('chat-detail-page'));
  await expect(bar(page)).toHaveAttribute('data-enabled', 'true');
  await expect(holdArea(page)).toHaveText('按住说话');
  // The bar slides in with the page; a finger goes where it comes to rest.
  await expectDrawnOnTop(holdArea(page));
  // The top edge must come to rest above 792 (844 - 52). A position measured while the bar still
  // slides would send the finger to the wrong place.
  await expect.poll(async () => (await holdArea(page).boundingBox())?.y).toBeLessThan(844 - 52);
  return apiToken(request, account);
}

async function lastSocket(request: APIRequestContext, token: string): Promise<AsrRecord | null> {
  const res = await request.get('/__test/asr/last', { headers: { Authorization: `Bearer ${token}` } });
  // A 404 means that no socket is recorded for this account and becomes null, which tests use as
  // proof that none was opened.
  return res.status() === 404 ? null : ((await res.json()) as AsrRecord);
}

async function scriptSocket(request: APIRequestContext, token: string, script: object): Promise<void> {
  // The script applies to the next socket, so it has to be posted before the finger goes down.
  const res = await request.post('/__test/asr/next', { headers: { Authorization: `Bearer ${token}` }, data: script });
  expect(res.ok()).toBe(true);
}

/** A real finger on the touch screen (Chromium's touch input), so the press sees touch pointer events. */
async function finger(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // Measured once, when finger() is called. Call it only after openVoiceChat has let the bar
  // settle, because later layout changes are not followed.
  const box = (await holdArea(page).boundingBox())!;
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // The end event carries an empty list, as the protocol demands when no finger is left. The
  // constant id ties start and move to the same finger.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y = at.y) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: at.x, y, id: 1 }] });
  return {
    down: () => touch('touchStart'),
    // Screen y grows downwards, so a positive px is subtracted: moveUp(80) from y 800 lands at
    // 720.
    moveUp: (px: number) => touch('touchMove', at.y - px),
    up: () => touch('touchEnd'),
  };
}

test.describe('hold to talk', () => {
  test('hold and release: the audio and the end frame reach the recogniser, the phrase is sent and answered', async ({ page, request }, testInfo) => {
    const token = await openVoiceChat(page, request);
    const hand = await finger(page);
    await hand.down();
    await expect(bar(page)).toHaveAttribute('data-recording', 'true');
    // Taken once the page shows that it is recording, so the real press is slightly longer than
    // heldMs. The half second added to the upper bound below absorbs that.
    const recordingFrom = Date.now();
    await expectDrawnOnTop(bar(page));
    await page.waitForTimeout(2500);
    await page.screenshot({ path: testInfo.outputPath('recording.png') });
    await hand.up();
    const heldMs = Date.now() - recordingFrom;
    await expect(bar(page)).toHaveAttribute('data-recording', 'false');

    await expect(userBubbles(page)).toHaveText([PHRASE], { timeout: 10_000 });
    await expect(answerBlocks(page).first()).toBeVisible({ timeout: 20_000 });

    // Read only after the answer is on screen, which leaves the socket time to finish and record
    // its close.
    const socket = (await lastSocket(request, token))!;
    // Every chunk is 40 ms of 16 kHz 16-bit mono; only the tail flushed at the stop may be shorter.
    expect(socket.frame_sizes.slice(0, -1).every((size) => size === 1280)).toBe(true);
    // A 16-bit sample takes two bytes, so an odd size would mean a sample cut in half.
    expect(socket.frame_sizes.every((size) => size > 0 && size % 2 === 0)).toBe(true);
    // 16,000 samples of two bytes make 32,000 bytes a second: 80,000 bytes would be 2.5 s. The
    // lower bound of 1.5 leaves a second of the hold for the microphone and socket to start.
    const seconds = socket.binary_bytes / 32_000;
    expect(seconds).toBeGreaterThan(1.5);
    expect(seconds).toBeLessThan(heldMs / 1000 + 0.5);
    // Compares the raw string, so exactly one text frame is allowed, with its keys in this order
    // and the socket's own session id.
    expect(socket.text_frames).toEqual([JSON.stringify({ end: true, sessionId: socket.sid })]);
    expect(socket).toMatchObject({ close_code: 1000, closed_by: 'server' });
  });

  test('slide up and release: cancel mode, no end frame, nothing sent', async ({ page, request }, testInfo) => {
    const token = await openVoiceChat(page, request);
    const hand = await finger(page);
    await hand.down();
    await expect(bar(page)).toHaveAttribute('data-recording', 'true');
    // Long enough for audio to reach the server, so that the frame count below shows a recording
    // cancelled midway and not one that never started.
    await page.waitForTimeout(1200);
    await hand.moveUp(80);
    await expect(pushed(page).getByTestId('recording-view')).toHaveAttribute('data-cancelling', 'true');
    await page.waitForTimeout(300);
    await page.screenshot({ path: testInfo.outputPath('cancel-mode.png') });
    await hand.up();
    await expect(holdArea(page)).toBeVisible();
    // The close reaches the server a little after the release. Until then the value is null and
    // the poll tries again.
    await expect.poll(async () => (await lastSocket(request, token))?.closed_by ?? null).toBe('client');
    const socket = (await lastSocket(request, token))!;
    expect(socket.binary_frames).toBeGreaterThan(0);
    expect(socket.text_frames).toEqual([]);
    // A count of zero passes at once, so a message sent by mistake is first given a second to
    // appear.
    await page.waitForTimeout(1000);
    await expect(userBubbles(page)).toHaveCount(0);
    await expect(page.getByText(FAIL)).toHaveCount(0);
  });

  test.describe('failures end the press with "未能识别到语音" and send nothing', () => {
    test('the address answers 500', async ({ page, request }) => {
      const token = await openVoiceChat(page, request);
      // Registered after the chat is ready, so the failure meets only the press. The answer is
      // made in the browser and the server never sees the request.
      await page.route('**/api/v1/asr/sign-url', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{"detail":"服务器内部错误"}' }));
      const hand = await finger(page);
      await hand.down();
      await expect(page.getByText(FAIL)).toBeVisible();
      // The press has ended although the finger is still down.
      await expect(bar(page)).toHaveAttribute('data-recording', 'false');
      await hand.up();
      expect(await lastSocket(request, token)).toBeNull();
      await expect(userBubbles(page)).toHaveCount(0);
    });

    test('the socket is dropped mid-press', async ({ page, request }) => {
      const token = await openVoiceChat(page, request);
      // 1006 is the code that stands for a connection lost without a closing handshake. The drop
      // comes after 800 ms, while the finger is still down.
      await scriptSocket(request, token, { close_code: 1006, close_after_ms: 800 });
      const hand = await finger(page);
      await hand.down();
      await expect(page.getByText(FAIL)).toBeVisible({ timeout: 5000 });
      await expect(bar(page)).toHaveAttribute('data-recording', 'false');
      await hand.up();
      const socket = (await lastSocket(request, token))!;
      expect(socket).toMatchObject({ close_code: 1006, closed_by: 'server', text_frames: [] });
      await page.waitForTimeout(1000);
      await expect(userBubbles(page)).toHaveCount(0);
    });

    test('released before the socket opens: no end frame, and the late socket is closed at once', async ({ page, request }) => {
      const token = await openVoiceChat(page, request);
      // The handshake takes 2.5 s and the finger lifts about 0.7 s after recording shows, so the
      // release falls well before the socket opens.
      await scriptSocket(request, token, { handshake_delay_ms: 2500 });
      const hand = await finger(page);
      await hand.down();
      await expect(bar(page)).toHaveAttribute('data-recording', 'true');
      await page.waitForTimeout(700);
      await hand.up();
      await expect(page.getByText(FAIL)).toBeVisible();
      // Needs more than the default wait, since the socket cannot be closed by the client until
      // the delayed handshake is over.
      await expect.poll(async () => (await lastSocket(request, token))?.closed_by ?? null, { timeout: 8000 }).toBe('client');
      const socket = (await lastSocket(request, token))!;
      expect(socket).toMatchObject({ binary_frames: 0, text_frames: [] });
      await expect(userBubbles(page)).toHaveCount(0);
    });
  });

  test('leaving the page while holding ends the microphone track', async ({ page, request }) => {
    // Must be registered before openVoiceChat navigates: init scripts run ahead of the page's own
    // code, so the app finds the wrapped getUserMedia from the start.
    await page.addInitScript(() => {
      const tracks: MediaStreamTrack[] = [];
      (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks = tracks;
      // Bound to mediaDevices because the browser rejects the native method when it is called
      // without its owner.
      const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
      navigator.mediaDevices.getUserMedia = async (constraints) => {
        const stream = await open(constraints);
        tracks.push(...stream.getAudioTracks());
        return stream;
      };
    });
    await openVoiceChat(page, request);
    // Reads the tracks again on each call; readyState is 'live' while the microphone is captured
    // and 'ended' once the track is stopped.
    const states = () => page.evaluate(() => (window as unknown as { __micTracks: MediaStreamTrack[] }).__micTracks.map((t) => t.readyState));
    const hand = await finger(page);
    await hand.down();
    // Waits for a live track before leaving. Without this the later check could pass simply
    // because the microphone had not opened yet.
    await expect.poll(async () => (await states()).includes('live')).toBe(true);
    await page.goBack();
    await expect(pushed(page).getByTestId('chat-detail-page')).toHaveCount(0);
    await expect.poll(states).not.toContain('live');
    await hand.up();
  });
});

test('a refused microphone: back to "按住说话", no socket, nothing sent or shown', async ({ playwright, request }, testInfo) => {
  // These are the options from the Playwright configuration, not the launchOptions fixture above,
  // so the flag that accepts the prompt automatically is not among them.
  const use = testInfo.project.use;
  // Without the fake prompt and without a grant, the browser refuses the microphone.
  const browser: Browser = await playwright.chromium.launch({
    executablePath: use.launchOptions?.executablePath,
    args: [...(use.launchOptions?.args ?? []), '--use-fake-device-for-media-stream'],
  });
  try {
    // A context made by hand does not take over the project's settings, so they are copied;
    // without baseURL the relative address in openVoiceChat could not be opened.
    const context = await browser.newContext({
      viewport: use.viewport ?? undefined,
      deviceScaleFactor: use.deviceScaleFactor,
      hasTouch: use.hasTouch,
      isMobile: use.isMobile,
      userAgent: use.userAgent,
      locale: use.locale,
      baseURL: use.baseURL,
    });
    const page = await context.newPage();
    const token = await openVoiceChat(page, request);
    const hand = await finger(page);
    await hand.down();
    // Recording is off before the press as well, so the refusal is given time to arrive before
    // that state says anything.
    await page.waitForTimeout(1500);
    await expect(bar(page)).toHaveAttribute('data-recording', 'false');
    await hand.up();
    await expect(holdArea(page)).toHaveText('按住说话');
    await page.waitForTimeout(500);
    await expect(page.getByText(FAIL)).toHaveCount(0);
    await expect(userBubbles(page)).toHaveCount(0);
    expect(await lastSocket(request, token)).toBeNull();
  } finally {
    // This browser was launched by the test itself, so it has to be closed here even when an
    // assertion fails.
    await browser.close();
  }
});
