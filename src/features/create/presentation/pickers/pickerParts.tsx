/*
 * Shared look and parts of the music and voice pickers. The pages supply the data and the
 * callbacks; these parts hold no state and only draw what they are given.
 */
import type { CSSProperties, ReactNode } from 'react';
import { PlayIcon } from '@/features/create/presentation/widgets/icons';
import { Spinner } from '@/shared/widgets/Spinner';

/**
 * A column filling its parent, so a page's bar keeps its height and the list below can take the
 * rest and scroll.
 */
export const pickerPage: CSSProperties = { position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: '#0A0A0A', color: '#E8E8E8' };

/** One choice of a picker: tapping it chooses; the trailing button does its own thing. */
export function PickerRow(props: { selected: boolean; label: string; onSelect: () => void; trailing: ReactNode; children: ReactNode }) {
  // The choosing button and the trailing one are siblings, because buttons must not be nested and
  // a tap on the preview must not also choose the row. The unselected border is transparent but
  // equally wide, so marking a row does not shift its content.
  return (
    <div
      style={{
        display: 'flex',
        alignItems: 'center',
        minHeight: 60,
        marginBottom: 10,
        borderRadius: 12,
        background: '#16161A',
        border: props.selected ? '1.5px solid #FF5C8A' : '1.5px solid transparent',
      }}
      data-selected={props.selected || undefined}
    >
      <button
        type="button"
        aria-label={props.label}
        aria-current={props.selected || undefined}
        onClick={props.onSelect}
        style={{ flex: 1, minWidth: 0, minHeight: 60, display: 'flex', alignItems: 'center', gap: 12, padding: '8px 4px 8px 14px', border: 'none', background: 'transparent', color: 'inherit', textAlign: 'left', cursor: 'pointer' }}
      >
        {props.children}
      </button>
      {props.trailing}
    </div>
  );
}

/**
 * The button stays tappable while fetching; what a tap then does is up to `onTap`.
 */
export function PreviewButton(props: { label: string; state: 'idle' | 'fetching' | 'playing'; onTap: () => void }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      data-state={props.state}
      onClick={props.onTap}
      style={{ width: 44, height: 44, marginRight: 8, flexShrink: 0, border: 'none', borderRadius: 22, background: 'rgba(255, 255, 255, 0.08)', color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}
    >
      {props.state === 'fetching' ? <Spinner size={18} color="#FF5C8A" /> : <PlayIcon playing={props.state === 'playing'} />}
    </button>
  );
}
