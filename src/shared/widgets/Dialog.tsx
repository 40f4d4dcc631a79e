import { useCallback, useId, useRef, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { useModalEscape } from './modalStack';

/** Above sheets, below snack bars. */
export const DIALOG_LAYER_Z = 950;

export interface DialogAction<T> {
  readonly label: string;
  /** What `showDialog` resolves with; absent resolves with null, as a tap outside does. */
  readonly value?: T;
  /** Drawn red: the action destroys something. */
  readonly destructive?: boolean;
}

export interface DialogSpec<T> {
  readonly title: string;
  readonly text: string;
  readonly actions: readonly DialogAction<T>[];
  /** Drawn before the title. */
  readonly icon?: ReactNode;
  /** Drawn in place of the text, for a dialog that shows more than a sentence. */
  readonly content?: ReactNode;
}

export interface DialogProps<T> extends DialogSpec<T> {
  /** Every way out: an action (its value) or a tap outside (null). The dialog is gone by then. */
  onClose: (value: T | null) => void;
}

/** A small centred dialog: a title, a text and a row of text buttons. */
export function Dialog<T>({ title, text, actions, icon, content, onClose }: DialogProps<T>) {
  const titleId = useId();
  const done = useRef(false);
  const finish = useCallback(
    (value: T | null) => {
      if (done.current) return;
      done.current = true;
      onClose(value);
    },
    [onClose],
  );

  useModalEscape(() => finish(null));

  return createPortal(
    <div
      style={{ position: 'fixed', inset: 0, zIndex: DIALOG_LAYER_Z, display: 'flex', alignItems: 'center', justifyContent: 'center', padding: 40 }}
      // Events go up React's tree through the portal: they must not reach whatever opened the dialog.
      onClick={(event) => event.stopPropagation()}
      onPointerDown={(event) => event.stopPropagation()}
    >
      <div data-testid="dialog-scrim" onClick={() => finish(null)} style={{ position: 'absolute', inset: 0, background: 'rgba(0, 0, 0, 0.54)' }} />
      <div
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        style={{
          position: 'relative',
          width: '100%',
          maxWidth: 320,
          boxSizing: 'border-box',
          background: '#1E1E1E',
          borderRadius: 16,
          padding: '22px 22px 10px',
          boxShadow: '0 8px 28px rgba(0, 0, 0, 0.5)',
          animation: 'tavro-dialog-in 180ms cubic-bezier(0.2, 0, 0, 1)',
        }}
      >
        <style>{'@keyframes tavro-dialog-in { from { opacity: 0; transform: scale(0.94); } to { opacity: 1; transform: none; } }'}</style>
        <h2 id={titleId} style={{ margin: 0, color: '#E8E8E8', fontSize: 18, fontWeight: 600, lineHeight: 1.35, display: 'flex', alignItems: 'center', gap: 8 }}>
          {icon}
          {title}
        </h2>
        {content ?? <p style={{ margin: '12px 0 0', color: '#B0B0B0', fontSize: 14, lineHeight: 1.6, wordBreak: 'break-word' }}>{text}</p>}
        <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 4, marginTop: 14 }}>
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              onClick={() => finish(action.value ?? null)}
              style={{
                border: 'none',
                background: 'transparent',
                padding: '10px 12px',
                borderRadius: 8,
                color: action.destructive ? '#FF5252' : '#6366F1',
                fontSize: 14,
                fontWeight: 600,
                cursor: 'pointer',
              }}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}

interface OpenDialog {
  readonly id: number;
  readonly spec: DialogSpec<unknown>;
  readonly resolve: (value: unknown) => void;
}

/**
 * A host for one dialog at a time: render `dialog` in the component;
 * `showDialog` resolves, once the dialog is gone, with the chosen action's
 * value, or null for a tap outside or an action without one.
 */
export function useDialog(): { dialog: ReactNode; showDialog: <T>(spec: DialogSpec<T>) => Promise<T | null> } {
  const [open, setOpen] = useState<OpenDialog | null>(null);
  const nextId = useRef(1);
  const showDialog = useCallback(
    <T,>(spec: DialogSpec<T>) =>
      new Promise<T | null>((resolve) => {
        setOpen({ id: nextId.current++, spec: spec as DialogSpec<unknown>, resolve: resolve as (value: unknown) => void });
      }),
    [],
  );
  const dialog = open && (
    <Dialog
      key={open.id}
      {...open.spec}
      onClose={(value) => {
        setOpen((current) => (current?.id === open.id ? null : current));
        open.resolve(value);
      }}
    />
  );
  return { dialog, showDialog };
}
