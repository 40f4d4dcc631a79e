import { errorText } from '@/core/utils';

/** An audio failure whose message is a user text; the engine's own wording goes to the log only. */
export class AudioError extends Error {
  override readonly name = 'AudioError';
}

/** A media element's failure to load: its `MediaError` code (null when it gave none) and the engine's text. */
export class MediaLoadError extends Error {
  override readonly name = 'MediaLoadError';

  constructor(
    readonly code: number | null,
    message: string,
  ) {
    super(message);
  }
}

export const AUDIO_UNPLAYABLE = '音频无法播放';
export const AUDIO_UNSUPPORTED = '音频格式不受支持';

/** By `MediaError.code`: aborted, network, decode, source not supported. */
const MEDIA_ERROR_TEXTS: Readonly<Record<number, string>> = {
  1: '音频加载被中断',
  2: '音频加载失败，请检查网络',
  3: AUDIO_UNPLAYABLE,
  4: AUDIO_UNSUPPORTED,
};

/** By the DOMException name that `play()` rejects with. */
const PLAY_ERROR_TEXTS: ReadonlyMap<string, string> = new Map([
  ['NotAllowedError', '浏览器未允许播放声音，请点击页面后重试'],
  ['NotSupportedError', AUDIO_UNSUPPORTED],
  ['AbortError', '音频加载被中断'],
]);

/** The engine's wording of a file it cannot read, when no code came with it. */
const UNSUPPORTED_PATTERN = /DEMUXER_ERROR|FFmpegDemuxer|Format error|no supported source/i;

/** The user text of any failure to load or play audio. */
export function audioErrorText(error: unknown): string {
  if (error instanceof AudioError) return error.message;
  if (error instanceof MediaLoadError && error.code !== null) return MEDIA_ERROR_TEXTS[error.code] ?? AUDIO_UNPLAYABLE;
  const refused = error instanceof Error ? PLAY_ERROR_TEXTS.get(error.name) : undefined;
  if (refused !== undefined) return refused;
  return UNSUPPORTED_PATTERN.test(errorText(error)) ? AUDIO_UNSUPPORTED : AUDIO_UNPLAYABLE;
}

/** The failure as an `AudioError`, for callers that show its message. */
export function toAudioError(error: unknown): AudioError {
  return error instanceof AudioError ? error : new AudioError(audioErrorText(error), { cause: error });
}
