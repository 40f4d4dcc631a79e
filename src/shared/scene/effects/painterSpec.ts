import { CrackPainter } from './crack';
import type { EffectPainter } from './effectPainter';
import { GlitchPainter } from './glitch';
import type { RandomSource } from '@/shared/scene/random';
import { VhsPainter } from './vhs';

/** What a canvas effect paints, in a form that can be posted to the effect worker. */
export interface PainterSpec {
  readonly kind: 'glitch' | 'vhs' | 'crack';
  readonly intensity: number;
}

export function createPainter(spec: PainterSpec, random: RandomSource, createdAt: number): EffectPainter {
  switch (spec.kind) {
    case 'glitch':
      return new GlitchPainter(spec.intensity, random, createdAt);
    case 'vhs':
      return new VhsPainter(spec.intensity, random, createdAt);
    case 'crack':
      return new CrackPainter(random);
  }
}
