import type { CSSProperties, ReactNode } from 'react';
import { useNotifier } from '@/core/state';
import { sceneControllerProvider, type SceneController, type SceneState } from '@/shared/scene/controller/sceneController';
import { renderEffectView } from '@/shared/scene/effects/effectViews';
import { ShakeWrapper, type ShakeRequest } from '@/shared/scene/effects/ShakeWrapper';
import { AtmosphereLayer } from '@/shared/scene/layers/AtmosphereLayer';
import { BackgroundLayer } from '@/shared/scene/layers/BackgroundLayer';
import { PortraitLayer } from '@/shared/scene/layers/PortraitLayer';
import type { DynamicEffectLayer, EffectConfig } from '@/shared/scene/models/sceneConfig';
import { WeatherLayer } from '@/shared/scene/weather/WeatherLayer';
import { FadeEffect } from './FadeEffect';
import { useSceneValue } from './useSceneValue';

const FILL: CSSProperties = { position: 'absolute', inset: 0 };
const PASS_THROUGH: CSSProperties = { ...FILL, pointerEvents: 'none' };
/** What a play mounts stays inside: its style, layout and paint touch nothing around it. */
const EFFECT_SLOT: CSSProperties = { ...PASS_THROUGH, contain: 'strict' };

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

interface Scene {
  readonly controller: SceneController;
}

const SHAKE_AMPLITUDE: Partial<Record<EffectConfig['type'], number>> = { screenShake: 8, screenShakeStrong: 15 };

/** The current effect if it is a shake: any other play leaves the wrapper (and the page in it) alone. */
const currentShake = (scene: SceneState) => {
  const effect = scene.currentEffect;
  return effect && SHAKE_AMPLITUDE[effect.type] !== undefined ? effect : null;
};

function shakeOf(effect: EffectConfig | null): ShakeRequest | null {
  const amplitude = effect ? SHAKE_AMPLITUDE[effect.type] : undefined;
  if (!effect || amplitude === undefined) return null;
  return { amplitude, durationMs: effect.durationMs, sequence: effect.sequence };
}

const background = (scene: SceneState) => scene.background;
const portrait = (scene: SceneState) => scene.portrait;
const atmosphere = (scene: SceneState) => scene.atmosphere;
const weather = (scene: SceneState) => scene.weather;
const dynamicEffects = (scene: SceneState) => scene.dynamicEffects;
const currentEffect = (scene: SceneState) => scene.currentEffect;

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

function Shake(props: Scene & { enabled: boolean; children: ReactNode }) {
  const effect = useSceneValue(props.controller, currentShake);
  return <ShakeWrapper shake={props.enabled ? shakeOf(effect) : null}>{props.children}</ShakeWrapper>;
}

function Background(props: Scene) {
  return <BackgroundLayer config={useSceneValue(props.controller, background)} />;
}

function Portrait(props: Scene) {
  const config = useSceneValue(props.controller, portrait);
  return config && <PortraitLayer config={config} />;
}

function Atmosphere(props: Scene) {
  return <AtmosphereLayer config={useSceneValue(props.controller, atmosphere)} />;
}

function Weather(props: Scene) {
  return (
    <div style={PASS_THROUGH} data-layer="weather">
      <WeatherLayer config={useSceneValue(props.controller, weather)} />
    </div>
  );
}

/** Dynamic effects of one slot; nothing (no element at all) while the slot has none. */
function DynamicEffects(props: Scene & { layer: DynamicEffectLayer }) {
  const effects = useSceneValue(props.controller, dynamicEffects);
  if (!effects.some((effect) => effect.layer === props.layer)) return null;
  return <div style={PASS_THROUGH} data-dynamic-effects={props.layer} />;
}

/** The running screen effect, keyed by its play so a redraw never restarts it. */
function CurrentEffect(props: Scene) {
  const effect = useSceneValue(props.controller, currentEffect);
  return (
    <div style={EFFECT_SLOT}>
      {effect && (
        <div key={effect.sequence} style={PASS_THROUGH} data-effect-type={effect.type}>
          <EffectView effect={effect} />
        </div>
      )}
    </div>
  );
}

/**
 * The scene of one scope behind a page: background, portrait, grade and
 * weather, then the overlay, the page and the running screen effect. The
 * shake wrapper is always there, so a shake never remounts the page. Each
 * layer follows its own field of the scene, so a change renders only the
 * layer it concerns.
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
  const controller = useNotifier(sceneControllerProvider(scopeId));

  return (
    <Shake controller={controller} enabled={showEffects}>
      <div style={{ ...FILL, overflow: 'hidden' }} data-scene-scope={scopeId}>
        {showBackground && <Background controller={controller} />}
        <DynamicEffects controller={controller} layer="aboveBackground" />
        {showPortrait && <Portrait controller={controller} />}
        {showAtmosphere && <Atmosphere controller={controller} />}
        {showWeather && <Weather controller={controller} />}
        <DynamicEffects controller={controller} layer="aboveWeather" />
        <div style={PASS_THROUGH}>{props.overlay}</div>
        <div style={FILL}>{props.children}</div>
        <DynamicEffects controller={controller} layer="aboveContent" />
        {showEffects && <CurrentEffect controller={controller} />}
      </div>
    </Shake>
  );
}
