/*
 * Tests how the conversation is drawn, both as settled rows and while answers are still growing.
 * The row tests check order and that existing elements survive new messages. The streaming tests
 * replace `requestAnimationFrame` with a queue and feed text through `LiveAnswerContext`, so each
 * step from a changed text to a written paragraph is run by hand.
 */
import { act, render } from '@testing-library/react';
import { CreationChatMessage, CreationMsgRole } from '@/features/create/presentation/assistant/creationChatState';
import { LiveAnswerContext, MessageBubble, MessageRows, type LiveText } from './CreationBubbles';

/**
 * Builds an assistant message, finished and without a card unless told otherwise.
 */
const ai = (text: string, streaming = false, card: Record<string, string> | null = null) => new CreationChatMessage(CreationMsgRole.ai, text, streaming, card);

describe('the conversation rows', () => {
  it('shows every message once, oldest first, across the groups of earlier ones', () => {
    // Enough messages to fill more than one group. Even indexes are the assistant's and odd ones
    // the user's.
    const messages = Array.from({ length: 85 }, (_, i) => new CreationChatMessage(i % 2 ? CreationMsgRole.user : CreationMsgRole.ai, `第${i}条`));
    const view = render(<MessageRows messages={messages} />);
    expect([...view.container.querySelectorAll('[data-role]')].map((row) => row.textContent)).toEqual(messages.map((m) => m.text));
  });

  it('keeps every row where it is as messages come, so none is built again', () => {
    // Texts depend only on the index, so `make(81).slice(79)` gives exactly the two messages that
    // follow the first 79.
    const make = (n: number) => Array.from({ length: n }, (_, i) => new CreationChatMessage(i % 2 ? CreationMsgRole.user : CreationMsgRole.ai, `第${i}条`));
    const messages = make(79);
    const view = render(<MessageRows messages={messages} />);
    const before = [...view.container.querySelectorAll('[data-role]')];
    // Two more cross the end of a group: the earlier rows stay the same elements.
    view.rerender(<MessageRows messages={[...messages, ...make(81).slice(79)]} />);
    const after = [...view.container.querySelectorAll('[data-role]')];
    expect(after).toHaveLength(81);
    // Compares the elements by identity: a row built again with the same text would fail here.
    expect(after.slice(0, 79).every((row, i) => row === before[i])).toBe(true);
  });

  it('an assistant bubble shows its text without card blocks, then the card, as plain text', () => {
    // The tags must appear as typed characters, the card block must vanish from the text, and the
    // age of a single space must produce no field.
    const view = render(<MessageBubble index={0} message={ai('<b>看看</b>\n第二行<character_card>{}</character_card>', false, { name: '<i>林</i>', age: ' ' })} />);
    expect(view.container.querySelector('b, i')).toBeNull();
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual(['<b>看看</b>', '第二行']);
    expect(view.getByTestId('card-fields').textContent).toBe('角色名称<i>林</i>');
  });

  it('a streaming answer has a spinner; a finished one has none', () => {
    expect(render(<MessageBubble index={0} message={ai('好', true)} />).container.querySelector('[role="progressbar"]')).not.toBeNull();
    expect(render(<MessageBubble index={0} message={ai('好')} />).container.querySelector('[role="progressbar"]')).toBeNull();
  });
});

describe('the streaming answer’s bubble', () => {
  it('writes the growing text at each frame without a render, and keeps its paragraphs when the answer ends', () => {
    const frames: FrameRequestCallback[] = [];
    // `push` returns the new length, which serves as the request id the real function would give.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    let text = '第一段';
    const listeners = new Set<() => void>();
    // `subscribe` adds the listener and returns the function that removes it, so the set's size
    // shows who is still listening.
    const live: LiveText = { read: () => text, subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) };
    const streaming = ai(text, true);
    const view = render(
      <LiveAnswerContext.Provider value={live}>
        <MessageBubble index={0} message={streaming} />
      </LiveAnswerContext.Provider>,
    );
    const paragraphs = () => [...view.container.querySelectorAll('p')];
    const first = paragraphs()[0];
    text = '第一段\n第二';
    listeners.forEach((l) => l());
    // Being told of new text only asks for a frame; the page stays as it was until that frame
    // runs.
    expect(paragraphs()).toHaveLength(1);
    // `splice(0)` empties the queue before the callbacks run, so a frame requested by one of them
    // waits for the next round.
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    expect(paragraphs().map((p) => p.textContent)).toEqual(['第一段', '第二']);
    view.rerender(
      <LiveAnswerContext.Provider value={live}>
        <MessageBubble index={0} message={streaming.copyWith({ text: '第一段\n第二段', isStreaming: false })} />
      </LiveAnswerContext.Provider>,
    );
    // The finished message has more text than the live source last gave, so the last paragraph has
    // to come from the message itself.
    expect(paragraphs().map((p) => p.textContent)).toEqual(['第一段', '第二段']);
    // The first paragraph is still the same element, so ending the answer did not rebuild the
    // bubble.
    expect(paragraphs()[0]).toBe(first);
    // A finished bubble no longer listens to the live text.
    expect(listeners.size).toBe(0);
    vi.restoreAllMocks();
  });

  it('the greeting still typing while an answer streams: each bubble writes its own message', () => {
    const frames: FrameRequestCallback[] = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
    const texts = ['你好', '猫娘', '好的'];
    const listeners = new Set<() => void>();
    // Live text is looked up by message index, and null stands for a message that has none, here
    // the user's.
    const live: LiveText = { read: (index) => (index === 1 ? null : texts[index]!), subscribe: (l) => (listeners.add(l), () => listeners.delete(l)) };
    const messages = [ai('你', true), new CreationChatMessage(CreationMsgRole.user, '猫娘'), ai('好', true)];
    const view = render(
      <LiveAnswerContext.Provider value={live}>
        <MessageRows messages={messages} />
      </LiveAnswerContext.Provider>,
    );
    // Both texts grow before a single notification, so a bubble that read the wrong index would
    // show the other one's words.
    texts[0] = '你好呀';
    texts[2] = '好的，她叫';
    listeners.forEach((l) => l());
    act(() => frames.splice(0).forEach((cb) => cb(0)));
    // The user's row between them keeps its text, and each streaming row shows its own.
    expect([...view.container.querySelectorAll('[data-role]')].map((row) => row.textContent)).toEqual(['你好呀', '猫娘', '好的，她叫']);
    vi.restoreAllMocks();
  });
});
