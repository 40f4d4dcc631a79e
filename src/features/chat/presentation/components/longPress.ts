import type { PressPoint } from './holdToTalkPress';

/** How long a finger must rest before a press begins. */
export const LONG_PRESS_MS = 500;
/** Movement before that which makes it a scroll or a swipe instead. */
export const TOUCH_SLOP_PX = 18;

export interface LongPressHandlers {
  /** Pointer-down: still inside the user's gesture, where audio may be resumed. */
  onDown(): void;
  onStart(point: PressPoint): void;
  onMove(point: PressPoint): void;
  onEnd(): void;
  /** The press was under way and the platform took the pointer away. */
  onCancel(): void;
  /** Raw pointer-up and pointer-cancel of the tracked pointer, whether or not a press began. */
  onPointerUp(): void;
  onPointerCancel(): void;
}

/**
 * Our own long-press recogniser on Pointer Events. Before the hold time a
 * move beyond the slop or a pointer cancel ends the gesture without a press;
 * after it, moves are reported until the pointer lifts. The pointer is
 * followed on the window, so the press survives the element being redrawn
 * (the bar swaps its row for the recording view). Returns the unbinding.
 */
export function bindLongPress(element: HTMLElement, handlers: () => LongPressHandlers, enabled: () => boolean): () => void {
  let tracked: { id: number; origin: PressPoint; pressed: boolean; timer: ReturnType<typeof setTimeout> } | null = null;

  const point = (event: PointerEvent): PressPoint => ({ x: event.clientX, y: event.clientY });

  const stopTracking = () => {
    if (!tracked) return;
    clearTimeout(tracked.timer);
    tracked = null;
    window.removeEventListener('pointermove', onMove);
    window.removeEventListener('pointerup', onUp);
    window.removeEventListener('pointercancel', onCancel);
  };

  const onMove = (event: PointerEvent) => {
    if (!tracked || event.pointerId !== tracked.id) return;
    if (tracked.pressed) {
      handlers().onMove(point(event));
      return;
    }
    if (Math.hypot(event.clientX - tracked.origin.x, event.clientY - tracked.origin.y) > TOUCH_SLOP_PX) stopTracking();
  };

  const onUp = (event: PointerEvent) => {
    if (!tracked || event.pointerId !== tracked.id) return;
    const pressed = tracked.pressed;
    stopTracking();
    const h = handlers();
    h.onPointerUp();
    if (pressed) h.onEnd();
  };

  const onCancel = (event: PointerEvent) => {
    if (!tracked || event.pointerId !== tracked.id) return;
    const pressed = tracked.pressed;
    stopTracking();
    const h = handlers();
    h.onPointerCancel();
    if (pressed) h.onCancel();
  };

  const onDown = (event: PointerEvent) => {
    if (tracked || !enabled() || !event.isPrimary || (event.pointerType === 'mouse' && event.button !== 0)) return;
    // No text selection, focus change or emulated mouse events from this finger.
    event.preventDefault();
    try {
      element.setPointerCapture(event.pointerId);
    } catch {
      // A pointer that is already gone; the window listeners still see its end.
    }
    const origin = point(event);
    const timer = setTimeout(() => {
      if (!tracked) return;
      tracked.pressed = true;
      handlers().onStart(origin);
    }, LONG_PRESS_MS);
    tracked = { id: event.pointerId, origin, pressed: false, timer };
    window.addEventListener('pointermove', onMove);
    window.addEventListener('pointerup', onUp);
    window.addEventListener('pointercancel', onCancel);
    handlers().onDown();
  };

  // A long touch would otherwise open the callout or the context menu.
  const noMenu = (event: Event) => event.preventDefault();

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('contextmenu', noMenu);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('contextmenu', noMenu);
    stopTracking();
  };
}
