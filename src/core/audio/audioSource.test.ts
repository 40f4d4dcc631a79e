/*
 * Checks routeAudioSource as a mapping from a string and a music flag to a tagged source. The
 * accepting table compares the whole result, so a changed path, folder or file name fails a case.
 * The refusing table looks only at the kind, which leaves the wording of the reasons free to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { routeAudioSource } from './audioSource';

describe('routeAudioSource', () => {
  // The flag picks the key table: 'ocean' gives the bgm file as music and the sfx file as an
  // effect. A leading slash before assets/ is dropped, and a cache path keeps only its folder and
  // file name.
  it.each([
    ['romantic', true, { kind: 'asset', path: 'assets/audio/bgm/romantic.mp3' }],
    ['ocean', true, { kind: 'asset', path: 'assets/audio/bgm/ocean.mp3' }],
    ['ocean', false, { kind: 'asset', path: 'assets/audio/sfx/ocean.mp3' }],
    ['urbanNight', true, { kind: 'asset', path: 'assets/audio/bgm/urban_night.mp3' }],
    ['assets/audio/sfx/bell.mp3', false, { kind: 'asset', path: 'assets/audio/sfx/bell.mp3' }],
    ['/assets/audio/sfx/bell.mp3', false, { kind: 'asset', path: 'assets/audio/sfx/bell.mp3' }],
    ['https://cdn.example/a.mp3', true, { kind: 'caching', url: 'https://cdn.example/a.mp3' }],
    ['http://10.0.2.2:8787/media/a.wav', false, { kind: 'caching', url: 'http://10.0.2.2:8787/media/a.wav' }],
    ['data:audio/wav;base64,UklGRg==', false, { kind: 'url', url: 'data:audio/wav;base64,UklGRg==' }],
    ['/data/user/0/app/cache/tts_audio/tts_m1_0.wav', false, { kind: 'file', folder: 'tts_audio', name: 'tts_m1_0.wav' }],
    ['/audio_stream_cache/audio_0123456789abcdef.mp3', true, { kind: 'file', folder: 'audio_stream_cache', name: 'audio_0123456789abcdef.mp3' }],
  ] as const)('%s (music %s) plays as %o', (url, isBgm, expected) => {
    expect(routeAudioSource(url, isBgm)).toEqual(expected);
  });

  it.each([
    ['a key neither table holds', 'nonexistent', true],
    ['an effect key asked as music', 'doorOpen', true],
    ['a music key asked as an effect', 'romantic', false],
    ['data that is not audio', 'data:text/html,<b>x</b>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['a file address', 'file:///sdcard/a.mp3', false],
    ['a look-alike scheme', 'httpx://a.example/a.mp3', false],
    ['a file outside the caches', '/etc/passwd', false],
    ['a file climbing out of a cache', '/tts_audio/../secret/tts_audio/x.wav', false],
    ['an asset path climbing out', 'assets/../../index.html', true],
    ['a blob address', 'blob:http://localhost/1234', false],
  ])('refuses %s', (_label, url, isBgm) => {
    expect(routeAudioSource(url, isBgm).kind).toBe('refused');
  });
});
