import type { AudioManager } from '@/core/audio';
import { debugLog, errorText } from '@/core/utils';
import type { TTSReadyEvent } from '@/features/chat/data/chatStreamEvent';
import type { TTSService } from '@/features/chat/data/ttsService';
import type { TtsFileCache } from '@/features/chat/data/ttsFileCache';
import type { ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';

/** One speech clip waiting to be spoken. */
export interface TtsQueueItem {
  readonly blockId: string;
  readonly audioBytes: Uint8Array;
  readonly segmentIndex: number;
}

type SpeechIds = Partial<Pick<ChatDetailState, 'ttsPlayingBlockId' | 'ttsLoadingBlockId'>>;

/** What speech reads of its conversation, at the moment it runs. */
export interface SpeechHost {
  mounted(): boolean;
  isPageActive(): boolean;
  state(): ChatDetailState;
  setSpeech(ids: SpeechIds): void;
  /** The message id of the answer being received. */
  currentMessageId(): string | null;
  /** Keeps the opening's automatic speech silent from now on. */
  suppressOpeningSpeech(): void;
  readonly audio: Pick<AudioManager, 'playTts' | 'stopTts'>;
  ttsService(): Pick<TTSService, 'synthesize'>;
  fileCache(): Pick<TtsFileCache, 'save' | 'getFilePath'>;
}

/** The key of a segment's clip, in memory and on file. */
export const ttsCacheKey = (messageId: string, segmentIndex: number): string => `${messageId}_${segmentIndex}`;

function base64Of(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000) binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Bytes as the speech player takes them. */
export const wavDataUrl = (bytes: Uint8Array): string => `data:audio/wav;base64,${base64Of(bytes)}`;

/**
 * The speech of a conversation: every clip of an answer kept in memory and on
 * file, clips spoken in segment order by one queue runner while voice
 * auto-play is on, clips held back until their segment is shown, and the
 * speech button's sources (pre-generated URL, memory, file, synthesis). All of
 * it plays on the audio manager's one speech player, which lowers the music.
 */
export class SpeechPlayback {
  /** Every clip received while the conversation lives, by speech key. */
  readonly cache = new Map<string, Uint8Array>();
  /** Clips that came before their segment was shown, by segment index. */
  readonly pending = new Map<number, Uint8Array>();
  queue: TtsQueueItem[] = [];
  processing = false;
  /** Bumped whenever the queue is cleared: a runner that wakes up to another number has been replaced. */
  private queueGeneration = 0;

  constructor(private readonly host: SpeechHost) {}

  /** Empties the queue; the runner that was playing ends when its clip returns. */
  clearQueue(): void {
    this.queue = [];
    this.processing = false;
    this.queueGeneration++;
  }

  onTTSReady(event: TTSReadyEvent): void {
    const messageId = this.host.currentMessageId();
    if (messageId === null) {
      debugLog(`[TTS] tts_ready before message_start, segment ${event.segmentIndex} dropped`);
      return;
    }
    const index = event.segmentIndex;
    const key = ttsCacheKey(messageId, index);
    const bytes = event.audioBytes();
    this.cache.set(key, bytes);
    this.host
      .fileCache()
      .save(messageId, index, bytes)
      .catch((error: unknown) => debugLog(`[TTS] file save failed: ${errorText(error)}`));
    debugLog(`[TTS] tts_ready received: segment ${index}, ${bytes.length} bytes, key=${key}`);
    if (this.host.state().autoPlayVoice) this.autoPlayTTS(index, bytes);
    else debugLog(`[TTS] autoPlayVoice is OFF, skipping auto-play for segment ${index}`);
  }

  autoPlayTTS(segmentIndex: number, bytes: Uint8Array): void {
    const state = this.host.state();
    if (!this.host.isPageActive() || !state.autoPlayVoice) return;
    const messageId = this.host.currentMessageId();
    const block = state.blocks.find((b) => b.messageId === messageId && b.segmentIndex === segmentIndex);
    if (block === undefined) {
      this.pending.set(segmentIndex, bytes);
      debugLog(`[TTS] autoPlay: block for segment ${segmentIndex} not shown yet, pending=${this.pending.size}`);
      return;
    }
    this.queue.push({ blockId: block.id, audioBytes: bytes, segmentIndex });
    debugLog(`[TTS] autoPlay: queued segment ${segmentIndex}, type=${block.type}, queue=${this.queue.length}`);
    void this.processTtsQueue();
  }

  /** A segment was shown: speech that came early for it joins the queue. */
  tryPlayPendingTts(segmentIndex: number, block: ChatContentBlock): void {
    const bytes = this.pending.get(segmentIndex);
    if (bytes === undefined) return;
    this.pending.delete(segmentIndex);
    debugLog(`[TTS] pendingTts: found pre-arrived audio for segment ${segmentIndex}, type=${block.type}, ${bytes.length} bytes`);
    this.queue.push({ blockId: block.id, audioBytes: bytes, segmentIndex });
    void this.processTtsQueue();
  }

  /** Plays the queue to its end, one clip after another; one runner at a time. */
  async processTtsQueue(): Promise<void> {
    if (this.processing) return;
    this.processing = true;
    const run = this.queueGeneration;
    while (this.queue.length > 0 && this.host.isPageActive()) {
      const item = this.queue.shift()!;
      debugLog(`[TTS] queue: playing segment ${item.segmentIndex}, block=${item.blockId}, remaining=${this.queue.length}`);
      await this.playAudioBytes(item.blockId, item.audioBytes);
      if (run !== this.queueGeneration || !this.host.mounted()) return;
    }
    this.processing = false;
    debugLog('[TTS] queue: all items played');
  }

  playAudioBytes(blockId: string, bytes: Uint8Array): Promise<void> {
    return this.playClip(blockId, wavDataUrl(bytes), '_playAudioBytes');
  }

  playAudioUrl(blockId: string, url: string): Promise<void> {
    return this.playClip(blockId, url, '_playAudioUrl');
  }

  private async playClip(blockId: string, source: string, name: string): Promise<void> {
    try {
      await this.host.audio.stopTts();
      if (!this.host.mounted()) return;
      this.host.setSpeech({ ttsPlayingBlockId: blockId, ttsLoadingBlockId: null });
      await this.host.audio.playTts(source);
      this.endPlaying(blockId);
    } catch (error) {
      debugLog(`[TTS] ${name} error: ${errorText(error)}`);
      this.host.setSpeech({ ttsPlayingBlockId: null, ttsLoadingBlockId: null });
    }
  }

  /** The clip of `blockId` is over, unless another block took the player meanwhile. */
  private endPlaying(blockId: string): void {
    if (this.host.state().ttsPlayingBlockId === blockId) this.host.setSpeech({ ttsPlayingBlockId: null });
  }

  /**
   * The speech button: stops the block that is playing; else plays the first
   * source that has the block's speech: its pre-generated URL, the memory, the
   * file cache, or a new synthesis.
   */
  async playTTS(blockId: string, text: string, messageId?: string | null, segmentIndex?: number | null): Promise<void> {
    const host = this.host;
    const state = host.state();
    if (state.ttsPlayingBlockId === blockId) return this.stopTTS();
    const audioUrl = state.blocks.find((b) => b.id === blockId)?.audioUrl ?? null;
    if (audioUrl !== null && audioUrl.trim() !== '') {
      debugLog(`[TTS] 使用开场白预生成 audio_url: ${audioUrl}`);
      return this.playAudioUrl(blockId, audioUrl);
    }
    const keyed = messageId != null && segmentIndex != null;
    if (keyed) {
      const key = ttsCacheKey(messageId, segmentIndex);
      const bytes = this.cache.get(key);
      if (bytes !== undefined) {
        debugLog(`[TTS] 内存缓存命中: ${key}, ${bytes.length} bytes`);
        return this.playAudioBytes(blockId, bytes);
      }
      const path = await host.fileCache().getFilePath(messageId, segmentIndex);
      if (!host.mounted()) return;
      if (path !== null) {
        debugLog(`[TTS] 本地文件缓存命中: ${path}`);
        host.setSpeech({ ttsPlayingBlockId: blockId });
        try {
          await host.audio.playTts(path);
          this.endPlaying(blockId);
        } catch (error) {
          debugLog(`[TTS] local file playback error: ${errorText(error)}`);
          host.setSpeech({ ttsPlayingBlockId: null });
        }
        return;
      }
    }
    await this.synthesizeAndPlay(blockId, text, keyed ? messageId : null, keyed ? segmentIndex : null);
  }

  private async synthesizeAndPlay(blockId: string, text: string, messageId: string | null, segmentIndex: number | null): Promise<void> {
    const host = this.host;
    try {
      await host.audio.stopTts();
      if (!host.mounted()) return;
      host.setSpeech({ ttsLoadingBlockId: blockId, ttsPlayingBlockId: null });
      const characterId = host.state().characterId;
      const url = await host.ttsService().synthesize(text, { characterId: characterId !== '' ? characterId : null, messageId, segmentIndex });
      if (!host.mounted()) return;
      // Other speech took the player while this was synthesised: the later one wins.
      const now = host.state();
      if (now.ttsLoadingBlockId !== blockId || now.ttsPlayingBlockId !== null) {
        debugLog(`[TTS] synthesis for ${blockId} arrived after other speech took over; not played`);
        if (now.ttsLoadingBlockId === blockId) host.setSpeech({ ttsLoadingBlockId: null });
        return;
      }
      host.setSpeech({ ttsPlayingBlockId: blockId, ttsLoadingBlockId: null });
      await host.audio.playTts(url);
      this.endPlaying(blockId);
    } catch (error) {
      debugLog(`[TTS] playback error: ${errorText(error)}`);
      host.setSpeech({ ttsPlayingBlockId: null, ttsLoadingBlockId: null });
    }
  }

  async stopTTS(): Promise<void> {
    this.clearQueue();
    this.host.suppressOpeningSpeech();
    try {
      await this.host.audio.stopTts();
    } catch (error) {
      debugLog(`[TTS] stop error: ${errorText(error)}`);
    }
    this.host.setSpeech({ ttsPlayingBlockId: null, ttsLoadingBlockId: null });
  }
}
