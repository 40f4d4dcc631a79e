/**
 * Discover benchmark: the built app on the stand-in in test mode, a fresh
 * user, 390×844 at device pixel ratio 2, headless Chromium, touch drags
 * through the DevTools protocol.
 *  (a) the discover grid of 500 cards (25 pages of 20) scrolled top to bottom;
 *  (b) 500 search results likewise.
 * The pages are the seeded cards repeated under new ids (and new picture
 * addresses, so no card borrows another's cached picture) by this script's
 * own request interception. Each case reports p95 main-thread work per
 * 16.7 ms frame, unthrottled and at 4× CPU, and, from an untraced run of
 * its own, the most picture requests in flight at once, with the cards in
 * the viewport and in the one-screen look-ahead at that moment.
 *
 *   npm run bench:discover [-- --port 4494 --no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type ElementHandle, type Page } from 'playwright-core';
import { frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { getJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4494' },
    dist: { type: 'string', default: 'dist-bench-discover' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const PAGE_SIZE = 20;
const PAGES = 25;
const TOTAL = PAGE_SIZE * PAGES;
const PICTURE_KEYS = ['cover_url', 'default_bg_url', 'avatar_url', 'portrait_url', 'creator_avatar_url'] as const;

type Item = Record<string, unknown>;

/** Page `page` of a 500-card list made of the seeded cards under new ids and picture addresses. */
function syntheticPage(seed: readonly Item[], page: number): { items: Item[]; total: number; page: number; page_size: number } {
  const items: Item[] = [];
  for (let i = 0; i < PAGE_SIZE && (page - 1) * PAGE_SIZE + i < TOTAL; i++) {
    const n = (page - 1) * PAGE_SIZE + i;
    const copy: Item = { ...seed[n % seed.length]!, id: `bench-${n}` };
    for (const key of PICTURE_KEYS) if (typeof copy[key] === 'string') copy[key] = `${copy[key] as string}?card=${n}`;
    items.push(copy);
  }
  return { items, total: TOTAL, page, page_size: PAGE_SIZE };
}

async function serveSynthetic(page: Page, seed: readonly Item[]): Promise<void> {
  const handler = async (route: Parameters<Parameters<Page['route']>[1]>[0]) => {
    const n = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
    await route.fulfill({ json: syntheticPage(seed, n) });
  };
  await page.route(/\/api\/v1\/recommendation\/discover/, handler);
  await page.route(/\/api\/v1\/characters\/search/, handler);
}

/** One finger drag upward by 450 px over the lower half of the screen. */
async function drag(cdp: CDPSession): Promise<void> {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 700 - i * 45 }] });
    await new Promise((r) => setTimeout(r, 16));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A scroller found once: a locator would search the page anew at every look, inside the measured frames. */
type Scroller = ElementHandle<HTMLElement | SVGElement>;

/** Scrolls the element with `testId` by touch until all cards are loaded and its end is reached. */
async function scrollThrough(cdp: CDPSession, scroller: Scroller, testId: string): Promise<void> {
  for (let i = 0; i < 2000; i++) {
    // Read in an animation frame, where the page's own layout for that frame is due anyway: read
    // between frames, the scroll offset would force a style and layout pass of its own.
    const [left, cards] = await scroller.evaluate(
      (el) =>
        new Promise<[number, number]>((resolve) =>
          requestAnimationFrame(() =>
            resolve([el.scrollHeight - el.clientHeight - el.scrollTop, Number(el.querySelector<HTMLElement>('[data-card-count]')?.dataset.cardCount ?? 0)]),
          ),
        ),
    );
    if (left < 2 && cards >= TOTAL) return;
    await drag(cdp);
  }
  throw new Error(`the end of ${testId} was not reached`);
}

interface InFlight {
  most: number;
  visible: number;
  lookAhead: number;
}

/** Counts picture requests in flight; at each new highest count, the cards in view and in the look-ahead. */
async function watchPictures(cdp: CDPSession, scroller: Scroller): Promise<() => Promise<InFlight>> {
  await cdp.send('Network.enable');
  const open = new Set<string>();
  const result: InFlight = { most: 0, visible: 0, lookAhead: 0 };
  let pending: Promise<void> = Promise.resolve();
  cdp.on('Network.requestWillBeSent', (e: { requestId: string; type?: string; request: { url: string } }) => {
    if (e.type !== 'Image' || !e.request.url.includes('card=')) return;
    open.add(e.requestId);
    if (open.size <= result.most) return;
    result.most = open.size;
    const at = result.most;
    pending = pending.then(async () => {
      const counts = await scroller
        .evaluate((el) => {
          const box = el.getBoundingClientRect();
          let visible = 0;
          let ahead = 0;
          for (const card of el.querySelectorAll('[data-card-index]')) {
            const r = card.getBoundingClientRect();
            if (r.bottom > box.top && r.top < box.bottom) visible++;
            else if (r.bottom > box.top - box.height && r.top < box.bottom + box.height) ahead++;
          }
          return { visible, ahead };
        })
        .catch(() => ({ visible: 0, ahead: 0 }));
      if (at === result.most) Object.assign(result, { visible: counts.visible, lookAhead: counts.ahead });
    });
  });
  const done = (e: { requestId: string }) => open.delete(e.requestId);
  cdp.on('Network.loadingFinished', done);
  cdp.on('Network.loadingFailed', done);
  return async () => {
    await pending;
    return result;
  };
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<number[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await run();
  const buffer = await browser.stopTracing();
  return frameWork((JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents);
}

/** A fresh user signs in through the page, skips onboarding and opens the discover tab. */
async function openDiscover(browser: Browser, base: string, seed: readonly Item[]) {
  const username = `disc${Date.now() % 1_000_000}`;
  await signUp(base, username);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  await serveSynthetic(page, seed);
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).tap();
  await page.getByRole('button', { name: '跳过', exact: true }).tap();
  await page.getByRole('button', { name: '发现', exact: true }).tap();
  await page.locator('[data-card-index="0"]').waitFor({ timeout: 30_000 });
  await page.waitForTimeout(1000);
  return { page, cdp, close: () => context.close() };
}

/** A list to scroll through, opened on a fresh page. */
interface Opened {
  page: Page;
  cdp: CDPSession;
  scroller: Scroller;
  testId: string;
  close: () => Promise<void>;
}

async function openGrid(browser: Browser, base: string, seed: readonly Item[]): Promise<Opened> {
  const { page, cdp, close } = await openDiscover(browser, base, seed);
  const scroller = await page.getByTestId('discover-screen').elementHandle();
  return { page, cdp, scroller, testId: 'discover-screen', close };
}

async function openSearch(browser: Browser, base: string, seed: readonly Item[]): Promise<Opened> {
  const { page, cdp, close } = await openDiscover(browser, base, seed);
  await page.getByText('搜索你感兴趣的内容').tap();
  const field = page.getByPlaceholder('搜索角色名或标签');
  await field.fill('林');
  await field.press('Enter');
  await page.getByTestId('search-results').locator('[data-card-index="0"]').waitFor();
  await page.waitForTimeout(1000);
  const scroller = await page.getByTestId('search-results').elementHandle();
  return { page, cdp, scroller, testId: 'search-results', close };
}

/** p95 work per frame of one traced scroll through the list at `rate`. */
async function framesRun(browser: Browser, opened: Opened, rate: number): Promise<number> {
  const { page, cdp, scroller, testId } = opened;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const work = await traced(browser, page, () => scrollThrough(cdp, scroller, testId));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await opened.close();
  return percentile(work, 95);
}

/**
 * The picture requests of one scroll through the list, untraced: the watch
 * looks at the page whenever the count rises, which a traced run would
 * count as the page's own work.
 */
async function picturesRun(opened: Opened): Promise<InFlight> {
  const pictures = await watchPictures(opened.cdp, opened.scroller);
  await scrollThrough(opened.cdp, opened.scroller, opened.testId);
  const result = await pictures();
  await opened.close();
  return result;
}

async function seedCards(base: string): Promise<Item[]> {
  const token = await signUp(base, `seed${Date.now() % 1_000_000}`);
  const answer = await getJson(base, '/api/v1/recommendation/discover?page=1&page_size=50', token);
  return ((await answer.json()) as { items: Item[] }).items;
}

const inFlightText = (p: InFlight) => `${p.most} (visible ${p.visible} + look-ahead ${p.lookAhead})`;

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-discover-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
    const seed = await seedCards(server.base);
    console.log(
      `\nDiscover: built app, stand-in in test mode, a fresh user per run, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, touch drags of 450 px through the DevTools protocol`,
    );
    console.log(`${TOTAL} cards (${PAGES} pages of ${PAGE_SIZE}, ${seed.length} seeded cards repeated under new ids), scrolled top to bottom; p95 main-thread work per 16.7 ms frame`);
    const grid = await framesRun(browser, await openGrid(browser, server.base, seed), 1);
    const gridPictures = await picturesRun(await openGrid(browser, server.base, seed));
    console.log(`(a) grid   unthrottled: ${grid.toFixed(1)} ms; pictures in flight at most ${inFlightText(gridPictures)}`);
    const gridSlow = await framesRun(browser, await openGrid(browser, server.base, seed), 4);
    console.log(`(a) grid   4× throttled: ${gridSlow.toFixed(1)} ms`);
    const search = await framesRun(browser, await openSearch(browser, server.base, seed), 1);
    const searchPictures = await picturesRun(await openSearch(browser, server.base, seed));
    console.log(`(b) search unthrottled: ${search.toFixed(1)} ms; pictures in flight at most ${inFlightText(searchPictures)}`);
    const searchSlow = await framesRun(browser, await openSearch(browser, server.base, seed), 4);
    console.log(`(b) search 4× throttled: ${searchSlow.toFixed(1)} ms`);

    const worse = gridPictures.most >= searchPictures.most ? gridPictures : searchPictures;
    console.log(`target p95 unthrottled: ${Math.max(grid, search).toFixed(1)} ms`);
    console.log(`target p95 4x throttled: ${Math.max(gridSlow, searchSlow).toFixed(1)} ms`);
    console.log(`target images in flight: ${worse.most} (visible ${worse.visible} + look-ahead ${worse.lookAhead})`);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
