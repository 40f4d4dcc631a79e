/*
 * Checks which rectangles the VHS and glitch painters fill and how noise cells stack, without a
 * real canvas. A recording context keeps each fill together with the style in force at that
 * moment. The VHS cases advance a painter before painting, the glitch cases set its frame by hand,
 * and both then compare the recorded fills. Number sources with known output fix the random
 * choices, so exact positions and colours can be expected.
 */
import { describe, expect, it } from 'vitest';
import { GlitchPainter, layGlitchNoise, type GlitchFrame } from './glitch';
import { NoiseField } from './noiseField';
import { scriptedRandom } from './scriptedRandom';
import { VhsPainter } from './vhs';

interface Fill {
  style: unknown;
  x: number;
  y: number;
  w: number;
  h: number;
}

/** A context that records each rectangle fill with the fill style it was drawn in. */
function recordingContext() {
  const fills: Fill[] = [];
  let style: unknown = null;
  const gradient = () => ({ kind: 'gradient', addColorStop: () => undefined });
  const ctx = {
    set fillStyle(value: unknown) {
      // Painters reuse one context and keep changing its style, so the current value is held here
      // and copied into each fill as it happens.
      style = value;
    },
    get fillStyle() {
      return style;
    },
    fillRect: (x: number, y: number, w: number, h: number) => fills.push({ style, x, y, w, h }),
    createLinearGradient: gradient,
    createRadialGradient: gradient,
    save: () => undefined,
    restore: () => undefined,
    // Translation is ignored, so recorded positions are those passed to fillRect, without the VHS
    // jitter.
    translate: () => undefined,
    drawImage: () => undefined,
    imageSmoothingEnabled: true,
  };
  return { ctx: ctx as unknown as CanvasRenderingContext2D, fills };
}

describe('VHS painting', () => {
  it('draws 1-pixel scan lines every 4 pixels from 0 or 2 in alternate updates, black at 0.1', () => {
    // A constant 0.5 makes chroma shift and jitter 0 and fails the tracking test (0.5 is not below
    // 0.1), so neither colour layers nor tracking bars appear.
    const painter = new VhsPainter(1, () => 0.5, 0);
    const starts: number[] = [];
    // The times lie exactly 33 ms apart, the smallest gap that lets advance update, so both rounds
    // flip the scan-line start.
    for (const now of [33, 66]) {
      painter.advance(now);
      const { ctx, fills } = recordingContext();
      painter.paint(ctx, 20, 10);
      const lines = fills.filter((f) => f.style === 'rgba(0,0,0,0.1)');
      expect(lines.every((l) => l.h === 1 && l.w === 20)).toBe(true);
      starts.push(lines[0].y);
      // With a height of 10, lines from 2 stop at 6 because 10 is already outside, while lines
      // from 0 reach 8.
      expect(lines.map((l) => l.y)).toEqual(lines[0].y === 2 ? [2, 6] : [0, 4, 8]);
    }
    expect(starts).toEqual([2, 0]);
  });

  it('splits colour only when the chroma shift exceeds 0.1', () => {
    const paintWith = (chromaNumber: number) => {
      // In order: noise opacity 0, so paint lays no noise; the chroma number under test; two 0.5s
      // for no jitter; and 0.9, which fails the tracking test.
      const painter = new VhsPainter(1, scriptedRandom([0, chromaNumber, 0.5, 0.5, 0.9]), 0);
      painter.advance(33);
      const { ctx, fills } = recordingContext();
      painter.paint(ctx, 390, 844);
      // The vignette also fills the whole area, but with a gradient object, so the string check
      // keeps it out and only the first of the two colour layers is left.
      return fills.filter((f) => f.w === 390 && f.h === 844 && typeof f.style === 'string' && f.style.startsWith('rgba(244,67,54'));
    };
    // chroma = (r − 0.5) × 3: 0.52 → 0.06 (none), 0.6 → 0.3 (shown)
    expect(paintWith(0.52)).toHaveLength(0);
    expect(paintWith(0.6)).toEqual([{ style: 'rgba(244,67,54,0.05)', x: expect.closeTo(0.3, 9), y: 0, w: 390, h: 844 }]);
  });
});

describe('glitch painting', () => {
  const frame = (fields: Partial<GlitchFrame>): GlitchFrame => ({ slices: [], rgbOffset: 0, flashOpacity: 0, showNoise: false, ...fields });

  it.each([
    [0.5, 0],
    [0.51, 2],
    [-3, 2],
  ])('with rgbOffset %s draws %s colour-split layers', (rgbOffset, layers) => {
    const painter = new GlitchPainter(1, () => 0.5, 0);
    painter.frame = frame({ rgbOffset });
    const { ctx, fills } = recordingContext();
    painter.paint(ctx, 390, 844);
    expect(fills).toHaveLength(layers);
    // The two layers move in opposite directions by the same amount, so at -3 the first lies at -3
    // and the second at 3.
    if (layers) expect(fills.map((f) => [f.style, f.x])).toEqual([['rgba(244,67,54,0.1)', rgbOffset], ['rgba(0,188,212,0.1)', -rgbOffset]]);
  });

  it('draws each slice as a bar from its offset, widened by twice the shift, in its colour or a soft gradient', () => {
    const painter = new GlitchPainter(1, () => 0.5, 0);
    painter.frame = frame({
      slices: [
        { y: 0.5, height: 0.05, offset: -10, color: 'rgba(255,255,255,0.5)' },
        { y: 0.1, height: 0.01, offset: 4, color: null },
      ],
      flashOpacity: 0.2,
    });
    const { ctx, fills } = recordingContext();
    painter.paint(ctx, 400, 800);
    // Vertical values are fractions of the height: 0.5 × 800 = 400 and 0.05 × 800 = 40. The width
    // is 400 + 2 × 10 = 420, from the size of the shift without its sign.
    expect(fills[0]).toEqual({ style: 'rgba(255,255,255,0.5)', x: -10, y: 400, w: 420, h: 40 });
    expect(fills[1]).toMatchObject({ style: { kind: 'gradient' }, x: 4, y: 80, w: 408, h: 8 });
    // The flash comes after the slices, so it covers them.
    expect(fills[2]).toEqual({ style: 'rgba(255,255,255,0.2)', x: 0, y: 0, w: 400, h: 800 });
  });
});

describe('noise', () => {
  it('lays 3 % of the 2 × 2 cells at the drawn column and row, alpha up to half', () => {
    const field = new NoiseField();
    // 10 × 20 area: 5 × 10 cells, 1 of them (3 % of 50, cut); column 0.5 → 2, row 0.75 → 7, alpha 1 → 128
    const random = scriptedRandom([0.5, 0.75, 1]);
    layGlitchNoise(field, 10, 20, random);
    expect(random.drawn()).toBe(3);
    expect(field.alphaAt(2, 7)).toBe(128);
    expect(field.alphaAt(0, 0)).toBe(0);
  });

  it('lays a second cell on the same square over the first, as two fills would', () => {
    const field = new NoiseField();
    // The grid size has to be set before any add, since a cell's index is computed from the column
    // count.
    field.begin(2, 2);
    field.add(1, 1, 255, 128);
    field.add(1, 1, 0, 128);
    // 128/255 over 128/255 covers 0.752: 192 of 255
    expect(field.alphaAt(1, 1)).toBe(192);
    // Beginning again at the same size reuses the pixel array, so it has to be cleared or the last
    // picture's noise would remain.
    field.begin(2, 2);
    expect(field.alphaAt(1, 1)).toBe(0);
  });
});
