import type { CSSProperties, ReactNode } from 'react';
import { useWatch } from '@/core/state';
import { sceneControllerProvider, type SceneState } from '@/shared/scene/controller/sceneController';
import { renderEffectView } from '@/shared/scene/effects/effectViews';
import { ShakeWrapper, type ShakeRequest } from '@/shared/scene/effects/ShakeWrapper';
import { AtmosphereLayer } from '@/shared/scene/layers/AtmosphereLayer';
import { BackgroundLayer } from '@/shared/scene/layers/BackgroundLayer';
import { PortraitLayer } from '@/shared/scene/layers/PortraitLayer';
import type { DynamicEffectConfig, DynamicEffectLayer, EffectConfig } from '@/shared/scene/models/sceneConfig';
import { WeatherLayer } from '@/shared/scene/weather/WeatherLayer';
import { FadeEffect } from './FadeEffect';

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const PASS_THROUGH: CSSProperties = { ...FILL, pointerEvents: 'none' };

export interface SceneLayerStackProps {
  scopeId: string;
  /** The page content, above every scene layer and below the screen effect. */
  children?: ReactNode;
  /** Between the weather and the content; takes no touches. */
  overlay?: ReactNode;
  showBackground?: boolean;
  showPortrait?: boolean;
  showAtmosphere?: boolean;
  showWeather?: boolean;
  showEffects?: boolean;
}

const SHAKE_AMPLITUDE: Partial<Record<EffectConfig['type'], number>> = { screenShake: 8, screenShakeStrong: 15 };

function shakeOf(effect: EffectConfig | null): ShakeRequest | null {
  const amplitude = effect ? SHAKE_AMPLITUDE[effect.type] : undefined;
  if (!effect || amplitude === undefined) return null;
  return { amplitude, durationMs: effect.durationMs, sequence: effect.sequence };
}

function EffectView(props: { effect: EffectConfig }) {
  const { type, intensity, durationMs } = props.effect;
  switch (type) {
    case 'fadeToBlack':
      return <FadeEffect color="black" targetOpacity={intensity} durationMs={durationMs} fadeIn />;
    case 'fadeFromBlack':
      return <FadeEffect color="black" targetOpacity={intensity} durationMs={durationMs} fadeIn={false} />;
    case 'fadeToWhite':
      return <FadeEffect color="white" targetOpacity={intensity} durationMs={durationMs} fadeIn />;
    default:
      return renderEffectView(props.effect);
  }
}

/** Dynamic effects of one slot; nothing (no element at all) while the list is empty. */
function DynamicEffects(props: { effects: readonly DynamicEffectConfig[]; layer: DynamicEffectLayer }) {
  if (props.effects.length === 0) return null;
  return <div style={PASS_THROUGH} data-dynamic-effects={props.layer} />;
}

/**
 * The scene of one scope behind a page: background, portrait, grade and
 * weather, then the overlay, the page and the running screen effect. The
 * shake wrapper is always there, so a shake never remounts the page.
 */
export function SceneLayerStack(props: SceneLayerStackProps) {
  const {
    scopeId,
    showBackground = true,
    showPortrait = true,
    showAtmosphere = true,
    showWeather = true,
    showEffects = true,
  } = props;
  const scene: SceneState = useWatch(sceneControllerProvider(scopeId));
  const dynamic = (layer: DynamicEffectLayer) => scene.dynamicEffects.filter((effect) => effect.layer === layer);
  const effect = showEffects ? scene.currentEffect : null;

  return (
    <ShakeWrapper shake={shakeOf(effect)}>
      <div style={{ ...FILL, overflow: 'hidden' }} data-scene-scope={scopeId}>
        {showBackground && <BackgroundLayer config={scene.background} />}
        <DynamicEffects effects={dynamic('aboveBackground')} layer="aboveBackground" />
        {showPortrait && scene.portrait && <PortraitLayer config={scene.portrait} />}
        {showAtmosphere && <AtmosphereLayer config={scene.atmosphere} />}
        {showWeather && (
          <div style={PASS_THROUGH} data-layer="weather">
            <WeatherLayer config={scene.weather} />
          </div>
        )}
        <DynamicEffects effects={dynamic('aboveWeather')} layer="aboveWeather" />
        <div style={PASS_THROUGH}>{props.overlay}</div>
        <div style={FILL}>{props.children}</div>
        <DynamicEffects effects={dynamic('aboveContent')} layer="aboveContent" />
        {effect && (
          <div key={effect.sequence} style={PASS_THROUGH} data-effect-type={effect.type}>
            <EffectView effect={effect} />
          </div>
        )}
      </div>
    </ShakeWrapper>
  );
}
