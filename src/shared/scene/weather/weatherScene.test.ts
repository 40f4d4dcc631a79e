/*
 * Checks a weather scene from the outside: how many particles each weather holds, what survives a
 * change of config or area, what reaches the canvas and how the time step is derived. The helpers
 * feed it frames at made-up times 16 ms apart, so no test waits on a real clock. A scene creates
 * its particles during its first frame, after painting it, so the tests run one frame before they
 * look at particles and another before they expect them drawn.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WEATHER_TYPES, weatherConfig, type WeatherConfig, type WeatherType } from '@/shared/scene/models/sceneConfig';
import { particleCount } from './particle';
import { setRandomMaker } from '@/shared/scene/random';
import { RecordingCanvas } from './testing/recordingCanvas';
import { WeatherScene } from './weatherScene';
import { PARTICLE_KINDS, type ParticleKind } from './particleKinds';

const W = 390;
const H = 844;

/** Runs display frames 16 ms apart; returns the time after the last one. */
function run(scene: WeatherScene, frames: number, from = 1000, canvas = new RecordingCanvas(), w = W, h = H): number {
  let t = from;
  for (let i = 0; i < frames; i++) {
    scene.frame(t, canvas.context, w, h, () => 0);
    t += 16;
  }
  return t;
}

function shown(type: WeatherType, fields: Partial<WeatherConfig> = {}): WeatherScene {
  const scene = new WeatherScene(weatherConfig({ type, ...fields }));
  // Needed because the lists are filled only by a frame. The scene comes back with its particles
  // made but not yet painted.
  run(scene, 1);
  return scene;
}

function counts(scene: WeatherScene): Partial<Record<ParticleKind, number>> {
  const out: Partial<Record<ParticleKind, number>> = {};
  // Kinds without particles are left out, so comparing with `{}` means no particles at all.
  for (const kind of PARTICLE_KINDS) if (scene.countOf(kind) > 0) out[kind] = scene.countOf(kind);
  return out;
}

afterEach(() => setRandomMaker(null));

describe('particle counts', () => {
  // [type, kind, counts at 0, 0.2, 0.5, 0.8, 1]
  const table: [WeatherType, ParticleKind, number[]][] = [
    ['rain', 'rain', [10, 30, 75, 120, 150]],
    ['heavyRain', 'rain', [10, 60, 150, 240, 300]],
    ['sandstorm', 'sandstorm', [10, 60, 150, 240, 300]],
    ['snow', 'snow', [10, 20, 50, 80, 100]],
    ['blizzard', 'snow', [10, 40, 100, 160, 200]],
    ['leaves', 'leaves', [10, 10, 25, 40, 50]],
    ['sakura', 'sakura', [10, 12, 30, 48, 60]],
    ['sunshine', 'sunDust', [10, 12, 30, 48, 60]],
    ['fireflies', 'firefly', [10, 10, 15, 24, 30]],
    ['bubbles', 'bubbles', [10, 10, 15, 24, 30]],
    ['dust', 'dust', [10, 16, 40, 64, 80]],
    ['embers', 'embers', [10, 10, 20, 32, 40]],
    ['fog', 'fog', [10, 10, 10, 12, 15]],
    ['thunder', 'thunder', [10, 10, 10, 10, 10]],
  ];
  // In the order of the count columns above. A count is base × intensity, never under 10: fog,
  // with base 15, gives 7.5 at 0.5 and is raised to 10, but gives 12 at 0.8.
  const intensities = [0, 0.2, 0.5, 0.8, 1];

  it.each(table)('%s makes the table counts of %s', (type, kind, expected) => {
    const got = intensities.map((intensity) => shown(type, { intensity }).countOf(kind));
    expect(got).toEqual(expected);
  });

  it('a thunderstorm is heavy rain plus ten thunder particles at every intensity', () => {
    for (const [intensity, drops] of [[0, 10], [0.5, 150], [1, 300]] as const) {
      expect(counts(shown('thunderstorm', { intensity }))).toEqual({ rain: drops, thunder: 10 });
    }
  });

  it('holds the count to 10…300 and rounds halves away from zero', () => {
    // In turn: 600 is cut to 300, −150 and 7.5 are raised to 10, 12.5 becomes 13 twice, and 13.5
    // becomes 14. Rounding halves to even would give 12 for the 12.5 cases.
    const cases = [[300, 2], [150, -1], [15, 0.5], [5, 2.5], [100, 0.125], [30, 0.45]] as const;
    expect(cases.map(([base, i]) => particleCount(base, i))).toEqual([300, 10, 10, 13, 13, 14]);
  });

  it('none has no systems, asks for no frames and paints nothing', () => {
    const scene = new WeatherScene(weatherConfig({ type: 'none' }));
    const canvas = new RecordingCanvas();
    run(scene, 3, 0, canvas);
    expect(scene.running).toBe(false);
    expect(counts(scene)).toEqual({});
    // Not even a clear is recorded, so the canvas is left as it was.
    expect(canvas.calls).toEqual([]);
  });
});

describe('changes of config', () => {
  it('an intensity change keeps the drops there and appends or trims at the end', () => {
    const scene = shown('rain', { intensity: 0.5 });
    // This is the scene's own array, not a copy. The checks below read it again after each change,
    // so they also require that the list is altered in place.
    const drops = scene.system('rain')!.particles;
    const before = [...drops];
    // The coordinates are copied as numbers because `before` holds the same particle objects;
    // comparing those with themselves would not show a move.
    const positions = before.map((p) => [p.x, p.y]);
    scene.setConfig(weatherConfig({ type: 'rain', intensity: 1 }));
    expect(drops).toHaveLength(150);
    expect(drops.slice(0, 75)).toEqual(before);
    expect(drops.slice(0, 75).map((p) => [p.x, p.y])).toEqual(positions);
    scene.setConfig(weatherConfig({ type: 'rain', intensity: 0.5 }));
    expect(drops).toHaveLength(75);
    // Compares identity, since `toEqual` would also accept new drops with equal fields.
    expect(drops.every((p, i) => p === before[i])).toBe(true);
  });

  it('the intensity never changes the thunder particles; the storm rain follows it', () => {
    const scene = shown('thunderstorm', { intensity: 0.5 });
    const thunder = [...scene.system('thunder')!.particles];
    scene.setConfig(weatherConfig({ type: 'thunderstorm', intensity: 1 }));
    // An intensity of 1 doubles the rain from 150 to 300 while the thunder list must match the
    // copy taken before.
    expect(scene.system('thunder')!.particles).toEqual(thunder);
    expect(scene.countOf('rain')).toBe(300);
    scene.setConfig(weatherConfig({ type: 'thunderstorm', intensity: 0 }));
    expect(scene.countOf('thunder')).toBe(10);
    expect(scene.countOf('rain')).toBe(10);
  });

  it('a change of type paints one frame without particles, then the new weather', () => {
    const scene = shown('rain');
    run(scene, 2);
    scene.setConfig(weatherConfig({ type: 'snow' }));
    // The old particles go as soon as the type changes, before any frame runs.
    expect(counts(scene)).toEqual({});
    const first = new RecordingCanvas();
    scene.frame(5000, first.context, W, H, () => 0);
    expect(first.draws).toEqual([]);
    // Base 100 at the default intensity of 0.5. These flakes are made during the frame that
    // painted nothing, and the next frame draws one call for each.
    expect(counts(scene)).toEqual({ snow: 50 });
    const second = new RecordingCanvas();
    scene.frame(5016, second.context, W, H, () => 0);
    expect(second.draws).toHaveLength(50);
  });

  it('sunshine keeps its rays from frame to frame and through a wind change; an intensity change or a new area brings new ones', () => {
    const config = weatherConfig({ type: 'sunshine' });
    const scene = new WeatherScene(config);
    // Shared by every call of `rays`, so time keeps moving forward through the config changes.
    let t = 1000;
    // Each god ray moves the origin to where it leaves the top edge.
    const rays = (w = W, h = H): number[] => {
      const canvas = new RecordingCanvas();
      scene.frame(t, canvas.context, w, h, () => 0);
      t += 16;
      return canvas.calls.filter((c) => c.op === 'translate').map((c) => c.args[0] as number);
    };
    // The first frame paints before the systems exist; their creation brings the painter that stays.
    rays();
    const first = rays();
    expect(first).toHaveLength(5);
    expect(rays()).toEqual(first);
    scene.setConfig({ ...config, windDirection: -0.5 });
    expect(rays()).toEqual(first);
    // The wind stays at −0.5 so that the intensity is the only change in this step.
    scene.setConfig({ ...config, windDirection: -0.5, intensity: 0.8 });
    const brighter = rays();
    expect(brighter).toHaveLength(5);
    expect(brighter).not.toEqual(first);
    rays(300, 600);
    expect(rays(300, 600)).not.toEqual(brighter);
  });

  it('a change of wind alone leaves existing particles their wind; later ones take the new wind', () => {
    const scene = shown('rain', { windDirection: 0 });
    // The cast reaches a field that the general particle type does not show.
    expect(scene.system('rain')!.particles.every((p) => (p as unknown as { wind: number }).wind === 0)).toBe(true);
    scene.setConfig(weatherConfig({ type: 'rain', windDirection: 1 }));
    const drops = scene.system('rain')!.particles as unknown as { wind: number }[];
    expect(drops.every((p) => p.wind === 0)).toBe(true);
    // Going from the default 0.5 to 1 grows the list from 75 to 150, so the drops from index 75 on
    // are the ones made under the new wind.
    scene.setConfig(weatherConfig({ type: 'rain', windDirection: 1, intensity: 1 }));
    expect(drops.slice(75).every((p) => p.wind > 0)).toBe(true);
  });

  it('a sandstorm without wind blows to the right', () => {
    const grains = shown('sandstorm', { windDirection: 0 }).system('sandstorm')!.particles as unknown as { drift: number }[];
    // A wind of 0 is replaced by 1 when the grains are made, so each drifts to the right from the
    // start.
    expect(grains.every((g) => g.drift >= 200)).toBe(true);
  });

  it('a new area replaces every particle with new random ones', () => {
    const scene = shown('snow');
    const before = [...scene.system('snow')!.particles];
    run(scene, 1, 2000, new RecordingCanvas(), 300, 600);
    const after = scene.system('snow')!.particles;
    expect(scene.area).toEqual({ width: 300, height: 600 });
    // `includes` compares identity, so a particle that was merely moved into the new area would
    // fail this.
    expect(after.some((p) => before.includes(p))).toBe(false);
  });
});

describe('painting', () => {
  it('thunder leaves a clear canvas untouched between flashes and clears after one', () => {
    const scene = shown('thunder');
    const thunder = scene.system('thunder')!.particles as unknown as { isFlashing: boolean; timer: number; nextFlashIn: number }[];
    const idle = new RecordingCanvas();
    // Three steps of 0.016 s add up to 0.048 s, well short of the 1 s minimum for a first wait, so
    // no random value can start a flash here.
    run(scene, 3, 2000, idle);
    expect(thunder.some((p) => p.isFlashing)).toBe(false);
    // The first frame cleared the canvas; idle frames after it touch nothing.
    expect(idle.calls).toEqual([]);
    // Brings one wait to its end, so the next frame must start a flash whatever waits were drawn
    // at random.
    thunder[0]!.timer = thunder[0]!.nextFlashIn;
    const flash = new RecordingCanvas();
    run(scene, 1, 3000, flash);
    // The clear has to come before the flash is drawn, or it would wipe it out.
    expect(flash.calls[0]!.op).toBe('clearRect');
    expect(flash.draws.length).toBeGreaterThan(0);
  });
});

describe('the time step', () => {
  it('uses 0.016 s while the previous elapsed time is zero, then real steps without a clamp', () => {
    const scene = new WeatherScene(weatherConfig({ type: 'rain' }));
    const steps: number[] = [];
    // The second frame also gets the fixed 0.016 because the elapsed time before it was 0. The
    // third is (50 − 16) / 1000 = 0.034, and the last passes on a full second unshortened.
    for (const t of [500, 516, 550, 1550]) {
      scene.frame(t, new RecordingCanvas().context, W, H, () => 0);
      steps.push(scene.lastDt);
    }
    // Elapsed 0, 16, 50, 1050 ms from the ticker's start.
    expect(steps.map((s) => +s.toFixed(3))).toEqual([0.016, 0.016, 0.034, 1]);
  });

  it('rain, none, rain: the new run starts its clock again and steps 0.016 s first', () => {
    const scene = shown('rain');
    run(scene, 5);
    scene.setConfig(weatherConfig({ type: 'none' }));
    expect(scene.running).toBe(false);
    scene.setConfig(weatherConfig({ type: 'rain' }));
    expect(scene.running).toBe(true);
    // A time far from the earlier frames: had the old clock gone on, this step would be close to
    // 90 s.
    scene.frame(90_000, new RecordingCanvas().context, W, H, () => 0);
    expect(scene.lastDt).toBe(0.016);
    // The heights are copied before the next frame, which moves the same particle objects.
    const drops = scene.system('rain')!.particles.map((p) => p.y);
    scene.frame(90_016, new RecordingCanvas().context, W, H, () => 0);
    expect(scene.lastDt).toBe(0.016);
    // The new drops moved one step from where they were made, not 90 s worth.
    scene.system('rain')!.particles.forEach((p, i) => expect(p.y - drops[i]!).toBeLessThan(1000 * 0.016 + 1));
  });
});

describe('steady running', () => {
  const kinds = WEATHER_TYPES.filter((t) => t !== 'none');

  it.each(kinds)('%s keeps its lists the same length over 600 ticks', (type) => {
    // Full intensity gives the longest lists, and the negative wind covers drift to the left.
    const scene = shown(type, { intensity: 1, windDirection: -0.4 });
    const lengths = () => PARTICLE_KINDS.map((k) => scene.system(k)?.particles.length ?? 0);
    run(scene, 2);
    const start = lengths();
    const canvas = new RecordingCanvas();
    // The jump from 1,016 to 10,000 puts a step of almost 9 s at the start; the second run
    // continues from the returned time.
    const t = run(scene, 300, 10_000, canvas);
    const drawsAt300 = canvas.draws.length;
    // Clearing keeps the save depth, so the check at the end covers all 600 frames.
    canvas.clear();
    run(scene, 300, t, canvas);
    expect(lengths()).toEqual(start);
    // Same order of drawing work per frame (thunder flashes come and go).
    if (type !== 'thunder' && type !== 'thunderstorm') {
      // Allows a 20 % difference between the halves; painters that piled up work from frame to
      // frame would exceed it.
      expect(Math.abs(canvas.draws.length - drawsAt300) / drawsAt300).toBeLessThan(0.2);
    }
    expect(canvas.depth).toBe(0);
  });

  it.each(kinds)('%s draws on a 30×30 area without throwing, even through a long pause', (type) => {
    // At intensity 0 a thunder particle's wait after its first flash becomes infinite or NaN,
    // which must not throw either.
    for (const intensity of [0, 1]) {
      const scene = new WeatherScene(weatherConfig({ type, intensity, windDirection: 1 }));
      const canvas = new RecordingCanvas();
      // At 30 px the width is below the 40 px limit of the bolts, so thunder takes its centre-line
      // case here.
      const t = run(scene, 150, 0, canvas, 30, 30);
      // The last frame was at t − 16, so this step is 5.016 s, longer than the longest first
      // thunder wait of 4 s.
      scene.frame(t + 5000, canvas.context, 30, 30, () => 0);
      run(scene, 150, t + 5016, canvas, 30, 30);
      expect(canvas.depth).toBe(0);
    }
  });
});
