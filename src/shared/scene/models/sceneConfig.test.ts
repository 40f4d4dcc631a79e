/*
 * Pins down the name parsers and the preset table of the scene vocabulary. One table drives the
 * four parsers and shows that a name must match exactly, with null as the answer for an unknown
 * effect and a default member for the other three. The second suite flattens the presets into
 * rows, compares them in order, and then checks the values those rows leave out against a fresh
 * controller state.
 */
import { describe, expect, it } from 'vitest';
import { initialSceneState } from '@/shared/scene/controller/sceneController';
import {
  ATMOSPHERE_TYPES,
  EFFECT_TYPES,
  PORTRAIT_POSITIONS,
  SCENE_PRESETS,
  WEATHER_TYPES,
  parseAtmosphereType,
  parseEffectType,
  parsePortraitPosition,
  parseWeatherType,
} from './sceneConfig';

describe('parse functions', () => {
  // The near misses cover different shortcuts: 'vhs' rules out prefix matching, 'VHSSTATIC' case
  // folding, 'rain ' trimming, and 'toString' a lookup on a plain object, which would find the
  // inherited method.
  it.each([
    [parseEffectType, 'screenShakeStrong', 'screenShakeStrong'],
    [parseEffectType, 'screenShake', 'screenShake'],
    [parseEffectType, 'vhsStatic', 'vhsStatic'],
    [parseEffectType, 'vhs', null],
    [parseEffectType, 'VHSSTATIC', null],
    [parseEffectType, 'FadeToBlack', null],
    [parseEffectType, 'fade_to_black', null],
    [parseEffectType, ' flash', null],
    [parseEffectType, '', null],
    [parseEffectType, 'toString', null],
    [parseWeatherType, 'thunderstorm', 'thunderstorm'],
    [parseWeatherType, 'storm', 'none'],
    [parseWeatherType, 'rain ', 'none'],
    [parseWeatherType, '', 'none'],
    [parseAtmosphereType, 'sepia', 'sepia'],
    [parseAtmosphereType, 'Sepia', 'none'],
    [parseAtmosphereType, 'neon purple', 'none'],
    [parsePortraitPosition, 'left', 'left'],
    [parsePortraitPosition, 'middle', 'center'],
    [parsePortraitPosition, 'Right', 'center'],
  ] as const)('%o(%j) gives %j', (parse, text, expected) => {
    // The cast gives the four parsers one signature, so a single body serves rows whose result
    // types differ.
    expect((parse as (t: string) => unknown)(text)).toBe(expected);
  });

  it('accepts every member by its own name', () => {
    for (const m of EFFECT_TYPES) expect(parseEffectType(m)).toBe(m);
    for (const m of WEATHER_TYPES) expect(parseWeatherType(m)).toBe(m);
    for (const m of ATMOSPHERE_TYPES) expect(parseAtmosphereType(m)).toBe(m);
    for (const m of PORTRAIT_POSITIONS) expect(parsePortraitPosition(m)).toBe(m);
    // The loops above would still pass if a list lost a member, so the lengths are fixed here as
    // well.
    expect([EFFECT_TYPES.length, WEATHER_TYPES.length, ATMOSPHERE_TYPES.length]).toEqual([14, 16, 10]);
  });
});

describe('presets', () => {
  it('lists the fifteen scenes in order, all on the default background', () => {
    expect(
      SCENE_PRESETS.map((p) => [p.name, p.atmosphere.type, p.atmosphere.intensity, p.atmosphere.enableBreathing, p.weather.type, p.weather.intensity, p.weather.windDirection]),
    ).toEqual([
      ['纯净', 'none', 0.5, false, 'none', 0.5, 0.0],
      ['白天森林', 'forestGreen', 0.3, false, 'dust', 0.2, 0.0],
      ['夜晚森林', 'coldMoonlight', 0.5, false, 'fireflies', 0.4, 0.0],
      ['冬日雪景', 'coldMoonlight', 0.3, false, 'snow', 0.5, 0.0],
      ['暴风雪', 'desaturated', 0.4, false, 'blizzard', 0.8, 0.6],
      ['雨夜都市', 'coldMoonlight', 0.4, false, 'rain', 0.6, 0.0],
      ['暴雨', 'desaturated', 0.3, false, 'heavyRain', 0.9, 0.3],
      ['赛博朋克', 'neonPurple', 0.5, false, 'rain', 0.4, 0.3],
      ['浪漫黄昏', 'warmSunset', 0.5, false, 'sakura', 0.3, 0.0],
      ['梦幻场景', 'dreamyPink', 0.4, true, 'dust', 0.3, 0.0],
      ['悲伤回忆', 'desaturated', 0.6, false, 'rain', 0.3, 0.0],
      ['复古怀旧', 'sepia', 0.5, false, 'dust', 0.2, 0.0],
      ['恐怖场景', 'bloodMoon', 0.6, true, 'none', 0.5, 0.0],
      ['危险警告', 'dangerRed', 0.5, true, 'none', 0.5, 0.0],
      ['火焰场景', 'warmSunset', 0.6, false, 'embers', 0.5, 0.0],
    ]);
    const initial = initialSceneState();
    for (const p of SCENE_PRESETS) {
      expect(p.background).toEqual(initial.background);
      expect(p.atmosphere.transitionDurationMs).toBe(500);
      expect(p.weather.speed).toBe(1.0);
    }
    // The first preset has to match the starting atmosphere and weather, so a changed default in
    // either place shows up here.
    expect(SCENE_PRESETS[0]!.atmosphere).toEqual(initial.atmosphere);
    expect(SCENE_PRESETS[0]!.weather).toEqual(initial.weather);
    // Object.freeze is shallow, so the nested record is checked itself rather than the preset
    // around it.
    expect(Object.isFrozen(SCENE_PRESETS[3]!.atmosphere)).toBe(true);
  });
});
