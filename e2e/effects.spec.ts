/*
 * Plays screen effects on the playground page and checks what they draw, when they clear and that
 * the page under them stays usable. The tests start effects through the controller the page puts
 * on `window`, or through the chips of the scene panel. Each effect has a slot element that is in
 * the document only while it runs, so an empty slot marks the end. Shakes are read from the
 * computed transform of a wrapper around the scene, and the other effects from elements or
 * screenshots. openPlayground must come first, because the controller exists only after the page
 * has started.
 */
import { expect, test, type Page } from '@playwright/test';
import { openPlaygroundSection } from './fixtures';

/** The drawn element inside the effect slot of each effect; shakes draw none and move the wrapper. */
const VIEWS = {
  fadeToBlack: 'fade',
  fadeFromBlack: 'fade',
  fadeToWhite: 'fade',
  eyeClose: 'eye',
  eyeOpen: 'eye',
  screenShake: null,
  screenShakeStrong: null,
  heartbeat: 'heartbeat',
  blur: 'blur',
  flash: 'flash',
  screenCrack: 'crack',
  glitch: 'glitch',
  vhsStatic: 'vhs',
  scanlines: 'scanlines',
} as const;
/**
 * Taken from the table's keys, so an effect added there is played by the first test without
 * another list to update.
 */
type Effect = keyof typeof VIEWS;

/**
 * What one run showed. `canvasSize` stays null when no sized canvas was seen. `maxDx` is the
 * largest sideways shift in pixels, either way, while `moved` also counts vertical shifts.
 * `clearedAfterMs` is -1 until the slot has gone.
 */
interface PlayReport {
  seenView: boolean;
  canvasSize: [number, number] | null;
  moved: boolean;
  maxDx: number;
  clearedAfterMs: number;
}

/** The shake wrapper's transform as drawn now: `none` at rest. */
function wrapperTransform(page: Page): Promise<string> {
  return page.locator('[data-shake-wrapper]').evaluate((el) => getComputedStyle(el).transform);
}

async function openPlayground(page: Page) {
  await page.goto('/playground');
  // The load event does not guarantee that the controller is there. The tests use it with `!` and
  // would throw without this wait.
  await page.waitForFunction(() => Boolean(window.__tavroPlayground?.controller));
}

/** Opens the playground's section of the scene panel: the draft field, and the floating panel's toggle. */
async function openDraftSection(page: Page) {
  await openPlaygroundSection(page, 'scene-panel');
  return page.getByRole('textbox', { name: '草稿' });
}

/** Plays one effect through the controller and watches it frame by frame until its slot is empty. */
function playAndWatch(page: Page, type: Effect, durationMs: number, view: string | null): Promise<PlayReport> {
  // The whole watch runs inside the page in one call. Asking from the test process would take a
  // round trip for each reading and miss frames.
  return page.evaluate(
    ({ type, durationMs, view }) =>
      new Promise<PlayReport>((resolve) => {
        const report: PlayReport = { seenView: false, canvasSize: null, moved: false, maxDx: 0, clearedAfterMs: -1 };
        const wrapper = document.querySelector<HTMLElement>('[data-shake-wrapper]')!;
        const started = performance.now();
        // Not awaited, so that watching begins with the next frame while the effect runs.
        void window.__tavroPlayground!.controller.playEffect(type, { durationMs });
        const watch = () => {
          const elapsed = performance.now() - started;
          const slot = document.querySelector(`[data-effect-type="${type}"]`);
          // A missing slot ends the watch, also on the very first frame. An effect that never
          // started therefore reports a time of a few milliseconds and fails the lower limit in
          // the test.
          if (!slot) {
            report.clearedAfterMs = elapsed;
            resolve(report);
            return;
          }
          const drawn = view ? slot.querySelector(`[data-effect="${view}"]`) : null;
          if (drawn) report.seenView = true;
          // A canvas nobody has sized is 300 px wide by default, so widths up to 300 are not
          // recorded as a painted size.
          const canvas = drawn instanceof HTMLCanvasElement ? drawn : null;
          // The painting worker sizes the canvas after it has taken it over.
          if (canvas && canvas.width > 300) report.canvasSize = [canvas.width, canvas.height];
          // The shake runs on the compositor: the computed transform is where it has the picture now.
          const match = /^matrix\([^,]+,[^,]+,[^,]+,[^,]+,\s*(-?[\d.e+-]+),\s*(-?[\d.e+-]+)\)$/.exec(getComputedStyle(wrapper).transform);
          // The match is null for `none`, so a wrapper at rest counts as not moved. For `matrix(1,
          // 0, 0, 1, -6, 3)` the groups are -6 and 3: `moved` becomes true and `maxDx` at least 6.
          if (match && (Number(match[1]) !== 0 || Number(match[2]) !== 0)) {
            report.moved = true;
            report.maxDx = Math.max(report.maxDx, Math.abs(Number(match[1])));
          }
          requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      }),
    { type, durationMs, view },
  );
}

test.describe('screen effects on the playground', () => {
  test('every effect plays over the scene and clears after its duration', async ({ page }) => {
    await openPlayground(page);
    for (const [type, view] of Object.entries(VIEWS) as [Effect, string | null][]) {
      const report = await playAndWatch(page, type, 600, view);
      // Soft checks let the remaining effects run after one fails, and the message names the
      // effect. The window of 580 to 900 ms around the 600 ms duration leaves room for frame
      // timing and a slow start.
      expect.soft(report.clearedAfterMs, type).toBeGreaterThanOrEqual(580);
      expect.soft(report.clearedAfterMs, type).toBeLessThan(900);
      if (view) expect.soft(report.seenView, type).toBe(true);
      if (view === 'glitch' || view === 'vhs' || view === 'crack') {
        expect.soft(report.canvasSize, type).toEqual([780, 1688]);
      }
      if (type === 'screenShake' || type === 'screenShakeStrong') {
        expect.soft(report.moved, type).toBe(true);
        // The limit is on the sideways shift: 8 px for the normal shake and 15 px for the strong
        // one.
        expect.soft(report.maxDx, type).toBeLessThanOrEqual(type === 'screenShake' ? 8 : 15);
      } else {
        expect.soft(report.moved, type).toBe(false);
      }
      // The wrapper has to be at rest before the next effect starts, or the rest of a shake would
      // be counted as movement of that one.
      await expect.poll(() => wrapperTransform(page), { message: type }).toBe('none');
    }
  });

  test('the canvas effects paint over the scene', async ({ page }) => {
    await openPlayground(page);
    await page.getByTestId('playground-toggle').tap();
    // The images are compared byte by byte, so the page must be quite still apart from the effect.
    // Buffer.compare gives 0 only for identical files.
    const before = await page.screenshot();
    for (const type of ['glitch', 'vhsStatic', 'screenCrack'] as const) {
      await page.evaluate((t) => void window.__tavroPlayground!.controller.playEffect(t, { durationMs: 2500 }), type);
      // The painting worker may start a little late on a loaded machine: wait for its first frames.
      await expect
        .poll(async () => Buffer.compare(await page.screenshot(), before), { message: type, timeout: 2000, intervals: [100] })
        .not.toBe(0);
      // The effect runs for 2500 ms and the poll above gives up after 2000, so a difference is
      // looked for while it should still be playing. The slot then gets 3500 ms to empty.
      await expect(page.locator(`[data-effect-type="${type}"]`)).toHaveCount(0, { timeout: 3500 });
    }
    // The same bytes as at the start show that none of the three effects left anything on the
    // screen.
    expect(Buffer.compare(await page.screenshot(), before)).toBe(0);
  });

  test('a draft and its focus survive a strong shake, and typing goes on during it', async ({ page }) => {
    await openPlayground(page);
    const draft = await openDraftSection(page);
    await draft.tap();
    await page.keyboard.type('写到一半');
    // A plain property on the DOM node is lost when the element is replaced. Text and focus could
    // be restored on a new element, the mark could not.
    await draft.evaluate((el) => ((el as HTMLElement & { __mark?: number }).__mark = 7));
    await page.evaluate(() => void window.__tavroPlayground!.controller.playEffect('screenShakeStrong', { durationMs: 800 }));
    await expect.poll(() => wrapperTransform(page)).not.toBe('none');
    // Moved by the compositor: no script writes the wrapper's own style frame by frame.
    expect(await page.locator('[data-shake-wrapper]').evaluate((el) => [el.style.transform, el.getAnimations().length])).toEqual(['', 1]);
    // Typed after the shake was seen moving, without tapping the field again, so these keys arrive
    // only if it kept its focus.
    await page.keyboard.type('的话');
    await expect(page.locator('[data-effect-type="screenShakeStrong"]')).toHaveCount(0);
    await expect(draft).toHaveValue('写到一半的话');
    await expect(draft).toBeFocused();
    // the same element: nothing below the wrapper was remounted
    expect(await draft.evaluate((el) => (el as HTMLElement & { __mark?: number }).__mark)).toBe(7);
  });

  test('a tap passes through a flash to the page below', async ({ page }) => {
    await openPlayground(page);
    const draft = await openDraftSection(page);
    await draft.scrollIntoViewIfNeeded();
    // Taken after the scroll, since the box is relative to the viewport, as are the points given
    // to elementFromPoint and the tap.
    const box = (await draft.boundingBox())!;
    await page.evaluate(() => void window.__tavroPlayground!.controller.playEffect('flash', { durationMs: 800 }));
    await expect(page.locator('[data-effect="flash"]')).toHaveCount(1);
    // elementFromPoint returns the topmost element that accepts pointer events. If the flash took
    // them, the label found here would not be the draft's.
    const hit = await page.evaluate(
      ([x, y]) => document.elementFromPoint(x, y)?.getAttribute('aria-label') ?? null,
      [box.x + box.width / 2, box.y + box.height / 2],
    );
    expect(hit).toBe('草稿');
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    await expect(draft).toBeFocused();
    // The flash is still there after the tap, which proves that the tap went through it and did
    // not just follow it.
    await expect(page.locator('[data-effect="flash"]')).toHaveCount(1);
  });

  test('the panel’s chips drive the controller and the scene', async ({ page }) => {
    await openPlayground(page);
    // Each call returns a fresh copy of the controller's state, so it has to be called again after
    // every tap.
    const scene = () => page.evaluate(() => {
      const c = window.__tavroPlayground!.controller;
      return { atmosphere: c.atmosphere, weather: c.weather, effect: c.currentEffect?.type ?? null };
    });
    await openDraftSection(page);
    await page.getByRole('button', { name: '打开场景面板' }).tap();
    const panel = page.getByTestId('scene-debug-panel');

    await panel.getByRole('tab', { name: '预设' }).tap();
    await panel.getByRole('button', { name: '暴风雪' }).tap();
    // One preset sets the atmosphere and the weather together. Their intensities, 40% and 80%, are
    // carried into the choices made below.
    expect(await scene()).toMatchObject({ atmosphere: { type: 'desaturated' }, weather: { type: 'blizzard', intensity: 0.8 } });
    await expect(page.locator('[data-atmosphere="desaturated"]')).toHaveCount(1);
    await expect(page.locator('canvas[data-weather="blizzard"]')).toHaveCount(1);

    await panel.getByRole('tab', { name: '氛围' }).tap();
    await expect(panel.getByText('当前: 灰度 (40%)')).toBeVisible();
    await panel.getByRole('button', { name: '复古褐' }).tap();
    // Only the type changes: the 0.4 of the preset's atmosphere stays when another one is picked.
    expect((await scene()).atmosphere).toMatchObject({ type: 'sepia', intensity: 0.4, enableBreathing: false });
    await expect(panel.getByText('当前: 复古褐 (40%)')).toBeVisible();
    await expect(page.locator('[data-atmosphere="sepia"]')).toHaveCount(1);
    await panel.getByRole('switch', { name: '呼吸效果' }).tap();
    expect((await scene()).atmosphere.enableBreathing).toBe(true);

    await panel.getByRole('tab', { name: '天气' }).tap();
    await expect(panel.getByText('当前: blizzard (80%)')).toBeVisible();
    await panel.getByRole('button', { name: '🌸 樱花' }).tap();
    expect((await scene()).weather).toMatchObject({ type: 'sakura', intensity: 0.8, windDirection: 0.6 });
    await expect(page.locator('canvas[data-weather="sakura"]')).toHaveCount(1);
    await expect(panel.getByRole('button', { name: '🌸 樱花' })).toHaveAttribute('aria-pressed', 'true');

    await panel.getByRole('tab', { name: '特效' }).tap();
    await panel.getByRole('button', { name: '故障' }).tap();
    expect((await scene()).effect).toBe('glitch');
    await expect(page.locator('[data-effect="glitch"]')).toHaveCount(1);
    // Waits for the effect to end by itself; only then must the controller report no current
    // effect.
    await expect(page.locator('[data-effect="glitch"]')).toHaveCount(0, { timeout: 2000 });
    expect((await scene()).effect).toBeNull();

    await panel.getByRole('button', { name: '轻震' }).tap();
    // A shake draws no element of its own, so the wrapper's transform is the only visible sign of
    // it.
    await expect.poll(() => wrapperTransform(page)).not.toBe('none');

    // a change made elsewhere shows on the open panel
    await panel.getByRole('tab', { name: '天气' }).tap();
    // In floating point 0.29 * 100 is 28.999999999999996. The panel is expected to cut off the
    // decimals and show 28%, where rounding would give 29%.
    await page.evaluate(() => window.__tavroPlayground!.controller.setWeather('fog', { intensity: 0.29 }));
    await expect(panel.getByText('当前: fog (28%)')).toBeVisible();
  });
});
