/*
 * Supplies the shared look of the playground's controls: a style function that other buttons can
 * reuse, a wrapping row style, and a chip component built on them.
 */
import type { CSSProperties } from 'react';

/** The pill button every playground control uses. */
export const chipStyle = (active: boolean): CSSProperties => ({
  padding: '6px 10px',
  borderRadius: 14,
  border: `1px solid ${active ? '#a78bfa' : 'rgba(255,255,255,0.2)'}`,
  background: active ? 'rgba(167,139,250,0.3)' : 'rgba(255,255,255,0.08)',
  color: '#fff',
  fontSize: 12,
  lineHeight: '16px',
});

export const chipRowStyle: CSSProperties = { display: 'flex', flexWrap: 'wrap', gap: 6 };

/**
 * The explicit button type keeps a chip inside a form from submitting it.
 */
export function PlaygroundChip(props: { label: string; active?: boolean; onTap: () => void; testId?: string }) {
  return (
    <button type="button" style={chipStyle(props.active ?? false)} onClick={props.onTap} data-testid={props.testId}>
      {props.label}
    </button>
  );
}
