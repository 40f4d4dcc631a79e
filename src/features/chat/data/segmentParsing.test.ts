/*
 * Tests how assistant text becomes story segments: whole answers through
 * tryParseAssistantSegments, broken or unfinished text through extractSegmentsViaBraceTracking,
 * and growing text through SegmentCutter. The plain brace scan is the reference: after a cut, the
 * cutter must give the same segments as a fresh scan of the same prefix with the same id map.
 * sanitizeSegmentJson is tested alone on lossless trees, where numeric ids become URLs or text. A
 * seeded generator keeps the long answers repeatable.
 */
import { AssetCacheService } from '@/core/cache/assetCacheService';
import { JsonNumber, parseLosslessJson, type LosslessObject } from '@/core/utils';
import type { StorySegmentData } from './chatModels';
import { SegmentCutter, extractSegmentsViaBraceTracking, sanitizeSegmentJson, tryParseAssistantSegments } from './segmentParsing';

const none = new Map<number, string>();
const texts = (segments: readonly StorySegmentData[]) => segments.map((s) => s.text);

/**
 * A and B are complete objects without an array around them, so the cases can wrap, join or cut
 * them.
 */
const A = '{"type":"dialogue","speaker":"林夏","text":"你来了"}';
const B = '{"type":"narration","text":"雨停了","visual":{"mood":"sad","weather":"rain"}}';

beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('tryParseAssistantSegments', () => {
  // A bad element is dropped without losing its neighbours: `[{"text":5},A]` still gives the text
  // of A.
  it.each<[string, string, string[]]>([
    ['a fenced array', '```json\n[' + A + ',' + B + ']\n```', ['你来了', '雨停了']],
    ['an array and a closing remark in words', '[' + A + ',' + B + ']\n以上。', ['你来了', '雨停了']],
    ['words before a fenced array', '好的：\n```json\n[' + A + ']\n```', ['你来了']],
    ['one object outside any array', A, ['你来了']],
    ['an array whose first element has an empty text', '[{"text":""},' + B + ']', ['雨停了']],
    ['an array whose elements all lack a text', '[{"type":"dialogue"},{"speaker":"x"}]', []],
    ['an element whose text is a number: method A gives up, B skips it', '[{"text":5},' + A + ']', ['你来了']],
    ['an element with a numeric weather is skipped', '[{"text":"a","visual":{"weather":3}},' + B + ']', ['雨停了']],
    ['a fence without any line feed', '```[' + A + ']```', ['你来了']],
    ['elements that are not objects are skipped', '[1,"x",' + A + ']', ['你来了']],
    ['an empty text', '   ', []],
    ['prose without any object', '今天天气不错。', []],
  ])('%s', (_label, text, expected) => {
    expect(texts(tryParseAssistantSegments(text, none))).toEqual(expected);
  });

  it('maps ids and keeps the written form of unmapped numbers', () => {
    // Only 17 is in the map, so the other ids fall back to their text. 4.0 must come out as '4.0',
    // which JSON.parse could not provide because it keeps no written form.
    const [segment] = tryParseAssistantSegments('[{"text":"a","visual":{"bg":17,"sprite":18,"mood":2},"audio":{"bgm":4.0,"sfx":9}}]', new Map([[17, 'http://x/17.png']]));
    expect(segment!.visual.bg).toBe('http://x/17.png');
    expect(segment!.visual.sprite).toBe('18');
    expect(segment!.visual.mood).toBe('2');
    expect(segment!.audio.bgm).toBe('4.0');
    expect(segment!.audio.sfx).toBe('9');
  });
});

describe('extractSegmentsViaBraceTracking', () => {
  // Braces inside strings must not count, even after an escaped quotation mark. B.slice(0, 20)
  // leaves its object open, so only A comes out; with all of B present both do, though the array
  // is still open.
  it.each<[string, string, string[]]>([
    ['a text holding a brace and an escaped quotation mark', '[{"text":"他说：\\"}不要走{\\""},' + A + ']', ['他说："}不要走{"', '你来了']],
    ['streamed text cut inside the second object', '[' + A + ',' + B.slice(0, 20), ['你来了']],
    ['the same text with the second object closed', '[' + A + ',' + B, ['你来了', '雨停了']],
    ['a stray closing brace before the array', '} oops [' + A + ',' + B + ']', ['你来了', '雨停了']],
    ['objects among other words', '先说 ' + A + ' 再说 ' + B, ['你来了', '雨停了']],
    ['a balanced object that is not JSON is skipped', '{text: 1}' + A, ['你来了']],
    ['a backslash outside a string counts for nothing', '\\' + A, ['你来了']],
  ])('%s', (_label, text, expected) => {
    expect(texts(extractSegmentsViaBraceTracking(text, none))).toEqual(expected);
  });
});

describe('sanitizeSegmentJson', () => {
  const sanitized = (json: string, map: ReadonlyMap<number, string> = none) => {
    const tree = parseLosslessJson(json) as LosslessObject;
    sanitizeSegmentJson(tree, map);
    return tree;
  };

  // An array under `visual` stays as it was, while `audio` beside it is still converted. A mood
  // becomes text even when the map holds its number: 2 gives '2', not 'u2'.
  it.each<[string, string, Map<number, string>, unknown]>([
    ['a mapped bg becomes its URL', '{"visual":{"bg":17}}', new Map([[17, 'u17']]), { visual: { bg: 'u17' } }],
    ['an unmapped bg becomes its digits', '{"visual":{"bg":17}}', new Map(), { visual: { bg: '17' } }],
    ['an unmapped 4.0 keeps its point', '{"audio":{"bgm":4.0}}', new Map(), { audio: { bgm: '4.0' } }],
    ['12.5 is looked up as 12', '{"audio":{"sfx":12.5}}', new Map([[12, 'u12']]), { audio: { sfx: 'u12' } }],
    ['a numeric mood becomes its text', '{"visual":{"mood":2}}', new Map([[2, 'u2']]), { visual: { mood: '2' } }],
    ['a visual that is not an object stops the work', '{"visual":[17],"audio":{"bgm":1}}', new Map(), { visual: [new JsonNumber('17')], audio: { bgm: '1' } }],
    ['other keys and types stay', '{"visual":{"weather":3,"bg":"x"}}', new Map(), { visual: { weather: new JsonNumber('3'), bg: 'x' } }],
  ])('%s', (_label, json, map, expected) => {
    expect(sanitized(json, map)).toEqual(expected);
  });
});

/** An answer as the stand-in writes it: a fenced array of segments, some with numeric ids. */
function answerText(count: number, seed = 1): string {
  // The seed must not be 0, because the multiplication would keep it at 0.
  let state = seed;
  // The product stays below 2^53, so the arithmetic is exact and a seed gives the same answer on
  // each run. Seed 1 first gives 48271, and 48271 % 6 is 1, so its first id is 11.
  const next = () => (state = (state * 48271) % 2147483647);
  const parts: string[] = [];
  for (let i = 0; i < count; i++) {
    const id = 10 + (next() % 6);
    // slice drops the closing brace so that `visual` and `audio` can be added as raw text;
    // JSON.stringify would write 12.0 as 12. The text itself holds braces, quotation marks and a
    // backslash to strain the string tracking.
    parts.push(
      JSON.stringify({ type: i % 3 === 0 ? 'narration' : 'dialogue', speaker: '林夏', text: `第${i}段 {"quoted"} \\ 文本 ${'字'.repeat(next() % 40)}` }).slice(0, -1) +
        `,"visual":{"bg":${id},"sprite":${id + 1}.0,"mood":"calm"},"audio":{"bgm":${id},"sfx":"rain"}}`,
    );
  }
  return '```json\n[' + parts.join(',\n') + ']\n```';
}

/** A stand-in for the asset cache service: a map and its version. */
function idSource(entries: Array<[number, string]> = []) {
  // The service's own dependencies are null because these tests need nothing from it beyond its id
  // map.
  const service = new AssetCacheService(null as never, null as never, null as never, null as never);
  for (const [id, url] of entries) service.idToUrlMap.set(id, url);
  return service;
}

function expectSame(actual: readonly StorySegmentData[], expected: readonly StorySegmentData[]) {
  // The length comes first: with too few actual segments, forEach alone would pass without
  // noticing the rest.
  expect(actual.length).toBe(expected.length);
  actual.forEach((segment, i) => expect(segment.equals(expected[i]!), `segment ${i}`).toBe(true));
}

describe('SegmentCutter', () => {
  it('equals the full scan at every cut point of small answers', () => {
    for (const text of [answerText(3), '[' + A + ',' + B + '] 以上', '} {"text":"x\\"}"} {"text":""} {bad} ' + A]) {
      const ids = idSource([[11, 'u11']]);
      // One cutter sees the growing prefixes in turn and may carry state between cuts, while the
      // scan starts afresh each time.
      const cutter = new SegmentCutter(ids);
      for (let end = 0; end <= text.length; end++) {
        const prefix = text.slice(0, end);
        expectSame(cutter.cut(prefix), extractSegmentsViaBraceTracking(prefix, ids.idToUrlMap));
      }
    }
  });

  it('equals the full scan at random cut points, with the id map changing mid-answer', () => {
    for (let seed = 1; seed <= 20; seed++) {
      const text = answerText(12, seed);
      const ids = idSource();
      const cutter = new SegmentCutter(ids);
      let end = 0;
      let step = seed;
      while (end < text.length) {
        // The step stays within 1 to 100, since no seed from 1 to 20 is a multiple of the prime
        // 101. Seed 1 gives 41, so its first cut is at 42.
        step = (step * 7919) % 101;
        end = Math.min(text.length, end + 1 + step);
        if (end > text.length / 3 && !ids.idToUrlMap.has(12)) ids.idToUrlMap.set(12, 'http://x/12.png');
        // The line above adds an entry in place; this one replaces the whole map past the middle.
        // The next round adds 12 again, which brings the size to 3 and ends the replacing.
        if (end > text.length / 2 && ids.idToUrlMap.size < 3) ids.idToUrlMap = new Map([[13, 'http://x/13.png'], [14, 'http://x/14.png']]);
        const prefix = text.slice(0, end);
        expectSame(cutter.cut(prefix), extractSegmentsViaBraceTracking(prefix, ids.idToUrlMap));
      }
      expect(cutter.cut(text).length).toBe(12);
    }
  });

  it('gives a segment decoded before the map learnt its id the URL once the map has it', () => {
    const ids = idSource();
    const cutter = new SegmentCutter(ids);
    const text = '[{"text":"a","visual":{"bg":17}}';
    expect(cutter.cut(text)[0]!.visual.bg).toBe('17');
    const before = cutter.cut(text);
    ids.idToUrlMap.set(17, 'http://x/17.png');
    const after = cutter.cut(text);
    expect(after[0]!.visual.bg).toBe('http://x/17.png');
    // A changed map must give a new array, while the same text and map give back the same array,
    // so a caller can detect change by identity.
    expect(after).not.toBe(before);
    expect(cutter.cut(text)).toBe(after);
  });

  it('starts over on a text shorter than the last one', () => {
    const cutter = new SegmentCutter(idSource());
    // B is shorter than A + B and not a prefix of it, so nothing kept from the first cut may show
    // up in the second.
    expect(texts(cutter.cut(A + B))).toEqual(['你来了', '雨停了']);
    expect(texts(cutter.cut(B))).toEqual(['雨停了']);
  });
});
