/*
 * Drives the playground page in a browser and checks the weather layer through two channels: the
 * figures the page publishes on window, and the pixels of screenshots. Each test opens the
 * playground first, because the later steps read window hooks that exist only once the page has
 * set them up. The first test walks the table of counts and compares every weather with one
 * screenshot taken before any was set. The other two look at the canvas itself: who paints it, and
 * whether it takes pointer hits.
 */
import { expect, test, type Page } from '@playwright/test';
import type { WeatherType } from '../src/shared/scene/models/sceneConfig';
import type { ParticleKind } from '../src/shared/scene/weather/particleKinds';
import type { WeatherStats } from '../src/shared/scene/weather/weatherStats';

/** Particles of the layer's systems at intensity 1 and 0.5, by weather. */
const COUNTS: [WeatherType, Partial<Record<ParticleKind, number>>, Partial<Record<ParticleKind, number>>][] = [
  ['rain', { rain: 150 }, { rain: 75 }],
  ['heavyRain', { rain: 300 }, { rain: 150 }],
  ['thunder', { thunder: 10 }, { thunder: 10 }],
  ['thunderstorm', { rain: 300, thunder: 10 }, { rain: 150, thunder: 10 }],
  ['snow', { snow: 100 }, { snow: 50 }],
  ['blizzard', { snow: 200 }, { snow: 100 }],
  ['leaves', { leaves: 50 }, { leaves: 25 }],
  ['sakura', { sakura: 60 }, { sakura: 30 }],
  ['fireflies', { firefly: 30 }, { firefly: 15 }],
  ['dust', { dust: 80 }, { dust: 40 }],
  ['embers', { embers: 40 }, { embers: 20 }],
  ['bubbles', { bubbles: 30 }, { bubbles: 15 }],
  ['fog', { fog: 15 }, { fog: 10 }],
  ['sandstorm', { sandstorm: 300 }, { sandstorm: 150 }],
  ['sunshine', { sunDust: 60 }, { sunDust: 30 }],
];

async function openPlayground(page: Page): Promise<void> {
  // Must be registered before the navigation: an init script runs ahead of the page's own scripts,
  // so the flag is already set when they load.
  await page.addInitScript(() => {
    window.__tavroDevHooks = true;
  });
  await page.goto('/playground');
  // The helpers below use both hooks with a non-null assertion, so waiting here keeps them from
  // hitting undefined.
  await page.waitForFunction(() => window.__tavroPlayground !== undefined && window.__tavroWeatherStats !== undefined);
}

async function setWeather(page: Page, type: WeatherType, intensity: number): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so type and intensity
  // travel as an argument.
  await page.evaluate(([t, i]) => window.__tavroPlayground!.controller.setWeather(t, { intensity: i }), [type, intensity] as const);
}

function countsNow(page: Page): Promise<Pick<WeatherStats, 'type' | 'total'> & { counts: Partial<Record<ParticleKind, number>> }> {
  return page.evaluate(() => {
    const s = window.__tavroWeatherStats!;
    const counts = Object.fromEntries(Object.entries(s.counts).filter(([, n]) => n > 0));
    return { type: s.type, total: s.total, counts };
  });
}

/** What the page shows; the weather's canvas is painted by a worker, so only a screenshot sees its pixels. */
function screen(page: Page): Promise<Buffer> {
  // CSS scale gives one image pixel per CSS pixel, so at device scale factor 2 there is a quarter
  // of the data to compare.
  return page.screenshot({ scale: 'css' });
}

/** Pixels whose colour differs clearly between two screenshots, decoded by the page. */
function changedPixels(page: Page, shot: Buffer, reference: Buffer): Promise<number> {
  // The screenshots cross into the page as base64 strings, and the browser's own PNG decoder turns
  // them into RGBA bytes.
  return page.evaluate(
    async ([a, b]) => {
      const decode = async (base64: string) => {
        const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const ctx = canvas.getContext('2d')!;
        ctx.drawImage(bitmap, 0, 0);
        return ctx.getImageData(0, 0, bitmap.width, bitmap.height).data;
      };
      const [x, y] = await Promise.all([decode(a), decode(b)]);
      let changed = 0;
      for (let i = 0; i < x.length; i += 4) {
        // Sums the red, green and blue differences and ignores alpha. Differences of 8, 8 and 8
        // make 24 and do not count; 9, 8 and 8 make 25 and do.
        if (Math.abs(x[i]! - y[i]!) + Math.abs(x[i + 1]! - y[i + 1]!) + Math.abs(x[i + 2]! - y[i + 2]!) > 24) changed++;
      }
      return changed;
    },
    [shot.toString('base64'), reference.toString('base64')] as const,
  );
}

test.describe('weather layer', () => {
  test('draws every weather with the expected particle counts, and nothing for none', async ({ page }) => {
    // Replaces the configured 60 s, since this one test goes through the whole table and a single
    // paint check may take up to 8 s.
    test.setTimeout(120_000);
    await openPlayground(page);
    // The scene alone, without the control sheet over its lower half.
    await page.getByTestId('playground-toggle').click();
    // Taken after the sheet is toggled and before any weather is set, because both pixel checks in
    // the loop measure against it.
    const clear = await screen(page);
    for (const [type, atFull, atHalf] of COUNTS) {
      await setWeather(page, type, 1);
      // Matching the type as well keeps figures left from the previous weather from passing.
      await expect.poll(() => countsNow(page), { message: `${type} at 1` }).toMatchObject({ type, counts: atFull });
      // Thunder shows only while a flash runs; the first one comes 1 to 4 s in.
      await expect
        .poll(async () => changedPixels(page, await screen(page), clear), { message: `${type} paints`, timeout: 8_000, intervals: [50] })
        .toBeGreaterThan(50);
      await setWeather(page, type, 0.5);
      await expect.poll(() => countsNow(page), { message: `${type} at 0.5` }).toMatchObject({ type, counts: atHalf });
      await setWeather(page, 'none', 0.5);
      await expect.poll(() => countsNow(page)).toMatchObject({ type: 'none', total: 0 });
      await expect(page.locator('canvas[data-weather]')).toHaveCount(0);
      // Compared once, without polling, so the waits for a zero total and for the canvas to go
      // must come first.
      expect(await changedPixels(page, await screen(page), clear), `${type} leaves nothing behind`).toBe(0);
    }
  });

  test('hands its canvas to the painting worker', async ({ page }) => {
    await openPlayground(page);
    await setWeather(page, 'rain', 1);
    await expect.poll(() => countsNow(page)).toMatchObject({ type: 'rain', counts: { rain: 150 } });
    // A canvas whose control went to an offscreen canvas has no context of its own on the page.
    const pageContext = await page.locator('canvas[data-weather="rain"]').evaluate((el: HTMLCanvasElement) => {
      try {
        // On a canvas already transferred offscreen, getContext throws, so the catch branch is the
        // expected result.
        return el.getContext('2d') === null ? 'none' : 'page';
      } catch {
        return 'handed over';
      }
    });
    expect(pageContext).toBe('handed over');
    const drawn = await page.evaluate(() => window.__tavroWeatherStats!.frames);
    // A growing frame count shows that painting goes on: from 40 frames, it passes at 61.
    await expect.poll(() => page.evaluate(() => window.__tavroWeatherStats!.frames)).toBeGreaterThan(drawn + 20);
  });

  test('lets touches through to what lies below', async ({ page }) => {
    await openPlayground(page);
    await setWeather(page, 'heavyRain', 1);
    const canvas = page.locator('canvas[data-weather="heavyRain"]');
    await expect(canvas).toHaveCount(1);
    expect(await canvas.evaluate((el) => getComputedStyle(el).pointerEvents)).toBe('none');
    const box = (await canvas.boundingBox())!;
    // Hit testing skips elements whose pointer-events is none, so the centre of the canvas should
    // report what lies under it.
    const hit = await page.evaluate(([x, y]) => document.elementFromPoint(x, y)?.tagName, [box.x + box.width / 2, box.y + box.height / 2] as const);
    expect(hit).not.toBe('CANVAS');
  });
});
