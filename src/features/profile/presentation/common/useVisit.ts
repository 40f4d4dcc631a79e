import { useEffect, useState, useSyncExternalStore } from 'react';
import type { Notifier } from '@/core/state';

/** A tab page's state for one visit: built with the view, told when the view is on screen. */
export interface VisitController<S> extends Pick<Notifier<S>, 'state' | 'subscribe'> {
  attach(): void;
  detach(): void;
}

/**
 * Creates the controller once per mount and follows its state. Attaching in
 * an effect (rather than disposing on unmount) survives React's strict
 * re-run of effects without starting the first load twice.
 */
export function useVisit<C extends VisitController<unknown>>(create: () => C): [C, C['state']] {
  const [controller] = useState(create);
  useEffect(() => {
    controller.attach();
    return () => controller.detach();
  }, [controller]);
  const state = useSyncExternalStore<C['state']>(
    (onChange) => controller.subscribe(onChange),
    () => controller.state,
  );
  return [controller, state];
}
