/*
 * Sends free text to the conversation and keeps the draft when it is refused, so the user can try
 * again. The answer of `sendMessage` alone decides between clearing the field and showing the
 * hint.
 */
import { useEffect, useRef, useState, type CSSProperties } from 'react';
import type { ChatDetail } from '@/features/chat';

const rowStyle: CSSProperties = { display: 'flex', gap: 6, alignItems: 'center', marginTop: 6 };
const fieldStyle: CSSProperties = {
  flex: 1,
  minWidth: 0,
  padding: '4px 6px',
  border: '1px solid rgba(255,255,255,0.3)',
  borderRadius: 4,
  background: 'rgba(0,0,0,0.4)',
  color: 'inherit',
  font: 'inherit',
};
/**
 * `flex: 'none'` overrides the field's stretch, so the button keeps its own width and the field
 * takes the rest.
 */
const buttonStyle: CSSProperties = { ...fieldStyle, flex: 'none', background: 'rgba(255,255,255,0.08)' };

const BUSY_HINT = '请等待当前回复完成后再发送';
const HINT_MS = 2000;

/** A text field and "发送": the text goes to `sendMessage`; cleared when it was accepted, else a hint for 2 s. */
export function SendRow(props: { notifier: ChatDetail }) {
  const { notifier } = props;
  const [text, setText] = useState('');
  const [hint, setHint] = useState<string | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Stops a pending hint timer on unmount, so it does not fire for a row that is gone.
  useEffect(
    () => () => {
      if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    },
    [],
  );

  const send = async () => {
    const accepted = await notifier.sendMessage(text);
    if (accepted) {
      setText('');
      return;
    }
    setHint(BUSY_HINT);
    // A second refusal restarts the wait: with refusals at 0 and 1500 ms the hint goes at 3500 ms,
    // not at 2000.
    if (hintTimer.current !== null) clearTimeout(hintTimer.current);
    hintTimer.current = setTimeout(() => setHint(null), HINT_MS);
  };

  return (
    <div>
      <div style={rowStyle}>
        <input style={fieldStyle} placeholder="自由输入..." value={text} onChange={(e) => setText(e.target.value)} />
        <button type="button" style={buttonStyle} onClick={() => void send()}>
          发送
        </button>
      </div>
      {hint !== null && <div data-testid="harness-hint">{hint}</div>}
    </div>
  );
}
