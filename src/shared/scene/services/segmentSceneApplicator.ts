/*
 * Turns the text directions of a segment into calls on a scene. Each visual field is checked for
 * presence, parsed where it names a type or position, logged and passed on; absent fields leave
 * the scene as it was. The fields don't depend on each other, except that a portrait position
 * counts only together with a sprite.
 */
import { debugLog } from '@/core/utils/log';
import type { SceneController } from '@/shared/scene/controller/sceneController';
import {
  memberLabel,
  parseAtmosphereType,
  parseEffectType,
  parsePortraitPosition,
  parseWeatherType,
} from '@/shared/scene/models/sceneConfig';

/** The stage directions of one story segment, as far as the scene and the log read them. */
export interface SegmentDirections {
  readonly visual: {
    readonly bg: string | null;
    readonly sprite: string | null;
    readonly portraitPosition: string | null;
    readonly atmosphere: string | null;
    readonly weather: string | null;
    readonly effect: string | null;
  };
  readonly audio: {
    readonly bgm: string | null;
    readonly sfx: string | null;
  };
}

/**
 * Just the five calls used here, so anything that offers them can stand in for the full
 * controller.
 */
export type SceneTarget = Pick<SceneController, 'setBackground' | 'setPortrait' | 'setAtmosphere' | 'setWeather' | 'playEffect'>;

/**
 * Null and '' both count as absent. The type predicate lets the guarded branches pass the value on
 * as a plain string.
 */
const given = (text: string | null): text is string => text !== null && text !== '';

/**
 * Puts a segment's visual directions on one scene. Music and sound are only
 * logged here: the conversation plays them, under its own switches.
 */
export class SegmentSceneApplicator {
  constructor(private readonly scene: SceneTarget) {}

  applySegment(segment: SegmentDirections): void {
    debugLog('[SceneApplicator] ═══ Applying segment visual/audio ═══');
    const { visual, audio } = segment;
    if (given(visual.bg)) {
      debugLog(`🎬 Scene: setBackground(${visual.bg})`);
      this.scene.setBackground(visual.bg);
    }
    if (given(visual.sprite)) {
      // Null is settled here because the parser is only handed text.
      const position = visual.portraitPosition === null ? 'center' : parsePortraitPosition(visual.portraitPosition);
      debugLog(`🎬 Scene: setPortrait(${visual.sprite}, ${memberLabel('PortraitPosition', position)})`);
      this.scene.setPortrait(visual.sprite, { position });
    }
    if (given(visual.atmosphere)) {
      // An unknown name is not skipped: it parses to 'none', so it clears the atmosphere already
      // showing. Weather below works the same way.
      const type = parseAtmosphereType(visual.atmosphere);
      debugLog(`🎬 Scene: setAtmosphere(${memberLabel('AtmosphereType', type)})`);
      this.scene.setAtmosphere(type);
    }
    if (given(visual.weather)) {
      const type = parseWeatherType(visual.weather);
      debugLog(`🎬 Scene: setWeather(${memberLabel('WeatherType', type)})`);
      this.scene.setWeather(type);
    }
    if (given(visual.effect)) {
      const type = parseEffectType(visual.effect);
      // An unknown effect parses to null and plays nothing, as there is no lasting state to clear.
      if (type !== null) {
        debugLog(`🎬 Scene: playEffect(${memberLabel('EffectType', type)})`);
        // Not awaited, so `applySegment` returns while the effect is still running.
        void this.scene.playEffect(type);
      }
    }
    if (given(audio.bgm)) debugLog(`🎬 Audio: BGM change requested: ${audio.bgm}`);
    if (given(audio.sfx)) debugLog(`🎬 Audio: SFX requested: ${audio.sfx}`);
    debugLog('[SceneApplicator] ═══ Application complete ═══');
  }
}
