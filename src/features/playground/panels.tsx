import type { ComponentType } from 'react';
import { ScenePanel } from './ScenePanel';
import { PreloadPanel } from './PreloadPanel';
import { AudioPanel } from './AudioPanel';

/** One extra section of the playground's control area. */
export interface PlaygroundPanel {
  readonly id: string;
  readonly label: string;
  readonly Component: ComponentType<{ scopeId: string }>;
}

/** Subsystems append their own panels here; each shows as a collapsible section. */
export const PLAYGROUND_PANELS: readonly PlaygroundPanel[] = [
  { id: 'scene-panel', label: '场景面板', Component: ScenePanel },
  { id: 'asset-preload', label: '资源预加载', Component: PreloadPanel },
  { id: 'audio', label: '音频', Component: AudioPanel },
];
