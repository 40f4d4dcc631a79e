export { AudioAssetMap } from './audioAssetMap';
export { AudioError, audioErrorText } from './audioErrors';
export { AUDIO_STREAM_CACHE_FOLDER, AudioCacheManager, urlToCacheFileName, type CachingAudioSource } from './audioCacheManager';
export { AudioManager, BGM_VOLUME, DUCKED_BGM_VOLUME } from './audioManager';
export { audioManagerProvider, audioPlayerFactoryProvider } from './audioManagerProvider';
export type { AudioPlayer, AudioPlayerFactory, PlayerState, ProcessingState } from './audioPlayer';
export { PLAYABLE_CACHE_FOLDERS, TTS_AUDIO_FOLDER } from './audioSource';
export type { StateStream } from './stateStream';
