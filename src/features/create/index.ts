export { CreateScreen, type CreateScreenProps } from './presentation/CreateScreen';
export { hubWithCardRoute } from './presentation/hub/hubRoute';
export type { CardSource, CreationCard } from './data/creationCard';
export { CreationTtsService, creationTtsServiceProvider, CREATION_TTS_VOICE_KEY } from './data/creationTtsService';
export { CreationVoiceEnabled, creationVoiceEnabledProvider } from './data/creationVoiceEnabled';
