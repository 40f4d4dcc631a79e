/** What an upload really is, judged by its first bytes (never by the client's name or type). */
export interface SniffedKind {
  /**
   * Without the leading dot, unlike the keys in contentTypes.ts.
   */
  extension: string;
  contentType: string;
}

/**
 * Latin-1 turns each byte into one character, so offsets stay exact in binary data; a buffer too
 * short for the text gives false.
 */
const ascii = (bytes: Buffer, start: number, text: string) =>
  bytes.length >= start + text.length && bytes.toString('latin1', start, start + text.length) === text;

export function sniffUpload(bytes: Buffer): SniffedKind | null {
  if (bytes.length >= 8 && bytes.readUInt32BE(0) === 0x89504e47 && bytes.readUInt32BE(4) === 0x0d0a1a0a) {
    return { extension: 'png', contentType: 'image/png' };
  }
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) {
    return { extension: 'jpg', contentType: 'image/jpeg' };
  }
  if (ascii(bytes, 0, 'GIF87a') || ascii(bytes, 0, 'GIF89a')) return { extension: 'gif', contentType: 'image/gif' };
  // RIFF is a shared container: bytes 4 to 7 hold a size, and the form at byte 8 tells WebP from
  // WAV.
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WEBP')) return { extension: 'webp', contentType: 'image/webp' };
  if (ascii(bytes, 0, 'RIFF') && ascii(bytes, 8, 'WAVE')) return { extension: 'wav', contentType: 'audio/wav' };
  if (ascii(bytes, 0, 'OggS')) return { extension: 'ogg', contentType: 'audio/ogg' };
  if (ascii(bytes, 0, 'fLaC')) return { extension: 'flac', contentType: 'audio/flac' };
  // The first four bytes are the box size, so "ftyp" sits at 4 and the brand at 8; only these
  // three brands count as M4A.
  if (ascii(bytes, 4, 'ftyp') && (ascii(bytes, 8, 'M4A ') || ascii(bytes, 8, 'mp42') || ascii(bytes, 8, 'isom'))) {
    return { extension: 'm4a', contentType: 'audio/mp4' };
  }
  if (ascii(bytes, 0, 'ID3')) return { extension: 'mp3', contentType: 'audio/mpeg' };
  // MPEG audio frame sync: 11 set bits; layer bits 01 (layer III) for MP3, 00 for ADTS AAC.
  if (bytes.length >= 2 && bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0) {
    // For a second byte of 0xFB, shifting gives 0x7D and the mask leaves 1, so MP3.
    const layer = (bytes[1]! >> 1) & 0x03;
    if (layer === 0x01) return { extension: 'mp3', contentType: 'audio/mpeg' };
    // The mask ignores the version and checksum bits but requires a twelfth sync bit: 0xF1 and
    // 0xF9 both pass, 0xE1 does not.
    if (layer === 0x00 && (bytes[1]! & 0xf6) === 0xf0) return { extension: 'aac', contentType: 'audio/aac' };
  }
  return null;
}
