/**
 * Weather frame-time benchmark: every weather at intensity 1 on a 390×844
 * page at device pixel ratio 2 in headless Chromium. For each kind it reports
 * the 95th-percentile main-thread work per 60 Hz frame interval (the busy
 * time of the renderer's main thread, from a Chromium trace, as the scene
 * benchmark reads it), unthrottled and with the CPU throttled 4×,
 * and the growth of the used JS heap over 10 s between two forced collections,
 * of the page and of the painting worker, where the weather draws when the
 * browser can hand it the canvas.
 *
 * The page is a small harness built from the weather layer alone, so the
 * figures are the layer's own.
 *
 * Two canvas set-ups: "gpu" (accelerated 2D canvas on SwiftShader, so the
 * canvas is rasterised in the GPU process as in the phone's WebView; the
 * main thread runs the script and records the drawing) and "software" (no
 * GPU: Chromium rasterises the canvas on the main thread while committing,
 * which shows the fill cost of each weather).
 * "fps" counts the frames the weather drew (its stats hook), on whichever
 * thread paints it.
 *
 * `--thread page` keeps the painting on the page's thread (as where the
 * canvas cannot be handed over), for comparison.
 *
 *   npm run bench:weather [-- --seconds 5 --only rain,snow --port 4477 --canvas gpu --thread page]
 */
import { createReadStream, existsSync, mkdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { extname, join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromiumPath } from './lib/chromium';
import { chromium, type Browser, type Page } from 'playwright-core';
import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { WEATHER_TYPES, type WeatherType } from '../src/shared/scene/models/sceneConfig';
import { frameWork, percentile, type TraceEvent } from './bench/frameWork';

const { values: args } = parseArgs({
  options: {
    seconds: { type: 'string', default: '5' },
    'heap-seconds': { type: 'string', default: '10' },
    only: { type: 'string' },
    port: { type: 'string', default: '4477' },
    canvas: { type: 'string', default: 'both' },
    thread: { type: 'string', default: 'worker' },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const SOURCE = join(ROOT, 'dist-bench-weather-src');
const OUT = join(ROOT, 'dist-bench-weather');
const PORT = Number(args.port);
const SECONDS = Math.max(5, Number(args.seconds));
const HEAP_SECONDS = Math.max(10, Number(args['heap-seconds']));
const VIEWPORT = { width: 390, height: 844 };
const BASE_ARGS = ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'];
const GPU_ARGS = ['--use-angle=swiftshader', '--enable-unsafe-swiftshader', '--ignore-gpu-blocklist'];
const KINDS: WeatherType[] = args.only
  ? (args.only.split(',') as WeatherType[])
  : WEATHER_TYPES.filter((t) => t !== 'none');

const HARNESS_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<script>window.__tavroDevHooks = true;</script>
<style>html,body,#root{margin:0;height:100%;background:#1b2030;overflow:hidden}</style>
</head><body><div id="root"></div><script type="module" src="./harness.tsx"></script></body></html>`;

const HARNESS_TSX = `import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { weatherConfig, type WeatherType } from '../src/shared/scene/models/sceneConfig';
import { WeatherLayer } from '../src/shared/scene/weather/WeatherLayer';

function Harness() {
  const [config, setConfig] = useState(() => weatherConfig());
  (window as unknown as { __weatherHarness: unknown }).__weatherHarness = {
    set: (type: WeatherType, intensity: number) => setConfig(weatherConfig({ type, intensity })),
  };
  return <div style={{ position: 'fixed', inset: 0 }}><WeatherLayer config={config} /></div>;
}
createRoot(document.getElementById('root')!).render(<Harness />);
`;

async function buildHarness(): Promise<void> {
  rmSync(SOURCE, { recursive: true, force: true });
  mkdirSync(SOURCE, { recursive: true });
  writeFileSync(join(SOURCE, 'index.html'), HARNESS_HTML);
  writeFileSync(join(SOURCE, 'harness.tsx'), HARNESS_TSX);
  await build({
    root: SOURCE,
    configFile: false,
    logLevel: 'warn',
    plugins: [react()],
    build: { outDir: OUT, emptyOutDir: true, target: 'es2022' },
  });
}

const TYPES: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' };

function serve(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = join(OUT, decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    const file = path.endsWith('/') ? join(path, 'index.html') : path;
    if (!file.startsWith(OUT) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end();
      return;
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream' });
    createReadStream(file).pipe(res);
  });
  return new Promise((ok) => server.listen(PORT, '127.0.0.1', () => ok(server)));
}


interface Figures {
  /** Weather frames drawn per second. */
  fps: number;
  p95: number;
  median: number;
}

const framesDrawn = (page: Page) => page.evaluate(() => window.__tavroWeatherStats!.frames);

async function traceFrames(browser: Browser, page: Page, seconds: number): Promise<Figures> {
  const framesBefore = await framesDrawn(page);
  const start = Date.now();
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  await page.waitForTimeout(seconds * 1000);
  const buffer = await browser.stopTracing();
  // The worker sends its figures every half second; the count runs up to that much behind.
  const fps = ((await framesDrawn(page)) - framesBefore) / ((Date.now() - start) / 1000);
  const { traceEvents } = JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] };
  const work = frameWork(traceEvents);
  return { fps, p95: percentile(work, 95), median: percentile(work, 50) };
}

interface HeapTarget {
  send(method: 'HeapProfiler.collectGarbage' | 'Runtime.getHeapUsage'): Promise<{ usedSize?: number }>;
}

async function heapUsed(target: HeapTarget): Promise<number> {
  await target.send('HeapProfiler.collectGarbage');
  await target.send('HeapProfiler.collectGarbage');
  return (await target.send('Runtime.getHeapUsage')).usedSize ?? 0;
}

/** The page's dedicated worker (the one that paints), reached through the browser's session; null if it has none. */
async function workerHeapTarget(browser: Browser): Promise<HeapTarget | null> {
  const cdp = await browser.newBrowserCDPSession();
  const { targetInfos } = await cdp.send('Target.getTargets');
  const worker = targetInfos.find((t) => t.type === 'worker' && t.url.includes('paintWorker'));
  if (!worker) return null;
  const { sessionId } = await cdp.send('Target.attachToTarget', { targetId: worker.targetId, flatten: false });
  let nextId = 1;
  const pending = new Map<number, (result: { usedSize?: number }) => void>();
  cdp.on('Target.receivedMessageFromTarget', (event) => {
    const reply = JSON.parse(event.message) as { id?: number; result?: { usedSize?: number } };
    if (reply.id !== undefined) pending.get(reply.id)?.(reply.result ?? {});
  });
  return {
    send: (method) =>
      new Promise((done) => {
        const id = nextId++;
        pending.set(id, done);
        void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params: {} }) });
      }),
  };
}

interface Row {
  kind: WeatherType;
  counts: string;
  scale: number;
  fast: Figures;
  slow: Figures;
  heapGrowth: number;
  /** Of the painting worker's heap; null when the page painted the weather itself. */
  workerHeapGrowth: number | null;
}

async function measureKind(browser: Browser, kind: WeatherType): Promise<Row> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
  const page = await context.newPage();
  if (args.thread === 'page') {
    await page.addInitScript(() => Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', { value: undefined }));
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await page.goto(`http://127.0.0.1:${PORT}/`);
  await page.waitForFunction(() => '__weatherHarness' in window);
  await page.evaluate((k) => (window as unknown as { __weatherHarness: { set(t: string, i: number): void } }).__weatherHarness.set(k, 1), kind);
  // Let the systems start and the first flashes and extras appear.
  await page.waitForTimeout(1500);
  const stats = await page.evaluate(() => {
    const s = window.__tavroWeatherStats!;
    return { counts: Object.entries(s.counts).filter(([, n]) => n > 0), scale: s.backingScale };
  });
  const worker = await workerHeapTarget(browser);
  const before = await heapUsed(cdp);
  const workerBefore = worker ? await heapUsed(worker) : 0;
  const fast = await traceFrames(browser, page, Math.max(SECONDS, HEAP_SECONDS));
  const after = await heapUsed(cdp);
  const workerAfter = worker ? await heapUsed(worker) : 0;

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.waitForTimeout(500);
  const slow = await traceFrames(browser, page, SECONDS);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await context.close();
  return {
    kind,
    counts: stats.counts.map(([k, n]) => `${k} ${n}`).join(' + '),
    scale: stats.scale,
    fast,
    slow,
    heapGrowth: after - before,
    workerHeapGrowth: worker ? workerAfter - workerBefore : null,
  };
}

async function run(gpu: boolean): Promise<{ version: string; rows: Row[] }> {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: gpu ? [...BASE_ARGS, ...GPU_ARGS] : BASE_ARGS });
  const version = browser.version();
  const rows: Row[] = [];
  try {
    for (const kind of KINDS) {
      rows.push(await measureKind(browser, kind));
      console.log(`  ${gpu ? 'gpu' : 'software'} canvas: measured ${kind}`);
    }
  } finally {
    await browser.close();
  }
  return { version, rows };
}

const ms = (x: number | undefined) => (x === undefined || Number.isNaN(x) ? '–' : x.toFixed(2));

async function main(): Promise<void> {
  console.log('Building the weather harness …');
  await buildHarness();
  const server = await serve();
  let gpu: Row[] = [];
  let software: Row[] = [];
  let version = '';
  try {
    if (args.canvas !== 'software') ({ version, rows: gpu } = await run(true));
    if (args.canvas !== 'gpu') ({ version, rows: software } = await run(false));
  } finally {
    server.close();
  }
  console.log(
    `\nWeather at intensity 1, ${VIEWPORT.width}×${VIEWPORT.height} at device pixel ratio 2, headless Chromium ${version}, painted on the ${args.thread === 'page' ? "page's thread" : 'painting worker'}.` +
      `\nMain-thread work per 16.7 ms frame interval, from a trace: ${Math.max(SECONDS, HEAP_SECONDS)} s unthrottled and ${SECONDS} s at 4× CPU throttle.` +
      `\nHeap: used JS heap after a forced collection, before and after ${HEAP_SECONDS} s of weather, of the page and of the painting worker.`,
  );
  const head = ['weather', 'particles', 'px/pt', 'p95', 'median', 'fps', 'p95 4×', 'median 4×', 'fps 4×', 'page heap Δ KB', 'worker heap Δ KB'];
  const kb = (bytes: number | null) => (bytes === null ? '–' : (bytes / 1024).toFixed(0));
  for (const [canvas, rows] of [['gpu', gpu], ['software', software]] as const) {
    if (!rows.length) continue;
    console.log(`\n${canvas} canvas\n${head.join(' | ')}`);
    for (const r of rows) {
      console.log(
        [r.kind, r.counts, r.scale, ms(r.fast.p95), ms(r.fast.median), r.fast.fps.toFixed(0), ms(r.slow.p95), ms(r.slow.median), r.slow.fps.toFixed(0), kb(r.heapGrowth), kb(r.workerHeapGrowth)].join(' | '),
      );
    }
    const over = rows.filter((r) => r.fast.p95 > 8).map((r) => r.kind);
    const worst = rows.reduce((x, y) => (y.fast.p95 > x.fast.p95 ? y : x));
    const heapOf = (r: Row) => Math.max(r.heapGrowth, r.workerHeapGrowth ?? 0);
    const heapWorst = rows.reduce((x, y) => (heapOf(y) > heapOf(x) ? y : x));
    console.log(`worst unthrottled p95 (${canvas} canvas): ${worst.kind} ${ms(worst.fast.p95)} ms, target ≤ 8 ms: ${over.length ? 'OVER for ' + over.join(', ') : 'all within'}`);
    console.log(`largest heap growth (${canvas} canvas): ${heapWorst.kind} ${kb(heapOf(heapWorst))} KB, target < 1024 KB`);
  }
}

await main();
