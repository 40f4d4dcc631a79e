/*
 * Builds music beds and one-shot effects out of synth primitives, held in two tables of functions
 * that take no arguments. A recipe creates a Track, lays tones, noise and sweeps into it at start
 * times in seconds, and returns it. All those calls write into the same track, so filters and
 * reverb that should cover the whole sound come after the notes. Chance comes from generators
 * seeded with fixed numbers and read in sequence, so adding, removing or reordering a draw changes
 * everything drawn after it.
 */
import { bell, clap, decayEnv, epiano, hat, hz, kick, noise, pluck, reverb, rng, snare, sweep, taiko, tone, Track, lowpass, highpass } from './audioSynth';

/** A recipe renders one track; music beds loop, effects play once. */
export type Recipe = () => Track;

/**
 * Half a sine over the sound's progress u from 0 to 1: silent at both ends and full at the middle,
 * so a short grain starts and stops without a click.
 */
const sinEnv = (u: number) => Math.sin(Math.PI * u);

/** Four-beat bars: the loop of `bars` bars at `bpm`, with helpers that place things by beat. */
function bars(bpm: number, count: number) {
  // At 120 bpm a beat is 0.5 s and a bar 2 s, so four bars make an 8 s loop; 80 bpm with two bars
  // gives 6 s.
  const beat = 60 / bpm;
  const track = new Track(beat * 4 * count, true);
  return { track, beat, bar: beat * 4 };
}

/** Sustained chord pad; notes overlap the next bar slightly so the changes do not gap. */
function pad(track: Track, chords: number[][], bar: number, gain: number, o: Parameters<typeof tone>[5] = {}) {
  // Chord i fills bar i, so a loop needs as many chords as bars. The options in o are spread last
  // and therefore replace the defaults beside them.
  chords.forEach((chord, i) => {
    for (const note of chord) tone(track, i * bar, bar, hz(note), gain, { wave: 'saw', attack: 0.6, decay: 0.2, sustain: 0.9, release: 0.6, detune: 9, cutoff: 1100, ...o });
  });
}

/** Arpeggio over each bar's chord, `perBar` notes, pattern of chord-tone indices (+12 per octave above). */
function arpeggio(chords: number[][], bar: number, perBar: number, pattern: number[], play: (t: number, midi: number, step: number) => void) {
  chords.forEach((chord, i) => {
    for (let k = 0; k < perBar; k++) {
      // Indices beyond the chord wrap to its start and rise an octave: with [55, 59, 62, 67],
      // index 5 takes 59 and adds 12, giving 71. The step passed to play restarts at 0 in each
      // bar, so seeds built from it repeat from bar to bar.
      const idx = pattern[k % pattern.length]!;
      const note = chord[idx % chord.length]! + 12 * Math.floor(idx / chord.length);
      play(i * bar + (k * bar) / perBar, note, k);
    }
  });
}

/** Drum pattern per bar: characters per step, "k" kick, "s" snare, "h" hat, "c" clap, "t" taiko, "." rest. */
function drums(track: Track, bar: number, count: number, pattern: string, gain: number, seed: number) {
  // The pattern's length sets the grid: 16 characters in a 2 s bar make steps of 0.125 s.
  const steps = pattern.length;
  const random = rng(seed);
  for (let b = 0; b < count; b++) {
    for (let s = 0; s < steps; s++) {
      const t = b * bar + (s * bar) / steps;
      // Drawn for rests too, so changing one character of a pattern leaves the loudness of the
      // other hits as it was. The result lies between 85% and 100% of the gain.
      const g = gain * (0.85 + random() * 0.15);
      switch (pattern[s]) {
        case 'k':
          kick(track, t, g);
          break;
        case 's':
          // The bar number and step go into the seed so that hits differ in their noise. With 16
          // steps, a factor of 31 gives every snare of a pattern its own seed.
          snare(track, t, g * 0.7, seed + b * 31 + s);
          break;
        case 'h':
          hat(track, t, g * 0.25, seed + b * 17 + s);
          break;
        case 'c':
          clap(track, t, g * 0.5, seed + b * 13 + s);
          break;
        case 't':
          taiko(track, t, g, seed + b * 7 + s);
          break;
      }
    }
  }
}

/**
 * All of these create looping tracks, 8 s long except urbanNight at 6 s. Whatever is placed by
 * beat or bar should fill that length, or the repeat will be heard as a hole.
 */
export const MUSIC_RECIPES: Record<string, Recipe> = {
  peaceful() {
    const { track, bar } = bars(60, 2);
    const chords = [
      [48, 55, 64, 71, 74],
      [41, 53, 64, 69, 72],
    ];
    pad(track, chords, bar, 0.05, { wave: 'triangle', cutoff: 1500, detune: 6, attack: 1.2, release: 1.2 });
    // The pattern leaves out index 0, the chord's bass note, which the pad already holds. Notes
    // start every 0.5 s and last 0.4 s plus a 0.5 s release, so they run into each other.
    arpeggio(chords, bar, 8, [2, 3, 4, 3, 2, 4, 3, 1], (t, n) => tone(track, t, 0.4, hz(n + 12), 0.09, { attack: 0.01, decay: 0.5, sustain: 0.2, release: 0.5 }));
    reverb(track, 0.35, 1.2);
    return track;
  },
  romantic() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [53, 57, 60, 65],
      [50, 57, 62, 65],
      [46, 58, 62, 65],
      [48, 55, 60, 64],
    ];
    pad(track, chords, bar, 0.03, { cutoff: 900, attack: 0.9 });
    arpeggio(chords, bar, 8, [0, 1, 2, 3, 4, 3, 2, 1], (t, n) => epiano(track, t, beat * 0.9, hz(n), 0.12));
    chords.forEach((c, i) => tone(track, i * bar, bar * 0.95, hz(c[0]! - 12), 0.12, { wave: 'triangle', attack: 0.02, decay: 1, sustain: 0.5, release: 0.3 }));
    const melody = [81, 79, 77, 76, 77, 74, 72, 74];
    // Eight notes of two beats each span the 8 s loop exactly.
    melody.forEach((n, k) => tone(track, k * beat * 2, beat * 1.8, hz(n), 0.07, { wave: 'sine', attack: 0.08, vibratoHz: 5, vibratoCents: 12, release: 0.3 }));
    reverb(track, 0.3);
    return track;
  },
  sad() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [45, 57, 60, 64],
      [41, 57, 60, 65],
      [48, 55, 60, 64],
      [43, 55, 59, 62],
    ];
    pad(track, chords, bar, 0.035, { cutoff: 700, attack: 1, wave: 'triangle' });
    // Index 0 is left out here because the next line plays each chord's lowest note as a sustained
    // bass.
    arpeggio(chords, bar, 4, [1, 2, 3, 2], (t, n) => epiano(track, t, beat * 1.5, hz(n), 0.1));
    chords.forEach((c, i) => tone(track, i * bar, bar, hz(c[0]!), 0.1, { wave: 'sine', attack: 0.05, decay: 1.5, sustain: 0.4 }));
    [76, 74, 72, 71].forEach((n, k) => tone(track, k * bar + beat, bar * 0.7, hz(n), 0.06, { attack: 0.3, vibratoHz: 4.5, vibratoCents: 15, release: 0.8 }));
    reverb(track, 0.4, 1.3);
    return track;
  },
  mysterious() {
    const { track, bar } = bars(60, 2);
    tone(track, 0, bar * 2, hz(38), 0.14, { wave: 'saw', attack: 1, sustain: 1, release: 0.01, cutoff: 300 });
    tone(track, 0, bar * 2, hz(45), 0.06, { wave: 'triangle', attack: 1, sustain: 1, release: 0.01 });
    tone(track, bar, bar, hz(56), 0.04, { wave: 'sine', attack: 1.5, release: 1.5, vibratoHz: 0.5, vibratoCents: 20 });
    const random = rng(3);
    const scale = [74, 77, 80, 81, 86, 89];
    // The jitter of up to 0.3 s is smaller than the 1.15 s spacing, so the bells keep their order
    // and the last starts by 7.2 s. Each bell draws its time first and its pitch second.
    for (let k = 0; k < 7; k++) bell(track, k * 1.15 + random() * 0.3, hz(scale[Math.floor(random() * scale.length)]!), 0.05, 2.5);
    // The band's centre makes one whole sine cycle, between 100 and 900 Hz, and ends at the 500 Hz
    // it started from, so the loop point does not jump.
    noise(track, 0, bar * 2, 0.05, 11, { colour: 'pink', band: (u) => 500 + 400 * Math.sin(2 * Math.PI * u), q: 4 });
    reverb(track, 0.45, 1.4);
    return track;
  },
  horror() {
    const track = new Track(8, true);
    // This drone and the next lie a semitone apart and rub against each other. Their 0.01 s attack
    // and release keep them near full level up to the loop point, with no audible swell on each
    // repeat.
    tone(track, 0, 8, hz(33), 0.15, { wave: 'saw', sustain: 1, attack: 0.01, release: 0.01, cutoff: 220 });
    tone(track, 0, 8, hz(34), 0.12, { wave: 'saw', sustain: 1, attack: 0.01, release: 0.01, cutoff: 220 });
    for (const [n, at] of [
      [84, 1],
      [85, 3],
      [90, 5],
    ] as const) {
      tone(track, at, 2.5, hz(n), 0.025, { wave: 'sine', attack: 2, sustain: 1, release: 1.2, vibratoHz: 6.5, vibratoCents: 30 });
    }
    // A double thump each second, the second hit 0.22 s after the first and weaker. Eight of them
    // in 8 s keep the pulse even across the repeat.
    for (let k = 0; k < 8; k++) {
      sweep(track, k, 0.18, 70, 40, 0.35, decayEnv(6));
      sweep(track, k + 0.22, 0.16, 65, 40, 0.25, decayEnv(6));
    }
    // Rises in pitch and swells with the square of its progress, so it is loudest just as it
    // breaks off at 7.5 s.
    noise(track, 5.5, 2, 0.1, 21, { band: (u) => 1800 + 2500 * u, q: 6, envelope: (u) => u * u });
    reverb(track, 0.5, 1.5);
    return track;
  },
  joyful() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [55, 59, 62, 67],
      [48, 60, 64, 67],
      [50, 62, 66, 69],
      [55, 59, 62, 67],
    ];
    arpeggio(chords, bar, 8, [0, 2, 1, 3, 2, 4, 3, 5], (t, n, k) => pluck(track, t, hz(n + 12), 0.25, 100 + k, { seconds: 0.6, damping: 0.994, brightness: 0.7 }));
    chords.forEach((c, i) => [0, 2].forEach((b) => tone(track, i * bar + b * beat, beat * 0.9, hz(c[0]! - 12), 0.16, { wave: 'triangle', decay: 0.2, sustain: 0.6, release: 0.05 })));
    drums(track, bar, 4, 'k.h.c.h.k.hkc.h.', 0.5, 5);
    [79, 81, 83, 86, 84, 81, 83, 79].forEach((n, k) => bell(track, k * beat * 2, hz(n + 12), 0.03, 0.8));
    reverb(track, 0.18, 0.8);
    return track;
  },
  battle() {
    const { track, bar, beat } = bars(120, 4);
    const roots = [38, 34, 36, 38];
    roots.forEach((r, i) => {
      // Eight half-beat notes fill the bar: one starts every 0.25 s and lasts 0.2 s, which leaves
      // a gap that keeps the pulse separate.
      for (let k = 0; k < 8; k++) tone(track, i * bar + k * (beat / 2), beat * 0.4, hz(r), 0.16, { wave: 'saw', attack: 0.005, decay: 0.1, sustain: 0.6, release: 0.05, cutoff: 900, cutoffEnd: 300 });
    });
    const stabs = [
      [62, 65, 69],
      [58, 62, 65],
      [60, 64, 67],
      [62, 65, 69],
    ];
    stabs.forEach((c, i) => [0, 1.5, 3].forEach((b) => c.forEach((n) => tone(track, i * bar + b * beat, beat * 0.35, hz(n), 0.05, { wave: 'saw', detune: 12, attack: 0.01, decay: 0.15, sustain: 0.5, release: 0.15, cutoff: 2500 }))));
    drums(track, bar, 4, 't...s.t.t.t.s...', 0.7, 9);
    // A pattern holds one character per step, so hats that sound together with the drums above
    // need a call of their own, here with a lower gain and another seed.
    drums(track, bar, 4, 'hhhhhhhhhhhhhhhh', 0.35, 19);
    reverb(track, 0.2);
    return track;
  },
  epic() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [48, 55, 60, 63, 67],
      [44, 56, 60, 63, 68],
      [51, 58, 63, 67, 70],
      [46, 58, 62, 65, 70],
    ];
    pad(track, chords, bar, 0.045, { cutoff: 1400, attack: 0.5 });
    // Doubles the upper three notes of each five-note chord an octave higher, leaving the two low
    // ones to the pad.
    chords.forEach((c, i) => c.slice(2).forEach((n) => tone(track, i * bar, bar, hz(n + 12), 0.02, { wave: 'triangle', attack: 0.8, vibratoHz: 5.5, vibratoCents: 14, release: 0.5 })));
    drums(track, bar, 4, 't.....t.t...t...', 0.8, 4);
    // Covers the last two beats, from 7 s to 8 s, and grows to its loudest at the end, so it leads
    // into the loop's first beat.
    noise(track, bar * 3 + beat * 2, beat * 2, 0.12, 44, { highpass: 4000, envelope: (u) => u * u });
    reverb(track, 0.35, 1.3);
    return track;
  },
  urbanNight() {
    const { track, bar, beat } = bars(80, 2);
    const chords = [
      [50, 60, 65, 69, 76],
      [43, 59, 64, 65, 69],
      [48, 59, 62, 64, 67],
      [45, 58, 61, 64, 67],
    ];
    // Four chords share two bars, so each takes half a bar, 1.5 s. The electric piano gets the
    // upper notes and the sine bass the lowest, an octave down.
    chords.forEach((c, i) => {
      const t = (i * bar) / 2;
      c.slice(1).forEach((n) => epiano(track, t, beat * 1.8, hz(n), 0.07));
      tone(track, t, beat * 1.8, hz(c[0]! - 12), 0.18, { wave: 'sine', decay: 0.4, sustain: 0.6, release: 0.2 });
    });
    drums(track, bar, 2, 'k...s..k.ks.s..', 0.45, 8);
    drums(track, bar, 2, '.h.h.h.h.h.h.h.h', 0.4, 28);
    noise(track, 0, bar * 2, 0.012, 31, { colour: 'pink', lowpass: 3000 });
    const random = rng(31);
    // Thirty clicks of 4 ms scattered over the loop, like the crackle of a record. The lowpass
    // below dulls them with everything else, and the reverb then works on the filtered sound.
    for (let k = 0; k < 30; k++) noise(track, random() * bar * 2, 0.004, 0.12, 200 + k, { highpass: 2000 });
    lowpass(track, 5500);
    reverb(track, 0.2);
    return track;
  },
  forest() {
    const { track, bar, beat } = bars(60, 2);
    pad(track, [
      [43, 55, 62, 67, 71],
      [40, 55, 59, 64, 67],
    ], bar, 0.03, { wave: 'triangle', cutoff: 1200, attack: 1.2, release: 1 });
    [74, 76, 79, 81, 79, 76, 74, 71].forEach((n, k) => {
      tone(track, k * beat, beat * 0.9, hz(n), 0.08, { wave: 'sine', attack: 0.06, vibratoHz: 5, vibratoCents: 10, release: 0.2 });
      // A short puff of noise at the start of each melody note, which gives the sine the breath of
      // a flute.
      noise(track, k * beat, 0.1, 0.01, 60 + k, { highpass: 3000, envelope: sinEnv });
    });
    const random = rng(8);
    for (let k = 0; k < 6; k++) {
      const t = random() * bar * 2;
      // Three rising chirps 0.09 s apart form one call. Each sweep draws its start and end pitch
      // anew, so no call is an exact copy.
      for (let c = 0; c < 3; c++) sweep(track, t + c * 0.09, 0.07, 3200 + random() * 800, 4500 + random() * 1000, 0.05);
    }
    noise(track, 0, bar * 2, 0.02, 66, { colour: 'pink', band: () => 1200, q: 0.8 });
    reverb(track, 0.3, 1.1);
    return track;
  },
  ocean() {
    const track = new Track(8, true);
    // Each wave lasts 5 s and they start 4 s apart, so the second is already rising while the
    // first dies away.
    for (const at of [0, 4]) noise(track, at, 5, 0.4, 70 + at, { colour: 'pink', band: (u) => 300 + 900 * Math.sin(Math.PI * u), q: 0.7, envelope: (u) => Math.sin(Math.PI * u) ** 2 });
    for (const [t, c] of [
      [0, [52, 59, 63, 68]],
      [4, [45, 57, 61, 64]],
    ] as const) {
      for (const n of c) tone(track, t, 4, hz(n), 0.035, { wave: 'triangle', attack: 1.5, release: 1.5, sustain: 0.9 });
    }
    [76, 80, 83, 75].forEach((n, k) => bell(track, k * 2 + 0.5, hz(n), 0.025, 2.5));
    reverb(track, 0.35, 1.3);
    return track;
  },
  classical() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [50, 62, 66, 69],
      [45, 61, 64, 69],
      [47, 62, 66, 71],
      [42, 61, 66, 69],
    ];
    arpeggio(chords, bar, 16, [1, 2, 3, 2, 1, 2, 3, 4, 5, 4, 3, 2, 1, 2, 3, 2], (t, n, k) => pluck(track, t, hz(n), 0.18, 300 + k, { seconds: 0.7, damping: 0.992, brightness: 0.9 }));
    // Odd beats sound an octave above even ones: a root of 50 gives 50, 62, 50, 62. The seeds run
    // from 500 to 515 without repeating.
    chords.forEach((c, i) => [0, 1, 2, 3].forEach((b) => pluck(track, i * bar + b * beat, hz(c[0]! - (b % 2 ? 0 : 12) + 12), 0.22, 500 + i * 4 + b, { seconds: 0.9, damping: 0.995, brightness: 0.6 })));
    highpass(track, 60);
    reverb(track, 0.25, 1.2);
    return track;
  },
  cyberpunk() {
    const { track, bar, beat } = bars(120, 4);
    const roots = [45, 45, 41, 43];
    roots.forEach((r, i) => {
      for (let k = 0; k < 16; k++) {
        // Lifts the third of every four sixteenth notes by an octave.
        const oct = k % 4 === 2 ? 12 : 0;
        // The starting cutoff climbs over all 64 notes of the loop, from 400 Hz to about 2170 Hz,
        // and drops back when the loop restarts.
        tone(track, i * bar + (k * beat) / 4, beat * 0.2, hz(r - 12 + oct), 0.14, { wave: 'saw', attack: 0.003, decay: 0.08, sustain: 0.3, release: 0.04, cutoff: 400 + 1800 * ((i * 16 + k) / 64), cutoffEnd: 200 });
      }
    });
    const lead = [69, 72, 76, 79, 76, 72, 69, 67];
    // The same eight-note line in each bar, moved by -4 in the third and -2 in the fourth to
    // follow the roots, which go from 45 to 41 and 43.
    for (let b = 0; b < 4; b++) lead.forEach((n, k) => tone(track, b * bar + (k * beat) / 2, beat * 0.3, hz(n + (b === 2 ? -4 : b === 3 ? -2 : 0)), 0.035, { wave: 'square', attack: 0.005, decay: 0.1, sustain: 0.4, release: 0.1, cutoff: 3000 }));
    drums(track, bar, 4, 'k...k...k...k...', 0.7, 12);
    drums(track, bar, 4, '....s.......s...', 0.6, 13);
    drums(track, bar, 4, 'hhhhhhhhhhhhhhhh', 0.3, 14);
    reverb(track, 0.18);
    return track;
  },
  fantasy() {
    const { track, bar } = bars(120, 4);
    const chords = [
      [53, 57, 60, 64, 67],
      [55, 59, 62, 65, 69],
      [57, 60, 64, 67, 72],
      [55, 59, 62, 67, 71],
    ];
    pad(track, chords, bar, 0.025, { wave: 'triangle', cutoff: 1800, attack: 0.8 });
    arpeggio(chords, bar, 8, [0, 1, 2, 3, 4, 3, 2, 1], (t, n, k) => pluck(track, t, hz(n + 12), 0.16, 700 + k, { seconds: 1.2, damping: 0.997, brightness: 0.4 }));
    const random = rng(17);
    // The offsets from 84 are the steps of a major ninth chord, so the random bells stay in tune
    // with one another.
    for (let k = 0; k < 10; k++) bell(track, random() * bar * 4, hz(84 + [0, 4, 7, 11, 14][Math.floor(random() * 5)]!), 0.02, 1.5);
    chords.forEach((c, i) => tone(track, i * bar, bar, hz(c[0]! - 12), 0.08, { wave: 'sine', attack: 0.2, sustain: 0.8 }));
    reverb(track, 0.4, 1.3);
    return track;
  },
  casual() {
    const { track, bar, beat } = bars(120, 4);
    const chords = [
      [60, 64, 67, 72],
      [57, 60, 64, 69],
      [53, 57, 60, 65],
      [55, 59, 62, 67],
    ];
    // Strings of a chord start 12 ms apart, so a four-note strum spreads over 36 ms. The seed
    // leaves 5 places per strum and 40 per bar, enough for every pluck to have its own.
    chords.forEach((c, i) =>
      [0, 1.5, 2, 3, 3.5].forEach((b, s) => c.forEach((n, k) => pluck(track, i * bar + b * beat + k * 0.012, hz(n), 0.1, 900 + i * 40 + s * 5 + k, { seconds: 0.5, damping: 0.99, brightness: 0.6 }))),
    );
    chords.forEach((c, i) => [0, 2].forEach((b) => tone(track, i * bar + b * beat, beat * 0.8, hz(c[0]! - 24), 0.16, { wave: 'triangle', decay: 0.15, sustain: 0.6, release: 0.05 })));
    drums(track, bar, 4, 'k...c...k.k.c...', 0.45, 15);
    [76, 79, 81, 79, 76, 74, 72, 74].forEach((n, k) => tone(track, k * beat * 2, beat * 1.2, hz(n + 12), 0.035, { wave: 'sine', attack: 0.04, vibratoHz: 6, vibratoCents: 15, release: 0.1 }));
    reverb(track, 0.15, 0.8);
    return track;
  },
  dreamy() {
    const { track, bar } = bars(60, 2);
    const chords = [
      [51, 58, 62, 65, 70],
      [44, 55, 60, 63, 70],
    ];
    pad(track, chords, bar, 0.04, { wave: 'triangle', detune: 14, cutoff: 2000, attack: 1.5, release: 1.5, vibratoHz: 0.4, vibratoCents: 8 });
    const random = rng(23);
    // The pitches build on 82, an octave above the 70 that tops both chords.
    for (let k = 0; k < 12; k++) bell(track, random() * bar * 2, hz(82 + [0, 2, 5, 7, 10, 14][Math.floor(random() * 6)]!), 0.02, 2);
    reverb(track, 0.55, 1.5, 0.4);
    return track;
  },
};

/** Effects: one shot each, a few seconds at most. */
export const SFX_RECIPES: Record<string, Recipe> = {
  rain() {
    const track = new Track(3, false);
    // The smallest of three terms shapes the shower: it rises during the first eighth (0.375 s),
    // holds at 1 and falls during the last fifth (0.6 s).
    noise(track, 0, 3, 0.18, 1, { colour: 'pink', highpass: 800, envelope: (u) => Math.min(1, u * 8, (1 - u) * 5) });
    const random = rng(2);
    // The band callback draws from the same generator as the times and gains, so how often noise
    // calls it shifts the drops that follow. Starts stay below 2.9 s, so a 15 ms drop ends inside
    // the track.
    for (let k = 0; k < 90; k++) noise(track, random() * 2.9, 0.015, 0.25 * random(), 100 + k, { band: () => 2500 + random() * 3000, q: 3, envelope: decayEnv(12) });
    return track;
  },
  rainHeavy() {
    const track = new Track(3.5, false);
    // Shared by both noise layers so that hiss and rumble swell and fade as one shower.
    const env = (u: number) => Math.min(1, u * 6, (1 - u) * 4);
    noise(track, 0, 3.5, 0.35, 3, { colour: 'pink', highpass: 300, envelope: env });
    noise(track, 0, 3.5, 0.25, 4, { colour: 'brown', lowpass: 400, envelope: env });
    const random = rng(5);
    for (let k = 0; k < 260; k++) noise(track, random() * 3.4, 0.012, 0.3 * random(), 400 + k, { band: () => 1500 + random() * 4000, q: 2.5, envelope: decayEnv(10) });
    return track;
  },
  thunder() {
    const track = new Track(4, false);
    noise(track, 0.05, 0.25, 0.9, 6, { highpass: 1500, envelope: decayEnv(8) });
    // The roll sets in just after the crack, rises within a twelfth of its length (about 0.3 s)
    // and then decays. The sine factor moves the level between 40% and 100%, which makes it rumble
    // unevenly.
    noise(track, 0.1, 3.8, 1.2, 7, { colour: 'brown', lowpass: 250, envelope: (u) => Math.min(1, u * 12) * Math.exp(-u * 3.2) * (0.7 + 0.3 * Math.sin(u * 40)) });
    noise(track, 0.6, 1.2, 0.4, 8, { colour: 'brown', lowpass: 180, envelope: sinEnv });
    reverb(track, 0.3, 1.5);
    return track;
  },
  wind() {
    const track = new Track(3.5, false);
    // The envelope needs u within 0 to 1: beyond that the sine turns negative and a fractional
    // power of it is NaN.
    noise(track, 0, 3.5, 0.6, 9, { colour: 'pink', band: (u) => 350 + 500 * Math.sin(Math.PI * u) + 150 * Math.sin(u * 17), q: 5, envelope: (u) => Math.sin(Math.PI * u) ** 1.5 });
    noise(track, 0.4, 2.8, 0.25, 10, { band: (u) => 900 + 700 * u, q: 8, envelope: sinEnv });
    return track;
  },
  ocean() {
    const track = new Track(4, false);
    // Capping u * 1.25 at 1 ends the wave early: it peaks at u = 0.4, which is 1.6 s, and is
    // silent from 3.2 s. The hiss of the next line starts at that peak, as the wave breaks.
    noise(track, 0, 4, 0.6, 12, { colour: 'pink', band: (u) => 250 + 1100 * Math.sin(Math.PI * u) ** 2, q: 0.8, envelope: (u) => Math.sin(Math.PI * Math.min(1, u * 1.25)) ** 2 });
    noise(track, 1.6, 2.2, 0.35, 13, { highpass: 2500, envelope: (u) => Math.sin(Math.PI * u) * (1 - u) });
    return track;
  },
  birds() {
    const track = new Track(2.6, false);
    const random = rng(14);
    for (let phrase = 0; phrase < 4; phrase++) {
      const t0 = phrase * 0.6 + random() * 0.15;
      const base = 2800 + random() * 1200;
      // The condition draws a new number before every pass. The first three chirps always sound, a
      // fourth and a fifth depend on the draw, so a phrase has three to five, and the draws also
      // shift the phrases after it.
      for (let c = 0; c < 3 + Math.floor(random() * 3); c++) sweep(track, t0 + c * 0.085, 0.06, base * (1 + c * 0.05), base * 1.6, 0.4, sinEnv);
    }
    reverb(track, 0.15);
    return track;
  },
  insects() {
    const track = new Track(2.6, false);
    for (let chirp = 0; chirp < 9; chirp++) {
      const t0 = chirp * 0.28;
      // Four pulses of 18 ms, 25 ms apart, leave 7 ms of silence between them, heard as one
      // rasping chirp.
      for (let p = 0; p < 4; p++) sweep(track, t0 + p * 0.025, 0.018, 4400, 4300, 0.4, sinEnv);
    }
    noise(track, 0, 2.6, 0.03, 15, { band: () => 6000, q: 3 });
    return track;
  },
  doorOpen() {
    const track = new Track(1.4, false);
    sweep(track, 0, 0.08, 1800, 900, 0.5, decayEnv(20), 'square');
    const random = rng(16);
    // The creak gets a track of its own so that its lowpass spares the latch click. It is mixed in
    // before the reverb, which puts both in the same room.
    const creak = new Track(1.4, false);
    for (let k = 0; k < 40; k++) {
      const u = k / 40;
      // Grains of 50 ms start every 27.5 ms, so they overlap into one sound. The random part of
      // the starting pitch roughens it.
      sweep(creak, 0.1 + u * 1.1, 0.05, 180 + 220 * Math.sin(Math.PI * u) + random() * 40, 200 + 240 * Math.sin(Math.PI * u), 0.4, sinEnv, 'saw');
    }
    lowpass(creak, 1800);
    track.mix(creak);
    reverb(track, 0.2);
    return track;
  },
  doorClose() {
    const track = new Track(1, false);
    sweep(track, 0, 0.3, 110, 50, 1, decayEnv(9));
    noise(track, 0, 0.15, 0.5, 17, { colour: 'brown', lowpass: 600, envelope: decayEnv(12) });
    sweep(track, 0.12, 0.05, 2200, 1500, 0.25, decayEnv(25), 'square');
    reverb(track, 0.25, 0.9);
    return track;
  },
  footsteps() {
    const track = new Track(2.3, false);
    // Each step is a low thump with a band of noise on it, then a quieter scuff 50 ms later. The
    // noise band rises 60 Hz per step, so the four are not identical.
    for (let k = 0; k < 4; k++) {
      const t = 0.1 + k * 0.52;
      sweep(track, t, 0.12, 120, 60, 0.6, decayEnv(12));
      noise(track, t, 0.09, 0.45, 18 + k, { band: () => 900 + k * 60, q: 1.2, envelope: decayEnv(14) });
      noise(track, t + 0.05, 0.06, 0.2, 28 + k, { highpass: 2500, envelope: decayEnv(10) });
    }
    reverb(track, 0.15);
    return track;
  },
  glassBreak() {
    const track = new Track(1.8, false);
    noise(track, 0, 0.3, 0.9, 19, { highpass: 3000, envelope: decayEnv(10) });
    const random = rng(20);
    for (let k = 0; k < 28; k++) {
      // The product of two draws leans towards zero, so shards crowd just after the impact and
      // thin out later.
      const t = 0.02 + random() * random() * 1.1;
      bell(track, t, 2500 + random() * 3500, 0.12 * (1 - t), 0.5, [
        [1, 1, 12],
        [2.3, 0.5, 18],
      ]);
    }
    reverb(track, 0.2);
    return track;
  },
  bell() {
    const track = new Track(3, false);
    // Calls the imported bell, not this recipe: a method's name is not in scope inside its own
    // body, so nothing recurses.
    bell(track, 0, hz(72), 0.6, 3);
    reverb(track, 0.25, 1.2);
    return track;
  },
  heartbeat() {
    const track = new Track(1.9, false);
    // Two beats 0.9 s apart, each a strong thump followed 0.24 s later by a weaker one.
    for (const t of [0.05, 0.95]) {
      sweep(track, t, 0.16, 65, 38, 1, decayEnv(6));
      sweep(track, t + 0.24, 0.14, 60, 38, 0.7, decayEnv(6));
    }
    lowpass(track, 500);
    return track;
  },
  breathing() {
    const track = new Track(3.2, false);
    // The breath in rises in pitch until 1.4 s. After a pause of 0.1 s the breath out falls from
    // 1400 to 700 Hz, with its envelope weighted towards the start.
    noise(track, 0.1, 1.3, 0.5, 22, { colour: 'pink', band: (u) => 900 + 600 * u, q: 1.2, envelope: (u) => Math.sin(Math.PI * u) ** 2 });
    noise(track, 1.5, 1.6, 0.45, 23, { colour: 'pink', band: (u) => 1400 - 700 * u, q: 1.0, envelope: (u) => Math.sin(Math.PI * u) * (1 - u * 0.6) });
    return track;
  },
  scare() {
    const track = new Track(1.8, false);
    // The notes include two semitone pairs, 84 with 85 and 89 with 90, and all start at once with
    // a 5 ms attack; the clash makes the shock.
    for (const n of [84, 85, 89, 90, 96]) tone(track, 0, 1.1, hz(n), 0.12, { wave: 'saw', attack: 0.005, decay: 0.3, sustain: 0.5, release: 0.6, vibratoHz: 9, vibratoCents: 40, cutoff: 6000 });
    noise(track, 0, 0.4, 0.8, 24, { envelope: decayEnv(7) });
    sweep(track, 0, 0.6, 90, 35, 1, decayEnv(5));
    reverb(track, 0.35, 1.4);
    return track;
  },
  phoneRing() {
    const track = new Track(2.6, false);
    for (const t0 of [0, 1.4]) {
      // Twenty pulses 50 ms apart make a ring of 1 s, with 0.4 s of quiet before the second. Both
      // tones share the same start, so they pulse together.
      for (let k = 0; k < 20; k++) {
        const t = t0 + k * 0.05;
        tone(track, t, 0.025, 1300, 0.2, { wave: 'square', attack: 0.002, decay: 0.01, sustain: 0.9, release: 0.01, cutoff: 4000 });
        tone(track, t, 0.025, 1650, 0.15, { wave: 'square', attack: 0.002, decay: 0.01, sustain: 0.9, release: 0.01, cutoff: 4000 });
      }
    }
    return track;
  },
  phoneVibrate() {
    const track = new Track(1.7, false);
    for (const t of [0, 0.85]) {
      tone(track, t, 0.55, 155, 0.5, { wave: 'square', attack: 0.02, sustain: 1, release: 0.03, cutoff: 900, vibratoHz: 30, vibratoCents: 50 });
      // Lasts 0.58 s to cover the tone's 0.55 s and its 0.03 s release.
      noise(track, t, 0.58, 0.15, 25 + t * 10, { band: () => 310, q: 6, envelope: () => 1 });
    }
    return track;
  },
  keyboard() {
    const track = new Track(2.2, false);
    const random = rng(26);
    let t = 0.05;
    // The last key is struck before 2 s, which leaves its sound room in the 2.2 s track. Keys are
    // at least 0.08 s apart, so the millisecond in the seed differs for each.
    while (t < 2) {
      noise(track, t, 0.03, 0.6, 600 + Math.round(t * 1000), { band: () => 2500 + random() * 1500, q: 2, envelope: decayEnv(25) });
      sweep(track, t, 0.02, 400, 250, 0.2, decayEnv(30));
      // The usual gap is 0.08 to 0.2 s; about one in ten gets a further 0.25 s, like a pause in
      // typing.
      t += 0.08 + random() * 0.12 + (random() < 0.1 ? 0.25 : 0);
    }
    return track;
  },
};
