import type { FetchFn } from '@/core/network';

export interface SeenRequest {
  readonly url: string;
  readonly init: RequestInit;
}

export type BodyScript =
  /** The answer's body, piece by piece (each piece one read). */
  | { readonly status?: number; readonly pieces: ReadonlyArray<string | Uint8Array>; readonly then?: 'end' | 'hang' | 'fail' }
  /** No headers ever: the request waits until it is aborted. */
  | { readonly noHeaders: true }
  /** The connection cannot be made. */
  | { readonly refused: true };

/**
 * A fetch that answers with a scripted body and records each request. Every
 * piece is enqueued when the reader asks for it, so a test may cut a body
 * anywhere; `hang` keeps the body open, `fail` breaks it after its pieces.
 */
export function scriptedFetch(script: BodyScript): { fetch: FetchFn; seen: SeenRequest[]; aborted: () => boolean } {
  const seen: SeenRequest[] = [];
  let signal: AbortSignal | undefined;
  const fetch: FetchFn = (url, init = {}) => {
    seen.push({ url, init });
    signal = init.signal ?? undefined;
    if ('refused' in script) return Promise.reject(new TypeError('fetch failed'));
    if ('noHeaders' in script) {
      return new Promise((_resolve, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    }
    const pieces = script.pieces.map((p) => (typeof p === 'string' ? new TextEncoder().encode(p) : p));
    let at = 0;
    const body = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at < pieces.length) {
          controller.enqueue(pieces[at++]);
          return;
        }
        if (script.then === 'fail') controller.error(new TypeError('network error'));
        else if (script.then !== 'hang') controller.close();
        else return new Promise<void>(() => undefined);
      },
    });
    return Promise.resolve(new Response(body, { status: script.status ?? 200, headers: { 'Content-Type': 'text/event-stream' } }));
  };
  return { fetch, seen, aborted: () => signal?.aborted ?? false };
}
