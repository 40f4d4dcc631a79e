import type { StorySegmentData } from '@/features/chat/data/chatModels';
import type { ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailChanges, ChatDetailState } from '@/features/chat/presentation/chatDetailState';

/** The next answer segment after typing ends, with story auto-play on. */
export const AUTO_ADVANCE_DELAY_MS = 800;
/** The next opening block after typing ends, whatever the switches. */
export const OPENING_STEP_DELAY_MS = 600;
/** Story auto-play switched on while waiting for a tap. */
export const AUTO_PLAY_ON_DELAY_MS = 500;

/** The blocks with the newest one marked complete (a new list; the same one when nothing changes). */
export function completeLastBlock(blocks: readonly ChatContentBlock[]): readonly ChatContentBlock[] {
  const last = blocks.at(-1);
  if (last === undefined || last.isAnimationComplete) return blocks;
  return [...blocks.slice(0, -1), last.copyWith({ isAnimationComplete: true })];
}

/** Appends a shown segment's block; its mood always replaces the last one, atmosphere and weather only when named. */
export function shownSegmentChanges(state: ChatDetailState, segment: StorySegmentData, index: number, block: ChatContentBlock): ChatDetailChanges {
  const { mood, atmosphere, weather } = segment.visual;
  return {
    blocks: [...state.blocks, block],
    currentSegmentIndex: index,
    currentMood: mood,
    currentAtmosphere: atmosphere ?? state.currentAtmosphere,
    currentWeather: weather ?? state.currentWeather,
  };
}

/** An answer fully shown: no segments left, no mood; atmosphere and weather stay. */
export function finishedAnswerChanges(blocks: readonly ChatContentBlock[]): ChatDetailChanges {
  return { blocks, pendingSegments: [], currentSegmentIndex: 0, currentMood: null };
}
