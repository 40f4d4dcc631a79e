import { useCallback, useMemo, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { useModalEscape } from '@/shared/widgets/modalStack';

const SLIDE_MS = 250;
/** Px from the right edge where a drag inwards opens the drawer. */
export const EDGE_STRIP_PX = 20;
/** A release faster than this (px/ms) opens or closes the drawer whatever the distance. */
const FLING_VELOCITY = 0.365;
const SCRIM = 'rgba(0, 0, 0, 0.54)';
/** Above everything the page lays out, the scene panel's button included. */
const DRAWER_LAYER = 30;

export interface EndDrawerController {
  readonly isOpen: boolean;
  /** The content is in the page: while open, dragged or sliding out; a closed drawer holds none of it. */
  readonly isBuilt: boolean;
  open(): void;
  close(): void;
  /** Builds the content before the panel shows, as a drag from the edge begins. */
  build(): void;
  /** Drops the content once the panel has slid out. */
  dismissed(): void;
  /** The panel and the scrim, which the edge drag moves without React. */
  readonly panel: { current: HTMLDivElement | null };
  readonly scrim: { current: HTMLDivElement | null };
}

/**
 * The open state of one end drawer; opening by the edge strip goes through
 * `open` as well. Every page of the feed has a drawer, so a closed one keeps
 * no content: building it only when it shows halves what a new page builds.
 */
export function useEndDrawer(): EndDrawerController {
  const [isOpen, setOpen] = useState(false);
  const [isBuilt, setBuilt] = useState(false);
  const panel = useRef<HTMLDivElement | null>(null);
  const scrim = useRef<HTMLDivElement | null>(null);
  const open = useCallback(() => {
    setBuilt(true);
    setOpen(true);
  }, []);
  const close = useCallback(() => setOpen(false), []);
  const build = useCallback(() => setBuilt(true), []);
  const dismissed = useCallback(() => setBuilt(false), []);
  return useMemo(() => ({ isOpen, isBuilt, open, close, build, dismissed, panel, scrim }), [isOpen, isBuilt, open, close, build, dismissed]);
}

/** Moves the panel to `shown` (0 closed … 1 open) at once, as a finger does. */
function follow(drawer: EndDrawerController, shown: number): void {
  const panel = drawer.panel.current;
  if (panel) {
    panel.style.transition = 'none';
    panel.style.visibility = 'visible';
    panel.style.transform = `translateX(${(1 - shown) * 100}%)`;
  }
  const scrim = drawer.scrim.current;
  if (scrim) {
    scrim.style.transition = 'none';
    scrim.style.opacity = String(shown);
  }
}

/** The styles that place the panel and the scrim for a state; the drag hands back to exactly these. */
function panelMotion(isOpen: boolean) {
  return {
    transform: isOpen ? 'translateX(0)' : 'translateX(100%)',
    visibility: isOpen ? 'visible' : 'hidden',
    transition: `transform ${SLIDE_MS}ms cubic-bezier(0.2, 0, 0, 1), visibility 0s linear ${isOpen ? 0 : SLIDE_MS}ms`,
  } as const;
}

function scrimMotion(isOpen: boolean) {
  return { opacity: isOpen ? '1' : '0', transition: `opacity ${SLIDE_MS}ms` } as const;
}

/** After a drag: the panel slides from where the finger left it to where `isOpen` puts it. */
function release(drawer: EndDrawerController, isOpen: boolean): void {
  if (drawer.panel.current) Object.assign(drawer.panel.current.style, panelMotion(isOpen));
  if (drawer.scrim.current) Object.assign(drawer.scrim.current.style, scrimMotion(isOpen));
}

/** Movement (px) below which a touch on the strip is a tap, not a drag. */
const TAP_SLOP_PX = 8;

interface EdgeDrag {
  readonly pointerId: number;
  readonly startX: number;
  readonly startY: number;
  moved: boolean;
  lastX: number;
  lastAt: number;
  velocity: number;
  shown: number;
}

/**
 * The strip lets taps through: what lies under it (the header's settings
 * button, the input bar's send button) gets the click of a tap that never
 * moved. It is passed on from the strip's own click, so the browser's click
 * cannot land on whatever the forwarded one opened.
 */
function tapThrough(strip: HTMLElement, x: number, y: number): void {
  strip.style.pointerEvents = 'none';
  const below = document.elementFromPoint(x, y);
  strip.style.pointerEvents = '';
  if (below === null) return;
  // An icon's SVG takes the click; the control around it takes the focus.
  below.closest<HTMLElement>('button, a[href], input, textarea, select, [tabindex]')?.focus({ preventScroll: true });
  below.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y, view: window }));
}

/**
 * The strip along the right edge that opens the drawer by a drag inwards. The
 * page places it in its stack, so it may lie above some layers and below others.
 */
export function EndDrawerEdge({ drawer }: { drawer: EndDrawerController }) {
  const drag = useRef<EdgeDrag | null>(null);
  /** The last touch was a tap: its click, which lands on the strip, goes through. */
  const tapped = useRef(false);
  const width = () => drawer.panel.current?.offsetWidth || window.innerWidth * 0.75;

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (!event.isPrimary || drawer.isOpen) return;
    event.currentTarget.setPointerCapture?.(event.pointerId);
    tapped.current = false;
    drag.current = { pointerId: event.pointerId, startX: event.clientX, startY: event.clientY, moved: false, lastX: event.clientX, lastAt: event.timeStamp, velocity: 0, shown: 0 };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const elapsed = Math.max(event.timeStamp - current.lastAt, 16);
    current.velocity = (current.lastX - event.clientX) / elapsed;
    current.lastX = event.clientX;
    current.lastAt = event.timeStamp;
    if (!current.moved && Math.hypot(event.clientX - current.startX, event.clientY - current.startY) < TAP_SLOP_PX) return;
    if (!current.moved) drawer.build();
    current.moved = true;
    current.shown = Math.min(1, Math.max(0, (current.startX - event.clientX) / width()));
    follow(drawer, current.shown);
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.moved) {
      tapped.current = event.type === 'pointerup';
      return;
    }
    const flung = current.velocity > FLING_VELOCITY ? true : current.velocity < -FLING_VELOCITY ? false : null;
    const opens = event.type !== 'pointercancel' && current.shown > 0 && (flung ?? current.shown > 0.5);
    release(drawer, opens);
    if (opens) drawer.open();
  };

  return (
    <div
      data-testid="drawer-edge"
      aria-hidden="true"
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClick={(event) => {
        if (!tapped.current) return;
        tapped.current = false;
        tapThrough(event.currentTarget, event.clientX, event.clientY);
      }}
      style={{ position: 'absolute', top: 0, bottom: 0, right: 0, width: EDGE_STRIP_PX, touchAction: 'none', display: drawer.isOpen ? 'none' : 'block' }}
    />
  );
}

/**
 * A drawer sliding in from the right over the page, 75 % of its width, with
 * a scrim that closes it on a tap. The panel is always there, hidden while
 * closed; its content only while it shows.
 */
export function EndDrawer({ drawer, label, children }: { drawer: EndDrawerController; label: string; children: ReactNode }) {
  const { isOpen, close } = drawer;
  return (
    <>
      {isOpen && <EscapeCloses onEscape={close} />}
      <div
        ref={(element) => {
          drawer.scrim.current = element;
        }}
        data-testid="drawer-scrim"
        onClick={close}
        style={{
          position: 'absolute',
          inset: 0,
          background: SCRIM,
          zIndex: DRAWER_LAYER,
          pointerEvents: isOpen ? 'auto' : 'none',
          ...scrimMotion(isOpen),
        }}
      />
      <div
        ref={(element) => {
          drawer.panel.current = element;
        }}
        role="dialog"
        aria-modal={isOpen}
        aria-label={label}
        aria-hidden={!isOpen}
        inert={!isOpen}
        data-open={isOpen}
        data-testid="end-drawer"
        onTransitionEnd={(event) => {
          // A closing panel turns hidden once its slide is over; a reopening cancels that.
          if (event.target === event.currentTarget && event.propertyName === 'visibility' && !isOpen) drawer.dismissed();
        }}
        style={{
          position: 'absolute',
          top: 0,
          bottom: 0,
          right: 0,
          width: '75%',
          zIndex: DRAWER_LAYER,
          ...panelMotion(isOpen),
          boxShadow: isOpen ? '-8px 0 24px rgba(0, 0, 0, 0.45)' : 'none',
        }}
      >
        {drawer.isBuilt && children}
      </div>
    </>
  );
}

function EscapeCloses({ onEscape }: { onEscape: () => void }) {
  useModalEscape(onEscape);
  return null;
}
