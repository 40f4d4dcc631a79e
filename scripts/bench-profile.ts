/**
 * Profile lists benchmark: the built app on the stand-in in test mode, a
 * fresh user per case with 200 works or 60 follows made by the test route,
 * 390×844 at device pixel ratio 2, headless Chromium, touch through the
 * DevTools protocol. "我的角色" → "作品" (and "我的关注") is scrolled by
 * touch until every page is in, then flung top to bottom and back for at
 * least 5 s, the header going under the pinned tab bar. Main-thread work
 * per 16.7 ms frame, unthrottled and 4× throttled, in bench:scene's table.
 *
 *   npm run bench:profile [-- --port 4497 --no-build]
 *
 * BENCH_DEBUG=1 also prints the main thread's busiest trace events per run;
 * BENCH_IDLE=1 traces the loaded list at rest instead of flinging it.
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { busiestEvents, frameFigures, frameTableHeader, frameTableRow, type FrameFigures, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

/**
 * Builds the app unless told not to, serves it from a temporary data folder, and for each list and
 * CPU rate signs up a user, fills the account, logs in through the page and loads the whole list.
 * The loaded page is then traced while synthetic touches fling it, and the trace is reduced to
 * frame figures that become one table row per list. Loading has to come before measuring: it
 * leaves the list at its end, where the first fling starts upwards. Only the unthrottled figures
 * are held against the budget.
 */
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4497' },
    dist: { type: 'string', default: 'dist-bench-profile' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
/**
 * A relative `--dist` is taken from the project root, whatever folder the command is run in; an
 * absolute one stays as given.
 */
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const FLING_MS = 5000;
/**
 * Compared with the 95th percentile at 1×; about half of a 16.7 ms frame.
 */
const BUDGET_MS = 8;
const THROTTLES = [1, 4] as const;

/**
 * `made` is posted as it stands to the test route, `open` brings the list on screen, and `rows`
 * must match one element per entry, since its count is compared with `expected` to tell that
 * loading is complete.
 */
interface ListCase {
  readonly name: string;
  readonly made: Record<string, number>;
  readonly expected: number;
  readonly open: (page: Page) => Promise<void>;
  readonly rows: string;
}

const CASES: readonly ListCase[] = [
  {
    name: '我的角色 → 作品, 200 works',
    made: { works: 200 },
    expected: 200,
    rows: '[data-grid-index]',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的角色' }).click();
      await page.getByRole('tab', { name: '作品' }).click();
    },
  },
  {
    name: '我的关注, 60 follows',
    made: { following: 60 },
    expected: 60,
    rows: '[data-testid="following-row"]',
    open: async (page) => {
      await page.getByRole('tab', { name: '我的关注' }).click();
    },
  },
];

const scroller = (page: Page) => page.locator('[data-testid="profile-scroller"] .tavro-ptr-scroll');
/**
 * `max` is the largest possible `scrollTop`: 10000 px of content in a 700 px box gives 9300.
 */
const scrollState = (page: Page) => scroller(page).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

/** One quick finger flick, `direction` 1 towards the end of the list. */
async function flick(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  // Six steps of 75 px make 450 px, so the finger goes from 700 up to 250, or from 250 down to
  // 700, and stays inside the 844 px viewport both ways.
  const from = direction === 1 ? 700 : 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from - direction * i * 75 }] });
    await new Promise((r) => setTimeout(r, 8));
  }
  // The protocol wants an empty point list at the end of a touch. Lifting the finger while it is
  // still moving fast is what makes the list coast on.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function openCase(browser: Browser, base: string, list: ListCase) {
  // The last six digits of the millisecond clock, so names repeat only after 1,000,000 ms, about
  // 17 minutes.
  const username = `bp${Date.now() % 1_000_000}`;
  const token = await signUp(base, username);
  // The entries are made before the browser logs in, so the page finds them on its first load.
  const made = await postJson(base, '/__test/profile', list.made, token);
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
  await page.getByTestId('profile-header').waitFor();
  await list.open(page);
  await page.locator(list.rows).first().waitFor();
  // Every page in, by touch alone.
  for (let i = 0; i < 400 && (await page.locator(list.rows).count()) < list.expected; i++) {
    await flick(cdp, 1);
    await page.waitForTimeout(120);
  }
  const count = await page.locator(list.rows).count();
  if (count < list.expected) throw new Error(`${list.name}: only ${count} of ${list.expected} loaded`);
  return { page, cdp, close: () => context.close() };
}

/** Flings to the end and back to the top, over and over, for at least `holdMs`. */
async function flingFor(page: Page, cdp: CDPSession, holdMs: number): Promise<void> {
  const started = Date.now();
  let direction: 1 | -1 = -1;
  while (Date.now() - started < holdMs || direction === 1) {
    const { top, max } = await scrollState(page);
    // Scroll positions can be fractional and stop just short of `max`; the 2 px of slack still
    // count as the end. Between the two ends the direction stays as it was.
    if (top >= max - 2) direction = -1;
    else if (top <= 0) direction = 1;
    await flick(cdp, direction);
    await page.waitForTimeout(60);
  }
}

async function measure(browser: Browser, page: Page, cdp: CDPSession, rate: number): Promise<FrameFigures> {
  // Throttled only from here to the end of the trace; sign-in and loading ran at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const started = Date.now();
  if (process.env.BENCH_IDLE) await page.waitForTimeout(FLING_MS);
  else await flingFor(page, cdp, FLING_MS);
  // The real length, not `FLING_MS`, because the flinging can overrun; rates per second depend on
  // it.
  const seconds = (Date.now() - started) / 1000;
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  // Goes to stderr, which keeps the table on stdout whole.
  if (process.env.BENCH_DEBUG) console.error(`  · ${rate}× busiest work: ${busiestEvents(traceEvents)}`);
  return frameFigures(traceEvents, seconds);
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    // The output folder reaches the build through `TAVRO_DIST`. A failed build throws here, before
    // there is a temporary folder or server to clean up.
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-profile-'));
  // The `try` below has not been entered yet, so a failed start has to remove the data folder
  // itself.
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
    console.log(`\nProfile lists: built app, stand-in in test mode, a fresh user per case, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, touch flings ≥${FLING_MS / 1000} s`);
    console.log('main-thread work per 16.7 ms frame interval (ms): p95 / median / max; animation frames per second\n');
    console.log(frameTableHeader(34));
    const over: string[] = [];
    for (const list of CASES) {
      const row: Partial<Record<(typeof THROTTLES)[number], FrameFigures>> = {};
      for (const rate of THROTTLES) {
        // Each rate gets its own user and browser context, so the 4× run does not start with what
        // the 1× run left in the page.
        const opened = await openCase(browser, server.base, list);
        row[rate] = await measure(browser, opened.page, opened.cdp, rate);
        await opened.close();
      }
      if (row[1]!.p95 > BUDGET_MS) over.push(list.name);
      console.log(frameTableRow(list.name, 34, row[1]!, row[4]!));
    }
    console.log(over.length ? `\nOver the ${BUDGET_MS} ms budget unthrottled: ${over.join(', ')}` : `\nEvery case within ${BUDGET_MS} ms unthrottled (p95).`);
  } finally {
    // `browser` is still undefined if the launch failed. The data folder goes last, after the
    // server that was given it has closed.
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
