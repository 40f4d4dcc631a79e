/*
 * Tests useFrameState with animation frames that run only on demand, so the moment between a state
 * change and its render can be observed. A Probe component records the value of every render, and
 * each test compares what was recorded after mounting.
 */
import { act, render } from '@testing-library/react';
import { Notifier } from '@/core/state';
import { useFrameState } from './useFrameState';

class Counter extends Notifier<number> {
  constructor() {
    super(0);
  }
  bump(): void {
    this.state = this.state + 1;
  }
}

/** Animation frames run only when the test says so. */
function manualFrames() {
  const queued = new Map<number, FrameRequestCallback>();
  // Ids start at 1 because the hook reads 0 as no frame pending.
  let next = 1;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    queued.set(next, cb);
    return next++;
  });
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void queued.delete(id));
  return {
    run() {
      // Copied and cleared before running, so a frame requested by a callback waits for the next
      // run.
      const due = [...queued.values()];
      queued.clear();
      act(() => due.forEach((cb) => cb(performance.now())));
    },
  };
}

afterEach(() => vi.restoreAllMocks());

describe('a state handed to React once a frame', () => {
  it('renders once per frame however many changes came, with the newest state', () => {
    const frames = manualFrames();
    const notifier = new Counter();
    const seen: number[] = [];
    function Probe() {
      seen.push(useFrameState(notifier));
      return null;
    }
    render(<Probe />);
    // Taken after mounting, so the renders of the mount itself are not counted.
    const before = seen.length;
    act(() => {
      for (let i = 0; i < 10; i++) notifier.bump();
    });
    // The ten changes share one queued frame, and nothing renders until it runs.
    expect(seen.length).toBe(before);
    frames.run();
    expect(seen.slice(before)).toEqual([10]);
    frames.run();
    expect(seen.slice(before)).toEqual([10]);
  });

  it('hands on no state that draws alike the one shown, and the first one that does not', () => {
    const frames = manualFrames();
    const notifier = new Counter();
    const seen: number[] = [];
    // Alike within each ten: 0–9 draw the same page.
    const sameTen = (a: number, b: number) => Math.floor(a / 10) === Math.floor(b / 10);
    function Probe() {
      seen.push(useFrameState(notifier, sameTen));
      return null;
    }
    render(<Probe />);
    const before = seen.length;
    for (let i = 0; i < 9; i++) {
      notifier.bump();
      frames.run();
    }
    // The states 1 to 9 are each alike to the shown 0, so no render follows; 10 falls in the next
    // ten and is handed on.
    expect(seen.length).toBe(before);
    notifier.bump();
    frames.run();
    expect(seen.slice(before)).toEqual([10]);
  });

  it('asks for no frame after it is gone', () => {
    const frames = manualFrames();
    const notifier = new Counter();
    function Probe() {
      useFrameState(notifier);
      return null;
    }
    const view = render(<Probe />);
    notifier.bump();
    view.unmount();
    expect(() => frames.run()).not.toThrow();
    notifier.bump();
    // The one request is from the bump before unmounting; the later bump finds no subscriber.
    expect(window.requestAnimationFrame).toHaveBeenCalledTimes(1);
  });
});
