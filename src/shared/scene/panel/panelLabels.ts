/*
 * Holds the panel's wording: tab names, labels for atmospheres, weathers and effects, and the
 * functions that build the current-value lines. The label tables are keyed by member name and
 * carry no order of their own for the chips, except for the effects, whose sections set both
 * grouping and order. Both line functions share one percent format.
 */
import type { AtmosphereType, EffectType, WeatherType } from '@/shared/scene/models/sceneConfig';

/**
 * The position is the tab's number in the panel, so reordering these also means reordering the tab
 * contents there.
 */
export const TAB_LABELS = ['预设', '氛围', '天气', '特效'] as const;

/**
 * The Record type demands a label for each member, so a new atmosphere does not compile until it
 * is named here.
 */
export const ATMOSPHERE_LABELS: Readonly<Record<AtmosphereType, string>> = {
  none: '无',
  warmSunset: '暖黄黄昏',
  coldMoonlight: '冷蓝月光',
  dangerRed: '危险红',
  desaturated: '灰度',
  sepia: '复古褐',
  neonPurple: '霓虹紫',
  forestGreen: '森林绿',
  dreamyPink: '梦幻粉',
  bloodMoon: '血月红',
};

export const WEATHER_LABELS: Readonly<Record<WeatherType, string>> = {
  none: '无',
  rain: '🌧️ 小雨',
  heavyRain: '⛈️ 暴雨',
  snow: '🌨️ 小雪',
  blizzard: '❄️ 暴雪',
  leaves: '🍂 落叶',
  sakura: '🌸 樱花',
  fireflies: '✨ 萤火虫',
  dust: '💨 尘埃',
  embers: '🔥 火星',
  bubbles: '🫧 泡泡',
  sandstorm: '🏜️ 沙尘暴',
  fog: '🌫️ 雾天',
  thunder: '⚡ 打雷',
  thunderstorm: '🌩️ 雷雨',
  sunshine: '☀️ 阳光',
};

/**
 * Unlike the label tables, a list of pairs is not checked for completeness by the compiler: an
 * effect left out simply has no chip.
 */
export const EFFECT_SECTIONS: readonly { title: string; effects: readonly (readonly [EffectType, string])[] }[] = [
  {
    title: '遮罩类',
    effects: [
      ['fadeToBlack', '渐黑'],
      ['fadeFromBlack', '黑渐出'],
      ['fadeToWhite', '渐白'],
      ['eyeClose', '闭眼'],
      ['eyeOpen', '睁眼'],
    ],
  },
  {
    title: '震动类',
    effects: [
      ['screenShake', '轻震'],
      ['screenShakeStrong', '强震'],
    ],
  },
  {
    title: '视觉冲击',
    effects: [
      ['flash', '闪光'],
      ['screenCrack', '碎裂'],
      ['glitch', '故障'],
    ],
  },
  {
    title: '情绪类',
    effects: [
      ['heartbeat', '心跳'],
      ['blur', '模糊'],
    ],
  },
  {
    title: '复古类',
    effects: [
      ['vhsStatic', 'VHS'],
      ['scanlines', '扫描线'],
    ],
  },
];

/** Effects fired by hand last longer than those of a story segment. */
export const PANEL_EFFECT_DURATION_MS = 800;

/** Intensity × 100 cut to a whole number, as the current-value lines show it (0.29 shows 28). */
export function percentLabel(intensity: number): string {
  // Cutting never shows more than was reached: 0.999 stays at 99%. A negative value would be cut
  // towards zero.
  return `${Math.trunc(intensity * 100)}%`;
}

export function atmosphereLine(type: AtmosphereType, intensity: number): string {
  return `当前: ${ATMOSPHERE_LABELS[type]} (${percentLabel(intensity)})`;
}

/** The weather line names the member itself, not its Chinese label. */
export function weatherLine(type: WeatherType, intensity: number): string {
  return `当前: ${type} (${percentLabel(intensity)})`;
}
