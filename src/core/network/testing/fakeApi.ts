/*
 * Lets a test run a real `ApiClient` against answers it writes itself, with a token already in the
 * fake store.
 */
import { ApiClient } from '@/core/network';
import { SecureStorageService } from '@/core/storage';
import { FakeSecureStore } from '@/core/storage/secureStore.fake';

export interface SentRequest {
  readonly method: string;
  readonly url: string;
  readonly headers: Headers;
  /**
   * Undefined both when there is no body and when the body is not a string.
   */
  readonly body: string | undefined;
}

/** An `ApiClient` over a scripted fetch that records what was sent. */
export function fakeApi(answer: (request: SentRequest) => Response | Promise<Response>) {
  const sent: SentRequest[] = [];
  const storage = new SecureStorageService(new FakeSecureStore({ access_token: 'tok' }));
  const client = new ApiClient(storage, {
    baseUrl: 'http://api.test',
    fetch: async (input, init) => {
      const request: SentRequest = {
        method: init?.method ?? 'GET',
        url: input,
        headers: new Headers(init?.headers),
        body: typeof init?.body === 'string' ? init.body : undefined,
      };
      // Recorded before `answer` runs, so a request whose answer throws is still listed. Callers
      // hold this same array and see it grow.
      sent.push(request);
      return answer(request);
    },
  });
  return { client, sent };
}

export function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}
