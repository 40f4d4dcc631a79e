/*
 * Draws the four story actions as small outlined pills, each a button around one icon. The bar
 * holds no state: whether a pill works follows from whether its callback was passed. The parent
 * therefore disables an action by omitting the callback, and passing it again on a later render
 * brings the pill back.
 */
import { bareButton } from './bareButton';
import { bitmapIcon, svgIcon } from './chatChromeAssets';

export interface ChatDetailActionBarProps {
  /** Absent while the chat is busy: the pill is dimmed and inert. */
  onContinue?: () => void;
  /**
   * Absence has the same effect for this and the two callbacks below, and each pill is judged by
   * its own callback.
   */
  onRewrite?: () => void;
  onShare?: () => void;
  onAiChoose?: () => void;
}

/**
 * With usePng set, pngPath is drawn and svgPath ignored; otherwise the reverse. A caller must
 * supply the path that matches.
 */
interface ActionPillProps {
  label: string;
  svgPath?: string;
  pngPath?: string;
  usePng?: boolean;
  onTap?: () => void;
}

/** The bitmap is drawn in any colour; shown white whatever it was drawn in. */
const WHITE_TINT = 'brightness(0) invert(1)';

/**
 * The bitmap gets a filter that first blackens its opaque pixels and then inverts them to white,
 * leaving transparency alone.
 */
function ActionPill({ label, svgPath, pngPath, usePng = false, onTap }: ActionPillProps) {
  // This one flag drives opacity, cursor, aria-disabled and tab order, so they cannot disagree.
  // The native disabled attribute is not set; a dimmed pill is inert because its onClick is
  // undefined.
  const enabled = onTap !== undefined;
  return (
    <button
      type="button"
      aria-label={label}
      aria-disabled={!enabled}
      tabIndex={enabled ? 0 : -1}
      onClick={onTap}
      style={{
        ...bareButton,
        cursor: enabled ? 'pointer' : 'default',
        boxSizing: 'border-box',
        width: 40,
        height: 24,
        borderRadius: 8,
        border: '0.5px solid rgba(255, 255, 255, 0.43)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        opacity: enabled ? 1 : 0.35,
      }}
    >
      {usePng ? (
        <img src={pngPath} alt="" width={14} height={14} draggable={false} style={{ display: 'block', filter: WHITE_TINT }} />
      ) : (
        <img src={svgPath} alt="" width={14} height={10} draggable={false} style={{ display: 'block' }} />
      )}
    </button>
  );
}

/** Continue the story, rewrite the last answer, AI choose, share. */
export function ChatDetailActionBar(props: ChatDetailActionBarProps) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-start', gap: 6, padding: '4px 16px' }} data-testid="chat-action-bar">
      <ActionPill label="继续剧情" svgPath={svgIcon('chat_detail_continue.svg')} onTap={props.onContinue} />
      <ActionPill label="重写" svgPath={svgIcon('chat_detail_refresh.svg')} onTap={props.onRewrite} />
      <ActionPill label="AI选择" pngPath={bitmapIcon('chat_tool_ai_choose.png')} usePng onTap={props.onAiChoose} />
      <ActionPill label="分享" svgPath={svgIcon('chat_detail_share.svg')} onTap={props.onShare} />
    </div>
  );
}
