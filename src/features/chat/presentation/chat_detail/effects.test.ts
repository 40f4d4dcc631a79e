/*
 * Exercises SegmentEffects with a real scene controller and applicator, while audio, asset lookup
 * and image loading are recording or controllable fakes. Most tests build one setup, flip its
 * mutable world flags or hold a fake's promise, send segments in, then check the scene, the
 * recorded audio calls and the captured debug lines. Timers are faked, so promise callbacks and
 * the precache deadline move forward where a test advances the clock. Advancing by 0 ms is the
 * usual way to let pending promise steps run without time passing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SegmentAudio, SegmentVisual, StorySegmentData, type SegmentAudioFields, type SegmentVisualFields } from '@/features/chat/data/chatModels';
import { ControlledImageCache, FakeAssetIds, RecordingAudioManager } from '@/features/chat/testing/chatDetailFakes';
import { SceneController, SegmentSceneApplicator } from '@/shared/scene';
import { SegmentEffects } from './effects';

let logs: string[];
beforeEach(() => {
  vi.useFakeTimers();
  logs = [];
  // Captured debug lines land in a fresh array per test, so assertions on log text cannot pick up
  // lines from an earlier test.
  vi.spyOn(console, 'debug').mockImplementation((line: string) => void logs.push(line));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Builds a segment carrying just the given directions. With no arguments it has neither visual nor
 * audio directions, which the precache test uses for a segment without a portrait.
 */
const seg = (visual: SegmentVisualFields = {}, audio: SegmentAudioFields = {}) =>
  new StorySegmentData({ text: '台词', visual: new SegmentVisual(visual), audio: new SegmentAudio(audio) });

function setUp() {
  const scene = new SceneController();
  // The host closures below read this object on every call, so a test can change a flag after
  // setup, even between two steps of a pending segment, and the next check sees the new value.
  const world = {
    mounted: true,
    pageActive: true,
    autoPlayBgm: true,
    scene: scene as SceneController | null,
    applicator: new SegmentSceneApplicator(scene) as Pick<SegmentSceneApplicator, 'applySegment'> | null,
  };
  const audio = new RecordingAudioManager();
  const assets = new FakeAssetIds();
  const images = new ControlledImageCache();
  const effects = new SegmentEffects({
    mounted: () => world.mounted,
    isPageActive: () => world.pageActive,
    autoPlayBgm: () => world.autoPlayBgm,
    sceneController: () => world.scene,
    sceneApplicator: () => world.applicator,
    audioManager: audio,
    assetCache: () => assets,
    imageCache: () => images,
    timers: { after: (ms, run) => clearTimeout.bind(null, setTimeout(run, ms)) },
  });
  return { scene, world, audio, assets, images, effects };
}

describe('segment directions', () => {
  it('put the visual directions on the scene and hand music and sound to the audio manager', () => {
    // No direction here is a whole number, so the segment runs synchronously and the assertions
    // need no clock advance.
    const { scene, audio, effects } = setUp();
    effects.resolveAndPlayEffects(seg({ bg: 'https://x/bg.png', sprite: 'https://x/p.png', atmosphere: 'sepia' }, { bgm: 'romantic', sfx: 'bell' }));
    expect(scene.background.imageUrl).toBe('https://x/bg.png');
    expect(scene.portrait?.imageUrl).toBe('https://x/p.png');
    expect(scene.atmosphere.type).toBe('sepia');
    expect(audio.calls).toEqual(['playBgm(romantic)', 'playSfx(bell)']);
  });

  it('skip the music with music auto-play off, but still play the sound effect', () => {
    const { world, audio, effects } = setUp();
    // The auto-play setting gates music alone; the sound effect is checked separately in the code.
    world.autoPlayBgm = false;
    effects.resolveAndPlayEffects(seg({}, { bgm: 'romantic', sfx: 'bell' }));
    expect(audio.calls).toEqual(['playSfx(bell)']);
  });

  it('reach neither the scene nor the audio manager while the page is inactive', () => {
    const { scene, world, audio, effects } = setUp();
    world.pageActive = false;
    // Subscribing proves that no scene change was announced at all, which is stronger than
    // comparing one field afterwards.
    const changes = vi.fn();
    scene.subscribe(changes);
    effects.resolveAndPlayEffects(seg({ bg: 'https://x/bg.png' }, { sfx: 'bell' }));
    expect(changes).not.toHaveBeenCalled();
    expect(audio.calls).toEqual([]);
  });

  it('without an applicator, log and play no audio either', () => {
    const { world, audio, effects } = setUp();
    // A null applicator ends the segment before the audio step, unlike an applicator that throws,
    // which the next test covers.
    world.applicator = null;
    effects.resolveAndPlayEffects(seg({}, { sfx: 'bell' }));
    expect(audio.calls).toEqual([]);
    expect(logs).toContain('[Effect] ❌ SceneApplicator is null! Effects will not be applied.');
  });

  it('still play the audio when the scene fails', () => {
    const { world, audio, effects } = setUp();
    // The throw is caught around the scene step alone, so control continues to the audio calls.
    world.applicator = {
      applySegment: () => {
        throw new Error('scene broke');
      },
    };
    effects.resolveAndPlayEffects(seg({ bg: 'https://x/bg.png' }, { sfx: 'bell' }));
    expect(audio.calls).toEqual(['playSfx(bell)']);
    expect(logs).toContain('[Effect] ❌ Failed to apply scene effects: scene broke');
  });

  it('log a music failure and go on', async () => {
    const { audio, effects } = setUp();
    effects.resolveAndPlayEffects(seg({}, { bgm: 'https://x/broken.mp3' }));
    // The rejected music promise reaches its handler in a later microtask, so the log line appears
    // only after this flush.
    await vi.advanceTimersByTimeAsync(0);
    expect(audio.calls).toEqual(['playBgm(https://x/broken.mp3)']);
    expect(logs).toContain('[Effect] BGM playback failed: cannot play');
  });
});

describe('asset ids in directions', () => {
  it('are resolved for the missing ones only, in sfx, bgm, bg, sprite order, then replaced by their URLs', async () => {
    const { scene, audio, assets, effects } = setUp();
    // Id 3 already has a URL in the cache map, while 5 and 7 become available through a lookup and
    // 404 is unknown to both.
    assets.idToUrlMap.set(3, 'https://x/3.mp3');
    assets.known.set(5, 'https://x/5.wav').set(7, 'https://x/7.png');
    effects.resolveAndPlayEffects(seg({ bg: '7', sprite: '404' }, { bgm: '3', sfx: '5' }));
    // A segment with ids goes through the promise queue, so nothing has reached the scene when the
    // call returns.
    expect(scene.background.imageUrl).toBeNull();
    await vi.advanceTimersByTimeAsync(0);
    // The segment yields ids 5, 3, 7, 404 in sfx, bgm, bg, sprite order. All four are passed on,
    // and 3 drops out because the asset cache already holds it.
    expect(assets.asked).toEqual([[5, 7, 404]]);
    expect(scene.background.imageUrl).toBe('https://x/7.png');
    // An id without a URL keeps its original text, so the applicator receives '404' unchanged.
    expect(scene.portrait?.imageUrl).toBe('404');
    expect(audio.calls).toEqual(['playBgm(https://x/3.mp3)', 'playSfx(https://x/5.wav)']);
  });

  // The background expected in the first case is the plain text '7', because this test registers
  // no URL for that id.
  it.each([
    ['run when the page is active again by then', true, '7', ['playSfx(bell)']],
    ['are dropped when the page is still inactive then', false, null, []],
  ])('resolved while the page was inactive, %s', async (_, activeAtEnd, background, calls) => {
    const { scene, world, audio, assets, effects } = setUp();
    assets.hold = true;
    effects.resolveAndPlayEffects(seg({ bg: '7' }, { sfx: 'bell' }));
    await vi.advanceTimersByTimeAsync(0);
    world.pageActive = false;
    // Resolving only schedules the continuation. The flag set on the next line is therefore what
    // the check after the lookup reads, and the inactive moment in between has no effect.
    assets.held[0]!.resolve();
    world.pageActive = activeAtEnd;
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.background.imageUrl).toBe(background);
    expect(audio.calls).toEqual(calls);
  });

  it('hold back later segments until their own segment has run, so an older background never replaces a newer one', async () => {
    const { scene, assets, effects } = setUp();
    assets.hold = true;
    assets.known.set(7, 'https://x/old.png');
    effects.resolveAndPlayEffects(seg({ bg: '7' }));
    // This segment has no ids and could run at once, but the waiting one ahead of it forces it
    // into the queue.
    effects.resolveAndPlayEffects(seg({ bg: 'https://x/new.png' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.background.imageUrl).toBeNull();
    assets.held[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.background.imageUrl).toBe('https://x/new.png');
    // With the queue drained, a segment without ids takes the synchronous path again, so the next
    // assertion needs no flush.
    effects.resolveAndPlayEffects(seg({ bg: 'https://x/later.png' }));
    expect(scene.background.imageUrl).toBe('https://x/later.png');
  });

  it('do nothing once the conversation is disposed', async () => {
    const { scene, world, audio, assets, effects } = setUp();
    assets.hold = true;
    effects.resolveAndPlayEffects(seg({ bg: '7' }, { sfx: 'bell' }));
    await vi.advanceTimersByTimeAsync(0);
    // Disposal happens while the lookup is pending, so it is the mounted check after the await
    // that stops the segment.
    world.mounted = false;
    assets.held[0]!.resolve();
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.background.imageUrl).toBeNull();
    expect(audio.calls).toEqual([]);
  });
});

describe('portrait precache', () => {
  it('completes at once without an http portrait', async () => {
    const { images, effects } = setUp();
    let done = false;
    // An id, a relative name and an absent portrait all fail the http filter, leaving no URL to
    // load.
    void effects.precacheSegmentSprites([seg({ sprite: '17' }), seg({ sprite: 'local.png' }), seg()]).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(images.requested).toEqual([]);
  });

  it('loads each distinct portrait once and completes when all have loaded or failed', async () => {
    const { images, effects } = setUp();
    let done = false;
    void effects.precacheSegmentSprites([seg({ sprite: 'https://x/a.png' }), seg({ sprite: 'https://x/b.png' }), seg({ sprite: 'https://x/a.png' })]).then(() => (done = true));
    // Requests start during the call itself, in first-seen order, and the repeated a.png is asked
    // for once.
    expect(images.requested).toEqual(['https://x/a.png', 'https://x/b.png']);
    images.finish('https://x/a.png');
    await vi.advanceTimersByTimeAsync(0);
    // One finished load is not enough: b.png is still pending, and its later failure counts as
    // settled.
    expect(done).toBe(false);
    images.fail('https://x/b.png');
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(logs).toContain('[Portrait] Precache failed for https://x/b.png: image unavailable');
  });

  it('gives up waiting after 3 s for a portrait that never loads', async () => {
    const { effects } = setUp();
    let done = false;
    void effects.precacheSegmentSprites([seg({ sprite: 'https://x/slow.png' })]).then(() => (done = true));
    // At 2999 ms the wait must still hold; the one further millisecond reaches the 3000 ms limit
    // and ends it.
    await vi.advanceTimersByTimeAsync(2999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(logs).toContain('[Portrait] Sprite precache timed out, proceeding with playback');
  });
});

describe('animated idle portrait', () => {
  it('keeps the static portrait when the animation fails to load', async () => {
    const { scene, images, effects } = setUp();
    scene.setPortrait('https://x/p.png');
    effects.preloadAndSwitchPortrait('https://x/idle.webp');
    // A failed load takes the rejection branch, which only logs, so the portrait set beforehand
    // stays in place.
    images.fail('https://x/idle.webp');
    await vi.advanceTimersByTimeAsync(0);
    expect(scene.portrait?.imageUrl).toBe('https://x/p.png');
    expect(logs).toContain('[Portrait] Failed to preload animated WebP: image unavailable');
  });
});
