export { CreateScreen, type CreateScreenProps } from './presentation/CreateScreen';
export { hubWithCardRoute } from './presentation/hub/hubRoute';
export type { CardSource, CreationCard } from './data/creationCard';
export { CreationTtsService, creationTtsServiceProvider, CREATION_TTS_VOICE_KEY } from './data/creationTtsService';
export { CreationVoiceEnabled, creationVoiceEnabledProvider } from './data/creationVoiceEnabled';
export { CreationChatService, creationChatServiceProvider } from './data/creationChatService';
export {
  CreationCharacterCard,
  CreationChatError,
  CreationContentDelta,
  CreationMessageEnd,
  CreationMessageStart,
  type CreationChatEvent,
} from './data/creationChatEvent';
export { CreationChatNotifier, creationChatNotifierProvider } from './presentation/assistant/creationChatNotifier';
export { CreationChatMessage, CreationChatState, CreationMsgRole } from './presentation/assistant/creationChatState';
