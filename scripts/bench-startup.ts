/**
 * Start-up benchmark: time to the first paint of the splash, the login page
 * (no token) and the shell (signed in), under a cold HTTP cache and 4× CPU
 * throttling at 390×844, plus the gzip size of the JavaScript loaded before
 * the first screen and a check that heavy modules stay out of the first load.
 *
 *   npm run bench:startup [-- --runs 5 --port 4471 --no-build]
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { chromiumPath } from './lib/chromium';
import { startStandIn } from './lib/standInServer';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, type Plugin } from 'vite';

/**
 * Unknown flags make parseArgs throw before anything is built or started. String options arrive as
 * text, so the numeric ones are converted below.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    port: { type: 'string', default: '4471' },
    dist: { type: 'string', default: 'dist-bench' },
    'no-build': { type: 'boolean', default: false },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
/**
 * The script report reads the first entry of both result lists, so at least one run is needed:
 * `--runs 0` becomes 1.
 */
const RUNS = Math.max(1, Number(args.runs));
const PORT = Number(args.port);
/**
 * Relative paths resolve against the repository root, not the working directory. The build empties
 * this directory first, so `--dist` must not name one whose contents matter.
 */
const DIST = resolve(ROOT, args.dist!);
const BASE = `http://127.0.0.1:${PORT}`;
const CPU_THROTTLE = 4;
const VIEWPORT = { width: 390, height: 844 };

/** What marks each screen once it is on the page. */
const SCREENS = {
  splash: '[data-testid="splash-screen"]',
  login: 'input[type="password"]',
  shell: '[data-testid="tab-bar"]',
} as const;
type ScreenName = keyof typeof SCREENS;

/** Modules that later pages need and the first load must not carry. */
const HEAVY = [
  { label: 'SQLite', test: (id: string) => id.includes('@sqlite.org/sqlite-wasm') || id.includes('/src/core/cache/sql/') },
  { label: 'scene engine', test: (id: string) => id.includes('/src/shared/scene/') },
  { label: 'creation', test: (id: string) => /\/src\/features\/create\/(?!index\.ts|presentation\/CreateScreen\.tsx)/.test(id) },
];

/**
 * The part of a bundler chunk that outlives the build. `file` and the import lists hold output
 * file names, which are also the keys of the graph map; `modules` holds source module ids, which
 * the `HEAVY` tests match.
 */
interface ChunkInfo {
  file: string;
  isEntry: boolean;
  imports: string[];
  dynamicImports: string[];
  modules: string[];
}

/**
 * Fills the caller's map as a side effect of the build, so the map is complete only once `build()`
 * has resolved.
 */
function chunkGraph(into: Map<string, ChunkInfo>): Plugin {
  return {
    name: 'bench-chunk-graph',
    generateBundle(_, bundle) {
      for (const out of Object.values(bundle)) {
        // Assets such as stylesheets have no imports or modules to follow.
        if (out.type !== 'chunk') continue;
        into.set(out.fileName, {
          file: out.fileName,
          isEntry: out.isEntry,
          imports: out.imports,
          dynamicImports: out.dynamicImports,
          modules: out.moduleIds,
        });
      }
    },
  };
}

/** The entry chunks and everything they import statically: what the browser must load first. */
function firstLoad(graph: Map<string, ChunkInfo>): ChunkInfo[] {
  // Serves as both the visited guard and the result, in breadth-first order. If the entry imports
  // a and b, and a imports b, the queue gets b twice and the second is skipped; import cycles end
  // the same way.
  const seen = new Set<string>();
  const queue = [...graph.values()].filter((c) => c.isEntry && c.file.includes('index')).map((c) => c.file);
  while (queue.length) {
    const file = queue.shift()!;
    if (seen.has(file)) continue;
    seen.add(file);
    // A name with no chunk in the graph adds no imports here and is dropped by the filter below.
    queue.push(...(graph.get(file)?.imports ?? []));
  }
  return [...seen].map((f) => graph.get(f)!).filter(Boolean);
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const gzipBytes = (buf: Buffer) => gzipSync(buf, { level: 9 }).length;
/**
 * Sorts a copy, because the caller prints the same array in run order. An even count averages the
 * middle two: 300, 100, 200, 400 gives (200 + 300) / 2 = 250.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};



async function api(path: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}${path}`, init);
  // The body is read before the status check so that a refusal's message can carry the server's
  // answer. A reply that is not JSON rejects here instead.
  const body = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${path}: ${res.status} ${JSON.stringify(body)}`);
  return body;
}

/**
 * The order matters: the code must be requested before it can be read back from the test endpoint,
 * and registration needs that code. The name takes the last six digits of the clock in
 * milliseconds.
 */
async function registerUser(): Promise<{ username: string; password: string }> {
  const username = `bench${Date.now() % 1_000_000}`;
  const email = `${username}@example.com`;
  const password = 'bench-pass-1';
  const json = (body: object) => ({ method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  await api('/api/v1/auth/send-code', json({ email }));
  const { code } = (await api(`/__test/codes?email=${encodeURIComponent(email)}`)) as { code: string };
  await api('/api/v1/auth/register', json({ username, email, password, code }));
  return { username, password };
}

/**
 * Runs in the page before its scripts: for each screen, the time of the
 * first animation frame after its marker appears (the frame that paints
 * it), and the scripts fetched by then. Kept as text: the TypeScript runner
 * would wrap a function with helpers that do not exist in the page.
 */
const PROBE = `(() => {
  const screens = ${JSON.stringify(SCREENS)};
  const marks = {};
  window.__benchMarks = marks;
  const pending = new Set(Object.keys(screens));
  const check = () => {
    for (const name of [...pending]) {
      if (!document.querySelector(screens[name])) continue;
      pending.delete(name);
      requestAnimationFrame((at) => {
        const scripts = performance.getEntriesByType('resource').filter((e) => /\\.m?js(\\?|$)/.test(e.name)).map((e) => e.name);
        for (const s of document.scripts) if (s.src) scripts.push(s.src);
        marks[name] = { at, scripts };
      });
    }
    if (pending.size === 0) observer.disconnect();
  };
  const observer = new MutationObserver(check);
  observer.observe(document, { childList: true, subtree: true, attributes: true });
})();`;

/**
 * `at` counts milliseconds from the start of the page's navigation. `scripts` can name a URL
 * twice, since the probe joins resource entries with script tags; the duplicates are removed when
 * sizes are summed.
 */
interface Measured {
  at: number;
  scripts: string[];
}

/**
 * Everything is set up on a blank page, before navigation: an init script only affects documents
 * loaded after it is added. Clearing the HTTP cache leaves the context's cookies and storage
 * alone, so a signed-in context stays signed in while its scripts are fetched again.
 */
async function throttled(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Network.enable');
  await cdp.send('Network.clearBrowserCache');
  await page.addInitScript({ content: PROBE });
  return page;
}

async function measure(page: Page, wanted: ScreenName[]): Promise<Record<string, Measured>> {
  // Returns as soon as the navigation commits, leaving the wait to the marks below.
  await page.goto(BASE + '/', { waitUntil: 'commit' });
  // A mark is written inside the animation frame, so this waits for the frame and not just the
  // element. Polling every 50 ms does not blur the figures, because the page itself recorded the
  // times.
  await page.waitForFunction(`${JSON.stringify(wanted)}.every((n) => window.__benchMarks && window.__benchMarks[n])`, undefined, {
    timeout: 60_000,
    polling: 50,
  });
  return (await page.evaluate('window.__benchMarks')) as Record<string, Measured>;
}

async function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
}

/** Signs in through the login page and leaves onboarding by its skip button, so later starts show the shell. */
async function signIn(browser: Browser, user: { username: string; password: string }): Promise<BrowserContext> {
  const context = await newContext(browser);
  const page = await context.newPage();
  await page.goto(BASE + '/');
  await page.getByPlaceholder('请输入用户名').fill(user.username);
  await page.getByPlaceholder('请输入密码').fill(user.password);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  await page.getByText('跳过', { exact: true }).click({ timeout: 30_000 });
  // Waiting for the shell ensures the skip has taken effect before the page closes. The context
  // stays open for the caller, who must close it.
  await page.locator(SCREENS.shell).waitFor({ timeout: 30_000 });
  await page.close();
  return context;
}

/**
 * Builds, starts the server, registers a user, then measures signed-out and signed-in starts
 * before printing. Script sizes are fetched from the running server, so the report must finish
 * before the cleanup.
 */
async function main() {
  const graph = new Map<string, ChunkInfo>();
  // With `--no-build` the directory must already hold a build, and the graph stays empty, which
  // skips the chunk report at the end.
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    await build({ root: ROOT, logLevel: 'warn', build: { outDir: DIST, emptyOutDir: true }, plugins: [chunkGraph(graph)] });
  }

  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-'));
  // The `finally` below is not yet in force here, so a failed start removes the data directory
  // itself.
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic'],
    });
    const user = await registerUser();
    const signedOut: Record<string, Measured>[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A fresh context per run carries no storage over, so each of these starts is signed out.
      const context = await newContext(browser);
      signedOut.push(await measure(await throttled(context), ['splash', 'login']));
      await context.close();
    }
    const signedInContext = await signIn(browser, user);
    const signedIn: Record<string, Measured>[] = [];
    for (let i = 0; i < RUNS; i++) {
      // These runs share one context to keep the session; the cache clearing in `throttled` keeps
      // each of them cold.
      const page = await throttled(signedInContext);
      signedIn.push(await measure(page, ['splash', 'shell']));
      await page.close();
    }
    await signedInContext.close();

    const line = (label: string, xs: number[]) =>
      console.log(`  ${label.padEnd(34)} median ${median(xs).toFixed(0).padStart(5)} ms   (runs: ${xs.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`\nStart-up, ${RUNS} runs each: cold HTTP cache, CPU throttled ${CPU_THROTTLE}×, ${VIEWPORT.width}×${VIEWPORT.height}, Chromium headless, stand-in server on localhost`);
    line('first paint of the splash (no token)', signedOut.map((r) => r.splash!.at));
    line('first paint of the login page', signedOut.map((r) => r.login!.at));
    line('first paint of the splash (signed in)', signedIn.map((r) => r.splash!.at));
    line('first paint of the shell', signedIn.map((r) => r.shell!.at));

    // Downloads each distinct script once, outside the timed runs. Files are compressed one by one
    // and summed, as they would be sent separately.
    const scriptsBefore = async (urls: string[]) => {
      let raw = 0;
      let gz = 0;
      const files: string[] = [];
      for (const url of [...new Set(urls)]) {
        const buf = Buffer.from(await (await fetch(url)).arrayBuffer());
        raw += buf.length;
        gz += gzipBytes(buf);
        files.push(new URL(url).pathname);
      }
      return { raw, gz, files };
    };
    // The script lists come from the first run only, while the times above are medians over all
    // runs.
    const first = await scriptsBefore(signedOut[0]!.splash!.scripts);
    console.log(`\nJavaScript loaded before the first screen (splash): ${first.files.length} files, ${kb(first.raw)} raw, ${kb(first.gz)} gzip`);
    for (const f of first.files) console.log(`  ${f}`);
    const shell = await scriptsBefore(signedIn[0]!.shell!.scripts);
    console.log(`JavaScript loaded before the shell: ${shell.files.length} files, ${kb(shell.gz)} gzip`);

    if (graph.size > 0) {
      const initial = firstLoad(graph);
      const size = (c: ChunkInfo) => gzipBytes(readFileSync(join(DIST, c.file)));
      console.log(`\nBuilt chunks of the first load (static imports of the entry):`);
      for (const c of initial) console.log(`  ${c.file.padEnd(44)} ${kb(size(c)).padStart(9)} gzip`);
      // Tests each heavy group against every module of the first-load chunks. A match is only
      // printed; it does not fail the run.
      const leaks = HEAVY.flatMap((h) => initial.flatMap((c) => c.modules.filter(h.test).map((m) => `${h.label}: ${m.replace(ROOT, '')} in ${c.file}`)));
      console.log(leaks.length === 0 ? '  no SQLite, scene or creation module in the first load' : `  IN THE FIRST LOAD:\n    ${leaks.join('\n    ')}`);
      // Comparing by reference works because `firstLoad` returns the graph's own objects.
      const lazy = [...graph.values()].filter((c) => !initial.includes(c));
      console.log(`Chunks loaded later: ${lazy.length}${lazy.length ? ` (${lazy.map((c) => c.file).join(', ')})` : ''}`);
    }
  } finally {
    // Runs after failures too. The browser may never have launched, and the data directory goes
    // last, once the server using it has closed.
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
