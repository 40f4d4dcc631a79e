/*
 * Checks how BlockList types text, when it reports a block and which blocks offer speech. The
 * tests render through one helper in strict mode, move fake time forward and compare the text of
 * the list items. At 30 ms per character, the elapsed time divided by 30 gives the number of
 * characters to expect.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatContentBlock, ChatContentType } from '@/features/chat';
import { BlockList } from './BlockList';

/**
 * An unfinished narrative block by default; `fields` is spread last, so a test can override any of
 * these values.
 */
const block = (id: string, content: string, fields: Partial<ConstructorParameters<typeof ChatContentBlock>[0]> = {}) =>
  new ChatContentBlock({ id, type: ChatContentType.narrative, content, isAnimationComplete: false, ...fields });

/**
 * StrictMode makes React run effects, clean them up and run them again on mount. An interval left
 * behind by the cleanup would type at double speed, and a repeated report would break the call
 * counts.
 */
function show(blocks: readonly ChatContentBlock[], msPerChar: number, onBlockTyped: () => void, onPlaySpeech: (b: ChatContentBlock) => void = () => {}) {
  return (
    <StrictMode>
      <BlockList blocks={blocks} msPerChar={msPerChar} onBlockTyped={onBlockTyped} onPlaySpeech={onPlaySpeech} />
    </StrictMode>
  );
}

/**
 * Reads the DOM text, which includes what the typing writes straight into its span.
 */
const lines = () => screen.getAllByRole('listitem').map((li) => li.textContent);

// The typing interval now moves only when a test advances the clock, so each step can be checked
// exactly.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('BlockList', () => {
  it('types the newest unfinished block a character at a time and reports it once, also after it is marked complete', () => {
    const typed = vi.fn();
    const first = block('a', '海风吹过🌊', { type: ChatContentType.dialogue, speaker: '林夏' });
    const { rerender } = render(show([first], 30, typed));
    expect(lines()).toEqual(['[dialogue] 林夏: ']);
    // Two ticks of 30 ms give two characters; the text has five, so the whole takes 150 ms.
    act(() => vi.advanceTimersByTime(60));
    expect(lines()).toEqual(['[dialogue] 林夏: 海风']);
    expect(typed).not.toHaveBeenCalled();
    // The last character is an astral one: it is typed whole, never as half a pair.
    act(() => vi.advanceTimersByTime(60));
    expect(lines()).toEqual(['[dialogue] 林夏: 海风吹过']);
    act(() => vi.advanceTimersByTime(30));
    expect(lines()).toEqual(['[dialogue] 林夏: 海风吹过🌊']);
    expect(typed).toHaveBeenCalledTimes(1);

    act(() => vi.advanceTimersByTime(1000));
    // Both the block object and the callback are new here. The block is now drawn as plain
    // content, and the id remembered by the list prevents a second report.
    rerender(show([first.copyWith({ isAnimationComplete: true })], 30, () => typed()));
    expect(lines()).toEqual(['[dialogue] 林夏: 海风吹过🌊']);
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('shows a block whole on a tap and reports it once; the typing then stops', () => {
    const typed = vi.fn();
    render(show([block('a', '瓶子里装着一张褪色的纸条。')], 30, typed));
    act(() => vi.advanceTimersByTime(30));
    fireEvent.click(screen.getByRole('listitem'));
    expect(lines()).toEqual(['[narrative] 瓶子里装着一张褪色的纸条。']);
    // The block is still unfinished, so this tap runs the skip function again; the report count
    // must not rise.
    fireEvent.click(screen.getByRole('listitem'));
    act(() => vi.advanceTimersByTime(5000));
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('with no typing delay shows the block whole at once', () => {
    const typed = vi.fn();
    render(show([block('a', '「你终于回来啦！」')], 0, typed));
    // No clock is advanced: the whole text is written by the effect itself, without a timer.
    expect(lines()).toEqual(['[narrative] 「你终于回来啦！」']);
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('types only the newest unfinished block; finished and older ones are shown whole and never reported', () => {
    const typed = vi.fn();
    const blocks = [
      block('a', '旧的', { isAnimationComplete: true }),
      block('b', '没打完的'),
      block('c', '你好', { type: ChatContentType.userMessage, isAnimationComplete: true }),
      block('d', '新段落', { type: ChatContentType.aiSegment }),
    ];
    render(show(blocks, 30, typed));
    // Block b is unfinished too, but d is newer, so b appears whole and d starts empty.
    expect(lines()).toEqual(['[narrative] 旧的', '[narrative] 没打完的', '[userMessage] 你好', '[aiSegment] ']);
    act(() => vi.advanceTimersByTime(90));
    expect(lines()[3]).toBe('[aiSegment] 新段落');
    act(() => vi.advanceTimersByTime(1000));
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('goes on typing where it was when the same block grows', () => {
    const typed = vi.fn();
    const { rerender } = render(show([block('s', '一二')], 30, typed));
    act(() => vi.advanceTimersByTime(30));
    // The text grows after one of two characters, before any report. The count shown is kept, so
    // the three remaining characters need 90 ms.
    rerender(show([block('s', '一二三四')], 30, typed));
    expect(lines()).toEqual(['[narrative] 一']);
    act(() => vi.advanceTimersByTime(90));
    expect(lines()).toEqual(['[narrative] 一二三四']);
    expect(typed).toHaveBeenCalledTimes(1);
  });

  it('offers "播放语音" on every complete block but the user\'s, handing over the block, and keeps it out of the printed text', () => {
    const play = vi.fn();
    const blocks = [
      block('opening', '海风吹过', { isAnimationComplete: true }),
      block('mine', '你好', { type: ChatContentType.userMessage, isAnimationComplete: true }),
      block('seg', '「走吧」', { type: ChatContentType.dialogue, speaker: '林夏', messageId: 'm1', segmentIndex: 2, isAnimationComplete: true }),
      block('typing', '新段落', { type: ChatContentType.aiSegment }),
    ];
    render(show(blocks, 30, () => {}, play));
    const rows = screen.getAllByRole('listitem');
    // The user's own block and the one still being typed have no button.
    expect(rows.map((li) => within(li).queryByRole('button', { name: '播放语音' }) !== null)).toEqual([true, false, true, false]);
    expect(lines().slice(0, 3)).toEqual(['[narrative] 海风吹过', '[userMessage] 你好', '[dialogue] 林夏: 「走吧」']);
    // Index 1 is the second button, which belongs to the third block because the user's block has
    // none. The handler must receive that same object, not a copy.
    fireEvent.click(screen.getAllByRole('button', { name: '播放语音' })[1]!);
    expect(play).toHaveBeenCalledTimes(1);
    expect(play.mock.calls[0]![0]).toBe(blocks[2]);
  });
});
