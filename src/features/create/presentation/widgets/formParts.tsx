/*
 * Supplies the dark-themed building blocks of a form: labels, text fields, choice chips, a picker
 * row, a main button and a page bar. The components are controlled: values come in as props and
 * changes go out through callbacks, so the parent holds the state. The text fields and the picker
 * row share one box style, whose measures the growing text area also counts on.
 */
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { ChevronIcon, CloseIcon } from './icons';

/**
 * The chosen chip's fill, rgba(99, 102, 241, 0.22), is this colour written out in decimal; change
 * both together.
 */
export const ACCENT = '#6366F1';
/**
 * A gradient, so it works as a background but not as a text or border colour.
 */
export const PINK = 'linear-gradient(90deg, #FF739A, #FF5C8A)';
export const FIELD_BG = '#1A1A1E';
const FIELD_TEXT = '#E8E8E8';
const HINT = '#6E6E76';

/**
 * Only visible text: it is not tied to an input, which is why the fields take their own label for
 * aria-label.
 */
export function FieldLabel({ text, required = false }: { text: string; required?: boolean }) {
  return (
    <div style={{ margin: '20px 0 10px', fontSize: 15, fontWeight: 600, color: '#F0F0F0' }}>
      {text}
      {required && <span style={{ color: ACCENT }}> *</span>}
    </div>
  );
}

/**
 * AreaField's sums rest on these numbers: 21 a line, 12 of padding and 1 of border at top and
 * bottom. Changing any of them means changing the figures there.
 */
const fieldBox: CSSProperties = {
  width: '100%',
  boxSizing: 'border-box',
  border: '1px solid #2A2A30',
  borderRadius: 12,
  background: FIELD_BG,
  color: FIELD_TEXT,
  fontSize: 14,
  lineHeight: '21px',
  padding: '12px 14px',
  outline: 'none',
  fontFamily: 'inherit',
};

export function LineField(props: { value: string; onChange: (v: string) => void; hint: string; label: string; onSubmit?: () => void; style?: CSSProperties }) {
  return (
    <input
      type="text"
      aria-label={props.label}
      value={props.value}
      placeholder={props.hint}
      onChange={(e) => props.onChange(e.target.value)}
      onKeyDown={(e) => {
        // Without onSubmit, Enter keeps its default behaviour. With it, preventDefault also keeps
        // a surrounding form from being submitted by the same key.
        if (e.key === 'Enter' && props.onSubmit) {
          e.preventDefault();
          props.onSubmit();
        }
      }}
      enterKeyHint={props.onSubmit ? 'done' : undefined}
      style={{ ...fieldBox, height: 46, ...props.style }}
    />
  );
}

/** A text area that starts at `minLines` and grows with its text without limit. */
export function AreaField(props: { value: string; onChange: (v: string) => void; hint: string; label: string; minLines: number }) {
  const ref = useRef<HTMLTextAreaElement>(null);
  // A layout effect runs before the browser paints, so the area is never seen at the wrong height
  // between a keystroke and its resize.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // scrollHeight is never less than the element's present height, so without this reset the area
    // could grow but not shrink when text is deleted.
    el.style.height = 'auto';
    // scrollHeight counts the padding but not the border, while a border-box height includes both,
    // hence the 2. Three lines measure 3 × 21 + 24 = 87 and give 89, the same as the minimum
    // height for minLines 3: 3 × 21 + 26.
    el.style.height = `${el.scrollHeight + 2}px`;
  }, [props.value]);
  return (
    <textarea
      ref={ref}
      aria-label={props.label}
      value={props.value}
      placeholder={props.hint}
      rows={props.minLines}
      onChange={(e) => props.onChange(e.target.value)}
      style={{ ...fieldBox, resize: 'none', overflow: 'hidden', display: 'block', minHeight: props.minLines * 21 + 26 }}
    />
  );
}

/**
 * Each option is at once the value, the visible text and the React key, so options must be
 * distinct. A null value leaves every chip unchosen, and tapping the chosen chip reports it again
 * instead of clearing it.
 */
export function ChoiceChips<T extends string>(props: { options: readonly T[]; value: T | null; onChange: (v: T) => void; label: string }) {
  return (
    <div role="radiogroup" aria-label={props.label} style={{ display: 'flex', gap: 10 }}>
      {props.options.map((option) => {
        const on = option === props.value;
        return (
          <button
            key={option}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => props.onChange(option)}
            style={{
              minWidth: 64,
              height: 36,
              padding: '0 18px',
              borderRadius: 18,
              border: on ? `1px solid ${ACCENT}` : '1px solid #2A2A30',
              background: on ? 'rgba(99, 102, 241, 0.22)' : FIELD_BG,
              color: on ? '#FFFFFF' : '#A0A0A8',
              fontSize: 14,
              cursor: 'pointer',
            }}
          >
            {option}
          </button>
        );
      })}
    </div>
  );
}

/** A row that opens a picker: the chosen name or a grey placeholder, an optional clear mark, a chevron. */
export function SelectorRow(props: { label: string; value: string | null; placeholder: string; onOpen: () => void; onClear?: () => void }) {
  // The clear mark has to be a button of its own, and buttons may not nest, so with onClear the
  // chevron moves out of the main button to stand after the mark. There it becomes a second way to
  // open the picker, hidden from screen readers and the tab order because the main button already
  // offers the same action. The box's padding is set to 0 so that the buttons fill the row and its
  // edges can be tapped.
  return (
    <div style={{ ...fieldBox, display: 'flex', alignItems: 'center', height: 46, padding: 0 }}>
      <button
        type="button"
        aria-label={props.label}
        onClick={props.onOpen}
        style={{ flex: 1, minWidth: 0, height: '100%', display: 'flex', alignItems: 'center', padding: '0 14px', border: 'none', background: 'transparent', cursor: 'pointer', textAlign: 'left' }}
      >
        <span style={{ flex: 1, minWidth: 0, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap', fontSize: 14, color: props.value ? FIELD_TEXT : HINT }}>
          {props.value ?? props.placeholder}
        </span>
        {!props.onClear && (
          <span style={{ color: HINT, display: 'flex' }}>
            <ChevronIcon />
          </span>
        )}
      </button>
      {props.onClear && (
        <>
          <button type="button" aria-label={`清除${props.label}`} onClick={props.onClear} style={{ width: 32, height: 32, border: 'none', background: 'transparent', color: HINT, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
            <CloseIcon />
          </button>
          <button type="button" aria-hidden="true" tabIndex={-1} onClick={props.onOpen} style={{ width: 30, height: '100%', border: 'none', background: 'transparent', color: HINT, display: 'flex', alignItems: 'center', cursor: 'pointer' }}>
            <ChevronIcon />
          </button>
        </>
      )}
    </div>
  );
}

/**
 * The corner radius is half the height, 25 at the default 50, so the ends stay round at any height
 * given. The style prop is spread last and can override all of this.
 */
export function PinkButton(props: { children: ReactNode; onClick: () => void; busy?: boolean; height?: number; label?: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      aria-busy={props.busy || undefined}
      onClick={() => {
        // Busy does not disable the button, it only drops the click, so focus stays on it while
        // the work runs.
        if (!props.busy) props.onClick();
      }}
      style={{
        height: props.height ?? 50,
        border: 'none',
        borderRadius: (props.height ?? 50) / 2,
        background: props.busy ? '#3A3A40' : PINK,
        color: '#FFFFFF',
        fontSize: 16,
        fontWeight: 600,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 8,
        cursor: props.busy ? 'default' : 'pointer',
        ...props.style,
      }}
    >
      {props.children}
    </button>
  );
}

/** A page's own app bar: back arrow, title, and an optional action at the right. */
export function PageBar(props: { title: string; onBack: () => void; action?: ReactNode }) {
  // The action's cell keeps a width of at least 48, that of the back button, even when no action
  // is given, so the title has the same room in both cases unless an action is wider.
  return (
    <div style={{ display: 'flex', alignItems: 'center', height: 56, padding: 'env(safe-area-inset-top) 4px 0', background: '#0A0A0A', flexShrink: 0 }}>
      <button type="button" aria-label="返回" onClick={props.onBack} style={{ width: 48, height: 48, border: 'none', background: 'transparent', color: '#E8E8E8', display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer' }}>
        <svg width={22} height={22} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" strokeWidth={2} strokeLinecap="round" strokeLinejoin="round">
          <path d="M15 5l-7 7 7 7" />
        </svg>
      </button>
      <h1 style={{ flex: 1, margin: 0, fontSize: 17, fontWeight: 600, color: '#F0F0F0' }}>{props.title}</h1>
      <div style={{ minWidth: 48, display: 'flex', justifyContent: 'flex-end' }}>{props.action}</div>
    </div>
  );
}
