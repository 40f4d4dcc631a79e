import type { PainterSpec } from './painterSpec';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

export type EffectWorkerMessage =
  /** The size follows in the first `resize`. */
  | { kind: 'start'; id: number; canvas: OffscreenCanvas; spec: PainterSpec; durationMs: number }
  | { kind: 'resize'; id: number; size: CanvasSize }
  | { kind: 'stop'; id: number };
