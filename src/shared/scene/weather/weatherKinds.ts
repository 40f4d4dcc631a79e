import type { WeatherType } from '@/shared/scene/models/sceneConfig';
import { BubblesPainter, BubblesParticle } from './bubbles';
import { DustPainter, DustParticle } from './dust';
import { EmbersPainter, EmbersParticle } from './embers';
import { FireflyPainter, FireflyParticle } from './fireflies';
import { FogPainter, FogParticle } from './fog';
import { LeavesPainter, LeavesParticle } from './leaves';
import type { Canvas2D } from './paint';
import type { WeatherPainter } from './painter';
import { ParticleSystem, type DepthList, type Particle } from './particle';
import { PARTICLE_KINDS, type ParticleKind } from './particleKinds';
import { RainPainter, RainParticle } from './rain';
import { SakuraPainter, SakuraParticle } from './sakura';
import { SandstormPainter, SandstormParticle } from './sandstorm';
import { SnowPainter, SnowParticle } from './snow';
import { SunDustParticle, SunshinePainter } from './sunshine';
import { ThunderPainter, ThunderParticle } from './thunder';

/** The particle each kind's system holds. */
interface ParticleOf {
  rain: RainParticle;
  snow: SnowParticle;
  leaves: LeavesParticle;
  sakura: SakuraParticle;
  firefly: FireflyParticle;
  dust: DustParticle;
  embers: EmbersParticle;
  bubbles: BubblesParticle;
  sandstorm: SandstormParticle;
  fog: FogParticle;
  thunder: ThunderParticle;
  sunDust: SunDustParticle;
}

/** The particle systems of a weather layer, by kind; a weather fills only its own. */
export type Systems = { [K in ParticleKind]: ParticleSystem<ParticleOf[K]> | null };

export function noSystems(): Systems {
  return Object.fromEntries(PARTICLE_KINDS.map((kind) => [kind, null])) as Systems;
}

/** What the systems' factories read when they make a particle, so later particles take the config of that moment. */
export interface LiveConfig {
  wind(): number;
  intensity(): number;
}

/** One weather: the systems it makes for an area and the painter that draws them. */
export interface WeatherKind {
  systems(live: LiveConfig): Partial<Systems>;
  /** Built before the systems exist too: it then draws empty lists. */
  painter(systems: Systems, intensity: number): WeatherPainter | null;
}

/** The list a painter draws while its kind's system does not exist. */
function empty<T extends Particle & { depth: number }>(): DepthList<T> {
  return { particles: [], revision: 0 };
}

const rain = (heavy: boolean) => (live: LiveConfig) =>
  new ParticleSystem(heavy ? 300 : 150, (w, h, r) => RainParticle.random(r, heavy, w, h, live.wind()));
const snow = (blizzard: boolean) => (live: LiveConfig) =>
  new ParticleSystem(blizzard ? 200 : 100, (w, h, r) => SnowParticle.random(r, blizzard, w, h, live.wind()));
/** Its flashes follow the intensity of the moment; its count does not (see THUNDER_INIT_INTENSITY). */
const thunder = (live: LiveConfig) => new ParticleSystem(1, (_w, _h, r) => ThunderParticle.random(r, live.intensity()));

/** Thunder ignores the intensity for its count: always made at 1, so 10 particles. */
export const THUNDER_INIT_INTENSITY = 1;

/** Every weather, by type: adding a type without its systems and painter does not compile. */
export const WEATHER_KINDS: Readonly<Record<WeatherType, WeatherKind>> = {
  none: { systems: () => ({}), painter: () => null },
  rain: { systems: (live) => ({ rain: rain(false)(live) }), painter: (s) => new RainPainter(s.rain ?? empty()) },
  heavyRain: { systems: (live) => ({ rain: rain(true)(live) }), painter: (s) => new RainPainter(s.rain ?? empty()) },
  snow: { systems: (live) => ({ snow: snow(false)(live) }), painter: (s) => new SnowPainter(s.snow ?? empty()) },
  blizzard: { systems: (live) => ({ snow: snow(true)(live) }), painter: (s) => new SnowPainter(s.snow ?? empty()) },
  leaves: {
    systems: (live) => ({ leaves: new ParticleSystem(50, (w, h, r) => LeavesParticle.random(r, w, h, live.wind())) }),
    painter: (s) => new LeavesPainter(s.leaves ?? empty()),
  },
  sakura: {
    systems: (live) => ({ sakura: new ParticleSystem(60, (w, h, r) => SakuraParticle.random(r, w, h, live.wind())) }),
    painter: (s) => new SakuraPainter(s.sakura ?? empty()),
  },
  fireflies: {
    systems: () => ({ firefly: new ParticleSystem(30, (w, h, r) => FireflyParticle.random(r, w, h)) }),
    painter: (s) => new FireflyPainter(s.firefly?.particles ?? []),
  },
  dust: {
    systems: () => ({ dust: new ParticleSystem(80, (w, h, r) => DustParticle.random(r, w, h)) }),
    painter: (s) => new DustPainter(s.dust?.particles ?? []),
  },
  embers: {
    systems: () => ({ embers: new ParticleSystem(40, (w, h, r) => EmbersParticle.random(r, w, h)) }),
    painter: (s) => new EmbersPainter(s.embers ?? empty()),
  },
  bubbles: {
    systems: () => ({ bubbles: new ParticleSystem(30, (w, h, r) => BubblesParticle.random(r, w, h)) }),
    painter: (s) => new BubblesPainter(s.bubbles ?? empty()),
  },
  sandstorm: {
    // Without wind a sandstorm still blows, to the right.
    systems: (live) => ({
      sandstorm: new ParticleSystem(300, (w, h, r) => SandstormParticle.random(r, w, h, live.wind() === 0 ? 1 : live.wind())),
    }),
    painter: (s, i) => new SandstormPainter(s.sandstorm ?? empty(), i),
  },
  fog: {
    systems: (live) => ({ fog: new ParticleSystem(15, (w, h, r) => FogParticle.random(r, w, h, live.wind())) }),
    painter: (s, i) => new FogPainter(s.fog ?? empty(), i),
  },
  thunder: { systems: (live) => ({ thunder: thunder(live) }), painter: (s, i) => new ThunderPainter(s.thunder?.particles ?? [], i) },
  thunderstorm: {
    systems: (live) => ({ rain: rain(true)(live), thunder: thunder(live) }),
    painter: (s, i) => new ThunderstormPainter(s.rain ?? empty(), s.thunder?.particles ?? [], i),
  },
  sunshine: {
    systems: () => ({ sunDust: new ParticleSystem(60, (w, h, r) => SunDustParticle.random(r, w, h)) }),
    painter: (s, i) => new SunshinePainter(s.sunDust?.particles ?? [], i),
  },
};

/** Heavy rain first, then the thunder over it. */
class ThunderstormPainter implements WeatherPainter {
  private readonly rain: RainPainter;
  private readonly thunder: ThunderPainter;

  constructor(rain: DepthList<RainParticle>, thunder: readonly ThunderParticle[], intensity: number) {
    this.rain = new RainPainter(rain);
    this.thunder = new ThunderPainter(thunder, intensity);
  }

  paint(ctx: Canvas2D, width: number, height: number): void {
    this.rain.paint(ctx);
    this.thunder.paint(ctx, width, height);
  }
}
