/** Main-thread work per frame interval, read from a Chromium trace. */

export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

export const FRAME_US = 1_000_000 / 60;

/**
 * Busy time of the page's main thread (ms) in each 60 Hz frame interval of
 * the trace: every top-level task, split across the intervals it spans.
 * Compositor-only animation leaves these near zero, as it should.
 */
export function frameWork(events: readonly TraceEvent[]): number[] {
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  );
  const tasksBy = new Map<string, TraceEvent[]>();
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph !== 'X' || e.name !== 'ThreadControllerImpl::RunTask' || !mainThreads.has(key)) continue;
    const list = tasksBy.get(key);
    if (list) list.push(e);
    else tasksBy.set(key, [e]);
  }
  // The page's renderer is the one with the most main-thread tasks.
  const tasks = [...tasksBy.values()].sort((a, b) => b.length - a.length)[0] ?? [];
  if (tasks.length === 0) return [];
  const start = traceStart(events);
  let end = -Infinity;
  for (const e of events) if (e.ph !== 'M' && e.ts > 0) end = Math.max(end, e.ts + (e.dur ?? 0));
  const bins = new Array<number>(Math.max(1, Math.floor((end - start) / FRAME_US))).fill(0);
  for (const task of tasks) {
    const to = task.ts + (task.dur ?? 0);
    let from = task.ts;
    // Walk by bin index, so rounding at a bin edge can never stall the loop.
    for (let index = Math.floor((from - start) / FRAME_US); from < to && index < bins.length; index++) {
      const binEnd = start + (index + 1) * FRAME_US;
      if (index >= 0) bins[index]! += Math.max(0, Math.min(to, binEnd) - from) / 1000;
      from = Math.max(from, binEnd);
    }
  }
  return bins;
}

/** Where `frameWork`'s intervals begin: the trace's first timed event. */
export function traceStart(events: readonly TraceEvent[]): number {
  let start = Infinity;
  for (const e of events) if (e.ph !== 'M' && e.ts > 0) start = Math.min(start, e.ts);
  return start;
}

/** The index in `frameWork`'s result of the interval holding trace time `ts` (µs). */
export function frameIndexAt(events: readonly TraceEvent[], ts: number): number {
  return Math.floor((ts - traceStart(events)) / FRAME_US);
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]! : NaN;
}

/** Animation-frame callbacks per second on the page's main thread: how often a canvas was redrawn. */
export function animationFrameRate(events: readonly TraceEvent[], seconds: number): number {
  const perThread = new Map<string, number>();
  for (const e of events) if (e.name === 'FireAnimationFrame' && e.ph === 'X') perThread.set(`${e.pid}:${e.tid}`, (perThread.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  return Math.max(0, ...perThread.values()) / seconds;
}

/** One case's frame figures as bench:scene's table shows them. */
export interface FrameFigures {
  p95: number;
  median: number;
  max: number;
  rafPerSecond: number;
}

export function frameFigures(events: readonly TraceEvent[], seconds: number): FrameFigures {
  const work = frameWork(events);
  return { p95: percentile(work, 95), median: percentile(work, 50), max: Math.max(0, ...work), rafPerSecond: animationFrameRate(events, seconds) };
}

const tableMs = (x: number) => x.toFixed(2).padStart(6);
const tableHead = (rate: string) => `${`${rate} p95`.padStart(7)} ${'med'.padStart(6)} ${'max'.padStart(6)} ${'raf/s'.padStart(5)}`;
const tableCells = (f: FrameFigures) => `${tableMs(f.p95)}  ${tableMs(f.median)} ${tableMs(f.max)} ${f.rafPerSecond.toFixed(0).padStart(5)}`;

/** bench:scene's table header: the case column, then the unthrottled and 4× figures. */
export function frameTableHeader(caseWidth: number): string {
  return `${'case'.padEnd(caseWidth)} ${tableHead('1×')}   ${tableHead('4×')}`;
}

export function frameTableRow(name: string, caseWidth: number, fast: FrameFigures, slow: FrameFigures): string {
  return `${name.padEnd(caseWidth)} ${tableCells(fast)}   ${tableCells(slow)}`;
}

/** The page's main-thread events with the most time in all: where the work of a case went, for debugging. */
export function busiestEvents(events: readonly TraceEvent[], count = 10): string {
  const mains = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const runs = new Map<string, number>();
  for (const e of events) if (e.name === 'ThreadControllerImpl::RunTask' && mains.has(`${e.pid}:${e.tid}`)) runs.set(`${e.pid}:${e.tid}`, (runs.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const main = [...runs.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const totals = new Map<string, number>();
  for (const e of events) {
    if (e.ph !== 'X' || `${e.pid}:${e.tid}` !== main || e.name === 'ThreadControllerImpl::RunTask') continue;
    totals.set(e.name, (totals.get(e.name) ?? 0) + (e.dur ?? 0) / 1000);
  }
  return [...totals.entries()]
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, total]) => `${name} ${total.toFixed(0)} ms`)
    .join(', ');
}
