/*
 * Drives the real recogniser with synthetic pointer events and fake timers, then compares the
 * exact order of the handler calls. Presses are dispatched on the element, while moves and
 * releases go to the window, because that is where the recogniser listens once a pointer is
 * tracked. Every handler appends a word to one shared log, so a single array comparison checks
 * order, coordinates and the absence of extra calls. The element, the log and the binding are
 * built anew for each test.
 */
import { LONG_PRESS_MS, bindLongPress, type LongPressHandlers } from './longPress';

let element: HTMLDivElement;
let events: string[];
let enabled: boolean;
let unbind: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  element = document.createElement('div');
  document.body.append(element);
  events = [];
  enabled = true;
  const handlers: LongPressHandlers = {
    onDown: () => events.push('down'),
    onStart: (p) => events.push(`start ${p.x},${p.y}`),
    onMove: (p) => events.push(`move ${p.x},${p.y}`),
    onEnd: () => events.push('end'),
    onCancel: () => events.push('cancel'),
    onPointerUp: () => events.push('pointer-up'),
    onPointerCancel: () => events.push('pointer-cancel'),
  };
  // Both arguments are read through functions at event time, so a test can flip `enabled` after
  // binding and the next pointer-down sees it.
  unbind = bindLongPress(element, () => handlers, () => enabled);
});
afterEach(() => {
  // Harmless after a test that already unbound: with nothing tracked, the second call only removes
  // listeners that are gone.
  unbind();
  element.remove();
  vi.useRealTimers();
});

const pointer = (type: string, x: number, y: number, more: PointerEventInit = {}) =>
  new PointerEvent(type, { pointerId: 1, isPrimary: true, pointerType: 'touch', clientX: x, clientY: y, bubbles: true, cancelable: true, ...more });
const down = (x = 10, y = 10, more?: PointerEventInit) => element.dispatchEvent(pointer('pointerdown', x, y, more));
const move = (x: number, y: number) => window.dispatchEvent(pointer('pointermove', x, y));
const up = () => window.dispatchEvent(pointer('pointerup', 0, 0));
const cancel = () => window.dispatchEvent(pointer('pointercancel', 0, 0));

describe('bindLongPress', () => {
  it('a held finger starts a press after the hold time; moves follow; the release gives pointer-up, then the end', () => {
    down(10, 20);
    // At 499 ms of 500 only the pointer-down may have been reported; the one millisecond below
    // crosses the limit.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1);
    expect(events).toEqual(['down']);
    vi.advanceTimersByTime(1);
    move(12, -60);
    up();
    expect(events).toEqual(['down', 'start 10,20', 'move 12,-60', 'pointer-up', 'end']);
  });

  it.each<[string, () => void, string[]]>([
    ['a tap', () => up(), ['down', 'pointer-up']],
    ['a move over the slop', () => move(10, 30), ['down']],
    ['a pointer cancel', () => cancel(), ['down', 'pointer-cancel']],
  ])('%s before the hold time: no press', (_name, act, expected) => {
    down(10, 10);
    act();
    // Waiting twice the hold time shows that the timer was cleared, not merely late. The release
    // that follows adds nothing, since the pointer is no longer tracked.
    vi.advanceTimersByTime(LONG_PRESS_MS * 2);
    up();
    expect(events).toEqual(expected);
  });

  it('a small tremble within the slop still becomes a press', () => {
    down(10, 10);
    // Ten pixels on each axis is a distance of about 14.1, under the slop of 18; the 20 straight
    // down in the table above is over it. The start still reports the origin 10,10, not the moved
    // point.
    move(20, 20);
    vi.advanceTimersByTime(LONG_PRESS_MS);
    expect(events).toEqual(['down', 'start 10,10']);
  });

  it('a cancel during the press reports pointer-cancel, then the gesture cancel', () => {
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    cancel();
    up();
    expect(events).toEqual(['down', 'start 10,10', 'pointer-cancel', 'cancel']);
  });

  it('a disabled area starts nothing', () => {
    enabled = false;
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up();
    expect(events).toEqual([]);
  });

  it("a second finger is ignored; only the first one's release ends the press", () => {
    down(10, 10);
    element.dispatchEvent(pointer('pointerdown', 50, 50, { pointerId: 2, isPrimary: false }));
    // Goes to the same window listener as the first finger's release and is dropped by its pointer
    // id, so the hold timer keeps running.
    window.dispatchEvent(pointer('pointerup', 0, 0, { pointerId: 2 }));
    vi.advanceTimersByTime(LONG_PRESS_MS);
    up();
    expect(events).toEqual(['down', 'start 10,10', 'pointer-up', 'end']);
  });

  it('keeps the long touch from opening a menu', () => {
    // Must be cancelable, or `defaultPrevented` would stay false whatever the listener did.
    const menu = new Event('contextmenu', { cancelable: true });
    element.dispatchEvent(menu);
    expect(menu.defaultPrevented).toBe(true);
  });

  it('unbinding mid-press stops following the pointer', () => {
    down();
    vi.advanceTimersByTime(LONG_PRESS_MS);
    unbind();
    up();
    expect(events).toEqual(['down', 'start 10,10']);
  });
});
