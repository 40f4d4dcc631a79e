/*
 * Steps a fake clock through the typewriter and compares the text in the DOM with the number of
 * completion reports. Text shows up in whole ticks of 30 ms, and completion takes a tick of its
 * own after the last unit.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TypewriterText, type TypewriterHandle } from './TypewriterText';

// Must be in place before a test renders, since the component starts its interval on mount.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

function typewriter(text: string) {
  const onComplete = vi.fn();
  const handle = createRef<TypewriterHandle>();
  const view = render(<TypewriterText text={text} charDurationMs={30} onComplete={onComplete} handle={handle} />);
  // Read from the DOM each time, because ticks write the span directly and no render follows them.
  const shown = () => view.container.querySelector('[data-typewriter]')!.textContent;
  const tick = (ms = 30) => act(() => vi.advanceTimersByTime(ms));
  return { ...view, onComplete, handle, shown, tick };
}

describe('TypewriterText', () => {
  it('shows one more unit per tick and reports completion one tick after the last', () => {
    const t = typewriter('春夏秋');
    const seen: string[] = [];
    for (let i = 0; i < 3; i++) {
      t.tick();
      seen.push(t.shown()!);
    }
    expect(seen).toEqual(['春', '春夏', '春夏秋']);
    expect(t.onComplete).not.toHaveBeenCalled();
    t.tick();
    expect(t.onComplete).toHaveBeenCalledTimes(1);
    t.tick(300);
    expect(t.onComplete).toHaveBeenCalledTimes(1);
  });

  it('completes an empty text on the first tick', () => {
    const t = typewriter('');
    // At 29 ms the first tick is still 1 ms away.
    t.tick(29);
    expect(t.onComplete).not.toHaveBeenCalled();
    t.tick(1);
    expect(t.onComplete).toHaveBeenCalledTimes(1);
  });

  // The text is four units long: a, two halves of the emoji, b. Tick 2 reaches only the first
  // half, which is held back.
  it('spends two ticks on a character outside the basic plane and never draws half of it', () => {
    const t = typewriter('a😀b');
    t.tick();
    expect(t.shown()).toBe('a');
    t.tick();
    expect(t.shown()).toBe('a');
    t.tick();
    expect(t.shown()).toBe('a😀');
    t.tick();
    expect(t.shown()).toBe('a😀b');
    t.tick();
    expect(t.onComplete).toHaveBeenCalledTimes(1);
  });

  it('skips to the whole text at once, and every later skip reports completion again', () => {
    const t = typewriter('你好啊');
    t.tick();
    act(() => t.handle.current!.skipToEnd());
    expect(t.shown()).toBe('你好啊');
    expect(t.onComplete).toHaveBeenCalledTimes(1);
    t.tick(300);
    expect(t.onComplete).toHaveBeenCalledTimes(1);
    act(() => t.handle.current!.skipToEnd());
    act(() => t.handle.current!.skipToEnd());
    expect(t.shown()).toBe('你好啊');
    // One report from the first skip and one from each of the two later ones.
    expect(t.onComplete).toHaveBeenCalledTimes(3);
  });

  it('starts over on a new text, goes on with the same one, and never reports once removed', () => {
    const t = typewriter('第一句');
    t.tick(60);
    // Two ticks have passed; a restart here would leave just 第 after the next one.
    t.rerender(<TypewriterText text="第一句" charDurationMs={30} onComplete={t.onComplete} handle={t.handle} />);
    t.tick();
    expect(t.shown()).toBe('第一句');
    t.rerender(<TypewriterText text="换一句话" charDurationMs={30} onComplete={t.onComplete} handle={t.handle} />);
    expect(t.shown()).toBe('');
    t.tick();
    expect(t.shown()).toBe('换');
    t.unmount();
    act(() => vi.advanceTimersByTime(1000));
    expect(t.onComplete).not.toHaveBeenCalled();
    // Unmounting cleared the interval, not merely its effect.
    expect(vi.getTimerCount()).toBe(0);
  });
});
