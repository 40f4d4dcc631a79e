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

/** Drags the sheet's height between 40 % and 90 % of the screen from its header; below the least it closes. */
function useHeightDrag(frame: RefObject<HTMLDivElement | null>, close: () => void) {
  const drag = useRef<{ id: number; startY: number; startHeight: number; height: number } | null>(null);
  const screen = () => window.innerHeight;
  const onPointerDown = (event: ReactPointerEvent<HTMLElement>) => {
    const element = frame.current;
    if (!element || !event.isPrimary || (event.target as Element).closest('button')) return;
    element.setPointerCapture?.(event.pointerId);
    drag.current = { id: event.pointerId, startY: event.clientY, startHeight: element.offsetHeight, height: element.offsetHeight };
  };
  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    const element = frame.current;
    if (!current || current.id !== event.pointerId || !element) return;
    const wanted = current.startHeight - (event.clientY - current.startY);
    current.height = Math.min(screen() * MAX_FRACTION, wanted);
    // Follows the finger without React; below the least height the sheet only slides down.
    element.style.height = `${Math.max(current.height, screen() * MIN_FRACTION)}px`;
    element.style.transform = current.height < screen() * MIN_FRACTION ? `translateY(${screen() * MIN_FRACTION - current.height}px)` : '';
  };
  const onPointerEnd = (event: ReactPointerEvent<HTMLElement>) => {
    const current = drag.current;
    const element = frame.current;
    if (!current || current.id !== event.pointerId || !element) return;
    drag.current = null;
    if (current.height < screen() * MIN_FRACTION * 0.75) {
      close();
      return;
    }
    element.style.transform = '';
  };
  return { onPointerDown, onPointerMove, onPointerUp: onPointerEnd, onPointerCancel: onPointerEnd };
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
  const drag = useHeightDrag(frame, close);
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
      <div {...NO_DRAG} {...drag} style={{ position: 'relative', flex: 'none', height: 52, display: 'flex', alignItems: 'center', justifyContent: 'center', touchAction: 'none' }}>
        <span data-testid="comment-sheet-count" style={{ fontSize: 15, fontWeight: 600 }}>
          {count} 条评论
        </span>
        <button type="button" aria-label="关闭" onClick={close} style={{ position: 'absolute', right: 8, top: 4, width: 44, height: 44, border: 'none', background: 'none', color: '#FFFFFF', padding: 0 }}>
          <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M6 6l12 12M18 6L6 18" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
      </div>
      <div ref={setList} {...NO_DRAG} data-testid="comment-sheet-list" style={{ flex: 1, minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain', padding: '8px 16px', touchAction: 'pan-y' }}>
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
