/** An opaque colour, channels 0 … 255. */
export interface Rgb {
  readonly r: number;
  readonly g: number;
  readonly b: number;
}

/** The swatches an image yields; any may be missing (a blank or transparent image yields none). */
export interface Palette {
  readonly dominant: Rgb | null;
  readonly muted: Rgb | null;
  readonly darkMuted: Rgb | null;
}

/** The longest side of the canvas an image is read into: enough for its colours, cheap to scan. */
const SAMPLE_SIDE = 48;

export const rgbFromHex = (hex: number): Rgb => ({ r: (hex >> 16) & 0xff, g: (hex >> 8) & 0xff, b: hex & 0xff });

export const cssColor = (c: Rgb, alpha = 1): string => (alpha >= 1 ? `rgb(${c.r}, ${c.g}, ${c.b})` : `rgba(${c.r}, ${c.g}, ${c.b}, ${alpha})`);

/** Linear interpolation per channel: t = 0 keeps `from`, t = 1 gives `to`. */
export function lerpRgb(from: Rgb, to: Rgb, t: number): Rgb {
  const mix = (a: number, b: number) => Math.round(a + (b - a) * t);
  return { r: mix(from.r, to.r), g: mix(from.g, to.g), b: mix(from.b, to.b) };
}

/** Relative luminance of an sRGB colour, 0 (black) … 1 (white). */
export function relativeLuminance(c: Rgb): number {
  const linear = (v: number) => {
    const s = v / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(c.r) + 0.7152 * linear(c.g) + 0.0722 * linear(c.b);
}

function hsl(c: Rgb): { s: number; l: number } {
  const max = Math.max(c.r, c.g, c.b) / 255;
  const min = Math.min(c.r, c.g, c.b) / 255;
  const l = (max + min) / 2;
  const d = max - min;
  const s = d === 0 ? 0 : d / (1 - Math.abs(2 * l - 1));
  return { s, l };
}

interface Bin {
  count: number;
  r: number;
  g: number;
  b: number;
}

/**
 * The palette of RGBA pixels: colours quantised to 5 bits a channel; the
 * dominant swatch is the most populous colour, the muted ones the most
 * populous of low saturation at middle and at dark lightness. Nearly
 * transparent pixels are skipped.
 */
export function paletteOf(pixels: Uint8ClampedArray): Palette {
  const bins = new Map<number, Bin>();
  for (let i = 0; i + 3 < pixels.length; i += 4) {
    if (pixels[i + 3]! < 125) continue;
    const r = pixels[i]!;
    const g = pixels[i + 1]!;
    const b = pixels[i + 2]!;
    const key = ((r >> 3) << 10) | ((g >> 3) << 5) | (b >> 3);
    const bin = bins.get(key);
    if (bin) {
      bin.count++;
      bin.r += r;
      bin.g += g;
      bin.b += b;
    } else bins.set(key, { count: 1, r, g, b });
  }
  const swatches = [...bins.values()]
    .map((bin) => ({ count: bin.count, color: { r: Math.round(bin.r / bin.count), g: Math.round(bin.g / bin.count), b: Math.round(bin.b / bin.count) } }))
    .sort((a, b) => b.count - a.count);
  const first = (test: (c: Rgb) => boolean) => swatches.find((s) => test(s.color))?.color ?? null;
  return {
    dominant: swatches[0]?.color ?? null,
    muted: first((c) => {
      const { s, l } = hsl(c);
      return s <= 0.4 && l >= 0.3 && l <= 0.7;
    }),
    darkMuted: first((c) => {
      const { s, l } = hsl(c);
      return s <= 0.4 && l < 0.3;
    }),
  };
}

/** The colour a tinted page uses: the dominant swatch, else the muted, else the dark muted one. */
export const paletteColor = (palette: Palette): Rgb | null => palette.dominant ?? palette.muted ?? palette.darkMuted;

function loadImage(url: string, timeoutMs: number): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    // Pixels of another origin can be read only when the server allows it.
    image.crossOrigin = 'anonymous';
    image.decoding = 'async';
    const timer = setTimeout(() => {
      image.src = '';
      reject(new Error(`image load timed out after ${timeoutMs} ms`));
    }, timeoutMs);
    image.onload = () => {
      clearTimeout(timer);
      resolve(image);
    };
    image.onerror = () => {
      clearTimeout(timer);
      reject(new Error('image failed to load'));
    };
    image.src = url;
  });
}

/**
 * Reads an image with CORS into a small canvas and returns its palette. A
 * failed load, a time-out or a tainted canvas (no CORS answer) rejects.
 */
export async function extractPalette(url: string, options: { timeoutMs: number }): Promise<Palette> {
  const image = await loadImage(url, options.timeoutMs);
  const scale = Math.min(1, SAMPLE_SIDE / Math.max(image.naturalWidth, image.naturalHeight, 1));
  const width = Math.max(1, Math.round(image.naturalWidth * scale));
  const height = Math.max(1, Math.round(image.naturalHeight * scale));
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) throw new Error('no 2d canvas');
  context.drawImage(image, 0, 0, width, height);
  // Throws a SecurityError on a tainted canvas.
  return paletteOf(context.getImageData(0, 0, width, height).data);
}
