import { useLayoutEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { useWatch } from '@/core/state';
import { navigatorProvider, type NavigatorController, type NavigatorEntry } from './navigator';
import { usePausedWhileCovered } from './pausedWhileCovered';

/** The app's navigator: push, pop with a result, can-pop. */
export function useNavigator(): NavigatorController {
  return useWatch(navigatorProvider);
}

/**
 * Every layer is a stacking context of its own at its depth (home 0, the
 * n-th pushed page n), so nothing a page raises with its own z-index can be
 * drawn over a page pushed above it.
 */
const layerStyle = (depth: number): React.CSSProperties => ({ position: 'absolute', inset: 0, overflow: 'hidden', isolation: 'isolate', zIndex: depth });

/**
 * Shows `home` (chosen by the root view) with the pushed pages above it.
 * Pages below the top stay mounted, so they keep their state; once an opaque
 * page has entered, the ones under it are hidden from view and input, and
 * their rendering is skipped and their animations paused: a scene animating
 * under a page costs no frame.
 */
export function AppNavigator(props: { home: ReactNode }) {
  const controller = useWatch(navigatorProvider);
  const snapshot = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.snapshot(),
    () => controller.snapshot(),
  );
  const { entries } = snapshot;

  // The index of the lowest layer that can be seen: the top shown opaque page covers everything below it.
  let lowestVisible = 0;
  for (let i = entries.length - 1; i >= 0; i--) {
    const e = entries[i]!;
    if (e.phase === 'shown' && e.route.opaque) {
      lowestVisible = i + 1;
      break;
    }
  }
  const topLive = [...entries].reverse().find((e) => e.phase !== 'exiting');

  return (
    <div style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <Layer depth={0} hidden={lowestVisible > 0} inert={topLive !== undefined} testId="nav-home">
        {props.home}
      </Layer>
      {entries.map((entry, i) => (
        <RouteLayer key={entry.key} entry={entry} depth={i + 1} hidden={i + 1 < lowestVisible} inert={entry !== topLive} />
      ))}
    </div>
  );
}

function Layer(props: { depth: number; hidden: boolean; inert: boolean; testId?: string; children: ReactNode; layerRef?: React.RefObject<HTMLDivElement | null> }) {
  const own = useRef<HTMLDivElement>(null);
  const ref = props.layerRef ?? own;
  usePausedWhileCovered(ref, props.hidden);
  return (
    <div
      ref={ref}
      data-testid={props.testId}
      style={{ ...layerStyle(props.depth), visibility: props.hidden ? 'hidden' : 'visible', contentVisibility: props.hidden ? 'hidden' : 'visible' }}
      inert={props.inert || undefined}
      aria-hidden={props.hidden || undefined}
      data-covered={props.hidden || undefined}
    >
      {props.children}
    </div>
  );
}

function RouteLayer(props: { entry: NavigatorEntry; depth: number; hidden: boolean; inert: boolean }) {
  const { entry } = props;
  const ref = useRef<HTMLDivElement>(null);
  const started = useRef<string | null>(null);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const phase = entry.phase === 'exiting' ? 'exit' : entry.phase === 'entering' ? 'enter' : null;
    if (phase && started.current !== phase) {
      started.current = phase;
      entry.route.transition(el, phase, phase === 'enter' ? entry.route.enterDurationMs : entry.route.exitDurationMs);
    }
  }, [entry]);
  return (
    <Layer layerRef={ref} depth={props.depth} hidden={props.hidden} inert={props.inert} testId="nav-page">
      {entry.route.page}
    </Layer>
  );
}
