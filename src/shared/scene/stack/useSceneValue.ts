import { useCallback, useSyncExternalStore } from 'react';
import type { SceneController, SceneState } from '@/shared/scene/controller/sceneController';

/**
 * What `pick` takes from a scene: re-renders only when that value changes,
 * not on every change of the scene (an effect starts every few seconds).
 * `pick` is a module-level function, so its identity never changes.
 */
export function useSceneValue<T>(controller: SceneController, pick: (state: SceneState) => T): T {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const read = useCallback(() => pick(controller.state), [controller, pick]);
  return useSyncExternalStore(subscribe, read, read);
}
