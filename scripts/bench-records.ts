/**
 * Ledger pages benchmark: the built app on the stand-in in test mode, a
 * fresh user with 500 ledger entries and 500 creator earnings made by the
 * test route, 390×844 at device pixel ratio 2, headless Chromium, touch
 * through the DevTools protocol. "账单" and then "创作中心" are scrolled by
 * touch until all 25 pages are in, then flung top to bottom and back for at
 * least 5 s, unthrottled and at 4× CPU. Main-thread work per 16.7 ms frame
 * in bench:scene's table.
 *
 *   npm run bench:records [-- --port 4498 --no-build --only 交易记录]
 */
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { busiestEvents, frameFigures, frameTableHeader, frameTableRow, type FrameFigures, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { benchStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4498' },
    dist: { type: 'string', default: 'dist-bench-records' },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string' },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const FLING_MS = 5000;
const BUDGET_MS = 8;
const ENTRIES = 500;
const CASE_WIDTH = 34;

interface LedgerCase {
  readonly name: string;
  readonly button: string;
  readonly list: string;
  readonly rows: string;
}

const CASES: readonly LedgerCase[] = [
  { name: `交易记录, ${ENTRIES} entries`, button: '账单', list: 'records-list', rows: '[data-testid="log-row"]' },
  { name: `创作收益, ${ENTRIES} earnings`, button: '创作中心', list: 'earnings-list', rows: '[data-testid="earning-row"]' },
];

const scroller = (page: Page, list: string) => page.locator(`[data-testid="${list}"] .tavro-ptr-scroll`);

/** One quick finger flick, `direction` 1 towards the end of the list. */
async function flick(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  const from = direction === 1 ? 700 : 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from - direction * i * 75 }] });
    await new Promise((r) => setTimeout(r, 8));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** A fresh user with a full ledger signs in, skips onboarding and opens "我的". */
async function openWallet(browser: Browser, base: string) {
  const username = `br${Date.now() % 1_000_000}`;
  const token = await signUp(base, username);
  // The registration gift is the 500th entry.
  const made = await postJson(base, '/__test/wallet', { logs: ENTRIES - 1, earnings: { count: ENTRIES, characters: 12 } }, token);
  if (made.status !== 200) throw new Error(`test route: ${made.status} ${await made.text()}`);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  await page.getByTestId('tab-bar').getByRole('button', { name: '我的' }).click();
  await page.getByTestId('asset-overview').waitFor();
  return { page, cdp, close: () => context.close() };
}

/** Opens the ledger and scrolls it by touch until every page is in. */
async function loadAll(page: Page, cdp: CDPSession, ledger: LedgerCase): Promise<void> {
  await page.getByRole('button', { name: ledger.button, exact: true }).click();
  await page.locator(ledger.rows).first().waitFor();
  for (let i = 0; i < 1200 && (await page.locator(ledger.rows).count()) < ENTRIES; i++) {
    await flick(cdp, 1);
    await page.waitForTimeout(120);
  }
  const count = await page.locator(ledger.rows).count();
  if (count < ENTRIES) throw new Error(`${ledger.name}: only ${count} of ${ENTRIES} loaded`);
}

/** Flings to the end and back to the top, over and over, for at least `holdMs`. */
async function flingFor(page: Page, cdp: CDPSession, list: string, holdMs: number): Promise<void> {
  // Found once: a locator would search the whole document again before every flick, on the main thread being measured.
  const element = await scroller(page, list).elementHandle();
  if (!element) throw new Error(`no scroller in ${list}`);
  const started = Date.now();
  let direction: 1 | -1 = -1;
  while (Date.now() - started < holdMs || direction === 1) {
    const { top, max } = await element.evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));
    if (top >= max - 2) direction = -1;
    else if (top <= 0) direction = 1;
    await flick(cdp, direction);
    await page.waitForTimeout(60);
  }
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, list: string, rate: number): Promise<FrameFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const started = Date.now();
  // BENCH_IDLE: the same hold without touch, for the page's own cost at rest.
  if (process.env.BENCH_IDLE) await page.waitForTimeout(FLING_MS);
  else await flingFor(page, cdp, list, FLING_MS);
  const seconds = (Date.now() - started) / 1000;
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  if (process.env.BENCH_DEBUG) console.error(`  · ${list} at ${rate}×: ${busiestEvents(traceEvents)}`);
  return frameFigures(traceEvents, seconds);
}

async function main(): Promise<void> {
  const server = await benchStandIn({ root: ROOT, port: PORT, dist: DIST, build: !args['no-build'], name: 'bench-records' });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
    console.log(
      `\nLedger pages: built app, stand-in in test mode, a fresh user per case, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, all pages loaded by touch, then touch flings ≥${FLING_MS / 1000} s`,
    );
    console.log('main-thread work per 16.7 ms frame interval (ms): p95 / median / max; animation frames per second\n');
    console.log(frameTableHeader(CASE_WIDTH));
    const over: string[] = [];
    for (const ledger of CASES.filter((c) => !args.only || c.name.includes(args.only))) {
      const opened = await openWallet(browser, server.base);
      await loadAll(opened.page, opened.cdp, ledger);
      const fast = await measure(browser, opened.page, opened.cdp, ledger.list, 1);
      const slow = await measure(browser, opened.page, opened.cdp, ledger.list, 4);
      await opened.close();
      if (fast.p95 > BUDGET_MS) over.push(ledger.name);
      console.log(frameTableRow(ledger.name, CASE_WIDTH, fast, slow));
    }
    console.log(over.length ? `\nOver the ${BUDGET_MS} ms budget unthrottled: ${over.join(', ')}` : `\nEvery case within ${BUDGET_MS} ms unthrottled (p95).`);
  } finally {
    await browser?.close();
    await server.close();
  }
}

await main();
