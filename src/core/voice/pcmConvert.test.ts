/*
 * Checks sample conversion, framing, resampling and level maths against small hand-computed cases.
 * The framer and the resampler keep state between calls, so two local helpers build a fresh
 * instance, feed it consecutive blocks and collect the output. That lets a test look at block
 * boundaries, where leftover samples and fractional positions have to carry over.
 */
import { LinearResampler, Pcm16Framer, floatToPcm16, peakToDbfs } from './pcmConvert';

describe('floatToPcm16', () => {
  // 0.5 · 32767 = 16383.5 rounds up to 16384, while −0.5 · 32768 is exactly −16384. The last two
  // rows lie on either side of half a step.
  it.each([
    [0, 0],
    [1, 32767],
    [-1, -32768],
    [1.5, 32767],
    [-7, -32768],
    [Number.NaN, 0],
    [0.5, 16384],
    [-0.5, -16384],
    // 0.25 · 32767 = 8191.75 and −0.25 · 32768 = −8192: nearest, not truncated.
    [0.25, 8192],
    [-0.25, -8192],
    [1 / 32767, 1],
    [0.4 / 32767, 0],
    [-0.6 / 32768, -1],
  ])('%f → %i', (sample, expected) => {
    expect(floatToPcm16(sample)).toBe(expected);
  });
});

describe('Pcm16Framer', () => {
  function frames(frameBytes: number, ...blocks: number[][]) {
    const out: { bytes: number[]; peak: number }[] = [];
    const framer = new Pcm16Framer((pcm, peak) => out.push({ bytes: [...new Uint8Array(pcm)], peak }), frameBytes);
    for (const block of blocks) framer.push(Float32Array.from(block));
    return { out, framer };
  }

  it('writes little-endian samples in frames of the given size, across blocks', () => {
    // Four bytes hold two samples, so the second frame is completed by the next block. Its peak is
    // 16384 / 32767 ≈ 0.50002, hence the tolerance.
    const { out } = frames(4, [1, -1, 0.5], [-0.5]);
    expect(out).toEqual([
      { bytes: [0xff, 0x7f, 0x00, 0x80], peak: 1 },
      { bytes: [0x00, 0x40, 0x00, 0xc0], peak: expect.closeTo(0.5, 3) },
    ]);
  });

  it('flush sends the collected tail as a shorter frame once, and nothing when empty', () => {
    const { out, framer } = frames(6, [0.25, 0.25, 0.25, 0.1]);
    framer.flush();
    framer.flush();
    expect(out.map((f) => f.bytes.length)).toEqual([6, 2]);
    // The tail has its own peak: the 0.25 of the full frame must not leak into it.
    expect(out[1]!.peak).toBeCloseTo(0.1, 3);
  });

  it('gives every frame its own buffer, since each may be transferred', () => {
    const buffers: ArrayBuffer[] = [];
    const framer = new Pcm16Framer((pcm) => buffers.push(pcm), 2);
    framer.push(Float32Array.of(0.1, 0.2));
    expect(buffers[0]).not.toBe(buffers[1]);
    // 0.1 · 32767 = 3276.7 rounds to 3277; a shared buffer would hold 6553 from the second sample
    // instead.
    expect(new Int16Array(buffers[0]!)[0]).toBe(3277);
  });

  it('refuses an odd frame size', () => {
    expect(() => new Pcm16Framer(() => {}, 1279)).toThrow(RangeError);
  });
});

describe('LinearResampler', () => {
  function run(inRate: number, outRate: number, total: number, block: number, source: (i: number) => number) {
    const resampler = new LinearResampler(inRate, outRate);
    const out: number[] = [];
    for (let start = 0; start < total; start += block) {
      const input = new Float32Array(Math.min(block, total - start));
      for (let i = 0; i < input.length; i++) input[i] = source(start + i);
      out.push(...resampler.process(input));
    }
    return out;
  }

  it.each([
    [48_000, 16_000, 128, 16_000],
    [48_000, 16_000, 1, 16_000],
    [48_000, 16_000, 1000, 16_000],
    [44_100, 16_000, 128, 16_000],
    [16_000, 16_000, 128, 16_000],
    [8_000, 16_000, 128, 16_000],
  ])('%i Hz → %i Hz in blocks of %i: %i samples a second', (inRate, outRate, block, expected) => {
    // Doubling 8 kHz ends at the last input sample, giving 15,999 outputs, so one sample of slack
    // is needed.
    const out = run(inRate, outRate, inRate, block, () => 0);
    expect(Math.abs(out.length - expected)).toBeLessThanOrEqual(1);
  });

  it('the output does not depend on how the input is cut into blocks', () => {
    const tone = (i: number) => Math.sin((2 * Math.PI * 440 * i) / 48_000);
    const whole = run(48_000, 16_000, 4800, 4800, tone);
    // With a step of 3, blocks of 7 leave the next output position at 2, then 1, then 0, so the
    // carried offset is exercised.
    const pieces = run(48_000, 16_000, 4800, 7, tone);
    expect(pieces).toHaveLength(whole.length);
    pieces.forEach((value, i) => expect(value).toBeCloseTo(whole[i]!, 5));
  });

  it('keeps a speech-band tone and damps one above the new Nyquist rate', () => {
    const peak = (frequency: number) =>
      Math.max(...run(48_000, 16_000, 48_000, 128, (i) => Math.sin((2 * Math.PI * frequency * i) / 48_000)).slice(100).map(Math.abs));
    // Averaging three samples has a gain of about 0.9995 at 300 Hz and about 0.08 at 15 kHz.
    expect(peak(300)).toBeGreaterThan(0.95);
    // 15 kHz would fold back to 1 kHz, right in the speech band.
    expect(peak(15_000)).toBeLessThan(0.4);
  });

  it('passes a constant through unchanged', () => {
    // The averaging window starts with two zeros, so the first output is 0.3 / 3 = 0.1; the slice
    // skips that warm-up.
    const out = run(48_000, 16_000, 960, 128, () => 0.3).slice(5);
    out.forEach((value) => expect(value).toBeCloseTo(0.3, 6));
  });
});

describe('peakToDbfs', () => {
  it.each([
    [1, 0],
    [0.1, -20],
    [0, -Infinity],
  ])('%f → %f dBFS', (peak, dbfs) => {
    expect(peakToDbfs(peak)).toBeCloseTo(dbfs, 9);
  });
});
