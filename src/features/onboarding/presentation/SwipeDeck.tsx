/*
 * Turns drags and button taps into like or skip decisions on the top card of a two-card stack.
 * Pointer handlers collect movement in refs and `draw` writes it to the elements; a release past
 * the limit, or a button, enters `decide`. That starts the fly-out and a timer, and when the timer
 * ends the refs are reset and the parent is told, which then supplies the next card. While
 * `animating` is set, new drags and decisions are ignored.
 */
import { useCallback, useEffect, useRef, type CSSProperties, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import type { Character } from '@/features/character';
import { OnboardingCard } from './OnboardingCard';
import { CloseIcon, HeartIcon } from './onboardingIcons';

/** A drag beyond this share of the screen width decides the card. */
export const SWIPE_THRESHOLD = 0.2;
/**
 * Sets both the CSS transition and the timer that ends the flight, so the two stay in step.
 */
export const FLY_OUT_MS = 280;
/** The drag distance past which the LIKE / NOPE label shows. */
const LABEL_DISTANCE = 30;
const LIKE_COLOR = '#4ADE80';
const NOPE_COLOR = '#EF4444';

interface Offset {
  x: number;
  y: number;
}

interface SwipeDeckProps {
  /** Position of `current` in the deck; keys the card elements so the next card stays mounted. */
  index: number;
  current: Character;
  next: Character | null;
  /** The screen width W. */
  measureWidth: () => number;
  /** Called once the decided card has flown out. */
  onSwiped: (liked: boolean) => void;
}

/**
 * The tilt grows with the sideways distance: 40 px gives 0.05 rad and 600 px gives 0.75 rad.
 * Vertical movement does not turn the card.
 */
const transformOf = ({ x, y }: Offset) => `translate(${x}px, ${y}px) rotate(${x / 800}rad)`;

/**
 * The swipe area. Drag and fly-out move the top card through its own style,
 * so a frame of motion never re-renders React.
 */
export function SwipeDeck({ index, current, next, measureWidth, onSwiped }: SwipeDeckProps) {
  const card = useRef<HTMLDivElement | null>(null);
  const like = useRef<HTMLDivElement | null>(null);
  const nope = useRef<HTMLDivElement | null>(null);
  // The card's total offset from the centre, kept between pointer events and used as the start of
  // the flight.
  const drag = useRef<Offset>({ x: 0, y: 0 });
  // The one pointer that owns the drag, with its last seen position; null when no drag is going
  // on.
  const pointer = useRef<{ id: number; x: number; y: number } | null>(null);
  const animating = useRef(false);
  const flight = useRef<ReturnType<typeof setTimeout> | null>(null);
  // The flight timer fires after later renders may have happened, so it calls the handler through
  // this ref to get the latest one.
  const onSwipedRef = useRef(onSwiped);
  onSwipedRef.current = onSwiped;

  useEffect(
    () => () => {
      // A deck removed in mid-flight must not report a swipe afterwards.
      if (flight.current !== null) clearTimeout(flight.current);
    },
    [],
  );

  /** Draws the card at `offset`; the labels follow the drag offset only. */
  const draw = useCallback((offset: Offset) => {
    if (card.current) card.current.style.transform = transformOf(offset);
    if (like.current) like.current.style.display = drag.current.x > LABEL_DISTANCE ? 'block' : 'none';
    if (nope.current) nope.current.style.display = drag.current.x < -LABEL_DISTANCE ? 'block' : 'none';
  }, []);

  // Shared by the buttons and by a released drag. The flight starts at the present drag offset,
  // which is the centre for a plain tap, and `onSwiped` is called once for each accepted decision.
  const decide = useCallback(
    (liked: boolean) => {
      const el = card.current;
      if (animating.current || !el) return;
      animating.current = true;
      // A finger still down (a button tapped mid-drag) must not go on to move the next card.
      pointer.current = null;
      const w = measureWidth();
      const from = drag.current;
      // The target is one and a half widths to the side, beyond the screen edge, and 50 px above
      // the release point. With a width of 400 and a release at y = 10, a like flies to (600,
      // -40).
      const to = { x: (liked ? 1.5 : -1.5) * w, y: from.y - 50 };
      // With a transition active, the redraw at the start point would itself be animated.
      el.style.transition = 'none';
      draw(from);
      void el.offsetWidth; // start the transition from the release point
      el.style.transition = `transform ${FLY_OUT_MS}ms ease-out`;
      el.style.transform = transformOf(to);
      flight.current = setTimeout(() => {
        flight.current = null;
        // The offset and the lock are cleared before the parent is told, so the next card starts
        // at the centre and accepts input straight away.
        drag.current = { x: 0, y: 0 };
        animating.current = false;
        el.style.transition = 'none';
        // Also hides the labels, since the drag offset is now zero.
        draw(drag.current);
        onSwipedRef.current(liked);
      }, FLY_OUT_MS);
    },
    [draw, measureWidth],
  );

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    // A second finger is ignored while the first one owns the drag.
    if (animating.current || pointer.current) return;
    // Capture keeps the move and release events coming to the card when the finger leaves it. The
    // optional call allows for DOMs that lack the method.
    e.currentTarget.setPointerCapture?.(e.pointerId);
    pointer.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
  };

  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const p = pointer.current;
    if (!p || p.id !== e.pointerId) return;
    const dx = e.clientX - p.x;
    const dy = e.clientY - p.y;
    // Each move adds only the step since the last one: going from 100 to 140 and then to 181 adds
    // 40 and 41, giving an offset of 81.
    pointer.current = { id: p.id, x: e.clientX, y: e.clientY };
    if (animating.current) return;
    drag.current = { x: drag.current.x + dx, y: drag.current.y + dy };
    draw(drag.current);
  };

  // Decides from the offset of the last move; the coordinates of the release event are not read. A
  // cancelled pointer returns the card to the centre however far it was dragged.
  const endDrag = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    if (pointer.current?.id !== e.pointerId) return;
    pointer.current = null;
    if (animating.current) return;
    // The comparisons below are strict: with a width of 400 the limit is 80, so 80 goes back and
    // 81 decides.
    const limit = SWIPE_THRESHOLD * measureWidth();
    if (!cancelled && drag.current.x > limit) decide(true);
    else if (!cancelled && drag.current.x < -limit) decide(false);
    else {
      drag.current = { x: 0, y: 0 };
      draw(drag.current);
    }
  };

  // The next card comes first so that the top card paints over it. The styles given here contain
  // no transform and always the same label `display`, so a re-render leaves the values written by
  // `draw` in place.
  return (
    <div style={{ position: 'relative', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {next && (
        <div key={index + 1} style={CARD_BOX}>
          <OnboardingCard character={next} />
        </div>
      )}
      <div
        key={index}
        ref={card}
        data-testid="swipe-card"
        style={{ ...CARD_BOX, boxShadow: '0 8px 20px rgba(0,0,0,0.4)', touchAction: 'none', cursor: 'grab' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => endDrag(e, false)}
        onPointerCancel={(e) => endDrag(e, true)}
      >
        <OnboardingCard character={current} />
        <div ref={like} style={{ ...LABEL, left: 30, color: LIKE_COLOR, borderColor: LIKE_COLOR }}>
          LIKE
        </div>
        <div ref={nope} style={{ ...LABEL, right: 30, color: NOPE_COLOR, borderColor: NOPE_COLOR }}>
          NOPE
        </div>
      </div>
      <div style={{ position: 'absolute', left: 0, right: 0, bottom: 30, display: 'flex', justifyContent: 'center', gap: 40 }}>
        <RoundButton label="跳过这个角色" color={NOPE_COLOR} onTap={() => decide(false)}>
          <CloseIcon size={28} color={NOPE_COLOR} />
        </RoundButton>
        <RoundButton label="喜欢这个角色" color={LIKE_COLOR} onTap={() => decide(true)}>
          <HeartIcon size={28} color={LIKE_COLOR} />
        </RoundButton>
      </div>
    </div>
  );
}

/**
 * No offsets are set, so the flex parent's centring places both cards on the same spot. At a
 * parent width of 400 px the card is 352 px wide and about 493 px high.
 */
const CARD_BOX: CSSProperties = {
  position: 'absolute',
  width: 'calc(100% - 48px)',
  aspectRatio: '1 / 1.4',
  borderRadius: 20,
  userSelect: 'none',
};

/**
 * Starts hidden; `draw` is what switches `display`. The border has no colour here because each
 * label adds its own.
 */
const LABEL: CSSProperties = {
  display: 'none',
  position: 'absolute',
  top: 40,
  fontSize: 32,
  fontWeight: 900,
  letterSpacing: 4,
  lineHeight: 1.2,
  padding: '8px 16px',
  border: '3px solid',
  borderRadius: 8,
  pointerEvents: 'none',
};

/**
 * The border appends `80` to the colour as a hex alpha of about one half, so `color` must be a
 * six-digit hex value; a name or an `rgb()` value would give an invalid border.
 */
function RoundButton(props: { label: string; color: string; onTap: () => void; children: ReactNode }) {
  return (
    <button
      type="button"
      aria-label={props.label}
      onClick={props.onTap}
      style={{
        width: 60,
        height: 60,
        padding: 0,
        borderRadius: '50%',
        background: 'rgba(255,255,255,0.06)',
        border: `2px solid ${props.color}80`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      {props.children}
    </button>
  );
}
