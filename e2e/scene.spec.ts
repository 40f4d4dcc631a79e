/*
 * Checks how the scene is painted by reading colours out of screenshots. A test opens the
 * playground, drives its controller from page script, waits for a chosen moment and compares
 * single pixels, box sizes or computed styles with worked-out values. Pictures are made on the
 * fly: their colour and size are written in the requested file name, so the expected pixel is
 * known beforehand. openPlayground must come first, since it installs that route, waits for the
 * controller and clears the controls out of view. The fixed waits are matched to the running times
 * of fades and must move with them.
 */
import { expect, test, type Page } from '@playwright/test';
import { inflateSync } from 'node:zlib';
import { encodePng } from '../scripts/lib/png';

/**
 * Red, green and blue from 0 to 255. Blended values may be fractions, which is why comparisons use
 * a tolerance.
 */
type Rgb = readonly [number, number, number];

/** A solid PNG, optionally with a transparent band, served by `page.route`. */
function solidPng(width: number, height: number, color: Rgb): Buffer {
  const rgba = new Uint8Array(width * height * 4);
  // Four bytes per pixel with alpha 255, so the picture is opaque throughout; pixel 2 starts at
  // byte 8.
  for (let i = 0; i < width * height; i++) rgba.set([color[0], color[1], color[2], 255], i * 4);
  return encodePng(width, height, rgba);
}

/** Decodes the 8-bit RGBA or RGB PNG that Playwright writes. */
function decodePng(png: Buffer): { width: number; height: number; at: (x: number, y: number) => Rgb } {
  // The first 8 bytes are the PNG signature, so chunks begin after them.
  let offset = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  const data: Buffer[] = [];
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 + length. The checksum is not verified.
  while (offset < png.length) {
    const length = png.readUInt32BE(offset);
    const type = png.toString('latin1', offset + 4, offset + 8);
    const body = png.subarray(offset + 8, offset + 8 + length);
    if (type === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      // Colour type 6 is RGBA. Anything else is taken as RGB, so palette or grey images do not
      // belong here.
      channels = body[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') data.push(body);
    offset += 12 + length;
  }
  // The IDAT bodies are slices of one zlib stream and must be joined in order before inflating.
  const raw = inflateSync(Buffer.concat(data));
  // Bytes of pixels in a row. In the raw data a row is one byte longer, as its filter type comes
  // first: 390 RGBA pixels give 1560 and 1561.
  const stride = width * channels;
  const pixels = Buffer.alloc(height * stride);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)]!;
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    for (let i = 0; i < stride; i++) {
      // Neighbours come from pixels already restored, so rows and bytes must be handled in
      // ascending order. Beyond the left or top edge they count as 0.
      const left = i >= channels ? pixels[y * stride + i - channels]! : 0;
      const up = y > 0 ? pixels[(y - 1) * stride + i]! : 0;
      const corner = y > 0 && i >= channels ? pixels[(y - 1) * stride + i - channels]! : 0;
      let predicted = 0;
      if (filter === 1) predicted = left;
      else if (filter === 2) predicted = up;
      else if (filter === 3) predicted = (left + up) >> 1;
      else if (filter === 4) {
        // The Paeth filter picks the neighbour nearest to left + up - corner. With 10, 20 and 15,
        // p is 15, the distances are 5, 5 and 0, and the corner wins. Ties go to left, then up,
        // and that order is part of the format.
        const p = left + up - corner;
        const [pa, pb, pc] = [Math.abs(p - left), Math.abs(p - up), Math.abs(p - corner)];
        predicted = pa <= pb && pa <= pc ? left : pb <= pc ? up : corner;
      }
      // Filtered bytes wrap at 256: 250 + 10 gives 4.
      pixels[y * stride + i] = (line[i]! + predicted) & 0xff;
    }
  }
  return {
    width,
    height,
    at: (x, y) => {
      // Fractions are floored, so y = 253.2 reads row 253. Coordinates must stay below width and
      // height.
      const i = Math.floor(y) * stride + Math.floor(x) * channels;
      return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!];
    },
  };
}

/** `color` at straight alpha `a` over the fallback background 0x0A0A0A. */
function over(color: Rgb, a: number, below: Rgb = [10, 10, 10]): Rgb {
  // 0xCC at 32/255 over 10 is 25.6 + 8.7, about 34; a zero channel keeps 8.7.
  return [0, 1, 2].map((c) => color[c]! * a + below[c]! * (1 - a)) as unknown as Rgb;
}

function expectNear(actual: Rgb, expected: Rgb, tolerance = 3) {
  // The tolerance applies to each channel separately and absorbs rounding; the message shows both
  // colours whole.
  for (let c = 0; c < 3; c++) expect(Math.abs(actual[c]! - expected[c]!), `${actual} vs ${expected.map(Math.round)}`).toBeLessThanOrEqual(tolerance);
}

/** The first colour of a CSS gradient, alpha to two places as the browser writes it. */
function firstStop(css: string): number[] {
  // Needs an rgba() stop with an alpha in the string; a gradient without one makes the test throw
  // here.
  const [r, g, b, a] = /rgba\(([^)]*)\)/.exec(css)![1]!.split(',').map(Number);
  return [r!, g!, b!, Math.round(a! * 100) / 100];
}

async function openPlayground(page: Page) {
  // Routed before the page loads, so no scene picture is requested from the server.
  await page.route('**/media/test/scene/**', async (route) => {
    const name = new URL(route.request().url()).pathname.split('/').pop()!;
    // A dropped connection, not an HTTP error, is what the scene sees for this name.
    if (name === 'broken.png') return route.abort('connectionrefused');
    // "ff0000-100x300.png" yields ff0000, 100 and 300, and the colour becomes [255, 0, 0] two hex
    // digits at a time.
    const [, color, w, h] = /^([0-9a-f]{6})-(\d+)x(\d+)\.png$/.exec(name)!;
    const rgb = [0, 2, 4].map((i) => parseInt(color!.slice(i, i + 2), 16)) as unknown as Rgb;
    await route.fulfill({ contentType: 'image/png', body: solidPng(Number(w), Number(h), rgb), headers: { 'Access-Control-Allow-Origin': '*' } });
  });
  await page.goto('/playground');
  await page.waitForFunction(() => Boolean(window.__tavroPlayground?.controller));
  // The tap puts the controls away, so that they do not cover the pixels to be read.
  await page.getByTestId('playground-toggle').tap();
  await expect(page.getByTestId('playground-controls')).toHaveCount(0);
}

/**
 * Takes the origin from the page, so it works after openPlayground has navigated.
 */
const image = (page: Page, color: string, w: number, h: number) => `${new URL(page.url()).origin}/media/test/scene/${color}-${w}x${h}.png`;

async function shot(page: Page) {
  // The css scale makes one picture pixel equal one CSS pixel, whatever the device ratio.
  // Animations are left running, since finishing them early would hide the middle of a fade.
  return decodePng(await page.screenshot({ scale: 'css', animations: 'allow' }));
}

test.describe('scene playground', () => {
  test('dangerRed grades the fallback from top to bottom', async ({ page }) => {
    await openPlayground(page);
    await page.evaluate(() => window.__tavroPlayground!.controller.setAtmosphere('dangerRed', { intensity: 0.5 }));
    // A first grade is expected at full strength after 100 ms; a change from one grade to another
    // takes longer.
    await page.waitForTimeout(100);
    const png = await shot(page);
    expect([png.width, png.height]).toEqual([390, 844]);
    // The grade runs vertically, so one column is enough and just y changes.
    const x = 100;
    expectNear(png.at(x, 0), over([0xcc, 0, 0], 32 / 255));
    expectNear(png.at(x, 0.3 * 844), over([0xff, 0, 0], 19 / 255));
    expectNear(png.at(x, 0.6 * 844), [10, 10, 10]);
    expectNear(png.at(x, 843), over([0xcc, 0, 0], 13 / 255));
  });

  test('neonPurple runs corner to corner, its bands square to the diagonal', async ({ page }) => {
    await openPlayground(page);
    await page.evaluate(() => window.__tavroPlayground!.controller.setAtmosphere('neonPurple', { intensity: 1 }));
    await page.waitForTimeout(100);
    const png = await shot(page);
    // Maps 0..1 onto the line between the corner pixels (0, 0) and (389, 843); 0.35 gives about
    // (136, 295).
    const along = (t: number): [number, number] => [t * 389, t * 843];
    expectNear(png.at(...along(0.002)), over([0x9b, 0x30, 0xff], 64 / 255), 4);
    expectNear(png.at(...along(0.35)), over([0xff, 0x14, 0x93], 38 / 255));
    expectNear(png.at(...along(0.7)), over([0x00, 0xce, 0xd1], 26 / 255));
    expectNear(png.at(...along(0.999)), [10, 10, 10], 2);
    // Off the diagonal, a point with the same projection has the same colour.
    const d = Math.hypot(390, 844);
    const [cx, cy] = along(0.35);
    // (-844, 390) is perpendicular to the diagonal (390, 844), so the step of 60 px, about 54 left
    // and 25 down, leaves the projection unchanged.
    expectNear(png.at(cx - (844 / d) * 60, cy + (390 / d) * 60), png.at(cx, cy), 2);
  });

  test('a portrait at right stands on the bottom-right corner; a wide one is shrunk to the width', async ({ page }) => {
    await openPlayground(page);
    // The address is passed as an argument because the function runs in the page and cannot see
    // the test's variables.
    await page.evaluate((url) => window.__tavroPlayground!.controller.setPortrait(url, { position: 'right' }), image(page, 'ff0000', 100, 300));
    const portrait = page.locator('img[data-portrait-src]');
    await expect(portrait).toBeVisible();
    // 844 high at 1:3 is 281 wide, against the right edge; breathing scales it at most 1.5 %.
    const box = (await portrait.boundingBox())!;
    expect(Math.abs(box.x + box.width - 390)).toBeLessThanOrEqual(3);
    expect(Math.abs(box.y + box.height - 844)).toBeLessThanOrEqual(1);
    // 1.5 % of 281.3 is about 4.2, so 5 covers the breathing.
    expect(Math.abs(box.width - 281.3)).toBeLessThanOrEqual(5);
    let png = await shot(page);
    expectNear(png.at(380, 838), [255, 0, 0]);
    expectNear(png.at(380, 20), [255, 0, 0]);
    // The picture's left edge lies near 390 - 281 = 109, so x = 90 is bare background.
    expectNear(png.at(90, 838), [10, 10, 10]);

    await page.evaluate((url) => window.__tavroPlayground!.controller.setPortrait(url, { position: 'right' }), image(page, '00ff00', 400, 200));
    await page.waitForTimeout(700);
    png = await shot(page);
    // 390 wide at 2:1 is 195 high, on the bottom edge.
    expectNear(png.at(195, 840), [0, 255, 0]);
    // The top edge is at 844 - 195 = 649: 660 lies inside the picture and 630 above it.
    expectNear(png.at(195, 660), [0, 255, 0]);
    expectNear(png.at(195, 630), [10, 10, 10]);
    expect(await page.locator('img[data-portrait-src]').count()).toBe(1);
  });

  test('the background cross-fades and ends on the new image alone', async ({ page }) => {
    await openPlayground(page);
    const blue = image(page, '0000ff', 39, 84);
    const green = image(page, '00ff00', 39, 84);
    await page.evaluate((url) => window.__tavroPlayground!.controller.setBackground(url), blue);
    await expect(page.locator(`img[data-background-src="${blue}"]`)).toBeVisible();
    await page.waitForTimeout(1000);
    expectNear((await shot(page)).at(195, 400), [0, 0, 255]);

    await page.evaluate((url) => window.__tavroPlayground!.controller.setBackground(url), green);
    // Lands inside the fade, where both the old blue and the new green must still be visible.
    await page.waitForTimeout(350);
    const middle = (await shot(page)).at(195, 400);
    expect(middle[1]).toBeGreaterThan(20);
    expect(middle[2]).toBeGreaterThan(20);
    await page.waitForTimeout(900);
    expectNear((await shot(page)).at(195, 400), [0, 255, 0]);
    await expect(page.locator('img[data-background-src]')).toHaveCount(1);

    // The same address again fades nothing.
    await page.evaluate((url) => window.__tavroPlayground!.controller.setBackground(url), green);
    // Short enough to catch a fade if one had begun.
    await page.waitForTimeout(50);
    expectNear((await shot(page)).at(195, 400), [0, 255, 0]);
  });

  test('a failed background shows 0xFF0A0A0A with the broken-image mark', async ({ page }) => {
    await openPlayground(page);
    const broken = `${new URL(page.url()).origin}/media/test/scene/broken.png`;
    await page.evaluate((url) => window.__tavroPlayground!.controller.setBackground(url), broken);
    await expect(page.getByRole('img', { name: '图片加载失败' })).toBeVisible();
    await page.waitForTimeout(900);
    const png = await shot(page);
    // Nothing is blended here, so the colour must match exactly; the four points keep clear of the
    // mark.
    for (const [x, y] of [[5, 5], [385, 420], [195, 800], [195, 300]] as const) expectNear(png.at(x, y), [10, 10, 10], 0);
    // A scheme the scene does not load takes the same view.
    await page.evaluate(() => window.__tavroPlayground!.controller.setBackground('javascript:alert(1)'));
    await expect(page.getByRole('img', { name: '图片加载失败' })).toHaveCount(1);
  });
  test('a breathing grade pulses between 0.85 and full strength and stops at full', async ({ page }) => {
    await openPlayground(page);
    await page.evaluate(() => window.__tavroPlayground!.controller.setAtmosphere('coldMoonlight', { intensity: 1, enableBreathing: true }));
    const grade = page.locator('[data-layer="atmosphere"]');
    const opacities: number[] = [];
    // 22 samples, 100 ms apart, span at least 2.2 s, enough to meet both ends of the pulse.
    for (let i = 0; i < 22; i++) {
      opacities.push(Number(await grade.evaluate((e) => getComputedStyle(e).opacity)));
      await page.waitForTimeout(100);
    }
    // Top colour 0.35 × 0.85..1.0 = 0.2975..0.35
    expect(Math.min(...opacities)).toBeGreaterThanOrEqual(0.85 - 0.001);
    expect(Math.min(...opacities)).toBeLessThan(0.87);
    expect(Math.max(...opacities)).toBeGreaterThan(0.98);
    // The pulse acts on the layer's opacity, so the gradient itself keeps its full alpha of 0.35.
    expect(firstStop(await grade.evaluate((e) => e.style.backgroundImage))).toEqual([30, 58, 95, 0.35]);
    await page.evaluate(() => window.__tavroPlayground!.controller.setAtmosphere('coldMoonlight', { intensity: 1, enableBreathing: false }));
    await expect.poll(() => grade.evaluate((e) => getComputedStyle(e).opacity)).toBe('1');
  });

  test('a change of grade moves the stops over 500 ms', async ({ page }) => {
    await openPlayground(page);
    const controller = (type: 'dangerRed' | 'sepia') =>
      page.evaluate((t) => window.__tavroPlayground!.controller.setAtmosphere(t, { intensity: 1 }), type);
    await controller('dangerRed');
    const grade = page.locator('[data-layer="atmosphere"]');
    const first = await grade.evaluate((e) => e.style.backgroundImage);
    await controller('sepia');
    // 200 ms is within the 500 ms change, and the further 500 ms reach past its end. The middle is
    // just required to differ from both ends, as its exact value depends on timing.
    await page.waitForTimeout(200);
    const middle = await grade.evaluate((e) => e.style.backgroundImage);
    await page.waitForTimeout(500);
    const last = await grade.evaluate((e) => e.style.backgroundImage);
    expect(firstStop(last)).toEqual([112, 66, 20, 0.3]);
    expect(middle).not.toBe(first);
    expect(middle).not.toBe(last);
  });
  test('taps pass through a running fade and flash to the page', async ({ page }) => {
    await openPlayground(page);
    for (const effect of ['fadeToBlack', 'flash'] as const) {
      // void drops the effect's promise. Returned, it would be awaited by evaluate, and the tap
      // could come after the 4 s effect had ended.
      await page.evaluate((e) => void window.__tavroPlayground!.controller.playEffect(e, { durationMs: 4000 }), effect);
      await expect(page.locator(`[data-effect-type="${effect}"]`)).toHaveCount(1);
      await page.getByTestId('playground-toggle').tap();
      await expect(page.getByTestId('playground-controls')).toHaveCount(1);
      // Closes the controls again, so the next effect starts from the same state.
      await page.getByTestId('playground-toggle').tap();
      await expect(page.getByTestId('playground-controls')).toHaveCount(0);
    }
  });
});
