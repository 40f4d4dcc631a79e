/**
 * Inbox benchmark: the built app on the stand-in in test mode, a fresh user
 * per case with 500 conversations and 500 interaction notifications made by
 * the test route, 390×844 at device pixel ratio 2, headless Chromium, touch
 * through the DevTools protocol. The conversations list is scrolled by touch
 * until all 25 pages are in, then flung top to bottom and back for at least
 * 5 s; the same in "互动消息"; then 20 row swipes that spring back. Main-thread
 * work per 16.7 ms frame, unthrottled and 4× throttled, in bench:scene's
 * table. Then, in Node, the preview of cut-off story answers of 1, 16 and
 * 256 KB in µs per KB.
 *
 *   npm run bench:inbox [-- --port 4415 --dist dist-bench-inbox --no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { extractPreview } from '../src/features/messages/presentation/sessionPreview';
import { busiestEvents, frameFigures, frameTableHeader, frameTableRow, type FrameFigures, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

/**
 * parseArgs is strict by default, so a misspelt flag or a stray positional throws before anything
 * is built. "no-build" is declared as an option name of its own; it is not the negation of a
 * "build" option.
 */
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4415' },
    dist: { type: 'string', default: 'dist-bench-inbox' },
    'no-build': { type: 'boolean', default: false },
    /** Only the cases whose name holds this text. */
    only: { type: 'string' },
  },
});

/**
 * Paths hang off the directory above this script, not the shell's working directory. A relative
 * `--dist` lands under ROOT, while an absolute one is taken as it is.
 */
const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const COUNT = 500;
const FLING_MS = 5000;
const SWIPES = 20;
const BUDGET_MS = 8;
/**
 * `as const` keeps the literal types 1 and 4, which key the `row` record in `main`; that code
 * reads `row[1]` and `row[4]` by hand, so a changed rate has to be changed there too.
 */
const THROTTLES = [1, 4] as const;

/**
 * `openCase` calls `open` and then counts `rows` until the list is full, all before tracing
 * starts. Only `run` falls inside the trace, so set-up work belongs in `open`.
 */
interface InboxCase {
  readonly name: string;
  readonly rows: string;
  readonly scroller: string;
  /** From the messages tab to the list. */
  readonly open: (page: Page) => Promise<void>;
  readonly run: (page: Page, cdp: CDPSession) => Promise<void>;
}

const sessionsScroller = '[data-testid="messages-list"] .tavro-ptr-scroll';
const CASES: readonly InboxCase[] = [
  {
    name: `conversations, ${COUNT}, flung`,
    rows: '[data-testid="session-item"]',
    scroller: sessionsScroller,
    // `openCase` has already waited for a conversation row on this tab, so there is nothing
    // further to open.
    open: async () => undefined,
    run: (page, cdp) => flingFor(page, cdp, sessionsScroller, FLING_MS),
  },
  {
    name: `互动消息, ${COUNT}, flung`,
    rows: '[data-testid="interaction-item"]',
    scroller: '[data-testid="interaction-list"] .tavro-ptr-scroll',
    open: async (page) => {
      await page.getByTestId('notification-entry').filter({ hasText: '互动消息' }).click();
      await page.getByTestId('interaction-list').waitFor();
    },
    run: (page, cdp) => flingFor(page, cdp, '[data-testid="interaction-list"] .tavro-ptr-scroll', FLING_MS),
  },
  {
    name: `${SWIPES} row swipes springing back`,
    rows: '[data-testid="session-item"]',
    scroller: sessionsScroller,
    open: async () => undefined,
    run: (page, cdp) => swipeRows(page, cdp),
  },
];

const scrollState = (page: Page, scroller: string) =>
  page.locator(scroller).evaluate((el) => ({ top: el.scrollTop, max: el.scrollHeight - el.clientHeight }));

/** One quick finger flick, `direction` 1 towards the end of the list. */
async function flick(cdp: CDPSession, direction: 1 | -1): Promise<void> {
  // The finger travels 6 × 75 = 450 px: from 700 up to 250 to move towards the end, or from 250
  // down to 700 to go back. Both ends stay inside the 844 px viewport.
  const from = direction === 1 ? 700 : 250;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: from }] });
  for (let i = 1; i <= 6; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: from - direction * i * 75 }] });
    // Six pauses of 8 ms make the gesture about 50 ms plus protocol time. Longer pauses would turn
    // the flick into a slow drag with less momentum after the release.
    await new Promise((r) => setTimeout(r, 8));
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Flings to the end and back to the top, over and over, for at least `holdMs`. */
async function flingFor(page: Page, cdp: CDPSession, scroller: string, holdMs: number): Promise<void> {
  const started = Date.now();
  let direction: 1 | -1 = 1;
  // Time alone ends the loop only while heading down. If `holdMs` runs out on the way back up,
  // flicks go on until the top is reached, where the direction turns to 1 and one last downward
  // flick is made.
  while (Date.now() - started < holdMs || direction === -1) {
    const { top, max } = await scrollState(page, scroller);
    // `scrollTop` can be fractional while the two heights behind `max` are rounded, so an exact
    // comparison could miss the end; 2 px of slack catches it. Between the two ends neither branch
    // applies and the direction stays as it was.
    if (top >= max - 2) direction = -1;
    else if (top <= 0) direction = 1;
    await flick(cdp, direction);
    await page.waitForTimeout(60);
  }
}

/** A third of a row's width to the left at a finger's pace, then let go: each springs back. */
async function swipeRows(page: Page, cdp: CDPSession): Promise<void> {
  // Loading all the rows left the list far down, so it goes back to the top before the row
  // positions are read.
  await page.locator(sessionsScroller).evaluate((el) => el.scrollTo(0, 0));
  // Rectangles are in viewport CSS pixels, the same units as the touch points. Only rows wholly in
  // view above y = 760 are kept, each reduced to its vertical centre; the positions are read once,
  // so the list must not scroll between swipes.
  const boxes = await page.locator('[data-testid="session-item"]').evaluateAll((els) =>
    els.map((el) => el.getBoundingClientRect()).filter((b) => b.top > 0 && b.bottom < 760).map((b) => b.top + b.height / 2),
  );
  for (let i = 0; i < SWIPES; i++) {
    const y = boxes[i % boxes.length]!;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 320, y }] });
    // Ten steps of 12 px take the finger from 320 to 200: 120 px, about 31% of the 390 px width,
    // over at least 160 ms.
    for (let step = 1; step <= 10; step++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 320 - step * 12, y }] });
      await new Promise((r) => setTimeout(r, 16));
    }
    // The finger rests before lifting, so the release carries hardly any speed and is not taken
    // for a flick.
    await new Promise((r) => setTimeout(r, 80));
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await page.waitForTimeout(380);
  }
  // A swipe that removed a row would mean something other than the spring back was measured, so
  // the run fails instead of reporting figures.
  const count = await page.locator('[data-testid="session-item"]').count();
  if (count !== COUNT) throw new Error(`a swipe deleted a row: ${count} left`);
}

async function openCase(browser: Browser, base: string, inbox: InboxCase) {
  // The last six digits of the millisecond clock tell the users of one run apart: a clock ending
  // in 123456 gives "bi123456".
  const username = `bi${Date.now() % 1_000_000}`;
  const token = await signUp(base, username);
  // The rows are made before the page signs in, so the lists find them on their first load.
  const made = await postJson(base, '/__test/inbox', { sessions: COUNT, interactions: COUNT }, token);
  if (made.status !== 200) throw new Error(`test route: ${made.status} ${await made.text()}`);
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(base);
  await page.getByPlaceholder('请输入用户名').fill(username);
  await page.getByPlaceholder('请输入密码').fill('secret123');
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByRole('button', { name: '跳过', exact: true }).click();
  // Without `exact`, the name matches as a substring, so the search is confined to the tab bar;
  // "互动消息" contains "消息" too.
  await page.getByTestId('tab-bar').getByRole('button', { name: '消息' }).click();
  await page.locator('[data-testid="session-item"]').first().waitFor();
  await inbox.open(page);
  await page.locator(inbox.rows).first().waitFor();
  // All 25 pages in, by touch alone.
  for (let i = 0; i < 600 && (await page.locator(inbox.rows).count()) < COUNT; i++) {
    await flick(cdp, 1);
    await page.waitForTimeout(120);
  }
  // The loop above also ends after 600 flicks, so the count is taken again to tell a full list
  // from a stalled one.
  const count = await page.locator(inbox.rows).count();
  if (count < COUNT) throw new Error(`${inbox.name}: only ${count} of ${COUNT} loaded`);
  return { page, cdp, close: () => context.close() };
}

/**
 * The rate is set only now, so signing in and loading run at full speed whatever the case.
 * `seconds` is taken before `stopTracing`, keeping the time spent collecting the trace out of the
 * figures.
 */
async function measure(browser: Browser, page: Page, cdp: CDPSession, inbox: InboxCase, rate: number): Promise<FrameFigures> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  const started = Date.now();
  await inbox.run(page, cdp);
  const seconds = (Date.now() - started) / 1000;
  const buffer = await browser.stopTracing();
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  // Written to stderr, so the table on stdout stays whole.
  if (process.env.BENCH_DEBUG) console.error(`  · ${rate}× busiest work: ${busiestEvents(traceEvents, 12)}`);
  return frameFigures(traceEvents, seconds);
}

/** A story answer of about `kb` KB cut off inside its last text value. */
function cutOffAnswer(kb: number): string {
  // The doubled backslashes leave JSON escapes in the text, so the preview has escaped quotes and
  // line breaks to deal with.
  const segment = (i: number) => `  {"type":"dialogue","speaker":"林夏","text":"第${i}段：海风吹过小镇，\\"灯塔\\"亮了起来。\\n她回头看你。","visual":{"mood":"calm"}}`;
  const parts: string[] = ['['];
  let length = 1;
  for (let i = 0; length < kb * 1024; i++) {
    const line = segment(i) + ',\n';
    parts.push(line);
    // Bytes are counted, not characters, as each Chinese character takes three in UTF-8. For `kb`
    // = 1 a segment is 153 bytes, so the loop stops after seven, at 1 + 7 × 153 = 1,072.
    length += Buffer.byteLength(line, "utf8");
  }
  parts.push('  {"type":"narration","text":"故事还在继续，她慢慢地说');
  return parts.join('');
}

function previewCost(): void {
  console.log('\nPreview of cut-off story answers (Node, extractPreview):');
  const perKb: number[] = [];
  for (const kb of [1, 16, 256]) {
    const text = cutOffAnswer(kb);
    // Despite its name this holds KB, measured on the real text, which overshoots the nominal size
    // a little.
    const bytes = Buffer.byteLength(text, 'utf8') / 1024;
    // Warm up, then time enough runs for a steady figure.
    for (let i = 0; i < 20; i++) extractPreview(text);
    let runs = 0;
    const started = performance.now();
    // Runs go on until both 400 ms have passed and 20 runs are done, so short texts get many runs
    // and long ones still get enough.
    while (performance.now() - started < 400 || runs < 20) {
      extractPreview(text);
      runs++;
    }
    const us = ((performance.now() - started) * 1000) / runs;
    perKb.push(us / bytes);
    console.log(`  ${`${bytes.toFixed(0)} KB`.padStart(7)}: ${us.toFixed(1).padStart(9)} µs per preview, ${(us / bytes).toFixed(2).padStart(7)} µs per KB (${runs} runs)`);
  }
  // A ratio near 1 means the cost grows in line with the length; quadratic work would bring it
  // close to the size ratio, about 250.
  console.log(`preview extraction per-KB cost ratio (256 KB / 1 KB): ${(perKb[2]! / perKb[0]!).toFixed(2)}`);
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    // `--emptyOutDir` makes Vite clear the target even outside the project root, so `--dist` must
    // not name a directory with anything worth keeping. `JSON.stringify` quotes the path for the
    // shell, which keeps spaces intact.
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-inbox-'));
  // The `finally` below is not yet in force here, so a failed start has to remove the data
  // directory itself.
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
    console.log(`\nInbox: built app, stand-in in test mode, a fresh user per case with ${COUNT} conversations and ${COUNT} interactions, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, touch through DevTools`);
    console.log('main-thread work per 16.7 ms frame interval (ms): p95 / median / max; animation frames per second\n');
    console.log(frameTableHeader(34));
    const over: string[] = [];
    for (const inbox of CASES.filter((c) => args.only === undefined || c.name.includes(args.only))) {
      const row: Partial<Record<(typeof THROTTLES)[number], FrameFigures>> = {};
      for (const rate of THROTTLES) {
        // Each rate gets its own user and browser context, so the throttled run does not start
        // from a page the first run has already scrolled.
        const opened = await openCase(browser, server.base, inbox);
        row[rate] = await measure(browser, opened.page, opened.cdp, inbox, rate);
        await opened.close();
      }
      // Only the unthrottled p95 is held to the budget, and exactly 8 ms still passes; the 4×
      // figure is just reported.
      if (row[1]!.p95 > BUDGET_MS) over.push(inbox.name);
      console.log(frameTableRow(inbox.name, 34, row[1]!, row[4]!));
    }
    console.log(over.length ? `\nOver the ${BUDGET_MS} ms budget unthrottled: ${over.join(', ')}` : `\nEvery case within ${BUDGET_MS} ms unthrottled (p95).`);
  } finally {
    // The browser goes first, then the server, and the data directory last, once the server that
    // was given it has closed. `browser` is still undefined if the launch failed.
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  // Runs after the browser and server are closed, so they do not compete for the processor with
  // these timings.
  previewCost();
}

await main();
