import { useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { animate } from './animate';

const FILL: CSSProperties = { position: 'absolute', inset: 0, pointerEvents: 'none' };
const FADE_IN: readonly Keyframe[] = [{ opacity: 0 }, { opacity: 1 }];

interface Entry {
  readonly key: number;
  readonly id: string;
  readonly node: ReactNode;
  readonly fadeIn: boolean;
}

/**
 * Shows `children` under the identity `id`. A new identity fades in over the
 * old content, which fades out and is then dropped; the first content shows
 * at once. Opacity runs on Web Animations, so React renders once per change.
 */
export function CrossFade(props: { id: string; durationMs: number; easing: string; children: ReactNode }) {
  const { id, durationMs, easing, children } = props;
  const nextKey = useRef(1);
  // What the current content last rendered: the picture it fades out with.
  const lastChildren = useRef(children);
  const [entries, setEntries] = useState<readonly Entry[]>(() => [{ key: 0, id, node: children, fadeIn: false }]);
  const top = entries[entries.length - 1]!;
  let shown = entries;
  if (top.id !== id) {
    shown = [...entries.slice(0, -1), { ...top, node: lastChildren.current }, { key: nextKey.current++, id, node: children, fadeIn: true }];
    setEntries(shown);
  }
  lastChildren.current = children;
  const last = shown.length - 1;
  const drop = (key: number) => setEntries((current) => current.filter((entry) => entry.key !== key));
  return (
    <>
      {shown.map((entry, index) => (
        <FadeSlot
          key={entry.key}
          fadeIn={entry.fadeIn}
          leaving={index < last}
          durationMs={durationMs}
          easing={easing}
          onGone={() => drop(entry.key)}
        >
          {index === last ? children : entry.node}
        </FadeSlot>
      ))}
    </>
  );
}

function FadeSlot(props: { fadeIn: boolean; leaving: boolean; durationMs: number; easing: string; onGone: () => void; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  const { fadeIn, leaving, durationMs, easing } = props;
  const onGone = useRef(props.onGone);
  onGone.current = props.onGone;
  // The entering fade runs once, from the mount, with the timing it mounted with.
  const entering = useRef(fadeIn ? { durationMs, easing } : null);
  const fadingIn = useRef<Animation | null>(null);

  useLayoutEffect(() => {
    const timing = entering.current;
    if (timing) fadingIn.current = animate(ref.current, FADE_IN, { duration: timing.durationMs, easing: timing.easing, fill: 'backwards' });
  }, []);

  useLayoutEffect(() => {
    const element = ref.current;
    if (!leaving || !element) return;
    if (typeof element.animate !== 'function' || durationMs <= 0) {
      onGone.current();
      return;
    }
    // Where an unfinished fade-in has got to, from its own timing (its keyframes are linear):
    // reading the computed opacity would first restyle the whole page.
    const from = fadingIn.current?.effect?.getComputedTiming().progress ?? 1;
    fadingIn.current?.cancel();
    const fade = animate(element, [{ opacity: from }, { opacity: 0 }], { duration: durationMs * from, easing, fill: 'forwards' })!;
    fade.onfinish = () => onGone.current();
    return () => {
      fade.onfinish = null;
    };
  }, [leaving, durationMs, easing]);

  return (
    <div ref={ref} style={FILL}>
      {props.children}
    </div>
  );
}
