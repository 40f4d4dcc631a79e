import type { AudioManager } from '@/core/audio';
import { AssetPreloadState } from '@/core/cache/assetCacheModels';
import type { AssetImageCacheManager } from '@/core/cache/assetImageCache';
import type { StartPreloadOptions } from '@/core/cache/assetPreloadController';
import { Notifier } from '@/core/state';
import type { SynthesizeOptions, TTSService } from '@/features/chat/data/ttsService';
import type { TtsFileCache } from '@/features/chat/data/ttsFileCache';

type AudioCalls = Pick<AudioManager, 'playBgm' | 'stopBgm' | 'playTts' | 'stopTts' | 'playSfx' | 'stopAll'>;

/**
 * Records every call as a line ("playBgm(url)"); music whose URL contains
 * "broken" fails to start. With `holdSpeech` a clip plays until the test ends
 * it (`endSpeech`), it is stopped, or a newer clip replaces it.
 */
export class RecordingAudioManager implements AudioCalls {
  readonly calls: string[] = [];
  holdSpeech = false;
  private speaking: Deferred[] = [];

  /** Clips playing now (only with `holdSpeech`). */
  get clipsPlaying(): number {
    return this.speaking.length;
  }

  /** The clip playing now comes to its end. */
  endSpeech(): void {
    this.speaking.shift()?.resolve();
  }

  private endAllSpeech(): void {
    for (const clip of this.speaking.splice(0)) clip.resolve();
  }

  playBgm(url: string): Promise<void> {
    this.calls.push(`playBgm(${url})`);
    return url.includes('broken') ? Promise.reject(new Error('cannot play')) : Promise.resolve();
  }
  stopBgm(options: { fadeDurationMs?: number } = {}): Promise<void> {
    this.calls.push(`stopBgm(${options.fadeDurationMs ?? 'default'})`);
    return Promise.resolve();
  }
  playTts(url: string): Promise<void> {
    this.calls.push(`playTts(${url})`);
    this.endAllSpeech();
    if (!this.holdSpeech) return Promise.resolve();
    const clip = deferred();
    this.speaking.push(clip);
    return clip.promise;
  }
  stopTts(): Promise<void> {
    this.calls.push('stopTts()');
    this.endAllSpeech();
    return Promise.resolve();
  }
  playSfx(url: string): Promise<void> {
    this.calls.push(`playSfx(${url})`);
    return Promise.resolve();
  }
  stopAll(): void {
    this.calls.push('stopAll()');
    this.endAllSpeech();
  }
}

/** The app-wide preload controller as a record of what was asked of it. */
export class RecordingPreloadController extends Notifier<AssetPreloadState> {
  readonly starts: Array<{ characterId: string; options: StartPreloadOptions }> = [];
  resumes = 0;
  pauses = 0;

  constructor() {
    super(AssetPreloadState.initial);
  }
  startPreload(characterId: string, options: StartPreloadOptions = {}): Promise<void> {
    this.starts.push({ characterId, options });
    return Promise.resolve();
  }
  resumePreload(): void {
    this.resumes++;
  }
  pausePreload(): void {
    this.pauses++;
  }
}

/** A resolution the test settles itself. */
export interface Deferred {
  readonly promise: Promise<void>;
  resolve(): void;
  reject(error: Error): void;
}

export function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * The id map and its server: `resolveAssetUrls` asks `known` for missing ids
 * and, when `hold` is set, waits for the test to release it.
 */
export class FakeAssetIds {
  readonly idToUrlMap = new Map<number, string>();
  /** Counts the changes of the map that `resolveAssetUrls` made. */
  idMapVersion = 0;
  readonly known = new Map<number, string>();
  readonly asked: number[][] = [];
  readonly held: Deferred[] = [];
  hold = false;

  async resolveAssetUrls(ids: readonly number[]): Promise<void> {
    const missing = ids.filter((id) => !this.idToUrlMap.has(id));
    if (missing.length === 0) return;
    this.asked.push(missing);
    if (this.hold) {
      const wait = deferred();
      this.held.push(wait);
      await wait.promise;
    }
    for (const id of missing) {
      const url = this.known.get(id);
      if (url !== undefined) this.idToUrlMap.set(id, url);
    }
    this.idMapVersion++;
  }
}

/** Images that load when the test says so: `finish(url)` or `fail(url)`. */
export class ControlledImageCache implements Pick<AssetImageCacheManager, 'precache'> {
  private readonly loads = new Map<string, Deferred>();
  readonly requested: string[] = [];

  precache(url: string): Promise<void> {
    this.requested.push(url);
    const load = deferred();
    this.loads.set(url, load);
    return load.promise;
  }
  finish(url: string): void {
    this.loads.get(url)?.resolve();
  }
  fail(url: string): void {
    this.loads.get(url)?.reject(new Error('image unavailable'));
  }
}

/** Synthesis as a record of what was asked; answers `url`, fails with `failWith`, or waits while `hold` is set. */
export class RecordingTtsService implements Pick<TTSService, 'synthesize'> {
  readonly requests: Array<{ readonly text: string; readonly options: SynthesizeOptions }> = [];
  readonly held: Deferred[] = [];
  url = 'https://x/synth.wav';
  failWith: Error | null = null;
  hold = false;

  async synthesize(text: string, options: SynthesizeOptions = {}): Promise<string> {
    this.requests.push({ text, options });
    if (this.hold) {
      const wait = deferred();
      this.held.push(wait);
      await wait.promise;
    }
    if (this.failWith) throw this.failWith;
    return this.url;
  }
}

/** The speech file cache in memory, by file name; `saves` lists the names written, in order. */
export class FakeTtsFileCache implements Pick<TtsFileCache, 'save' | 'getFilePath'> {
  readonly files = new Map<string, Uint8Array>();
  readonly saves: string[] = [];

  save(messageId: string, segmentIndex: number, bytes: Uint8Array): Promise<void> {
    const name = `tts_${messageId}_${segmentIndex}.wav`;
    this.saves.push(name);
    this.files.set(name, bytes);
    return Promise.resolve();
  }

  getFilePath(messageId: string, segmentIndex: number): Promise<string | null> {
    const name = `tts_${messageId}_${segmentIndex}.wav`;
    return Promise.resolve(this.files.has(name) ? `/tts_audio/${name}` : null);
  }
}
