/*
 * Forwards the recommendation calls to the service and hands back its promises as they are, so
 * results and rejections pass through without any handling of their own.
 */
import { provider } from '@/core/state';
import type { Character } from './character';
import type { FeedResponse, ImpressionEvent, OnboardingSelection } from './recommendationModels';
import { recommendationServiceProvider, type RecommendationService } from './recommendationService';

/** What the app reads of the recommendation endpoints; each call goes straight to the service. */
export class RecommendationRepository {
  constructor(private readonly service: RecommendationService) {}

  getFeed(): Promise<FeedResponse> {
    return this.service.getFeed();
  }

  getOnboardingCards(): Promise<Character[]> {
    return this.service.getOnboardingCards();
  }

  /**
   * An empty list is sent on like any other; there is no early return.
   */
  submitOnboarding(selections: readonly OnboardingSelection[]): Promise<void> {
    return this.service.submitOnboarding(selections);
  }

  /**
   * Also resolves when the server answers with an HTTP error, because the service logs that case
   * instead of rejecting.
   */
  reportImpression(event: ImpressionEvent): Promise<void> {
    return this.service.reportImpression(event);
  }
}

export const recommendationRepositoryProvider = provider((ref) => new RecommendationRepository(ref.watch(recommendationServiceProvider)), {
  name: 'recommendationRepositoryProvider',
  autoDispose: true,
});
