/*
 * Turns a story segment's directions into scene changes, music and sound, and warms the image
 * cache for portraits. Segments without asset ids run synchronously while nothing is queued;
 * otherwise they join a promise chain that looks up ids, swaps in URLs and then runs the same
 * execution step. Page, scene and settings are read through the host when needed, because they can
 * change during a wait. Failures of lookup, scene, music and image loading are logged rather than
 * passed to the caller.
 */
import type { AudioManager } from '@/core/audio';
import type { AssetCacheService } from '@/core/cache/assetCacheService';
import type { AssetImageCacheManager } from '@/core/cache/assetImageCache';
import { debugLog, errorText, parseWholeNumber } from '@/core/utils';
import { SegmentAudio, SegmentVisual, StorySegmentData } from '@/features/chat/data/chatModels';
import type { SceneController, SegmentSceneApplicator } from '@/shared/scene';
import type { ChatTimers } from './seams';

/** What the segment directions read of their conversation, at the moment they run. */
export interface EffectsHost {
  mounted(): boolean;
  isPageActive(): boolean;
  autoPlayBgm(): boolean;
  /**
   * Null here stops a segment's directions, audio included, and also prevents a switch to the
   * animated portrait.
   */
  sceneController(): Pick<SceneController, 'setPortrait'> | null;
  sceneApplicator(): Pick<SegmentSceneApplicator, 'applySegment'> | null;
  readonly audioManager: Pick<AudioManager, 'playBgm' | 'playSfx'>;
  /**
   * The map is read after resolveAssetUrls has completed; an id still absent from it then counts
   * as unresolved.
   */
  assetCache(): Pick<AssetCacheService, 'resolveAssetUrls' | 'idToUrlMap'>;
  imageCache(): Pick<AssetImageCacheManager, 'precache'>;
  /**
   * Scheduling returns a cancel function, which the precache wait uses to drop its deadline.
   */
  readonly timers: ChatTimers;
}

export const SPRITE_PRECACHE_LIMIT_MS = 3000;

/**
 * Null and the empty string both mean that no direction was given.
 */
const given = (text: string | null): text is string => text !== null && text !== '';

/** The asset ids among sfx, bgm, bg and sprite, in that order. */
function assetIds(segment: StorySegmentData): number[] {
  const texts = [segment.audio.sfx, segment.audio.bgm, segment.visual.bg, segment.visual.sprite];
  return texts.flatMap((text) => {
    // Text that is not a whole number gives null and is dropped: sfx 'bell' with bg '7' yields
    // [7].
    const id = given(text) ? parseWholeNumber(text) : null;
    return id === null ? [] : [id];
  });
}

/**
 * Builds a new segment and leaves the original unchanged. With 7 mapped to a URL, bg '7' becomes
 * that URL, while an unmapped '404' or a name such as 'bell' passes through as it was.
 */
function withUrls(segment: StorySegmentData, idToUrlMap: ReadonlyMap<number, string>): StorySegmentData {
  const url = (text: string | null): string | null => {
    const id = text === null ? null : parseWholeNumber(text);
    return id === null ? text : (idToUrlMap.get(id) ?? text);
  };
  const { visual, audio } = segment;
  return new StorySegmentData({
    ...segment,
    visual: new SegmentVisual({ ...visual, bg: url(visual.bg), sprite: url(visual.sprite) }),
    audio: new SegmentAudio({ ...audio, bgm: url(audio.bgm), sfx: url(audio.sfx) }),
  });
}

/**
 * A segment's stage directions: the scene through the applicator, music and
 * sound through the audio manager, after asset ids are resolved. Directions
 * run in segment order: while one segment waits for its ids, later segments'
 * directions wait behind it.
 */
export class SegmentEffects {
  /**
   * Tail of the chain of waiting segments; null means that nothing is waiting.
   */
  private queue: Promise<void> | null = null;

  constructor(private readonly host: EffectsHost) {}

  resolveAndPlayEffects(segment: StorySegmentData): void {
    const ids = assetIds(segment);
    // Both conditions matter: a segment without ids must still queue behind a waiting one, or an
    // older background could later replace its newer one.
    if (ids.length === 0 && this.queue === null) {
      this.executeSegmentEffects(segment);
      return;
    }
    const run = (this.queue ?? Promise.resolve()).then(async () => {
      if (!this.host.mounted()) return;
      let ready = segment;
      if (ids.length > 0) {
        const cache = this.host.assetCache();
        await cache.resolveAssetUrls(ids);
        // The lookup may outlast the page or the conversation, so both are checked again. A
        // segment that resolves while the page is inactive is dropped, not kept for later.
        if (!this.host.mounted() || !this.host.isPageActive()) return;
        ready = withUrls(segment, cache.idToUrlMap);
      }
      this.executeSegmentEffects(ready);
    });
    // The chain continues from the caught promise, so a failed lookup loses its own segment's
    // directions but does not block the segments behind it.
    const tail = run.catch((error: unknown) => debugLog(`[Effect] ❌ Failed to resolve asset ids: ${errorText(error)}`));
    this.queue = tail;
    void tail.then(() => {
      // A later segment may have become the tail by now; clearing the field then would let a new
      // segment overtake it.
      if (this.queue === tail) this.queue = null;
    });
  }

  executeSegmentEffects(segment: StorySegmentData): void {
    const host = this.host;
    if (!host.isPageActive()) return;
    debugLog(`[Effect] segment type=${segment.type}`);
    debugLog(`[Effect] visual: ${JSON.stringify(segment.visual.toJson())}`);
    debugLog(`[Effect] audio: ${JSON.stringify(segment.audio.toJson())}`);
    const applicator = host.sceneApplicator();
    if (applicator === null) {
      debugLog('[Effect] ❌ SceneApplicator is null! Effects will not be applied.');
      debugLog('[Effect] Make sure init() was called before sending messages.');
      return;
    }
    if (host.sceneController() === null) {
      debugLog('[Effect] ❌ SceneController is null!');
      return;
    }
    // Scene errors are contained here so that music and sound still play.
    try {
      applicator.applySegment(segment);
    } catch (error) {
      debugLog(`[Effect] ❌ Failed to apply scene effects: ${errorText(error)}`);
      if (error instanceof Error && error.stack) debugLog(error.stack);
    }
    const audio = host.audioManager;
    const { bgm, sfx } = segment.audio;
    if (given(bgm) && host.autoPlayBgm()) {
      audio.playBgm(bgm).catch((error: unknown) => debugLog(`[Effect] BGM playback failed: ${errorText(error)}`));
    }
    if (given(sfx)) void audio.playSfx(sfx);
  }

  /** Loads the segments' portrait images into the image cache; waits at most 3 s and never fails. */
  precacheSegmentSprites(segments: readonly StorySegmentData[]): Promise<void> {
    // Keeps http addresses and removes repeats: a, b, a gives two loads. Asset ids are not looked
    // up here, so a portrait given as '17' is skipped.
    const urls = [...new Set(segments.map((s) => s.visual.sprite).filter((s): s is string => given(s) && s.startsWith('http')))];
    if (urls.length === 0) return Promise.resolve();
    debugLog(`[Portrait] Precaching ${urls.length} sprite URLs before playback`);
    const images = this.host.imageCache();
    // Each load catches its own error, so one failure does not end the wait for the others.
    const loads = Promise.all(
      urls.map((url) =>
        images.precache(url).catch((error: unknown) => {
          if (this.host.mounted()) debugLog(`[Portrait] Precache failed for ${url}: ${errorText(error)}`);
        }),
      ),
    ).then(() => undefined);
    // Whichever comes first, all loads settled or the deadline, completes the promise. The
    // deadline ends only the waiting; it does not cancel loads still under way.
    return new Promise<void>((resolve) => {
      const cancel = this.host.timers.after(SPRITE_PRECACHE_LIMIT_MS, () => {
        if (this.host.mounted()) debugLog('[Portrait] Sprite precache timed out, proceeding with playback');
        resolve();
      });
      void loads.then(() => {
        cancel();
        resolve();
      });
    });
  }

  /** Shows the animated portrait once its first frame is ready, if the page is still active. */
  preloadAndSwitchPortrait(url: string): void {
    this.host
      .imageCache()
      .precache(url)
      .then(
        () => {
          // Read after the load, not before, so the switch applies to the scene that is current by
          // then.
          const scene = this.host.sceneController();
          if (!this.host.mounted() || !this.host.isPageActive() || scene === null) return;
          debugLog(`[Portrait] Animated WebP loaded, switching: ${url}`);
          scene.setPortrait(url);
        },
        (error: unknown) => {
          if (this.host.mounted()) debugLog(`[Portrait] Failed to preload animated WebP: ${errorText(error)}`);
        },
      );
  }
}
