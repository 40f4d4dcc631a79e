import { CreationChatMessage, CreationMsgRole, type CharacterCard, type CreationChatState } from '@/features/create/presentation/assistant/creationChatState';
import { withoutCardBlocks } from '@/features/create/presentation/assistant/creationCardText';

export interface QuickDerived {
  readonly userCount: number;
  /** The last assistant message, or an empty finished one when there is none. */
  readonly lastAnswer: CreationChatMessage;
  readonly hasCard: boolean;
  /** "帮我生成" or "就是它了" is offered. */
  readonly actionShown: boolean;
}

const NO_ANSWER = new CreationChatMessage(CreationMsgRole.ai, '', false);

export function deriveQuick(state: Pick<CreationChatState, 'messages' | 'isStreaming'>): QuickDerived {
  let userCount = 0;
  let lastAnswer: CreationChatMessage | undefined;
  for (const message of state.messages) {
    if (message.role === CreationMsgRole.user) userCount++;
    else lastAnswer = message;
  }
  const answer = lastAnswer ?? NO_ANSWER;
  return { userCount, lastAnswer: answer, hasCard: answer.characterCard !== null, actionShown: !state.isStreaming && userCount >= 1 };
}

/**
 * Two states draw the same page apart from the streaming answer's text, which
 * its bubble writes by itself: the same messages but for a last answer still
 * streaming in both, with the same card.
 */
export function drawsAlike(shown: Pick<CreationChatState, 'messages' | 'isStreaming'>, next: Pick<CreationChatState, 'messages' | 'isStreaming'>): boolean {
  const count = shown.messages.length;
  if (shown.isStreaming !== next.isStreaming || count !== next.messages.length) return false;
  for (let i = 0; i < count - 1; i++) if (shown.messages[i] !== next.messages[i]) return false;
  if (count === 0) return true;
  const [a, b] = [shown.messages[count - 1]!, next.messages[count - 1]!];
  return a === b || (a.role === CreationMsgRole.ai && b.role === CreationMsgRole.ai && a.isStreaming && b.isStreaming && a.characterCard === b.characterCard);
}

/** What a streaming answer's bubble shows now: the text of message `index`, if it is an answer. */
export function liveAnswerText(state: Pick<CreationChatState, 'messages'>, index: number): string | null {
  const message = state.messages[index];
  return message?.role === CreationMsgRole.ai ? bubbleText(message.text) : null;
}

/** The card keys a bubble shows, in order, with their labels. */
export const CARD_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['name', '角色名称'],
  ['gender', '性别'],
  ['age', '年龄'],
  ['personality', '人设'],
  ['background', '背景设定'],
  ['adversity_handling', '逆境处理'],
  ['sample_dialogues', '样例对话/文风'],
  ['opening_text', '开场白'],
  ['author_notes', '创作寄语'],
];

/** Only values that are texts, trimmed and not empty. */
export function cardFields(card: CharacterCard): Array<{ label: string; value: string }> {
  const out: Array<{ label: string; value: string }> = [];
  for (const [key, label] of CARD_LABELS) {
    const value = card[key];
    if (typeof value === 'string' && value.trim() !== '') out.push({ label, value: value.trim() });
  }
  return out;
}

/** An assistant bubble's text: complete card blocks taken out, trimmed. */
export function bubbleText(text: string): string {
  return withoutCardBlocks(text).trim();
}

/** A copy of the card for the form, marked as made by the assistant; the message's own card stays as it was. */
export function confirmedCard(card: CharacterCard): CharacterCard {
  return { ...card, source: 'ai_created' };
}
