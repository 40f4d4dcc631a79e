/*
 * Renders an input with an optional label, a show/hide button for passwords and an error line. The
 * text belongs to the parent, which passes value and gets each edit through onChange; the
 * component itself keeps only whether the text is hidden. Validation is the parent's as well: a
 * non-empty error turns on the error styling, the message and its ARIA links.
 */
import { useId, useState, type Ref } from 'react';
import { EyeIcon } from './authIcons';

export type KeyboardType = 'text' | 'email' | 'number';
export type TextInputAction = 'next' | 'done';

export interface AuthTextFieldProps {
  /** Shown above the field; a field without one is the bare input (the code row). */
  readonly label?: string;
  readonly hint: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly isPassword?: boolean;
  readonly keyboardType?: KeyboardType;
  /** The error from the last validation, shown under the field. */
  readonly error?: string | null;
  readonly inputRef?: Ref<HTMLInputElement>;
  readonly onEditingComplete?: () => void;
  /**
   * Sets only the hint on the on-screen Enter key; Enter calls onEditingComplete with either
   * value.
   */
  readonly textInputAction?: TextInputAction;
  readonly autoComplete?: string;
  readonly name?: string;
}

const INPUT_MODE: Record<KeyboardType, 'text' | 'email' | 'numeric'> = { text: 'text', email: 'email', number: 'numeric' };

/** The labelled text field of the sign-in and registration pages. */
export function AuthTextField(props: AuthTextFieldProps) {
  // isPassword gives the starting value only; a later change of the prop does not hide the text
  // again.
  const [obscureText, setObscureText] = useState(props.isPassword ?? false);
  const id = useId();
  const errorId = `${id}-error`;
  // An empty string counts as no error, like null.
  const hasError = !!props.error;
  return (
    <div className="auth-field">
      {props.label !== undefined && (
        <label className="auth-field__label" htmlFor={id}>
          {props.label}
        </label>
      )}
      <div className={`auth-field__box${hasError ? ' auth-field__box--error' : ''}`}>
        <input
          id={id}
          name={props.name}
          className="auth-field__input"
          // type=email would strip blanks on its own; checks run on the text as typed.
          type={obscureText ? 'password' : 'text'}
          inputMode={INPUT_MODE[props.keyboardType ?? 'text']}
          enterKeyHint={props.textInputAction ?? 'done'}
          autoComplete={props.autoComplete ?? 'off'}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          placeholder={props.hint}
          aria-label={props.label ?? props.hint}
          aria-invalid={hasError || undefined}
          aria-describedby={hasError ? errorId : undefined}
          ref={props.inputRef}
          value={props.value}
          onChange={(e) => props.onChange(e.target.value)}
          onKeyDown={(e) => {
            // While an input method is composing, Enter confirms the suggested characters, so it
            // must not count as done.
            if (e.key === 'Enter' && !e.nativeEvent.isComposing) {
              // Keeps the browser from submitting a surrounding form on Enter; what happens next
              // is left to onEditingComplete.
              e.preventDefault();
              props.onEditingComplete?.();
            }
          }}
        />
        {props.isPassword && (
          <button
            type="button"
            className="auth-field__eye"
            aria-label={obscureText ? '显示密码' : '隐藏密码'}
            onClick={() => setObscureText((v) => !v)}
          >
            <EyeIcon crossed={obscureText} size={22} color="#707070" />
          </button>
        )}
      </div>
      {hasError && (
        <div id={errorId} className="auth-field__error">
          {props.error}
        </div>
      )}
    </div>
  );
}
