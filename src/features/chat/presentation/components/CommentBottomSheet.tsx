import { useEffect, useRef, useState, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode, type RefObject } from 'react';
import { debugLog, errorText } from '@/core/utils';
import { CommentInputOverlay, CommentRows, LazyRootContext, LoadMoreRow, useCommentHost, useCommentListView, useRowFacts } from '@/features/discover';
import { NO_DRAG, useSheetClose, type ShowSheetOptions } from '@/shared/widgets/BottomSheet';
import { cssColor, extractPalette, rgbFromHex } from '@/shared/widgets/dominantColor';
import { Spinner } from '@/shared/widgets/Spinner';
import { ensureDarkEnough, SHEET_DEFAULT_COLOR } from './CommentBottomSheetColour';

export interface CommentBottomSheetProps {
  readonly characterId: string;
  readonly defaultBgUrl: string | null;
  /** Shown in the header until the comments' own total is known. */
  readonly commentCount: number;
}

const IMAGE_TIMEOUT_MS = 15_000;
const OPEN_FRACTION = 0.75;
const MIN_FRACTION = 0.4;
const MAX_FRACTION = 0.9;

/** The sheet's colour: the background's dominant colour made dark enough, or the default night colour. */
function useSheetColour(defaultBgUrl: string | null): string {
  const [colour, setColour] = useState(() => cssColor(rgbFromHex(SHEET_DEFAULT_COLOR)));
  useEffect(() => {
    if (!defaultBgUrl) return undefined;
    let shown = true;
    extractPalette(defaultBgUrl, { timeoutMs: IMAGE_TIMEOUT_MS }).then(
      (palette) => {
        if (shown) setColour(cssColor(ensureDarkEnough(palette.dominant ?? rgbFromHex(SHEET_DEFAULT_COLOR))));
      },
      (error: unknown) => debugLog(`[CommentSheet] color extraction failed: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [defaultBgUrl]);
  return colour;
}

/** The sheet's height while a finger moves it, between 40 % and 90 % of the screen; below the least it slides down, and closes if let go there. */
function useSheetHeight(frame: RefObject<HTMLDivElement | null>, close: () => void) {
  const live = useRef<number | null>(null);
  const most = () => window.innerHeight * MAX_FRACTION;
  const least = () => window.innerHeight * MIN_FRACTION;
  return {
    begin() {
      live.current = frame.current?.offsetHeight ?? null;
    },
    /** Moves the top edge by `dy` (down is positive), without React; answers how far an upward move went past the highest height. */
    resize(dy: number): number {
      const element = frame.current;
      if (live.current === null || !element) return 0;
      const wanted = live.current - dy;
      live.current = Math.min(most(), wanted);
      element.style.height = `${Math.max(live.current, least())}px`;
      element.style.transform = live.current < least() ? `translateY(${least() - live.current}px)` : '';
      return wanted - live.current;
    },
    finish() {
      const height = live.current;
      live.current = null;
      if (height === null || !frame.current) return;
      if (height < least() * 0.75) close();
      else frame.current.style.transform = '';
    },
    atMost: () => (frame.current?.offsetHeight ?? 0) >= most() - 1,
  };
}
type SheetHeight = ReturnType<typeof useSheetHeight>;

/** The header drags the sheet's height. */
function headerDrag(sheet: SheetHeight) {
  const drag = { id: null as number | null, lastY: 0 };
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.id !== event.pointerId) return;
    drag.id = null;
    sheet.finish();
  };
  return {
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      if (!event.isPrimary || (event.target as Element).closest('button')) return;
      event.currentTarget.setPointerCapture?.(event.pointerId);
      drag.id = event.pointerId;
      drag.lastY = event.clientY;
      sheet.begin();
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      if (drag.id !== event.pointerId) return;
      sheet.resize(event.clientY - drag.lastY);
      drag.lastY = event.clientY;
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/** Px a finger moves in the list before the press is a drag rather than a tap. */
const LIST_SLOP_PX = 6;

/**
 * The list scrolls with the sheet's drag: below its highest, an upward drag
 * raises the sheet and then scrolls on; at the list's top, a downward drag
 * lowers the sheet (and may close it). Whenever the sheet would not move the
 * browser pans the list natively, with its fling.
 */
function listDrag(sheet: SheetHeight, list: () => HTMLElement | null) {
  const drag = { id: null as number | null, startY: 0, lastY: 0, moving: false, downOnly: false };
  const syncTouchAction = () => {
    const element = list();
    if (!element) return;
    const wanted = !sheet.atMost() ? 'none' : element.scrollTop <= 0 ? 'pan-x pan-down' : 'pan-y';
    if (element.style.touchAction !== wanted) element.style.touchAction = wanted;
  };
  const end = (event: ReactPointerEvent<HTMLElement>) => {
    if (drag.id !== event.pointerId) return;
    drag.id = null;
    if (drag.moving) sheet.finish();
    syncTouchAction();
  };
  return {
    syncTouchAction,
    onPointerDown(event: ReactPointerEvent<HTMLElement>) {
      const mode = event.currentTarget.style.touchAction;
      if (!event.isPrimary || mode === 'pan-y') return;
      Object.assign(drag, { id: event.pointerId, startY: event.clientY, lastY: event.clientY, moving: false, downOnly: mode !== 'none' });
    },
    onPointerMove(event: ReactPointerEvent<HTMLElement>) {
      const element = event.currentTarget;
      if (drag.id !== event.pointerId) return;
      if (!drag.moving) {
        const travel = event.clientY - drag.startY;
        if (Math.abs(travel) < LIST_SLOP_PX) return;
        // At the highest height an upward drag is the browser's own scroll.
        if (drag.downOnly && travel < 0) {
          drag.id = null;
          return;
        }
        drag.moving = true;
        element.setPointerCapture?.(event.pointerId);
        sheet.begin();
      }
      const dy = event.clientY - drag.lastY;
      drag.lastY = event.clientY;
      if (dy < 0) {
        element.scrollTop += sheet.resize(dy);
        return;
      }
      const back = Math.min(dy, element.scrollTop);
      element.scrollTop -= back;
      if (dy > back) sheet.resize(dy - back);
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}

/** A character's comments over the chat page, on the same notifier as its character page. */
export function CommentBottomSheet({ characterId, defaultBgUrl, commentCount }: CommentBottomSheetProps) {
  const close = useSheetClose();
  const colour = useSheetColour(defaultBgUrl);
  const view = useCommentListView(characterId);
  const host = useCommentHost(characterId, { beforeNavigate: close });
  const facts = useRowFacts(view.character);
  const frame = useRef<HTMLDivElement>(null);
  const [list, setList] = useState<HTMLDivElement | null>(null);
  const sheet = useSheetHeight(frame, close);
  const listRef = useRef<HTMLDivElement | null>(null);
  listRef.current = list;
  // Made once: a render in the middle of a drag (a page or an avatar arriving) must not drop the finger.
  const gestures = useRef<{ header: ReturnType<typeof headerDrag>; list: ReturnType<typeof listDrag> } | null>(null);
  gestures.current ??= { header: headerDrag(sheet), list: listDrag(sheet, () => listRef.current) };
  const { header, list: listGesture } = gestures.current;
  useEffect(() => listGesture.syncTouchAction());
  const count = view.commentTotalWithReplies >= 1 ? view.commentTotalWithReplies : commentCount;

  let body: ReactNode;
  if (view.isLoadingComments && view.comments.length === 0) {
    body = (
      <div data-testid="comment-sheet-loading" style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Spinner size={28} color="#FFFFFF" />
      </div>
    );
  } else if (view.comments.length === 0) {
    body = <div style={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', color: 'rgba(255,255,255,0.5)', fontSize: 14 }}>暂无评论，快来抢沙发~</div>;
  } else {
    body = (
      <LazyRootContext.Provider value={list}>
        <CommentRows view={view} host={host} facts={facts} />
        {view.hasMoreComments && <LoadMoreRow loading={view.isLoadingComments} onTap={() => void host.notifier.loadMoreComments()} />}
      </LazyRootContext.Provider>
    );
  }

  const collapsedBar: CSSProperties = {
    height: 52,
    margin: '8px 12px 0',
    boxSizing: 'border-box',
    borderRadius: 14,
    background: 'rgba(255,255,255,0.2)',
    border: '1px solid rgba(255,255,255,0.43)',
    backdropFilter: 'blur(30px)',
    WebkitBackdropFilter: 'blur(30px)',
    display: 'flex',
    alignItems: 'center',
    padding: '0 16px',
    width: 'calc(100% - 24px)',
    color: 'rgba(255,255,255,0.35)',
    fontSize: 15,
    textAlign: 'left',
    cursor: 'text',
  };

  return (
    <div
      ref={frame}
      data-testid="comment-sheet"
      data-sheet-colour={colour}
      style={{ position: 'relative', height: `${OPEN_FRACTION * 100}vh`, display: 'flex', flexDirection: 'column', background: colour, borderRadius: '16px 16px 0 0', overflow: 'hidden', color: '#FFFFFF' }}
    >
      <div {...NO_DRAG} {...header} style={{ position: 'relative', flex: 'none', height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}>
        <span data-testid="comment-sheet-count" style={{ fontSize: 15, fontWeight: 600 }}>
          {count} 条评论
        </span>
        <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', right: 8, top: 4, width: 44, height: 44, border: 'none', background: 'none', color: '#FFFFFF', padding: 0 }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div
        ref={setList}
        {...NO_DRAG}
        data-testid="comment-sheet-list"
        onPointerDown={listGesture.onPointerDown}
        onPointerMove={listGesture.onPointerMove}
        onPointerUp={listGesture.onPointerUp}
        onPointerCancel={listGesture.onPointerCancel}
        onScroll={listGesture.syncTouchAction}
        style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '8px 16px', touchAction: 'none' }}
      >
        {body}
      </div>
      <div style={{ flex: 'none', paddingBottom: 'calc(env(safe-area-inset-bottom) + 8px)' }}>
        <button type="button" data-testid="comment-sheet-bar" onClick={host.compose} style={collapsedBar}>
          发送友善评论
        </button>
      </div>
      {host.overlayOpen && <CommentInputOverlay host={host} replyTarget={view.replyTarget} color={colour} />}
    </div>
  );
}

/** Opens the sheet on a host's modal sheet; resolves when it has closed. */
CommentBottomSheet.show = (show: (content: ReactNode, options?: ShowSheetOptions) => Promise<void>, props: CommentBottomSheetProps): Promise<void> =>
  show(<CommentBottomSheet {...props} />, { label: '评论' });
