import { createContext, useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { ProviderContainer, type AnyNotifierProvider, type AnyProvider, type Exposed, type Override } from './container';

const ContainerContext = createContext<ProviderContainer | null>(null);

/** React reads during render and subscribes in an effect; this covers the gap. */
const RENDER_GRACE_MS = 1000;

export function ProviderScope(props: { container?: ProviderContainer; overrides?: readonly Override[]; children: ReactNode }) {
  const [container] = useState(
    () => props.container ?? new ProviderContainer({ overrides: props.overrides, unwatchedGraceMs: RENDER_GRACE_MS }),
  );
  return <ContainerContext.Provider value={container}>{props.children}</ContainerContext.Provider>;
}

export function useContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useContainer outside <ProviderScope>');
  return container;
}

/** The provider's current value; re-renders on every change. A failed rebuild throws its error here. */
export function useWatch<P extends AnyProvider>(p: P): Exposed<P> {
  const container = useContainer();
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange, { onError: onChange }), [container, p]);
  const snapshot = useCallback(
    () => container.elementFor(p, Math.max(container.unwatchedGraceMs, RENDER_GRACE_MS)).value() as Exposed<P>,
    [container, p],
  );
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/**
 * A part of the provider's value; re-renders only when `isEqual` says the
 * part changed, so a page can follow a few fields of a state that changes
 * many times a second.
 */
export function useWatchSelected<P extends AnyProvider, S>(p: P, select: (value: Exposed<P>) => S, isEqual: (a: S, b: S) => boolean): S {
  const container = useContainer();
  const latest = useRef({ select, isEqual });
  latest.current = { select, isEqual };
  const cache = useRef<{ source: Exposed<P>; selected: S } | null>(null);
  const subscribe = useCallback((onChange: () => void) => container.listen(p, onChange, { onError: onChange }), [container, p]);
  const snapshot = useCallback(() => {
    const source = container.elementFor(p, Math.max(container.unwatchedGraceMs, RENDER_GRACE_MS)).value() as Exposed<P>;
    const held = cache.current;
    if (held !== null && held.source === source) return held.selected;
    const selected = latest.current.select(source);
    const kept = held !== null && latest.current.isEqual(held.selected, selected) ? held.selected : selected;
    cache.current = { source, selected: kept };
    return kept;
  }, [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** The notifier object, kept alive while the component is mounted; no re-render on state changes. */
export function useNotifier<P extends AnyNotifierProvider>(p: P): ReturnType<P['create']> {
  const container = useContainer();
  const subscribe = useCallback(
    (onChange: () => void) => {
      const release = container.hold(p);
      const stop = container.onInstanceChange(p, onChange);
      return () => {
        stop();
        release();
      };
    },
    [container, p],
  );
  const snapshot = useCallback(() => {
    container.elementFor(p, Math.max(container.unwatchedGraceMs, RENDER_GRACE_MS));
    return container.readNotifier(p) as ReturnType<P['create']>;
  }, [container, p]);
  return useSyncExternalStore(subscribe, snapshot, snapshot);
}

/** Calls `listener(previous, next)` on each change while mounted; for one-shot reactions such as snack bars. */
export function useListen<P extends AnyProvider>(p: P, listener: (previous: Exposed<P> | undefined, next: Exposed<P>) => void): void {
  const container = useContainer();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => container.listen(p, (previous, next) => latest.current(previous, next)), [container, p]);
}
