/**
 * Hold-to-talk streaming benchmark: the built app against a fresh stand-in in
 * test mode, Chromium's fake microphone looping espeak-ng speech, one 60 s
 * hold on the chat page, unthrottled and with 4× CPU throttling. Per run it
 * prints the seconds held, the bytes the stand-in received against 32,000 a
 * second held (the ratio), the longest gap between two audio frames there,
 * and the chunks lost between the capture worklet and the stand-in.
 *
 *   npm run bench:voice [-- --port 4476 --seconds 60 --no-build]
 */
import { execFileSync, execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type Page } from 'playwright-core';
import { chromiumPath } from './lib/chromium';
import { getJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4476' },
    seconds: { type: 'string', default: '60' },
    dist: { type: 'string', default: 'dist-bench-voice' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const HOLD_MS = Number(args.seconds) * 1000;
const DIST = resolve(ROOT, args.dist!);
const THROTTLES = [1, 4] as const;
const BYTES_PER_SECOND = 32_000;
/**
 * Pinyin with tone digits, the spelling that the cmn-latn-pinyin voice chosen in main reads.
 */
const SPEECH = 'ni3 hao3, hen3 gao1 xing4 ren4 shi ni3. jin1 tian1 tian1 qi4 zhen1 hao3, wo3 men dao4 hai3 bian1 zou3 zou3 ba.';

type Throttle = (typeof THROTTLES)[number];
const label = (rate: Throttle) => (rate === 1 ? 'unthrottled' : `${rate}× throttled`);

interface SocketRecord {
  binary_frames: number;
  binary_bytes: number;
  max_gap_ms: number;
  /**
   * main takes exactly one text frame as the end frame.
   */
  text_frames: string[];
}

/** Signs in at the chat address and waits for the bar to come to rest in voice mode. */
async function openChat(page: Page, base: string, username: string): Promise<void> {
  await page.goto(`${base}/chat/111`);
  const login = page.getByPlaceholder('请输入用户名');
  // Whichever of the two shows up ends the wait. The same page is opened once per throttle rate,
  // so a later visit may find the user signed in already; the login steps run only while the form
  // is showing.
  await login.or(page.getByTestId('chat-detail-page')).waitFor({ timeout: 30_000 });
  if (await login.isVisible()) {
    await login.fill(username);
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '跳过', exact: true }).click();
  }
  // Both conditions must hold for the same element, so a bar that is present but not yet enabled
  // keeps this waiting.
  await page.getByTestId('chat-input-bar').and(page.locator('[data-enabled="true"]')).waitFor({ timeout: 30_000 });
  await page.getByTestId('hold-to-talk').waitFor();
  await page.waitForTimeout(1500);
}

/**
 * Presses the talk button for HOLD_MS at the given CPU rate, then returns the time held as the
 * page saw it and the chunk count parsed from the recorder's stop line. The button must already be
 * on screen, which openChat sees to. The logs array is the one main's console listener fills;
 * posted is null when no count could be read, which keeps that case apart from a count of zero.
 */
async function holdOnce(page: Page, rate: Throttle, logs: string[]): Promise<{ heldMs: number; posted: number | null }> {
  // Raw protocol touches let the start and the end be sent separately, with the whole hold between
  // them.
  const cdp = await page.context().newCDPSession(page);
  const box = (await page.getByTestId('hold-to-talk').boundingBox())!;
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2, id: 1 };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  // Emptied in place because the console listener keeps pushing to this same array; left filled,
  // it would offer the previous run's stop line to the search below.
  logs.length = 0;
  // The press is timed in the page, from the bar turning to its recording look until it turns back.
  await page.evaluate(() => {
    const bar = document.querySelector('[data-testid="chat-input-bar"]')!;
    const times: number[] = [];
    (window as unknown as { __pressTimes: number[] }).__pressTimes = times;
    new MutationObserver(() => times.push(performance.now())).observe(bar, { attributes: true, attributeFilter: ['data-recording'] });
  });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  // The wait for HOLD_MS starts only once recording shows, so a slow start under throttling does
  // not shorten the hold.
  await page.getByTestId('chat-input-bar').and(page.locator('[data-recording="true"]')).waitFor();
  await page.waitForTimeout(HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  // The second time is pushed only when the bar turns back. Read any earlier, the end could be
  // undefined and heldMs NaN.
  await page.getByTestId('chat-input-bar').and(page.locator('[data-recording="false"]')).waitFor();
  const [from, to] = await page.evaluate(() => (window as unknown as { __pressTimes: number[] }).__pressTimes);
  // Page times of 5,200 and 65,300 give 60,100 ms held.
  const heldMs = to! - from!;
  // The recorder reports its counts once its stop has flushed the last frame.
  const stopLine = async () => logs.find((line) => line.startsWith('[PcmRecorder] stop:'));
  // At most 50 polls of 100 ms, about 5 s. Throttling is lifted only afterwards, so the final
  // flush runs at the measured rate too.
  for (let i = 0; i < 50 && !(await stopLine()); i++) await page.waitForTimeout(100);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const posted = /posted (\d+)/.exec((await stopLine()) ?? '')?.[1];
  return { heldMs, posted: posted === undefined ? null : Number(posted) };
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-voice-'));
  const wav = join(dataDir, 'speech.wav');
  execFileSync('espeak-ng', ['-v', 'cmn-latn-pinyin', '-w', wav, SPEECH]);
  // The try block below has not begun yet, so a failed start has to remove the temporary directory
  // here.
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir: join(dataDir, 'server') }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    const username = `benchvoice${Date.now() % 100_000}`;
    const token = await signUp(server.base, username);
    // The fake UI flag grants the microphone without a prompt, and the fake device plays the WAV
    // file as its input.
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: [
        '--no-first-run',
        '--disable-background-networking',
        '--autoplay-policy=no-user-gesture-required',
        '--use-fake-ui-for-media-stream',
        '--use-fake-device-for-media-stream',
        `--use-file-for-fake-audio-capture=${wav}`,
      ],
    });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const logs: string[] = [];
    page.on('console', (message) => logs.push(message.text()));
    console.log(`\nHold to talk: ${HOLD_MS / 1000} s holds on the chat page, 390×844 @2x, touch, headless Chromium, fake microphone looping espeak-ng speech\n`);

    for (const rate of THROTTLES) {
      await openChat(page, server.base, username);
      const { heldMs, posted } = await holdOnce(page, rate, logs);
      const record = (await (await getJson(server.base, '/__test/asr/last', token)).json()) as SocketRecord;
      const held = heldMs / 1000;
      // Over 60 s held, 1,920,000 bytes give 1.000 and 1,440,000 give 0.750. The measured time is
      // used, as the real hold runs somewhat over HOLD_MS.
      const ratio = record.binary_bytes / (BYTES_PER_SECOND * held);
      // Counts one binary frame per posted chunk: 3,000 posted and 2,990 received make 10 dropped.
      const dropped = posted === null ? 'unknown' : String(posted - record.binary_frames);
      console.log(
        `  ${label(rate)}: ${record.binary_bytes} bytes in ${record.binary_frames} frames at the stand-in, ` +
          `${posted ?? '?'} chunks posted by the worklet, end frame ${record.text_frames.length === 1 ? 'received' : 'missing'}`,
      );
      console.log(`${held.toFixed(1)} s held: ratio ${ratio.toFixed(3)}, longest gap ${record.max_gap_ms} ms, dropped ${dropped} (${label(rate)})`);
    }
  } finally {
    // The directory goes last, since the speech file and the server's data live in it. The browser
    // is still undefined here if signing up or launching threw.
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
