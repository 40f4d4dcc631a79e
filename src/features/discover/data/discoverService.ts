import { apiClientProvider, isHttpError, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, item, JsonTypeError, readOptList, ServiceException, type JsonValue } from '@/core/utils';
import { DiscoverCharacterItem, readPagingInt, RecommendedCharactersResponse, TagItem } from './discoverModels';

export const DISCOVER_PAGE_SIZE = 20;
const HERO_COUNT = 8;

/**
 * Runs one request; only the HTTP client's own failure becomes a
 * `ServiceException`, its message the operation's text followed by the
 * client's ("null" when it gave none). A body of the wrong shape is read
 * outside and reaches the caller as its own error.
 */
async function send(failure: string, run: () => Promise<{ data: unknown }>): Promise<unknown> {
  try {
    return (await run()).data;
  } catch (error) {
    if (isHttpError(error)) throw new ServiceException(`${failure}${error.message || 'null'}`, { cause: error });
    throw error;
  }
}

function readPage(body: unknown, requestedPage: number): RecommendedCharactersResponse {
  const json = asJsonObject(body);
  const items = readOptList(json, 'items', item.of(DiscoverCharacterItem.fromJson)) ?? [];
  return new RecommendedCharactersResponse(
    items,
    readPagingInt(json, 'total', 0),
    readPagingInt(json, 'page', requestedPage),
    readPagingInt(json, 'page_size', DISCOVER_PAGE_SIZE),
  );
}

/** The discover tab's and search's endpoints. */
export class DiscoverService {
  constructor(private readonly apiClient: ApiClient) {}

  async getDiscoverList(page: number, tagId?: string | null): Promise<RecommendedCharactersResponse> {
    const query: Record<string, string | number> = { page, page_size: DISCOVER_PAGE_SIZE };
    if (tagId !== undefined && tagId !== null) query.tag_id = tagId;
    const body = await send('获取发现列表失败: ', () => this.apiClient.get('/recommendation/discover', { queryParameters: query }));
    return readPage(body, page);
  }

  async searchCharacters(keyword: string, page: number): Promise<RecommendedCharactersResponse> {
    const body = await send('搜索角色失败: ', () =>
      this.apiClient.get('/characters/search', { queryParameters: { keyword, page, page_size: DISCOVER_PAGE_SIZE } }),
    );
    return readPage(body, page);
  }

  /** The answer is a bare array of tags; null means none. */
  async getHotTags(limit: number): Promise<TagItem[]> {
    const body = await send('获取热门标签失败: ', () => this.apiClient.get('/characters/tags/hot', { queryParameters: { limit } }));
    if (body === null) return [];
    if (!Array.isArray(body)) throw new JsonTypeError('body', 'List<dynamic>', body);
    const read = item.of(TagItem.fromJson);
    return body.map((entry: JsonValue, index) => read(entry, `[${index}]`));
  }

  /** The hero's characters: the feed's batch of eight, read as cards; every other key is ignored. */
  async getRecommendedCharacters(): Promise<RecommendedCharactersResponse> {
    const body = await send('获取推荐角色失败: ', () => this.apiClient.get('/recommendation/feed', { queryParameters: { count: HERO_COUNT } }));
    const items = readOptList(asJsonObject(body), 'items', item.of(DiscoverCharacterItem.fromJson)) ?? [];
    return new RecommendedCharactersResponse(items, items.length, 1, HERO_COUNT);
  }
}

export const discoverServiceProvider = provider((ref) => new DiscoverService(ref.watch(apiClientProvider)), {
  name: 'discoverServiceProvider',
  autoDispose: true,
});
