import { render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { AnimatedCreationOrb } from './AnimatedCreationOrb';

interface Run {
  element: HTMLElement;
  keyframes: Keyframe[];
  options: KeyframeAnimationOptions;
  rate: number;
  cancelled: boolean;
  animation: { currentTime: number; playState: AnimationPlayState };
}

let runs: Run[];
const original = HTMLElement.prototype.animate;

beforeEach(() => {
  runs = [];
  HTMLElement.prototype.animate = function (this: HTMLElement, keyframes, options) {
    const animation = {
      currentTime: 0,
      playbackRate: 1,
      playState: 'running' as AnimationPlayState,
      effect: { setKeyframes: (next: Keyframe[]) => (run.keyframes = next) },
      updatePlaybackRate: (rate: number) => (run.rate = rate),
      pause: () => (animation.playState = 'paused'),
      play: () => (animation.playState = 'running'),
      cancel: () => (run.cancelled = true),
    };
    const run: Run = { element: this, keyframes: keyframes as Keyframe[], options: options as KeyframeAnimationOptions, rate: 1, cancelled: false, animation };
    runs.push(run);
    return animation as unknown as Animation;
  };
  // The sprites need a 2D context, which the test DOM has not got.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation(() => undefined);
});

afterEach(() => {
  HTMLElement.prototype.animate = original;
  vi.restoreAllMocks();
});

const picture = (root: HTMLElement) => root.querySelector<HTMLElement>('[data-testid="creation-orb"] > img[src*="char_create_main"]')!;
const of = (el: HTMLElement, property: string) => runs.find((r) => r.element === el && property in r.keyframes[0]!)!;

describe('AnimatedCreationOrb', () => {
  it('moves on the compositor; a change of mode changes speeds and the breathing, restarting nothing', () => {
    const view = render(<AnimatedCreationOrb isActive={false} />);
    const made = runs.length;
    // Three glows and the picture float, the picture breathes, three glows pulse, six dots circle.
    expect(made).toBe(4 + 1 + 3 + 6);
    const breath = of(picture(view.container), 'scale');
    expect(Number(breath.keyframes[12]!.scale)).toBeCloseTo(1.03);

    view.rerender(<AnimatedCreationOrb isActive />);
    expect(runs).toHaveLength(made);
    expect(runs.some((r) => r.cancelled)).toBe(false);
    expect(breath.rate).toBeCloseTo(2.4);
    expect(Number(breath.keyframes[12]!.scale)).toBeCloseTo(1.06);
    expect(of(picture(view.container), 'translate').rate).toBe(1);
    const dots = runs.filter((r) => r.options.direction === 'normal');
    expect(dots.map((r) => [r.rate, r.element.style.visibility])).toEqual(Array(6).fill([1.5, 'visible']));

    view.rerender(<AnimatedCreationOrb isActive={false} />);
    expect(breath.rate).toBe(1);
    expect(dots.every((r) => r.element.style.visibility === 'hidden')).toBe(true);
  });

  it('pauses what a mode hides, and a layer shown again runs on in step with its clock', () => {
    const view = render(<AnimatedCreationOrb isActive={false} />);
    const hidden = () => runs.filter((r) => r.element.style.visibility === 'hidden');
    const states = (list: Run[]) => [...new Set(list.map((r) => r.animation.playState))];
    // Idle: the active glow and the halo (a float and a pulse each) and the six dots.
    expect(hidden()).toHaveLength(2 + 2 + 6);
    expect(states(hidden())).toEqual(['paused']);
    expect(states(runs.filter((r) => !hidden().includes(r)))).toEqual(['running']);

    const pictureFloat = of(picture(view.container), 'translate');
    pictureFloat.animation.currentTime = 4321;
    view.rerender(<AnimatedCreationOrb isActive />);
    // Answering: only the idle glow is hidden.
    expect(hidden()).toHaveLength(2);
    expect(states(hidden())).toEqual(['paused']);
    expect(states(runs.filter((r) => !hidden().includes(r)))).toEqual(['running']);
    const floats = runs.filter((r) => r.element !== picture(view.container) && r.element.style.visibility === 'visible' && 'translate' in r.keyframes[0]! && r.options.direction === 'alternate');
    expect(floats.map((r) => r.animation.currentTime)).toEqual([4321, 4321]);
  });

  it('out of sight pauses every run, a mode change meanwhile plays nothing, and back in sight each shown layer runs in step', () => {
    let report: (seen: boolean) => void = () => undefined;
    vi.stubGlobal(
      'IntersectionObserver',
      class {
        constructor(callback: IntersectionObserverCallback) {
          report = (seen) => callback([{ isIntersecting: seen } as IntersectionObserverEntry], this as unknown as IntersectionObserver);
        }
        observe() {}
        disconnect() {}
      },
    );
    const view = render(<AnimatedCreationOrb isActive={false} />);
    const states = (list: Run[]) => [...new Set(list.map((r) => r.animation.playState))];
    report(false);
    expect(states(runs)).toEqual(['paused']);

    of(picture(view.container), 'translate').animation.currentTime = 4321;
    view.rerender(<AnimatedCreationOrb isActive />);
    expect(states(runs)).toEqual(['paused']);

    report(true);
    const shown = runs.filter((r) => r.element.style.visibility !== 'hidden');
    expect(states(shown)).toEqual(['running']);
    expect(states(runs.filter((r) => !shown.includes(r)))).toEqual(['paused']);
    const floats = shown.filter((r) => r.element !== picture(view.container) && 'translate' in r.keyframes[0]! && r.options.direction === 'alternate');
    expect(floats.map((r) => r.animation.currentTime)).toEqual([4321, 4321]);
    vi.unstubAllGlobals();
  });

  it('stops everything it ran when it goes', () => {
    const view = render(<AnimatedCreationOrb isActive />);
    view.unmount();
    expect(runs.every((r) => r.cancelled)).toBe(true);
  });
});
