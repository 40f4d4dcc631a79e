import { memo, useLayoutEffect, useRef, useState, type CSSProperties } from 'react';

export const FOLD_LINES = 5;
const FONT_SIZE = 14;
const LINE_HEIGHT = 21;

type Measure = () => void;
const measures = new Map<Element, Measure>();
let resizeObserver: ResizeObserver | null = null;
let fontsHooked = false;

/** One observer for every folded text: a row measures again whenever its width changes or fonts arrive. */
function observe(element: Element, measure: Measure): () => void {
  if (typeof ResizeObserver !== 'undefined') {
    resizeObserver ??= new ResizeObserver((records) => {
      for (const record of records) measures.get(record.target)?.();
    });
    resizeObserver.observe(element);
  }
  if (!fontsHooked && typeof document !== 'undefined' && document.fonts) {
    fontsHooked = true;
    document.fonts.addEventListener('loadingdone', () => measures.forEach((m) => m()));
  }
  measures.set(element, measure);
  return () => {
    measures.delete(element);
    resizeObserver?.unobserve(element);
  };
}

/** How many lines a laid-out text takes; a clamped block still reports its whole height. */
export function lineCount(scrollHeight: number, lineHeight = LINE_HEIGHT): number {
  return Math.round(scrollHeight / lineHeight);
}

export interface ExpandableTextProps {
  content: string;
  unfolded: boolean;
  onToggle: () => void;
  color?: string;
}

const textStyle: CSSProperties = { margin: 0, fontSize: FONT_SIZE, lineHeight: `${LINE_HEIGHT}px`, whiteSpace: 'pre-wrap', wordBreak: 'break-word', color: 'rgba(255,255,255,0.9)' };
const clampStyle: CSSProperties = { ...textStyle, display: '-webkit-box', WebkitBoxOrient: 'vertical', WebkitLineClamp: FOLD_LINES, overflow: 'hidden' };
const toggleStyle: CSSProperties = { padding: 0, border: 'none', background: 'none', color: '#8B9CFF', fontSize: 13, lineHeight: '20px', cursor: 'pointer' };

/**
 * A comment's text folded after five lines, measured at the width it really
 * has: plain when it fits, else cut with "展开" or whole with "收起".
 */
export const ExpandableText = memo(function ExpandableText({ content, unfolded, onToggle, color }: ExpandableTextProps) {
  const body = useRef<HTMLParagraphElement>(null);
  const [overflows, setOverflows] = useState(false);

  useLayoutEffect(() => {
    const element = body.current;
    if (!element) return undefined;
    const measure = () => setOverflows(lineCount(element.scrollHeight) > FOLD_LINES);
    measure();
    return observe(element, measure);
  }, [content, unfolded]);

  const style = overflows && !unfolded ? clampStyle : textStyle;
  return (
    <div>
      <p ref={body} data-testid="comment-text" data-folded={overflows && !unfolded ? 'true' : 'false'} style={color ? { ...style, color } : style}>
        {content}
      </p>
      {overflows && (
        <button type="button" style={toggleStyle} onClick={onToggle}>
          {unfolded ? '收起' : '展开'}
        </button>
      )}
    </div>
  );
});
