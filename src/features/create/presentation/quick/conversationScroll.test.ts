/*
 * Drives ScrollToEnd with fake timers, a hand-set clock and a plain object as its list, so the
 * wait and the glide can be checked at exact times. Advancing the timers ends the wait but does
 * not move the clock; only running a frame does.
 */
import { ScrollToEnd } from './conversationScroll';

/** A list whose sizes the test sets; frames run on demand at a clock the test moves. */
function setUp(visible = true) {
  const list = { scrollTop: 0, scrollHeight: 1000, clientHeight: visible ? 400 : 0 } as unknown as HTMLElement;
  const frames: FrameRequestCallback[] = [];
  let now = 0;
  // push returns the new length, so handles start at 1; ScrollToEnd takes 0 to mean that no frame
  // is pending.
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => frames.push(cb));
  vi.spyOn(window, 'cancelAnimationFrame').mockImplementation(() => undefined);
  vi.spyOn(performance, 'now').mockImplementation(() => now);
  const frame = (at: number) => {
    now = at;
    // The queue is emptied before its callbacks run, so a frame they request waits for the next
    // call.
    frames.splice(0).forEach((cb) => cb(at));
  };
  return { list, scroll: new ScrollToEnd(() => list), frame, frames, advance: (ms: number) => vi.advanceTimersByTime(ms) };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scrolling the conversation to its end', () => {
  it('starts 100 ms after a request and glides to the bottom in 300 ms, eased out', () => {
    const t = setUp();
    t.scroll.request();
    t.advance(99);
    expect(t.frames).toHaveLength(0);
    t.advance(1);
    // The clock still read 0 when the timer fired, so 150 is half the glide: 1 - 0.5 ** 3 = 0.875
    // of 600, or 525.
    t.frame(150);
    expect(t.list.scrollTop).toBeGreaterThan(300);
    expect(t.list.scrollTop).toBeLessThan(600);
    t.frame(300);
    expect(t.list.scrollTop).toBe(600);
    expect(t.frames).toHaveLength(0);
  });

  it('follows the bottom as the list grows during the glide', () => {
    const t = setUp();
    t.scroll.request();
    t.advance(100);
    t.frame(100);
    (t.list as { scrollHeight: number }).scrollHeight = 1500;
    t.frame(400);
    // The end is measured anew at each step: 1500 - 400 = 1100.
    expect(t.list.scrollTop).toBe(1100);
  });

  it('leaves a list that is not on screen alone, and folds requests during the wait into one', () => {
    const hidden = setUp(false);
    hidden.scroll.request();
    hidden.advance(100);
    hidden.frame(200);
    expect(hidden.list.scrollTop).toBe(0);
    expect(hidden.frames).toHaveLength(0);
    vi.restoreAllMocks();
    const t = setUp();
    t.scroll.request();
    t.scroll.request();
    t.advance(100);
    expect(t.frames).toHaveLength(1);
  });
});
