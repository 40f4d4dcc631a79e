import { ChatContentType, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';

/**
 * The share of the screen height the block list may use: 40 % up to 200
 * UTF-16 units of text, growing linearly to 72 % at 800 units and more.
 */
export function conversationHeightCap(blocks: readonly ChatContentBlock[]): number {
  let length = 0;
  for (const block of blocks) length += block.content.length;
  const h = 0.4 + (Math.min(Math.max(length - 200, 0), 600) / 600) * 0.32;
  return Math.min(Math.max(h, 0.4), 0.72);
}

/** Kinds that are typed out; the waiting line and the loading dots never are. */
export function isTypedKind(type: ChatContentType): boolean {
  return type !== ChatContentType.aiStreaming && type !== ChatContentType.aiLoading && type !== ChatContentType.userMessage;
}

/** The id of the block being typed: the last incomplete one of a typed kind, or null. */
export function typedBlockId(blocks: readonly ChatContentBlock[]): string | null {
  for (let i = blocks.length - 1; i >= 0; i--) {
    const block = blocks[i]!;
    if (!block.isAnimationComplete && isTypedKind(block.type)) return block.id;
  }
  return null;
}

/** A dialogue block's speech button: absent, a ring while fetched, stop while playing, else the speaker. */
export type SpeechButtonState = 'none' | 'loading' | 'playing' | 'ready';

export function speechButtonState(
  block: ChatContentBlock,
  state: Pick<ChatDetailState, 'hasTtsVoice' | 'ttsSpeakers' | 'ttsLoadingBlockId' | 'ttsPlayingBlockId'>,
): SpeechButtonState {
  if (block.type !== ChatContentType.dialogue) return 'none';
  const voiced = (block.speaker !== null && state.ttsSpeakers.includes(block.speaker)) || (block.audioUrl ?? '') !== '';
  if (!state.hasTtsVoice || !block.isAnimationComplete || block.content === '' || !voiced) return 'none';
  if (state.ttsLoadingBlockId === block.id) return 'loading';
  return state.ttsPlayingBlockId === block.id ? 'playing' : 'ready';
}

/** The loading dots' pulse over its phase 0 … 1: rises as 4p²(3 − 4p) to 1 at the middle, and falls as its mirror. */
export function dotPulse(p: number): number {
  const q = p <= 0.5 ? p : 1 - p;
  return 4 * q * q * (3 - 4 * q);
}

/** The opacity of dot `index` (0, 1, 2) at the 1.2 s controller value `t`. */
export function loadingDotOpacity(t: number, index: number): number {
  const phase = Math.min(Math.max((((t - 0.2 * index) % 1) + 1) % 1, 0), 1);
  return 0.3 + 0.7 * dotPulse(phase);
}
