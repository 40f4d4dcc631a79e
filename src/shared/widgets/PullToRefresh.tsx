import { useCallback, useEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode, type Ref, type UIEvent } from 'react';
import './pullToRefresh.css';

export interface PullToRefreshProps {
  /** Called once per completed pull; the indicator spins until the promise settles. */
  onRefresh: () => Promise<unknown>;
  /** Colour of the indicator's arc. */
  color?: string;
  children: ReactNode;
  /** The scrolling element, for callers that page on scroll or keep its position. */
  scrollRef?: Ref<HTMLDivElement>;
  onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  className?: string;
  style?: CSSProperties;
  /** Style of the inner scrolling element. */
  scrollStyle?: CSSProperties;
  'data-testid'?: string;
  /** Test id of the inner scrolling element. */
  scrollTestId?: string;
}

/** Finger travel (after damping) that arms a refresh. */
export const PULL_TRIGGER_PX = 64;
const PULL_MAX_PX = 110;
const DAMPING = 0.5;
/** Where the indicator rests while refreshing. */
const REST_PX = 56;
const HIDDEN_PX = -44;

type Phase = 'idle' | 'pulling' | 'settling' | 'refreshing';

/**
 * A scrolling area that refreshes on a downward pull from its top, read from
 * pointer events. During the drag the indicator is moved through its style,
 * never by rendering; React renders only when a refresh starts or ends.
 */
export function PullToRefresh({ onRefresh, color = '#FFFFFF', children, scrollRef, onScroll, className, style, scrollStyle, scrollTestId, ...rest }: PullToRefreshProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const indicator = useRef<HTMLDivElement | null>(null);
  const ring = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ pointerId: number; startX: number; startY: number; distance: number } | null>(null);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);
  const mounted = useRef(true);
  const onRefreshRef = useRef(onRefresh);
  onRefreshRef.current = onRefresh;

  const setScroller = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      if (typeof scrollRef === 'function') scrollRef(el);
      else if (scrollRef) scrollRef.current = el;
    },
    [scrollRef],
  );

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const place = (phase: Phase, offset: number, progress: number) => {
    const el = indicator.current;
    if (!el) return;
    el.dataset.phase = phase;
    el.style.transform = `translateY(${offset}px)`;
    el.style.opacity = String(phase === 'settling' && offset <= HIDDEN_PX ? 0 : Math.min(1, Math.max(progress, phase === 'refreshing' ? 1 : 0)));
    if (ring.current && phase === 'pulling') ring.current.style.transform = `rotate(${progress * 270}deg)`;
  };

  // At the top a downward pan is left to us; elsewhere the browser scrolls both ways.
  // Written only when it changes: a style write on every scroll event would restyle the whole list.
  const syncTouchAction = () => {
    const el = scroller.current;
    if (!el) return;
    const wanted = el.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-x pan-y';
    if (el.style.touchAction !== wanted) el.style.touchAction = wanted;
  };

  useEffect(syncTouchAction, []);

  const startRefresh = () => {
    refreshingRef.current = true;
    setRefreshing(true);
    place('refreshing', REST_PX, 1);
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(onRefreshRef.current());
    } catch (error) {
      result = Promise.reject(error);
    }
    // A failed refresh is the caller's to report; the indicator only stops.
    void result
      .catch(() => undefined)
      .finally(() => {
        refreshingRef.current = false;
        if (!mounted.current) return;
        setRefreshing(false);
        place('settling', HIDDEN_PX, 0);
      });
  };

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    if (refreshingRef.current || drag.current || !e.isPrimary || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if ((scroller.current?.scrollTop ?? 0) > 0) return;
    drag.current = { pointerId: e.pointerId, startX: e.clientX, startY: e.clientY, distance: 0 };
  };

  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    const dy = e.clientY - d.startY;
    const sideways = Math.abs(e.clientX - d.startX) > Math.abs(dy);
    if ((scroller.current?.scrollTop ?? 0) > 0 || (d.distance === 0 && (dy <= 0 || sideways))) {
      // The list scrolled, or a sideways swipe began: this gesture is not a pull.
      if (d.distance === 0) drag.current = null;
      return;
    }
    if (d.distance === 0) {
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Capture is a convenience; the pull still follows this element's events.
      }
    }
    d.distance = Math.min(PULL_MAX_PX, Math.max(0, dy * DAMPING));
    const progress = d.distance / PULL_TRIGGER_PX;
    place('pulling', Math.min(REST_PX + 24, HIDDEN_PX + progress * (REST_PX - HIDDEN_PX)), progress);
  };

  const finish = (e: PointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.pointerId !== e.pointerId) return;
    drag.current = null;
    if (!cancelled && d.distance >= PULL_TRIGGER_PX) startRefresh();
    else if (d.distance > 0) place('settling', HIDDEN_PX, 0);
  };

  return (
    <div
      className={`tavro-ptr${className ? ` ${className}` : ''}`}
      style={style}
      data-testid={rest['data-testid']}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={(e) => finish(e, false)}
      onPointerCancel={(e) => finish(e, true)}
    >
      <div
        ref={setScroller}
        className="tavro-ptr-scroll"
        style={scrollStyle}
        data-testid={scrollTestId}
        onScroll={(e) => {
          syncTouchAction();
          onScroll?.(e);
        }}
      >
        {children}
      </div>
      <div ref={indicator} className="tavro-ptr-indicator" data-phase="idle" aria-hidden={!refreshing}>
        <div
          ref={ring}
          className="tavro-ptr-ring"
          role={refreshing ? 'progressbar' : undefined}
          aria-label={refreshing ? '刷新中' : undefined}
          style={{ borderTopColor: color, borderRightColor: color }}
        />
      </div>
    </div>
  );
}
