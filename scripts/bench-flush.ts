/// <reference types="node" />
/**
 * Answer flush benchmark: the real conversation notifier over the test
 * fakes, its timers driven by hand. Two conversations, one of 1 block and
 * one of 2,000 blocks (a history of 1,000 turns), each streaming an answer
 * that stays inside one open segment, so no segment ever completes. Each
 * run adds a 30-character delta and fires the 60 ms flush timer; the time is
 * taken from the timer firing to the new state published and one listener
 * run. The two conversations alternate, after a warm-up.
 *
 *   npm run bench:flush
 */
import { override } from '@/core/state';
import { chatTimersProvider, type ChatTimers } from '@/features/chat/presentation/chat_detail/seams';
import { readyChat, segJson, type ReadyChat } from '@/features/chat/testing/answerFixtures';
import type { FakeAnswerStream } from '@/features/chat/testing/answerStreams';
import { message } from '@/features/chat/testing/chatDetailHarness';

const HISTORY_TURNS = 1000;
const WARM_UP = 300;
const RUNS = 2000;
const DELTA = '海风吹过灯塔的窗，浪花一层层漫上礁石，远处的渔船亮起了灯火。'.slice(0, 30);

/** Delayed calls that run only when the bench fires them. */
class ManualTimers implements ChatTimers {
  private due: Array<() => void> = [];

  after(_delayMs: number, run: () => void): () => void {
    this.due.push(run);
    return () => {
      this.due = this.due.filter((r) => r !== run);
    };
  }

  /** Runs the one pending call. */
  fire(): void {
    if (this.due.length !== 1) throw new Error(`expected one pending timer, found ${this.due.length}`);
    const run = this.due.pop()!;
    run();
  }
}

interface Case {
  readonly label: string;
  readonly chat: ReadyChat;
  readonly stream: FakeAnswerStream;
  readonly timers: ManualTimers;
  readonly times: number[];
  listened: number;
  publishedAt: number;
}

function historyOf(turns: number): unknown[] {
  const messages: unknown[] = [];
  for (let i = 0; i < turns; i++) {
    messages.push(message(`u${i}`, 'user', `第${i}句`, i + 1));
    messages.push(message(`a${i}`, 'assistant', `[${segJson(`回答${i}`)}]`, i + 1));
  }
  return messages;
}

async function answering(label: string, messages: unknown[]): Promise<Case> {
  const timers = new ManualTimers();
  const chat = await readyChat({ session: true, messages, overrides: [override(chatTimersProvider, () => timers)] });
  const before = chat.chat.state.blocks.length;
  if (!(await chat.chat.sendMessage('继续讲'))) throw new Error(`${label}: the send was refused`);
  const stream = chat.h.streams.last.start('m1', 's1');
  // The answer opens its first segment and never closes it.
  stream.delta(`[{"type":"narration","text":"`);
  timers.fire();
  const c: Case = { label: `${label} (${before} before the answer)`, chat, stream, timers, times: [], listened: 0, publishedAt: 0 };
  chat.chat.subscribe(() => {
    c.listened += 1;
    c.publishedAt = performance.now();
  });
  return c;
}

/** One flush of one delta, in microseconds. */
function flushOnce(c: Case): number {
  const state = c.chat.chat.state;
  c.stream.delta(DELTA);
  c.listened = 0;
  const start = performance.now();
  c.timers.fire();
  const next = c.chat.chat.state;
  if (c.listened !== 1 || next === state || next.status !== 'streaming' || next.pendingSegments.length !== 0) {
    throw new Error(`${c.label}: the flush did not publish one streaming state`);
  }
  return (c.publishedAt - start) * 1000;
}

function quantile(sorted: readonly number[], q: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
}

async function main(): Promise<void> {
  console.debug = () => {};
  const small = await answering('1 block', [message('u0', 'user', '早')]);
  const large = await answering('2,000 blocks', historyOf(HISTORY_TURNS));
  const cases = [small, large];
  for (let i = 0; i < WARM_UP; i++) for (const c of cases) flushOnce(c);
  for (let i = 0; i < RUNS; i++) {
    // Alternate which goes first, so neither always follows the other.
    const order = i % 2 === 0 ? cases : [large, small];
    for (const c of order) c.times.push(flushOnce(c));
  }

  console.log(`Answer flush: ${DELTA.length}-character delta per 60 ms flush, answer inside one open segment, timer to state published and one listener run`);
  console.log(`node ${process.version}, ${WARM_UP} warm-up + ${RUNS} timed flushes each, alternating; answer text ${small.chat.chat.state.streamingText.length} characters at the end`);
  const medians = new Map<Case, number>();
  for (const c of cases) {
    const sorted = [...c.times].sort((a, b) => a - b);
    medians.set(c, quantile(sorted, 0.5));
    console.log(`${c.label}, ${c.chat.chat.state.blocks.length} while streaming: median ${quantile(sorted, 0.5).toFixed(1)} µs, p95 ${quantile(sorted, 0.95).toFixed(1)} µs`);
  }
  for (const c of cases) c.chat.leave();
  console.log(`flush cost ratio (2,000 blocks / 1 block): ${(medians.get(large)! / medians.get(small)!).toFixed(2)}`);
}

await main();
