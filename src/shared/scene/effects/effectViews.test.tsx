/*
 * Tests the effect views as rendered, with time and drawing under the test's control. Canvas
 * effects run on a hand-stepped frame clock and a context that only records method names, so
 * repaints are counted by their `clearRect` calls and strokes by `stroke`. Overlay and shake tests
 * spy on `HTMLElement.prototype.animate` and read the keyframes, options and resulting animations.
 * The fakes must be installed before the render, since the views pick up the clock, the context
 * and the size while mounting. Shared cleanup after each test removes the stubs and spies.
 */
import { act, render } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EFFECT_TYPES, type EffectConfig } from '@/shared/scene/models/sceneConfig';
import { GlitchEffect } from './GlitchEffect';
import { ScreenCrackEffect } from './ScreenCrackEffect';
import { ShakeWrapper, shakeKeyframes, type ShakeRequest } from './ShakeWrapper';
import { renderEffectView } from './effectViews';

/** A hand-driven frame clock: `step(ms)` runs the pending callbacks at the advanced time. */
function fakeFrames() {
  // One clock feeds both `performance.now` and the frame callbacks, so a run's start and its frame
  // times can be compared directly.
  let now = 0;
  // Starts at 1 because `EffectRun` reads a frame id of 0 as no frame pending and would not cancel
  // it.
  let nextId = 1;
  const pending = new Map<number, FrameRequestCallback>();
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    pending.set(nextId, cb);
    return nextId++;
  });
  vi.stubGlobal('cancelAnimationFrame', (id: number) => pending.delete(id));
  return {
    pending: () => pending.size,
    step(ms: number) {
      now += ms;
      // The due callbacks are copied and the map emptied before they run, so a callback that
      // requests its next frame is held for the next step. One step therefore runs a loop once,
      // however many milliseconds it covers.
      const due = [...pending.values()];
      pending.clear();
      act(() => due.forEach((cb) => cb(now)));
    },
  };
}

function fakeContext() {
  const calls: string[] = [];
  const gradient = { addColorStop: () => undefined };
  const ctx = new Proxy(
    {},
    {
      // Whatever name is read becomes a function that logs that name. The gradient makers are the
      // exception: painters call `addColorStop` on what they return, so they hand out a stub and
      // are not logged.
      get: (_t, name: string) =>
        name === 'createLinearGradient' || name === 'createRadialGradient'
          ? () => gradient
          : (...args: unknown[]) => {
              calls.push(name);
              return args;
            },
      // Accepts assignments such as `fillStyle` and forgets them. In strict code a falsy return
      // here would throw a TypeError.
      set: () => true,
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(ctx as unknown as CanvasRenderingContext2D);
  // Configurable, because every call of `fakeContext` defines the two sizes again, which would
  // throw on a fixed property.
  Object.defineProperty(HTMLCanvasElement.prototype, 'clientWidth', { configurable: true, get: () => 390 });
  Object.defineProperty(HTMLCanvasElement.prototype, 'clientHeight', { configurable: true, get: () => 844 });
  return calls;
}

beforeEach(() => {
  // Together with the 390 × 844 element size, this is what leads to a canvas of 780 × 1688 pixels.
  vi.stubGlobal('devicePixelRatio', 2);
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('effect views', () => {
  it('every drawn view covers the stack and lets touches through; fades and shakes draw nothing here', () => {
    // Walks all the effect types, so a newly added one is checked too. The type is passed as the
    // assertion message to show which one failed.
    for (const type of EFFECT_TYPES) {
      const effect: EffectConfig = { type, durationMs: 500, intensity: 1, sequence: 1 };
      const { container, unmount } = render(<>{renderEffectView(effect)}</>);
      const view = container.firstElementChild as HTMLElement | null;
      if (['fadeToBlack', 'fadeFromBlack', 'fadeToWhite', 'screenShake', 'screenShakeStrong'].includes(type)) {
        expect(view, type).toBeNull();
      } else {
        expect(view, type).not.toBeNull();
        expect(view!.style.pointerEvents, type).toBe('none');
        expect(view!.style.position, type).toBe('absolute');
      }
      unmount();
    }
  });

  it('scan lines are 1 px of black at 0.25 every 3 px', () => {
    // Intensity 1 gives the opacity 0.1 + 1 × 0.15 = 0.25.
    const { container } = render(<>{renderEffectView({ type: 'scanlines', durationMs: 500, intensity: 1, sequence: 1 })}</>);
    const background = (container.firstElementChild as HTMLElement).style.background;
    expect(background).toContain('rgba(0,0,0,0.25) 1px');
    expect(background).toContain('transparent 3px');
  });
});

describe('overlay animations', () => {
  // Spies first and renders second, so animations started on mount are caught. `calls` is a
  // snapshot taken after the first render, while `animate` goes on counting through later
  // rerenders.
  function animations(effect: EffectConfig) {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    // Keyed by sequence as the real caller does it; the restart test depends on this key.
    const { rerender } = render(<div key={effect.sequence}>{renderEffectView(effect)}</div>);
    const calls = animate.mock.calls.map(([frames, options]) => ({ frames, options }));
    return { calls, animate, rerender };
  }

  it('run once over the duration and hold their end: eye lids close to the middle, blur to sigma 15', () => {
    const eye = animations({ type: 'eyeClose', durationMs: 500, intensity: 1, sequence: 1 }).calls;
    // One animation for each of the two lids.
    expect(eye).toHaveLength(2);
    expect(eye[0].frames).toEqual([
      { transform: 'scaleY(0)', offset: 0, easing: 'ease-in-out' },
      { transform: 'scaleY(1)', offset: 1 },
    ]);
    expect(eye[0].options).toEqual({ duration: 500, fill: 'forwards' });
    // Drops the spy with its recorded calls; otherwise the first call read below would still be an
    // eye lid's.
    vi.restoreAllMocks();
    const blur = animations({ type: 'blur', durationMs: 500, intensity: 1, sequence: 2 }).calls;
    expect(blur[0].frames).toEqual([
      { backdropFilter: 'blur(0px)', offset: 0, easing: 'ease-in-out' },
      { backdropFilter: 'blur(15px)', offset: 1 },
    ]);
  });

  it('the flash rises for 15 % of its run; a redraw with the same sequence does not start it again', () => {
    const effect: EffectConfig = { type: 'flash', durationMs: 800, intensity: 1, sequence: 5 };
    const { calls, animate, rerender } = animations(effect);
    expect(calls[0].frames).toEqual([
      { opacity: 0, offset: 0, easing: 'ease-out' },
      { opacity: 1, offset: 0.15, easing: 'ease-in' },
      { opacity: 0, offset: 1 },
    ]);
    // A new effect object with equal values under the same key: the view stays mounted and must
    // not animate again. The key 6 further down remounts it, which brings the second call.
    rerender(<div key={effect.sequence}>{renderEffectView({ ...effect })}</div>);
    expect(animate).toHaveBeenCalledTimes(1);
    rerender(<div key={6}>{renderEffectView({ ...effect, sequence: 6 })}</div>);
    expect(animate).toHaveBeenCalledTimes(2);
  });

  it('start at the next display frame by their own clock, so the compositor has no start to report', () => {
    const { animate } = animations({ type: 'heartbeat', durationMs: 800, intensity: 1, sequence: 7 });
    const run = animate.mock.results[0]!.value as Animation;
    const now = performance.now();
    // The start lies ahead of now, but by no more than one frame at 60 per second.
    expect(run.startTime as number).toBeGreaterThan(now);
    expect(run.startTime as number).toBeLessThanOrEqual(now + 1000 / 60);
  });
});

describe('canvas effects', () => {
  it('size the canvas to the element × devicePixelRatio', () => {
    fakeFrames();
    fakeContext();
    const { container } = render(<GlitchEffect durationMs={500} intensity={1} />);
    const canvas = container.querySelector('canvas')!;
    expect([canvas.width, canvas.height]).toEqual([780, 1688]);
  });

  it('run their frame loop only until the run ends, keeping the last picture', () => {
    const frames = fakeFrames();
    const calls = fakeContext();
    // A random source stuck at 0 is below the glitch amount at every progress, so no frame comes
    // out quiet.
    render(<GlitchEffect durationMs={200} intensity={1} random={() => 0} />);
    expect(frames.pending()).toBe(1);
    // Twelve sixtieths of a second bring the clock to the 200 ms mark with a frame still pending.
    // The extra 20 ms goes clearly past the end, where no further frame is requested.
    for (let i = 0; i < 12; i++) frames.step(1000 / 60);
    expect(frames.pending()).toBe(1);
    frames.step(20);
    expect(frames.pending()).toBe(0);
    const clearsAtEnd = calls.filter((c) => c === 'clearRect').length;
    // Nothing is pending any more, so more time must not clear the last picture.
    frames.step(100);
    expect(calls.filter((c) => c === 'clearRect').length).toBe(clearsAtEnd);
  });

  it('stop their frame loop when removed early', () => {
    const frames = fakeFrames();
    fakeContext();
    const { unmount } = render(<ScreenCrackEffect durationMs={800} />);
    frames.step(16);
    expect(frames.pending()).toBe(1);
    unmount();
    // Unmounting must cancel the pending frame, not merely ignore it when it fires.
    expect(frames.pending()).toBe(0);
  });

  it('the crack pattern is made once, at the first layout, and strokes each visible crack three times', () => {
    const frames = fakeFrames();
    const calls = fakeContext();
    render(<ScreenCrackEffect durationMs={500} random={() => 0} />);
    // One step covers the whole run, so every crack goes from no points to all of them in a single
    // paint. The count is 8 main cracks, 8 × 2 branches and 3 short ones.
    frames.step(500);
    // scripted at zero: 27 cracks, all grown at the end
    expect(calls.filter((c) => c === 'stroke').length).toBe(27 * 3);
  });

  it('repaints only on frames where a crack has grown', () => {
    const frames = fakeFrames();
    const calls = fakeContext();
    render(<ScreenCrackEffect durationMs={500} random={() => 0} />);
    // `EffectRun` clears once for each repaint, so this counts paints.
    const clears = () => calls.filter((c) => c === 'clearRect').length;
    frames.step(100);
    const grown = clears();
    // ease-out: at 99 % of the run nothing gains a point from one millisecond to the next
    frames.step(394);
    const late = clears();
    frames.step(1);
    // One clear comes from the first layout and another from the growth in the first 100 ms.
    expect(grown).toBeGreaterThan(1);
    expect(clears()).toBe(late);
  });
});

describe('ShakeWrapper', () => {
  // The text lives in this component's own state, so it would be lost if the wrapper remounted its
  // children.
  function Draft() {
    const [text, setText] = useState('');
    return <input aria-label="draft" value={text} onChange={(e) => setText(e.target.value)} />;
  }

  /** The shakes started on the wrapper, with what became of each. */
  function watchShakes() {
    const animate = vi.spyOn(HTMLElement.prototype, 'animate');
    // Returns a function, not a list, so that each call reads the present state: a shake that was
    // running earlier can show as cancelled later. A cancelled animation has the play state
    // `idle`.
    return () =>
      animate.mock.calls.map(([frames, options], i) => {
        const run = animate.mock.results[i]!.value as Animation;
        return { element: animate.mock.contexts[i] as HTMLElement, frames: frames as Keyframe[], options, cancelled: run.playState === 'idle' };
      });
  }

  const offsets = (frames: Keyframe[]) =>
    frames.map((f) => {
      // Reads the pixel offsets back out of the transform, including numbers in exponent form. A
      // transform written any other way gives no match and fails the test by throwing.
      const [, dx, dy] = /^translate\((-?[\d.e-]+)px, (-?[\d.e-]+)px\)$/.exec(f.transform as string)!;
      return { dx: Number(dx), dy: Number(dy) };
    });

  it('moves only its own transform, on a layer of its own: the children keep their state and the offset returns to zero', () => {
    const shakes = watchShakes();
    const shake = (sequence: number): ShakeRequest => ({ amplitude: 15, durationMs: 500, sequence });
    const { container, rerender, getByLabelText } = render(<ShakeWrapper shake={null}><Draft /></ShakeWrapper>);
    const wrapper = container.querySelector('[data-shake-wrapper]') as HTMLElement;
    expect(wrapper.style.willChange).toBe('transform');
    const input = getByLabelText('draft') as HTMLInputElement;
    act(() => {
      input.focus();
    });
    // a controlled input: set the value the way typing does
    act(() => {
      // React tracks the value through a setter on the element itself. Going through the
      // prototype's setter leaves its remembered value old, so the event below counts as a change.
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(input, '你好');
      input.dispatchEvent(new Event('input', { bubbles: true }));
    });
    // Typing rerenders the child, and that alone must not start a shake.
    expect(shakes()).toEqual([]);
    rerender(<ShakeWrapper shake={shake(1)}><Draft /></ShakeWrapper>);
    const [first] = shakes();
    expect(first!.element).toBe(wrapper);
    expect(first!.options).toEqual({ duration: 500 });
    // Looks at three frames together, since a single random offset could happen to be zero.
    expect(offsets(first!.frames).slice(0, 3).some(({ dx, dy }) => dx !== 0 || dy !== 0)).toBe(true);
    expect(offsets(first!.frames).at(-1)).toEqual({ dx: 0, dy: 0 });
    // a redraw with the same sequence does not restart the shake
    rerender(<ShakeWrapper shake={shake(1)}><Draft /></ShakeWrapper>);
    expect(shakes()).toHaveLength(1);
    // a new sequence starts over, without remounting the children
    rerender(<ShakeWrapper shake={shake(2)}><Draft /></ShakeWrapper>);
    // The first shake is cancelled as the second starts, so the two never run on top of each
    // other.
    expect(shakes().map((s) => s.cancelled)).toEqual([true, false]);
    // The shake moves the wrapper through its animation alone and leaves no inline transform
    // behind.
    expect(wrapper.style.transform).toBe('');
    expect(wrapper.style.willChange).toBe('transform');
    // The very same DOM node, which together with the kept text and focus rules out a remount.
    expect(getByLabelText('draft')).toBe(input);
    expect(input.value).toBe('你好');
    expect(document.activeElement).toBe(input);
  });

  it.each([
    [15, 0.999],
    [15, 0],
    [8, 0.5],
  ])('keeps each offset of a %s px shake within it, 0.7 × it vertically, one per frame (random %s)', (amplitude, r) => {
    // 500 ms at 60 frames per second is 30 keyframes, with room for one closing frame. The random
    // values 0 and 0.999 push the offsets to their two extremes.
    const frames = offsets(shakeKeyframes(amplitude, 500, () => r));
    expect(frames.length).toBeGreaterThanOrEqual(30);
    expect(frames.length).toBeLessThanOrEqual(31);
    for (const { dx, dy } of frames) {
      expect(Math.abs(dx)).toBeLessThanOrEqual(amplitude);
      // For an amplitude of 15 the vertical limit is 10.5 px.
      expect(Math.abs(dy)).toBeLessThanOrEqual(amplitude * 0.7);
    }
    expect(frames.at(-1)).toEqual({ dx: 0, dy: 0 });
  });

  it('drops the offset at once when the shake is cleared', () => {
    const shakes = watchShakes();
    const { rerender } = render(<ShakeWrapper shake={{ amplitude: 8, durationMs: 500, sequence: 3 }}><span /></ShakeWrapper>);
    expect(shakes().map((s) => s.cancelled)).toEqual([false]);
    rerender(<ShakeWrapper shake={null}><span /></ShakeWrapper>);
    // Clearing must cancel the running animation; waiting for its end would leave the stack
    // displaced meanwhile.
    expect(shakes().map((s) => s.cancelled)).toEqual([true]);
  });
});
