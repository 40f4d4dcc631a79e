import type { FileStoreFactory } from '@/core/files/fileStore';
import { errorText } from '@/core/utils';
import { debugLog } from '@/core/utils/log';
import { AudioCacheManager } from './audioCacheManager';
import { AudioError, toAudioError } from './audioErrors';
import type { AudioPlayer, AudioPlayerFactory, PlayerState } from './audioPlayer';
import { routeAudioSource } from './audioSource';
import { StateSubject, type StateStream } from './stateStream';

export const BGM_VOLUME = 0.5;
export const DUCKED_BGM_VOLUME = 0.15;
export const SFX_VOLUME = 1.0;
export const TTS_VOLUME = 1.0;
export const BGM_FADE_MS = 500;
export const DUCK_FADE_MS = 300;
export const RESTORE_FADE_MS = 500;
export const FADE_STEPS = 20;

export interface AudioManagerOptions {
  readonly createPlayer: AudioPlayerFactory;
  readonly fileStores: FileStoreFactory;
  /** Its own streamed-audio cache unless a test hands one in. */
  readonly audioCache?: AudioCacheManager;
  /** Where the built-in assets lie; the app's base path. */
  readonly assetBase?: string;
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Data URLs carry whole clips; a log line shows their start. */
function shown(url: string): string {
  return url.startsWith('data:') && url.length > 64 ? `${url.slice(0, 48)}…(${url.length} chars)` : url;
}

/**
 * The app's one audio service: looped music with fades, one-shot effects, and speech that
 * lowers the music while it plays. Every operation that awaits a player checks afterwards
 * whether a newer call or `stopAll` has taken over, and then gives up quietly.
 */
export class AudioManager {
  private readonly bgmPlayer: AudioPlayer;
  private readonly sfxPlayer: AudioPlayer;
  private readonly ttsPlayer: AudioPlayer;
  private readonly audioCache: AudioCacheManager;
  private readonly fileStores: FileStoreFactory;
  private readonly assetBase: string;
  private readonly bgmVolumeSubject = new StateSubject(BGM_VOLUME);

  private isDucked = false;
  private currentBgmUrl: string | null = null;
  private stopped = false;
  /** Bumped by `stopAll`: whatever was preparing before it gives up. */
  private stopGeneration = 0;
  /** Bumped by every `playBgm` and `stopBgm`. */
  private bgmRequest = 0;
  /** Bumped by every `playTts`, `stopTts` and `stopAll`: the clip before it has ended for its caller. */
  private ttsRequest = 0;
  private ttsInProgress = 0;
  private readonly ttsWakers = new Set<() => void>();
  /** The newest fade of each player; an older one stops setting volumes. */
  private readonly fades = new Map<AudioPlayer, number>();

  constructor(options: AudioManagerOptions) {
    this.bgmPlayer = options.createPlayer();
    this.sfxPlayer = options.createPlayer();
    this.ttsPlayer = options.createPlayer();
    this.fileStores = options.fileStores;
    this.audioCache = options.audioCache ?? new AudioCacheManager(options.fileStores);
    this.assetBase = options.assetBase ?? import.meta.env.BASE_URL;
    void this.initPlayers();
  }

  private async initPlayers(): Promise<void> {
    try {
      await this.setVolume(this.bgmPlayer, BGM_VOLUME);
      await this.setVolume(this.sfxPlayer, SFX_VOLUME);
      await this.setVolume(this.ttsPlayer, TTS_VOLUME);
      await this.bgmPlayer.setLoop(true);
    } catch (error) {
      debugLog(`[AudioManager] init error: ${errorText(error)}`);
    }
  }

  /** Set by `stopAll`, cleared by the next `playBgm` or `playTts`. */
  get allStopped(): boolean {
    return this.stopped;
  }

  get bgmStateStream(): StateStream<PlayerState> {
    return this.bgmPlayer.state;
  }

  get ttsStateStream(): StateStream<PlayerState> {
    return this.ttsPlayer.state;
  }

  /** The music player's volume as the manager last set it. */
  get bgmVolumeStream(): StateStream<number> {
    return this.bgmVolumeSubject;
  }

  private bgmPlaying(): boolean {
    return this.bgmPlayer.state.value.playing;
  }

  private async setVolume(player: AudioPlayer, volume: number): Promise<void> {
    await player.setVolume(Math.min(1, Math.max(0, volume)));
    if (player === this.bgmPlayer) this.bgmVolumeSubject.set(player.volume);
  }

  private async setAudioSource(player: AudioPlayer, url: string, isBgm: boolean): Promise<void> {
    const source = routeAudioSource(url, isBgm);
    switch (source.kind) {
      case 'refused':
        debugLog(`[AudioManager] refused source (${source.reason}): ${shown(url)}`);
        throw new AudioError('不支持的音频地址');
      case 'url':
        return player.setSource(source.url);
      case 'caching': {
        const caching = await this.audioCache.getCachingSource(source.url);
        let src = source.url;
        if (caching) {
          try {
            src = await caching.open();
          } catch (error) {
            debugLog(`[AudioManager] cached copy unavailable, streaming: ${errorText(error)}`);
          }
        }
        return player.setSource(src);
      }
      case 'asset':
        return player.setSource(this.assetBase + source.path);
      case 'file': {
        const src = await this.fileStores(source.folder).playableUrl(source.name);
        if (src === null) throw new AudioError(`音频文件不存在: ${source.name}`);
        return player.setSource(src);
      }
    }
  }

  /** 20 steps over `durationMs`, then exactly `to`; true when no newer fade of the player cut it short. */
  private async fadeVolume(player: AudioPlayer, durationMs: number, from: number, to: number): Promise<boolean> {
    const fade = (this.fades.get(player) ?? 0) + 1;
    this.fades.set(player, fade);
    const current = () => this.fades.get(player) === fade;
    const stepMs = Math.trunc((durationMs * 1000) / FADE_STEPS) / 1000;
    const step = (to - from) / FADE_STEPS;
    let value = from;
    for (let i = 0; i < FADE_STEPS; i++) {
      value += step;
      await this.setVolume(player, value);
      if (stepMs > 0) await delay(stepMs);
      if (!current()) return false;
    }
    await this.setVolume(player, to);
    return true;
  }

  private cancelFades(player: AudioPlayer): void {
    this.fades.set(player, (this.fades.get(player) ?? 0) + 1);
  }

  private wantedBgmVolume(): number {
    return this.isDucked ? DUCKED_BGM_VOLUME : BGM_VOLUME;
  }

  private async duckBgm(): Promise<void> {
    if (this.isDucked) return;
    this.isDucked = true;
    if (this.bgmPlaying()) await this.fadeVolume(this.bgmPlayer, DUCK_FADE_MS, this.bgmPlayer.volume, DUCKED_BGM_VOLUME);
  }

  private async unduckBgm(): Promise<void> {
    if (!this.isDucked) return;
    this.isDucked = false;
    if (this.bgmPlaying()) await this.fadeVolume(this.bgmPlayer, RESTORE_FADE_MS, this.bgmPlayer.volume, BGM_VOLUME);
  }

  /**
   * Restores the music after a clip unless another clip has begun meanwhile: queued clips
   * follow each other within a turn of the event loop and keep the music low throughout.
   */
  private restoreAfterClip(): void {
    setTimeout(() => {
      if (this.ttsInProgress === 0) void this.unduckBgm().catch(logFailure('restore'));
    }, 0);
  }

  /** Plays music, looped unless `loop` is false; rejects with an `AudioError` when the source cannot be played. */
  async playBgm(url: string, { loop = true }: { loop?: boolean } = {}): Promise<void> {
    this.stopped = false;
    if (url === this.currentBgmUrl && this.bgmPlaying()) return;
    const request = ++this.bgmRequest;
    const stopGeneration = this.stopGeneration;
    const wasStopped = () => stopGeneration !== this.stopGeneration;
    const superseded = () => request !== this.bgmRequest || wasStopped();
    if (this.bgmPlaying()) await this.fadeOutBgm(BGM_FADE_MS);
    if (superseded()) return;
    this.currentBgmUrl = url;
    try {
      await this.setAudioSource(this.bgmPlayer, url, true);
      if (superseded()) return;
      await this.bgmPlayer.setLoop(loop);
      const target = this.wantedBgmVolume();
      await this.setVolume(this.bgmPlayer, 0);
      if (superseded()) return;
      await this.bgmPlayer.play();
      if (superseded()) {
        if (wasStopped()) await this.bgmPlayer.stop();
        return;
      }
      const finished = await this.fadeVolume(this.bgmPlayer, BGM_FADE_MS, 0, target);
      // Speech that ended before the music had started left the fade-in aimed at the ducked volume.
      if (finished && !superseded() && target !== this.wantedBgmVolume()) {
        await this.fadeVolume(this.bgmPlayer, RESTORE_FADE_MS, target, this.wantedBgmVolume());
      }
    } catch (error) {
      // A newer call or stopAll broke the load off; that is not this caller's failure.
      if (superseded()) return;
      debugLog(`[AudioManager] playBgm failed: ${shown(url)} → ${errorText(error)}`);
      this.currentBgmUrl = null;
      // The old track, faded to silence, must not stay loaded: a later duck or restore would raise it again.
      this.cancelFades(this.bgmPlayer);
      await this.bgmPlayer.stop().catch(logFailure('stop'));
      throw toAudioError(error);
    }
  }

  /** Fades the music to silence; it keeps playing. */
  async fadeOutBgm(durationMs: number): Promise<void> {
    if (this.bgmPlaying()) await this.fadeVolume(this.bgmPlayer, durationMs, this.bgmPlayer.volume, 0);
  }

  async stopBgm({ fadeDurationMs = BGM_FADE_MS }: { fadeDurationMs?: number } = {}): Promise<void> {
    const request = ++this.bgmRequest;
    await this.fadeOutBgm(fadeDurationMs);
    // Music chosen while the fade ran is not stopped.
    if (request !== this.bgmRequest) return;
    await this.bgmPlayer.stop();
    this.currentBgmUrl = null;
  }

  /**
   * Plays one speech clip with the music lowered. Resolves when the clip ends, fails, or is
   * stopped or replaced; never rejects.
   */
  async playTts(url: string): Promise<void> {
    this.stopped = false;
    const request = ++this.ttsRequest;
    const stopGeneration = this.stopGeneration;
    const wasStopped = () => stopGeneration !== this.stopGeneration;
    const over = () => request !== this.ttsRequest || wasStopped();
    this.wakeTtsWaiters();
    this.ttsInProgress++;
    const player = this.ttsPlayer;
    debugLog(`[AudioManager] playTts START: ${shown(url)}, playing=${player.state.value.playing}, processingState=${player.state.value.processingState}`);
    try {
      await this.setAudioSource(player, url, false);
      debugLog(`[AudioManager] setAudioSource OK, processingState=${player.state.value.processingState}`);
      if (over()) {
        if (wasStopped()) debugLog('[AudioManager] ABORT: allStopped after setAudioSource');
        return;
      }
      await player.setVolume(TTS_VOLUME);
      debugLog(`[AudioManager] volume set to ${player.volume}`);
      void this.duckBgm().catch(logFailure('duck'));
      if (over()) {
        if (wasStopped()) debugLog('[AudioManager] ABORT: allStopped before play');
        return;
      }
      await player.play();
      debugLog(
        `[AudioManager] play() returned, playing=${player.state.value.playing}, processingState=${player.state.value.processingState}, duration=${player.durationMs ?? 'unknown'} ms`,
      );
      const end = await this.clipEnd(over);
      if (end === 'completed') debugLog('[AudioManager] playTts COMPLETED normally');
      else if (end === 'broken') debugLog('[AudioManager] playTts error: playback broke off');
    } catch (error) {
      if (!over()) {
        debugLog(`[AudioManager] playTts error: ${errorText(error)}`);
        debugLog(`[AudioManager] stackTrace: ${error instanceof Error ? error.stack : ''}`);
      }
    } finally {
      this.ttsInProgress--;
      this.restoreAfterClip();
    }
  }

  /** Waits until the clip completes, breaks off, or `over()` says a newer call ended it. */
  private clipEnd(over: () => boolean): Promise<'completed' | 'broken' | 'ended'> {
    return new Promise((resolve) => {
      let done = false;
      let unlisten: (() => void) | null = null;
      const finish = (how: 'completed' | 'broken' | 'ended') => {
        if (done) return;
        done = true;
        unlisten?.();
        this.ttsWakers.delete(wake);
        resolve(how);
      };
      const wake = () => {
        if (over()) finish('ended');
      };
      this.ttsWakers.add(wake);
      unlisten = this.ttsPlayer.state.listen((state) => {
        if (done) return;
        debugLog(`[AudioManager] playerState event: playing=${state.playing}, processingState=${state.processingState}`);
        if (over()) finish('ended');
        else if (state.processingState === 'completed') finish('completed');
        else if (state.processingState === 'idle') finish('broken');
      });
      if (done) unlisten();
    });
  }

  private wakeTtsWaiters(): void {
    for (const wake of [...this.ttsWakers]) wake();
  }

  async stopTts(): Promise<void> {
    this.ttsRequest++;
    this.wakeTtsWaiters();
    await this.ttsPlayer.stop();
    void this.unduckBgm().catch(logFailure('restore'));
  }

  /** One sound effect over whatever plays; failures stay silent. */
  async playSfx(url: string): Promise<void> {
    try {
      await this.setAudioSource(this.sfxPlayer, url, false);
      await this.sfxPlayer.setVolume(SFX_VOLUME);
      await this.sfxPlayer.play();
    } catch {
      // an effect that cannot play is simply not heard
    }
  }

  /** Silences everything at once and makes every call still preparing give up. */
  stopAll(): void {
    this.stopped = true;
    this.stopGeneration++;
    this.ttsRequest++;
    this.cancelFades(this.bgmPlayer);
    for (const player of [this.bgmPlayer, this.sfxPlayer, this.ttsPlayer]) void player.stop().catch(logFailure('stop'));
    this.currentBgmUrl = null;
    this.isDucked = false;
    this.wakeTtsWaiters();
  }

  dispose(): void {
    this.stopAll();
    this.bgmPlayer.dispose();
    this.sfxPlayer.dispose();
    this.ttsPlayer.dispose();
    this.bgmVolumeSubject.close();
  }
}

function logFailure(what: string) {
  return (error: unknown) => debugLog(`[AudioManager] ${what} failed: ${errorText(error)}`);
}
