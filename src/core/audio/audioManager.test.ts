/*
 * Drives an `AudioManager` with three fake players on a fake clock and checks music fades, ducking
 * under speech, effects, stopping and failures. `rig` wires the manager to in-memory files and a
 * fake fetch and hands back the players, whose recorded volumes and sources are what the tests
 * read. Most of the work is timing: a test starts an operation, moves the clock by the length of a
 * fade, and then awaits the result. Normal music sits at 0.5 and ducked music at 0.15.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fileStoreFactoryProvider } from '@/core/files/fileStore';
import { fakeFileStoreFactory } from '@/core/files/fileStore.fake';
import { ProviderContainer, override } from '@/core/state';
import { AudioCacheManager, type FetchLike } from './audioCacheManager';
import { AudioManager } from './audioManager';
import { audioManagerProvider, audioPlayerFactoryProvider } from './audioManagerProvider';
import { AudioError, MediaLoadError } from './audioErrors';
import { FakeAudioPlayer } from './audioPlayer.fake';

/**
 * The default fetch answers with 32 bytes, so http sources work without a network.
 */
function rig(fetch: FetchLike = async () => new Response(new Uint8Array(new ArrayBuffer(32)))) {
  const players: FakeAudioPlayer[] = [];
  const stores = fakeFileStoreFactory();
  const audioCache = new AudioCacheManager(stores, { fetch });
  const manager = new AudioManager({
    createPlayer: () => {
      const player = new FakeAudioPlayer();
      players.push(player);
      return player;
    },
    fileStores: stores,
    audioCache,
  });
  // Relies on the manager creating its players in its constructor, in the order music, effects,
  // speech. A different order would silently swap these handles.
  const [bgm, sfx, tts] = players;
  /** Every bgm volume set from now on. */
  const volumesFrom = () => {
    // Remembers how many volumes were already recorded, so that a test sees only the changes made
    // after this point.
    const start = bgm.volumes.length;
    return () => bgm.volumes.slice(start);
  };
  return { manager, bgm, sfx, tts, stores, volumesFrom };
}

/**
 * Runs timers that are already due and lets pending promise callbacks proceed, without moving the
 * clock.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const CLIP = 'data:audio/wav;base64,UklGRgAAAABXQVZF';

async function playingMusic(r: ReturnType<typeof rig>, key = 'romantic') {
  // The promise is kept while the clock moves. Awaiting it first would stop the test before the
  // line that drives the fade.
  const started = r.manager.playBgm(key);
  await vi.advanceTimersByTimeAsync(500);
  await started;
  expect(r.bgm.volume).toBe(0.5);
}

beforeEach(() => {
  // Installed before any manager exists, so its fade timers are created on the fake clock.
  vi.useFakeTimers();
  // Keeps the log quiet but still records it; the engine failure test reads these calls back.
  vi.spyOn(console, 'debug').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('AudioManager music', () => {
  it('fades a new track in over 500 ms in 20 steps of 25 ms and ends exactly at 0.5, looped', async () => {
    const r = rig();
    await settle();
    const volumes = r.volumesFrom();
    const started = r.manager.playBgm('romantic');
    await settle();
    expect(r.bgm.src).toBe('/assets/audio/bgm/romantic.mp3');
    expect(r.bgm.loop).toBe(true);
    // The volume goes to zero first and the first step follows at once, not 25 ms later. One step
    // is 0.5 / 20 = 0.025.
    expect(volumes()).toEqual([0, 0.025]);
    await vi.advanceTimersByTimeAsync(25 * 10);
    // Ten more steps in 250 ms: the initial zero plus steps 1 to 11 make 12 entries.
    expect(volumes()).toHaveLength(12);
    await vi.advanceTimersByTimeAsync(25 * 10);
    await started;
    const set = volumes();
    // One zero, 20 steps and a closing set to the exact target make 22 entries. The steps are
    // compared approximately because of floating-point rounding, while the final value must be
    // exactly 0.5.
    expect(set).toHaveLength(22);
    expect(set.at(-1)).toBe(0.5);
    set.slice(1, 21).forEach((v, i) => expect(v).toBeCloseTo((i + 1) * 0.025, 10));
  });

  it('leaves the same track alone, replaces another with a fade-out, and restarts after stopBgm', async () => {
    const r = rig();
    await playingMusic(r);
    const volumes = r.volumesFrom();
    // Awaited without moving the clock, which works only because a repeated key starts no fade.
    await r.manager.playBgm('romantic');
    expect(volumes()).toEqual([]);
    expect(r.bgm.sources).toHaveLength(1);

    const next = r.manager.playBgm('sad');
    await vi.advanceTimersByTimeAsync(250);
    // Halfway through the fade-out the old track is still loaded; the new source comes in only
    // after the old one is silent.
    expect(r.bgm.src).toBe('/assets/audio/bgm/romantic.mp3');
    // Step 11 of 20 has been applied at 250 ms: 0.5 × (1 − 11/20) = 0.225.
    expect(r.bgm.volume).toBeCloseTo(0.225, 5);
    // Covers the remaining 250 ms of fade-out and the 500 ms fade-in of the new track.
    await vi.advanceTimersByTimeAsync(750);
    await next;
    expect(r.bgm.src).toBe('/assets/audio/bgm/sad.mp3');
    expect(r.bgm.volume).toBe(0.5);

    const stopped = r.manager.stopBgm({ fadeDurationMs: 0 });
    await settle();
    await stopped;
    expect(r.bgm.volume).toBe(0);
    expect(r.bgm.state.value.processingState).toBe('idle');
    const again = r.manager.playBgm('sad');
    await vi.advanceTimersByTimeAsync(500);
    await again;
    // One play each for "romantic", "sad" and "sad" after the stop. The repeated "romantic" added
    // none, and stopping made the manager forget the current key.
    expect(r.bgm.playCalls).toBe(3);
  });

  it('rejects a source it cannot play and forgets it; a one-shot preview does not loop', async () => {
    const r = rig();
    await expect(r.manager.playBgm('nonexistent')).rejects.toThrow('不支持的音频地址');
    // The player receives the asset path with a leading slash, so the failing entry has to be
    // written the same way.
    r.bgm.failing.add('/assets/audio/bgm/sad.mp3');
    await expect(r.manager.playBgm('sad')).rejects.toThrow();
    r.bgm.failing.clear();
    // Forgotten: the same key is tried again rather than taken as playing.
    const retry = r.manager.playBgm('sad', { loop: false });
    await vi.advanceTimersByTimeAsync(500);
    await retry;
    expect(r.bgm.playing).toBe(true);
    expect(r.bgm.loop).toBe(false);
  });

  it.each([
    ['a refused key', 'nonexistent'],
    ['a missing cache file', '/audio_stream_cache/never-saved.mp3'],
    ['a file the player cannot load', 'sad'],
  ])('a track replaced by %s stops and unloads, and speech later raises nothing', async (_label, source) => {
    const r = rig();
    await playingMusic(r);
    r.bgm.failing.add('/assets/audio/bgm/sad.mp3');
    // The expectation is attached before time moves. The rejection happens while the clock
    // advances and would otherwise be reported as unhandled.
    const failed = expect(r.manager.playBgm(source)).rejects.toThrow();
    // Long enough for the 500 ms fade-out of the old track, with some margin.
    await vi.advanceTimersByTimeAsync(600);
    await failed;
    expect(r.bgm.state.value).toEqual({ playing: false, processingState: 'idle' });
    expect(r.manager.bgmStateStream.value.playing).toBe(false);
    expect(r.bgm.src).toBeNull();

    const volumes = r.volumesFrom();
    const speaking = r.manager.playTts(CLIP);
    await vi.advanceTimersByTimeAsync(300);
    r.tts.complete();
    await speaking;
    await vi.advanceTimersByTimeAsync(500);
    // Ending speech normally raises the music to 0.5. With no track loaded, neither the duck nor
    // the restore may set a volume above zero.
    expect(volumes().filter((v) => v > 0)).toEqual([]);
    expect(r.bgm.state.value.playing).toBe(false);
  });

  it.each([
    ['setSource', new MediaLoadError(4, 'PipelineStatus::DEMUXER_ERROR_COULD_NOT_OPEN: FFmpegDemuxer: open context failed'), '音频格式不受支持'],
    ['play', new DOMException("play() failed because the user didn't interact with the document first.", 'NotAllowedError'), '浏览器未允许播放声音，请点击页面后重试'],
  ] as const)('an engine failure in %s reaches the caller in Chinese and the log as it was', async (step, raw, text) => {
    const r = rig();
    // Only the next call of the chosen step fails, so the same test covers an error while loading
    // and one while starting playback.
    vi.spyOn(r.bgm, step).mockRejectedValueOnce(raw);
    const failure = await r.manager.playBgm('sad').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(AudioError);
    expect((failure as Error).message).toBe(text);
    // The log must carry the engine's own message, because the caller sees only the user text.
    const log = vi.mocked(console.debug).mock.calls.map(([line]) => String(line));
    expect(log.some((line) => line.includes(raw.message))).toBe(true);
  });

  it('stopAll while a track loads: playback never starts, and a later call does not revive it', async () => {
    let release = () => {};
    const r = rig(
      () =>
        new Promise<Response>((resolve) => {
          release = () => resolve(new Response(new Uint8Array(new ArrayBuffer(8))));
        }),
    );
    r.bgm.holdLoads = true;
    const loading = r.manager.playBgm('assets/audio/bgm/epic.mp3');
    await settle();
    r.manager.stopAll();
    expect(r.manager.allStopped).toBe(true);
    // Being stopped is not a failure: the pending call resolves instead of rejecting, and the
    // track that was loading never plays.
    await expect(loading).resolves.toBeUndefined();
    expect(r.bgm.playCalls).toBe(0);

    // An http track is still asking its cache when stopAll comes; a speech clip clears the flag meanwhile.
    r.bgm.holdLoads = false;
    const streamed = r.manager.playBgm('https://cdn.example/theme.mp3');
    r.manager.stopAll();
    // Because this clip resets `allStopped`, a waiting track that looked only at that flag would
    // believe it may start. It has to notice that a stop happened after its own request.
    void r.manager.playTts('data:audio/wav;base64,AAAA');
    expect(r.manager.allStopped).toBe(false);
    await vi.advanceTimersByTimeAsync(600);
    await streamed;
    release();
    expect(r.bgm.playCalls).toBe(0);
  });

  it('plays effects over the music without touching it, and swallows unknown keys', async () => {
    const r = rig();
    await playingMusic(r);
    const volumes = r.volumesFrom();
    await r.manager.playSfx('ocean');
    // "ocean" is also a music key, so this shows that effects are looked up in their own table.
    expect(r.sfx.src).toBe('/assets/audio/sfx/ocean.mp3');
    expect(r.sfx.playing).toBe(true);
    // An unknown effect resolves quietly, whereas `playBgm` rejects an unknown key.
    await expect(r.manager.playSfx('nonexistent')).resolves.toBeUndefined();
    expect(volumes()).toEqual([]);
    expect(r.bgm.playing).toBe(true);
  });
});

describe('AudioManager speech and ducking', () => {

  it('ducks the music to 0.15 in 300 ms, resolves when the clip ends, and restores 0.5 in 500 ms', async () => {
    const r = rig();
    await playingMusic(r);
    const speaking = r.manager.playTts(CLIP);
    await settle();
    expect(r.tts.src).toBe(CLIP);
    expect(r.tts.volume).toBe(1);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.bgm.volume).toBe(0.15);
    let done = false;
    void speaking.then(() => (done = true));
    // Two seconds pass without the promise resolving: the end of a clip comes from the player's
    // completion and not from a timer.
    await vi.advanceTimersByTimeAsync(2000);
    expect(done).toBe(false);
    r.tts.complete();
    await settle();
    expect(done).toBe(true);
    await vi.advanceTimersByTimeAsync(250);
    // Halfway through the 500 ms restore the volume must lie strictly between the two levels,
    // which rules out a sudden jump.
    expect(r.bgm.volume).toBeGreaterThan(0.15);
    expect(r.bgm.volume).toBeLessThan(0.5);
    await vi.advanceTimersByTimeAsync(250);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('keeps the music ducked across clips played back to back', async () => {
    const r = rig();
    await playingMusic(r);
    // Plays the clips as a queue would, starting each one when the previous promise resolves. The
    // gap between clips is therefore only a few promise callbacks long.
    const queue = (async () => {
      for (const clip of [CLIP, `${CLIP}A`, `${CLIP}B`]) await r.manager.playTts(clip);
    })();
    await vi.advanceTimersByTimeAsync(300);
    expect(r.bgm.volume).toBe(0.15);
    const volumes = r.volumesFrom();
    for (let i = 0; i < 2; i++) {
      await vi.advanceTimersByTimeAsync(1000);
      r.tts.complete();
      // Gives a wrongly started restore 100 ms to show itself, enough for several 25 ms steps,
      // before the next source is checked.
      await vi.advanceTimersByTimeAsync(100);
      expect(r.tts.src).toBe(i === 0 ? `${CLIP}A` : `${CLIP}B`);
    }
    // Nothing lifted the music between the clips.
    expect(volumes().filter((v) => v !== 0.15)).toEqual([]);
    r.tts.complete();
    await queue;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('a clip that starts while the music is being restored ducks it again and it stays ducked', async () => {
    const r = rig();
    await playingMusic(r);
    const first = r.manager.playTts(CLIP);
    await vi.advanceTimersByTimeAsync(300);
    r.tts.complete();
    await first;
    await vi.advanceTimersByTimeAsync(100);
    expect(r.bgm.volume).toBeGreaterThan(0.15);
    void r.manager.playTts(`${CLIP}B`);
    // The restore began 100 ms earlier and would run to 500 ms, while the new duck ends at 400 ms.
    // A restore left running would have the last word.
    await vi.advanceTimersByTimeAsync(300);
    expect(r.bgm.volume).toBe(0.15);
    // The older, longer restore must not land after the duck.
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.15);
  });

  it('music chosen during speech fades in to 0.15 and rises to 0.5 when the speech ends', async () => {
    const r = rig();
    const speaking = r.manager.playTts(CLIP);
    await settle();
    // Speech is already playing, so the fade-in has to aim for the ducked level from the start.
    const music = r.manager.playBgm('mysterious');
    await vi.advanceTimersByTimeAsync(500);
    await music;
    expect(r.bgm.volume).toBe(0.15);
    r.tts.complete();
    await speaking;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('music still loading when the speech ends fades in to 0.5, not to the ducked level', async () => {
    const r = rig();
    const speaking = r.manager.playTts(CLIP);
    await settle();
    // Holds the load open so that the speech can end between the request for music and its
    // fade-in.
    r.bgm.holdLoads = true;
    const music = r.manager.playBgm('dreamy');
    await settle();
    r.tts.complete();
    await speaking;
    // The target volume must be decided now, after loading. A level picked when `playBgm` was
    // called would be 0.15, and no later speech end would raise it.
    r.bgm.finishLoad();
    await vi.advanceTimersByTimeAsync(1000);
    await music;
    expect(r.bgm.volume).toBe(0.5);
  });

  it.each([
    ['stopTts', (m: AudioManager) => void m.stopTts()],
    ['stopAll', (m: AudioManager) => m.stopAll()],
    ['a later clip', (m: AudioManager) => void m.playTts(`${CLIP}Z`)],
  ])('resolves a playing clip on %s', async (_label, end) => {
    const r = rig();
    const speaking = r.manager.playTts(CLIP);
    await settle();
    expect(r.tts.playing).toBe(true);
    let done = false;
    void speaking.then(() => (done = true));
    end(r.manager);
    await settle();
    // Every way of ending a clip must settle its promise, or a caller that plays clips in sequence
    // would wait forever.
    expect(done).toBe(true);
  });

  it('a clip replaced while it loads resolves at once; the music comes back only after the newer clip', async () => {
    const r = rig();
    await playingMusic(r);
    r.tts.holdLoads = true;
    const first = r.manager.playTts(CLIP);
    await settle();
    const second = r.manager.playTts(`${CLIP}B`);
    // Resolves although its own load was never finished, so a replaced clip does not hold up its
    // caller.
    await first;
    r.tts.finishLoad();
    await vi.advanceTimersByTimeAsync(300);
    expect(r.bgm.volume).toBe(0.15);
    // Twice the length of a restore: had the end of the replaced clip started one, the music would
    // have risen by now.
    await vi.advanceTimersByTimeAsync(1000);
    expect(r.bgm.volume).toBe(0.15);
    r.tts.complete();
    await second;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('stopTts restores the music; a failing clip resolves and restores it too', async () => {
    const r = rig();
    await playingMusic(r);
    void r.manager.playTts(CLIP);
    await vi.advanceTimersByTimeAsync(300);
    await r.manager.stopTts();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);

    r.tts.failing.add('/tts_audio/missing.wav');
    await r.stores('tts_audio').write('missing.wav', new Blob(['x']));
    // A stored speech path is turned into the store's playable URL before it reaches the player,
    // so this is the entry that makes the load fail.
    r.tts.failing.add('fake-file://tts_audio/missing.wav');
    // Three failures before playback: a stored file the player refuses, a file that was never
    // stored, and a path in no cache folder. Each must resolve, so one bad clip does not break a
    // sequence of them.
    await expect(r.manager.playTts('/tts_audio/missing.wav')).resolves.toBeUndefined();
    await expect(r.manager.playTts('/tts_audio/never-saved.wav')).resolves.toBeUndefined();
    await expect(r.manager.playTts('/etc/passwd')).resolves.toBeUndefined();
    const broken = r.manager.playTts(CLIP);
    await settle();
    // This clip had already started, which covers a failure during playback as well as one while
    // loading.
    r.tts.fail();
    await expect(broken).resolves.toBeUndefined();
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('stopAll silences everything at once and clears the ducking', async () => {
    const r = rig();
    await playingMusic(r);
    const cut = r.manager.playTts(CLIP);
    // Stops in the middle of the 300 ms duck, when a fade is still running and must not go on
    // afterwards.
    await vi.advanceTimersByTimeAsync(100);
    r.manager.stopAll();
    await settle();
    await expect(cut).resolves.toBeUndefined();
    for (const player of [r.bgm, r.sfx, r.tts]) expect(player.state.value).toEqual({ playing: false, processingState: 'idle' });
    const music = r.manager.playBgm('romantic');
    await vi.advanceTimersByTimeAsync(500);
    await music;
    // Shows that the ducked state went away with the stop; had it stayed, this fade-in would have
    // ended at 0.15.
    expect(r.bgm.volume).toBe(0.5);
    // The next clip plays and ducks as usual.
    const next = r.manager.playTts(CLIP);
    await vi.advanceTimersByTimeAsync(300);
    expect(r.tts.playing).toBe(true);
    expect(r.bgm.volume).toBe(0.15);
    r.tts.complete();
    await next;
    await vi.advanceTimersByTimeAsync(500);
    expect(r.bgm.volume).toBe(0.5);
  });

  it('plays http speech through the streamed-audio cache and data clips without it', async () => {
    const fetch = vi.fn<FetchLike>(async () => new Response(new Uint8Array(new ArrayBuffer(16))));
    const r = rig(fetch);
    const url = 'https://cdn.example/voice/1.wav';
    const first = r.manager.playTts(url);
    await settle();
    // Nothing is stored yet, so the first play streams the address itself while a copy is saved.
    expect(r.tts.src).toBe(url);
    r.tts.complete();
    await first;
    const again = r.manager.playTts(url);
    await settle();
    // The second play uses the stored copy, whose name keeps the extension of the original
    // address.
    expect(r.tts.src).toMatch(/^fake-file:\/\/audio_stream_cache\/audio_[0-9a-f]{16}\.wav$/);
    r.tts.complete();
    await again;
    void r.manager.playTts(CLIP);
    await settle();
    // The single request belongs to the first play. Neither the replay nor the data clip added
    // another.
    expect(fetch).toHaveBeenCalledTimes(1);
  });
});

describe('audioManagerProvider', () => {
  it('keeps one manager for the run and disposes its players with the container', () => {
    const players: FakeAudioPlayer[] = [];
    const container = new ProviderContainer({
      overrides: [
        override(audioPlayerFactoryProvider, () => () => {
          const player = new FakeAudioPlayer();
          players.push(player);
          return player;
        }),
        override(fileStoreFactoryProvider, () => fakeFileStoreFactory()),
      ],
    });
    // Two reads give the same object, so users of the provider share one set of players and one
    // ducking state.
    expect(container.read(audioManagerProvider)).toBe(container.read(audioManagerProvider));
    // Three players although the provider was read twice, so the second read built nothing new.
    expect(players).toHaveLength(3);
    container.dispose();
    // Disposing the container has to reach every player, since nothing else here disposes them.
    expect(players.every((p) => p.disposed)).toBe(true);
  });
});
