/**
 * The scenes the frame benchmark holds, each for at least `holdMs`. Other
 * parts of the scene engine append their own cases (effects, weathers).
 */
import type { Page } from 'playwright-core';
import { EFFECT_TYPES, SCENE_PRESETS, WEATHER_TYPES, type ScenePreset } from '../../src/shared/scene/models/sceneConfig';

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

/** How long one run of a replayed effect lasts: the scene panel's duration. */
const EFFECT_RUN_MS = 800;
/** The replays stop by themselves after this, so they never reach a later case. */
const EFFECT_LOOP_MS = MIN_HOLD_MS + 3000;

/**
 * Every screen effect over a background and a portrait, played again as soon
 * as each run ends, so it is on screen (and starting anew, with fresh random
 * patterns) for the whole hold.
 */
/*
 * Page-side replay loop, as text: the script runner names inner functions
 * with a helper that does not exist in the page.
 */
const EFFECT_LOOP = `(a) => {
  const w = window;
  if (w.__benchEffectLoop) w.__benchEffectLoop.stop();
  const c = w.__tavroPlayground.controller;
  c.reset();
  c.setBackground(a.background);
  c.setPortrait(a.portrait, { position: 'center' });
  const loop = { stopped: false, until: performance.now() + a.loopMs };
  loop.stop = () => { loop.stopped = true; };
  loop.play = () => {
    if (loop.stopped || performance.now() > loop.until) return;
    c.playEffect(a.type, { durationMs: a.runMs }).then(loop.play);
  };
  w.__benchEffectLoop = loop;
  loop.play();
}`;

const EFFECT_CASES: SceneCase[] = EFFECT_TYPES.map((type) => ({
  name: `effect ${type}`,
  holdMs: MIN_HOLD_MS,
  async setUp(page, media) {
    const options = { type, background: media.backgrounds[1]!, portrait: media.portraits[0]!, runMs: EFFECT_RUN_MS, loopMs: EFFECT_LOOP_MS };
    await page.evaluate(`(${EFFECT_LOOP})(${JSON.stringify(options)})`);
  },
}));

SCENE_CASES.push(...EFFECT_CASES);
