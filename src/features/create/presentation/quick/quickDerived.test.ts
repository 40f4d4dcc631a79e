/*
 * Checks the pure functions that turn a conversation into what the quick page shows: the derived
 * counts and last answer, the card's fields, the bubble's text, and whether two states need a new
 * render. The messages are built by two small helpers, and most cases are table rows of input and
 * expected result. The drawsAlike rows depend on object identity, so they share message instances
 * instead of building equal ones.
 */
import { CreationChatMessage, CreationMsgRole } from '@/features/create/presentation/assistant/creationChatState';
import { bubbleText, cardFields, confirmedCard, deriveQuick, drawsAlike, liveAnswerText } from './quickDerived';

/**
 * Finished and without a card unless told otherwise; the card defaults to null because deriveQuick
 * tests for a card with a strict comparison to null.
 */
const ai = (text: string, streaming = false, card: Record<string, string | number> | null = null) => new CreationChatMessage(CreationMsgRole.ai, text, streaming, card);
const user = (text: string) => new CreationChatMessage(CreationMsgRole.user, text);

describe('what the quick page derives from the conversation', () => {
  // The action needs two things at once: no streaming and at least one user message. A card is not
  // among them, it only sets hasCard.
  it.each<[string, CreationChatMessage[], boolean, { userCount: number; last: string; hasCard: boolean; actionShown: boolean }]>([
    ['the greeting alone offers no action', [ai('你好')], false, { userCount: 0, last: '你好', hasCard: false, actionShown: false }],
    ['no messages: an empty answer', [], false, { userCount: 0, last: '', hasCard: false, actionShown: false }],
    ['after a finished answer: 帮我生成', [ai('你好'), user('猫娘'), ai('好的')], false, { userCount: 1, last: '好的', hasCard: false, actionShown: true }],
    ['nothing while an answer streams', [ai('你好'), user('猫娘'), ai('好', true)], true, { userCount: 1, last: '好', hasCard: false, actionShown: false }],
    [
      'only the last answer counts for the card',
      [ai('你好'), user('猫娘'), ai('卡', false, { name: '甲' }), user('再改改'), ai('好的')],
      false,
      { userCount: 2, last: '好的', hasCard: false, actionShown: true },
    ],
    ['a card on the last answer: 就是它了', [ai('你好'), user('卡'), ai('卡', false, { name: '甲' })], false, { userCount: 1, last: '卡', hasCard: true, actionShown: true }],
    ['a user message last: the answer before it', [ai('你好'), user('猫娘')], false, { userCount: 1, last: '你好', hasCard: false, actionShown: true }],
  ])('%s', (_label, messages, isStreaming, expected) => {
    // The state's own isStreaming decides actionShown, not the flag on the last message, so the
    // streaming row sets both.
    const d = deriveQuick({ messages, isStreaming });
    expect({ userCount: d.userCount, last: d.lastAnswer.text, hasCard: d.hasCard, actionShown: d.actionShown }).toEqual(expected);
  });
});

describe('a bubble', () => {
  it('shows only the card values that are non-blank texts, trimmed, in the card order', () => {
    // Age is dropped as a number, name as blank, and nick because CARD_LABELS has no such key. The
    // order is that of CARD_LABELS, which is why gender comes out first although author_notes is
    // written before it here.
    expect(cardFields({ age: 18, name: '  ', author_notes: ' 寄语 ', gender: '女', nick: '小甲' })).toEqual([
      { label: '性别', value: '女' },
      { label: '创作寄语', value: '寄语' },
    ]);
  });

  it.each<[string, string, string]>([
    ['a complete block is taken out', '看看这张：<character_card>{"name":"甲"}</character_card>  ', '看看这张：'],
    ['a block still arriving shows raw', '看看<character_card>{"name":"甲"', '看看<character_card>{"name":"甲"'],
  ])('%s', (_label, text, shown) => {
    // Trimming happens after the block is removed, so the two spaces behind the closing tag go as
    // well.
    expect(bubbleText(text)).toBe(shown);
  });

  it('confirming copies the card with source ai_created and leaves the message alone', () => {
    const message = ai('卡', false, { name: '甲', age: 18 });
    expect(confirmedCard(message.characterCard!)).toEqual({ name: '甲', age: 18, source: 'ai_created' });
    // The source key goes on a spread copy; writing it to the card itself would change the message
    // in the conversation.
    expect(message.characterCard).toEqual({ name: '甲', age: 18 });
  });
});

describe('which states draw the same quick page', () => {
  // Shared by the rows below on purpose: drawsAlike compares earlier messages by reference, so an
  // equal but newly built greeting would already count as a change.
  const greeting = ai('你好');
  const question = user('猫娘');
  const streaming = ai('她站', true);
  // Cards are compared by reference too, so the row that keeps its card relies on copyWith passing
  // this same object along.
  const card = { name: '甲' };
  const withCard = ai('她站', true, card);
  const state = (messages: CreationChatMessage[], isStreaming = true) => ({ messages, isStreaming });

  it.each<[string, ReturnType<typeof state>, ReturnType<typeof state>, boolean]>([
    ['the streaming answer grew', state([greeting, question, streaming]), state([greeting, question, streaming.copyWith({ text: '她站在灯塔下' })]), true],
    ['the same state', state([greeting, question, streaming]), state([greeting, question, streaming]), true],
    ['the answer finished', state([greeting, question, streaming]), state([greeting, question, streaming.copyWith({ isStreaming: false })], false), false],
    ['a card arrived while it streams', state([greeting, question, streaming]), state([greeting, question, streaming.copyWith({ characterCard: card })]), false],
    ['the card kept as it grew', state([greeting, question, withCard]), state([greeting, question, withCard.copyWith({ text: '她站在' })]), true],
    ['a message more', state([greeting, question]), state([greeting, question, streaming]), false],
    ['an earlier message changed', state([greeting, question, streaming]), state([ai('您好'), question, streaming]), false],
    ['a finished last answer changed', state([greeting], false), state([greeting.copyWith({ text: '你好呀' })], false), false],
  ])('%s: %s', (_, shown, next, alike) => {
    // When the answer finishes, the two isStreaming flags differ and the first check already
    // returns false. A changed last message is alike only if both versions are answers still
    // streaming, so the edited finished greeting is not.
    expect(drawsAlike(shown, next)).toBe(alike);
  });

  it('reads an answer as its bubble shows it, and nothing for a message of the user’s or one not there', () => {
    const messages = [greeting, question, ai('好的<character_card>{}</character_card>', true)];
    // Index 1 is the user's message and index 3 is past the end; both give null, while a bubble
    // with no text would give an empty string.
    expect([0, 1, 2, 3].map((index) => liveAnswerText({ messages }, index))).toEqual(['你好', null, '好的', null]);
  });
});
