import { apiClientProvider, describeRequestError, isHttpError, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, debugLog, item, readList, ServiceException } from '@/core/utils';
import { Character } from './character';
import { FeedResponse, type ImpressionEvent, type OnboardingSelection } from './recommendationModels';

/**
 * Runs one request; an HTTP client error becomes a `ServiceException`
 * naming the operation. Reading the answer happens outside, so a body of
 * the wrong shape reaches the caller as its own error.
 */
async function request<T>(operation: string, send: () => Promise<T>): Promise<T> {
  try {
    return await send();
  } catch (error) {
    if (isHttpError(error)) throw new ServiceException(`${operation}: ${describeRequestError(error)}`, { cause: error });
    throw error;
  }
}

/** The recommendation endpoints: home feed, onboarding deck and choice, impression reports. */
export class RecommendationService {
  constructor(private readonly apiClient: ApiClient) {}

  async getFeed(): Promise<FeedResponse> {
    const response = await request('获取推荐流失败', () => this.apiClient.get('/recommendation/feed', { queryParameters: { count: 5 } }));
    return FeedResponse.fromJson(asJsonObject(response.data));
  }

  async getOnboardingCards(): Promise<Character[]> {
    const response = await request('获取引导卡片失败', () =>
      this.apiClient.get('/recommendation/onboarding/cards', { queryParameters: { count: 8 } }),
    );
    return readList(asJsonObject(response.data), 'items', item.of(Character.fromJson));
  }

  async submitOnboarding(selections: readonly OnboardingSelection[]): Promise<void> {
    await request('提交引导选择失败', () =>
      this.apiClient.post('/recommendation/onboarding/select', { data: { selections: selections.map((s) => s.toJson()) } }),
    );
  }

  /** Fire and forget: an HTTP failure is only logged; nothing is retried. */
  async reportImpression(event: ImpressionEvent): Promise<void> {
    try {
      await this.apiClient.post('/recommendation/impression', { data: event.toJson() });
    } catch (error) {
      if (!isHttpError(error)) throw error;
      debugLog(`上报曝光失败: ${error.message}`);
    }
  }
}

export const recommendationServiceProvider = provider((ref) => new RecommendationService(ref.watch(apiClientProvider)), {
  name: 'recommendationServiceProvider',
  autoDispose: true,
});
