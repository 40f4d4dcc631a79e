/// <reference types="node" />
/**
 * Segment cutting benchmark: answers of 1 KB to 1 MB, built of segments like the stand-in's
 * story generator writes them (a fenced array, Chinese text with braces and escaped quotes,
 * every direction, numeric asset ids), arrive in 16-character deltas with a cut every 4 deltas,
 * as the chat's 60 ms flush would cut them. The resumed cutter is timed against the full rescan
 * at every cut (the rescan up to 100 KB only: it grows with the square of the answer).
 *
 *   npm run bench:segments
 */
import { extractSegmentsViaBraceTracking, SegmentCutter, type IdMapSource } from '../src/features/chat/data/segmentParsing';

const DELTA_CHARS = 16;
const DELTAS_PER_CUT = 4;
const SIZES_KB = [1, 10, 100, 1024] as const;
const RESCAN_LIMIT_KB = 100;
/** Each size is repeated until it has run this long, so small answers are timed over many runs. */
const MIN_RUN_MS = 300;

const WEATHERS = ['rain', 'snow', 'sakura', 'fog', 'thunderstorm', 'sunshine'];
const EFFECTS = ['fadeToBlack', 'flash', 'screenShake', 'glitch', 'heartbeat', 'blur'];
const ATMOSPHERES = ['warmSunset', 'coldMoonlight', 'sepia', 'dreamyPink'];
const LINES = ['你终于来了。', '雨下得很大，他把伞递给我："拿着吧。"', '门后传来{奇怪的}声音……', '她低声说：\\"别回头。\\"', '风吹过走廊，灯光一闪。'];

function segmentJson(i: number): string {
  const dialogue = i % 3 !== 0;
  const text = `${LINES[i % LINES.length]}${'夜色'.repeat(i % 7)}`;
  return (
    `{"type":"${dialogue ? 'dialogue' : 'narration'}",` +
    (dialogue ? `"speaker":"林夏",` : '') +
    `"text":"${text}","clear_screen":${i % 11 === 0},` +
    `"visual":{"mood":${i % 5 === 0 ? 2 : '"calm"'},"bg":${100 + (i % 9)},"sprite":${200 + (i % 4)},` +
    `"atmosphere":"${ATMOSPHERES[i % ATMOSPHERES.length]}","weather":"${WEATHERS[i % WEATHERS.length]}",` +
    `"effect":"${EFFECTS[i % EFFECTS.length]}","portrait_position":"${['left', 'center', 'right'][i % 3]}"},` +
    `"audio":{"bgm":${i % 4 === 0 ? '4.0' : 300 + (i % 3)},"sfx":"rain","voice_tone":"soft"}}`
  );
}

function answerOf(kb: number): string {
  const target = kb * 1024;
  const parts: string[] = [];
  let bytes = '```json\n[\n'.length + '\n]\n```'.length;
  for (let i = 0; bytes < target; i++) {
    const part = segmentJson(i);
    parts.push(part);
    bytes += Buffer.byteLength(part) + 2;
  }
  return '```json\n[\n' + parts.join(',\n') + '\n]\n```';
}

/** The id map the character's matched assets fill: backgrounds and portraits, some music. */
const ids: IdMapSource = {
  idToUrlMap: new Map<number, string>([
    ...Array.from({ length: 9 }, (_, k) => [100 + k, `http://media.test/bg/${100 + k}.png`] as [number, string]),
    ...Array.from({ length: 4 }, (_, k) => [200 + k, `http://media.test/sprite/${200 + k}.png`] as [number, string]),
    [300, 'http://media.test/bgm/300.mp3'],
  ]),
  idMapVersion: 0,
};

function cutPoints(text: string): number[] {
  const step = DELTA_CHARS * DELTAS_PER_CUT;
  const points: number[] = [];
  for (let end = step; end < text.length; end += step) points.push(end);
  points.push(text.length);
  return points;
}

function resumed(text: string, points: readonly number[]): number {
  const cutter = new SegmentCutter(ids);
  let count = 0;
  for (const end of points) count = cutter.cut(text.slice(0, end)).length;
  return count;
}

function rescanned(text: string, points: readonly number[]): number {
  let count = 0;
  for (const end of points) count = extractSegmentsViaBraceTracking(text.slice(0, end), ids.idToUrlMap).length;
  return count;
}

/** Milliseconds of one answer, from as many runs as fill `MIN_RUN_MS` (the median of up to 15 batches). */
function timeOf(run: () => number): { ms: number; segments: number } {
  let segments = 0;
  const batches: number[] = [];
  const started = performance.now();
  while (batches.length < 15 && (batches.length < 3 || performance.now() - started < MIN_RUN_MS)) {
    const t0 = performance.now();
    let runs = 0;
    do {
      segments = run();
      runs += 1;
    } while (performance.now() - t0 < MIN_RUN_MS / 15);
    batches.push((performance.now() - t0) / runs);
  }
  batches.sort((a, b) => a - b);
  return { ms: batches[Math.floor(batches.length / 2)]!, segments };
}

const answers = SIZES_KB.map((kb) => {
  const text = answerOf(kb);
  return { kb, text, points: cutPoints(text), bytes: Buffer.byteLength(text) };
});

// Warm-up: every path compiled and the parsers hot before any figure is taken.
for (let round = 0; round < 3; round++) {
  for (const a of answers) {
    resumed(a.text, a.points);
    if (a.kb <= 10) rescanned(a.text, a.points);
  }
}

console.log(`segment cutting: ${DELTA_CHARS}-character deltas, a cut every ${DELTAS_PER_CUT} deltas; node ${process.version}`);
console.log('size      segments  cuts     resumed ms  µs/KB     full rescan ms  µs/KB');
const perKb: number[] = [];
for (const a of answers) {
  const kb = a.bytes / 1024;
  const cut = timeOf(() => resumed(a.text, a.points));
  const full = a.kb <= RESCAN_LIMIT_KB ? timeOf(() => rescanned(a.text, a.points)) : null;
  if (full && full.segments !== cut.segments) throw new Error(`the cutter found ${cut.segments} segments, the rescan ${full.segments}`);
  const us = (cut.ms * 1000) / kb;
  perKb.push(us);
  const rescan = full ? `${full.ms.toFixed(2).padStart(14)}  ${((full.ms * 1000) / kb).toFixed(1).padStart(8)}` : '             —         —';
  console.log(
    `${(a.kb >= 1024 ? `${a.kb / 1024} MB` : `${a.kb} KB`).padEnd(8)}  ${String(cut.segments).padStart(8)}  ${String(a.points.length).padStart(5)}  ` +
      `${cut.ms.toFixed(2).padStart(10)}  ${us.toFixed(1).padStart(8)}   ${rescan}`,
  );
}
console.log(`segment cutting per-KB cost ratio (largest/smallest, 1 KB-1 MB): ${(perKb[perKb.length - 1]! / perKb[0]!).toFixed(2)}`);
