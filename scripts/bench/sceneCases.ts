/**
 * The scenes the frame benchmark holds, each for at least `holdMs`. Other
 * parts of the scene engine append their own cases (effects, weathers).
 */
import type { Page } from 'playwright-core';
import { SCENE_PRESETS, WEATHER_TYPES, type ScenePreset } from '../../src/shared/scene/models/sceneConfig';

export interface SceneBenchMedia {
  readonly backgrounds: readonly string[];
  readonly portraits: readonly string[];
  readonly animatedPortrait: string;
}

export interface SceneCase {
  readonly name: string;
  /** Time measured after the set-up; at least 5 s. */
  readonly holdMs?: number;
  /** Drives `window.__tavroPlayground.controller` into the scene to measure. */
  setUp(page: Page, media: SceneBenchMedia): Promise<void>;
}

export const MIN_HOLD_MS = 5000;

function presetCase(preset: ScenePreset, index: number): SceneCase {
  return {
    name: `preset ${preset.name}`,
    async setUp(page, media) {
      const background = media.backgrounds[index % media.backgrounds.length]!;
      const portrait = media.portraits[index % media.portraits.length]!;
      await page.evaluate(
        (a) => {
          const c = window.__tavroPlayground!.controller;
          c.reset();
          c.applyPreset(a.preset);
          c.setBackground(a.background);
          c.setPortrait(a.portrait, { position: 'center' });
        },
        { preset, background, portrait },
      );
    },
  };
}

export const SCENE_CASES: SceneCase[] = [
  ...SCENE_PRESETS.map(presetCase),
  {
    name: 'animated portrait, breathing grade',
    async setUp(page, media) {
      await page.evaluate(
        (a) => {
          const c = window.__tavroPlayground!.controller;
          c.reset();
          c.setBackground(a.background);
          c.setPortrait(a.portrait, { position: 'right' });
          c.setAtmosphere('dangerRed', { intensity: 0.8, enableBreathing: true });
        },
        { background: media.backgrounds[0]!, portrait: media.animatedPortrait },
      );
    },
  },
];

/** Every weather at full intensity over a background, with a little wind. */
const WEATHER_CASES: SceneCase[] = WEATHER_TYPES.filter((type) => type !== 'none').map((type) => ({
  name: `weather ${type}`,
  async setUp(page, media) {
    await page.evaluate(
      (a) => {
        const c = window.__tavroPlayground!.controller;
        c.reset();
        c.setBackground(a.background);
        c.setWeather(a.type, { intensity: 1, windDirection: 0.3 });
      },
      { type, background: media.backgrounds[0]! },
    );
  },
}));

SCENE_CASES.push(...WEATHER_CASES);
