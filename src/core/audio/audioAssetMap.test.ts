// @vitest-environment node
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AudioAssetMap } from './audioAssetMap';

/**
 * Counted from this test's own folder, three levels up to the project root, so the working
 * directory of the run does not matter.
 */
const PUBLIC = join(__dirname, '../../../public');

/** An MP3 begins with an ID3 tag or an MPEG audio frame header. */
function isMp3(bytes: Uint8Array): boolean {
  const id3 = bytes[0] === 0x49 && bytes[1] === 0x44 && bytes[2] === 0x33;
  // A frame header starts with eleven set bits: the whole first byte and the top three of the
  // second. For 0xff 0xfb, 0xfb & 0xe0 gives 0xe0 and passes.
  const frame = bytes[0] === 0xff && (bytes[1]! & 0xe0) === 0xe0;
  return id3 || frame;
}

describe('AudioAssetMap', () => {
  it('holds the 16 music and 18 effect keys', () => {
    expect(AudioAssetMap.bgmKeys).toHaveLength(16);
    expect(AudioAssetMap.sfxKeys).toHaveLength(18);
    expect(AudioAssetMap.resolve('ocean', true)).toBe('assets/audio/bgm/ocean.mp3');
    expect(AudioAssetMap.resolve('ocean', false)).toBe('assets/audio/sfx/ocean.mp3');
    expect(AudioAssetMap.resolve('https://a.example/x', false)).toBe('https://a.example/x');
    expect(AudioAssetMap.resolve('assets/any.mp3', true)).toBe('assets/any.mp3');
    // "toString" exists on every plain object, so a bare table lookup would return a function
    // here. "doorOpen" is an effect key and must not be found among the music.
    expect(AudioAssetMap.resolve('toString', true)).toBeNull();
    expect(AudioAssetMap.resolve('doorOpen', true)).toBeNull();
  });

  it.each([...Object.values(AudioAssetMap.bgm), ...Object.values(AudioAssetMap.sfx)])('%s is a real MP3 in the build', (path) => {
    const bytes = new Uint8Array(readFileSync(join(PUBLIC, path)));
    expect(isMp3(bytes)).toBe(true);
    expect(bytes.length).toBeGreaterThan(3000);
  });
});
