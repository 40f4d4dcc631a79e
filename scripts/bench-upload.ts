/**
 * Picture and card upload benchmark: the built app against a fresh stand-in in
 * test mode, Chromium at 390×844 and DPR 2, unthrottled and with 4× CPU
 * throttling. It picks generated 1 MP and 12 MP JPEGs into the form's avatar
 * slot and imports 1 MB and 10 MB PNGs, and per case prints the time from
 * the file choice to the request leaving the page, the longest main-thread
 * task meanwhile and the JS heap growth after a forced collection (medians of
 * the runs); then the time ratio of the photos and the time-per-MB ratio of
 * the imports.
 *
 *   npm run bench:upload [-- --port 4477 --runs 3 --no-build]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { chromiumPath } from './lib/chromium';
import { signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4477' },
    runs: { type: 'string', default: '3' },
    dist: { type: 'string', default: join(tmpdir(), 'tavro-dist-bench-upload') },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const RUNS = Number(args.runs);
const DIST = resolve(args.dist!);
const THROTTLES = [1, 4] as const;
const MB = 1024 * 1024;
const PASSWORD = 'secret123';

type Throttle = (typeof THROTTLES)[number];
const label = (rate: Throttle) => (rate === 1 ? 'unthrottled' : `${rate}× throttled`);

interface Case {
  readonly name: string;
  readonly kind: 'photo' | 'import';
  readonly file: string;
  readonly bytes: number;
}

interface Figures {
  readonly ms: number;
  readonly longestTaskMs: number;
  readonly heapGrowth: number;
}

/**
 * Records, in the page, when a file choice arrives, when an upload or import
 * request leaves, and every long task. Kept as text: the page runs it as written.
 */
const PAGE_PROBE = `
  const probe = { choseAt: 0, sentAt: 0, tasks: [] };
  window.__probe = probe;
  const click = HTMLInputElement.prototype.click;
  HTMLInputElement.prototype.click = function () {
    if (this.type === 'file') this.addEventListener('change', (event) => { probe.choseAt = event.timeStamp; }, { once: true });
    return click.call(this);
  };
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (/\\/oss\\/upload|\\/characters\\/import/.test(url)) probe.sentAt = performance.now();
    return send(input, init);
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) probe.tasks.push({ start: entry.startTime, duration: entry.duration });
  }).observe({ type: 'longtask', buffered: false });
`;

/** A photo-like JPEG of `megapixels`, made by the browser's own encoder. */
async function makeJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  const base64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const g = canvas.getContext('2d')!;
      const sky = g.createLinearGradient(0, 0, w!, h!);
      sky.addColorStop(0, '#ff9a8b');
      sky.addColorStop(0.5, '#6a82fb');
      sky.addColorStop(1, '#1b2735');
      g.fillStyle = sky;
      g.fillRect(0, 0, w!, h!);
      // Fine detail so the encoder has something to keep, as a camera picture does.
      let seed = 7;
      const r = new Float64Array(6);
      for (let i = 0; i < (w! * h!) / 400; i++) {
        for (let k = 0; k < r.length; k++) r[k] = (seed = (seed * 16807) % 2147483647) / 2147483647;
        g.fillStyle = `hsla(${Math.floor(r[0]! * 360)}, 60%, ${30 + Math.floor(r[1]! * 50)}%, 0.5)`;
        g.fillRect(r[2]! * w!, r[3]! * h!, 2 + r[4]! * 14, 2 + r[5]! * 14);
      }
      // Sensor-like grain on every pixel, so the file is as large as a camera's.
      const image = g.getImageData(0, 0, w!, h!);
      const px = image.data;
      for (let i = 0; i < px.length; i += 4) {
        seed = (seed * 16807) % 2147483647;
        const grain = (seed % 25) - 12;
        px[i] = px[i]! + grain;
        px[i + 1] = px[i + 1]! + grain;
        px[i + 2] = px[i + 2]! + grain;
      }
      g.putImageData(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

/** A file with the PNG signature and `size` bytes in all; the stand-in reads no more than the signature. */
function makePng(size: number): Buffer {
  const bytes = Buffer.alloc(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]).copy(bytes);
  return bytes;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  return ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize;
}

async function openTab(page: Page, tab: '高级创作' | '导入角色'): Promise<void> {
  const hub = page.getByTestId('create-screen').last();
  await hub.getByRole('tab', { name: tab }).click();
  await hub.locator(`[role="tab"][aria-selected="true"]`, { hasText: tab }).waitFor();
  await page.waitForTimeout(400);
}

async function runCase(page: Page, cdp: CDPSession, item: Case): Promise<Figures> {
  const hub = page.getByTestId('create-screen').last();
  await openTab(page, item.kind === 'photo' ? '高级创作' : '导入角色');
  const target = item.kind === 'photo' ? hub.getByRole('button', { name: '头像', exact: true }) : hub.getByRole('button', { name: '导入角色卡' });
  await page.evaluate(() => {
    const probe = (window as unknown as { __probe: { choseAt: number; sentAt: number; tasks: unknown[] } }).__probe;
    probe.choseAt = 0;
    probe.sentAt = 0;
    probe.tasks.length = 0;
  });
  const before = await heapAfterCollection(cdp);
  const answered = page.waitForResponse((r) => /\/oss\/upload|\/characters\/import/.test(r.url()), { timeout: 120_000 });
  const chooser = page.waitForEvent('filechooser');
  await target.click();
  await (await chooser).setFiles(item.file);
  await answered;
  // Let the preview decode and the page settle before reading the long tasks.
  await page.waitForTimeout(1000);
  const probe = await page.evaluate(() => (window as unknown as { __probe: { choseAt: number; sentAt: number; tasks: { start: number; duration: number }[] } }).__probe);
  const after = await heapAfterCollection(cdp);
  const tasks = probe.tasks.filter((t) => t.start + t.duration >= probe.choseAt);
  if (item.kind === 'import') {
    // A successful import opens a new hub on the form; the next case starts from there.
    await page.getByTestId('create-screen').last().getByTestId('advanced-creation-page').waitFor();
    await page.waitForTimeout(500);
  }
  return { ms: probe.sentAt - probe.choseAt, longestTaskMs: Math.max(0, ...tasks.map((t) => t.duration)), heapGrowth: after - before };
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync(`npx vite build --logLevel warn --outDir ${JSON.stringify(DIST)} --emptyOutDir`, { cwd: ROOT, stdio: 'inherit' });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-upload-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir: join(dataDir, 'server') }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    const username = `benchup${Date.now() % 100_000}`;
    await signUp(server.base, username, PASSWORD);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking', '--enable-precise-memory-info'] });
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    await context.addInitScript({ content: PAGE_PROBE });
    const page = await context.newPage();
    await page.goto(server.base);

    const files: Case[] = [];
    const write = (name: string, bytes: Buffer) => {
      const path = join(dataDir, name);
      writeFileSync(path, bytes);
      return path;
    };
    files.push({ name: 'photo 1MP', kind: 'photo', file: write('photo-1mp.jpg', await makeJpeg(page, 1155, 866)), bytes: 0 });
    files.push({ name: 'photo 12MP', kind: 'photo', file: write('photo-12mp.jpg', await makeJpeg(page, 4000, 3000)), bytes: 0 });
    files.push({ name: 'import 1MB', kind: 'import', file: write('card-1mb.png', makePng(MB)), bytes: 0 });
    files.push({ name: 'import 10MB', kind: 'import', file: write('card-10mb.png', makePng(10 * MB)), bytes: 0 });
    const cases = files.map((c) => ({ ...c, bytes: statSync(c.file).size }));

    await page.getByPlaceholder('请输入用户名').fill(username);
    await page.getByPlaceholder('请输入密码').fill(PASSWORD);
    await page.getByRole('button', { name: '登录', exact: true }).click();
    await page.getByRole('button', { name: '跳过', exact: true }).click();
    await page.getByRole('button', { name: '创作', exact: true }).click();
    await page.getByTestId('create-screen').waitFor();
    const cdp = await context.newCDPSession(page);

    for (const rate of THROTTLES) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      const results = new Map<string, Figures>();
      for (const item of cases) {
        const runs: Figures[] = [];
        for (let i = 0; i < RUNS; i++) runs.push(await runCase(page, cdp, item));
        const figures = {
          ms: median(runs.map((r) => r.ms)),
          longestTaskMs: median(runs.map((r) => r.longestTaskMs)),
          heapGrowth: median(runs.map((r) => r.heapGrowth)),
        };
        results.set(item.name, figures);
        const size = (item.bytes / MB).toFixed(1);
        console.log(
          `${item.name} (${size} MB, ${label(rate)}): ${figures.ms.toFixed(0)} ms to the request, longest task ${figures.longestTaskMs.toFixed(0)} ms, heap growth ${(figures.heapGrowth / 1024).toFixed(0)} KB`,
        );
      }
      const photoSmall = results.get('photo 1MP')!;
      const photoLarge = results.get('photo 12MP')!;
      const perMb = (name: string) => results.get(name)!.ms / (cases.find((c) => c.name === name)!.bytes / MB);
      const suffix = rate === 1 ? '' : ` (${label(rate)})`;
      console.log(`ratio photo 12MP/1MP ${(photoLarge.ms / Math.max(1, photoSmall.ms)).toFixed(2)}${suffix}`);
      console.log(`ratio import 10MB/1MB ${(perMb('import 10MB') / Math.max(0.001, perMb('import 1MB'))).toFixed(2)}${suffix}`);
    }
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
