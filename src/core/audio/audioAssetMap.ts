/**
 * Maps short sound keys to bundled MP3 paths and turns a key, URL or asset path into something
 * that can be loaded. Callers go through `resolve`, which passes ready-made addresses through and
 * looks up anything else in the table chosen by `isBgm`. The key lists are taken from the same
 * tables once, when the module loads, so they follow any edit to the tables.
 */
const BGM: Readonly<Record<string, string>> = {
  peaceful: 'assets/audio/bgm/peaceful.mp3',
  romantic: 'assets/audio/bgm/romantic.mp3',
  sad: 'assets/audio/bgm/sad.mp3',
  mysterious: 'assets/audio/bgm/mysterious.mp3',
  horror: 'assets/audio/bgm/horror.mp3',
  joyful: 'assets/audio/bgm/joyful.mp3',
  battle: 'assets/audio/bgm/battle.mp3',
  epic: 'assets/audio/bgm/epic.mp3',
  urbanNight: 'assets/audio/bgm/urban_night.mp3',
  forest: 'assets/audio/bgm/forest.mp3',
  ocean: 'assets/audio/bgm/ocean.mp3',
  classical: 'assets/audio/bgm/classical.mp3',
  cyberpunk: 'assets/audio/bgm/cyberpunk.mp3',
  fantasy: 'assets/audio/bgm/fantasy.mp3',
  casual: 'assets/audio/bgm/casual.mp3',
  dreamy: 'assets/audio/bgm/dreamy.mp3',
};

/**
 * Keys are camel case while file names use underscores, as in `doorOpen` and door_open.mp3, so a
 * path cannot be built from its key.
 */
const SFX: Readonly<Record<string, string>> = {
  rain: 'assets/audio/sfx/rain.mp3',
  rainHeavy: 'assets/audio/sfx/rain_heavy.mp3',
  thunder: 'assets/audio/sfx/thunder.mp3',
  wind: 'assets/audio/sfx/wind.mp3',
  ocean: 'assets/audio/sfx/ocean.mp3',
  birds: 'assets/audio/sfx/birds.mp3',
  insects: 'assets/audio/sfx/insects.mp3',
  doorOpen: 'assets/audio/sfx/door_open.mp3',
  doorClose: 'assets/audio/sfx/door_close.mp3',
  footsteps: 'assets/audio/sfx/footsteps.mp3',
  glassBreak: 'assets/audio/sfx/glass_break.mp3',
  bell: 'assets/audio/sfx/bell.mp3',
  heartbeat: 'assets/audio/sfx/heartbeat.mp3',
  breathing: 'assets/audio/sfx/breathing.mp3',
  scare: 'assets/audio/sfx/scare.mp3',
  phoneRing: 'assets/audio/sfx/phone_ring.mp3',
  phoneVibrate: 'assets/audio/sfx/phone_vibrate.mp3',
  keyboard: 'assets/audio/sfx/keyboard.mp3',
};

/** The built-in music and sound-effect keys that story segments name. "ocean" is in both, with different files. */
export const AudioAssetMap = {
  bgm: BGM,
  sfx: SFX,
  bgmKeys: Object.keys(BGM),
  sfxKeys: Object.keys(SFX),

  /** URLs and asset paths as they are; a key through the music or the effect table; null for an unknown key. */
  resolve(key: string, isBgm: boolean): string | null {
    // The prefix test is case-sensitive and comes before the lookup; a path with a leading slash
    // does not match and is treated as a key.
    if (key.startsWith('http://') || key.startsWith('https://') || key.startsWith('assets/')) return key;
    const table = isBgm ? BGM : SFX;
    // Only own properties count. Without this check a key such as "constructor" would yield an
    // inherited function instead of null.
    return Object.hasOwn(table, key) ? table[key] : null;
  },
} as const;
