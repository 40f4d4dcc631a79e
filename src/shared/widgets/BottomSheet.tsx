import {
  createContext,
  useCallback,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useKeyboardInset } from './keyboardInset';
import { useModalEscape } from './modalStack';

const ENTER_MS = 250;
const EXIT_MS = 200;
/** Px of downward travel before a press becomes a drag (a smaller move stays a tap). */
const DRAG_SLOP = 6;
/** A release faster than this (px/ms) downwards closes the sheet whatever the distance. */
const FLING_VELOCITY = 0.7;
const SCRIM = 'rgba(0, 0, 0, 0.54)';

/** Above pages, below dialogs and snack bars. */
export const SHEET_LAYER_Z = 900;

const CloseContext = createContext<(() => void) | null>(null);

/** Closes the sheet this content is shown in (it slides out, then its `show` resolves). */
export function useSheetClose(): () => void {
  const close = useContext(CloseContext);
  if (!close) throw new Error('useSheetClose outside a bottom sheet');
  return close;
}

/** The 40 × 4 grip at the top of a sheet; the sheet can be dragged down from anywhere but its scrolling parts. */
export function SheetDragHandle() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '10px 0 6px' }} aria-hidden="true">
      <div style={{ width: 40, height: 4, borderRadius: 2, background: 'rgba(255, 255, 255, 0.24)' }} />
    </div>
  );
}

/** Marks a part of a sheet (a list, a form) whose presses scroll or type instead of dragging the sheet. */
export const NO_DRAG = { 'data-sheet-no-drag': '' } as const;

function translate(element: HTMLElement | null, fromPx: number, toPx: number, durationMs: number, easing: string): Promise<void> {
  if (!element) return Promise.resolve();
  element.style.transform = `translateY(${toPx}px)`;
  if (typeof element.animate !== 'function') return Promise.resolve();
  const animation = element.animate([{ transform: `translateY(${fromPx}px)` }, { transform: `translateY(${toPx}px)` }], { duration: durationMs, easing });
  return animation.finished.then(
    () => undefined,
    () => undefined,
  );
}

const stop = (event: { stopPropagation: () => void }) => event.stopPropagation();
const CONTAINED = { onPointerDown: stop, onPointerMove: stop, onPointerUp: stop, onPointerCancel: stop, onClick: stop } as const;

interface Drag {
  readonly pointerId: number;
  readonly startY: number;
  dragging: boolean;
  offset: number;
  lastY: number;
  lastAt: number;
  velocity: number;
}

export interface ModalBottomSheetProps {
  /** Called once the sheet has slid out. */
  onClosed: () => void;
  /** Lifts the sheet by the on-screen keyboard's height. */
  avoidKeyboard?: boolean;
  label?: string;
  children: ReactNode;
}

/**
 * A modal sheet over the whole app: a dim scrim that closes it on a tap, and
 * a transparent frame, sliding up from the bottom, that the content draws
 * itself on. Dragging it down far or fast enough closes it.
 */
export function ModalBottomSheet({ onClosed, avoidKeyboard = false, label, children }: ModalBottomSheetProps) {
  const frame = useRef<HTMLDivElement>(null);
  const scrim = useRef<HTMLDivElement>(null);
  const closing = useRef(false);
  const drag = useRef<Drag | null>(null);
  const closed = useRef(onClosed);
  closed.current = onClosed;
  const keyboard = useKeyboardInset();
  const lift = avoidKeyboard ? keyboard : 0;

  const close = useCallback((fromPx = 0) => {
    if (closing.current) return;
    closing.current = true;
    const element = frame.current;
    const height = element?.offsetHeight ?? 0;
    if (scrim.current) scrim.current.style.opacity = '0';
    void translate(element, fromPx, Math.max(height, 1), EXIT_MS, 'cubic-bezier(0.4, 0, 1, 1)').then(() => closed.current());
  }, []);
  const closeFromRest = useCallback(() => close(0), [close]);

  useLayoutEffect(() => {
    const element = frame.current;
    if (!element) return;
    void translate(element, element.offsetHeight || window.innerHeight, 0, ENTER_MS, 'cubic-bezier(0.2, 0, 0, 1)');
  }, []);

  useModalEscape(closeFromRest);

  const onPointerDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    if (closing.current || !event.isPrimary) return;
    const target = event.target as Element;
    if (target.closest('[data-sheet-no-drag], input, textarea')) return;
    drag.current = { pointerId: event.pointerId, startY: event.clientY, dragging: false, offset: 0, lastY: event.clientY, lastAt: event.timeStamp, velocity: 0 };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    const element = frame.current;
    if (!current || current.pointerId !== event.pointerId || !element) return;
    const offset = Math.max(0, event.clientY - current.startY);
    if (!current.dragging) {
      if (offset < DRAG_SLOP) return;
      current.dragging = true;
      element.setPointerCapture?.(event.pointerId);
    }
    // Moves closer together than a frame would read as absurd speeds.
    const elapsed = Math.max(event.timeStamp - current.lastAt, 16);
    current.velocity = (event.clientY - current.lastY) / elapsed;
    current.lastY = event.clientY;
    current.lastAt = event.timeStamp;
    current.offset = offset;
    // Follows the finger without React: one style write per move.
    element.style.transform = `translateY(${offset}px)`;
    if (scrim.current) scrim.current.style.opacity = String(1 - Math.min(1, offset / Math.max(element.offsetHeight, 1)));
  };

  const onPointerEnd = (event: ReactPointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    if (!current.dragging) return;
    const element = frame.current;
    const height = element?.offsetHeight ?? 0;
    if (event.type !== 'pointercancel' && (current.offset > height / 2 || current.velocity > FLING_VELOCITY)) {
      close(current.offset);
      return;
    }
    if (scrim.current) scrim.current.style.opacity = '1';
    void translate(element, current.offset, 0, EXIT_MS, 'ease-out');
  };

  return createPortal(
    // React passes events up its own tree, through portals: a sheet opened from another must not drag or close that one.
    <div style={{ position: 'fixed', inset: 0, zIndex: SHEET_LAYER_Z }} {...CONTAINED}>
      <div
        ref={scrim}
        data-testid="sheet-scrim"
        onClick={closeFromRest}
        style={{ position: 'absolute', inset: 0, background: SCRIM, transition: `opacity ${EXIT_MS}ms` }}
      />
      <div
        ref={frame}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: lift,
          maxHeight: `calc(100% - ${lift}px)`,
          display: 'flex',
          flexDirection: 'column',
          touchAction: 'none',
        }}
      >
        <CloseContext.Provider value={closeFromRest}>{children}</CloseContext.Provider>
      </div>
    </div>,
    document.body,
  );
}

export interface ShowSheetOptions {
  avoidKeyboard?: boolean;
  label?: string;
}

interface OpenSheet {
  readonly id: number;
  readonly content: ReactNode;
  readonly options: ShowSheetOptions;
  readonly resolve: () => void;
}

/**
 * A host for one modal sheet at a time: render `sheet` somewhere in the
 * component, and `show` resolves when the sheet it opened has closed.
 */
export function useModalBottomSheet(): { sheet: ReactNode; show: (content: ReactNode, options?: ShowSheetOptions) => Promise<void> } {
  const [open, setOpen] = useState<OpenSheet | null>(null);
  const nextId = useRef(1);
  const show = useCallback(
    (content: ReactNode, options: ShowSheetOptions = {}) =>
      new Promise<void>((resolve) => {
        const id = nextId.current++;
        setOpen({ id, content, options, resolve });
      }),
    [],
  );
  const sheet = open && (
    <ModalBottomSheet
      key={open.id}
      avoidKeyboard={open.options.avoidKeyboard}
      label={open.options.label}
      onClosed={() => {
        setOpen((current) => (current?.id === open.id ? null : current));
        open.resolve();
      }}
    >
      {open.content}
    </ModalBottomSheet>
  );
  return { sheet, show };
}
