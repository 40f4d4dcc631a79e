/*
 * Checks the thunder, sandstorm and sunshine effects without a real canvas. A RecordingCanvas
 * stands in as the drawing context and keeps the calls, fills and gradients, which the tests then
 * compare with expected counts, order, geometry and alpha. Randomness is either scripted, to pin
 * exact values, or left free where a rule must hold for whatever is drawn. Particles are stepped
 * by hand with chosen time steps, and a step of 0 runs the edge handling without any movement.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ParticleSystem } from './particle';
import { setRandomMaker } from '@/shared/scene/random';
import { SandstormPainter, SandstormParticle, SandDebrisParticle } from './sandstorm';
import { LENS_FLARE_ELEMENTS, LensFlareParticle, SunDustParticle, SunshinePainter } from './sunshine';
import { flashEnvelope, ThunderPainter, ThunderParticle } from './thunder';
import { alphaOf, RecordingCanvas, scripted, type RecordedGradient } from './testing/recordingCanvas';
import { Paint } from './paint';

const W = 390;
const H = 844;

// Some tests replace the random maker for the whole module; clearing it after each test keeps
// their fixed draws out of the next one.
afterEach(() => setRandomMaker(null));

/**
 * With draws of 0 the first flash is due after the shortest wait, 1 s, so a single one-second
 * update is enough to start it.
 */
function flashingThunder(intensity: number): ThunderParticle {
  const p = ThunderParticle.random(() => 0, intensity);
  p.update(1, W, H);
  expect(p.isFlashing).toBe(true);
  return p;
}

describe('thunder', () => {
  it('first flashes 1 to 4 s after creation, later ones 2 + 5r/intensity s after a flash ends', () => {
    // The first scripted draw sets the wait, 1 + 3 × 0.5 = 2.5 s, and the second becomes boltX.
    const p = ThunderParticle.random(scripted([0.5, 0.25]), 0.5);
    expect([p.nextFlashIn, p.boltX]).toEqual([2.5, 0.25]);
    // 2.4 s stops just short of the 2.5 s wait, and the next 0.1 s reaches it.
    p.update(2.4, W, H);
    expect(p.isFlashing).toBe(false);
    p.update(0.1, W, H);
    expect(p.isFlashing).toBe(true);
    expect(p.mainBolt.length).toBeGreaterThan(1);
    // The fixed maker has to be in place before the update that ends the flash, since the next
    // wait is drawn there. A draw of 1 at intensity 0.5 gives 2 + 5 / 0.5 = 12 s.
    setRandomMaker(() => () => 1);
    p.update(p.flashDuration, W, H);
    expect(p.isFlashing).toBe(false);
    expect(p.mainBolt).toEqual([]);
    expect(p.nextFlashIn).toBe(2 + 5 / 0.5);
  });

  // By the rule in the test above the next wait would be 2 + 5r / 0, which is Infinity in
  // JavaScript for a draw r above 0.
  it('with intensity 0 at creation it flashes once and then never again', () => {
    const p = flashingThunder(0);
    p.update(1, W, H);
    expect(p.isFlashing).toBe(false);
    for (let i = 0; i < 1000; i++) p.update(1, W, H);
    expect(p.isFlashing).toBe(false);
  });

  it('the envelope rises, dips, flickers and fades', () => {
    // Rounding to three decimals keeps floating-point noise out of the exact comparison. The
    // samples trace a first peak at 0.15, a dip to 0.3 at 0.25, a second peak at 0.4 and a fade to
    // 0 at the end.
    expect([0, 0.05, 0.15, 0.25, 0.35, 0.4, 0.7, 1].map((p) => +flashEnvelope(p).toFixed(3))).toEqual([
      0, 0.5, 1, 0.3, 0.8, 1, 0.5, 0,
    ]);
  });

  it('a bolt has at most 14 points inside [20, w − 20]; branches start at indices 3 … n − 2', () => {
    // Bolts are random, so the limits are checked over many of them rather than against one fixed
    // shape.
    for (let run = 0; run < 200; run++) {
      const p = ThunderParticle.random(Math.random, 1);
      p.generateLightning(W, H);
      const n = p.mainBolt.length - 1;
      expect(p.mainBolt.length).toBeLessThanOrEqual(14);
      // The starting point is left out of the check; only the points after it must keep the 20 px
      // margin.
      expect(p.mainBolt.slice(1).every((pt) => pt.x >= 20 && pt.x <= W - 20)).toBe(true);
      for (const branch of p.branches) {
        // indexOf compares by identity, so a branch must begin with the very point object of the
        // main bolt. A copy with equal coordinates would give −1 and fail.
        const index = p.mainBolt.indexOf(branch[0]!);
        expect(index).toBeGreaterThanOrEqual(3);
        // n − 2 of the planned segments (at most 13); a bolt that reached the bottom early has fewer points.
        expect(index).toBeLessThanOrEqual(Math.min(11, n));
      }
    }
  });

  it('a narrow area keeps the bolt on the centre line', () => {
    const p = ThunderParticle.random(Math.random, 1);
    // At width 30 the margins cross, since 20 is greater than 30 − 20 = 10. No valid range is
    // left, and the expected x is the centre, 15.
    p.generateLightning(30, 30);
    expect(p.mainBolt.slice(1).every((pt) => pt.x === 15)).toBe(true);
  });

  it('paints a full-area flash of 30 % white per intensity, then glow, core and inner passes', () => {
    for (const [intensity, alpha] of [[1, 0.3], [0.5, 0.15]] as const) {
      const p = flashingThunder(1);
      // Progress 0.15 is a peak of the envelope, where it equals 1, so the flash alpha is simply
      // 0.3 × the painter's intensity: 0.3 and 0.15.
      p.flashProgress = 0.15;
      const canvas = new RecordingCanvas();
      new ThunderPainter([p], intensity).paint(canvas.context, W, H);
      // Only the first four draws are examined, so their order matters: the flash lies beneath the
      // bolt, and the bolt's strokes go from widest to narrowest.
      const [flash, glow, core, inner] = canvas.draws;
      expect(flash!.op).toBe('fillRect');
      expect(flash!.args).toEqual([0, 0, W, H]);
      expect(alphaOf(flash!.style as string)).toBeCloseTo(alpha, 2);
      expect([glow, core, inner].map((d) => [d!.lineWidth, d!.lineCap])).toEqual([
        [15, 'round'],
        [3, 'round'],
        [1.5, 'round'],
      ]);
      expect(inner!.style).toBe('rgba(224,232,255,1)');
    }
  });
});

describe('sandstorm', () => {
  function painterAt(intensity: number, wind = 1): { painter: SandstormPainter; system: ParticleSystem<SandstormParticle> } {
    const system = new ParticleSystem(300, (w, h, r) => SandstormParticle.random(r, w, h, wind));
    system.initialize(W, H, intensity);
    return { painter: new SandstormPainter(system, intensity), system };
  }

  // Counts scale with intensity and are rounded down: at 0.05, 300 grains give 15, 30 streaks give
  // 1.5 and so 1, and 15 debris give 0.75 and so 0.
  it.each([
    [0.5, 150, 15, 7],
    [1, 300, 30, 15],
    [0.05, 15, 1, 0],
  ])('at intensity %s: %s grains, %s streaks, %s debris', (intensity, grains, streaks, debris) => {
    const { painter, system } = painterAt(intensity);
    const canvas = new RecordingCanvas();
    painter.paint(canvas.context, W, H);
    expect([system.particles.length, painter.streams.length, painter.debris.length]).toEqual([grains, streaks, debris]);
    // Fog, ground dust and lens impacts have the same counts at all three intensities.
    expect([painter.fogParticles.length, painter.groundDust.length, painter.lensImpacts.length]).toEqual([8, 6, 3]);
    // Tint, visibility gradient, haze and vignette each fill the whole area, however weak.
    const areaFills = canvas.draws.filter((d) => d.op === 'fillRect');
    expect(areaFills.map((d) => d.args)).toEqual(Array.from({ length: 4 }, () => [0, 0, W, H]));
  });

  it('a wind of −0.3 sends every grain left and they re-enter from the right', () => {
    const grain = SandstormParticle.random(Math.random, W, H, -0.3);
    expect(grain.drift).toBeLessThan(0);
    // Just beyond the left limit of twice the size. The zero time step below adds no movement, so
    // the new x comes from the wrap alone.
    grain.x = -2 * grain.size - 0.1;
    setRandomMaker(() => () => 0.5);
    grain.update(0, W, H);
    expect(grain.x).toBeCloseTo(W + grain.size + 25);
  });

  it('a grain below the bottom comes back at the top with the same horizontal motion', () => {
    const grain = SandstormParticle.random(Math.random, W, H, 1);
    const drift = grain.drift;
    // Mid-width keeps the side wrap out of play, so only the bottom edge can act on the grain.
    grain.x = W / 2;
    grain.baseY = H + grain.size + 1;
    grain.update(0, W, H);
    expect(grain.baseY).toBe(-grain.size);
    expect(grain.drift).toBe(drift);
  });

  it('debris above or below the area is left alone until it leaves at the side', () => {
    const piece = SandDebrisParticle.random(Math.random, W, H);
    piece.x = W / 2;
    piece.y = -500;
    piece.update(0, W, H);
    expect(piece.y).toBe(-500);
    // Now past the right limit, the piece is expected to re-enter on the left with a new y inside
    // the area, no longer at −500.
    piece.x = W + 2 * piece.size + 1;
    piece.update(0, W, H);
    expect(piece.y).toBeGreaterThanOrEqual(0);
    expect(piece.x).toBeLessThan(0);
  });

  it('the shake moves everything but the lens impacts and vignette; at intensity 0 there is none', () => {
    const { painter } = painterAt(1);
    // Creating the extras before the first paint lets the loop below set their delays to 0, so
    // that all three lens hits show in that frame.
    painter.initializeExtraParticles(W, H);
    for (const impact of painter.lensImpacts) impact.nextDelay = 0;
    const canvas = new RecordingCanvas();
    painter.paint(canvas.context, W, H);
    const ops = canvas.calls.map((c) => c.op);
    const translate = canvas.calls.find((c) => c.op === 'translate')!;
    // The first frame runs at time 0.016, so the two sines are taken at 3 × 0.016 = 0.048 and 7 ×
    // 0.016 = 0.112.
    expect(translate.args[0]).toBeCloseTo(Math.sin(0.048) * 2 + Math.sin(0.112));
    // The last restore is taken as the end of the shake, so anything painted after it must not use
    // save and restore itself.
    const restoreAt = ops.lastIndexOf('restore');
    const after = canvas.calls.slice(restoreAt + 1).filter((c) => c.op === 'fill' || c.op === 'fillRect');
    // Three lens hits and the vignette come after the shake ends.
    expect(after).toHaveLength(4);
    expect(after.at(-1)!.op).toBe('fillRect');

    const still = painterAt(0).painter;
    const quiet = new RecordingCanvas();
    still.paint(quiet.context, W, H);
    expect(quiet.calls.find((c) => c.op === 'translate')!.args).toEqual([0, 0]);
    const areaFills = quiet.draws.filter((d) => d.op === 'fillRect');
    expect(areaFills).toHaveLength(4);
    for (const fill of areaFills) {
      // A fill is either a plain colour or a gradient; for a gradient all stops must be clear, not
      // just the first.
      const colours = typeof fill.style === 'string' ? [fill.style] : (fill.style as RecordedGradient).stops.map(([, c]) => c);
      expect(colours.every((c) => alphaOf(c) === 0)).toBe(true);
    }
  });

  it('consecutive frames keep the same extras, moved a little', () => {
    const { painter } = painterAt(0.5);
    painter.paint(new RecordingCanvas().context, W, H);
    // A copy of the array is needed, or it would be compared with itself. The copy holds the same
    // objects, so their movement between frames does not fail the check.
    const fog = [...painter.fogParticles];
    // Away from the edges, so no streak wraps round between the two frames.
    for (const s of painter.streams) s.x = W / 2;
    painter.paint(new RecordingCanvas().context, W, H);
    expect(painter.fogParticles).toEqual(fog);
    // 150 to 500 px/s for one 0.016 s step.
    for (const s of painter.streams) expect(s.x - W / 2).toBeGreaterThan(2);
    // The expected steps run from 150 × 0.016 = 2.4 px to 500 × 0.016 = 8 px, and both bounds
    // leave a little room.
    for (const s of painter.streams) expect(s.x - W / 2).toBeLessThan(8.1);
  });
});

describe('sunshine', () => {
  // One frame is already painted here, so the extras stand at time 0.016 when a test receives
  // them.
  function sunshine(intensity: number): { painter: SunshinePainter; canvas: RecordingCanvas } {
    const system = new ParticleSystem(60, (w, h, r) => SunDustParticle.random(r, w, h));
    system.initialize(W, H, intensity);
    const painter = new SunshinePainter(system.particles, intensity);
    const canvas = new RecordingCanvas();
    painter.paint(canvas.context, W, H);
    return { painter, canvas };
  }

  it('draws the lens flare only above intensity 0.3', () => {
    // The sun's disc is recognised by the outer radius of its gradient: size 80 with the pulse at
    // time 0.016. Exact equality holds although the factors are grouped differently from the
    // drawing code, because multiplying by 0.5 loses no precision.
    const flareFills = (canvas: RecordingCanvas) =>
      canvas.draws.filter((d) => typeof d.style !== 'string' && (d.style as RecordedGradient).args[5] === 80 * (0.95 + 0.1 * 0.5 * (Math.sin(0.016 * 0.3) + 1))).length;
    expect(flareFills(sunshine(0.3).canvas)).toBe(0);
    expect(flareFills(sunshine(0.31).canvas)).toBe(1);
  });

  it('at intensity 0 tint, glow and haze are clear while motes, rays and bloom still show', () => {
    const { canvas } = sunshine(0);
    const fills = canvas.draws;
    const alphas = (i: number) => {
      const s = fills[i]!.style!;
      return typeof s === 'string' ? [alphaOf(s)] : s.stops.map(([, c]) => alphaOf(c));
    };
    // tint, glow, 5 rays × 2, 10 motes, 4 bloom circles, haze
    expect(fills).toHaveLength(2 + 10 + 10 + 4 + 1);
    // The first two fills and the last are the ones scaled by intensity. The largest alpha of a
    // fill is compared because visible gradients also contain clear stops.
    for (const i of [0, 1, fills.length - 1]) expect(Math.max(...alphas(i))).toBe(0);
    for (let i = 2; i < fills.length - 1; i++) expect(Math.max(...alphas(i))).toBeGreaterThan(0);
  });

  it('a mote starting in the light is gold and twinkles by 60 %; one outside stays white even after drifting in', () => {
    // The script feeds size, x, y and opacity in that order. Here x = 50 and y = 50 pass the
    // limits of 40 and 60, and the opacity is 0.5 + 0.4 × 0. Below, x = 30 misses the limit and
    // the opacity is 0.2 + 0.3 × 1, again 0.5.
    const inLight = SunDustParticle.random(scripted([0.5, 0.5, 0.5, 0]), 100, 100);
    expect([inLight.inLight, inLight.opacity]).toEqual([true, 0.5]);
    const outside = SunDustParticle.random(scripted([0.5, 0.3, 0.2, 1]), 100, 100);
    expect([outside.inLight, outside.opacity]).toEqual([false, 0.5]);
    outside.baseX = 80;
    outside.update(0.016, 100, 100);
    expect(outside.inLight).toBe(false);
    const canvas = new RecordingCanvas();
    outside.draw(canvas.context, new Paint());
    const stop = (canvas.draws[0]!.style as RecordedGradient).stops[0]![1];
    expect(stop.startsWith('rgba(255,250,240,')).toBe(true);
  });

  it('hexagon elements have a vertex straight up; the last element lies past the centre, away from the sun', () => {
    const flare = LensFlareParticle.random(() => 0.5, W, H);
    const canvas = new RecordingCanvas();
    flare.draw(canvas.context, new Paint());
    const firstMoves = canvas.calls.filter((c) => c.op === 'moveTo');
    // There are two hexagons in the element list, and each starts its outline with one moveTo.
    expect(firstMoves).toHaveLength(2);
    const hexCentre = { x: flare.sourceX + (W / 2 - flare.sourceX) * 0.3, y: flare.sourceY + (H / 2 - flare.sourceY) * 0.3 };
    expect(firstMoves[0]!.args[0]).toBeCloseTo(hexCentre.x);
    expect(firstMoves[0]!.args[1] as number).toBeLessThan(hexCentre.y);
    const last = LENS_FLARE_ELEMENTS.at(-1)!;
    const lastX = flare.sourceX + (W / 2 - flare.sourceX) * last.distance;
    expect(lastX).toBeLessThan(W / 2);
    expect(flare.sourceX).toBeGreaterThan(W / 2);
  });

  it('keeps the same rays, bloom and flare from frame to frame', () => {
    const { painter, canvas } = sunshine(1);
    const rays = [...painter.godRays];
    const flare = painter.lensFlare;
    painter.paint(canvas.context, W, H);
    expect(painter.godRays).toEqual(rays);
    expect(painter.lensFlare).toBe(flare);
    // Two paints have run, one in the helper and one here, each adding 0.016.
    expect(painter.godRays[0]!.time).toBeCloseTo(0.032);
  });
});
