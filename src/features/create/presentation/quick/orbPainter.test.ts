/*
 * Checks what OrbPainter draws, in which order, where and how opaque, without real pixels. Sprites
 * are objects with only a size, and a fake context logs every drawImage call, so the tests
 * recognise each layer by its image's width.
 */
import { orbLayout } from './orbMotion';
import { OrbPainter, type OrbContext, type OrbImage, type SpriteCanvas } from './orbPainter';

/** Sprites are blank stand-ins told apart by their size; the orb's canvas records where each is placed. */
const blankSprites: SpriteCanvas = (w, h) => ({ canvas: { width: w, height: h } as unknown as OrbImage, ctx: null });

/**
 * Transforms are ignored here, so a recorded centre is the one passed to drawImage, before any
 * translate or scale. As save and restore do nothing either, the alpha recorded is the last one
 * the painter assigned.
 */
function recordingContext() {
  const drawn: Array<{ width: number; centre: [number, number]; alpha: number }> = [];
  const ctx = {
    canvas: { width: 340, height: 350 },
    globalAlpha: 1,
    setTransform: () => undefined,
    clearRect: () => undefined,
    save: () => undefined,
    restore: () => undefined,
    translate: () => undefined,
    scale: () => undefined,
    // A method and not an arrow function, since it reads globalAlpha from the context it is called
    // on.
    drawImage(image: OrbImage, x: number, y: number, w: number, h: number) {
      drawn.push({ width: image.width, centre: [x + w / 2, y + h / 2], alpha: this.globalAlpha });
    },
  };
  return { ctx: ctx as unknown as OrbContext, drawn };
}

/**
 * Sprite widths at a pixel ratio of 1, the second argument each painter gets below; another ratio
 * may not match them.
 */
const IDLE_GLOW = 360;
const ACTIVE_GLOW = 376;
const HALO = 368;
const DOT = 72;

describe('painting the orb', () => {
  const values = { b: 0.25, f: 0.75, g: 0.5, p: 0.1 };
  // With f at 0.75 glowTop is 10 + 0.25 * 8 = 12, which puts the centre at 68.
  const glowCentre: [number, number] = [100, orbLayout.glowTop(values.f) + 56];

  it('idle: the idle glow alone, at its opacity, floating', () => {
    const { ctx, drawn } = recordingContext();
    new OrbPainter(blankSprites, 1).paint(ctx, values, false);
    // Comparing the whole log also proves that idle draws no halo and no dots.
    expect(drawn).toEqual([{ width: IDLE_GLOW, centre: glowCentre, alpha: orbLayout.glowOpacity(values.g, false) }]);
  });

  it('active: the purple halo at 0.4 of the glow, the glow, and six dots on their ellipse', () => {
    const { ctx, drawn } = recordingContext();
    new OrbPainter(blankSprites, 1).paint(ctx, values, true);
    const glow = orbLayout.glowOpacity(values.g, true);
    // Order matters, as later draws cover earlier ones: the halo lies under the glow. With g at
    // 0.5 the glow is 0.85 and the halo 0.34.
    expect(drawn.slice(0, 2)).toEqual([
      { width: HALO, centre: glowCentre, alpha: glow * 0.4 },
      { width: ACTIVE_GLOW, centre: glowCentre, alpha: glow },
    ]);
    const dots = drawn.slice(2);
    expect(dots).toHaveLength(6);
    dots.forEach((d, i) => {
      const expected = orbLayout.dot(values.p, i);
      expect(d.width).toBe(DOT);
      expect(d.centre[0]).toBeCloseTo(expected.x);
      expect(d.centre[1]).toBeCloseTo(expected.y);
      expect(d.alpha).toBeCloseTo(expected.opacity);
    });
  });

  it('with its picture: the picture and its reflection between the glows and the dots', () => {
    const { ctx, drawn } = recordingContext();
    const painter = new OrbPainter(blankSprites, 1);
    painter.setPicture({ width: 320, height: 192 } as unknown as OrbImage);
    painter.paint(ctx, values, true);
    // The picture as it came, and its reflection drawn into 160 across.
    expect(drawn.map((d) => d.width)).toEqual([HALO, ACTIVE_GLOW, 320, 160, DOT, DOT, DOT, DOT, DOT, DOT]);
    // The glow before it was drawn at 0.85, so the painter has to set the alpha back to 1 for the
    // picture.
    expect(drawn[2]!.alpha).toBe(1);
  });
});
