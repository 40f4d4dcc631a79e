/** Synthesised music loops and sound effects: sines, filtered noise and envelopes, all deterministic. */
import { mulberry32 } from './raster.js';

/**
 * Samples per second; buffer lengths and time steps derive from it, and partials must stay under
 * half of it, 8000 Hz, or they fold back as wrong pitches.
 */
export const SAMPLE_RATE = 16000;

/**
 * Note 69 gives 440 Hz and 12 notes double it, so 57 gives 220 Hz.
 */
const midi = (note: number) => 440 * 2 ** ((note - 69) / 12);

/**
 * Starts out as zeros, which lets tones and bursts be mixed in with `+=`.
 */
function buffer(seconds: number) {
  return new Float32Array(Math.round(seconds * SAMPLE_RATE));
}

/** A soft tone with a few harmonics and an attack/release envelope, added into `out` (wrapping, for loops). */
function tone(out: Float32Array, start: number, length: number, freq: number, gain: number, harmonics = [1, 0.3, 0.12], attack = 0.02, release = 0.3) {
  const n0 = Math.round(start * SAMPLE_RATE);
  const n = Math.round(length * SAMPLE_RATE);
  for (let i = 0; i < n; i++) {
    const t = i / SAMPLE_RATE;
    // Rises from 0 over `attack` seconds and falls to 0 at `length`; an attack of 0 would make the
    // first sample 0/0, so callers pass a small positive one.
    const env = Math.min(1, t / attack) * Math.min(1, (length - t) / release);
    let v = 0;
    harmonics.forEach((h, k) => (v += h * Math.sin(2 * Math.PI * freq * (k + 1) * t)));
    // The modulo carries a tail past the end back to the start, so a one-shot effect must end
    // inside its buffer or it is heard at the beginning.
    out[(n0 + i) % out.length]! += v * env * gain;
  }
}

/**
 * Mixes in decaying low-passed noise; the same seed repeats the same burst, so callers vary it.
 */
function noiseBurst(out: Float32Array, start: number, length: number, gain: number, seed: number, smoothing: number, decay: number) {
  const rand = mulberry32(seed);
  const n0 = Math.round(start * SAMPLE_RATE);
  let low = 0;
  for (let i = 0; i < Math.round(length * SAMPLE_RATE); i++) {
    const t = i / SAMPLE_RATE;
    // One-pole low-pass: each sample moves `low` by the fraction `smoothing` towards new noise in
    // [-1, 1], so smaller values sound duller.
    low += (rand() * 2 - 1 - low) * smoothing;
    out[(n0 + i) % out.length]! += low * gain * Math.exp(-t * decay);
  }
}

function normalise(out: Float32Array, peak = 0.8) {
  let max = 0;
  for (const v of out) max = Math.max(max, Math.abs(v));
  // Scales in place so the loudest sample hits `peak`; the guard keeps a silent buffer from
  // dividing by zero.
  if (max > 0) for (let i = 0; i < out.length; i++) out[i]! *= peak / max;
  return out;
}

/** Four chords, each with a pad, a bass note and an arpeggio; the loop wraps seamlessly. */
function chordLoop(chords: number[][], beat: number, arpeggio: number[], pad: number, seed: number) {
  const bar = beat * 4;
  const out = buffer(bar * chords.length);
  const rand = mulberry32(seed);
  chords.forEach((chord, i) => {
    const t0 = i * bar;
    // The pad outlasts its bar by 5% to overlap the next chord; the last chord's overhang wraps
    // onto the first.
    for (const note of chord) tone(out, t0, bar * 1.05, midi(note), pad, [1, 0.2], 0.4, 0.6);
    tone(out, t0, bar, midi(chord[0]! - 12), 0.35, [1, 0.4], 0.05, 0.4);
    arpeggio.forEach((step, k) => {
      // Steps beyond the chord climb an octave: step 3 on a three-note chord is its first note
      // plus 12, but on a four-note chord simply the fourth note.
      const note = chord[step % chord.length]! + (step >= chord.length ? 12 : 0);
      tone(out, t0 + k * (bar / arpeggio.length), beat * 1.2, midi(note + 12), 0.16 + rand() * 0.04, [1, 0.15, 0.05], 0.005, 0.25);
    });
  });
  return normalise(out, 0.7);
}

/**
 * Entries are functions, so a loop is synthesised when called, into a new array each time.
 */
export const MUSIC: Record<string, () => Float32Array> = {
  // F  Am  Dm  Bb, warm and slow
  romantic: () => chordLoop([[65, 69, 72], [64, 69, 72], [62, 65, 69], [58, 62, 65]], 0.5, [0, 1, 2, 3, 2, 1, 0, 1], 0.12, 1),
  // Am  F  Dm  E, sparse
  mysterious: () => chordLoop([[57, 60, 64], [53, 57, 60], [50, 53, 57], [52, 56, 59]], 0.55, [0, 2, 1, 3], 0.14, 2),
  // C  G  Am  F
  peaceful: () => chordLoop([[60, 64, 67], [59, 62, 67], [57, 60, 64], [57, 60, 65]], 0.5, [0, 1, 2, 1, 3, 1, 2, 1], 0.1, 3),
  // Dm7  Bbmaj7  Gm7  A7, quicker pulse
  'night-city': () => chordLoop([[62, 65, 69, 72], [58, 62, 65, 69], [55, 58, 62, 65], [57, 61, 64, 67]], 0.36, [0, 2, 1, 3, 0, 2, 1, 3], 0.1, 4),
  'rain-ambience': () => {
    const out = buffer(6);
    const rand = mulberry32(5);
    let low = 0;
    let band = 0;
    for (let i = 0; i < out.length; i++) {
      const white = rand() * 2 - 1;
      // Two low-passes follow the same noise: `low` is the rumble, and `band - low` leaves the
      // hiss between the two cutoffs.
      low += (white - low) * 0.05;
      band += (white - band) * 0.4;
      out[i] = low * 0.9 + (band - low) * 0.25;
    }
    // Ninety short drops at random times, each with its own seed; those near the end wrap, and all
    // must be mixed in before the cross-fade.
    for (let k = 0; k < 90; k++) noiseBurst(out, rand() * 6, 0.05, 0.35, 100 + k, 0.6, 90);
    // Cross-fade the ends so the loop has no click.
    const fade = Math.round(0.2 * SAMPLE_RATE);
    // The start fades in from the last 0.2 s, which is then cut off. Sample 0 becomes the old
    // sample 92800, the direct successor of the last one kept, so the loop runs on for 5.8 s
    // without a jump.
    for (let i = 0; i < fade; i++) {
      const t = i / fade;
      out[i] = out[i]! * t + out[out.length - fade + i]! * (1 - t);
    }
    return normalise(out.subarray(0, out.length - fade).slice(), 0.6);
  },
};

export const EFFECTS: Record<string, () => Float32Array> = {
  'door-knock': () => {
    const out = buffer(0.9);
    for (const t of [0, 0.22, 0.44]) {
      tone(out, t, 0.12, 140, 0.9, [1, 0.5], 0.002, 0.1);
      // The start times yield seeds 1, 23 and 45, so the three knocks differ slightly.
      noiseBurst(out, t, 0.06, 0.6, Math.round(t * 100) + 1, 0.3, 60);
    }
    return normalise(out);
  },
  bell: () => {
    const out = buffer(2.2);
    for (const [ratio, gain] of [[1, 0.6], [2.76, 0.3], [5.4, 0.15], [8.9, 0.08]] as const) {
      const base = 523.25 * ratio;
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        // Higher partials die faster: the decay rate is 2.1 per second at ratio 1 and 6.84 at
        // ratio 8.9.
        out[i]! += Math.sin(2 * Math.PI * base * t) * gain * Math.exp(-t * (1.5 + ratio * 0.6));
      }
    }
    return normalise(out);
  },
  footsteps: () => {
    const out = buffer(1.6);
    for (let k = 0; k < 4; k++) {
      noiseBurst(out, k * 0.4, 0.12, 0.8, 10 + k, 0.15, 35);
      tone(out, k * 0.4, 0.08, 90, 0.4, [1], 0.002, 0.06);
    }
    return normalise(out);
  },
  heartbeat: () => {
    const out = buffer(1.0);
    for (const [t, g] of [[0, 1], [0.18, 0.7]] as const) tone(out, t, 0.16, 55, g, [1, 0.3], 0.004, 0.14);
    return normalise(out);
  },
  'page-turn': () => {
    const out = buffer(0.5);
    const rand = mulberry32(8);
    let low = 0;
    for (let i = 0; i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      low += (rand() * 2 - 1 - low) * 0.5;
      // The squared sine swells and fades to zero by 0.45 s; the clamp keeps the remaining 0.05 s
      // silent instead of starting a second swell.
      out[i] = low * Math.sin(Math.PI * Math.min(1, t / 0.45)) ** 2;
    }
    return normalise(out, 0.5);
  },
  chime: () => {
    const out = buffer(1.2);
    // The third note starts at 0.18 s and ends at 1.18 s, just inside the 1.2 s buffer, so nothing
    // wraps.
    [76, 79, 84].forEach((note, i) => tone(out, i * 0.09, 1.0, midi(note), 0.4, [1, 0.1], 0.003, 0.9));
    return normalise(out);
  },
  wind: () => {
    const out = buffer(2.5);
    const rand = mulberry32(12);
    let low = 0;
    for (let i = 0; i < out.length; i++) {
      const t = i / SAMPLE_RATE;
      // The filter coefficient sways between 0.01 and 0.04, which makes the gusts brighten and
      // darken.
      const cutoff = 0.01 + 0.03 * (0.5 + 0.5 * Math.sin(t * 2.4));
      low += (rand() * 2 - 1 - low) * cutoff;
      // Half a sine fades both ends; its 2.5 must match the buffer's seconds.
      out[i] = low * Math.sin((Math.PI * t) / 2.5);
    }
    return normalise(out, 0.6);
  },
  'glass-clink': () => {
    const out = buffer(1.0);
    for (const [freq, gain] of [[2100, 0.5], [3350, 0.3], [5200, 0.15]] as const) {
      for (let i = 0; i < out.length; i++) {
        const t = i / SAMPLE_RATE;
        out[i]! += Math.sin(2 * Math.PI * freq * t) * gain * Math.exp(-t * 7);
      }
    }
    return normalise(out, 0.6);
  },
};
