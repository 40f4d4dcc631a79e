import { useCallback, useSyncExternalStore } from 'react';
import type { SceneController, SceneState } from '@/shared/scene/controller/sceneController';

/**
 * One field of a scene: re-renders only when that field's record changes,
 * not on every change of the scene (an effect starts every few seconds).
 */
export function useSceneField<K extends keyof SceneState>(controller: SceneController, key: K): SceneState[K] {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  const read = useCallback(() => controller.state[key], [controller, key]);
  return useSyncExternalStore(subscribe, read, read);
}
