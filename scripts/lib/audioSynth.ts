/** Small deterministic synthesis kit for the built-in music beds and sound effects (mono, one sample rate). */

// 16 kHz: the encoder writes broken frames at 24 kbps for 22.05 kHz, and 8 kHz of bandwidth suits phone speakers.
export const RATE = 16000;

/** A seeded generator in [0, 1), so a re-run writes the same files. */
export function rng(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const hz = (midi: number) => 440 * 2 ** ((midi - 69) / 12);

/** A mono buffer; a looping one wraps whatever runs past its end back onto its start. */
export class Track {
  readonly data: Float32Array;

  constructor(
    readonly seconds: number,
    readonly loop: boolean,
  ) {
    this.data = new Float32Array(Math.round(seconds * RATE));
  }

  get length(): number {
    return this.data.length;
  }

  add(index: number, value: number): void {
    if (this.loop) {
      const n = this.data.length;
      this.data[((index % n) + n) % n]! += value;
    } else if (index >= 0 && index < this.data.length) {
      this.data[index]! += value;
    }
  }

  mix(other: Track, gain = 1): this {
    for (let i = 0; i < other.length; i++) this.add(i, other.data[i]! * gain);
    return this;
  }
}

export type Wave = 'sine' | 'triangle' | 'saw' | 'square';

function polyBlep(t: number, dt: number): number {
  if (t < dt) {
    const x = t / dt;
    return x + x - x * x - 1;
  }
  if (t > 1 - dt) {
    const x = (t - 1) / dt;
    return x * x + x + x + 1;
  }
  return 0;
}

function oscillator(wave: Wave) {
  let phase = 0;
  let tri = 0;
  return (freq: number) => {
    const dt = freq / RATE;
    phase += dt;
    if (phase >= 1) phase -= 1;
    switch (wave) {
      case 'sine':
        return Math.sin(2 * Math.PI * phase);
      case 'saw':
        return 2 * phase - 1 - polyBlep(phase, dt);
      case 'square': {
        let v = phase < 0.5 ? 1 : -1;
        v += polyBlep(phase, dt);
        v -= polyBlep((phase + 0.5) % 1, dt);
        return v;
      }
      case 'triangle': {
        let sq = phase < 0.5 ? 1 : -1;
        sq += polyBlep(phase, dt);
        sq -= polyBlep((phase + 0.5) % 1, dt);
        tri = dt * 4 * sq + (1 - dt * 0.5) * tri;
        return tri;
      }
    }
  };
}

export interface ToneOptions {
  wave?: Wave;
  attack?: number;
  decay?: number;
  sustain?: number;
  release?: number;
  /** Cents of a second voice beside the first, for width. */
  detune?: number;
  vibratoHz?: number;
  vibratoCents?: number;
  /** Low-pass cutoff in Hz that falls from `cutoff` to `cutoffEnd` over the note. */
  cutoff?: number;
  cutoffEnd?: number;
  /** Pitch glide: the note starts at freq × `glideFrom` and reaches freq in `glideTime`. */
  glideFrom?: number;
  glideTime?: number;
}

/** One enveloped note: ADSR over `dur` seconds plus its release. */
export function tone(track: Track, t: number, dur: number, freq: number, gain: number, o: ToneOptions = {}): void {
  const attack = o.attack ?? 0.01;
  const decay = o.decay ?? 0.1;
  const sustain = o.sustain ?? 0.8;
  const release = o.release ?? 0.2;
  const osc1 = oscillator(o.wave ?? 'sine');
  const osc2 = o.detune ? oscillator(o.wave ?? 'sine') : null;
  const ratio2 = o.detune ? 2 ** (o.detune / 1200) : 1;
  const total = dur + release;
  const n = Math.round(total * RATE);
  const start = Math.round(t * RATE);
  let low = 0;
  for (let i = 0; i < n; i++) {
    const s = i / RATE;
    let env: number;
    if (s < attack) env = s / attack;
    else if (s < attack + decay) env = 1 - (1 - sustain) * ((s - attack) / decay);
    else if (s < dur) env = sustain;
    else env = sustain * Math.max(0, 1 - (s - dur) / release);
    let f = freq;
    if (o.glideFrom) f *= o.glideFrom ** Math.max(0, 1 - s / (o.glideTime ?? 0.05));
    if (o.vibratoHz) f *= 2 ** (((o.vibratoCents ?? 10) / 1200) * Math.sin(2 * Math.PI * o.vibratoHz * s) * Math.min(1, s / 0.3));
    let v = osc1(f);
    if (osc2) v = (v + osc2(f * ratio2)) * 0.6;
    if (o.cutoff) {
      const c = o.cutoffEnd ? o.cutoff + (o.cutoffEnd - o.cutoff) * Math.min(1, s / total) : o.cutoff;
      const a = 1 - Math.exp((-2 * Math.PI * c) / RATE);
      low += (v - low) * a;
      v = low;
    }
    track.add(start + i, v * env * gain);
  }
}

/** A plucked string (Karplus–Strong): harp, guitar, harpsichord. */
export function pluck(track: Track, t: number, freq: number, gain: number, seed: number, { seconds = 1.5, damping = 0.996, brightness = 0.5 } = {}): void {
  const random = rng(seed);
  // The two-point average delays by half a sample; an all-pass supplies the fraction, so high notes stay in tune.
  let exact = RATE / freq - 0.5;
  let period = Math.floor(exact);
  if (exact - period < 0.1) period -= 1;
  period = Math.max(2, period);
  exact = Math.max(exact, period + 0.1);
  const frac = exact - period;
  const c = (1 - frac) / (1 + frac);
  const line = new Float32Array(period);
  let prev = 0;
  for (let i = 0; i < period; i++) {
    const white = random() * 2 - 1;
    prev = prev + (white - prev) * brightness;
    line[i] = prev;
  }
  const start = Math.round(t * RATE);
  const n = Math.round(seconds * RATE);
  let idx = 0;
  let last = 0;
  let apIn = 0;
  let apOut = 0;
  for (let i = 0; i < n; i++) {
    const v = line[idx]!;
    const averaged = damping * 0.5 * (v + last);
    last = v;
    apOut = c * averaged + apIn - c * apOut;
    apIn = averaged;
    line[idx] = apOut;
    idx = (idx + 1) % period;
    const fade = i > n - 400 ? (n - i) / 400 : 1;
    track.add(start + i, v * gain * fade);
  }
}

/** A struck bell or glass: inharmonic partials with their own decays. */
export function bell(track: Track, t: number, freq: number, gain: number, seconds = 2.5, partials: ReadonlyArray<readonly [number, number, number]> = BELL_PARTIALS): void {
  const start = Math.round(t * RATE);
  const n = Math.round(seconds * RATE);
  for (const [ratio, amp, decay] of partials) {
    const w = (2 * Math.PI * freq * ratio) / RATE;
    if (freq * ratio > RATE / 2.2) continue;
    for (let i = 0; i < n; i++) {
      const s = i / RATE;
      const env = Math.exp(-s * decay) * Math.min(1, s / 0.002) * (i > n - 300 ? (n - i) / 300 : 1);
      track.add(start + i, Math.sin(w * i) * amp * env * gain);
    }
  }
}

export const BELL_PARTIALS: ReadonlyArray<readonly [number, number, number]> = [
  [0.5, 0.35, 1.2],
  [1, 1, 1.6],
  [1.19, 0.4, 2.2],
  [1.56, 0.5, 2.6],
  [2.0, 0.35, 3.2],
  [2.74, 0.3, 4],
  [3.76, 0.2, 5.5],
  [5.4, 0.12, 7],
];

/** An electric-piano note: a sine carrier under a decaying frequency modulation. */
export function epiano(track: Track, t: number, dur: number, freq: number, gain: number): void {
  const start = Math.round(t * RATE);
  const n = Math.round((dur + 0.4) * RATE);
  const wc = (2 * Math.PI * freq) / RATE;
  for (let i = 0; i < n; i++) {
    const s = i / RATE;
    const index = 1.6 * Math.exp(-s * 6);
    const env = Math.exp(-s * 1.4) * Math.min(1, s / 0.004) * (s > dur ? Math.max(0, 1 - (s - dur) / 0.4) : 1);
    track.add(start + i, Math.sin(wc * i + index * Math.sin(wc * i)) * env * gain);
  }
}

export type NoiseColour = 'white' | 'pink' | 'brown';

export interface NoiseOptions {
  colour?: NoiseColour;
  /** Band-pass centre in Hz over the normalised time u in [0, 1]; none for the plain colour. */
  band?: (u: number) => number;
  q?: number;
  /** Amplitude over u in [0, 1]. */
  envelope?: (u: number) => number;
  highpass?: number;
  lowpass?: number;
}

/** Filtered noise over `dur` seconds. */
export function noise(track: Track, t: number, dur: number, gain: number, seed: number, o: NoiseOptions = {}): void {
  const random = rng(seed);
  const start = Math.round(t * RATE);
  const n = Math.round(dur * RATE);
  let b0 = 0;
  let b1 = 0;
  let b2 = 0;
  let brown = 0;
  let lowIn = 0;
  let hpLow = 0;
  let svfLow = 0;
  let svfBand = 0;
  const q = o.q ?? 2;
  const lpA = o.lowpass ? 1 - Math.exp((-2 * Math.PI * o.lowpass) / RATE) : 0;
  const hpA = o.highpass ? 1 - Math.exp((-2 * Math.PI * o.highpass) / RATE) : 0;
  for (let i = 0; i < n; i++) {
    const u = i / n;
    const white = random() * 2 - 1;
    let v: number;
    if (o.colour === 'pink') {
      b0 = 0.99765 * b0 + white * 0.099046;
      b1 = 0.963 * b1 + white * 0.2965164;
      b2 = 0.57 * b2 + white * 1.0526913;
      v = (b0 + b1 + b2 + white * 0.1848) * 0.25;
    } else if (o.colour === 'brown') {
      brown = (brown + 0.02 * white) / 1.02;
      v = brown * 3.5;
    } else v = white;
    if (o.band) {
      const f = Math.min(RATE / 6, o.band(u));
      const fc = 2 * Math.sin((Math.PI * f) / RATE);
      const high = v - svfLow - svfBand / q;
      svfBand += fc * high;
      svfLow += fc * svfBand;
      v = svfBand;
    }
    if (lpA) {
      lowIn += (v - lowIn) * lpA;
      v = lowIn;
    }
    if (hpA) {
      hpLow += (v - hpLow) * hpA;
      v -= hpLow;
    }
    track.add(start + i, v * gain * (o.envelope ? o.envelope(u) : 1));
  }
}

/** A sine whose pitch moves from f0 to f1 (exponentially) under a smooth envelope: chirps, thumps, sweeps. */
export function sweep(track: Track, t: number, dur: number, f0: number, f1: number, gain: number, envelope: (u: number) => number = (u) => Math.sin(Math.PI * u), wave: Wave = 'sine'): void {
  const osc = oscillator(wave);
  const start = Math.round(t * RATE);
  const n = Math.round(dur * RATE);
  for (let i = 0; i < n; i++) {
    const u = i / n;
    track.add(start + i, osc(f0 * (f1 / f0) ** u) * envelope(u) * gain);
  }
}

export const decayEnv = (rate: number) => (u: number) => Math.min(1, u * 200) * Math.exp(-u * rate);

export function kick(track: Track, t: number, gain: number): void {
  sweep(track, t, 0.35, 150, 42, gain, decayEnv(7));
}

export function taiko(track: Track, t: number, gain: number, seed: number): void {
  sweep(track, t, 0.7, 110, 48, gain, decayEnv(6));
  noise(track, t, 0.08, gain * 0.3, seed, { colour: 'brown', envelope: decayEnv(10) });
}

export function snare(track: Track, t: number, gain: number, seed: number): void {
  noise(track, t, 0.2, gain * 0.7, seed, { highpass: 1200, envelope: decayEnv(9) });
  sweep(track, t, 0.12, 220, 160, gain * 0.4, decayEnv(8));
}

export function hat(track: Track, t: number, gain: number, seed: number, seconds = 0.05): void {
  noise(track, t, seconds, gain, seed, { highpass: 6000, envelope: decayEnv(6) });
}

export function clap(track: Track, t: number, gain: number, seed: number): void {
  for (let k = 0; k < 3; k++) noise(track, t + k * 0.011, 0.12, gain * (k === 2 ? 1 : 0.6), seed + k, { band: () => 1500, q: 1.5, envelope: decayEnv(k === 2 ? 8 : 30) });
}

/** Runs a per-sample filter over the whole track; a looping track is run twice so its start hears its end. */
function process(track: Track, step: (x: number) => number): void {
  const d = track.data;
  if (track.loop) for (let i = 0; i < d.length; i++) step(d[i]!);
  for (let i = 0; i < d.length; i++) d[i] = step(d[i]!);
}

export function lowpass(track: Track, cutoff: number): void {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let y = 0;
  process(track, (x) => (y += (x - y) * a));
}

export function highpass(track: Track, cutoff: number): void {
  const a = 1 - Math.exp((-2 * Math.PI * cutoff) / RATE);
  let low = 0;
  process(track, (x) => {
    low += (x - low) * a;
    return x - low;
  });
}

/** A Schroeder room: four combs, two all-passes; `mix` of wet signal. */
export function reverb(track: Track, mix: number, size = 1, damp = 0.3): void {
  const combs = [1557, 1617, 1491, 1422].map((len) => ({ buf: new Float32Array(Math.round(len * size * (RATE / 44100) * 2)), i: 0, low: 0 }));
  const passes = [225, 556].map((len) => ({ buf: new Float32Array(Math.round(len * (RATE / 44100) * 2)), i: 0 }));
  const feedback = 0.84;
  process(track, (x) => {
    let wet = 0;
    for (const c of combs) {
      const out = c.buf[c.i]!;
      c.low = out * (1 - damp) + c.low * damp;
      c.buf[c.i] = x + c.low * feedback;
      c.i = (c.i + 1) % c.buf.length;
      wet += out;
    }
    wet *= 0.25;
    for (const p of passes) {
      const out = p.buf[p.i]!;
      const input = wet + out * 0.5;
      p.buf[p.i] = input;
      p.i = (p.i + 1) % p.buf.length;
      wet = out - input * 0.5;
    }
    return x * (1 - mix) + wet * mix * 2;
  });
}

/** Soft saturation, then scales the loudest sample to `peak`. */
export function master(track: Track, peak = 0.89): Float32Array {
  const d = track.data;
  let max = 0;
  for (const v of d) {
    if (!Number.isFinite(v)) throw new Error('track has non-finite samples');
    max = Math.max(max, Math.abs(v));
  }
  if (max === 0) throw new Error('silent track');
  const drive = 1.4;
  let after = 0;
  for (let i = 0; i < d.length; i++) {
    d[i] = Math.tanh((d[i]! / max) * drive);
    after = Math.max(after, Math.abs(d[i]!));
  }
  for (let i = 0; i < d.length; i++) d[i] = (d[i]! / after) * peak;
  if (!track.loop) {
    // A one-shot effect ends in silence rather than a cut.
    const fade = Math.min(d.length, Math.round(0.03 * RATE));
    for (let i = 0; i < fade; i++) d[d.length - 1 - i]! *= i / fade;
  }
  return d;
}
