/*
 * Maps an effect's configuration to the component that shows it, turning the one `intensity` into
 * whatever each view needs, such as a blur radius or a line opacity. Nothing is kept between
 * calls: a view restarts when the caller changes its key.
 */
import type { ReactNode } from 'react';
import type { EffectConfig } from '@/shared/scene/models/sceneConfig';
import { BlurEffect } from './BlurEffect';
import { EyeCloseEffect } from './EyeCloseEffect';
import { FlashEffect } from './FlashEffect';
import { GlitchEffect } from './GlitchEffect';
import { HeartbeatEffect } from './HeartbeatEffect';
import { ScanlinesEffect } from './ScanlinesEffect';
import { ScreenCrackEffect } from './ScreenCrackEffect';
import { VhsEffect } from './VhsEffect';

const BLACK = [0, 0, 0] as const;

/**
 * The view of every effect the stack does not draw itself (everything but the
 * fades and the shake). Keyed by the caller with the effect's sequence.
 */
export function renderEffectView(effect: EffectConfig): ReactNode {
  const { durationMs, intensity } = effect;
  switch (effect.type) {
    case 'eyeClose':
      // Opening and closing share one view and differ only in `isClosing`.
      return <EyeCloseEffect durationMs={durationMs} intensity={intensity} isClosing />;
    case 'eyeOpen':
      return <EyeCloseEffect durationMs={durationMs} intensity={intensity} isClosing={false} />;
    case 'heartbeat':
      return <HeartbeatEffect durationMs={durationMs} intensity={intensity} />;
    case 'blur':
      // Scales linearly: intensity 1 gives a sigma of 15, 0.4 gives 6.
      return <BlurEffect blurSigma={intensity * 15} durationMs={durationMs} />;
    case 'flash':
      return <FlashEffect durationMs={durationMs} intensity={intensity} />;
    case 'screenCrack':
      return <ScreenCrackEffect durationMs={durationMs} />;
    case 'glitch':
      return <GlitchEffect durationMs={durationMs} intensity={intensity} />;
    case 'vhsStatic':
      return <VhsEffect intensity={intensity} durationMs={durationMs} />;
    case 'scanlines':
      // Lines stay faintly visible at intensity 0, with opacity 0.1, and reach 0.25 at 1.
      return <ScanlinesEffect lineSpacing={3} opacity={0.1 + intensity * 0.15} lineColor={BLACK} />;
    // Null because the stack draws these itself.
    case 'fadeToBlack':
    case 'fadeFromBlack':
    case 'fadeToWhite':
    case 'screenShake':
    case 'screenShakeStrong':
      return null;
  }
}
