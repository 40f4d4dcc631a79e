/*
 * Passes the four discover reads on to the service unchanged, so callers depend on this class and
 * a test can put another in its place. It holds no cache or state: errors and results arrive just
 * as the service gives them.
 */
import { provider } from '@/core/state';
import type { RecommendedCharactersResponse, TagItem } from './discoverModels';
import { discoverServiceProvider, type DiscoverService } from './discoverService';

/** What the discover tab and search read; each call goes straight to the service. */
export class DiscoverRepository {
  constructor(private readonly service: DiscoverService) {}

  getDiscoverList(page: number, tagId?: string | null): Promise<RecommendedCharactersResponse> {
    return this.service.getDiscoverList(page, tagId);
  }

  searchCharacters(keyword: string, page: number): Promise<RecommendedCharactersResponse> {
    return this.service.searchCharacters(keyword, page);
  }

  getHotTags(limit: number): Promise<TagItem[]> {
    return this.service.getHotTags(limit);
  }

  getRecommendedCharacters(): Promise<RecommendedCharactersResponse> {
    return this.service.getRecommendedCharacters();
  }
}

/**
 * Watches the service provider, so the repository is built from the service that provider
 * currently holds.
 */
export const discoverRepositoryProvider = provider((ref) => new DiscoverRepository(ref.watch(discoverServiceProvider)), {
  name: 'discoverRepositoryProvider',
  autoDispose: true,
});
