/**
 * Scene frame benchmark: the playground at 390×844, device pixel ratio 2,
 * holds each case of scripts/bench/sceneCases.ts and prints the 95th
 * percentile of main-thread work per frame (every top-level task of the
 * renderer's main thread, per 16.7 ms frame interval, from a trace) and the
 * long tasks, unthrottled and with 4× CPU throttling.
 *
 *   npm run bench:scene [-- --port 4472 --no-build --only 赛博朋克 --gpu-canvas]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from './lib/chromium';
import { startStandIn } from './lib/standInServer';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { MIN_HOLD_MS, SCENE_CASES, type SceneBenchMedia, type SceneCase } from './bench/sceneCases';
import { animationFrameRate, frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { encodePng } from './lib/png';

/**
 * Serves the built app, opens its playground once in a phone-sized page, and takes the selected
 * scene cases through that one page in turn. Each case is set up, left to settle and held twice,
 * at normal and at 4× throttled CPU speed. A hold yields two sets of data, a browser trace for the
 * work per frame and a list of long tasks gathered inside the page, which are merged into one set
 * of figures per rate. Image URLs are settled before the page is opened, so that a route for drawn
 * images is already in place when scenes ask for them.
 */
const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4472' },
    dist: { type: 'string', default: 'dist-bench-scene' },
    'no-build': { type: 'boolean', default: false },
    only: { type: 'string' },
    'gpu-canvas': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const BASE = `http://127.0.0.1:${PORT}`;
const VIEWPORT = { width: 390, height: 844 };
const THROTTLES = [1, 4] as const;
/** Let image decodes and cross-fades settle before measuring. */
const SETTLE_MS = 1200;
/**
 * The limit for the unthrottled 95th percentile; the 4× figures are printed but not judged.
 */
const BUDGET_MS = 8;
/**
 * Without a GPU Chromium draws 2D canvases in software and copies each frame
 * on the main thread, which a phone's GPU canvas does not. `--gpu-canvas`
 * puts them on SwiftShader GL instead: less main-thread work, but heavy
 * weathers then lose frames to the software GL (see raf/s).
 */
const GPU_ARGS = ['--ignore-gpu-blocklist', '--use-angle=swiftshader', '--enable-unsafe-swiftshader'];



/** The stand-in's generated media, or drawn stand-ins served by the page's router when the server has none yet. */
async function media(page: Page): Promise<SceneBenchMedia> {
  const backgrounds = ['beach-sunset', 'city-night', 'forest-mist', 'bedroom-night', 'rain-street', 'sakura-park'].map(
    (n) => `${BASE}/media/backgrounds/${n}.png`,
  );
  const portraits = ['lin-xia', 'shen-yan', 'hoshino', 'su-li'].map((n) => `${BASE}/media/portraits/${n}.png`);
  const animatedPortrait = `${BASE}/media/portrait-animations/lin-xia-idle.webp`;
  // One file of each kind is asked for, three of the eleven, and they stand for the rest: one
  // failed answer switches all images to drawn ones.
  const served = await Promise.all([backgrounds[0]!, portraits[0]!, animatedPortrait].map(async (url) => (await fetch(url)).ok));
  if (served.every(Boolean)) return { backgrounds, portraits, animatedPortrait };
  console.log('(server/media is not generated: drawn stand-in images, the animated portrait as a still)');
  const background = drawnBackground();
  const portrait = drawnPortrait();
  // Answered inside the browser page, without the server. URLs with `/bg-` get the background and
  // the others the portrait, the animated one included.
  await page.route(`${BASE}/bench-media/**`, (route) =>
    route.fulfill({ contentType: 'image/png', body: route.request().url().includes('/bg-') ? background : portrait }),
  );
  // Same list lengths as the real media, six backgrounds and four portraits, so a case that picks
  // by index finds an image either way.
  return {
    backgrounds: backgrounds.map((_, i) => `${BASE}/bench-media/bg-${i}.png`),
    portraits: portraits.map((_, i) => `${BASE}/bench-media/portrait-${i}.png`),
    animatedPortrait: `${BASE}/bench-media/portrait-animation.png`,
  };
}

/**
 * 780 × 1688 is the 390 × 844 viewport at pixel ratio 2. Red grows downwards, green to the right
 * and blue along both, from 40, 30, 90 at the top left to 159, 89, 169 at the bottom right, so no
 * channel passes 255.
 */
function drawnBackground(): Buffer {
  const [w, h] = [780, 1688];
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) rgba.set([40 + (y * 120) / h, 30 + (x * 60) / w, 90 + ((x + y) * 80) / (w + h), 255], (y * w + x) * 4);
  return encodePng(w, h, rgba, false);
}

function drawnPortrait(): Buffer {
  const [w, h] = [600, 1200];
  const rgba = new Uint8Array(w * h * 4);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      // A head and a body: a circle of radius 96 around (300, 264), and below y = 456 a shape
      // whose half width grows from 120 to about 176 at the bottom. Pixels outside keep their
      // zeros, alpha included, so they are transparent.
      const inside = Math.hypot(x - w / 2, y - h * 0.22) < w * 0.16 || (y > h * 0.38 && Math.abs(x - w / 2) < w * (0.2 + (0.15 * (y - h * 0.38)) / h));
      if (inside) rgba.set([230, 200, 190, 255], (y * w + x) * 4);
    }
  return encodePng(w, h, rgba);
}

/**
 * `longTasks` and `longestTaskMs` come from the observer in the page, the other fields from the
 * trace.
 */
interface Figures {
  frames: number;
  rafPerSecond: number;
  p95: number;
  median: number;
  max: number;
  longTasks: number;
  longestTaskMs: number;
}

/**
 * Prints to stderr, and only with BENCH_DEBUG set, so the table is not broken up.
 */
const step = (label: string) => process.env.BENCH_DEBUG && console.error(`  · ${label}`);

async function measure(browser: Browser, page: Page, holdMs: number): Promise<Figures> {
  await page.evaluate(() => {
    const w = window as unknown as { __benchLong: number[]; __benchObserver?: PerformanceObserver };
    w.__benchLong = [];
    // The page is reused between measurements. An observer left from the last one would push into
    // the new array as well, and a long task would be counted twice.
    w.__benchObserver?.disconnect();
    w.__benchObserver = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) w.__benchLong.push(entry.duration);
    });
    // Without `buffered`, so long tasks from set-up and settling are left out.
    w.__benchObserver.observe({ type: 'longtask' });
  });
  step('trace start');
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await page.waitForTimeout(holdMs);
  step('trace stop');
  const buffer = await browser.stopTracing();
  step(`trace ${buffer.length} bytes`);
  const long = await page.evaluate(() => (window as unknown as { __benchLong: number[] }).__benchLong);
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const work = frameWork(traceEvents);
  return {
    frames: work.length,
    rafPerSecond: animationFrameRate(traceEvents, holdMs / 1000),
    p95: percentile(work, 95),
    median: percentile(work, 50),
    max: Math.max(0, ...work),
    longTasks: long.length,
    longestTaskMs: Math.max(0, ...long),
  };
}

async function runCase(browser: Browser, page: Page, cdp: CDPSession, scene: SceneCase, assets: SceneBenchMedia) {
  const row: Partial<Record<(typeof THROTTLES)[number], Figures>> = {};
  for (const rate of THROTTLES) {
    // Set-up and settling run at full speed for both rates; otherwise the 4× pass could begin with
    // decodes and fades still under way.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    step(`${scene.name}: set up`);
    // Set up again for each rate, so both holds begin from the scene's start and not from where
    // the first one ended.
    await scene.setUp(page, assets);
    await page.waitForTimeout(SETTLE_MS);
    step(`${scene.name}: measure at ${rate}×`);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    // A case can ask for a longer hold but not a shorter one; without a wish it gets the minimum.
    row[rate] = await measure(browser, page, Math.max(MIN_HOLD_MS, scene.holdMs ?? MIN_HOLD_MS));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return row as Record<(typeof THROTTLES)[number], Figures>;
}

/**
 * Two decimals in six columns, 3.456 becoming 3.46 with two spaces before it, so that the columns
 * line up.
 */
const ms = (x: number) => x.toFixed(2).padStart(6);

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-scene-'));
  // A failed start happens before the `try`, so its temporary folder is removed here.
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const gpuCanvas = args['gpu-canvas'];
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--no-first-run', '--disable-background-networking', ...(gpuCanvas ? GPU_ARGS : [])],
    });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    const page = await context.newPage();
    // Has to come before `goto`: it may register the route for the drawn images on this page.
    const assets = await media(page);
    const cdp = await context.newCDPSession(page);
    await page.goto(`${BASE}/playground`);
    // The page counts as ready when it has put its controller on `window`, which can be later than
    // the load event.
    await page.waitForFunction(() => Boolean(window.__tavroPlayground?.controller));
    // The control sheet is for people; measure the scene alone. Tapped as on a
    // phone: a click would leave a mouse over the page, hit-tested after every layout.
    await page.getByTestId('playground-toggle').tap();

    // `--only` matches any part of a case name; without it the whole list runs.
    const cases = SCENE_CASES.filter((c) => !args.only || c.name.includes(args.only));
    const canvas = gpuCanvas ? '2D canvas on SwiftShader GL' : 'software 2D canvas';
    console.log(`\nScene frames: /playground, ${VIEWPORT.width}×${VIEWPORT.height} @2x, headless Chromium, ${canvas}, ≥${MIN_HOLD_MS / 1000} s a case`);
    console.log('main-thread work per 16.7 ms frame interval (ms): p95 / median / max; animation frames per second; long tasks (>50 ms)\n');
    const head = (t: string) => `${`${t} p95`.padStart(7)} ${'med'.padStart(6)} ${'max'.padStart(6)} ${'raf/s'.padStart(5)} ${'long'.padStart(4)}`;
    console.log(`${'case'.padEnd(40)} ${head('1×')}   ${head('4×')}`);
    const over: string[] = [];
    for (const scene of cases) {
      const row = await runCase(browser, page, cdp, scene, assets);
      const [fast, slow] = [row[1], row[4]];
      // Strictly above: a 95th percentile of exactly 8 ms is within the budget.
      if (fast.p95 > BUDGET_MS) over.push(scene.name);
      // The length of the longest task is added only when there was one, so rows without long
      // tasks end at the count.
      const cells = (f: Figures) =>
        `${ms(f.p95)}  ${ms(f.median)} ${ms(f.max)} ${f.rafPerSecond.toFixed(0).padStart(5)} ${String(f.longTasks).padStart(4)}${f.longTasks ? ` (${f.longestTaskMs.toFixed(0)} ms)` : ''}`;
      console.log(`${scene.name.padEnd(40)} ${cells(fast)}   ${cells(slow)}`);
    }
    console.log(over.length ? `\nOver the ${BUDGET_MS} ms budget unthrottled: ${over.join(', ')}` : `\nEvery case within ${BUDGET_MS} ms unthrottled (p95).`);
  } finally {
    // The browser goes first so that no page is still asking the server for files, and the data
    // folder last, once the server has closed.
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
