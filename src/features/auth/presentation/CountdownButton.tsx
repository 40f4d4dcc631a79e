/*
 * Renders a button that runs an async action and, when that yields true, refuses presses for a
 * number of seconds. A press leads to the spinner, then to the countdown or back to the label.
 * State decides what is drawn, while refs hold the interval and the count so the timer callback
 * reads current values, not those of an old render.
 */
import { useEffect, useRef, useState } from 'react';

export interface CountdownButtonProps {
  readonly label: string;
  readonly countdownSuffix: string;
  readonly seconds: number;
  /** Yields true when the countdown shall start. */
  readonly onPressed: () => Promise<boolean>;
}

/** Asks for something (a code), then counts down before it can be pressed again. */
export function CountdownButton(props: CountdownButtonProps) {
  const [remaining, setRemaining] = useState(0);
  const [isSending, setIsSending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const remainingRef = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again on every effect run, because React's StrictMode runs the cleanup once after
    // mounting in development and would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearInterval(timer.current);
    };
  }, []);

  const canPress = remaining === 0 && !isSending;

  const startCountdown = () => {
    clearInterval(timer.current);
    remainingRef.current = props.seconds;
    setRemaining(props.seconds);
    timer.current = setInterval(() => {
      // With 3 seconds the ticks show 2, 1 and 0, and the fourth tick clears the interval.
      if (remainingRef.current < 1) {
        clearInterval(timer.current);
        timer.current = undefined;
        return;
      }
      remainingRef.current -= 1;
      setRemaining(remainingRef.current);
    }, 1000);
  };

  const handlePress = async () => {
    if (!canPress) return;
    setIsSending(true);
    try {
      const start = await props.onPressed();
      // After an unmount the cleanup has already run, so an interval started here would never be
      // cleared.
      if (start && mounted.current) startCountdown();
    } finally {
      if (mounted.current) setIsSending(false);
    }
  };

  return (
    <button
      type="button"
      className={`countdown-button${canPress ? ' countdown-button--ready' : ''}`}
      aria-disabled={!canPress}
      aria-busy={isSending || undefined}
      onClick={() => void handlePress().catch(() => undefined)}
    >
      {isSending ? (
        <span className="spinner" style={{ width: 16, height: 16, color: '#6366F1' }} role="progressbar" aria-label="发送中" />
      ) : remaining < 1 ? (
        props.label
      ) : (
        `${remaining}${props.countdownSuffix}`
      )}
    </button>
  );
}
