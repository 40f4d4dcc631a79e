/*
 * Provides two overlays for sharing a character: the rows of a bottom sheet, and a dialog that
 * shows the share text. Neither shares, copies or reports anything itself; taps go out through
 * callbacks. The sheet rows close through the function from useSheetClose, whereas the dialog
 * relies on its owner to stop rendering it when onClose is called.
 */
import { createPortal } from 'react-dom';
import type { CSSProperties } from 'react';
import { DIALOG_LAYER_Z } from '@/shared/widgets/Dialog';
import { useSheetClose } from '@/shared/widgets/BottomSheet';
import { useModalEscape } from '@/shared/widgets/modalStack';
import { DefaultAvatar } from './LazyAvatar';

/**
 * Strips the browser's button look for both overlays. It is spread first in the styles below, so
 * their own values win.
 */
const bare: CSSProperties = { border: 'none', background: 'none', color: '#FFFFFF', font: 'inherit', cursor: 'pointer' };

/** "分享" and "举报" on a card in the page colour, and a separate "取消"; each closes the sheet first. */
export function MoreActionSheet({ color, onShare, onReport }: { color: string; onShare: () => void; onReport: () => void }) {
  const close = useSheetClose();
  const row: CSSProperties = { ...bare, width: '100%', height: 54, display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 8, fontSize: 16 };
  // Builds a click handler from an optional action. Called without one, it gives a handler that
  // just closes, which is what the cancel button uses.
  const then = (action?: () => void) => () => {
    close();
    action?.();
  };
  return (
    <div style={{ padding: '0 12px', paddingBottom: 'max(env(safe-area-inset-bottom), 12px)' }}>
      <div style={{ borderRadius: 14, background: color, overflow: 'hidden' }}>
        <button type="button" style={row} onClick={then(onShare)}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M12 15V3.5M7.5 8L12 3.5 16.5 8M5 12.5V19a1.5 1.5 0 0 0 1.5 1.5h11A1.5 1.5 0 0 0 19 19v-6.5" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          分享
        </button>
        <div style={{ height: 1, background: 'rgba(255,255,255,0.08)' }} />
        <button type="button" style={row} onClick={then(onReport)}>
          <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
            <path d="M5.5 21V4M5.5 4.5h11l-2 4 2 4h-11" fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" strokeLinejoin="round" />
          </svg>
          举报
        </button>
      </div>
      <button type="button" style={{ ...row, marginTop: 8, borderRadius: 14, background: color }} onClick={then()}>
        取消
      </button>
    </div>
  );
}

/**
 * The colour is used twice, as the card's background and as the text colour of the white copy
 * button, so it has to be readable against white. A null or empty avatarUrl gives the default
 * avatar.
 */
export interface ShareDialogProps {
  color: string;
  avatarUrl: string | null;
  name: string;
  text: string;
  onCopy: () => void;
  onClose: () => void;
}

/** The share text in a centred dialog over a dark scrim, with "关闭" and "复制文案". */
export function ShareDialog({ color, avatarUrl, name, text, onCopy, onClose }: ShareDialogProps) {
  useModalEscape(onClose);
  const button: CSSProperties = { ...bare, flex: 1, height: 42, borderRadius: 21, fontSize: 15 };
  // Rendering into the body frees the dialog from clipping and stacking in its parents. React
  // events still bubble along the component tree, though, so the wrapper stops clicks and pointer
  // presses; otherwise a tap in here would also reach handlers around the place that renders the
  // dialog. The scrim is a sibling of the card, not its parent, so taps on the card do not close
  // it. The note under the text says it is already copied, so the owner has to copy before
  // opening.
  return createPortal(
    <div
      style={{ position: 'fixed', inset: 0, zIndex: DIALOG_LAYER_Z, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 28 }}
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div data-testid="dialog-scrim" onClick={onClose} style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.7)' }} />
      <div role="dialog" aria-modal="true" aria-label="分享角色" style={{ position: 'relative', width: '100%', maxWidth: 340, boxSizing: 'border-box', padding: 20, borderRadius: 18, background: color, color: '#FFFFFF' }}>
        <div style={{ display: 'flex', alignItems: 'center', gap: 12 }}>
          {avatarUrl ? <img src={avatarUrl} alt="" width={48} height={48} style={{ borderRadius: 10, objectFit: 'cover' }} /> : <DefaultAvatar size={48} />}
          <div style={{ minWidth: 0 }}>
            <div style={{ fontSize: 17, fontWeight: 600 }}>分享角色</div>
            <div style={{ fontSize: 13, color: 'rgba(255,255,255,0.7)', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{name}</div>
          </div>
        </div>
        <p data-testid="share-text" style={{ margin: '16px 0 8px', padding: 12, borderRadius: 10, background: 'rgba(0,0,0,0.25)', fontSize: 13, lineHeight: '20px', whiteSpace: 'pre-wrap', wordBreak: 'break-all' }}>
          {text}
        </p>
        <p style={{ margin: '0 0 16px', fontSize: 12, color: 'rgba(255,255,255,0.55)' }}>已自动复制到剪贴板</p>
        <div style={{ display: 'flex', gap: 12 }}>
          <button type="button" style={{ ...button, background: 'rgba(255,255,255,0.12)' }} onClick={onClose}>
            关闭
          </button>
          <button type="button" style={{ ...button, background: '#FFFFFF', color }} onClick={onCopy}>
            复制文案
          </button>
        </div>
      </div>
    </div>,
    document.body,
  );
}
