/*
 * Draws the conversation as a list and types out the newest unfinished block. BlockList picks that
 * block and remembers which ids were reported; BlockItem draws one row and turns a tap into a
 * skip; TypedText owns the timer and writes the characters. The skip function travels up through a
 * ref that TypedText fills, while the news that a text is whole travels up through callbacks.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type RefObject } from 'react';
import { ChatContentType, type ChatContentBlock } from '@/features/chat';
import './harness.css';

/**
 * Turns the name-to-number table around so that a row can print the type's name; a number without
 * a name is printed as it is.
 */
const TYPE_NAMES: ReadonlyMap<number, string> = new Map(Object.entries(ChatContentType).map(([name, index]) => [index, name]));

const itemStyle: CSSProperties = { padding: '3px 0', borderTop: '1px solid rgba(255,255,255,0.08)', whiteSpace: 'pre-wrap', wordBreak: 'break-word' };

/**
 * Types `text` into its own span at `msPerChar` without re-rendering; `skip`
 * is set to a function that shows it whole at once. `onWhole` runs whenever
 * the whole text is on screen (the caller reports each block once).
 */
function TypedText(props: { text: string; msPerChar: number; onWhole: () => void; skip: RefObject<(() => void) | null> }) {
  const { text, msPerChar, skip } = props;
  const span = useRef<HTMLSpanElement>(null);
  // Counts characters on screen. Being a ref, it outlives a re-run of the effect, so a block that
  // grows goes on from where it was.
  const shown = useRef(0);
  // The parent passes a new function on each render. Reading it through a ref keeps it out of the
  // effect's dependencies, so a render does not restart the interval.
  const onWhole = useRef(props.onWhole);
  onWhole.current = props.onWhole;

  useEffect(() => {
    // Splits by code point, not UTF-16 unit: '过🌊' gives two entries although its length is 3, so a
    // surrogate pair is never cut.
    const chars = Array.from(text);
    let timer: ReturnType<typeof setInterval> | null = null;
    const write = () => {
      if (span.current) span.current.textContent = chars.slice(0, shown.current).join('');
    };
    const showWhole = () => {
      if (timer !== null) clearInterval(timer);
      timer = null;
      shown.current = chars.length;
      write();
      onWhole.current();
    };
    skip.current = showWhole;
    // An empty text, or one already fully shown before a re-run, also ends here and calls
    // `onWhole` again.
    if (msPerChar === 0 || shown.current >= chars.length) showWhole();
    else {
      write();
      timer = setInterval(() => {
        shown.current += 1;
        if (shown.current >= chars.length) showWhole();
        else write();
      }, msPerChar);
    }
    return () => {
      if (timer !== null) clearInterval(timer);
      // Clears the ref only if it still holds this run's function, so a newer one is not removed.
      if (skip.current === showWhole) skip.current = null;
    };
  }, [text, msPerChar, skip]);

  // Has no React children, so re-renders leave the text written by the effect in place.
  return <span ref={span} data-testid="harness-typing" />;
}

const playStyle: CSSProperties = {
  marginLeft: 6,
  padding: '0 6px',
  border: '1px solid rgba(255,255,255,0.3)',
  borderRadius: 4,
  background: 'rgba(255,255,255,0.08)',
  color: 'inherit',
  font: 'inherit',
};

interface BlockItemProps {
  readonly block: ChatContentBlock;
  readonly typed: boolean;
  readonly msPerChar: number;
  readonly onWhole: (id: string) => void;
  readonly onPlaySpeech: (block: ChatContentBlock) => void;
}

function BlockItem(props: BlockItemProps) {
  const { block, typed, onWhole, onPlaySpeech } = props;
  const speakable = block.isAnimationComplete && block.type !== ChatContentType.userMessage;
  // Stays null while the row is not being typed, so a tap on such a row does nothing. That
  // includes the tap on the play button, which bubbles up to the row.
  const skip = useRef<(() => void) | null>(null);
  const speaker = block.speaker ? `${block.speaker}: ` : '';
  return (
    <li data-block-id={block.id} data-complete={String(block.isAnimationComplete)} style={itemStyle} onClick={() => skip.current?.()}>
      [{TYPE_NAMES.get(block.type) ?? String(block.type)}] {speaker}
      {typed ? <TypedText text={block.content} msPerChar={props.msPerChar} onWhole={() => onWhole(block.id)} skip={skip} /> : block.content}
      {speakable && <button type="button" className="harness-play" aria-label="播放语音" style={playStyle} onClick={() => onPlaySpeech(block)} />}
    </li>
  );
}

export interface BlockListProps {
  readonly blocks: readonly ChatContentBlock[];
  readonly msPerChar: number;
  readonly onBlockTyped: () => void;
  readonly onPlaySpeech: (block: ChatContentBlock) => void;
}

/**
 * The conversation, oldest first. The newest unfinished block is typed out;
 * `onBlockTyped` runs exactly once for each block whose whole text has been
 * shown, by typing or by a tap. Every complete block but the user's offers
 * "播放语音".
 */
export function BlockList(props: BlockListProps) {
  const { blocks, onBlockTyped } = props;
  const reported = useRef(new Set<string>());
  const onWhole = useCallback(
    (id: string) => {
      // `onWhole` can come several times for one id, through a second tap, a re-run effect or
      // later growth. The id is stored before the callback runs, so only the first one counts.
      if (reported.current.has(id)) return;
      reported.current.add(id);
      onBlockTyped();
    },
    [onBlockTyped],
  );
  // Searches from the end: for finished, open, finished, open the result is 3. With no open block
  // it stays -1, which matches no row.
  let typedIndex = -1;
  for (let i = blocks.length - 1; i >= 0; i--) {
    if (!blocks[i]!.isAnimationComplete) {
      typedIndex = i;
      break;
    }
  }
  return (
    <ul data-testid="harness-blocks" style={{ listStyle: 'none', margin: '6px 0', padding: 0 }}>
      {blocks.map((block, i) => (
        <BlockItem
          key={block.id}
          block={block}
          typed={i === typedIndex}
          msPerChar={props.msPerChar}
          onWhole={onWhole}
          onPlaySpeech={props.onPlaySpeech}
        />
      ))}
    </ul>
  );
}
