import { useRef, type PointerEvent } from 'react';

/** Movement before the gesture's direction is decided. */
const DECIDE_PX = 8;
/** Past this share of the row's width a release dismisses it. */
const DISMISS_SHARE = 0.4;
/** A release faster than this to the left (px/ms) dismisses it whatever the distance. */
const FLING_PX_PER_MS = 0.8;
const SLIDE_OUT_MS = 180;
const SPRING_BACK_MS = 320;

interface Drag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  mode: 'undecided' | 'horizontal' | 'other';
  offset: number;
  /** The last two samples, for the release speed. */
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * A row that follows the finger to the left only after a mostly horizontal
 * move (a vertical one stays the list's), and on release is dismissed past
 * 40 % of its width or by a quick fling, else springs back. The row is moved
 * through its style, never by rendering.
 */
export function useRowSwipe(onDismissed: () => void) {
  const row = useRef<HTMLDivElement | null>(null);
  /** The red "删除" behind the row, shown only while the row is off its place. */
  const behind = useRef<HTMLDivElement | null>(null);
  const hideTimer = useRef<number | undefined>(undefined);
  const drag = useRef<Drag | null>(null);
  /** Set by a swipe, so the click that ends it is not a tap. */
  const swiped = useRef(false);
  const dismissed = useRef(false);

  /** Moves the row; `settleMs` is how long it takes to get there. */
  const place = (offset: number, transition: string, settleMs = 0) => {
    const el = row.current;
    if (!el) return;
    el.style.transition = transition;
    el.style.transform = offset === 0 ? '' : `translateX(${offset}px)`;
    // A layer of its own only while it moves: five hundred idle layers would cost every scrolled frame.
    el.style.willChange = transition === 'none' ? 'transform' : '';
    window.clearTimeout(hideTimer.current);
    const back = behind.current;
    if (!back) return;
    if (offset !== 0) back.style.visibility = 'visible';
    else hideTimer.current = window.setTimeout(() => (back.style.visibility = 'hidden'), settleMs);
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (dismissed.current || drag.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    swiped.current = false;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, mode: 'undecided', offset: 0, lastX: e.clientX, lastT: e.timeStamp, speed: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId || d.mode === 'other') return;
    const dx = e.clientX - d.startX;
    const dy = e.clientY - d.startY;
    if (d.mode === 'undecided') {
      // Until the direction is known the list's own pull must not take the gesture.
      e.stopPropagation();
      if (Math.abs(dx) < DECIDE_PX && Math.abs(dy) < DECIDE_PX) return;
      if (dx < 0 && Math.abs(dx) > Math.abs(dy)) {
        d.mode = 'horizontal';
        swiped.current = true;
        try {
          e.currentTarget.setPointerCapture(e.pointerId);
        } catch {
          // Capture only keeps the events coming when the finger leaves the row.
        }
      } else {
        d.mode = 'other';
        return;
      }
    }
    e.stopPropagation();
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = (e.clientX - d.lastX) / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    d.offset = Math.min(0, dx);
    place(d.offset, 'none');
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (d.mode !== 'horizontal') return;
    const width = row.current?.offsetWidth ?? 0;
    // A sample older than a few frames means the finger had stopped.
    const speed = e.timeStamp - d.lastT > 60 ? 0 : d.speed;
    if (!cancelled && width > 0 && (-d.offset > width * DISMISS_SHARE || speed < -FLING_PX_PER_MS)) {
      dismissed.current = true;
      place(-width, `transform ${SLIDE_OUT_MS}ms ease-out`);
      window.setTimeout(onDismissed, SLIDE_OUT_MS);
    } else {
      place(0, `transform ${SPRING_BACK_MS}ms cubic-bezier(0.34, 1.56, 0.64, 1)`, SPRING_BACK_MS);
    }
  };

  return {
    rowRef: row,
    behindRef: behind,
    /** True when the click now arriving ends a swipe. */
    consumeSwipe: () => {
      const was = swiped.current;
      swiped.current = false;
      return was;
    },
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: (e: PointerEvent<HTMLDivElement>) => finish(e, false),
      onPointerCancel: (e: PointerEvent<HTMLDivElement>) => finish(e, true),
    },
  };
}
