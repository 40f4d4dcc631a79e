/*
 * Types the messages that start, resize and stop one canvas effect in the painting worker, matched
 * by `id`.
 */
import type { PainterSpec } from './painterSpec';

export interface CanvasSize {
  readonly width: number;
  readonly height: number;
  readonly ratio: number;
}

export type EffectWorkerMessage =
  | { kind: 'start'; id: number; canvas: OffscreenCanvas; spec: PainterSpec; durationMs: number; size: CanvasSize }
  | { kind: 'resize'; id: number; size: CanvasSize }
  | { kind: 'stop'; id: number };
