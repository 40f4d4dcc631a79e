/*
 * Renders a controlled like button whose animations follow the `isLiked` prop, not the tap: a
 * click only calls `onTap`, and the parent decides whether the prop changes. A layout effect
 * compares the prop with the last value seen and plays keyframes sampled once at module load on
 * the icon and the "+1", while a fresh set of particles goes to the burst canvas. The "+1" and the
 * canvas are rendered only while liked.
 */
import { useLayoutEffect, useRef, type CSSProperties } from 'react';
import { bareButton } from './bareButton';
import { svgIcon } from './chatChromeAssets';
import { formatCount } from './formatCount';
import {
  LIKE_COUNT_MS,
  LIKE_SCALE_MS,
  generateParticles,
  likeScaleAt,
  plusOneOffsetAt,
  plusOneOpacityAt,
  sampledKeyframes,
  type Particle,
} from './likeBurst';
import { LikeBurstCanvas, type LikeBurstHandle } from './LikeBurstCanvas';

export interface AnimatedLikeButtonProps {
  isLiked: boolean;
  likeCount: number;
  onTap: () => void;
  /** Uniform numbers in 0 … 1 for the particles' spread. */
  random?: () => number;
}

/**
 * The curve is sampled into the frames, which is why play() runs them with linear easing; another
 * easing would bend it a second time.
 */
const SCALE_FRAMES = sampledKeyframes(likeScaleAt, (v) => ({ transform: `scale(${v})` }));
const PLUS_ONE_FRAMES = sampledKeyframes(
  (p) => p,
  (p) => ({ transform: `translateY(${plusOneOffsetAt(p)}px)`, opacity: plusOneOpacityAt(p) }),
);

/**
 * Does nothing when the element is absent or the environment lacks the Web Animations API.
 * `fromProgress` skips the start: 0.5 begins halfway and leaves half of `duration` to run.
 */
function play(element: Element | null, keyframes: Keyframe[], duration: number, fromProgress = 0): void {
  if (!element || typeof element.animate !== 'function') return;
  const animation = element.animate(keyframes, { duration, easing: 'linear' });
  animation.currentTime = duration * fromProgress;
  // `finished` rejects when an animation is cancelled; without this handler that would surface as
  // an unhandled rejection.
  animation.finished.catch(() => undefined);
}

const labelStyle: CSSProperties = {
  position: 'absolute',
  left: 15,
  top: 1,
  color: '#FFFFFF',
  fontSize: 9,
  fontWeight: 700,
  lineHeight: 1,
  whiteSpace: 'nowrap',
  pointerEvents: 'none',
};

/**
 * Opacity 0 is the resting state. The animation has no fill, so the "+1" falls back to this and
 * disappears when it ends.
 */
const plusOneStyle: CSSProperties = {
  position: 'absolute',
  left: 2,
  top: 0,
  color: '#FF1C5C',
  fontSize: 10,
  fontWeight: 700,
  lineHeight: 1,
  opacity: 0,
  pointerEvents: 'none',
};

/**
 * The like button: a swell of the icon, a burst of six particles and a
 * rising "+1" when the like turns on; only the icon's settle when it turns off.
 */
export function AnimatedLikeButton({ isLiked, likeCount, onTap, random = Math.random }: AnimatedLikeButtonProps) {
  // Starts with the first prop value, so a button mounted as already liked plays nothing.
  const lastSeen = useRef(isLiked);
  const particles = useRef<readonly Particle[] | null>(null);
  particles.current ??= generateParticles(random);
  const icon = useRef<HTMLImageElement>(null);
  const plusOne = useRef<HTMLSpanElement>(null);
  const burst = useRef<LikeBurstHandle>(null);

  useLayoutEffect(() => {
    // The effect also runs when `random` changes identity, for instance an inline function; this
    // check keeps that from replaying the burst.
    if (isLiked === lastSeen.current) return;
    lastSeen.current = isLiked;
    if (isLiked) {
      particles.current = generateParticles(random);
      play(icon.current, SCALE_FRAMES, LIKE_SCALE_MS);
      play(plusOne.current, PLUS_ONE_FRAMES, LIKE_COUNT_MS);
      burst.current?.play(particles.current);
    } else {
      play(icon.current, SCALE_FRAMES, LIKE_SCALE_MS, 0.5);
    }
  }, [isLiked, random]);

  const label = formatCount(likeCount);
  // Liked wins over the count. Unliked, a count of 0 takes the plain icon and 1 or more the
  // variant shown with a number.
  const src = svgIcon(isLiked ? 'chat_detail_like_color.svg' : likeCount < 1 ? 'chat_detail_like.svg' : 'chat_detail_icon_like_havenumber.svg');

  return (
    <button
      type="button"
      aria-label="点赞"
      aria-pressed={isLiked}
      onClick={onTap}
      style={{ ...bareButton, padding: '4px 0' }}
    >
      <span style={{ position: 'relative', display: 'flex', alignItems: 'center', width: 21, height: 28 }}>
        {isLiked && <LikeBurstCanvas handle={burst} />}
        <img ref={icon} src={src} alt="" width={21} height={21} draggable={false} style={{ display: 'block' }} />
        {!isLiked && label !== '' && <span style={labelStyle}>{label}</span>}
        {isLiked && (
          <span ref={plusOne} style={plusOneStyle} aria-hidden="true">
            +1
          </span>
        )}
      </span>
    </button>
  );
}
