/**
 * Home feed benchmark: the built app on the stand-in in test mode, a fresh
 * user, 390×844 at device pixel ratio 2, headless Chromium, touch swipes
 * through the DevTools protocol.
 *  (a) 30 swipes, one every 800 ms, each onto a page not seen before: p95
 *      main-thread work per 16.7 ms frame, unthrottled and 4× throttled;
 *  (b) 200 swipes down the feed as far as it goes and back, after 20 of
 *      warm-up: retained JS heap after a forced collection at swipe 20 and
 *      at swipe 200, each once the chats' 60 s keep-alive has run out.
 *
 *   npm run bench:feed [-- --port 4493 --no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type ElementHandle, type Page } from 'playwright-core';
import { frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4493' },
    dist: { type: 'string', default: 'dist-bench-feed' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const FRESH_SWIPES = 30;
const SWIPE_EVERY_MS = 800;
const WARM_UP = 20;
const LONG_RUN = 200;
/** The chats' keep-alive after their page goes, and a little more. */
const KEEP_ALIVE_WAIT_MS = 62_000;
/** Between two events of a flick, in seconds (the protocol's unit). */
const FLICK_STEP_S = 0.008;

type Pager = ElementHandle<HTMLElement | SVGElement>;

/** What the probe below last saw: the page the pager came to rest on, and how many scroll events there were. */
interface PagerRest {
  at: number;
  ends: number;
  scrolls: number;
}
declare global {
  interface Window {
    __pagerRest?: PagerRest;
  }
}

/**
 * Watches the pager from inside the page. Reading its offset from outside at
 * every look would force a style and layout pass each time, inside the
 * measured frames; the probe reads it once per swipe, when the scroll ends.
 */
const watchPager = (pager: Pager) =>
  pager.evaluate((el) => {
    const rest: PagerRest = { at: el.scrollTop / el.clientHeight, ends: 0, scrolls: 0 };
    window.__pagerRest = rest;
    el.addEventListener('scroll', () => (rest.scrolls += 1), { passive: true });
    el.addEventListener('scrollend', () => {
      rest.at = el.scrollTop / el.clientHeight;
      rest.ends += 1;
    });
  });
const pagerRest = (page: Page) => page.evaluate(() => ({ ...window.__pagerRest! }));
const resting = async (page: Page) => Math.round((await pagerRest(page)).at);
const pageCount = (page: Page) => page.locator('[data-feed-index]').count();

/**
 * A short flick from above the conversation; the snap carries it to the next
 * page. Each event carries the time it was meant for, so the flick's speed,
 * which decides whether the snap goes on to the next page, does not depend on
 * how late a loaded machine delivers it.
 */
async function flick(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const from = direction === 1 ? 290 : 120;
  const startedAt = Date.now() / 1000;
  const at = (step: number) => startedAt + step * FLICK_STEP_S;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }], timestamp: at(0) });
  for (let i = 1; i <= 7; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from - direction * i * 40 }], timestamp: at(i) });
    await new Promise((r) => setTimeout(r, FLICK_STEP_S * 1000));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: at(8) });
}

/** The page the pager comes to rest on: a scroll that ended on a page boundary after `since`, with no scrolling for 100 ms (3 s at most). */
async function settled(page: Page, since: PagerRest): Promise<number> {
  let last = since;
  for (let look = 0; look < 30; look++) {
    await page.waitForTimeout(100);
    const now = await pagerRest(page);
    if (now.ends > since.ends && now.scrolls === last.scrolls && Math.abs(now.at - Math.round(now.at)) < 0.01) return Math.round(now.at);
    last = now;
  }
  return Math.round(last.at);
}

/**
 * One swipe onto a page further in `direction`; a flick that falls short is
 * repeated once the pager is at rest. A flick read late on a loaded machine
 * may be followed by a second before the first lands, so a swipe that goes
 * two pages counts as done: it never comes back to the same target.
 */
async function swipe(page: Page, cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const target = (await resting(page)) + direction;
  for (let attempt = 0; attempt < 5; attempt++) {
    const before = await pagerRest(page);
    await flick(cdp, direction);
    if (((await settled(page, before)) - target) * direction >= 0) return;
  }
  throw new Error(`the pager never reached page ${target}`);
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await run();
  const buffer = await browser.stopTracing();
  return frameWork((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

async function freshSwipes(browser: Browser, page: Page, cdp: CDPSession, rate: number): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const work = await traced(browser, page, async () => {
    for (let i = 0; i < FRESH_SWIPES; i++) {
      const started = Date.now();
      await swipe(page, cdp, 1);
      await page.waitForTimeout(Math.max(0, SWIPE_EVERY_MS - (Date.now() - started)));
    }
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return percentile(work, 95);
}

async function retainedHeap(page: Page, cdp: CDPSession): Promise<number> {
  await page.waitForTimeout(KEEP_ALIVE_WAIT_MS);
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

/** A fresh user signs in through the page and skips onboarding onto the feed's first page. */
async function openFeed(browser: Browser, base: string, prefix: string) {
  const username = `${prefix}${Date.now() % 100_000}`;
  await signUp(base, username);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByRole('button', { name: '跳过', exact: true }).tap();
  await page.locator('[data-feed-index="0"]').getByTestId('chat-detail-page').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  await watchPager(await page.getByTestId('feed-pager').elementHandle());
  return { page, cdp, close: () => context.close() };
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-feed-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    });
    console.log(
      `\nHome feed: built app, stand-in in test mode, a fresh user, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, touch swipes through the DevTools protocol`,
    );
    console.log(`(a) ${FRESH_SWIPES} swipes, one every ${SWIPE_EVERY_MS} ms, each onto a page not seen before; p95 main-thread work per 16.7 ms frame`);
    // The catalogue ends before 60 pages: each case gets a fresh user of its own.
    const first = await openFeed(browser, server.base, 'feeda');
    const unthrottled = await freshSwipes(browser, first.page, first.cdp, 1);
    await first.close();
    console.log(`    unthrottled: ${unthrottled.toFixed(1)} ms`);
    const { page, cdp } = await openFeed(browser, server.base, 'feedb');
    const throttled = await freshSwipes(browser, page, cdp, 4);
    console.log(`    4× throttled: ${throttled.toFixed(1)} ms`);

    console.log(`(b) ${LONG_RUN} swipes down the feed as far as it goes and back, after ${WARM_UP} of warm-up; heap after a forced collection, past the 60 s keep-alive`);
    let direction: 1 | -1 = 1;
    let done = 0;
    const step = async () => {
      const at = await resting(page);
      if (at === 0) direction = 1;
      else if (at === (await pageCount(page)) - 1) {
        // The end: wait for a batch still on its way, else turn back.
        await page.waitForTimeout(1500);
        if (at === (await pageCount(page)) - 1) direction = -1;
      }
      await swipe(page, cdp, direction);
      done += 1;
    };
    while (done < WARM_UP) await step();
    const before = await retainedHeap(page, cdp);
    console.log(`    at swipe ${WARM_UP}: ${(before / 1e6).toFixed(2)} MB`);
    while (done < LONG_RUN) await step();
    const after = await retainedHeap(page, cdp);
    console.log(`    at swipe ${LONG_RUN}: ${(after / 1e6).toFixed(2)} MB (${await pageCount(page)} pages in the feed)`);

    console.log(`target p95 unthrottled: ${unthrottled.toFixed(1)} ms`);
    console.log(`target p95 4x throttled: ${throttled.toFixed(1)} ms`);
    console.log(`target heap growth: ${((after - before) / 1e6).toFixed(2)} MB`);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
