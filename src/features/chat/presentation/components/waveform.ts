/** The recording waveform: 28 bars that breathe at rest and rise with the voice towards the centre. */

export const WAVEFORM_BARS = 28;
export const BAR_WIDTH = 3;
/** 1 px on either side of each bar. */
export const BAR_PITCH = BAR_WIDTH + 2;
export const WAVEFORM_HEIGHT = 28;
export const MIN_BAR_HEIGHT = 3;
/** Time added per animation frame. */
const TIME_STEP = 0.08;
/** Share of the way to its target a bar moves per frame. */
const EASING = 0.35;

/** 1 at the centre bar, falling to 0 at the ends. */
export function centreWeight(index: number): number {
  return 1 - Math.abs(index - WAVEFORM_BARS / 2) / (WAVEFORM_BARS / 2);
}

/** Where bar `index` with phase `phase` heads at time `time` for level 0..1, in 3..28. */
export function barTarget(index: number, phase: number, time: number, level: number): number {
  const e = centreWeight(index);
  const idle = (Math.sin(4 * time + phase) * 0.55 + Math.sin(2.7 * time + 1.6 * phase) * 0.45) * 0.5 + 0.5;
  const voice = 0.35 + 0.65 * (Math.sin(6.5 * time + 2.3 * phase) * 0.5 + 0.5);
  const target = MIN_BAR_HEIGHT + 6.25 * e * idle + 25 * level * e * voice;
  return Math.min(WAVEFORM_HEIGHT, Math.max(MIN_BAR_HEIGHT, target));
}

export class WaveformState {
  readonly heights = new Array<number>(WAVEFORM_BARS).fill(MIN_BAR_HEIGHT);
  readonly phases: number[];
  time = 0;

  constructor(random: () => number = Math.random) {
    this.phases = Array.from({ length: WAVEFORM_BARS }, () => random() * 2 * Math.PI);
  }

  /** One animation frame. */
  tick(level: number): void {
    this.time += TIME_STEP;
    for (let i = 0; i < WAVEFORM_BARS; i++) {
      const current = this.heights[i]!;
      this.heights[i] = current + (barTarget(i, this.phases[i]!, this.time, level) - current) * EASING;
    }
  }
}

type Rgb = readonly [number, number, number];
const EDGE: Rgb = [0xcc, 0xcc, 0xcc];
const CENTRE: Rgb = [0x1a, 0x1a, 0x1a];
const CANCEL_EDGE: Rgb = [0x55, 0x55, 0x55];
const CANCEL_CENTRE: Rgb = [0x99, 0x99, 0x99];

/** The bar's colour: from the edge colour to the centre colour by its centre weight. */
export function barColour(index: number, cancelling: boolean): string {
  const e = centreWeight(index);
  const [from, to] = cancelling ? [CANCEL_EDGE, CANCEL_CENTRE] : [EDGE, CENTRE];
  const channel = (k: 0 | 1 | 2) => Math.round(from[k] + (to[k] - from[k]) * e);
  return `rgb(${channel(0)}, ${channel(1)}, ${channel(2)})`;
}
