/*
 * Checks the pure layout rules of the conversation: how high the block list may grow, which block
 * is being typed, which speech button a block shows and how bright each loading dot is. Inputs are
 * hand-built blocks and plain state objects, so nothing is rendered.
 */
import { describe, expect, it } from 'vitest';
import { ChatContentBlock, ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import { conversationHeightCap, dotPulse, loadingDotOpacity, speechButtonState, typedBlockId } from './conversationLayout';

let serial = 0;
/**
 * By default a finished, empty narration with an id of its own; the given fields are spread last
 * and override these.
 */
const block = (fields: Partial<ConstructorParameters<typeof ChatContentBlock>[0]> = {}) =>
  new ChatContentBlock({ id: `b${serial++}`, type: ChatContentType.narrative, content: '', isAnimationComplete: true, ...fields });

/** Blocks whose texts add up to `units` UTF-16 units, spread over a few blocks. */
const withLength = (units: number) => [block({ content: '夜'.repeat(Math.floor(units / 2)) }), block({ content: '雨'.repeat(units - Math.floor(units / 2)) })];

describe('height cap of the block list', () => {
  // The share stays at 0.4 up to 200 units and at 0.72 from 800 on. In between it grows evenly:
  // 500 is halfway, and so is 0.56.
  it.each([
    [0, 0.4],
    [200, 0.4],
    [500, 0.56],
    [800, 0.72],
    [5000, 0.72],
  ])('%i units of text may use %f of the screen height', (units, share) => {
    expect(conversationHeightCap(withLength(units))).toBeCloseTo(share, 10);
  });
});

describe('the block being typed', () => {
  // The number is the index of the expected block, with -1 for null. Waiting lines and loading
  // dots are passed over even when incomplete.
  it.each([
    ['the last incomplete narration', [block(), block({ isAnimationComplete: false })], 1],
    ['a dialogue before the waiting line', [block({ type: ChatContentType.dialogue, isAnimationComplete: false }), block({ type: ChatContentType.aiStreaming, isAnimationComplete: false })], 0],
    ['none while only the loading dots are incomplete', [block(), block({ type: ChatContentType.aiLoading, isAnimationComplete: false })], -1],
    ['none in a finished conversation', [block(), block({ type: ChatContentType.userMessage })], -1],
  ])('is %s', (_label, blocks, index) => {
    expect(typedBlockId(blocks)).toBe(index < 0 ? null : blocks[index]!.id);
  });
});

describe('speech button of a block', () => {
  const voiced = { hasTtsVoice: true, ttsSpeakers: ['林夏'], ttsLoadingBlockId: null, ttsPlayingBlockId: null };
  // The fixed id lets the state objects below refer to this block as `line`.
  const line = (fields: Partial<ConstructorParameters<typeof ChatContentBlock>[0]> = {}) =>
    block({ id: 'line', type: ChatContentType.dialogue, speaker: '林夏', content: '喂——', ...fields });

  // Without a voice for the character nothing else helps, not even recorded speech; with one, a
  // recording makes up for an unlisted speaker. When a block is both loading and playing, loading
  // wins.
  it.each([
    ['a voiced speaker', 'ready', line(), voiced],
    ['no voice for the character', 'none', line(), { ...voiced, hasTtsVoice: false }],
    ['no voice for the character, even with recorded speech', 'none', line({ audioUrl: 'http://x/a.wav' }), { ...voiced, hasTtsVoice: false }],
    ['a speaker without a voice', 'none', line({ speaker: '路人' }), voiced],
    ['a speaker without a voice but with recorded speech', 'ready', line({ speaker: '路人', audioUrl: 'http://x/a.wav' }), voiced],
    ['an empty recorded speech address', 'none', line({ speaker: '路人', audioUrl: '' }), voiced],
    ['a line still being typed', 'none', line({ isAnimationComplete: false }), voiced],
    ['an empty line', 'none', line({ content: '' }), voiced],
    ['narration', 'none', line({ type: ChatContentType.aiSegment }), voiced],
    ['its speech being fetched', 'loading', line(), { ...voiced, ttsLoadingBlockId: 'line', ttsPlayingBlockId: 'line' }],
    ['its speech playing', 'playing', line(), { ...voiced, ttsPlayingBlockId: 'line' }],
    ["another block's speech playing", 'ready', line(), { ...voiced, ttsPlayingBlockId: 'other' }],
  ] as const)('with %s: %s', (_label, shown, b, state) => {
    expect(speechButtonState(b, state)).toBe(shown);
  });
});

describe('loading dots', () => {
  it('pulse from 0 up to 1 at the middle of the phase and back down symmetrically', () => {
    expect([dotPulse(0), dotPulse(0.5), dotPulse(1)]).toEqual([0, 1, 0]);
    for (const p of [0.1, 0.25, 0.4, 0.49]) expect(dotPulse(1 - p)).toBeCloseTo(dotPulse(p), 12);
    for (let k = 0; k < 10; k++) expect(dotPulse((k + 1) / 20)).toBeGreaterThan(dotPulse(k / 20));
  });

  // Each dot lags 0.2 behind the one before: at 0.7 dot 1 is at phase 0.5, its peak. For dot 2 at
  // 0.1 the phase is -0.3, which wraps round to 0.7. Opacity runs from 0.3 to 1.
  it.each([
    [0, 0, 0.3],
    [0.5, 0, 1],
    [0.7, 1, 1],
    [0.1, 2, 0.3 + 0.7 * dotPulse(0.7)],
  ])('at t=%f dot %i has opacity %f', (t, index, opacity) => {
    expect(loadingDotOpacity(t, index)).toBeCloseTo(opacity, 10);
  });
});
