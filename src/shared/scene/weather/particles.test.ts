/*
 * Checks the weather particles' spawn formulas, resets, wraps and drawing against numbers worked
 * out by hand. Spawning gets its random source as an argument, while a reset fetches its own
 * through newRandom, so the tests script the first directly and the second through scriptResets.
 * Scripted values are consumed in sequence, which makes the order of random calls inside a
 * particle part of what is tested. Drawing goes to a RecordingCanvas, whose recorded calls and
 * draws are then compared. Cases that spawn with Math.random expect results that hold for whatever
 * was drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { BubblesParticle } from './bubbles';
import { DustParticle } from './dust';
import { EmbersParticle, lerpColor } from './embers';
import { FireflyParticle, hslColor } from './fireflies';
import { FogParticle, FogPainter } from './fog';
import { LeavesParticle } from './leaves';
import { Paint } from './paint';
import { ParticleSystem } from './particle';
import { RainParticle, RainPainter } from './rain';
import { setRandomMaker } from '@/shared/scene/random';
import { SakuraParticle } from './sakura';
import { SnowParticle } from './snow';
import { alphaOf, RecordingCanvas, scripted, type RecordedGradient } from './testing/recordingCanvas';

/**
 * With this area, the common spawn formula 0.5 · W · 1.5 − 0.25 · W gives 200, the middle of the
 * width.
 */
const W = 400;
const H = 800;

// The random maker is module-wide state, so a script left in place would feed its values to the
// resets of the next test.
afterEach(() => setRandomMaker(null));

/** Makes every reset draw from `values` (0.5 after them). */
function scriptResets(...values: number[]): void {
  // The source is made once, outside the maker, so successive newRandom calls continue one
  // sequence. Made inside the maker, each reset would start again at the first value.
  const next = scripted(values);
  setRandomMaker(() => next);
}

describe('rain', () => {
  it('draws its properties from the generator in table order', () => {
    // depth, speed, length, thickness, opacity, wind, x, y, tailAlpha
    const p = RainParticle.random(scripted([1, 0.5, 0, 1, 0, 0.5, 0.25, 0.75, 1]), false, W, H, 1);
    // Depth is the draw raised to 0.6, and 1 stays 1, which keeps the sums below simple. Speed is
    // then 400 + 300 · 1 + 100 · 0.5 = 750.
    expect(p.depth).toBe(1);
    expect(p.speed).toBe(400 + 300 + 50);
    expect(p.length).toBe(8 + 15);
    expect(p.thickness).toBeCloseTo(0.5 + 1 + 0.3);
    expect(p.opacity).toBeCloseTo(0.65);
    // The factors are wind direction 1, 0.4 + 0.6 · depth = 1 and 0.8 + 0.4 · 0.5 = 1.
    expect(p.wind).toBeCloseTo(1 * 1 * 1);
    expect(p.x).toBeCloseTo(0.25 * W * 1.4 - 0.2 * W);
    expect(p.y).toBeCloseTo(0.75 * H - H);
    expect(p.tailAlpha).toBeCloseTo(0.4);
  });

  it('a drop leaving through the bottom or 100 px off a side comes back above the top, unchanged otherwise', () => {
    const p = RainParticle.random(scripted([0.5]), true, W, H, 0);
    const { speed, length, opacity, thickness } = p;
    // One pixel short of the limit: the heavy drop falls at about 980 px/s, so 0.01 s carries it
    // some 10 px and past height + length.
    p.y = H + length - 1;
    // The first draw places x, the second the height above the top: 150 · 0.2 = 30 px beyond the
    // drop's own length.
    scriptResets(0.5, 0.2);
    p.update(0.01, W, H);
    expect(p.y).toBeCloseTo(-length - 30);
    expect(p.x).toBeCloseTo(0.5 * W * 1.4 - 0.2 * W);
    expect([p.speed, p.length, p.opacity, p.thickness]).toEqual([speed, length, opacity, thickness]);
    // With dt 0 nothing moves, so the side check alone causes this reset. The limit is W + 100 =
    // 500 and x is 501.
    p.x = W + 101;
    p.y = 100;
    scriptResets(0, 0);
    p.update(0, W, H);
    expect([p.x, p.y]).toEqual([-0.2 * W, -length]);
  });

  it('without wind the streak is vertical; the gradient runs white from the tail alpha to clear', () => {
    const p = RainParticle.random(scripted([0.5]), false, W, H, 0);
    const canvas = new RecordingCanvas();
    p.draw(canvas.context, new Paint());
    const moves = canvas.calls.filter((c) => c.op === 'moveTo' || c.op === 'lineTo').map((c) => c.args);
    // No wind means a slant of atan(0) = 0, so both ends of the line share their x.
    expect(moves[1]![0]).toBeCloseTo(moves[0]![0] as number);
    const stroke = canvas.draws.at(-1)!;
    expect(stroke.op).toBe('stroke');
    expect(stroke.lineCap).toBe('round');
    const g = stroke.style as RecordedGradient;
    expect(g.stops.map(([o]) => o)).toEqual([0, 0.3, 0.7, 1]);
    const expected = [p.opacity * p.tailAlpha, p.opacity, p.opacity * 0.8, 0];
    // Alpha may be off by half a step of 1/255, the error of rounding it to a whole 8-bit value.
    g.stops.forEach(([, c], i) => expect(Math.abs(alphaOf(c) - expected[i]!)).toBeLessThanOrEqual(0.5 / 255));
  });

  it('keeps one gradient per drop and draws it moved to the drop, which is the streak from (x, y)', () => {
    const p = RainParticle.random(scripted([0.5]), false, W, H, 1);
    const canvas = new RecordingCanvas();
    p.draw(canvas.context, new Paint());
    // Moving the drop between the two draws shows that the gradient depends on shape alone and
    // survives a change of position.
    p.x += 10;
    p.draw(canvas.context, new Paint());
    const strokes = canvas.draws;
    expect(strokes[0]!.style).toBe(strokes[1]!.style);
    const g = strokes[0]!.style as RecordedGradient;
    const angle = Math.atan(p.wind * 0.3);
    expect(g.args).toEqual([0, 0, Math.sin(angle) * p.length, Math.cos(angle) * p.length]);
    const moves = canvas.calls.filter((c) => c.op === 'translate').map((c) => c.args);
    // Each draw translates to the drop and back again, so the calls come in pairs that cancel out.
    // The first pair uses the x from before the move by 10.
    expect(moves).toEqual([[p.x - 10, p.y], [-(p.x - 10), -p.y], [p.x, p.y], [-p.x, -p.y]]);
  });

  it('the painter draws far drops first', () => {
    const system = new ParticleSystem(10, (w, h, r) => RainParticle.random(r, false, w, h, 0));
    // A base count of 10 at intensity 1 gives exactly the minimum of 10 drops.
    system.initialize(W, H, 1);
    const canvas = new RecordingCanvas();
    new RainPainter(system).paint(canvas.context);
    const widths = canvas.draws.map((d) => d.lineWidth!);
    // Thickness grows with depth, so the strokes come thinnest-first up to the random part.
    const depths = [...system.particles].sort((a, b) => a.depth - b.depth).map((p) => p.thickness);
    expect(widths).toEqual(depths);
  });
});

describe('snow', () => {
  it('a flake below the bottom, or with baseX beyond 30 % outside, comes back at the top with a new clock', () => {
    const p = SnowParticle.random(scripted([0.5]), false, W, H, 0);
    const { size, speed, opacity } = p;
    // One pixel beyond the lower limit of two sizes; dt is 0, so the position set here is the one
    // tested.
    p.y = H + 2 * size + 1;
    scriptResets(0.5, 0.5, 0.3);
    p.update(0, W, H);
    expect([p.x, p.baseX, p.y, p.time]).toEqual([0.5 * W * 1.5 - 0.25 * W, 0.5 * W * 1.5 - 0.25 * W, -2 * size - 50, 3]);
    expect([p.size, p.speed, p.opacity]).toEqual([size, speed, opacity]);
    p.y = 10;
    // The limit on the left is −0.3 · 400 = −120, and baseX is set to −121 while y is well inside,
    // so only the sideways check can fire.
    p.baseX = -0.3 * W - 1;
    scriptResets(0, 0, 0);
    p.update(0, W, H);
    expect([p.baseX, p.y]).toEqual([-0.25 * W, -2 * size]);
  });

  it('without wind it only sways: baseX stays put', () => {
    const p = SnowParticle.random(scripted([0.5]), true, W, H, 0);
    const base = p.baseX;
    for (let i = 0; i < 100; i++) p.update(0.016, W, H);
    // Exact equality is meant: the sway must be added to x alone and never leak into baseX.
    expect(p.baseX).toBe(base);
  });
});

describe('leaves and sakura', () => {
  it('sakura takes a pale pink with chance 0.85, else hot pink, drawing one extra number for the pale one', () => {
    // depth, size, speed, opacity, colour chance, colour pick, rotationSpeed…
    const pale = SakuraParticle.random(scripted([0.5, 0.5, 0.5, 0.5, 0.2, 0.75, 1]), W, H, 0);
    // The chance draw 0.2 is below 0.85, so 0.75 is spent on the colour: 0.75 · 4 = 3, the last of
    // the four pinks. The 1 that follows becomes the rotation speed, (1 − 0.5) · 2 = 1.
    expect(pale.color).toBe(0xfffadadd);
    expect(pale.rotationSpeed).toBe(1);
    const hot = SakuraParticle.random(scripted([0.5, 0.5, 0.5, 0.5, 0.9, 1]), W, H, 0);
    expect(hot.color).toBe(0xffff69b4);
    // Here 0.9 misses the pale range and no colour pick is drawn, so the very next value already
    // reaches the rotation speed.
    expect(hot.rotationSpeed).toBe(1);
  });

  it.each([
    ['leaves', (w: number) => LeavesParticle.random(Math.random, W, H, w)],
    ['sakura', (w: number) => SakuraParticle.random(Math.random, W, H, w)],
  ])('%s blown past 30 percent of the width is reset above the top while still falling', (_name, make) => {
    const p = make(1);
    // Halfway down, the bottom check cannot be what resets the particle; the 520.5 set for baseX
    // exceeds the sideways limit of 520.
    p.y = H / 2;
    p.baseX = 1.3 * W + 0.5;
    scriptResets(0.5, 0.5, 0.5);
    p.update(0.001, W, H);
    expect(p.y).toBeCloseTo(-p.size - 50);
    expect(p.baseX).toBeCloseTo(0.5 * W * 1.5 - 0.25 * W);
    expect(p.time).toBe(5);
  });

  it('without wind leaves and petals fall without drift', () => {
    const leaf = LeavesParticle.random(Math.random, W, H, 0);
    const petal = SakuraParticle.random(Math.random, W, H, 0);
    const bases = [leaf.baseX, petal.baseX];
    for (let i = 0; i < 50; i++) {
      // The huge height keeps the particle from reaching the bottom, where a reset would give it a
      // new baseX and spoil the comparison.
      leaf.update(0.016, W, 1e9);
      petal.update(0.016, W, 1e9);
    }
    expect([leaf.baseX, petal.baseX]).toEqual(bases);
  });

  it('draws inside a saved and restored canvas', () => {
    const canvas = new RecordingCanvas();
    SakuraParticle.random(Math.random, W, H, 0).draw(canvas.context, new Paint());
    LeavesParticle.random(Math.random, W, H, 0).draw(canvas.context, new Paint());
    expect(canvas.calls[0]!.op).toBe('save');
    expect(canvas.calls.at(-1)!.op).toBe('restore');
    // A depth of 0 means that every save was matched by a restore, so no rotation or scale leaks
    // into later drawing.
    expect(canvas.depth).toBe(0);
    // The petal accounts for the first two fills, its outline and the pale spot; the remaining
    // fill and stroke belong to the leaf.
    expect(canvas.draws.map((d) => d.op)).toEqual(['fill', 'fill', 'fill', 'stroke']);
  });
});

describe('fireflies, dust, embers, bubbles', () => {
  it('a firefly past 50 px beyond the left comes back at w + 40, past the right at −40, above −50 below the bottom', () => {
    const p = FireflyParticle.random(Math.random, W, H);
    // One pixel past the limit of −50. The wrap lands at W + 40, inside the right limit of W + 50,
    // so the firefly does not bounce straight back.
    p.baseX = -51;
    p.update(0, W, H);
    expect(p.baseX).toBe(W + 40);
    p.baseX = W + 51;
    p.update(0, W, H);
    expect(p.baseX).toBe(-40);
    p.baseY = -50.5;
    // Leaving through the top is a real reset with three draws, unlike the sideways wraps, which
    // are checked without a script.
    scriptResets(0.5, 0.5, 0.5);
    p.update(0, W, H);
    expect([p.baseX, p.baseY, p.y, p.time]).toEqual([0.5 * W, H + 25, H + 25, 10]);
  });

  it('a firefly is yellow to yellow-green', () => {
    expect(hslColor(60, 0.8, 0.6)).toBe(0xffebeb47);
    expect(hslColor(100, 0.8, 0.6)).toBe(0xff7eeb47);
  });

  it('dust wraps on all sides around its wander', () => {
    const p = DustParticle.random(Math.random, W, H);
    p.baseY = -20.5;
    // The limit is the wander amplitude, so the dust is tested to wrap only when its whole swing
    // lies outside.
    p.baseX = -p.wanderAmplitude - 1;
    p.update(0, W, H);
    expect([p.baseY, p.baseX]).toEqual([H + 20, W + p.wanderAmplitude]);
    p.baseX = W + p.wanderAmplitude + 1;
    p.update(0, W, H);
    expect(p.baseX).toBe(-p.wanderAmplitude);
  });

  it('an ember is clear at the end of its life and reset then; its colour ages from yellow to dark red', () => {
    const p = EmbersParticle.random(Math.random, W, H);
    // A fresh ember has life 0 and shows the first colour. The values 0.3 and 0.6 set below are
    // the joints between the colour stages, where the colour must be met exactly.
    expect(p.getColor()).toBe(0xffffdd00);
    p.life = 0.3;
    expect(p.getColor()).toBe(0xffff8c00);
    p.life = 0.6;
    expect(p.getColor()).toBe(0xffff4500);
    p.life = 0.999999;
    expect(p.getColor()).toBe(0xff8b0000);
    // Life is a fraction of the lifetime, so an update of 0.01 s adds 0.01 / lifetime and brings
    // it to 1. Placing y at mid-height shows that age, not position, triggers the reset.
    p.life = 1 - 0.01 / p.lifetime;
    p.y = H / 2;
    scriptResets(0.5, 0.5, 0.5);
    p.update(0.01, W, H);
    expect([p.life, p.opacity, p.time, p.y]).toEqual([0, 1, 0, H + 25]);
    expect(p.size).toBeCloseTo(2.5 + 4 * p.depth);
    expect(lerpColor(0xff000000, 0xff0000ff, 0.5)).toBe(0xff000080);
  });

  it('an ember shrinks per update, not per second', () => {
    // A constant source gives both embers identical properties, leaving the number of updates as
    // the only difference over the same 0.1 s.
    const a = EmbersParticle.random(() => 0.5, W, H);
    const b = EmbersParticle.random(() => 0.5, W, H);
    a.update(0.1, W, H);
    for (let i = 0; i < 10; i++) b.update(0.01, W, H);
    expect(b.size).toBeLessThan(a.size);
  });

  it('a bubble is reset only once its centre is two radii above the top', () => {
    const p = BubblesParticle.random(Math.random, W, H);
    p.y = -2 * p.size + 0.001;
    p.update(0, W, H);
    // A reset would have put y at H + 50, so a value still below 0 proves that none took place
    // just inside the limit.
    expect(p.y).toBeLessThan(0);
    p.y = -2 * p.size - 0.001;
    scriptResets(0.5, 0.5);
    p.update(0, W, H);
    expect([p.baseX, p.y, p.time]).toEqual([0.5 * W, H + 50, 0]);
  });

  it("a bubble's gradients are drawn with their own colours after the rim and glint left flat colours", () => {
    const canvas = new RecordingCanvas();
    const paint = new Paint();
    const bubble = BubblesParticle.random(Math.random, W, H);
    bubble.draw(canvas.context, paint);
    // The second bubble starts from the paint the first one left behind, so a shader or flat
    // colour carried over would show up in the recorded styles.
    bubble.draw(canvas.context, paint);
    const styles = canvas.draws.map((d) => (typeof d.style === 'string' ? 'flat' : 'gradient'));
    expect(styles).toEqual(['gradient', 'flat', 'gradient', 'flat', 'gradient', 'flat', 'gradient', 'flat']);
    expect(paint.shader).toBeNull();
  });
});

describe('fog', () => {
  it('with wind 1 every bank drifts right at 5 to 20 px/s; without wind each its own way', () => {
    // Fifty random banks sample the range, since the bound must hold for whatever rate is drawn.
    const right = Array.from({ length: 50 }, () => FogParticle.random(Math.random, W, H, 1).drift);
    expect(right.every((d) => d >= 5 && d <= 20)).toBe(true);
    // rate draw 1 → 20 px/s; wind draw 0 → (0 − 0.5)·2 = −1
    const p = FogParticle.random(scripted([0.5, 0.5, 1, 0]), W, H, 0);
    // The first two draws go to other properties; the third sets the rate and the fourth the
    // direction, giving 20 · −1.
    expect(p.drift).toBe(-20);
  });

  it('wraps left and right around its radius', () => {
    const p = FogParticle.random(Math.random, W, H, 1);
    p.x = W + p.size + 1;
    p.update(0, W);
    expect(p.x).toBe(-p.size);
    p.x = -p.size - 1;
    p.update(0, W);
    expect(p.x).toBe(W + p.size);
  });

  it('the haze is 20 % white at intensity 1 and clear at 0', () => {
    const system = new ParticleSystem(15, (w, h, r) => FogParticle.random(r, w, h, 1));
    // Intensity 0 asks for 15 · 0 = 0 banks, but the count is held to the minimum of 10. That is
    // why ten banks are expected in both rounds, while the haze follows the painter's own
    // intensity.
    system.initialize(W, H, 0);
    for (const [intensity, alpha] of [[1, 0.2], [0, 0]] as const) {
      const canvas = new RecordingCanvas();
      new FogPainter(system, intensity).paint(canvas.context, W, H);
      const [haze, ...banks] = canvas.draws;
      expect(haze!.op).toBe('fillRect');
      expect(alphaOf(haze!.style as string)).toBeCloseTo(alpha, 2);
      expect(banks).toHaveLength(10);
    }
  });
});
