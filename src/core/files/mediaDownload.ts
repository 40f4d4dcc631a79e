import { REST_TIMERS, openRequest, readAll, type FetchFn, type OpenResponse } from '@/core/network/transport';

/**
 * A GET of a media file under the API client's time-outs: the headers within their limit, then
 * at most the idle limit between two chunks, so a server that falls silent mid-body fails the
 * download instead of holding it until the socket closes.
 */
export function openMediaDownload(url: string, fetch: FetchFn, signal?: AbortSignal): Promise<OpenResponse> {
  return openRequest(url, { method: 'GET' }, { method: 'GET', path: url, url }, { timers: REST_TIMERS, fetch, signal });
}

/** The whole body as a Blob of the answer's type; on a failure the request is ended. */
export async function readMediaBody(open: OpenResponse): Promise<Blob> {
  try {
    // readAll builds its result on a plain ArrayBuffer; its type only says ArrayBufferLike.
    const bytes = (await readAll(open.body)) as Uint8Array<ArrayBuffer>;
    return new Blob([bytes], { type: open.response.headers.get('content-type') ?? '' });
  } catch (error) {
    open.abort();
    throw error;
  }
}
