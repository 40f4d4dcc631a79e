import { uuidV4 } from '@/core/utils';
import type { SegmentAudio, SegmentVisual, StorySegmentData } from '@/features/chat/data/chatModels';

/** The kind of a displayed block; the chat page dispatches on the index. */
export const ChatContentType = {
  /** Narration of the opening or of the history. */
  narrative: 0,
  /** A line of dialogue with a speaker. */
  dialogue: 1,
  /** The user's own message. */
  userMessage: 2,
  /** The answer while its text streams. */
  aiStreaming: 3,
  /** A narration segment of an answer. */
  aiSegment: 4,
  /** The waiting block between sending and the first answer text. */
  aiLoading: 5,
} as const;
export type ChatContentType = (typeof ChatContentType)[keyof typeof ChatContentType];

export interface ChatContentBlockFields {
  readonly id: string;
  readonly type: ChatContentType;
  readonly content: string;
  readonly speaker?: string | null;
  readonly mood?: string | null;
  readonly visual?: SegmentVisual | null;
  readonly audio?: SegmentAudio | null;
  readonly isAnimationComplete: boolean;
  readonly messageId?: string | null;
  readonly segmentIndex?: number | null;
  readonly audioUrl?: string | null;
}

/**
 * One displayed block of a conversation. Blocks have no value equality: two
 * are equal only when they are the same object, so a list of blocks tells a
 * re-shown segment from the one before it.
 */
export class ChatContentBlock {
  /** A version-4 UUID; "loading_" and one for the waiting block; the server's id for a user message from history. */
  readonly id: string;
  readonly type: ChatContentType;
  /** The text shown; empty for the waiting block. */
  readonly content: string;
  readonly speaker: string | null;
  readonly mood: string | null;
  readonly visual: SegmentVisual | null;
  readonly audio: SegmentAudio | null;
  /** True once the block is shown in full. */
  readonly isAnimationComplete: boolean;
  /** With `segmentIndex`, the key of the segment's speech. */
  readonly messageId: string | null;
  readonly segmentIndex: number | null;
  /** A pre-generated speech URL of an opening block. */
  readonly audioUrl: string | null;

  constructor(f: ChatContentBlockFields) {
    this.id = f.id;
    this.type = f.type;
    this.content = f.content;
    this.speaker = f.speaker ?? null;
    this.mood = f.mood ?? null;
    this.visual = f.visual ?? null;
    this.audio = f.audio ?? null;
    this.isAnimationComplete = f.isAnimationComplete;
    this.messageId = f.messageId ?? null;
    this.segmentIndex = f.segmentIndex ?? null;
    this.audioUrl = f.audioUrl ?? null;
    Object.freeze(this);
  }

  /** A new block with every field copied and only the completion replaced. */
  copyWith({ isAnimationComplete }: { isAnimationComplete: boolean }): ChatContentBlock {
    return new ChatContentBlock({ ...this, isAnimationComplete });
  }
}

/**
 * A segment as a block: a dialogue block when its type is exactly "dialogue"
 * (with its speaker), else a narration segment block without one.
 */
export function segmentToBlock(
  segment: StorySegmentData,
  isAnimationComplete: boolean,
  messageId: string | null,
  segmentIndex: number,
): ChatContentBlock {
  const dialogue = segment.type === 'dialogue';
  return new ChatContentBlock({
    id: uuidV4(),
    type: dialogue ? ChatContentType.dialogue : ChatContentType.aiSegment,
    content: segment.text,
    speaker: dialogue ? segment.speaker : null,
    mood: segment.visual.mood,
    visual: segment.visual,
    audio: segment.audio,
    isAnimationComplete,
    messageId,
    segmentIndex,
    audioUrl: null,
  });
}
