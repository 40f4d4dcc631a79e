// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { encodeAnimatedWebp } from './webp';

/**
 * Walks RIFF chunks between two offsets; it serves both the top level and the chunk nested inside
 * a frame.
 */
function chunks(bytes: Buffer, start: number, end: number) {
  const out: { type: string; data: Buffer }[] = [];
  for (let at = start; at < end; ) {
    const size = bytes.readUInt32LE(at + 4);
    out.push({ type: bytes.toString('latin1', at, at + 4), data: bytes.subarray(at + 8, at + 8 + size) });
    // An odd payload is followed by a padding byte that its size field leaves out.
    at += 8 + size + (size % 2);
  }
  return out;
}

describe('animated WebP', () => {
  it('lays out RIFF, VP8X with the animation and alpha flags, ANIM, and one ANMF with a VP8L frame per frame', () => {
    // Neither side is a multiple of 16, so the encoder's partial edge blocks are exercised too.
    const width = 33;
    const height = 17;
    // The shade fills alpha as well, giving a fully transparent, a translucent and an opaque
    // frame.
    const frame = (shade: number) => ({ rgba: new Uint8Array(width * height * 4).fill(shade), durationMs: 150 + shade });
    const bytes = encodeAnimatedWebp(width, height, [frame(0), frame(200), frame(255)]);

    expect(bytes.toString('latin1', 0, 4)).toBe('RIFF');
    expect(bytes.readUInt32LE(4)).toBe(bytes.length - 8);
    expect(bytes.toString('latin1', 8, 12)).toBe('WEBP');
    const [vp8x, anim, ...frames] = chunks(bytes, 12, bytes.length);
    expect([vp8x!.type, anim!.type, ...frames.map((c) => c.type)]).toEqual(['VP8X', 'ANIM', 'ANMF', 'ANMF', 'ANMF']);
    // 0x10 is the alpha flag and 0x02 the animation flag.
    expect(vp8x!.data[0]).toBe(0x12);
    expect(vp8x!.data.readUIntLE(4, 3) + 1).toBe(width);
    expect(vp8x!.data.readUIntLE(7, 3) + 1).toBe(height);
    for (const [i, anmf] of frames.entries()) {
      // The duration follows four 3-byte fields: x, y, width and height.
      expect(anmf.data.readUIntLE(12, 3)).toBe([150, 350, 405][i]);
      // The image chunk starts after the 16-byte frame header.
      const [image] = chunks(anmf.data, 16, anmf.data.length);
      expect(image!.type).toBe('VP8L');
      expect(image!.data[0]).toBe(0x2f);
      // 14 bits of width-1, then 14 of height-1.
      const header = image!.data.readUInt32LE(1);
      expect([(header & 0x3fff) + 1, ((header >> 14) & 0x3fff) + 1]).toEqual([width, height]);
    }
  });
});
