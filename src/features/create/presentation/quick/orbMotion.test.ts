/*
 * Checks the clocks' values after given stretches of idle and active time, and the layout
 * functions that turn such values into opacities and positions.
 */
import { OrbClocks, orbLayout } from './orbMotion';

describe('the orb clocks', () => {
  const after = (steps: Array<[number, boolean]>) => {
    const clocks = new OrbClocks();
    for (const [ms, active] of steps) clocks.advance(ms, active);
    return clocks.values;
  };

  // Each step is a duration and whether the mode is active. In the 3600 ms case breath has run 1.5
  // ways and is back at 0.5, while the particles at 1.2 wrap to 0.2. In the last case glow reaches
  // 0.75 + 250 / 800 = 1.0625 and turns back to 0.9375.
  it.each<[string, Array<[number, boolean]>, Partial<Record<'b' | 'f' | 'g' | 'p', number>>]>([
    ['all start at 0', [], { b: 0, f: 0, g: 0, p: 0 }],
    ['idle: half a breath, 2.4 s a way', [[1200, false]], { b: 0.5, f: 0.375, g: 0.75, p: 0.4 }],
    ['idle: breath, float and glow come back; the particles start again', [[3600, false]], { b: 0.5, f: 0.875, g: 0.25, p: 0.2 }],
    ['active: faster, but for the float', [[500, true]], { b: 0.5, f: 0.15625, g: 0.625, p: 0.25 }],
    ['a change of mode goes on from where each clock stands', [[1200, false], [250, true]], { b: 0.75, g: 0.9375, p: 0.525 }],
  ])('%s', (_, steps, expected) => {
    const values = after(steps);
    // Only the keys a case lists are compared.
    for (const [key, value] of Object.entries(expected)) expect(values[key as keyof typeof values]).toBeCloseTo(value);
  });
});

describe('the orb layout', () => {
  // The sine peaks at g = 0.5, so idle gives 0.15 + 0.2 and active 0.35 + 0.5.
  it.each<[string, boolean, number, number]>([
    ['idle, at rest', false, 0, 0.2],
    ['idle, at its brightest', false, 0.5, 0.35],
    ['active, at rest', true, 0, 0.5],
    ['active, at its brightest', true, 0.5, 0.85],
  ])('glows %s', (_label, active, g, opacity) => {
    expect(orbLayout.glowOpacity(g, active)).toBeCloseTo(opacity);
  });

  it('circles six dots on an ellipse around the picture', () => {
    const dots = [0, 1, 2, 3, 4, 5].map((i) => orbLayout.dot(0, i));
    expect(dots[0]).toMatchObject({ x: 172, y: 56 });
    expect(dots[3]!.x).toBeCloseTo(28);
    for (const d of dots) expect(((d.x - 100) / 72) ** 2 + ((d.y - 56) / 36) ** 2).toBeCloseTo(1);
  });
});
