/**
 * Float audio to 16 kHz mono 16-bit little-endian PCM, in fixed-size frames.
 * Pure code shared by the capture worklet and its tests: no Web Audio here.
 */

export const PCM_SAMPLE_RATE = 16_000;
/** 40 ms of 16 kHz 16-bit mono: 640 samples. */
export const PCM_FRAME_BYTES = 1280;

/** One sample in −1..1 (clamped) to a rounded signed 16-bit value. */
export function floatToPcm16(sample: number): number {
  const s = Number.isNaN(sample) ? 0 : Math.max(-1, Math.min(1, sample));
  // Round half away from zero, so positive and negative sides are mirror images.
  const scaled = s < 0 ? s * 0x8000 : s * 0x7fff;
  return scaled < 0 ? -Math.round(-scaled) : Math.round(scaled);
}

/**
 * Streaming linear-interpolation resampler. Downsampling first runs a box
 * average about one output period wide, so tones above the new Nyquist rate
 * are damped instead of folding back as audible noise.
 */
export class LinearResampler {
  private readonly step: number;
  private readonly history: number[];
  private historySum = 0;
  /** Position of the next output sample, in input samples from the start of the next block. */
  private pos = 0;
  /** The last (filtered) input sample of the previous block, at position −1. */
  private last = 0;

  constructor(inputRate: number, outputRate: number) {
    if (!(inputRate > 0) || !(outputRate > 0)) throw new RangeError(`Invalid sample rates ${inputRate} → ${outputRate}`);
    this.step = inputRate / outputRate;
    const width = this.step > 1 ? Math.max(2, Math.round(this.step)) : 1;
    this.history = new Array<number>(width - 1).fill(0);
  }

  process(input: Float32Array): Float32Array {
    const n = input.length;
    if (n === 0) return new Float32Array(0);
    const filtered = this.lowPass(input);
    const count = this.pos > n - 1 ? 0 : Math.floor((n - 1 - this.pos) / this.step) + 1;
    const out = new Float32Array(count);
    for (let k = 0; k < count; k++) {
      const p = this.pos + k * this.step;
      const i0 = Math.floor(p);
      const frac = p - i0;
      const a = i0 < 0 ? this.last : filtered[i0]!;
      const b = frac === 0 ? a : filtered[i0 + 1]!;
      out[k] = a + (b - a) * frac;
    }
    this.pos += count * this.step - n;
    this.last = filtered[n - 1]!;
    return out;
  }

  private lowPass(input: Float32Array): Float32Array {
    const history = this.history;
    if (history.length === 0) return input;
    const width = history.length + 1;
    const out = new Float32Array(input.length);
    for (let i = 0; i < input.length; i++) {
      const x = input[i]!;
      this.historySum += x;
      out[i] = this.historySum / width;
      // The oldest sample leaves the window; the newest joins its tail.
      this.historySum -= history.shift()!;
      history.push(x);
    }
    return out;
  }
}

/** A finished frame: exactly `frameBytes` of PCM (the tail frame may be shorter) and its peak in 0..1. */
export type PcmFrameSink = (pcm: ArrayBuffer, peak: number) => void;

/** Collects float samples into Int16 little-endian frames of a fixed size. */
export class Pcm16Framer {
  private buffer: ArrayBuffer;
  private view: DataView;
  private filled = 0;
  private peak = 0;

  constructor(
    private readonly emit: PcmFrameSink,
    private readonly frameBytes = PCM_FRAME_BYTES,
  ) {
    if (frameBytes <= 0 || frameBytes % 2 !== 0) throw new RangeError(`Frame size must be a positive even number, not ${frameBytes}`);
    this.buffer = new ArrayBuffer(frameBytes);
    this.view = new DataView(this.buffer);
  }

  push(samples: Float32Array): void {
    for (let i = 0; i < samples.length; i++) {
      const value = floatToPcm16(samples[i]!);
      this.view.setInt16(this.filled, value, true);
      const magnitude = value < 0 ? -value / 0x8000 : value / 0x7fff;
      if (magnitude > this.peak) this.peak = magnitude;
      this.filled += 2;
      if (this.filled === this.frameBytes) this.send(this.buffer);
    }
  }

  /** Sends what has been collected, if anything, as a shorter last frame. */
  flush(): void {
    if (this.filled > 0) this.send(this.buffer.slice(0, this.filled));
  }

  private send(pcm: ArrayBuffer): void {
    const peak = this.peak;
    // The frame's buffer is handed over (and may be transferred), so the next frame gets its own.
    this.buffer = new ArrayBuffer(this.frameBytes);
    this.view = new DataView(this.buffer);
    this.filled = 0;
    this.peak = 0;
    this.emit(pcm, peak);
  }
}

/** Peak amplitude in dBFS: 0 for full scale, −Infinity for silence. */
export function peakToDbfs(peak: number): number {
  return peak > 0 ? 20 * Math.log10(peak) : -Infinity;
}
