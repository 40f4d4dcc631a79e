/**
 * Quick creation benchmark at 390×844, device pixel ratio 2, touch, headless
 * Chromium, unthrottled and with 4× CPU throttling, against the test-mode
 * stand-in with scripted answers: 1 KB, 8 KB and 32 KB of answer text (UTF-8
 * bytes, paragraphs of about 200 characters, 8-character deltas every 10 ms)
 * after conversations of 1 and 200 earlier messages, and the orb alone,
 * idle and active. Per case: p95 main-thread work per 16.7 ms frame (from a
 * trace) and the main-thread work per delta, both while the answer streams:
 * from its first delta's arrival to the frame after its end. The answer
 * begins 300 ms after the send, as a model's first words come after a wait,
 * so the send's own frames stand apart; their worst is printed beside.
 * The histories take turns over two rounds (1, 200, 1, 200) and each case
 * pools its frames of both: the ratios then compare figures taken over the
 * same stretch of time, not minutes apart on a machine whose speed drifts.
 *
 *   npm run bench:creation-chat [-- --port 4478 --no-build --history 1|200]
 */
import { execSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { bodyArrivals } from './bench/bodyArrivals';
import { whenFeedIsQuiet } from './bench/feedQuiet';
import { frameIndexAt, frameWork, percentile, type TraceEvent } from './bench/frameWork';
import { chromiumPath } from './lib/chromium';
import { postJson, signUp } from './lib/standInClient';
import { startStandIn } from './lib/standInServer';

const { values: args } = parseArgs({
  options: {
    port: { type: 'string', default: '4478' },
    dist: { type: 'string', default: 'dist-bench-creation' },
    'no-build': { type: 'boolean', default: false },
    /** One history length only (1 or 200), without the orb cases and the ratios. */
    history: { type: 'string' },
  },
});

const ROOT = resolve(import.meta.dirname, '..');
const PORT = Number(args.port);
const DIST = resolve(ROOT, args.dist!);
const VIEWPORT = { width: 390, height: 844 };
const THROTTLES = [1, 4] as const;
const ANSWER_KB = [1, 8, 32] as const;
const HISTORIES = [1, 200] as const;
const DELTA_CHARS = 8;
const DELTA_MS = 10;
const FIRST_DELTA_MS = 300;
const PARAGRAPH_CHARS = 200;
const ORB_MS = 4000;
const ROUNDS = 2;

type Throttle = (typeof THROTTLES)[number];
const label = (rate: Throttle) => (rate === 1 ? 'unthrottled' : `${rate}× throttled`);
const ms = (value: number) => value.toFixed(2);

const quick = (page: Page) => page.getByTestId('create-screen').last().getByTestId('quick-creation-page');
const bar = (page: Page) => quick(page).getByTestId('chat-input-bar');

/** Answer text of `kb` KB of UTF-8, in paragraphs of about 200 characters. */
function answerText(kb: number): string {
  const sentence = '她站在灯塔下，海风吹乱了头发，远处的船只正慢慢靠岸。';
  let text = '';
  let paragraph = '';
  while (Buffer.byteLength(text + paragraph) < kb * 1024) {
    paragraph += sentence;
    if (paragraph.length >= PARAGRAPH_CHARS) {
      text += paragraph + '\n';
      paragraph = '';
    }
  }
  return (text + paragraph).trim();
}

const event = (name: string, data: Record<string, unknown>) => `event: ${name}\ndata: ${JSON.stringify(data)}\n\n`;

/** The scripted body: start, a wait for the first words, the deltas at a steady pace, the end. */
function answerScript(text: string): { pieces: Array<{ text: string; delay_ms?: number }>; deltas: number } {
  const chars = [...text];
  const pieces: Array<{ text: string; delay_ms?: number }> = [{ text: event('message_start', { session_id: 'bench', message_id: 'm' }) }];
  for (let i = 0; i < chars.length; i += DELTA_CHARS) {
    pieces.push({ delay_ms: i === 0 ? FIRST_DELTA_MS : DELTA_MS, text: event('content_delta', { content: chars.slice(i, i + DELTA_CHARS).join('') }) });
  }
  const deltas = pieces.length - 1;
  pieces.push({ delay_ms: DELTA_MS, text: event('message_end', { message_id: 'm', content: text }) });
  return { pieces, deltas };
}

async function traced(browser: Browser, page: Page, run: () => Promise<void>): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
  await run();
  const buffer = await browser.stopTracing();
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/**
 * The frames of a traced send split at the answer's first delta: those of the
 * send before it, and those of the streaming, to the frame after the end.
 */
function answerFrames(events: readonly TraceEvent[]): { send: number[]; streaming: number[] } {
  const arrivals = bodyArrivals(events, '/character-creation/chat');
  const firstDelta = arrivals.find((ts) => ts >= arrivals[0]! + (FIRST_DELTA_MS * 1000) / 2);
  if (firstDelta === undefined) throw new Error('the trace holds no answer deltas');
  const work = frameWork(events);
  const from = frameIndexAt(events, firstDelta);
  return { send: work.slice(0, from), streaming: work.slice(from, frameIndexAt(events, arrivals.at(-1)!) + 2) };
}

/** A fresh run of the app: signed in (from its store, or through the login page), on the quick tab after the greeting. */
async function openQuick(page: Page, base: string, username: string): Promise<void> {
  await page.goto(base);
  const login = page.getByPlaceholder('请输入用户名');
  const create = page.getByRole('button', { name: '创作', exact: true });
  await login.or(create).first().waitFor({ timeout: 30_000 });
  if (await login.isVisible()) {
    await login.fill(username);
    await page.getByPlaceholder('请输入密码').fill('secret123');
    await page.getByRole('button', { name: '登录', exact: true }).tap();
    await page.getByRole('button', { name: '跳过', exact: true }).tap();
  }
  await create.tap();
  await quick(page).waitFor();
  await quick(page).locator('[data-role="ai"]').first().filter({ hasText: '帮你完成创作~' }).waitFor();
  await bar(page).getByRole('button', { name: '键盘' }).tap();
}

/**
 * The text typed and the page armed, then a function that sends it and waits
 * for the answer. Focusing, finding the field and watching the bar all happen
 * here, before any trace: what the function does inside one is a key press,
 * as the user's, and one call that waits.
 */
async function typed(page: Page, text: string): Promise<() => Promise<void>> {
  const field = await bar(page).getByRole('textbox', { name: '输入消息' }).elementHandle();
  await field.fill(text);
  await field.dispose();
  await armAnswered(page);
  return async () => {
    await page.keyboard.press('Enter');
    await page.evaluate(() => (window as unknown as Armed).tavroAnswered);
  };
}

type Armed = { tavroAnswered?: Promise<void> };

/**
 * Watches the input bar through a mutation observer until it closes and
 * opens again: a locator's polling would add work to every frame.
 */
async function armAnswered(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bars = [...document.querySelectorAll<HTMLElement>('[data-testid="quick-creation-page"] [data-testid="chat-input-bar"]')];
    const el = bars[bars.length - 1]!;
    (window as unknown as Armed).tavroAnswered = new Promise<void>((resolve) => {
      let closed = false;
      const observer = new MutationObserver(() => {
        if (el.dataset.enabled === 'false') closed = true;
        else if (closed) {
          observer.disconnect();
          resolve();
        }
      });
      observer.observe(el, { attributes: true, attributeFilter: ['data-enabled'] });
    });
  });
}

/** Earlier messages: quick scripted answers until the conversation holds `count` messages. */
async function buildHistory(page: Page, base: string, token: string, count: number): Promise<void> {
  for (let n = 1; n + 2 <= count; n += 2) {
    const reply = `第${n}条回答，记下了。`;
    await postJson(base, '/__test/creation-stream', { pieces: answerScript(reply).pieces.filter((p) => !p.text.includes('content_delta')) }, token);
    await (await typed(page, `第${n}条描述`))();
  }
}

/** The frames of one streamed answer of `kb` KB, and its number of deltas. */
async function streamCase(browser: Browser, page: Page, cdp: CDPSession, base: string, token: string, kb: number, rate: Throttle) {
  const { pieces, deltas } = answerScript(answerText(kb));
  const res = await postJson(base, '/__test/creation-stream', { pieces }, token);
  if (!res.ok) throw new Error(`script: ${await res.text()}`);
  const sendTyped = await typed(page, '继续');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const frames = answerFrames(await traced(browser, page, sendTyped));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { ...frames, deltas };
}

/** One case's frames over all rounds. */
interface Pooled {
  send: number[];
  streaming: number[];
  deltas: number;
}

async function orbCase(browser: Browser, page: Page, cdp: CDPSession, base: string, token: string, active: boolean, rate: Throttle): Promise<number> {
  if (active) {
    await postJson(base, '/__test/creation-stream', { pieces: [{ text: event('message_start', { session_id: 'bench', message_id: 'm' }) }], ending: 'hang' }, token);
    const field = bar(page).getByRole('textbox', { name: '输入消息' });
    await field.fill('等一等');
    await field.press('Enter');
    await quick(page).getByTestId('creation-orb').and(page.locator('[data-active="true"]')).waitFor();
  }
  await page.waitForTimeout(300);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  const work = frameWork(await traced(browser, page, () => page.waitForTimeout(ORB_MS)));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return percentile(work, 95);
}

async function main(): Promise<void> {
  if (!args['no-build']) {
    console.log(`Building into ${DIST} …`);
    execSync('npx vite build --logLevel warn', { cwd: ROOT, stdio: 'inherit', env: { ...process.env, TAVRO_DIST: DIST } });
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'tavro-bench-creation-'));
  const server = await startStandIn({ root: ROOT, port: PORT, dist: DIST, dataDir }).catch((error: unknown) => {
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  let browser: Browser | undefined;
  try {
    const username = `benchcc${Date.now() % 100_000}`;
    const token = await signUp(server.base, username);
    browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--no-first-run', '--disable-background-networking'] });
    const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' });
    // No speech engine in a headless run: a silent one keeps the app's calls cheap and equal.
    await context.addInitScript(() => {
      const silent = { getVoices: () => [], speak: () => undefined, cancel: () => undefined, addEventListener: () => undefined, removeEventListener: () => undefined };
      Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: silent });
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    console.log(
      `\nQuick creation: ${VIEWPORT.width}×${VIEWPORT.height} @2x, touch, headless Chromium; ${DELTA_CHARS}-character deltas every ${DELTA_MS} ms, paragraphs of ~${PARAGRAPH_CHARS} characters; p95 main-thread work per 16.7 ms frame\n`,
    );

    const histories = HISTORIES.filter((h) => args.history === undefined || String(h) === args.history);
    const pooled = new Map<string, Pooled>();
    const messages = new Map<number, number>();
    for (let round = 0; round < ROUNDS; round++) {
      for (const history of histories) {
        await openQuick(page, server.base, username);
        await whenFeedIsQuiet(page);
        await buildHistory(page, server.base, token, history);
        messages.set(history, await quick(page).locator('[data-role]').count());
        for (const kb of ANSWER_KB) {
          for (const rate of THROTTLES) {
            const frames = await streamCase(browser, page, cdp, server.base, token, kb, rate);
            const key = `${history}/${kb}/${rate}`;
            const sum = pooled.get(key) ?? { send: [], streaming: [], deltas: 0 };
            pooled.set(key, { send: [...sum.send, ...frames.send], streaming: [...sum.streaming, ...frames.streaming], deltas: sum.deltas + frames.deltas });
          }
        }
      }
    }
    const p95: Record<string, number> = {};
    for (const history of histories) {
      for (const kb of ANSWER_KB) {
        for (const rate of THROTTLES) {
          const key = `${history}/${kb}/${rate}`;
          const { send, streaming, deltas } = pooled.get(key)!;
          p95[key] = percentile(streaming, 95);
          const perDelta = streaming.reduce((a, b) => a + b, 0) / deltas;
          console.log(
            `answer ${kb}KB after ${messages.get(history)} messages: p95 ${ms(p95[key])} ms, work per delta ${ms(perDelta)} ms (${label(rate)}); the sends before it: worst frame ${ms(Math.max(0, ...send))} ms`,
          );
        }
      }
    }
    if (args.history !== undefined) return;
    await openQuick(page, server.base, username);
    await whenFeedIsQuiet(page);
    for (const active of [false, true]) {
      for (const rate of THROTTLES) {
        const figure = await orbCase(browser, page, cdp, server.base, token, active, rate);
        console.log(`orb ${active ? 'active' : 'idle'}: p95 ${ms(figure)} ms (${label(rate)})`);
      }
    }
    console.log(`\nratio answer 32KB/1KB ${(p95['1/32/1']! / p95['1/1/1']!).toFixed(2)} (unthrottled, after 1 message, p95 while streaming)`);
    console.log(`ratio history 200/1 ${(p95['200/8/1']! / p95['1/8/1']!).toFixed(2)} (unthrottled, 8KB answers, p95 while streaming)`);
  } finally {
    await browser?.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
