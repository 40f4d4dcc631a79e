/*
 * Checks that animations stop under a covered layer and resume with the right layer, using plain
 * objects whose `playState` the tests can read. Rendering a layer with `covered` set runs the
 * hook's effect, and rendering it again without runs the cleanup that plays animations. Animations
 * started while covered go through `holdIfCovered` instead.
 */
import { render } from '@testing-library/react';
import { useRef, type ReactNode } from 'react';
import { holdIfCovered, usePausedWhileCovered } from './pausedWhileCovered';

function fakeAnimation(playState: AnimationPlayState, target: Element | null = null) {
  const animation = {
    playState,
    effect: { target },
    pause: () => void (animation.playState = 'paused'),
    play: () => void (animation.playState = 'running'),
    cancel: () => void (animation.playState = 'idle'),
  };
  return animation;
}

/** A layer as the navigator and the shell draw it: marked while covered, its animations those given. */
function Layer({ covered, animations, children }: { covered: boolean; animations: ReturnType<typeof fakeAnimation>[]; children?: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  usePausedWhileCovered(ref, covered);
  // The hook does nothing when the element has no `getAnimations`, so the ref callback attaches
  // one that returns the given array.
  return (
    <div data-covered={covered || undefined} ref={(el) => void (ref.current = el && Object.assign(el, { getAnimations: () => animations }))}>
      {children}
    </div>
  );
}

describe('usePausedWhileCovered', () => {
  it('pauses what runs while covered and plays again only what it paused and its owner left paused', () => {
    const running = fakeAnimation('running');
    const cancelledMeanwhile = fakeAnimation('running');
    const pausedByOwner = fakeAnimation('paused');
    const finished = fakeAnimation('finished');
    const animations = [running, cancelledMeanwhile, pausedByOwner, finished];
    const view = render(<Layer covered={false} animations={animations} />);
    expect(animations.map((a) => a.playState)).toEqual(['running', 'running', 'paused', 'finished']);

    view.rerender(<Layer covered animations={animations} />);
    expect(animations.map((a) => a.playState)).toEqual(['paused', 'paused', 'paused', 'finished']);

    // The hook paused this one, but its owner has since made it idle; the cleanup plays only what
    // is still paused.
    cancelledMeanwhile.cancel();
    view.rerender(<Layer covered={false} animations={animations} />);
    expect(animations.map((a) => a.playState)).toEqual(['running', 'idle', 'paused', 'finished']);
  });

  it('holds an animation started under a covered layer until that layer shows, and a nested covered one until its own does', () => {
    const outer: ReturnType<typeof fakeAnimation>[] = [];
    const inner: ReturnType<typeof fakeAnimation>[] = [];
    const view = render(
      <Layer covered animations={outer}>
        <Layer covered animations={inner} />
      </Layer>,
    );
    const [outerEl, innerEl] = [...view.container.querySelectorAll('div')];
    const late = fakeAnimation('running', outerEl!);
    const nested = fakeAnimation('running', innerEl!);
    // The nested animation goes in both lists because the hook asks for the whole subtree, so the
    // outer layer sees it too. The arrays are changed in place, which lets the cleanup find these
    // late entries.
    outer.push(late, nested);
    inner.push(nested);
    expect(holdIfCovered(late as unknown as Animation, outerEl!)).toBe(late);
    holdIfCovered(nested as unknown as Animation, innerEl!);
    const bare = fakeAnimation('running');
    // The body has no covered ancestor, so this animation must keep running.
    holdIfCovered(bare as unknown as Animation, document.body);
    expect([late.playState, nested.playState, bare.playState]).toEqual(['paused', 'paused', 'running']);

    view.rerender(
      <Layer covered={false} animations={outer}>
        <Layer covered animations={inner} />
      </Layer>,
    );
    // Showing the outer layer skips `nested`, whose target still lies in a covered layer, and
    // leaves it held for the inner layer's cleanup.
    expect([late.playState, nested.playState]).toEqual(['running', 'paused']);
    view.rerender(
      <Layer covered={false} animations={outer}>
        <Layer covered={false} animations={inner} />
      </Layer>,
    );
    expect(nested.playState).toBe('running');
  });
});
