import type { ReactNode } from 'react';
import type { EffectConfig } from '../models/sceneConfig';

/**
 * The view of every effect the stack does not draw itself (everything but the
 * fades and the shake). Keyed by the caller with the effect's sequence.
 */
export function renderEffectView(effect: EffectConfig): ReactNode {
  void effect;
  return null;
}
