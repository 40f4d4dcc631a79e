/*
 * Pins the rules of the immutable chat state: how its key is formed, what it starts with, what a
 * copy keeps or clears, when two states are equal, and when more segments or user input are
 * possible. Each test starts from the initial state and changes it through copyWith, so the tests
 * share no state. Small helpers build blocks and segments with just enough content to tell them
 * apart.
 */
import { describe, expect, it } from 'vitest';
import { StorySegmentData } from '@/features/chat/data/chatModels';
import { ChatContentBlock, ChatContentType } from './chatContentBlock';
import { CHAT_DETAIL_STATUSES, ChatDetailState, chatDetailKey } from './chatDetailState';

const block = (id: string) => new ChatContentBlock({ id, type: ChatContentType.narrative, content: id, isAnimationComplete: true });
/**
 * segments(2) gives the texts "s0" and "s1", in new objects on each call.
 */
const segments = (n: number) => Array.from({ length: n }, (_, i) => new StorySegmentData({ text: `s${i}` }));

describe('chatDetailKey', () => {
  it.each([
    ['c1', null, 'c1'],
    ['c1', undefined, 'c1'],
    ['c1', 's9', 'c1:s9'],
    ['c1', '', 'c1:'],
  ])('(%j, %j) is %j', (characterId, sessionId, key) => {
    // Only null and undefined leave the session out; an empty string still adds the colon, giving
    // "c1:".
    expect(chatDetailKey(characterId, sessionId)).toBe(key);
  });
});

describe('ChatDetailState', () => {
  it('starts idle and empty, with voice and music on and story off', () => {
    const s = ChatDetailState.initial();
    expect({ ...s }).toEqual({
      status: 'idle',
      blocks: [],
      streamingText: '',
      pendingSegments: [],
      currentSegmentIndex: 0,
      sessionId: null,
      characterId: '',
      currentMood: null,
      currentAtmosphere: null,
      currentWeather: null,
      error: null,
      ttsPlayingBlockId: null,
      ttsLoadingBlockId: null,
      hasTtsVoice: false,
      ttsSpeakers: [],
      autoPlayStory: false,
      autoPlayVoice: true,
      autoPlayBgm: true,
      personaId: null,
      historyLoading: false,
    });
  });

  it('copies with nullable fields set back to null and others kept', () => {
    const s = ChatDetailState.initial().copyWith({ sessionId: 's1', personaId: 'p1', error: 'x', currentMood: 'sad', characterId: 'c1' });
    // An explicit null clears a field, while a field left out keeps its value: the mood stays
    // "sad". The source state must not change.
    const cleared = s.copyWith({ sessionId: null, personaId: null, error: null });
    expect(cleared).toMatchObject({ sessionId: null, personaId: null, error: null, currentMood: 'sad', characterId: 'c1' });
    expect(s).toMatchObject({ sessionId: 's1', personaId: 'p1' });
  });

  it('keeps unchanged lists as the same read-only objects', () => {
    const blocks = Array.from({ length: 2000 }, (_, i) => block(`b${i}`));
    const s = ChatDetailState.initial().copyWith({ blocks, pendingSegments: segments(2) });
    const flushed = s.copyWith({ streamingText: 'more' });
    // Sameness is checked by reference, so updating the streaming text must not copy the 2000
    // blocks.
    expect(flushed.blocks).toBe(s.blocks);
    expect(flushed.pendingSegments).toBe(s.pendingSegments);
    expect(Object.isFrozen(flushed.blocks)).toBe(true);
    // The cast gets past the read-only type to show that the list is also frozen at run time.
    expect(() => (flushed.blocks as ChatContentBlock[]).push(block('x'))).toThrow();
  });

  it('equals by value, blocks by identity and segments by value', () => {
    const a = block('a');
    const base = ChatDetailState.initial().copyWith({ blocks: [a], pendingSegments: segments(1), ttsSpeakers: ['林夏'] });
    // The lists and the segment are new objects here, yet the states are equal; only block a has
    // to be the same object. A second block with the same id and content makes them differ in the
    // next check.
    expect(base.equals(ChatDetailState.initial().copyWith({ blocks: [a], pendingSegments: segments(1), ttsSpeakers: ['林夏'] }))).toBe(true);
    expect(base.equals(base.copyWith({ blocks: [block('a')] }))).toBe(false);
    expect(base.equals(base.copyWith({ ttsSpeakers: ['别人'] }))).toBe(false);
    expect(base.equals(base.copyWith({ currentSegmentIndex: 1 }))).toBe(false);
  });

  // Columns are the segment count, the current index and the result. More remain only when an
  // index after the current one exists: of 3 segments, index 1 still has 2 ahead, while index 2 is
  // the last.
  it.each([
    [0, 0, false],
    [3, 2, false],
    [3, 1, true],
    [1, 0, false],
  ])('with %i segments at index %i, hasMoreSegments is %s', (count, index, more) => {
    expect(ChatDetailState.initial().copyWith({ pendingSegments: segments(count), currentSegmentIndex: index }).hasMoreSegments).toBe(more);
  });

  it('accepts input only when idle or in error, and not while the history is on its way', () => {
    // Going through the full status list means a newly added status that accepts input would fail
    // here.
    const open = CHAT_DETAIL_STATUSES.filter((status) => ChatDetailState.initial().copyWith({ status }).canInput);
    expect(open).toEqual(['idle', 'error']);
    // Loading history overrides the status, so even "idle" and "error" refuse input.
    const loading = CHAT_DETAIL_STATUSES.filter((status) => ChatDetailState.initial().copyWith({ status, historyLoading: true }).canInput);
    expect(loading).toEqual([]);
  });
});
