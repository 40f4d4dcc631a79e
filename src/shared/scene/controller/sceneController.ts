import { Notifier, family, notifierProvider, type NotifierProvider } from '@/core/state';
import { debugLog } from '@/core/utils/log';
import {
  atmosphereConfig,
  backgroundConfig,
  memberLabel,
  portraitConfig,
  weatherConfig,
  type AtmosphereConfig,
  type AtmosphereType,
  type BackgroundConfig,
  type DynamicEffectConfig,
  type DynamicEffectLayer,
  type EffectConfig,
  type EffectType,
  type PortraitConfig,
  type PortraitPosition,
  type ScenePreset,
  type WeatherConfig,
  type WeatherType,
} from '@/shared/scene/models/sceneConfig';

/** Everything one scene scope shows; replaced whole on every change. */
export interface SceneState {
  readonly background: BackgroundConfig;
  readonly portrait: PortraitConfig | null;
  readonly atmosphere: AtmosphereConfig;
  readonly weather: WeatherConfig;
  readonly currentEffect: EffectConfig | null;
  readonly dynamicEffects: readonly DynamicEffectConfig[];
}

export function initialSceneState(): SceneState {
  return Object.freeze({
    background: backgroundConfig(),
    portrait: null,
    atmosphere: atmosphereConfig(),
    weather: weatherConfig(),
    currentEffect: null,
    dynamicEffects: Object.freeze([]),
  });
}

const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));

/** A real as the scene lines print it: whole values keep their ".0" (1.0, not 1). */
const realText = (value: number) => (Number.isInteger(value) ? value.toFixed(1) : String(value));

/** Animated portraits (frames of their own) are named so in their address. */
export function isAnimatedPortraitUrl(url: string): boolean {
  const lower = url.toLowerCase();
  return lower.includes('portrait-animation') || lower.includes('portrait_anim');
}

/** Play numbers are unique across all scopes, so a view keyed by one never collides with an older play. */
let lastSequence = 0;

/**
 * The scene of one scope. Every operation replaces whole records and notifies
 * exactly once (a play notifies at its start and again when its timer ends).
 */
export class SceneController extends Notifier<SceneState> {
  constructor() {
    super(initialSceneState());
  }

  get background(): BackgroundConfig {
    return this.state.background;
  }
  get portrait(): PortraitConfig | null {
    return this.state.portrait;
  }
  get atmosphere(): AtmosphereConfig {
    return this.state.atmosphere;
  }
  get weather(): WeatherConfig {
    return this.state.weather;
  }
  get currentEffect(): EffectConfig | null {
    return this.state.currentEffect;
  }
  get dynamicEffects(): readonly DynamicEffectConfig[] {
    return this.state.dynamicEffects;
  }

  private update(fields: Partial<SceneState>): void {
    // A fresh record every time, so an unchanged value still notifies.
    this.state = Object.freeze({ ...this.state, ...fields });
  }

  setBackground(url: string | null): void {
    debugLog(`🎬 [SceneController] setBackground: ${url}`);
    this.update({ background: backgroundConfig({ imageUrl: url }) });
  }

  setPortrait(url: string, options: { position?: PortraitPosition } = {}): void {
    const isAnimated = isAnimatedPortraitUrl(url);
    this.update({
      portrait: portraitConfig({
        imageUrl: url,
        position: options.position ?? 'center',
        scale: 1.0,
        enableBreathing: !isAnimated,
        transitionDurationMs: 500,
        isAnimated,
      }),
    });
  }

  setAtmosphere(type: AtmosphereType, options: { intensity?: number; enableBreathing?: boolean } = {}): void {
    const intensity = options.intensity ?? 0.5;
    debugLog(`🎬 [SceneController] setAtmosphere: ${memberLabel('AtmosphereType', type)} (intensity: ${realText(intensity)})`);
    this.update({
      atmosphere: atmosphereConfig({
        type,
        intensity: clamp(intensity, 0.0, 1.0),
        transitionDurationMs: 500,
        enableBreathing: options.enableBreathing ?? false,
      }),
    });
  }

  setWeather(type: WeatherType, options: { intensity?: number; windDirection?: number } = {}): void {
    const intensity = options.intensity ?? 0.5;
    debugLog(`🎬 [SceneController] setWeather: ${memberLabel('WeatherType', type)} (intensity: ${realText(intensity)})`);
    this.update({
      weather: weatherConfig({
        type,
        intensity: clamp(intensity, 0.0, 1.0),
        windDirection: clamp(options.windDirection ?? 0.0, -1.0, 1.0),
        speed: clamp(1.0, 0.1, 3.0),
      }),
    });
  }

  /**
   * Shows the effect at once; resolves when its own timer runs out, which
   * clears whatever effect is current then. No queue, no cancellation.
   */
  playEffect(type: EffectType, options: { durationMs?: number } = {}): Promise<void> {
    const durationMs = options.durationMs ?? 500;
    debugLog(
      `🎬 [SceneController] playEffect: ${memberLabel('EffectType', type)} (duration: ${Math.trunc(durationMs)}ms, queue: false)`,
    );
    const effect: EffectConfig = Object.freeze({ type, durationMs, intensity: 1.0, sequence: ++lastSequence });
    this.update({ currentEffect: effect });
    return new Promise((resolve) => {
      setTimeout(() => {
        // Resolved first, so a play chained on this one runs right after the clear
        // and the views render the two changes as one.
        resolve();
        this.update({ currentEffect: null });
      }, durationMs);
    });
  }

  applyPreset(preset: ScenePreset): void {
    this.update({ background: preset.background, atmosphere: preset.atmosphere, weather: preset.weather });
  }

  reset(): void {
    this.update(initialSceneState());
  }

  getDynamicEffectsForLayer(layer: DynamicEffectLayer): DynamicEffectConfig[] {
    return this.state.dynamicEffects.filter((effect) => effect.layer === layer);
  }
}

/**
 * One controller per scene scope, kept for the run ("chat_detail_<characterId>"
 * for a character's chat pages). `useWatch` gives the `SceneState` and
 * re-renders on every change; `useNotifier` / `container.readNotifier` give the
 * controller for its operations.
 */
export const sceneControllerProvider: (scopeId: string) => NotifierProvider<SceneController, SceneState> = family(
  (scopeId: string, key: string) =>
    notifierProvider<SceneController, SceneState>(
      () => {
        debugLog(`🎬 SceneController created for scope: ${scopeId}`);
        return new SceneController();
      },
      { name: `sceneControllerProvider(${key})` },
    ),
);
