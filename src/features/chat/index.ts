export {
  CharacterChatHistoryResponse,
  ChatMessage,
  ChatSession,
  MessageListResponse,
  SegmentAudio,
  SegmentVisual,
  SessionListResponse,
  StorySegmentData,
} from './data/chatModels';
export { ChatService, chatServiceProvider } from './data/chatService';
export { TTSService, TTSVoiceOption, ttsServiceProvider } from './data/ttsService';
export { TtsFileCache, ttsFileCacheProvider } from './data/ttsFileCache';
export { ChatContentBlock, ChatContentType } from './presentation/chatContentBlock';
export { ChatDetail, chatDetailProvider } from './presentation/chat_detail';
export { ChatDetailState, chatDetailKey, type ChatDetailStatus } from './presentation/chatDetailState';
export { PersonaRequest, UserPersona } from './data/personaModels';
export { PersonaService, personaServiceProvider } from './data/personaService';
export { PersonaList, PersonaListState, personaListProvider } from './presentation/personaList';
export { ChatDetailPage, type ChatDetailPageProps } from './presentation/ChatDetailPage';
export {
  ChatDetailInputBar,
  type ChatDetailInputBarHandle,
  type ChatDetailInputBarProps,
  type InputMode,
} from './presentation/components/ChatDetailInputBar';
