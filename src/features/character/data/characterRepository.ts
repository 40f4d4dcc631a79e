import { apiClientProvider, type ApiClient } from '@/core/network';
import { provider } from '@/core/state';
import { asJsonObject, pathSegment, readBool } from '@/core/utils';
import { Character } from './character';

/** One character's detail and its like toggle. Errors reach the caller unchanged. */
export class CharacterRepository {
  constructor(private readonly apiClient: ApiClient) {}

  async getCharacterDetail(id: string, options: { sessionId?: string | null } = {}): Promise<Character> {
    const sessionId = options.sessionId;
    const response = await this.apiClient.get(`/characters/${pathSegment(id)}`, {
      queryParameters: sessionId != null ? { session_id: sessionId } : undefined,
    });
    return Character.fromJson(asJsonObject(response.data));
  }

  /** The like state after the toggle, as the server decides it. */
  async toggleLike(id: string): Promise<boolean> {
    const response = await this.apiClient.post(`/characters/${pathSegment(id)}/like`);
    return readBool(asJsonObject(response.data), 'liked');
  }
}

export const characterRepositoryProvider = provider((ref) => new CharacterRepository(ref.watch(apiClientProvider)), {
  name: 'characterRepositoryProvider',
  autoDispose: true,
});
