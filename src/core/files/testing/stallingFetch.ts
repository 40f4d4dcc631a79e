/**
 * A fetch whose answers send the first chunk of a `declared`-byte body at once and each further
 * chunk only when the test calls `send`; `end` closes the body. Aborting the request errors the
 * body, as a real fetch does.
 */
export function stallingFetch(firstChunk: number, declared: number) {
  const requests: string[] = [];
  let push: (size: number | null) => void = () => {};
  const fetch = async (url: string, init?: RequestInit): Promise<Response> => {
    requests.push(url);
    const body = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(new Uint8Array(firstChunk).fill(9));
        push = (size) => (size === null ? controller.close() : controller.enqueue(new Uint8Array(size).fill(9)));
        init?.signal?.addEventListener('abort', () => controller.error(new DOMException('aborted', 'AbortError')));
      },
    });
    return new Response(body, { headers: { 'content-length': String(declared) } });
  };
  return { fetch, requests, send: (size: number) => push(size), end: () => push(null) };
}
