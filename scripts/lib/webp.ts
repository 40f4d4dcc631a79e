/// <reference types="node" />
/**
 * A small lossless WebP (VP8L) encoder and an animated WebP muxer.
 * Transforms: subtract-green, then a predictor with left/top modes per 16×16 block.
 * Entropy coding: one prefix-code group; LZ77 copies of the left pixel and the row above.
 */

class BitWriter {
  private bytes: number[] = [];
  /**
   * Pending bits, lowest first; fewer than 8 remain between calls, with `count` telling how many.
   */
  private acc = 0;
  private count = 0;

  write(value: number, bits: number) {
    // Wide values go out in 16-bit pieces, low part first. With at most 7 bits pending, the
    // accumulator holds no more than 23, which stays clear of 32-bit overflow.
    while (bits > 16) {
      this.write(value & 0xffff, 16);
      value = Math.floor(value / 65536);
      bits -= 16;
    }
    this.acc |= (value & ((1 << bits) - 1)) << this.count;
    this.count += bits;
    while (this.count >= 8) {
      this.bytes.push(this.acc & 0xff);
      this.acc >>>= 8;
      this.count -= 8;
    }
  }

  finish(): Buffer {
    // The last partial byte is filled up with zero bits.
    if (this.count > 0) this.bytes.push(this.acc & 0xff);
    this.acc = 0;
    this.count = 0;
    return Buffer.from(this.bytes);
  }
}

/** Huffman code lengths no longer than `maxLength`; flattening the counts until they fit. */
function codeLengths(freqs: number[], maxLength: number): number[] {
  const used = freqs.map((f, i) => [f, i] as const).filter(([f]) => f > 0);
  const lengths = new Array<number>(freqs.length).fill(0);
  if (used.length === 0) return lengths;
  if (used.length === 1) {
    // A lone symbol gets length 1 to mark it as used, although `PrefixCode.put` writes nothing for
    // it.
    lengths[used[0]![1]] = 1;
    return lengths;
  }
  // Each retry doubles the minimum weight, which evens out the tree. Once the floor passes the
  // largest count all weights are equal and the tree is balanced: 280 symbols then need at most 9
  // bits and 19 need 5, within the limits of 15 and 7, so the loop ends.
  for (let floor = 1; ; floor *= 2) {
    type Node = { weight: number; symbol: number; left?: Node; right?: Node };
    let nodes: Node[] = used.map(([f, symbol]) => ({ weight: Math.max(f, floor), symbol }));
    while (nodes.length > 1) {
      // Sorted again on every pass because the merged node has to take its place among the
      // lightest two.
      nodes.sort((a, b) => a.weight - b.weight);
      const [a, b] = nodes as [Node, Node];
      nodes = [{ weight: a.weight + b.weight, symbol: -1, left: a, right: b }, ...nodes.slice(2)];
    }
    let tooLong = false;
    const walk = (node: Node, depth: number) => {
      if (node.left && node.right) {
        walk(node.left, depth + 1);
        walk(node.right, depth + 1);
      } else {
        // A retry visits the same leaves, so it overwrites all depths left by the failed attempt.
        lengths[node.symbol] = depth;
        if (depth > maxLength) tooLong = true;
      }
    };
    walk(nodes[0]!, 0);
    if (!tooLong) return lengths;
  }
}

/** Canonical codes, bit-reversed for the LSB-first stream. */
function canonicalCodes(lengths: number[]): number[] {
  const maxLength = Math.max(0, ...lengths);
  const counts = new Array<number>(maxLength + 1).fill(0);
  for (const length of lengths) if (length > 0) counts[length]!++;
  const next = new Array<number>(maxLength + 2).fill(0);
  let code = 0;
  for (let bits = 1; bits <= maxLength; bits++) {
    // Computes the first code of each length from the shorter ones. Lengths [1, 2, 2] give 0, 10
    // and 11, which a decoder can rebuild from the lengths alone.
    code = (code + counts[bits - 1]!) << 1;
    next[bits] = code;
  }
  return lengths.map((length) => {
    if (length === 0) return 0;
    const value = next[length]!++;
    let reversed = 0;
    // `BitWriter` sends the lowest bit first but a decoder needs the code's top bit first, so 10
    // is stored as 01.
    for (let i = 0; i < length; i++) reversed |= ((value >> i) & 1) << (length - 1 - i);
    return reversed;
  });
}

/** A prefix code ready to write symbols with; a code with one symbol writes no bits. */
class PrefixCode {
  readonly lengths: number[];
  private readonly codes: number[];
  private readonly single: boolean;

  constructor(freqs: number[], maxLength = 15) {
    this.lengths = codeLengths(freqs, maxLength);
    this.codes = canonicalCodes(this.lengths);
    // Also true for a code without symbols.
    this.single = this.lengths.filter((length) => length > 0).length <= 1;
  }

  put(writer: BitWriter, symbol: number) {
    if (!this.single) writer.write(this.codes[symbol]!, this.lengths[symbol]!);
  }
}

/**
 * The order in which the lengths of the length code are sent; zeros at its end can be left out.
 */
const CODE_LENGTH_ORDER = [17, 18, 0, 1, 2, 3, 4, 5, 16, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15];

/** Writes a code's lengths into the stream (simple form for 0 or 1 symbol below 256). */
function writePrefixCode(writer: BitWriter, code: PrefixCode) {
  const used = code.lengths.flatMap((length, symbol) => (length > 0 ? [symbol] : []));
  // An unused code is written as the single symbol 0. The simple form holds 8 bits at most, so a
  // lone copy-length symbol, 256 or higher, takes the normal form below.
  if (used.length <= 1 && (used[0] ?? 0) < 256) {
    const symbol = used[0] ?? 0;
    writer.write(1, 1); // simple code
    writer.write(0, 1); // one symbol
    // Symbols 0 and 1 fit a one-bit field; the bit before it selects between one and eight bits.
    if (symbol < 2) {
      writer.write(0, 1);
      writer.write(symbol, 1);
    } else {
      writer.write(1, 1);
      writer.write(symbol, 8);
    }
    return;
  }
  // Run-length tokens of the lengths: 16 repeats the previous non-zero length, 17/18 repeat zero.
  const tokens: [number, number][] = [];
  const lengths = code.lengths;
  for (let i = 0; i < lengths.length; ) {
    const value = lengths[i]!;
    let run = 1;
    while (i + run < lengths.length && lengths[i + run] === value) run++;
    i += run;
    if (value === 0) {
      // Token 18 covers 11 to 138 zeros and 17 covers 3 to 10. A run of 150 becomes 138 and 12,
      // with extras 127 and 1.
      while (run >= 11) {
        const n = Math.min(run, 138);
        tokens.push([18, n - 11]);
        run -= n;
      }
      if (run >= 3) {
        tokens.push([17, run - 3]);
        run = 0;
      }
      while (run-- > 0) tokens.push([0, 0]);
    } else {
      // The value itself must come first, as token 16 repeats what precedes it, 3 to 6 times. Nine
      // lengths of 8 become one 8, a repeat of six, and two more 8s.
      tokens.push([value, 0]);
      run--;
      while (run >= 3) {
        const n = Math.min(run, 6);
        tokens.push([16, n - 3]);
        run -= n;
      }
      while (run-- > 0) tokens.push([value, 0]);
    }
  }
  const freqs = new Array<number>(19).fill(0);
  for (const [symbol] of tokens) freqs[symbol]!++;
  // Limited to 7 because these lengths are sent in 3-bit fields.
  const lengthCode = new PrefixCode(freqs, 7);
  let count = CODE_LENGTH_ORDER.length;
  // Drops unused lengths from the end, but at least four are sent since the count is stored minus
  // 4.
  while (count > 4 && lengthCode.lengths[CODE_LENGTH_ORDER[count - 1]!] === 0) count--;
  writer.write(0, 1); // normal code
  writer.write(count - 4, 4);
  for (let i = 0; i < count; i++) writer.write(lengthCode.lengths[CODE_LENGTH_ORDER[i]!]!, 3);
  writer.write(0, 1); // every symbol of the alphabet is coded
  for (const [symbol, extra] of tokens) {
    lengthCode.put(writer, symbol);
    if (symbol === 16) writer.write(extra, 2);
    else if (symbol === 17) writer.write(extra, 3);
    else if (symbol === 18) writer.write(extra, 7);
  }
}

/** Prefix symbol and extra bits of a length or distance value (1-based). */
function prefixOf(value: number): { symbol: number; bits: number; extra: number } {
  const v = value - 1;
  if (v < 4) return { symbol: v, bits: 0, extra: 0 };
  const high = 31 - Math.clz32(v);
  const second = (v >> (high - 1)) & 1;
  const bits = high - 1;
  return { symbol: 2 * high + second, bits, extra: v & ((1 << bits) - 1) };
}

type Token = { literal: number } | { length: number; planeCode: number };

/**
 * 4096 maps to prefix symbol 23, the last of the 24 length symbols reserved in the green alphabet.
 */
const MAX_COPY = 4096;

/**
 * Greedy split into literals and copies; `width` is the row length of the image at hand, which for
 * the mode image is counted in blocks.
 */
function lz77(pixels: Uint32Array, width: number): Token[] {
  const tokens: Token[] = [];
  for (let i = 0; i < pixels.length; ) {
    let best = 0;
    let planeCode = 0;
    // plane code 2 = the pixel to the left, 1 = the pixel above
    for (const [distance, code] of [
      [1, 2],
      [width, 1],
    ] as const) {
      // No pixel exists that far back yet, so the first pixel ends up as a literal.
      if (i < distance) continue;
      let run = 0;
      // A copy may overlap its own output: eight equal pixels become one literal and a left copy
      // of length 7.
      while (run < MAX_COPY && i + run < pixels.length && pixels[i + run] === pixels[i + run - distance]) run++;
      // The strict comparison lets the left pixel win ties.
      if (run > best) {
        best = run;
        planeCode = code;
      }
    }
    if (best >= 3) {
      tokens.push({ length: best, planeCode });
      i += best;
    } else {
      tokens.push({ literal: pixels[i]! });
      i++;
    }
  }
  return tokens;
}

/** The entropy-coded image: optional meta bit, five prefix codes, then the tokens. */
function writeImageData(writer: BitWriter, pixels: Uint32Array, width: number, isMain: boolean) {
  // Tokens are made once and used twice, first to count symbols and then to write them. Both
  // passes must map them alike, or a symbol without a code would be written.
  const tokens = lz77(pixels, width);
  // Green shares its alphabet with the copy lengths: 0 to 255 are literals, 256 and up are length
  // prefixes.
  const green = new Array<number>(256 + 24).fill(0);
  const red = new Array<number>(256).fill(0);
  const blue = new Array<number>(256).fill(0);
  const alpha = new Array<number>(256).fill(0);
  const dist = new Array<number>(40).fill(0);
  for (const token of tokens) {
    if ('literal' in token) {
      const argb = token.literal;
      green[(argb >>> 8) & 0xff]!++;
      red[(argb >>> 16) & 0xff]!++;
      blue[argb & 0xff]!++;
      alpha[argb >>> 24]!++;
    } else {
      green[256 + prefixOf(token.length).symbol]!++;
      dist[prefixOf(token.planeCode).symbol]!++;
    }
  }
  // The order is fixed by the format, both here and for the codes in the stream.
  const codes = [green, red, blue, alpha, dist].map((freqs) => new PrefixCode(freqs));
  writer.write(0, 1); // no color cache
  if (isMain) writer.write(0, 1); // no meta prefix codes
  for (const code of codes) writePrefixCode(writer, code);
  const [g, r, b, a, d] = codes as [PrefixCode, PrefixCode, PrefixCode, PrefixCode, PrefixCode];
  for (const token of tokens) {
    if ('literal' in token) {
      const argb = token.literal;
      // Green goes first because its symbol tells the decoder whether a literal or a copy follows.
      g.put(writer, (argb >>> 8) & 0xff);
      r.put(writer, (argb >>> 16) & 0xff);
      b.put(writer, argb & 0xff);
      a.put(writer, argb >>> 24);
    } else {
      const length = prefixOf(token.length);
      g.put(writer, 256 + length.symbol);
      writer.write(length.extra, length.bits);
      const distance = prefixOf(token.planeCode);
      d.put(writer, distance.symbol);
      writer.write(distance.extra, distance.bits);
    }
  }
}

/**
 * Blocks are 1 << 4 = 16 pixels wide; the stream stores this value minus 2.
 */
const BLOCK_BITS = 4;

/**
 * Subtracts each channel modulo 256 so no borrow reaches its neighbour; the result can be a
 * negative number, hence the caller's `>>> 0`.
 */
const subPixels = (a: number, b: number) =>
  ((((a >>> 24) - (b >>> 24)) & 0xff) << 24) |
  ((((a >>> 16) - (b >>> 16)) & 0xff) << 16) |
  ((((a >>> 8) - (b >>> 8)) & 0xff) << 8) |
  (((a & 0xff) - (b & 0xff)) & 0xff);

const channelDistance = (a: number, b: number) => {
  let sum = 0;
  for (let shift = 0; shift < 32; shift += 8) {
    const d = (((a >>> shift) & 0xff) - ((b >>> shift) & 0xff)) & 0xff;
    // Distance around the 256 circle, matching the wrapping residuals: 250 and 2 are 8 apart, not
    // 248.
    sum += d < 128 ? d : 256 - d;
  }
  return sum;
};

/** VP8L bitstream (without the RIFF wrapper) of straight-alpha RGBA pixels. */
export function encodeVp8l(width: number, height: number, rgba: Uint8Array): Buffer {
  const count = width * height;
  const argb = new Uint32Array(count);
  let hasAlpha = false;
  for (let i = 0; i < count; i++) {
    const r = rgba[i * 4]!;
    const g = rgba[i * 4 + 1]!;
    const b = rgba[i * 4 + 2]!;
    const a = rgba[i * 4 + 3]!;
    if (a !== 255) hasAlpha = true;
    // Fully transparent pixels carry no colour, so they can all be the same value.
    argb[i] = a === 0 ? 0 : ((a << 24) | (((r - g) & 0xff) << 16) | (g << 8) | ((b - g) & 0xff)) >>> 0;
  }
  // Rounds up so a partial block gets a mode too: width 33 needs 3 blocks.
  const blocksX = (width + (1 << BLOCK_BITS) - 1) >> BLOCK_BITS;
  const blocksY = (height + (1 << BLOCK_BITS) - 1) >> BLOCK_BITS;
  const modes = new Uint32Array(blocksX * blocksY);
  for (let by = 0; by < blocksY; by++) {
    for (let bx = 0; bx < blocksX; bx++) {
      let left = 0;
      let top = 0;
      for (let y = by << BLOCK_BITS; y < Math.min(height, (by + 1) << BLOCK_BITS); y++) {
        for (let x = bx << BLOCK_BITS; x < Math.min(width, (bx + 1) << BLOCK_BITS); x++) {
          // The first row and column have fixed predictors, so their pixels have no say in the
          // block's mode.
          if (x === 0 || y === 0) continue;
          const p = argb[y * width + x]!;
          left += channelDistance(p, argb[y * width + x - 1]!);
          top += channelDistance(p, argb[(y - 1) * width + x]!);
        }
      }
      // Mode 2 predicts from above and mode 1 from the left, which also wins ties.
      modes[by * blocksX + bx] = top < left ? 2 : 1;
    }
  }
  const residuals = new Uint32Array(count);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = y * width + x;
      let predicted: number;
      // The decoder applies these edge rules whatever the block's mode says: opaque black for the
      // first pixel, left along the first row, above down the first column.
      if (x === 0 && y === 0) predicted = 0xff000000;
      else if (y === 0) predicted = argb[i - 1]!;
      else if (x === 0) predicted = argb[i - width]!;
      else predicted = modes[(y >> BLOCK_BITS) * blocksX + (x >> BLOCK_BITS)] === 2 ? argb[i - width]! : argb[i - 1]!;
      // Predictions use the real neighbours, not residuals; the decoder has restored the same
      // values by the time it reaches this pixel.
      residuals[i] = subPixels(argb[i]!, predicted) >>> 0;
    }
  }
  const writer = new BitWriter();
  writer.write(0x2f, 8);
  // Sizes are stored minus one in 14 bits, so each side must lie between 1 and 16384.
  writer.write(width - 1, 14);
  writer.write(height - 1, 14);
  writer.write(hasAlpha ? 1 : 0, 1);
  writer.write(0, 3);
  // A 1 bit announces a transform and two bits name it. The decoder undoes them in reverse, so the
  // predictor, applied last above, must be written last.
  writer.write(1, 1);
  writer.write(2, 2); // subtract green
  writer.write(1, 1);
  writer.write(0, 2); // predictor
  writer.write(BLOCK_BITS - 2, 3);
  // The block modes travel as a small image of their own, one pixel per block with the mode in
  // green, and must precede the main image that depends on them.
  writeImageData(
    writer,
    modes.map((mode) => (0xff000000 | (mode << 8)) >>> 0),
    blocksX,
    false,
  );
  writer.write(0, 1); // no more transforms
  writeImageData(writer, residuals, width, true);
  return writer.finish();
}

function riffChunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.write(type, 0, 'latin1');
  head.writeUInt32LE(data.length, 4);
  // The padding byte keeps chunks at even offsets and is not counted in the size field.
  return Buffer.concat([head, data, data.length % 2 ? Buffer.alloc(1) : Buffer.alloc(0)]);
}

/**
 * Little-endian; bits above the 24th are dropped, so a value must stay under 16777216.
 */
const uint24 = (value: number) => Buffer.from([value & 0xff, (value >> 8) & 0xff, (value >> 16) & 0xff]);

/** Animated WebP: VP8X + ANIM + one full-canvas ANMF per frame, looping forever. */
export function encodeAnimatedWebp(
  width: number,
  height: number,
  frames: { rgba: Uint8Array; durationMs: number }[],
): Buffer {
  // Flags for alpha (0x10) and animation (0x02), three reserved bytes, then the canvas size minus
  // one.
  const vp8x = Buffer.concat([Buffer.from([0x10 | 0x02, 0, 0, 0]), uint24(width - 1), uint24(height - 1)]);
  const anim = Buffer.from([0, 0, 0, 0, 0, 0]); // transparent background, loop forever
  // The two leading zeros of each frame are its x and y offset, so it covers the whole canvas and
  // needs pixels of exactly that size.
  const anmf = frames.map((frame) =>
    riffChunk(
      'ANMF',
      Buffer.concat([
        uint24(0),
        uint24(0),
        uint24(width - 1),
        uint24(height - 1),
        uint24(frame.durationMs),
        Buffer.from([0x02]), // replace the canvas (no blending), no disposal
        riffChunk('VP8L', encodeVp8l(width, height, frame.rgba)),
      ]),
    ),
  );
  const body = Buffer.concat([Buffer.from('WEBP', 'latin1'), riffChunk('VP8X', vp8x), riffChunk('ANIM', anim), ...anmf]);
  const head = Buffer.alloc(8);
  head.write('RIFF', 0, 'latin1');
  // The size includes the `WEBP` tag and all chunks but not these 8 header bytes.
  head.writeUInt32LE(body.length, 4);
  return Buffer.concat([head, body]);
}
