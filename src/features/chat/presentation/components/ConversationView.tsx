import { useCallback, useMemo, useRef, type CSSProperties, type Ref, type RefObject } from 'react';
import type { ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';
import { BlockRow, type BlockActions } from './BlockViews';
import { conversationHeightCap, speechButtonState, typedBlockId } from './conversationLayout';
import type { TypewriterHandle } from './TypewriterText';
import './chatDetail.css';

export interface ConversationViewProps {
  characterName: string;
  state: ChatDetailState;
  /** The reversed list: scroll offset 0 is its newest end. */
  listRef: RefObject<HTMLDivElement | null>;
  onListScroll: () => void;
  typewriter: Ref<TypewriterHandle>;
  /** The chat's report that the block being typed is shown whole. */
  onSegmentAnimationComplete: () => void;
  onSpeechTap: (block: ChatContentBlock) => void;
}

const pillStyle: CSSProperties = {
  alignSelf: 'center',
  maxWidth: '80%',
  padding: '4px 18px',
  borderRadius: 999,
  border: '1px solid transparent',
  background:
    'linear-gradient(90deg, rgba(0,0,0,0), rgba(0,0,0,0.38) 30%, rgba(0,0,0,0.38) 70%, rgba(0,0,0,0)) padding-box, ' +
    'linear-gradient(90deg, rgba(255,255,255,0), rgba(255,255,255,0.75) 50%, rgba(255,255,255,0)) border-box',
  color: '#FFFFFF',
  fontSize: 13,
  letterSpacing: 4,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

/**
 * Rows go into fixed groups of this many, each its own compositor layer:
 * a group is painted once and then only moved while the list scrolls, where
 * one long list would be painted again at every step of a fast fling.
 * Blocks only ever change at the end of a conversation (or all at once), so
 * an earlier row never moves to another group.
 */
const CHUNK = 40;
function chunksOf<T>(items: readonly T[]): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += CHUNK) out.push(items.slice(i, i + CHUNK));
  return out;
}

/**
 * Rows only ever mount at the newest end, or all at once with the list at its
 * newest end; more of the newest blocks than this never fit on the screen, so
 * an older row mounting now is out of sight.
 */
const IN_SIGHT_ON_MOUNT = 40;

/** The oldest visible lines fade out over the top 12 % of the list. */
const FADE = 'linear-gradient(to bottom, transparent 0, #000 12%, #000 100%)';

/**
 * The character's name over its conversation: a bottom-anchored list that
 * grows upwards, one memoised row per block. Typing completion is reported
 * once per block, and only while that block is still the one being typed.
 */
export function ConversationView(props: ConversationViewProps) {
  const { state } = props;
  const { blocks } = state;
  const heightCap = useMemo(() => conversationHeightCap(blocks), [blocks]);
  const typing = useMemo(() => typedBlockId(blocks), [blocks]);

  const latest = useRef({ blocks, report: props.onSegmentAnimationComplete, speech: props.onSpeechTap });
  latest.current = { blocks, report: props.onSegmentAnimationComplete, speech: props.onSpeechTap };
  const reported = useRef(new Set<string>());
  const onTyped = useCallback((blockId: string) => {
    if (reported.current.has(blockId) || typedBlockId(latest.current.blocks) !== blockId) return;
    reported.current.add(blockId);
    latest.current.report();
  }, []);
  const onSpeechTap = useCallback((block: ChatContentBlock) => latest.current.speech(block), []);
  const inSightOnMount = useCallback((blockId: string) => {
    const { blocks: now } = latest.current;
    for (let i = now.length - 1; i >= Math.max(0, now.length - IN_SIGHT_ON_MOUNT); i--) if (now[i]!.id === blockId) return true;
    return false;
  }, []);
  const { typewriter } = props;
  const actions = useMemo<BlockActions>(
    () => ({ onTyped, onSpeechTap, typewriter, inSightOnMount }),
    [onTyped, onSpeechTap, typewriter, inSightOnMount],
  );

  return (
    <div style={{ position: 'absolute', left: 0, right: 0, bottom: 0, display: 'flex', flexDirection: 'column' }} data-testid="chat-conversation">
      <div style={pillStyle} data-testid="chat-character-name">
        {props.characterName}
      </div>
      <div style={{ height: 12, flex: 'none' }} />
      <div style={{ maskImage: FADE, WebkitMaskImage: FADE }}>
        <div
          ref={props.listRef}
          data-testid="chat-block-list"
          onScroll={props.onListScroll}
          style={{
            maxHeight: `${heightCap * 100}vh`,
            overflowY: 'auto',
            overscrollBehavior: 'contain',
            display: 'flex',
            flexDirection: 'column-reverse',
            scrollbarWidth: 'none',
          }}
        >
          <div style={{ padding: '24px 16px 0' }}>
            {chunksOf(blocks).map((chunk, c) => (
              <div key={c} className="chat-block-group" style={{ willChange: 'transform' }}>
                {chunk.map((block) => (
                  <BlockRow key={block.id} block={block} typing={block.id === typing} speech={speechButtonState(block, state)} actions={actions} />
                ))}
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
