import { ACTIVE_CYCLES, IDLE_CYCLES, OrbMotion, orbLayout } from './orbMotion';

describe('the orb motion', () => {
  it('breathes up and back down over one idle cycle, and particles wrap to 0', () => {
    const motion = new OrbMotion();
    expect(motion.advance(IDLE_CYCLES.breathMs / 2, IDLE_CYCLES).b).toBeCloseTo(0.5);
    expect(motion.advance(IDLE_CYCLES.breathMs / 2, IDLE_CYCLES).b).toBeCloseTo(1);
    expect(motion.advance(IDLE_CYCLES.breathMs, IDLE_CYCLES).b).toBeCloseTo(0);
    expect(motion.values().p).toBeCloseTo((IDLE_CYCLES.breathMs * 2) / IDLE_CYCLES.particleMs - 1);
  });

  it('goes on from the current value when the cycle changes', () => {
    const motion = new OrbMotion();
    const before = motion.advance(600, IDLE_CYCLES);
    const after = motion.advance(1, ACTIVE_CYCLES);
    expect(Math.abs(after.b - before.b)).toBeLessThan(0.01);
    expect(Math.abs(after.g - before.g)).toBeLessThan(0.01);
  });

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
