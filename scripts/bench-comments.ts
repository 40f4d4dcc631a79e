/**
 * Comments benchmark: the built app on the stand-in in test mode, a fresh
 * user, 390×844 at device pixel ratio 2, headless Chromium. A character with
 * 500 top-level comments, each by an author with an avatar address of its
 * own, over a network with a 150 ms round trip. Touch is dispatched
 * through the DevTools protocol as finger drags.
 *  (a) the character page: all 25 pages loaded with "加载更多评论", then the
 *      page scrolled top to bottom and back by touch;
 *  (b) the same in the chat page's comment sheet.
 * After one untraced pass that loads the avatars, each is traced unthrottled and 4× throttled: p95 main-thread work per
 * 16.7 ms frame. Avatar requests are counted as they start and end: the
 * most in flight at once, against the avatars on one screen (visible) and
 * in the half screen beyond each edge (look-ahead).
 *
 *   npm run bench:comments [-- --port 4494 --no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type ElementHandle, type Locator, type Page } from 'playwright-core';
import { frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4494' },
    dist: { type: 'string', default: 'dist-bench-comments' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const COMMENTS = 500;
const PAGES = 25;
const AVATAR_DELAY_MS = 150;
const AVATAR = /\/media\/avatars\/[^?]+\?v=/;

/** Counts avatar requests in flight. */
class Flight {
  current = 0;
  most = 0;
  total = 0;
  attach(page: Page): void {
    page.on('request', (r) => {
      if (!AVATAR.test(r.url())) return;
      this.current += 1;
      this.total += 1;
      this.most = Math.max(this.most, this.current);
    });
    const done = (r: { url(): string }) => {
      if (AVATAR.test(r.url())) this.current -= 1;
    };
    page.on('requestfinished', done);
    page.on('requestfailed', done);
  }
}

/** The avatars inside the scroller's visible box, and those within half its height beyond either edge. */
async function avatarBands(scroller: ElementHandle<HTMLElement>): Promise<{ visible: number; ahead: number }> {
  return scroller.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const margin = box.height / 2;
    let visible = 0;
    let ahead = 0;
    for (const avatar of el.querySelectorAll('[data-avatar-state]')) {
      const r = avatar.getBoundingClientRect();
      if (r.bottom > box.top && r.top < box.bottom) visible += 1;
      else if (r.bottom > box.top - margin && r.top < box.bottom + margin) ahead += 1;
    }
    return { visible, ahead };
  });
}

/** One finger drag over `span` px in 10 moves a frame apart, centred on y: towards the end for 1, back for -1. */
async function touchDrag(cdp: CDPSession, x: number, y: number, span: number, direction: 1 | -1): Promise<void> {
  const from = y + (direction * span) / 2;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: from - (direction * i * span) / 10 }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Touch drags until the scroller has reached its end, then back to its start; `sample` runs after each. */
async function touchScrollThrough(page: Page, cdp: CDPSession, scroller: ElementHandle<HTMLElement>, x: number, y: number, span: number, sample?: () => Promise<void>) {
  for (const direction of [1, -1] as const) {
    for (let step = 0; step < 400; step++) {
      const before = await scroller.evaluate((el) => el.scrollTop);
      await touchDrag(cdp, x, y, span, direction);
      await sample?.();
      const after = await scroller.evaluate((el) => el.scrollTop);
      if (Math.abs(after - before) < 1) {
        if (process.env.BENCH_DEBUG) console.log(`  ${direction === 1 ? 'down' : 'up'}: ${step} steps, at ${after}`);
        break;
      }
    }
  }
  await page.waitForTimeout(300);
}

/** One untraced pass that loads the avatars and records the most visible and look-ahead ones seen at once. */
async function samplingPass(page: Page, cdp: CDPSession, scroller: ElementHandle<HTMLElement>, x: number, y: number, span: number, bands: { visible: number; ahead: number }) {
  await touchScrollThrough(page, cdp, scroller, x, y, span, async () => {
    const seen = await avatarBands(scroller);
    bands.visible = Math.max(bands.visible, seen.visible);
    bands.ahead = Math.max(bands.ahead, seen.ahead);
  });
}

/** With BENCH_DEBUG: how the frames are spread, and the longest main-thread tasks with what ran inside them. */
function debugTop(events: readonly TraceEvent[]): void {
  const bins = frameWork(events);
  const over = (ms: number) => bins.filter((b) => b > ms).length;
  console.log(`  frames ${bins.length}, over 4 ms ${over(4)}, over 8 ms ${over(8)}, over 16 ms ${over(16)}`);
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const tasks = events.filter((e) => e.ph === 'X' && e.name === 'ThreadControllerImpl::RunTask' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => (b.dur ?? 0) - (a.dur ?? 0));
  const start = events.reduce((least, e) => (e.ph !== 'M' && e.ts > 0 && e.ts < least ? e.ts : least), Infinity);
  for (const task of tasks.slice(0, 6)) {
    const inside = new Map<string, number>();
    for (const e of events) {
      if (e.ph !== 'X' || e === task || e.pid !== task.pid || e.tid !== task.tid || e.ts < task.ts || e.ts > task.ts + (task.dur ?? 0)) continue;
      inside.set(e.name, (inside.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
    }
    const top = [...inside].sort((a, b) => b[1] - a[1]).slice(0, 5).map(([n, ms]) => `${n} ${ms.toFixed(1)}`);
    console.log(`  task ${((task.dur ?? 0) / 1000).toFixed(1)} ms at ${((task.ts - start) / 1000).toFixed(0)} ms: ${top.join(', ')}`);
  }
}

async function traced(browser: Browser, page: Page, cdp: CDPSession, rate: number, run: () => Promise<void>): Promise<number> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await run();
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const events = (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  if (process.env.BENCH_DEBUG) debugTop(events);
  return percentile(frameWork(events), 95);
}

async function loadAllPages(list: Locator): Promise<void> {
  const more = list.getByRole('button', { name: '加载更多评论' });
  for (let page = 1; page < PAGES; page++) {
    await more.click();
    await list.getByTestId('comment-row').nth(page * 20 + 19 > COMMENTS - 1 ? COMMENTS - 1 : page * 20).waitFor({ state: 'attached' });
  }
  await more.waitFor({ state: 'detached' });
  const rows = await list.getByTestId('comment-row').count();
  if (rows !== COMMENTS) throw new Error(`expected ${COMMENTS} rows, found ${rows}`);
}

/** A fresh user on the character's development chat page, its opening tapped through. */
async function openChat(browser: Browser, base: string, characterId: string, username: string, flight: Flight) {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  flight.attach(page);
  const cdp = await context.newCDPSession(page);
  // Every answer arrives after a round trip, so pictures stay in flight for a while, and a dropped one is dropped at once.
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: AVATAR_DELAY_MS, downloadThroughput: -1, uploadThroughput: -1 });
  await page.goto(`${base}/chat/${characterId}`);
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  const chat = page.getByTestId('nav-page').last().getByTestId('chat-detail-page');
  await chat.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 40 && (await chat.getByTestId('chat-tap-layer').count()) > 0; i++) {
    await page.touchscreen.tap(195, 420);
    await page.waitForTimeout(250);
  }
  return { page, cdp, chat, close: () => context.close() };
}

interface Case {
  readonly unthrottled: number;
  readonly throttled: number;
}

async function pageCase(browser: Browser, base: string, characterId: string, username: string, flight: Flight, bands: { visible: number; ahead: number }): Promise<Case> {
  const { page, cdp, chat, close } = await openChat(browser, base, characterId, username, flight);
  await chat.getByTestId('chat-header').getByRole('button', { name: '评测角色' }).click();
  const detail = page.getByTestId('nav-page').last().getByTestId('character-detail-page');
  // A handle, not a locator: finding the element anew in a long page would be the benchmark's own main-thread work.
  const scroller = (await detail.getByTestId('detail-scroll').elementHandle()) as ElementHandle<HTMLElement>;
  await detail.getByTestId('comments-section').waitFor();
  await page.waitForTimeout(500);
  await detail.getByTestId('comments-section').scrollIntoViewIfNeeded();
  await loadAllPages(detail.getByTestId('comments-section'));
  await scroller.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  await samplingPass(page, cdp, scroller, 195, 400, 600, bands);
  const unthrottled = await traced(browser, page, cdp, 1, () => touchScrollThrough(page, cdp, scroller, 195, 400, 600));
  const throttled = await traced(browser, page, cdp, 4, () => touchScrollThrough(page, cdp, scroller, 195, 400, 600));
  await close();
  return { unthrottled, throttled };
}

async function sheetCase(browser: Browser, base: string, characterId: string, username: string, flight: Flight, bands: { visible: number; ahead: number }): Promise<Case> {
  const { page, cdp, chat, close } = await openChat(browser, base, characterId, username, flight);
  await chat.getByTestId('chat-header').getByRole('button', { name: '评论', exact: true }).click();
  const sheet = page.getByTestId('comment-sheet');
  const listLocator = sheet.getByTestId('comment-sheet-list');
  await listLocator.getByTestId('comment-row').first().waitFor();
  await loadAllPages(listLocator);
  const list = (await listLocator.elementHandle()) as ElementHandle<HTMLElement>;
  await list.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(500);
  const box = (await list.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const span = box.height - 40;
  await samplingPass(page, cdp, list, x, y, span, bands);
  const unthrottled = await traced(browser, page, cdp, 1, () => touchScrollThrough(page, cdp, list, x, y, span));
  const throttled = await traced(browser, page, cdp, 4, () => touchScrollThrough(page, cdp, list, x, y, span));
  await close();
  return { unthrottled, throttled };
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-comments-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    const stamp = Date.now() % 100_000;
    const users = [`cmta${stamp}`, `cmtb${stamp}`];
    const [token] = await Promise.all(users.map((u) => signUp(server.base, u)));
    const made = await postJson(server.base, '/__test/characters', { name: '评测角色', comments: COMMENTS, distinct_authors: true }, token);
    if (!made.ok) throw new Error(`character not made: ${await made.text()}`);
    const { id } = (await made.json()) as { id: string };
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-first-run', '--disable-background-networking', '--autoplay-policy=no-user-gesture-required'],
    });
    console.log(`\nComments: built app, stand-in in test mode, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, ${COMMENTS} top-level comments, every author's avatar its own address, ${AVATAR_DELAY_MS} ms network latency`);
    console.log(`Each case: ${PAGES} pages loaded with 加载更多评论, then finger drags of most of a screen top to bottom and back; p95 main-thread work per 16.7 ms frame`);
    const flight = new Flight();
    const bands = { visible: 0, ahead: 0 };
    const onPage = await pageCase(browser, server.base, id, users[0]!, flight, bands);
    console.log(`(a) character page: unthrottled ${onPage.unthrottled.toFixed(1)} ms, 4× throttled ${onPage.throttled.toFixed(1)} ms`);
    const inSheet = await sheetCase(browser, server.base, id, users[1]!, flight, bands);
    console.log(`(b) comment sheet: unthrottled ${inSheet.unthrottled.toFixed(1)} ms, 4× throttled ${inSheet.throttled.toFixed(1)} ms`);
    console.log(`avatar requests: ${flight.total} in all, at most ${flight.most} in flight at once`);
    console.log(`target p95 unthrottled: ${Math.max(onPage.unthrottled, inSheet.unthrottled).toFixed(1)} ms`);
    console.log(`target p95 4x throttled: ${Math.max(onPage.throttled, inSheet.throttled).toFixed(1)} ms`);
    console.log(`target images in flight: ${flight.most} (visible ${bands.visible} + look-ahead ${bands.ahead})`);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
