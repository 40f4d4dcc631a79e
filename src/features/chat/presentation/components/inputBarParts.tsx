import { memo, type CSSProperties, type ReactNode } from 'react';
import { ACCENT, CHAT_ICONS } from './chatIcons';

/** Icon colours: white at 70 % when enabled, 0xFF707070 when not. */
export const iconColour = (enabled: boolean) => (enabled ? 'rgba(255,255,255,0.7)' : '#707070');

const buttonBase: CSSProperties = {
  flex: 'none',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  cursor: 'pointer',
  WebkitTapHighlightColor: 'transparent',
};

/**
 * One of our white icon files, drawn white at 70 % when enabled and
 * 0xFF707070 (white darkened to 44 %) when not.
 */
export function IconImage(props: { src: string; size: number; enabled: boolean }) {
  return (
    <img
      src={props.src}
      alt=""
      width={props.size}
      height={props.size}
      draggable={false}
      style={props.enabled ? { opacity: 0.7 } : { filter: 'brightness(0.439)' }}
    />
  );
}

export function IconButton(props: { label: string; enabled: boolean; onTap: () => void; children: ReactNode; size?: number }) {
  const size = props.size ?? 36;
  return (
    <button type="button" aria-label={props.label} disabled={!props.enabled} onClick={props.onTap} style={{ ...buttonBase, width: size, height: size }}>
      {props.children}
    </button>
  );
}

/** The plus: a 28 px ring of 1.5 px with two 10 px strokes of 1.8 px, round caps; drawn again only when its colour changes. */
export const PlusIcon = memo(function PlusIcon(props: { colour: string }) {
  return (
    <svg width={28} height={28} viewBox="0 0 28 28" aria-hidden="true">
      <circle cx={14} cy={14} r={13.25} fill="none" stroke={props.colour} strokeWidth={1.5} />
      <path d="M14 9v10M9 14h10" stroke={props.colour} strokeWidth={1.8} strokeLinecap="round" />
    </svg>
  );
});

export function PlusButton(props: { enabled: boolean; onAdd?: () => void }) {
  return (
    <IconButton label="更多" enabled={props.enabled} onTap={() => props.onAdd?.()}>
      <PlusIcon colour={iconColour(props.enabled)} />
    </IconButton>
  );
}

/** The 32 px send circle: accent with a white arrow when enabled, white at 15 % with the arrow at 30 % when not. */
export function SendButton(props: { enabled: boolean; onSend: () => void }) {
  return (
    <IconButton label="发送" enabled={props.enabled} onTap={props.onSend}>
      <span
        style={{
          width: 32,
          height: 32,
          borderRadius: 16,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: props.enabled ? ACCENT : 'rgba(255,255,255,0.15)',
        }}
      >
        <img src={CHAT_ICONS.sendArrow} alt="" width={18} height={18} draggable={false} style={{ opacity: props.enabled ? 1 : 0.3 }} />
      </span>
    </IconButton>
  );
}
