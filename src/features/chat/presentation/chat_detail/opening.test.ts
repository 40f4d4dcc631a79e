/*
 * Checks the pure conversions behind the chat page: the character's opening and stored messages
 * into blocks, and the character into the list of speakers with a voice. No page or server is
 * involved; the id source is passed in, and results are compared directly. The opening parser also
 * matters for the history, which falls back to it when an answer is not made of segments.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatMessage } from '@/features/chat/data/chatModels';
import { ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { character } from '@/features/chat/testing/chatDetailHarness';
import { convertMessagesToBlocks } from './history';
import { openingBlocksOf, openingMessagesToBlocks, parseOpeningDesign } from './opening';
import { buildTtsSpeakers } from './speakers';

// The history conversion logs each stored opening it skips, which would only clutter the test
// output.
beforeEach(() => {
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});

let counter = 0;
/**
 * The counter is not reset between tests, so expectations compare ids with each other or accept
 * any string, never a fixed "id-1".
 */
const newId = () => `id-${++counter}`;
const shape = (blocks: ReturnType<typeof parseOpeningDesign>) => blocks.map((b) => [b.type, b.content]);
const { dialogue, narrative, userMessage, aiSegment } = ChatContentType;

describe('opening design', () => {
  // Single line feeds separate paragraphs only when the text has no blank line. "A\n\nB\nC" has
  // one, so it gives "A" and "B\nC", while "第一行\n第二行" has none and gives two blocks.
  it.each([
    ['blank', ' \n\n ', []],
    ['paragraphs at blank lines', '「你来了。」\n\n夜色很深。', [[dialogue, '「你来了。」'], [narrative, '夜色很深。']]],
    ['lines when there is no blank line', '第一行\n第二行', [[narrative, '第一行'], [narrative, '第二行']]],
    ['blank lines first, line feeds kept inside', 'A\n\nB\nC', [[narrative, 'A'], [narrative, 'B\nC']]],
    ['empty paragraphs skipped, each trimmed', '  甲  \n\n\n\n  乙', [[narrative, '甲'], [narrative, '乙']]],
  ])('%s', (_, text, expected) => {
    expect(shape(parseOpeningDesign(text, newId))).toEqual(expected);
  });

  // The opening mark alone decides; the test text has no closing mark. Text that starts with any
  // other character, as in the rows above, becomes narrative.
  it.each(['“', '「', '『', '"', "'", '‘'])('a paragraph opening with %s is a spoken line', (mark) => {
    expect(parseOpeningDesign(`${mark}话`, newId)[0]!.type).toBe(dialogue);
  });

  it('makes complete blocks without speaker, directions or speech, each with a new id', () => {
    const [a, b] = parseOpeningDesign('「一」\n\n二', newId);
    expect(a).toMatchObject({ speaker: null, visual: null, audio: null, audioUrl: null, mood: null, isAnimationComplete: true });
    expect(a!.id).not.toBe(b!.id);
  });
});

describe('opening messages', () => {
  // A spoken line without a speaker gets "System", while a narration loses even the speaker it
  // names. A missing type reads as dialogue, a blank audio_url as null, and the numeric bgm 7
  // becomes the text "7".
  it('reads type, speaker, speech and directions', () => {
    const blocks = openingMessagesToBlocks(
      [
        { type: 'dialogue', text: ' 你好 ' },
        { type: 'narration', text: '风起了', speaker: '旁白', audio_url: '  https://x/a.wav ', visual: { mood: 'calm', bg: 'https://x/bg.png' }, audio: { bgm: 7 } },
        { text: '无类型', speaker: '林夏', audio_url: '   ' },
      ],
      newId,
    );
    expect(blocks.map((b) => [b.type, b.content, b.speaker, b.audioUrl])).toEqual([
      [dialogue, '你好', 'System', null],
      [narrative, '风起了', null, 'https://x/a.wav'],
      [dialogue, '无类型', '林夏', null],
    ]);
    expect(blocks[1]!.visual).toMatchObject({ mood: 'calm', bg: 'https://x/bg.png' });
    expect(blocks[1]!.audio?.bgm).toBe('7');
    expect(blocks.every((b) => b.isAnimationComplete)).toBe(true);
  });

  // Only the text decides whether a message survives. In the last one every other key has a wrong
  // type, so the block falls back to dialogue, "System" and null instead of being dropped.
  it('skips messages without a text, or whose text is not a text; other keys of another type read as missing', () => {
    const blocks = openingMessagesToBlocks(
      [
        { text: '   ' },
        {},
        { text: 5 },
        { text: ['x'] },
        { text: '留下', type: 3, speaker: false, audio_url: 9, visual: [1], audio: { sfx: 4 } },
      ],
      newId,
    );
    expect(blocks).toHaveLength(1);
    expect(blocks[0]).toMatchObject({ type: dialogue, content: '留下', speaker: 'System', audioUrl: null, visual: null, audio: null });
  });

  // The two sources are not merged: with a usable message the design text is ignored. A character
  // with neither gives an empty list.
  it('take precedence over the opening design', () => {
    const c = character({ opening_messages: [{ text: '消息' }], opening_design: '设计' });
    expect(openingBlocksOf(c, newId).map((b) => b.content)).toEqual(['消息']);
    expect(openingBlocksOf(character({ opening_design: '设计' }), newId).map((b) => b.content)).toEqual(['设计']);
    expect(openingBlocksOf(character(), newId)).toEqual([]);
  });
});

// The main character comes first and needs a voice in basic_info. A profile counts only if both
// its name and its voice are non-empty texts, and an entry that is no object, such as "x", is
// passed over.
describe('speakers with a voice', () => {
  it.each([
    ['main voice and voiced profiles', { basic_info: { tts_voice: 'v1' }, character_profile: { items: [{ name: '阿青', tts_voice: 'v2' }, { name: '无声' }] } }, ['林夏', '阿青']],
    ['profiles only, under "characters"', { character_profile: { characters: [{ name: '阿青', tts_voice: 'v2' }] } }, ['阿青']],
    ['empty or non-text names and voices', { basic_info: { tts_voice: '' }, character_profile: { items: [{ name: 3, tts_voice: 'v' }, { name: '甲', tts_voice: 1 }, { name: '', tts_voice: 'v' }, 'x'] } }, []],
  ])('%s', (_, fields, names) => {
    expect(buildTtsSpeakers(character(fields))).toEqual(names);
  });
});

describe('history conversion', () => {
  // The default round is 1 because an assistant message of round 0 would be skipped as the stored
  // opening.
  const msg = (id: string, role: string, content: string, round = 1) => new ChatMessage({ id, sessionId: 's1', role, content, round });
  const answer = (...segments: object[]) => JSON.stringify(segments);

  // User text keeps its spaces and its message id. Segment indexes follow the position in the
  // answer, so "一" is 0 and "二" is 1 of a1. A narration from the history becomes an aiSegment,
  // unlike one from the opening, and the "system" message leaves no block.
  it('skips the stored opening, keeps user ids, and keys segments by message and index', () => {
    const result = convertMessagesToBlocks(
      [
        msg('a0', 'assistant', answer({ text: '开场' }), 0),
        msg('u1', 'user', ' 你好 '),
        msg('a1', 'assistant', answer({ type: 'narration', text: '一' }, { text: '二', speaker: '林夏' })),
        msg('x', 'system', '别的'),
      ],
      new Map(),
      newId,
    );
    expect(result.blocks.map((b) => [b.id, b.type, b.content, b.messageId, b.segmentIndex, b.isAnimationComplete])).toEqual([
      ['u1', userMessage, ' 你好 ', null, null, true],
      [expect.any(String), aiSegment, '一', 'a1', 0, true],
      [expect.any(String), dialogue, '二', 'a1', 1, true],
    ]);
  });

  // Prose yields no segments, so the answer goes through parseOpeningDesign and the loop that
  // collects directions is never reached.
  it('turns prose answers into paragraphs without touching the last directions', () => {
    const result = convertMessagesToBlocks([msg('a1', 'assistant', '第一段\n\n第二段')], new Map(), newId);
    expect(shape(result.blocks)).toEqual([[narrative, '第一段'], [narrative, '第二段']]);
    expect(result).toMatchObject({ lastMood: null, lastAtmosphere: null, lastWeather: null });
  });

  // The mood "normal" in a2 does not replace "sad", but "snow" does replace "rain". The third
  // segment names only a background, so nothing is reset by it and "sepia" from a1 is still the
  // last atmosphere.
  it('remembers the last mood other than normal, and the last atmosphere and weather named', () => {
    const result = convertMessagesToBlocks(
      [
        msg('a1', 'assistant', answer({ text: '一', visual: { mood: 'sad', atmosphere: 'sepia', weather: 'rain' } })),
        msg('a2', 'assistant', answer({ text: '二', visual: { mood: 'normal', weather: 'snow' } }, { text: '三', visual: { bg: '17' } })),
      ],
      new Map([[17, 'https://x/17.png']]),
      newId,
    );
    expect(result).toMatchObject({ lastMood: 'sad', lastAtmosphere: 'sepia', lastWeather: 'snow' });
  });

  // The id is a bare number in the JSON and a number as key of the map, so 17 is looked up and the
  // block carries the URL.
  it('replaces numeric asset ids from the id map', () => {
    const result = convertMessagesToBlocks([msg('a1', 'assistant', '[{"text":"一","visual":{"bg":17}}]')], new Map([[17, 'https://x/17.png']]), newId);
    expect(result.blocks[0]!.visual?.bg).toBe('https://x/17.png');
  });
});
