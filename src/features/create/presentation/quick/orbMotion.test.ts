import { sampledKeyframes } from '@/shared/widgets/sampledKeyframes';
import { clockRate, clockTiming, orbLayout, type OrbClock } from './orbMotion';

describe('the orb clocks', () => {
  it.each<[OrbClock, PlaybackDirection, number, number]>([
    // Breath, float and glow go there and back; the particles start again. Active runs are faster, except the float.
    ['breath', 'alternate', 2400, 2.4],
    ['float', 'alternate', 3200, 1],
    ['glow', 'alternate', 1600, 2],
    ['particle', 'normal', 3000, 1.5],
  ])('%s runs for ever, linearly and %s, %i ms a run when idle and %f times as fast while active', (clock, direction, idleMs, activeRate) => {
    expect(clockTiming(clock)).toMatchObject({ iterations: Infinity, easing: 'linear', direction, duration: idleMs });
    expect(clockRate(clock, false)).toBe(1);
    expect(clockRate(clock, true)).toBeCloseTo(activeRate);
  });

  it('samples a curve into evenly spaced keyframes from 0 to 1', () => {
    const frames = sampledKeyframes(4, (b) => ({ scale: String(orbLayout.scale(b, true)) }));
    expect(frames.map((f) => f.offset)).toEqual([0, 0.25, 0.5, 0.75, 1]);
    expect(Number(frames[2]!.scale)).toBeCloseTo(1.06);
    expect(Number(frames[4]!.scale)).toBeCloseTo(0.94);
  });
});

describe('the orb layout', () => {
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
