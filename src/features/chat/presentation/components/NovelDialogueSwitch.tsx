import { flushSync } from 'react-dom';
import { useRef, useState, type CSSProperties } from 'react';
import { useContainer } from '@/core/state';
import { hapticsProvider } from '@/core/haptics';
import { sampledKeyframes } from '@/shared/widgets/sampledKeyframes';
import { playKeyframes } from './keyframes';

export const SWITCH_ANIMATION_MS = 380;

/** Where the back card rests: offset and scale from its top-left corner. */
const BACK = { x: 14, y: 12, scale: 0.78, opacity: 0.65 } as const;

/** The back card's ease-out with overshoot: 0 at t = 0, 1 at t = 1. */
export const backCurve = (t: number) => 1 + 3 * (t - 1) ** 3 + 2 * (t - 1) ** 2;

/** The front card leaving for the back. */
export function frontFrame(t: number): Keyframe {
  const c = t ** 3;
  return { transform: `translate(${BACK.x * c}px, ${BACK.y * c}px) scale(${1 - (1 - BACK.scale) * c})`, opacity: 1 - (1 - BACK.opacity) * c };
}

/** The back card coming to the front. */
export function backFrame(t: number): Keyframe {
  const rest = 1 - backCurve(t);
  const rise = 1 - (1 - t) ** 2;
  const opacity = Math.min(Math.max(BACK.opacity + (1 - BACK.opacity) * rise, 0), 1);
  return { transform: `translate(${BACK.x * rest}px, ${BACK.y * rest}px) scale(${BACK.scale + (1 - BACK.scale) * rise})`, opacity };
}

const FRAMES = 24;
const FRONT_FRAMES = sampledKeyframes(FRAMES, frontFrame);
const BACK_FRAMES = sampledKeyframes(FRAMES, backFrame);

const cardBase: CSSProperties = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: 24,
  height: 15,
  boxSizing: 'border-box',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  fontSize: 9,
  lineHeight: 1,
  transformOrigin: '0 0',
};

const activeCard: CSSProperties = {
  ...cardBase,
  background: 'rgba(255,255,255,0.15)',
  border: '1px solid rgba(255,255,255,0.75)',
  borderRadius: '4px 4px 4px 1.5px',
  color: '#FFFFFF',
};

const inactiveCard: CSSProperties = {
  ...cardBase,
  background: 'rgba(255,255,255,0.08)',
  border: '1px solid rgba(255,255,255,0.28)',
  borderRadius: '0 0 3.5px 3.5px',
  color: 'rgba(255,255,255,0.5)',
};

const backAtRest: CSSProperties = {
  transform: `translate(${BACK.x}px, ${BACK.y}px) scale(${BACK.scale})`,
  opacity: BACK.opacity,
};

/**
 * The novel/dialogue switch: two stacked cards that trade places over 380
 * ms on a tap, on the compositor; the labels swap once it has ended. Taps
 * while disabled or mid-animation do nothing. No other part reads it.
 */
export function NovelDialogueSwitch(props: { enabled: boolean }) {
  const [isNovelMode, setNovelMode] = useState(false);
  const [switching, setSwitching] = useState(false);
  const busy = useRef(false);
  const front = useRef<HTMLSpanElement>(null);
  const back = useRef<HTMLSpanElement>(null);
  const haptics = useContainer().read(hapticsProvider);

  const onTap = () => {
    if (!props.enabled || busy.current) return;
    busy.current = true;
    haptics.lightImpact();
    setSwitching(true);
    void Promise.all([
      front.current ? playKeyframes(front.current, FRONT_FRAMES, SWITCH_ANIMATION_MS) : null,
      back.current ? playKeyframes(back.current, BACK_FRAMES, SWITCH_ANIMATION_MS) : null,
    ]).then((animations) => {
      // The swapped labels are drawn before the cards jump back to rest, so nothing flickers.
      flushSync(() => {
        setNovelMode((novel) => !novel);
        setSwitching(false);
      });
      for (const animation of animations) animation?.cancel();
      busy.current = false;
    });
  };

  const frontLabel = isNovelMode ? '小说' : '对话';
  const backLabel = isNovelMode ? '对话' : '小说';
  return (
    <button
      type="button"
      aria-label={`${frontLabel}模式`}
      data-testid="novel-dialogue-switch"
      data-switching={switching || undefined}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: 34,
        height: 29,
        marginLeft: 8,
        padding: 0,
        border: 'none',
        background: 'transparent',
        opacity: props.enabled ? 1 : 0.5,
        cursor: 'pointer',
      }}
    >
      <span ref={back} style={{ ...(switching ? activeCard : inactiveCard), ...backAtRest }}>
        {backLabel}
      </span>
      <span ref={front} data-front="" style={switching ? inactiveCard : activeCard}>
        {frontLabel}
      </span>
    </button>
  );
}
