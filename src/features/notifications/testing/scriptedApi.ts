import { fakeApi, json } from '@/core/network/testing/fakeApi';

type Answer = () => Response | Promise<Response>;

/**
 * An API client whose answers are scripted by method and path. An answer can
 * be held and released later, so a test chooses the order answers arrive in.
 */
export function scriptedApi() {
  const routes = new Map<string, Answer>();
  const held = new Map<string, () => void>();
  const keyOf = (method: string, url: string) => `${method} ${new URL(url).pathname.replace('/api/v1', '')}`;
  const api = fakeApi(async (request) => {
    const answer = routes.get(keyOf(request.method, request.url));
    return answer ? answer() : json(404, { detail: 'no script' });
  });
  return {
    client: api.client,
    /** "GET /notifications" and so on, in the order sent. */
    sent: () => api.sent.map((r) => keyOf(r.method, r.url)),
    on(key: string, answer: Answer) {
      routes.set(key, answer);
    },
    /** The next requests to `key` wait until `release(key)`. */
    hold(key: string, response: () => Response) {
      routes.set(key, () => new Promise<Response>((resolve) => held.set(key, () => resolve(response()))));
    },
    release(key: string) {
      held.get(key)?.();
      held.delete(key);
    },
  };
}

export { json };
