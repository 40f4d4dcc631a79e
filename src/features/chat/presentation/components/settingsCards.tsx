/*
 * Draws the settings cards with inline styles: a text card with a switch, and a card that is one
 * large button. Both share the same box and the same title and subtitle block, so they line up
 * when stacked. Nothing here keeps state: the switch shows the value it is given and hands the
 * opposite one to its callback, so it moves only when the parent renders it with the new value.
 */
import type { CSSProperties, ReactNode } from 'react';
import { bareButton } from './bareButton';
import { ChevronRightIcon } from './chromeIcons';

export const ACCENT = '#6366F1';

/**
 * With `border-box` the padding each card adds stays inside the full width instead of overflowing
 * the parent.
 */
export const cardBox: CSSProperties = {
  boxSizing: 'border-box',
  width: '100%',
  borderRadius: 12,
  background: 'rgba(255, 255, 255, 0.06)',
};

const titleStyle: CSSProperties = { color: '#FFFFFF', fontSize: 15, fontWeight: 500, lineHeight: 1.35 };
const subtitleStyle: CSSProperties = { color: 'rgba(255, 255, 255, 0.5)', fontSize: 12, lineHeight: 1.45, marginTop: 3 };

/**
 * Takes the width left over by its siblings in the row, which pushes the switch or chevron to the
 * far edge. The zero minimum width lets long text wrap rather than widen the card.
 */
function CardTexts({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div style={{ flex: 1, minWidth: 0 }}>
      <div style={titleStyle}>{title}</div>
      <div style={subtitleStyle}>{subtitle}</div>
    </div>
  );
}

export function SectionTitle({ text }: { text: string }) {
  return <div style={{ color: 'rgba(255, 255, 255, 0.45)', fontSize: 12, fontWeight: 500, letterSpacing: 1.2, lineHeight: 1.4 }}>{text}</div>;
}

/** A two-state switch drawn as the platform's own (a track and a sliding thumb), in the accent colour when on. */
export function Switch({ checked, label, onChange }: { checked: boolean; label: string; onChange: (next: boolean) => void }) {
  // The 2px border leaves an inner area of 48 by 28 for the thumb. When on, it spans 22 to 46
  // across and 2 to 26 down, a gap of 2 at the right, top and bottom; when off, 6 to 22 both ways,
  // a gap of 6. Changing a size means changing `left` and the negative half-height margin with it.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-label={label}
      onClick={() => onChange(!checked)}
      style={{
        ...bareButton,
        position: 'relative',
        width: 52,
        height: 32,
        borderRadius: 16,
        boxSizing: 'border-box',
        background: checked ? ACCENT : 'rgba(255, 255, 255, 0.12)',
        border: checked ? `2px solid ${ACCENT}` : '2px solid rgba(255, 255, 255, 0.45)',
        transition: 'background 160ms, border-color 160ms',
      }}
    >
      <span
        style={{
          position: 'absolute',
          top: '50%',
          left: checked ? 22 : 6,
          width: checked ? 24 : 16,
          height: checked ? 24 : 16,
          marginTop: checked ? -12 : -8,
          borderRadius: '50%',
          background: checked ? '#FFFFFF' : 'rgba(255, 255, 255, 0.6)',
          transition: 'left 160ms, width 160ms, height 160ms, margin-top 160ms',
        }}
      />
    </button>
  );
}

/** A card of the title, its subtitle and a switch; a change calls `onChanged` whatever the switch showed. */
export function SwitchCard(props: { title: string; subtitle: string; value: boolean; onChanged: (next: boolean) => void }) {
  // Only the switch reacts to a tap, not the whole card. The title doubles as the switch's
  // accessible name.
  return (
    <div style={{ ...cardBox, display: 'flex', alignItems: 'center', gap: 12, padding: '12px 12px 12px 14px' }}>
      <CardTexts title={props.title} subtitle={props.subtitle} />
      <Switch checked={props.value} label={props.title} onChange={props.onChanged} />
    </div>
  );
}

/** A card that is one button: an icon, the title with its subtitle, and a chevron. */
export function ActionCard(props: { icon: ReactNode; title: string; subtitle: string; onTap: () => void }) {
  // The box styles are spread after the button reset, so the card's background and width win over
  // it. The label makes the title alone the accessible name, without the subtitle.
  return (
    <button
      type="button"
      aria-label={props.title}
      onClick={props.onTap}
      style={{ ...bareButton, ...cardBox, display: 'flex', alignItems: 'center', padding: 12 }}
    >
      <span style={{ display: 'flex', flex: 'none' }}>{props.icon}</span>
      <span style={{ width: 12, flex: 'none' }} />
      <CardTexts title={props.title} subtitle={props.subtitle} />
      <ChevronRightIcon size={20} color="rgba(255, 255, 255, 0.4)" />
    </button>
  );
}
