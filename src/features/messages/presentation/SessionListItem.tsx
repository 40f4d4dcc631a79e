/*
 * Renders one conversation row as two layers in the same grid cell: the red delete label and,
 * above it, the row that slides off it. The swipe hook moves the row through refs and its
 * handlers, and calls onDelete once a dismissed row has slid out. Taps, Enter and swipes all meet
 * on the upper layer, so a click is passed on as a tap only if no swipe preceded it.
 */
import { memo, useMemo, useState } from 'react';
import type { ChatSession } from '@/features/chat';
import { useRowSwipe } from './rowSwipe';
import { extractPreview } from './sessionPreview';
import { formatSessionTime } from './sessionTime';

export interface SessionListItemProps {
  readonly session: ChatSession;
  readonly onTap: () => void;
  /**
   * Called 180 ms after the release that dismisses the row, not at the release itself.
   */
  readonly onDelete: () => void;
  readonly showDivider: boolean;
}

/**
 * These three also place the divider: 16 + 48 + 12 starts it at 76px, in line with the name.
 */
const AVATAR = 48;
const ROW_PADDING_X = 16;
const ROW_GAP = 12;

function AvatarFallback({ name }: { name: string | null }) {
  // Array.from splits by code point, so a name starting with an emoji outside the basic plane is
  // not cut into half a character. The check for an empty or null name must come first, as there
  // would be no first element.
  const letter = name ? Array.from(name)[0]!.toUpperCase() : '?';
  return <div style={{ gridArea: '1 / 1', display: 'flex', alignItems: 'center', justifyContent: 'center', color: '#E8E8E8', fontSize: 20, fontWeight: 600 }}>{letter}</div>;
}

/**
 * The picture over its fallback in one grid cell: no positioned boxes, so
 * five hundred rows add no paint layers to hit-test or layerize while the
 * list scrolls.
 */
function Avatar({ url, name }: { url: string | null; name: string | null }) {
  // The initial value is taken from the url only on mount. The row therefore keys this component
  // by its url, so that a new picture starts at loading again.
  const [phase, setPhase] = useState<'loading' | 'loaded' | 'failed'>(url ? 'loading' : 'failed');
  // While loading, the image is in the tree but invisible, so it is fetched with the letter still
  // showing. Success removes the letter; failure removes the image and keeps the letter.
  return (
    <div data-testid="session-avatar" data-image-state={phase} style={{ width: AVATAR, height: AVATAR, flex: 'none', borderRadius: 8, overflow: 'hidden', background: '#2A2A2A', display: 'grid' }}>
      {phase !== 'loaded' && <AvatarFallback name={name} />}
      {url && phase !== 'failed' && (
        <img
          src={url}
          alt=""
          draggable={false}
          decoding="async"
          onLoad={() => setPhase('loaded')}
          onError={() => setPhase('failed')}
          style={{ gridArea: '1 / 1', width: '100%', height: '100%', objectFit: 'contain', visibility: phase === 'loaded' ? 'visible' : 'hidden' }}
        />
      )}
    </div>
  );
}

/** One conversation: avatar, name, time and a one-line preview; swiped to the left it is deleted. */
export const SessionListItem = memo(function SessionListItem({ session, onTap, onDelete, showDivider }: SessionListItemProps) {
  // Computed once per session (the clock is read then), never per frame.
  const preview = useMemo(() => extractPreview(session.lastMessage), [session]);
  // updatedAt counts only when there is no last message time.
  const time = useMemo(() => formatSessionTime(session.lastMessageAt ?? session.updatedAt), [session]);
  // No swipe progress passes through React state, so following the finger renders nothing.
  const { rowRef, behindRef, handlers, consumeSwipe } = useRowSwipe(onDelete);

  // Hiding the overflow clips the row as it slides out. The upper layer's pan-y leaves vertical
  // scrolling to the browser, while sideways moves keep arriving as pointer events.
  return (
    <div data-testid="session-item" data-session-id={session.id} style={{ display: 'grid', overflow: 'hidden' }}>
      <div
        ref={behindRef}
        aria-hidden
        style={{ gridArea: '1 / 1', visibility: 'hidden', background: '#E53935', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', paddingRight: 24, color: '#FFFFFF', fontSize: 15, fontWeight: 600 }}
      >
        删除
      </div>
      <div
        ref={rowRef}
        role="button"
        tabIndex={0}
        {...handlers}
        onClick={() => {
          // The release of a swipe can be followed by a click, which must not open the chat. The
          // check also clears the mark, so the next click counts as a tap.
          if (!consumeSwipe()) onTap();
        }}
        onKeyDown={(e) => {
          // Keys take no part in swiping, so Enter opens the chat without asking for the mark.
          if (e.key === 'Enter') onTap();
        }}
        style={{ gridArea: '1 / 1', background: '#0A0A0A', touchAction: 'pan-y', cursor: 'pointer', userSelect: 'none' }}
      >
        <div style={{ display: 'flex', alignItems: 'center', gap: ROW_GAP, padding: `12px ${ROW_PADDING_X}px` }}>
          <Avatar key={session.characterAvatar ?? ''} url={session.characterAvatar} name={session.characterName} />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ display: 'flex', alignItems: 'baseline', gap: 8 }}>
              <span data-testid="session-name" style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>
                {session.characterName ?? '未知角色'}
              </span>
              <span data-testid="session-time" style={{ flex: 'none', color: '#8A8A8A', fontSize: 12 }}>
                {time}
              </span>
            </div>
            <div data-testid="session-preview" style={{ marginTop: 4, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', color: '#9E9E9E', fontSize: 14 }}>
              {preview}
            </div>
          </div>
        </div>
        {showDivider && <div data-testid="session-divider" style={{ marginLeft: ROW_PADDING_X + AVATAR + ROW_GAP, height: 1, background: '#1F1F1F' }} />}
      </div>
    </div>
  );
});
