import { memo, type CSSProperties } from 'react';
import { CreationMsgRole, type CreationChatMessage } from '@/features/create/presentation/assistant/creationChatState';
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
const paragraphStyle: CSSProperties = { margin: 0, minHeight: '1.55em' };

/** One line of the text; finished lines keep their element while the last one grows. */
const Paragraph = memo(function Paragraph({ text }: { text: string }) {
  return <p style={paragraphStyle}>{text}</p>;
});

function Paragraphs({ text }: { text: string }) {
  const lines = text.split('\n');
  return (
    <>
      {lines.map((line, i) => (
        <Paragraph key={i} text={line} />
      ))}
    </>
  );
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
export const MessageBubble = memo(function MessageBubble({ message }: { message: CreationChatMessage }) {
  if (message.role === CreationMsgRole.user) {
    return (
      <div style={rowStyle} data-role="user">
        <div style={userBubble}>
          <Paragraphs text={message.text} />
        </div>
      </div>
    );
  }
  const text = bubbleText(message.text);
  return (
    <div style={rowStyle} data-role="ai">
      <div style={aiBubble} data-testid="ai-bubble">
        {text !== '' && <Paragraphs text={text} />}
        {message.characterCard && <CardFields card={message.characterCard} />}
        {message.isStreaming && <Spinner />}
      </div>
    </div>
  );
});

/**
 * Messages go into fixed groups of this many, each a memoised row of its own
 * layout: a message never moves to another group (which would remount it),
 * and a new answer's frames render and lay out only the last group.
 */
const GROUP_SIZE = 40;

const sameMessages = (a: { messages: readonly CreationChatMessage[] }, b: { messages: readonly CreationChatMessage[] }) =>
  a.messages.length === b.messages.length && a.messages.every((m, i) => m === b.messages[i]);

const MessageGroup = memo(function MessageGroup({ messages }: { messages: readonly CreationChatMessage[] }) {
  return (
    <div style={{ contain: 'layout paint style' }}>
      {messages.map((message, i) => (
        <MessageBubble key={i} message={message} />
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
        <MessageGroup key={g} messages={group} />
      ))}
    </>
  );
}
