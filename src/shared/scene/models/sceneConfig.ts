/** The vocabulary of the scene: kinds, layer records and presets. Members travel by name. */

export const EFFECT_TYPES = [
  'fadeToBlack',
  'fadeFromBlack',
  'fadeToWhite',
  'eyeClose',
  'eyeOpen',
  'screenShake',
  'screenShakeStrong',
  'heartbeat',
  'blur',
  'flash',
  'screenCrack',
  'glitch',
  'vhsStatic',
  'scanlines',
] as const;
/**
 * Derived from the array, so one added name extends both the type and what the parser accepts.
 * This relies on `as const`; without it the type would widen to string.
 */
export type EffectType = (typeof EFFECT_TYPES)[number];

/**
 * 'none' is a real member here and doubles as the parser's fallback. The effect list has no such
 * member, which is why its parser answers null.
 */
export const WEATHER_TYPES = [
  'none',
  'rain',
  'heavyRain',
  'snow',
  'blizzard',
  'leaves',
  'sakura',
  'fireflies',
  'dust',
  'embers',
  'bubbles',
  'sandstorm',
  'fog',
  'thunder',
  'thunderstorm',
  'sunshine',
] as const;
export type WeatherType = (typeof WEATHER_TYPES)[number];

export const ATMOSPHERE_TYPES = [
  'none',
  'warmSunset',
  'coldMoonlight',
  'dangerRed',
  'desaturated',
  'sepia',
  'neonPurple',
  'forestGreen',
  'dreamyPink',
  'bloodMoon',
] as const;
export type AtmosphereType = (typeof ATMOSPHERE_TYPES)[number];

export const PORTRAIT_POSITIONS = ['left', 'center', 'right'] as const;
export type PortraitPosition = (typeof PORTRAIT_POSITIONS)[number];

export type BackgroundType = 'static';

/**
 * The names give a position relative to the scene's other layers; the array keeps them available
 * at run time as well as in the type.
 */
export const DYNAMIC_EFFECT_LAYERS = ['aboveBackground', 'aboveWeather', 'aboveContent'] as const;
export type DynamicEffectLayer = (typeof DYNAMIC_EFFECT_LAYERS)[number];

/** How a box fit is written in CSS `object-fit`. */
export type BoxFit = 'cover' | 'contain' | 'fill';

/** Colours are ARGB integers, as 0xFF0A0A0A. */
export type Argb = number;

export interface BackgroundConfig {
  /** "http…" loads from the network; other non-empty text is a built-in asset path; null/empty shows the fallback colour. */
  readonly imageUrl: string | null;
  readonly fit: BoxFit;
  readonly transitionDurationMs: number;
  readonly type: BackgroundType;
  readonly fallbackColor: Argb;
}

/**
 * Defaults come first and the given fields are spread over them, so a caller names just what
 * differs. A key present with the value undefined still overwrites its default. Freezing is
 * shallow, which is enough because each field is a primitive.
 */
export function backgroundConfig(fields: Partial<BackgroundConfig> = {}): BackgroundConfig {
  return Object.freeze({
    imageUrl: null,
    fit: 'cover',
    transitionDurationMs: 800,
    type: 'static',
    fallbackColor: 0xff0a0a0a,
    ...fields,
  });
}

export interface PortraitConfig {
  readonly imageUrl: string;
  readonly position: PortraitPosition;
  readonly scale: number;
  readonly enableBreathing: boolean;
  readonly transitionDurationMs: number;
  readonly isAnimated: boolean;
}

/**
 * An image is required, as no default could stand for it. Breathing starts on here, while an
 * atmosphere starts with it off.
 */
export function portraitConfig(
  fields: Pick<PortraitConfig, 'imageUrl'> & Partial<PortraitConfig>,
): PortraitConfig {
  return Object.freeze({
    position: 'center',
    scale: 1.0,
    enableBreathing: true,
    transitionDurationMs: 500,
    isAnimated: false,
    ...fields,
  });
}

export interface AtmosphereConfig {
  readonly type: AtmosphereType;
  readonly intensity: number;
  readonly transitionDurationMs: number;
  readonly enableBreathing: boolean;
}

/**
 * Called without fields, this gives the neutral atmosphere: 'none' at 0.5, a 500 ms transition and
 * no breathing. Leaving out enableBreathing therefore switches it off instead of keeping an
 * earlier value.
 */
export function atmosphereConfig(fields: Partial<AtmosphereConfig> = {}): AtmosphereConfig {
  return Object.freeze({ type: 'none', intensity: 0.5, transitionDurationMs: 500, enableBreathing: false, ...fields });
}

export interface WeatherConfig {
  readonly type: WeatherType;
  readonly intensity: number;
  /**
   * Signed, with 0 for no wind; the panel's slider offers -1 to 1. Nothing in the record clamps
   * it.
   */
  readonly windDirection: number;
  readonly speed: number;
}

/**
 * The values are merged and frozen without a range check, so an intensity or speed outside the
 * usual range passes through as given.
 */
export function weatherConfig(fields: Partial<WeatherConfig> = {}): WeatherConfig {
  return Object.freeze({ type: 'none', intensity: 0.5, windDirection: 0.0, speed: 1.0, ...fields });
}

export interface EffectConfig {
  readonly type: EffectType;
  readonly durationMs: number;
  readonly intensity: number;
  /**
   * Assigned by the controller on every play: a view keyed by it restarts only
   * for a new play, never for a redraw.
   */
  readonly sequence: number;
}

export interface DynamicEffectConfig {
  readonly layer: DynamicEffectLayer;
  readonly id: string;
}

export interface ScenePreset {
  readonly name: string;
  readonly background: BackgroundConfig;
  readonly atmosphere: AtmosphereConfig;
  readonly weather: WeatherConfig;
}

/**
 * Tuples keep the table below compact: type, intensity, breathing for the atmosphere, then type,
 * intensity, wind for the weather. The rest comes from the defaults, so ['blizzard', 0.8, 0.6]
 * becomes a blizzard at 0.8 with wind 0.6 and speed 1.0. The background has no image, so a preset
 * carries no picture of its own.
 */
function preset(
  name: string,
  atmosphere: [AtmosphereType, number, boolean],
  weather: [WeatherType, number, number],
): ScenePreset {
  return Object.freeze({
    name,
    background: backgroundConfig(),
    atmosphere: atmosphereConfig({ type: atmosphere[0], intensity: atmosphere[1], enableBreathing: atmosphere[2] }),
    weather: weatherConfig({ type: weather[0], intensity: weather[1], windDirection: weather[2] }),
  });
}

/**
 * The debug panel shows its chips in this order and uses the names as React keys, so each name
 * must stay unique. The outer freeze protects the list; the presets and their records are frozen
 * as they are built.
 */
export const SCENE_PRESETS: readonly ScenePreset[] = Object.freeze([
  preset('纯净', ['none', 0.5, false], ['none', 0.5, 0.0]),
  preset('白天森林', ['forestGreen', 0.3, false], ['dust', 0.2, 0.0]),
  preset('夜晚森林', ['coldMoonlight', 0.5, false], ['fireflies', 0.4, 0.0]),
  preset('冬日雪景', ['coldMoonlight', 0.3, false], ['snow', 0.5, 0.0]),
  preset('暴风雪', ['desaturated', 0.4, false], ['blizzard', 0.8, 0.6]),
  preset('雨夜都市', ['coldMoonlight', 0.4, false], ['rain', 0.6, 0.0]),
  preset('暴雨', ['desaturated', 0.3, false], ['heavyRain', 0.9, 0.3]),
  preset('赛博朋克', ['neonPurple', 0.5, false], ['rain', 0.4, 0.3]),
  preset('浪漫黄昏', ['warmSunset', 0.5, false], ['sakura', 0.3, 0.0]),
  preset('梦幻场景', ['dreamyPink', 0.4, true], ['dust', 0.3, 0.0]),
  preset('悲伤回忆', ['desaturated', 0.6, false], ['rain', 0.3, 0.0]),
  preset('复古怀旧', ['sepia', 0.5, false], ['dust', 0.2, 0.0]),
  preset('恐怖场景', ['bloodMoon', 0.6, true], ['none', 0.5, 0.0]),
  preset('危险警告', ['dangerRed', 0.5, true], ['none', 0.5, 0.0]),
  preset('火焰场景', ['warmSunset', 0.6, false], ['embers', 0.5, 0.0]),
]);

/**
 * Compares with strict equality, without trimming or case folding. Searching the list instead of
 * indexing an object keeps inherited names such as 'toString' from matching. The result is the
 * member itself, which gives the caller the narrow type without a cast.
 */
function exactMember<T extends string>(members: readonly T[], text: string): T | undefined {
  return members.find((member) => member === text);
}

/**
 * Null lets the caller tell an unknown effect from a known one: 'vhs' gives null, 'vhsStatic'
 * gives itself.
 */
export function parseEffectType(text: string): EffectType | null {
  return exactMember(EFFECT_TYPES, text) ?? null;
}

/**
 * An unknown name cannot be told apart from an explicit 'none': 'storm' and 'none' both give
 * 'none'.
 */
export function parseWeatherType(text: string): WeatherType {
  return exactMember(WEATHER_TYPES, text) ?? 'none';
}

export function parseAtmosphereType(text: string): AtmosphereType {
  return exactMember(ATMOSPHERE_TYPES, text) ?? 'none';
}

/**
 * Falls back to the same position portraitConfig uses by default, so 'middle' and 'Right' both end
 * up as 'center'.
 */
export function parsePortraitPosition(text: string): PortraitPosition {
  return exactMember(PORTRAIT_POSITIONS, text) ?? 'center';
}

/** "EffectType.fadeToBlack", as debug logs print a member. */
export function memberLabel(typeName: 'EffectType' | 'WeatherType' | 'AtmosphereType' | 'PortraitPosition', member: string): string {
  return `${typeName}.${member}`;
}
