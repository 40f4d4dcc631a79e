import { TTS_AUDIO_FOLDER } from '@/core/audio';
import { cacheFilePath, fileStoreFactoryProvider, type FileStore, type FileStoreFactory } from '@/core/files/fileStore';
import { provider } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';

/** A message id that could leave the folder (a separator, or dots only) names no file. */
function fileName(messageId: string, segmentIndex: number): string | null {
  if (/[/\\]/.test(messageId) || /^\.+$/.test(messageId)) return null;
  return `tts_${messageId}_${segmentIndex}.wav`;
}

/**
 * The speech clips of answers as WAV files in "tts_audio", kept until the
 * system clears the cache, so a clip replays without a request, also after a
 * restart. Nothing here fails: failures are logged.
 */
export class TtsFileCache {
  private store: FileStore | null = null;

  constructor(private readonly fileStores: FileStoreFactory) {}

  private folder(): FileStore {
    this.store ??= this.fileStores(TTS_AUDIO_FOLDER);
    return this.store;
  }

  /** Writes the clip, replacing an earlier one of the same key. */
  async save(messageId: string, segmentIndex: number, bytes: Uint8Array): Promise<void> {
    const name = fileName(messageId, segmentIndex);
    if (name === null) {
      debugLog(`[TtsFileCache] save refused: unsafe message id`);
      return;
    }
    try {
      await this.folder().write(name, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }));
      debugLog(`[TtsFileCache] saved: ${cacheFilePath(TTS_AUDIO_FOLDER, name)} (${bytes.length} bytes)`);
    } catch (error) {
      debugLog(`[TtsFileCache] save error: ${errorText(error)}`);
    }
  }

  /** The path that `AudioManager.playTts` plays, when the clip exists; else null. */
  async getFilePath(messageId: string, segmentIndex: number): Promise<string | null> {
    const name = fileName(messageId, segmentIndex);
    if (name === null) return null;
    try {
      return (await this.folder().has(name)) ? cacheFilePath(TTS_AUDIO_FOLDER, name) : null;
    } catch (error) {
      debugLog(`[TtsFileCache] get error: ${errorText(error)}`);
      return null;
    }
  }
}

/** Kept for the app's run, on the platform's file stores. */
export const ttsFileCacheProvider = provider((ref) => new TtsFileCache(ref.read(fileStoreFactoryProvider)), { name: 'ttsFileCacheProvider' });
