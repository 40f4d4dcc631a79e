import { memo, useEffect, useLayoutEffect, useRef, type CSSProperties, type Ref, type RefObject } from 'react';
import { ChatContentType, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import { sampledKeyframes } from '@/shared/widgets/sampledKeyframes';
import { ACCENT, CHAT_ICONS } from './chatIcons';
import { loadingDotOpacity, type SpeechButtonState } from './conversationLayout';
import { TypewriterText, type TypewriterHandle } from './TypewriterText';

export const CHAR_DURATION_MS = 30;

const narrationStyle: CSSProperties = {
  margin: '0 0 12px',
  color: 'rgba(255,255,255,0.92)',
  fontSize: 15,
  lineHeight: 1.7,
  letterSpacing: 0.3,
  textShadow: '0 1px 3px rgba(0,0,0,0.75), 0 0 8px rgba(0,0,0,0.35)',
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const dialogueBoxStyle: CSSProperties = {
  minWidth: 0,
  maxWidth: '100%',
  padding: '10px 14px',
  borderRadius: 14,
  background: 'rgba(0,0,0,0.45)',
  color: '#FFFFFF',
  fontSize: 15,
  lineHeight: 1.6,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

const bubbleStyle: CSSProperties = {
  maxWidth: '100%',
  padding: '10px 14px',
  borderRadius: '16px 3px 16px 16px',
  background: '#FFFFFF',
  color: '#1A1A1A',
  fontSize: 15,
  lineHeight: 1.6,
  whiteSpace: 'pre-wrap',
  wordBreak: 'break-word',
};

/** What a row reports and asks for; the same functions for every row, so rows stay memoised. */
export interface BlockActions {
  /** The typewriter of this block showed its whole text. */
  onTyped(blockId: string): void;
  onSpeechTap(block: ChatContentBlock): void;
  /** The page's handle to the one typewriter. */
  readonly typewriter: Ref<TypewriterHandle>;
  /** Whether a row mounting now can be seen, so that its appearance is worth playing. */
  inSightOnMount(blockId: string): boolean;
}

function Typed(props: { block: ChatContentBlock; actions: BlockActions }) {
  const { block, actions } = props;
  return (
    <TypewriterText
      text={block.content}
      charDurationMs={CHAR_DURATION_MS}
      handle={actions.typewriter}
      onComplete={() => actions.onTyped(block.id)}
    />
  );
}

function Narration(props: { block: ChatContentBlock; typing: boolean; actions: BlockActions }) {
  return (
    <p style={narrationStyle}>
      {props.typing ? <Typed block={props.block} actions={props.actions} /> : props.block.content}
    </p>
  );
}

function SpeechButton(props: { block: ChatContentBlock; speech: Exclude<SpeechButtonState, 'none'>; actions: BlockActions }) {
  const { speech } = props;
  return (
    <button
      type="button"
      aria-label={speech === 'playing' ? '停止播放' : '播放语音'}
      aria-busy={speech === 'loading' || undefined}
      onClick={() => props.actions.onSpeechTap(props.block)}
      style={{
        flex: 'none',
        width: 32,
        height: 32,
        marginLeft: 4,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {speech === 'loading' ? (
        <span className="chat-ring" role="progressbar" aria-label="语音加载中" style={{ width: 16, height: 16 }} />
      ) : (
        <img
          src={speech === 'playing' ? CHAT_ICONS.stop : CHAT_ICONS.speaker}
          alt=""
          width={20}
          height={20}
          draggable={false}
          // Dimmed inside the icon files: an opacity here would give each of a long history's icons a layer of its own.
        />
      )}
    </button>
  );
}

function Dialogue(props: { block: ChatContentBlock; typing: boolean; speech: SpeechButtonState; actions: BlockActions }) {
  const { block, speech } = props;
  return (
    <div style={{ display: 'flex', alignItems: 'flex-start', marginBottom: 10 }}>
      <div style={dialogueBoxStyle}>{props.typing ? <Typed block={block} actions={props.actions} /> : block.content}</div>
      {speech !== 'none' && <SpeechButton block={block} speech={speech} actions={props.actions} />}
    </div>
  );
}

function UserBubble(props: { text: string }) {
  return (
    <div style={{ display: 'flex', justifyContent: 'flex-end', paddingLeft: 60, marginBottom: 12 }}>
      <div style={bubbleStyle}>{props.text}</div>
    </div>
  );
}

function WaitingLine() {
  return (
    <div style={{ display: 'flex', alignItems: 'center', gap: 6, marginBottom: 12, fontSize: 14 }}>
      <span className="chat-streaming-cursor" style={{ color: ACCENT }}>
        ▍
      </span>
      <span style={{ color: 'rgba(255,255,255,0.55)', fontStyle: 'italic' }}>对方正在回复...</span>
    </div>
  );
}

const DOT_FRAMES = [0, 1, 2].map((index) => sampledKeyframes(24, (t) => ({ opacity: loadingDotOpacity(t, index) })));
export const LOADING_DOTS_CYCLE_MS = 1200;

/** Three white dots pulsing one after another, on the compositor. */
function LoadingDots() {
  const row = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const dots = [...(row.current?.children ?? [])];
    const running = dots.map((dot, index) =>
      typeof dot.animate === 'function' ? dot.animate(DOT_FRAMES[index]!, { duration: LOADING_DOTS_CYCLE_MS, iterations: Infinity }) : null,
    );
    return () => running.forEach((animation) => animation?.cancel());
  }, []);
  return (
    <div ref={row} role="progressbar" aria-label="等待回复" style={{ display: 'flex', gap: 5, padding: '6px 2px', marginBottom: 12 }}>
      {[0, 1, 2].map((i) => (
        <span key={i} style={{ width: 6, height: 6, borderRadius: 3, background: '#FFFFFF', opacity: 0.3 }} />
      ))}
    </div>
  );
}

/** How a block's view appears: narration and dialogue rise 20 px in 600 ms, the user's bubble comes 20 px from the right in 400 ms. */
export type Appearance = 'rise' | 'fromRight' | null;

const APPEARANCES: Record<Exclude<Appearance, null>, { keyframes: Keyframe[]; durationMs: number }> = {
  rise: { keyframes: [{ opacity: 0, transform: 'translateY(20px)' }, { opacity: 1, transform: 'none' }], durationMs: 600 },
  fromRight: { keyframes: [{ opacity: 0, transform: 'translateX(20px)' }, { opacity: 1, transform: 'none' }], durationMs: 400 },
};

export function appearanceOf(type: ChatContentType): Appearance {
  switch (type) {
    case ChatContentType.narrative:
    case ChatContentType.aiSegment:
    case ChatContentType.dialogue:
      return 'rise';
    case ChatContentType.userMessage:
      return 'fromRight';
    default:
      return null;
  }
}

/**
 * Plays a row's appearance once, when it mounts, and only where it can be
 * seen. A finished Web Animation stays known to the browser until the next
 * garbage collection, and each one costs a little at every frame: a restored
 * history of thousands of rows, all faded in out of sight, slowed every
 * frame of scrolling. (CSS animations would even stay attached.)
 */
function useAppearance(row: RefObject<HTMLDivElement | null>, appearance: Appearance, inSight: () => boolean): void {
  const appeared = useRef(false);
  useLayoutEffect(() => {
    const element = row.current;
    if (appeared.current || appearance === null || !element || typeof element.animate !== 'function') return;
    appeared.current = true;
    if (!inSight()) return;
    const { keyframes, durationMs } = APPEARANCES[appearance];
    element.animate(keyframes, { duration: durationMs, easing: 'linear' });
    // A row appears once: its kind never changes while it keeps its place.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export interface BlockRowProps {
  block: ChatContentBlock;
  /** This block is the one being typed. */
  typing: boolean;
  speech: SpeechButtonState;
  actions: BlockActions;
}

/**
 * One block's view, chosen by its kind. Memoised: a stream flush or a
 * completed block renders only the rows whose block or speech state changed.
 */
export const BlockRow = memo(function BlockRow({ block, typing, speech, actions }: BlockRowProps) {
  const row = useRef<HTMLDivElement>(null);
  const appearance = appearanceOf(block.type);
  useAppearance(row, appearance, () => actions.inSightOnMount(block.id));
  let view;
  switch (block.type) {
    case ChatContentType.narrative:
    case ChatContentType.aiSegment:
      view = <Narration block={block} typing={typing} actions={actions} />;
      break;
    case ChatContentType.dialogue:
      view = <Dialogue block={block} typing={typing} speech={speech} actions={actions} />;
      break;
    case ChatContentType.userMessage:
      view = <UserBubble text={block.content} />;
      break;
    case ChatContentType.aiStreaming:
      view = <WaitingLine />;
      break;
    case ChatContentType.aiLoading:
      view = <LoadingDots />;
      break;
  }
  return (
    <div ref={row} className="chat-block" data-block-id={block.id} data-type={block.type} data-complete={block.isAnimationComplete} data-appear={appearance ?? undefined}>
      {view}
    </div>
  );
});
