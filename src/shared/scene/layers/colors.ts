/*
 * Turns packed ARGB numbers into CSS colours and holds the fill style, which lets pointer events
 * through to whatever lies beneath.
 */
import type { Argb } from '@/shared/scene/models/sceneConfig';

/** CSS for an ARGB colour number. */
export function cssColor(argb: Argb): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  return `rgba(${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}, ${Math.round(a * 1000) / 1000})`;
}

export const LAYER_FILL = { position: 'absolute', inset: 0, pointerEvents: 'none' } as const;
