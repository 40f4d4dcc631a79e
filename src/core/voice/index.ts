export type { BroadcastStream, Subscription } from './broadcast';
export type { AsrSocket, AsrSocketFactory } from './asrSocket';
export { IflytekAsrClient, type AsrClient } from './iflytekAsrClient';
export type { PcmChunkListener, PcmRecorder, PcmRecorderFactory } from './pcmRecorder';
export { VOICE_FAIL_TEXT, VoiceResult, VoiceService, type VoiceClock, type VoiceStatus } from './voiceService';
export { pcmRecorderFactoryProvider, voiceServiceProvider } from './voiceServiceProvider';
