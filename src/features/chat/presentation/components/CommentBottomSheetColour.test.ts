/*
 * Checks the dark, white and middle ranges of the colour rule, building each expected value with
 * `lerpRgb`, so that the share of night colour is what is tested.
 */
import { lerpRgb, relativeLuminance, rgbFromHex } from '@/shared/widgets/dominantColor';
import { ensureDarkEnough, SHEET_DEFAULT_COLOR } from './CommentBottomSheetColour';

const night = rgbFromHex(SHEET_DEFAULT_COLOR);

describe('ensureDarkEnough', () => {
  it.each([
    ['a dark colour (luminance up to 0.08) unchanged', { r: 40, g: 30, b: 60 }, 0],
    ['white mixed 85 % towards the night colour', { r: 255, g: 255, b: 255 }, 0.85],
  ])('keeps %s', (_case, colour, t) => {
    expect(ensureDarkEnough(colour)).toEqual(lerpRgb(colour, night, t));
  });

  it('mixes a middle grey by its luminance', () => {
    const grey = { r: 160, g: 160, b: 160 };
    // The bare formula without its clamps; the two checks below prove neither limit decides the
    // result.
    const t = ((relativeLuminance(grey) - 0.08) / 0.52) * 0.55 + 0.3;
    expect(t).toBeGreaterThan(0.3);
    expect(t).toBeLessThan(0.85);
    expect(ensureDarkEnough(grey)).toEqual(lerpRgb(grey, night, t));
  });
});
