/**
 * Chat page benchmark at 390×844, device pixel ratio 2, touch, unthrottled
 * and with 4× CPU throttling:
 *  - a 2,000-block conversation flung to its oldest block and back for at
 *    least 5 s (wheel gestures at 12,000 px/s): p95 main-thread work per
 *    16.7 ms frame (from a trace);
 *  - 60 characters typed at 10 a second into the focused field while a slow
 *    scripted answer streams, with heavy rain and an effect re-triggered
 *    every second: p95 input-to-paint per keystroke (Event Timing `duration`
 *    of its key and input events) and the work per frame meanwhile.
 *
 *   npm run bench:chat [-- --port 4474 --no-build --only scroll|typing]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type ElementHandle, type Page } from 'playwright-core';
import { whenFeedIsQuiet } from './bench/feedQuiet';
import { frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4474' },
    dist: { type: 'string', default: 'dist-bench-chat' },
    'no-build': { type: 'boolean', default: false },
    /** One case only: "scroll" or "typing". */
    only: { type: 'string' },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const THROTTLES = [1, 4] as const;
const LONG_BLOCKS = 2000;
const FLING_MIN_MS = 5000;
const FLING_PX = 12_000;
const FLING_SPEED = 12_000;
const KEYSTROKES = 60;
const KEY_INTERVAL_MS = 100;
/** Event Timing reports nothing faster than this: such a keystroke counts as at most this long. */
const EVENT_THRESHOLD_MS = 16;

type Throttle = (typeof THROTTLES)[number];
const label = (rate: Throttle) => (rate === 1 ? 'unthrottled' : `${rate}× throttled`);
const ms = (value: number) => value.toFixed(1);

/** The chat page pushed over the shell (the shell's home feed holds chat pages of its own). */
const chat = (page: Page) => page.getByTestId('nav-page').getByTestId('chat-detail-page');

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await run();
  const buffer = await browser.stopTracing();
  return frameWork((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

/** Signs in at the chat address and waits for the chat page. */
async function openChat(page: Page, base: string, username: string, characterId: string): Promise<void> {
  await page.goto(`${base}/chat/${characterId}`);
  const login = page.getByPlaceholder('请输入用户名');
  await login.or(chat(page)).waitFor({ timeout: 30_000 });
  if (await login.isVisible()) {
    await login.fill(username);
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('button', { name: '跳过', exact: true }).tap();
  }
  await chat(page).waitFor();
}

const listAt = (list: ElementHandle<HTMLElement | SVGElement>, end: 'oldest' | 'newest') =>
  list.evaluate((el, which) => {
    const max = el.scrollHeight - el.clientHeight;
    return which === 'oldest' ? Math.abs(el.scrollTop) >= max - 1 : Math.abs(el.scrollTop) <= 1;
  }, end);

/**
 * Flings up to the oldest block and down to the newest, for at least
 * `FLING_MIN_MS`. Headless Chromium does not scroll synthesised touch
 * gestures at all, so the flings are synthesised wheel gestures at the speed
 * of a hard swipe.
 */
async function fling(list: ElementHandle<HTMLElement | SVGElement>, cdp: CDPSession): Promise<void> {
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const started = Date.now();
  let towards: 'oldest' | 'newest' = 'oldest';
  let reached = 0;
  while (Date.now() - started < FLING_MIN_MS || reached < 2) {
    // A positive distance shows older blocks.
    const yDistance = towards === 'oldest' ? FLING_PX : -FLING_PX;
    await cdp.send('Input.synthesizeScrollGesture', { x, y, yDistance, speed: FLING_SPEED, gestureSourceType: 'mouse' });
    if (process.env.BENCH_DEBUG) console.error(`  · fling towards ${towards} at ${Date.now() - started} ms`);
    if (await listAt(list, towards)) {
      reached += 1;
      towards = towards === 'oldest' ? 'newest' : 'oldest';
    }
  }
}

async function scrollCase(browser: Browser, page: Page, cdp: CDPSession, rate: Throttle): Promise<number> {
  // Found once: a locator would search the whole page at every look, inside the measured frames.
  const list = await chat(page).getByTestId('chat-block-list').elementHandle();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const work = await traced(browser, page, () => fling(list, cdp));
  await list.dispose();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return percentile(work, 95);
}

/** Taps through the answer on screen until the chat takes input again. */
async function untilIdle(page: Page): Promise<void> {
  for (let i = 0; i < 720; i++) {
    const layer = await chat(page).getByTestId('chat-tap-layer').count();
    if (layer === 0 && (await chat(page).getByTestId('chat-input-bar').getAttribute('data-enabled')) === 'true') return;
    // High on the page, away from the scene panel.
    if (layer > 0) await page.touchscreen.tap(120, 120);
    await page.waitForTimeout(250);
  }
  throw new Error('the chat never came to rest');
}

async function typingCase(browser: Browser, page: Page, cdp: CDPSession, base: string, token: string, rate: Throttle) {
  await untilIdle(page);
  const field = chat(page).getByRole('textbox', { name: '输入消息' });
  await field.click();
  await field.fill('继续讲下去');
  await (await postJson(base, '/__test/chat/next-stream', { scenario: 'slow' }, token)).text();
  await page.keyboard.press('Enter');
  await chat(page).getByTestId('chat-input-bar').and(page.locator('[data-enabled="false"]')).waitFor();

  await page.evaluate((threshold) => {
    const w = window as unknown as { __benchEvents: { name: string; start: number; duration: number }[]; __benchObserver?: PerformanceObserver };
    w.__benchEvents = [];
    w.__benchObserver?.disconnect();
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__benchEvents.push({ name: e.name, start: e.startTime, duration: e.duration });
    });
    w.__benchObserver.observe({ type: 'event', durationThreshold: threshold } as PerformanceObserverInit);
  }, EVENT_THRESHOLD_MS);
  // The effect chip is pressed by script, so the field keeps its focus.
  const effect = chat(page).getByRole('button', { name: '故障', exact: true });
  const retrigger = setInterval(() => void effect.evaluate((el: HTMLElement) => el.click()).catch(() => undefined), 1000);

  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const strokes: number[] = [];
  const work = await traced(browser, page, async () => {
    for (let i = 0; i < KEYSTROKES; i++) {
      strokes.push(await page.evaluate(() => performance.now()));
      await page.keyboard.press(String.fromCharCode(97 + (i % 26)));
      await page.waitForTimeout(KEY_INTERVAL_MS);
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  clearInterval(retrigger);

  const events = await page.evaluate(() => (window as unknown as { __benchEvents: { name: string; start: number; duration: number }[] }).__benchEvents);
  const perStroke = strokes.map((from, i) => {
    const to = strokes[i + 1] ?? Infinity;
    const own = events.filter((e) => /^(key|beforeinput|input)/.test(e.name) && e.start >= from && e.start < to);
    return Math.max(EVENT_THRESHOLD_MS, ...own.map((e) => e.duration));
  });
  if (process.env.BENCH_DEBUG) console.error(`  · per keystroke (ms): ${perStroke.join(' ')}`);
  const typed = (await field.inputValue()).length;
  await field.fill('');
  return { inputToPaint: percentile(perStroke, 95), work: percentile(work, 95), typed };
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-chat-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    const username = `bench${Date.now() % 100_000}`;
    const token = await signUp(server.base, username);
    const made = await postJson(server.base, '/__test/chat/long-conversation', { character_id: '102', blocks: LONG_BLOCKS }, token);
    if (!made.ok) throw new Error(`long conversation: ${await made.text()}`);

    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    console.log(`\nChat page: ${VIEWPORT.width}×${VIEWPORT.height} @2x, touch, headless Chromium; p95 of main-thread work per 16.7 ms frame and of Event Timing input-to-paint\n`);

    if (args.only !== 'typing') {
      await openChat(page, server.base, username, '102');
      await page.waitForFunction((n) => document.querySelectorAll('[data-testid="nav-page"] .chat-block').length >= n, LONG_BLOCKS - 50, { timeout: 30_000 });
      const blocks = await chat(page).locator('.chat-block').count();
      await untilIdle(page);
      await whenFeedIsQuiet(page);
      for (const rate of THROTTLES) {
        const p95 = await scrollCase(browser, page, cdp, rate);
        console.log(`scroll ${blocks} blocks: p95 work per frame ${ms(p95)} ms (${label(rate)}, DPR 2, to the oldest and back)`);
      }
    }
    if (args.only === 'scroll') return;

    await openChat(page, server.base, username, '101');
    await untilIdle(page);
    await whenFeedIsQuiet(page);
    await chat(page).getByRole('button', { name: '打开场景面板' }).click();
    await chat(page).getByRole('tab', { name: '天气' }).click();
    await chat(page).getByRole('button', { name: '⛈️ 暴雨' }).click();
    await chat(page).getByRole('tab', { name: '特效' }).click();
    if (!(await chat(page).getByRole('textbox', { name: '输入消息' }).isVisible())) await chat(page).getByRole('button', { name: '键盘' }).click();
    for (const rate of THROTTLES) {
      const figures = await typingCase(browser, page, cdp, server.base, token, rate);
      console.log(`typing while streaming: p95 input-to-paint ${ms(figures.inputToPaint)} ms (${label(rate)}; ${figures.typed} of ${KEYSTROKES} characters landed)`);
      console.log(`typing while streaming: p95 work per frame ${ms(figures.work)} ms (${label(rate)}, heavy rain, an effect every second)`);
    }
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
