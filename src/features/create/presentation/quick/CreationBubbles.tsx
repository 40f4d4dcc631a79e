import { createContext, memo, useContext, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { CreationMsgRole, type CreationChatMessage } from '@/features/create/presentation/assistant/creationChatState';
import { ParagraphWriter } from './paragraphWriter';
import { bubbleText, cardFields } from './quickDerived';

export const ACCENT_PINK = '#FF6699';

const bubbleBase: CSSProperties = {
  maxWidth: 'calc(100% - 48px)',
  boxSizing: 'border-box',
  padding: '10px 14px',
  borderRadius: 16,
  fontSize: 15,
  lineHeight: 1.55,
  // Plain text only: nothing the assistant sends is read as markup.
  whiteSpace: 'pre-wrap',
  overflowWrap: 'anywhere',
};

const userBubble: CSSProperties = { ...bubbleBase, marginLeft: 'auto', background: '#2E2E33', color: '#F2F2F2', borderBottomRightRadius: 4 };
const aiBubble: CSSProperties = { ...bubbleBase, marginRight: 'auto', background: '#FFFFFF', color: '#1A1A1A', borderBottomLeftRadius: 4 };
const rowStyle: CSSProperties = { display: 'flex', margin: '0 0 12px' };

/**
 * A streaming message's text as it is now, and word of each change: its
 * bubble writes the growth itself at each frame, so an answer's deltas render
 * nothing in React. `read` answers null when message `index` is no answer.
 */
export interface LiveText {
  read(index: number): string | null;
  subscribe(listener: () => void): () => void;
}

export const LiveAnswerContext = createContext<LiveText | null>(null);

/** A text as paragraphs, one per line: `text`, or while `live` is given, what it reads for message `index` at each frame. */
function TextParagraphs({ text, live, index }: { text: string; live: LiveText | null; index: number }) {
  const host = useRef<HTMLDivElement>(null);
  const writer = useRef<ParagraphWriter | null>(null);
  useLayoutEffect(() => {
    const paragraphs = (writer.current ??= new ParagraphWriter(host.current!));
    if (!live) {
      paragraphs.show(text);
      return;
    }
    const show = () => {
      const now = live.read(index);
      if (now !== null) paragraphs.show(now);
    };
    show();
    let frame = 0;
    const off = live.subscribe(() => {
      if (frame === 0) {
        frame = requestAnimationFrame(() => {
          frame = 0;
          show();
        });
      }
    });
    return () => {
      off();
      cancelAnimationFrame(frame);
    };
  }, [text, live, index]);
  return <div ref={host} />;
}

const CardFields = memo(function CardFields({ card }: { card: NonNullable<CreationChatMessage['characterCard']> }) {
  const fields = cardFields(card);
  if (fields.length === 0) return null;
  return (
    <div data-testid="card-fields" style={{ marginTop: 8 }}>
      {fields.map(({ label, value }) => (
        <div key={label} style={{ marginTop: 8 }}>
          <div style={{ fontWeight: 700 }}>{label}</div>
          <div style={{ color: ACCENT_PINK }}>{value}</div>
        </div>
      ))}
    </div>
  );
});

export function Spinner({ color = '#9A9A9A' }: { color?: string }) {
  return (
    <span
      role="progressbar"
      aria-label="正在回复"
      className="creation-spinner"
      style={{ display: 'block', width: 14, height: 14, marginTop: 6, borderRadius: '50%', border: `2px solid ${color}`, borderTopColor: 'transparent' }}
    />
  );
}

/** One message: memoised, so a new state that keeps this message leaves its row alone. */
export const MessageBubble = memo(function MessageBubble({ message, index }: { message: CreationChatMessage; index: number }) {
  if (message.role === CreationMsgRole.user) {
    return (
      <div style={rowStyle} data-role="user">
        <div style={userBubble}>
          <TextParagraphs text={message.text} live={null} index={index} />
        </div>
      </div>
    );
  }
  return <AnswerBubble message={message} index={index} />;
});

function AnswerBubble({ message, index }: { message: CreationChatMessage; index: number }) {
  const live = useContext(LiveAnswerContext);
  return (
    <div style={rowStyle} data-role="ai">
      <div style={aiBubble} data-testid="ai-bubble">
        <TextParagraphs text={bubbleText(message.text)} live={message.isStreaming ? live : null} index={index} />
        {message.characterCard && <CardFields card={message.characterCard} />}
        {message.isStreaming && <Spinner />}
      </div>
    </div>
  );
}

/**
 * Messages go into fixed groups of this many, each a memoised row of its own
 * layout: a message never moves to another group (which would remount it),
 * and a new answer's frames render and lay out only the last group.
 */
const GROUP_SIZE = 40;

type GroupProps = { messages: readonly CreationChatMessage[]; start: number };

const sameMessages = (a: GroupProps, b: GroupProps) =>
  a.start === b.start &&
  a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);

const MessageGroup = memo(function MessageGroup({ messages, start }: GroupProps) {
  return (
    <div style={{ contain: 'layout paint style' }}>
      {messages.map((message, i) => (
        <MessageBubble key={i} message={message} index={start + i} />
      ))}
    </div>
  );
}, sameMessages);

/** Every message, oldest first, in its fixed group. */
export function MessageRows({ messages }: { messages: readonly CreationChatMessage[] }) {
  const groups: Array<readonly CreationChatMessage[]> = [];
  for (let start = 0; start < messages.length; start += GROUP_SIZE) groups.push(messages.slice(start, start + GROUP_SIZE));
  return (
    <>
      {groups.map((group, g) => (
        <MessageGroup key={g} messages={group} start={g * GROUP_SIZE} />
      ))}
    </>
  );
}
