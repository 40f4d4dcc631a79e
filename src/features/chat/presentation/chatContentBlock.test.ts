/*
 * Checks how a story segment becomes a displayed block, and that the numeric block kinds keep
 * their values. Segments are built from JSON-like objects, converted, and compared field by field.
 * Object identity is tested apart from content, because blocks are told apart by identity.
 */
import { StorySegmentData } from '@/features/chat/data/chatModels';
import { ChatContentType, segmentToBlock } from './chatContentBlock';

/**
 * The third group must start with 4 and the fourth with 8, 9, a or b, the version and variant
 * marks of a random UUID.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('ChatContentType', () => {
  it('keeps its index order', () => {
    expect(Object.entries(ChatContentType)).toEqual([
      ['narrative', 0],
      ['dialogue', 1],
      ['userMessage', 2],
      ['aiStreaming', 3],
      ['aiSegment', 4],
      ['aiLoading', 5],
    ]);
  });
});

describe('segmentToBlock', () => {
  it.each<[string, string, ChatContentType, string | null]>([
    ['a dialogue keeps its speaker', 'dialogue', ChatContentType.dialogue, '林夏'],
    ['a narration has no speaker', 'narration', ChatContentType.aiSegment, null],
    ['"Dialogue" with a capital is narration without a speaker', 'Dialogue', ChatContentType.aiSegment, null],
  ])('%s', (_label, type, blockType, speaker) => {
    // Every row supplies the same speaker, so a null result shows that the conversion dropped it.
    const segment = StorySegmentData.fromJson({ type, text: '你好', speaker: '林夏', clear_screen: true, visual: { mood: 'shy', bg: 'b' } });
    const block = segmentToBlock(segment, false, 'm1', 2);
    expect(block.type).toBe(blockType);
    expect(block.speaker).toBe(speaker);
    expect(block.id).toMatch(UUID_V4);
    expect([block.content, block.mood, block.isAnimationComplete, block.messageId, block.segmentIndex, block.audioUrl]).toEqual([
      '你好',
      'shy',
      false,
      'm1',
      2,
      null,
    ]);
    expect(block.visual).toBe(segment.visual);
    expect(block.audio).toBe(segment.audio);
  });

  it('gives every block its own id and identity; a copy changes only the completion', () => {
    const segment = StorySegmentData.fromJson({ text: 'a' });
    const first = segmentToBlock(segment, false, null, 0);
    const second = segmentToBlock(segment, false, null, 0);
    expect(first.id).not.toBe(second.id);
    const done = first.copyWith({ isAnimationComplete: true });
    expect(done).not.toBe(first);
    expect(done.isAnimationComplete).toBe(true);
    // Setting the flag back to false must give the first block's fields again, id included.
    expect({ ...done, isAnimationComplete: false }).toEqual({ ...first });
  });
});
