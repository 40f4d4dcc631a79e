import { lerpRgb, relativeLuminance, rgbFromHex, type Rgb } from '@/shared/widgets/dominantColor';

export const SHEET_DEFAULT_COLOR = 0x06001a;
const LIGHTEST_KEPT = 0.08;

/**
 * Keeps the sheet dark enough for white text: a colour of luminance up to
 * 0.08 stays as it is; a lighter one is mixed towards the default night
 * colour, the more the lighter it is (30 % … 85 %).
 */
export function ensureDarkEnough(colour: Rgb): Rgb {
  const luminance = relativeLuminance(colour);
  if (luminance <= LIGHTEST_KEPT) return colour;
  const t = Math.min(0.85, Math.max(0.3, ((luminance - LIGHTEST_KEPT) / 0.52) * 0.55 + 0.3));
  return lerpRgb(colour, rgbFromHex(SHEET_DEFAULT_COLOR), t);
}
