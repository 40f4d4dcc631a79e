import { Mp3Encoder } from '@breezystack/lamejs';
import { RATE } from './audioSynth';

const FRAME_SAMPLES = 576; // MPEG-2 layer III, the family of our 16 kHz files
const ENCODER_DELAY = 576;
const TAG_KBPS = 64;
const BITRATE_INDEX_MPEG2: Record<number, number> = { 8: 1, 16: 2, 24: 3, 32: 4, 40: 5, 48: 6, 56: 7, 64: 8 };

/** Mono MP3 at a constant bit rate, led by an Info frame that tells decoders the encoder delay and padding. */
export function encodeMp3(samples: Float32Array, kbps: number): Uint8Array {
  const encoder = new Mp3Encoder(1, RATE, kbps);
  const pcm = new Int16Array(samples.length);
  for (let i = 0; i < samples.length; i++) pcm[i] = Math.round(Math.max(-1, Math.min(1, samples[i]!)) * 32767);
  const chunks: Uint8Array[] = [];
  for (let i = 0; i < pcm.length; i += 1152) chunks.push(new Uint8Array(encoder.encodeBuffer(pcm.subarray(i, i + 1152))));
  chunks.push(new Uint8Array(encoder.flush()));
  return withGaplessInfo(concat(chunks), samples.length, kbps);
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0));
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

function countFrames(mp3: Uint8Array): number {
  let frames = 0;
  let at = 0;
  while (at + 4 <= mp3.length) {
    if (mp3[at] !== 0xff || (mp3[at + 1]! & 0xe0) !== 0xe0) throw new Error(`no frame header at byte ${at}`);
    const bitrate = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160][mp3[at + 2]! >> 4]!;
    const padding = (mp3[at + 2]! >> 1) & 1;
    at += Math.floor((72 * bitrate * 1000) / RATE) + padding;
    frames++;
  }
  return frames;
}

/** CRC-16 (polynomial 0x8005, reflected), as the LAME tag stores it. */
function crc16(bytes: Uint8Array): number {
  let crc = 0;
  for (const byte of bytes) {
    crc ^= byte;
    for (let k = 0; k < 8; k++) crc = crc & 1 ? (crc >>> 1) ^ 0xa001 : crc >>> 1;
  }
  return crc;
}

/**
 * Prepends a LAME "Info" frame: without it a decoder plays the encoder's 576-sample delay and
 * the last frame's padding as silence, which a looping music bed hears as a gap.
 */
function withGaplessInfo(mp3: Uint8Array, sampleCount: number, kbps: number): Uint8Array {
  if (BITRATE_INDEX_MPEG2[kbps] === undefined) throw new Error(`unsupported bit rate ${kbps}`);
  const frames = countFrames(mp3);
  const size = Math.floor((72 * TAG_KBPS * 1000) / RATE);
  const tag = new Uint8Array(size);
  const view = new DataView(tag.buffer);
  // Same version, layer and sample rate as the audio frames; the tag's own bit rate fits its payload.
  tag[0] = 0xff;
  tag[1] = mp3[1]! | 0x01;
  tag[2] = (BITRATE_INDEX_MPEG2[TAG_KBPS]! << 4) | (mp3[2]! & 0x0c);
  tag[3] = mp3[3]!;
  const info = 4 + 9; // header, then the side information of a mono MPEG-2 frame
  tag.set([...'Info'].map((c) => c.charCodeAt(0)), info);
  view.setUint32(info + 4, 0x0f); // frames, bytes, TOC and quality present
  view.setUint32(info + 8, frames);
  view.setUint32(info + 12, mp3.length + size);
  for (let i = 0; i < 100; i++) tag[info + 16 + i] = Math.floor((i * 256) / 100);
  view.setUint32(info + 116, 0);
  const lame = info + 120;
  tag.set([...'LAME3.100'].map((c) => c.charCodeAt(0)), lame);
  tag[lame + 9] = 0x01; // tag revision 0, constant bit rate
  tag[lame + 20] = kbps;
  const padding = frames * FRAME_SAMPLES - ENCODER_DELAY - sampleCount;
  if (padding < 0 || padding > 0xfff) throw new Error(`padding ${padding} out of range`);
  tag[lame + 21] = ENCODER_DELAY >> 4;
  tag[lame + 22] = ((ENCODER_DELAY & 0x0f) << 4) | (padding >> 8);
  tag[lame + 23] = padding & 0xff;
  view.setUint32(lame + 28, mp3.length + size);
  view.setUint16(lame + 34, crc16(tag.subarray(0, lame + 34)));
  return concat([tag, mp3]);
}
