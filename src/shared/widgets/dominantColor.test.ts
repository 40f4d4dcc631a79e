/*
 * Checks the palette extraction on hand-built RGBA pixels, with no image or canvas involved, then
 * the fallback between swatches and the colour arithmetic.
 */
import { lerpRgb, paletteColor, paletteOf, relativeLuminance, type Rgb } from './dominantColor';

/**
 * Each run is a colour, a pixel count and an optional alpha, opaque by default.
 */
function pixels(...runs: Array<[Rgb, number, number?]>): Uint8ClampedArray {
  const out: number[] = [];
  for (const [c, count, alpha = 255] of runs) for (let i = 0; i < count; i++) out.push(c.r, c.g, c.b, alpha);
  return new Uint8ClampedArray(out);
}

/**
 * The three sit on different sides of the swatch limits: red has a saturation near 0.76, too vivid
 * to be muted; grey is dull at lightness 0.45, so muted; night is dull at 0.13, so dark muted.
 */
const red = { r: 220, g: 30, b: 40 };
const grey = { r: 120, g: 110, b: 115 };
const night = { r: 30, g: 28, b: 40 };

describe('paletteOf', () => {
  it.each([
    ['the most populous colour as dominant', pixels([red, 10], [grey, 6], [night, 3]), { dominant: red, muted: grey, darkMuted: night }],
    ['no swatch for a transparent image', pixels([red, 10, 0]), { dominant: null, muted: null, darkMuted: null }],
    ['no muted swatch for a vivid image', pixels([red, 4]), { dominant: red, muted: null, darkMuted: null }],
  ])('finds %s', (_case, data, palette) => {
    expect(paletteOf(data)).toEqual(palette);
  });

  it('falls back from dominant to muted to dark muted', () => {
    expect(paletteColor({ dominant: null, muted: grey, darkMuted: night })).toEqual(grey);
    expect(paletteColor({ dominant: null, muted: null, darkMuted: night })).toEqual(night);
    expect(paletteColor({ dominant: null, muted: null, darkMuted: null })).toBeNull();
  });
});

describe('colour mixing', () => {
  it('mixes 25 % towards black channel by channel', () => {
    // For red: 200 + (0 - 200) * 0.25 = 150.
    expect(lerpRgb({ r: 200, g: 100, b: 40 }, { r: 0, g: 0, b: 0 }, 0.25)).toEqual({ r: 150, g: 75, b: 30 });
  });

  it.each([
    [{ r: 255, g: 255, b: 255 }, 1],
    [{ r: 0, g: 0, b: 0 }, 0],
  ])('gives %o the luminance %d', (c, l) => {
    expect(relativeLuminance(c)).toBeCloseTo(l, 5);
  });
});
