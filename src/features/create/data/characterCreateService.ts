import { apiClientProvider, describeRequestError, isHttpError, type ApiClient, type HttpError } from '@/core/network';
import { provider } from '@/core/state';
import { ServiceException, isJsonObject } from '@/core/utils';

/** What a refused create says: the server's `detail` (as JSON text when it is not text), else the client's own text. */
export function createFailureMessage(error: HttpError): string {
  const data = error.response?.data;
  if (isJsonObject(data) && 'detail' in data && data.detail !== null && data.detail !== undefined) {
    return typeof data.detail === 'string' ? data.detail : JSON.stringify(data.detail);
  }
  return describeRequestError(error) || '创建失败';
}

/** Submits a new character; the server generates it afterwards. */
export class CharacterCreateService {
  constructor(private readonly api: ApiClient) {}

  /** The answer's body (`task_id`, `character_id`), an empty map without one. */
  async createCharacter(body: Record<string, unknown>): Promise<Record<string, unknown>> {
    try {
      const answer = await this.api.post('/characters/create-mobile', { data: body });
      return isJsonObject(answer.data) ? answer.data : {};
    } catch (error) {
      if (isHttpError(error)) throw new ServiceException(createFailureMessage(error), { cause: error });
      throw error;
    }
  }
}

export const characterCreateServiceProvider = provider((ref) => new CharacterCreateService(ref.watch(apiClientProvider)), {
  name: 'characterCreateServiceProvider',
});
