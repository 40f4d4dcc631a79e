export { Character, CharacterListResponse, Tag } from './data/character';
export { CharacterRepository, characterRepositoryProvider } from './data/characterRepository';
export {
  FeedResponse,
  ImpressionEvent,
  OnboardingSelection,
  type ImpressionAction,
  type ImpressionEventInit,
  type ImpressionType,
} from './data/recommendationModels';
export { RecommendationRepository, recommendationRepositoryProvider } from './data/recommendationRepository';
export { RecommendationService, recommendationServiceProvider } from './data/recommendationService';
