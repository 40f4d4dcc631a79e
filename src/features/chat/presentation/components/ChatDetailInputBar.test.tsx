/*
 * Drives the chat input bar as a user would, by typing, pressing Enter and tapping buttons, and
 * checks what is sent, shown and kept. The cases cover the text row, the change between voice and
 * text mode, and the novel/dialogue switch. Timers and Web Animations are faked for every case, so
 * the switch's animation advances only when a case moves the clock. The bar helper mounts the
 * component with spies and recording haptics, and rerenders it in place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hapticsProvider } from '@/core/haptics';
import { RecordingHaptics } from '@/core/haptics/haptics.fake';
import { ProviderContainer, ProviderScope, override } from '@/core/state';
import { ChatDetailInputBar, type ChatDetailInputBarHandle, type ChatDetailInputBarProps } from './ChatDetailInputBar';
import { fakeWebAnimations } from './testing/fakeAnimations';

let animations: ReturnType<typeof fakeWebAnimations>;
beforeEach(() => {
  vi.useFakeTimers();
  animations = fakeWebAnimations();
});
// Undone after every case, so neither the fake clock nor the animation records leak into the next
// one.
afterEach(() => {
  animations.restore();
  vi.useRealTimers();
});

/**
 * The baseline for every case: enabled, in text mode, with the plus and the mode switch shown. Its
 * onSubmit only satisfies the type, since the bar helper puts a spy over it.
 */
const chatPageProps: ChatDetailInputBarProps = {
  onSubmit: () => undefined,
  showAddButton: true,
  showModeSwitch: true,
  enabled: true,
  startInTextMode: true,
  autofocus: false,
};

/**
 * Later spreads win: baseline, then the spies, then the case's props, then those of a rerender.
 */
function bar(props: Partial<ChatDetailInputBarProps> = {}) {
  const haptics = new RecordingHaptics();
  const onSubmit = vi.fn();
  const onAdd = vi.fn();
  const handle = createRef<ChatDetailInputBarHandle>();
  const container = new ProviderContainer({ overrides: [override(hapticsProvider, () => haptics)] });
  const element = (more: Partial<ChatDetailInputBarProps>) => (
    <ProviderScope container={container}>
      <ChatDetailInputBar {...chatPageProps} onSubmit={onSubmit} onAdd={onAdd} handle={handle} {...props} {...more} />
    </ProviderScope>
  );
  const view = render(element({}));
  // A rerender builds on the props given to bar, not on those of the previous rerender. The
  // container and the tree shape stay the same, so the mounted bar is updated and keeps its mode
  // and draft.
  return { ...view, haptics, onSubmit, onAdd, handle, rerenderWith: (more: Partial<ChatDetailInputBarProps>) => view.rerender(element(more)) };
}

const field = () => screen.getByRole('textbox', { name: '输入消息' });
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
/**
 * The composing flag imitates an Enter that confirms a word in an input method, which must not
 * send the message.
 */
const pressEnter = (composing = false) => fireEvent.keyDown(field(), { key: 'Enter', isComposing: composing });
/**
 * Uses the query form, which returns null when the button is absent, because several cases assert
 * that a button is missing.
 */
const button = (name: string) => screen.queryByRole('button', { name });

describe('text row', () => {
  it.each([
    ['empty', '', true, 'plus'],
    ['spaces only', '   ', true, 'plus'],
    ['spaces only, without the plus', '   ', false, 'nothing'],
    ['a word among spaces', '  你好 ', true, 'send'],
  ])('with %s text shows %s', (_label, text, showAddButton, shown) => {
    bar({ showAddButton });
    type(text);
    // Both buttons are compared together, so a row also fails if send and plus appear at once;
    // "nothing" expects false for both.
    expect([button('发送') !== null, button('更多') !== null]).toEqual([shown === 'send', shown === 'plus']);
  });

  it('sends the trimmed text by the send key and by the keyboard, and clears the field', () => {
    const t = bar();
    type('  晚上好 ');
    act(() => button('发送')!.click());
    type('还在吗');
    pressEnter();
    expect(t.onSubmit.mock.calls).toEqual([['晚上好'], ['还在吗']]);
    expect(field()).toHaveValue('');
  });

  it.each([
    ['spaces only', '    ', false],
    ['an input method still composing', '你', true],
  ])('sends nothing from the keyboard with %s', (_label, text, composing) => {
    const t = bar();
    type(text);
    pressEnter(composing);
    expect(t.onSubmit).not.toHaveBeenCalled();
    // The refused text must stay exactly as typed, including the four spaces: neither trimmed nor
    // cleared.
    expect(field()).toHaveValue(text);
  });

  it('takes a draft while disabled but sends nothing, and sends it once enabled again', () => {
    const t = bar({ enabled: false });
    type('等你说完');
    expect(field()).toHaveValue('等你说完');
    expect(button('发送')).toBeDisabled();
    // Enter is tried as well as the button because the keyboard does not go through the disabled
    // send button and has to be refused separately.
    pressEnter();
    act(() => button('发送')!.click());
    expect(t.onSubmit).not.toHaveBeenCalled();
    t.rerenderWith({ enabled: true });
    pressEnter();
    expect(t.onSubmit).toHaveBeenCalledWith('等你说完');
  });

  it.each([
    [null, '自由输入...', null],
    ['阿澈', null, '@阿澈'],
  ])('with reply target %s shows hint %s and prefix %s', (replyToName, hint, prefix) => {
    bar({ replyToName });
    expect(field().getAttribute('placeholder')).toBe(hint);
    if (prefix === null) expect(screen.queryByText(/^@/)).toBeNull();
    else expect(screen.getByText(prefix)).toBeInTheDocument();
  });

  // The bar starts in voice mode, where there is no text field, so finding the field after the
  // first call proves that restoring also switched the mode. The second call meets a draft,
  // returns false and leaves the draft untouched; the caller learns from the result whether its
  // text was taken.
  it('puts a text back only into an empty field, in text mode', () => {
    const t = bar({ startInTextMode: false });
    let restored = false;
    act(() => {
      restored = t.handle.current!.restoreText('刚才那句');
    });
    expect(restored).toBe(true);
    expect(field()).toHaveValue('刚才那句');
    type('新的草稿');
    act(() => {
      restored = t.handle.current!.restoreText('刚才那句');
    });
    expect(restored).toBe(false);
    expect(field()).toHaveValue('新的草稿');
  });
});

describe('modes', () => {
  it('starts in voice mode, the keyboard button focuses the field, the microphone goes back', () => {
    bar({ startInTextMode: false });
    expect(screen.getByText('按住说话')).toBeInTheDocument();
    expect(screen.queryByRole('textbox')).toBeNull();
    act(() => button('键盘')!.click());
    expect(field()).toHaveFocus();
    type('草稿');
    act(() => button('语音输入')!.click());
    expect(screen.getByText('按住说话')).toBeInTheDocument();
    act(() => button('键盘')!.click());
    // The field was gone while in voice mode, so the draft must be held outside the input element
    // itself.
    expect(field()).toHaveValue('草稿');
  });

  it('keeps mode and draft across rebuilds, and ignores the icons while disabled', () => {
    const t = bar({ startInTextMode: false });
    act(() => button('键盘')!.click());
    type('留着');
    // While disabled the microphone tap is ignored, so the field stays. The plus is missing here
    // only because of the draft; once the text is cleared it returns, but its tap is ignored until
    // the bar is enabled.
    t.rerenderWith({ enabled: false, replyToName: '白露' });
    act(() => button('语音输入')!.click());
    expect(field()).toHaveValue('留着');
    expect(button('更多')).toBeNull();
    type('');
    act(() => button('更多')!.click());
    expect(t.onAdd).not.toHaveBeenCalled();
    t.rerenderWith({ enabled: true });
    act(() => button('更多')!.click());
    expect(t.onAdd).toHaveBeenCalledTimes(1);
  });

  it.each([
    [true, true],
    [false, false],
  ])('with autofocus %s the field is focused at once: %s', (autofocus, focused) => {
    bar({ autofocus });
    expect(document.activeElement === field()).toBe(focused);
  });
});

describe('novel/dialogue switch', () => {
  // Reads the labels in document order, so a swap shows up as a reversed array.
  const labels = () => [...screen.getByTestId('novel-dialogue-switch').querySelectorAll('span')].map((s) => s.textContent);

  it('trades the cards with a light tap feedback, ignores taps mid-animation, and swaps the labels once it ends', async () => {
    const t = bar();
    expect(labels()).toEqual(['小说', '对话']);
    act(() => screen.getByTestId('novel-dialogue-switch').click());
    await act(() => vi.advanceTimersByTimeAsync(200));
    // At 200 ms the animation is still running, so this tap must neither give feedback nor start a
    // second trade. A further 180 ms makes 380 in all, by which time the labels have swapped.
    act(() => screen.getByTestId('novel-dialogue-switch').click());
    expect(t.haptics.calls).toEqual(['light']);
    expect(labels()).toEqual(['小说', '对话']);
    await act(() => vi.advanceTimersByTimeAsync(180));
    expect(labels()).toEqual(['对话', '小说']);
    // The finished animations are cancelled along with the swap, so that their effect does not
    // remain on top of the new order.
    expect(animations.animations.every((a) => a.cancelled)).toBe(true);
    act(() => screen.getByTestId('novel-dialogue-switch').click());
    await act(() => vi.advanceTimersByTimeAsync(380));
    expect(labels()).toEqual(['小说', '对话']);
    expect(t.haptics.calls).toEqual(['light', 'light']);
  });

  it('does nothing while the bar is disabled', async () => {
    const t = bar({ enabled: false });
    act(() => screen.getByTestId('novel-dialogue-switch').click());
    // Waits longer than the 380 ms a full trade needs, so a change that was merely late would be
    // caught too.
    await act(() => vi.advanceTimersByTimeAsync(400));
    expect(labels()).toEqual(['小说', '对话']);
    expect(t.haptics.calls).toEqual([]);
  });
});
