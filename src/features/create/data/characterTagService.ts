import { apiClientProvider, describeRequestError, isHttpError, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { ServiceException, isJsonObject } from '@/core/utils';

/** The names of an answer's tags: objects with a text "name", in order; everything else is dropped. */
export function readRecommendedTags(data: unknown): string[] {
  if (data === null || data === undefined || data === '') return [];
  if (!Array.isArray(data)) throw new TypeError('recommended tags must be a list');
  return data.flatMap((item: unknown) => (isJsonObject(item) && typeof item.name === 'string' ? [item.name] : []));
}

/** The server's suggested tags for a new character. */
export class CharacterTagService {
  constructor(private readonly api: ApiClient) {}

  async getRecommendedTags(): Promise<string[]> {
    try {
      const answer = await this.api.get('/characters/tags/recommended');
      return readRecommendedTags(answer.data);
    } catch (error) {
      if (isHttpError(error)) throw new ServiceException(`获取推荐标签失败: ${describeRequestError(error)}`, { cause: error });
      throw error;
    }
  }
}

export const characterTagServiceProvider = provider((ref) => new CharacterTagService(ref.watch(apiClientProvider)), {
  name: 'characterTagServiceProvider',
});
