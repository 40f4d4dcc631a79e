import { useEffect, useImperativeHandle, useRef, type CSSProperties, type Ref } from 'react';

/** What the page holds of the one typewriter on screen: a tap shows its text whole. */
export interface TypewriterHandle {
  skipToEnd(): void;
}

export interface TypewriterTextProps {
  text: string;
  style?: CSSProperties;
  /** Between two ticks; 30 ms in every use. */
  charDurationMs: number;
  onComplete: () => void;
  /** The page's one handle to the block being typed. */
  handle?: Ref<TypewriterHandle>;
  className?: string;
}

/** A tick may have revealed only the first half of a surrogate pair: draw the text without it until the next tick. */
function drawable(shown: string): string {
  const last = shown.charCodeAt(shown.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? shown.slice(0, -1) : shown;
}

/**
 * Reveals `text` one UTF-16 unit per tick, then reports completion one tick
 * later. Ticks write the span's text directly: typing never renders React.
 * A new text starts over; removal cancels the timer without a report.
 */
export function TypewriterText(props: TypewriterTextProps) {
  const { text, charDurationMs, handle } = props;
  const span = useRef<HTMLSpanElement>(null);
  const onComplete = useRef(props.onComplete);
  onComplete.current = props.onComplete;
  const skip = useRef<() => void>(() => undefined);

  useImperativeHandle(handle, () => ({ skipToEnd: () => skip.current() }), []);

  useEffect(() => {
    let count = 0;
    let timer: ReturnType<typeof setInterval> | null = null;
    const write = (shown: string) => {
      const el = span.current;
      if (!el) return;
      // A tick changes the one text node in place: replacing it would restyle the span at 33 ticks a second.
      const node = el.firstChild;
      if (node instanceof Text && node === el.lastChild) node.data = drawable(shown);
      else el.textContent = drawable(shown);
    };
    const stop = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
    };
    write('');
    timer = setInterval(() => {
      if (count < text.length) {
        count += 1;
        write(text.slice(0, count));
      } else {
        stop();
        onComplete.current();
      }
    }, charDurationMs);
    skip.current = () => {
      stop();
      write(text);
      onComplete.current();
    };
    return () => {
      stop();
      skip.current = () => undefined;
    };
  }, [text, charDurationMs]);

  return <span ref={span} className={props.className} style={props.style} data-typewriter="" />;
}
