import { ChatContentBlock, ChatContentType } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';

/** The fixed turn of "continue the story". */
export const CONTINUE_STORY_TEXT = '（推进当前剧情）';
/** Streamed text waits this long before it reaches the state, so the page is not rebuilt for every delta. */
export const FLUSH_DELAY_MS = 60;

export const userTurnBlock = (id: string, text: string): ChatContentBlock =>
  new ChatContentBlock({ id, type: ChatContentType.userMessage, content: text, isAnimationComplete: true });

export const waitingBlock = (id: string): ChatContentBlock =>
  new ChatContentBlock({ id: `loading_${id}`, type: ChatContentType.aiLoading, content: '', isAnimationComplete: false });

export const streamingBlock = (messageId: string): ChatContentBlock =>
  new ChatContentBlock({ id: `streaming_${messageId}`, type: ChatContentType.aiStreaming, content: '', isAnimationComplete: false });

/** An answer that came as text without segments. */
export const rawAnswerBlock = (id: string, text: string): ChatContentBlock =>
  new ChatContentBlock({ id, type: ChatContentType.narrative, content: text, isAnimationComplete: true });

/** The blocks without those of the given kinds; the same list when none is there. */
export function withoutTypes(blocks: readonly ChatContentBlock[], ...types: ChatContentType[]): readonly ChatContentBlock[] {
  return blocks.some((b) => types.includes(b.type)) ? blocks.filter((b) => !types.includes(b.type)) : blocks;
}

/** The blocks with the newest unfinished one marked complete: only one block is ever being typed. */
export function completeNewestIncomplete(blocks: readonly ChatContentBlock[]): readonly ChatContentBlock[] {
  for (let i = blocks.length - 1; i >= 0; i--) {
    const block = blocks[i]!;
    if (block.isAnimationComplete) continue;
    return [...blocks.slice(0, i), block.copyWith({ isAnimationComplete: true }), ...blocks.slice(i + 1)];
  }
  return blocks;
}

function lastUserTurn(blocks: readonly ChatContentBlock[]): number {
  for (let i = blocks.length - 1; i >= 0; i--) if (blocks[i]!.type === ChatContentType.userMessage) return i;
  return -1;
}

/** The blocks without the last user turn, when there is one. */
export function withoutLastUserTurn(blocks: readonly ChatContentBlock[]): readonly ChatContentBlock[] {
  const last = lastUserTurn(blocks);
  return last < 0 ? blocks : [...blocks.slice(0, last), ...blocks.slice(last + 1)];
}

/** The blocks up to and including the last user turn; null when there is none. */
export function throughLastUserTurn(blocks: readonly ChatContentBlock[]): ChatContentBlock[] | null {
  const last = lastUserTurn(blocks);
  return last < 0 ? null : blocks.slice(0, last + 1);
}

export interface SendIds {
  readonly sessionId: string | null;
  readonly characterId: string | null;
  readonly personaId: string | null;
}

/**
 * Who a send speaks to: a conversation with a session sends only its session
 * id; one without sends the character id and the chosen persona.
 */
export function sendIds(state: ChatDetailState): SendIds {
  const sessionId = state.sessionId === null ? null : state.sessionId.trim();
  const characterId = state.characterId.trim();
  return {
    sessionId,
    characterId: sessionId === null && characterId !== '' ? characterId : null,
    personaId: state.sessionId === null ? state.personaId : null,
  };
}
