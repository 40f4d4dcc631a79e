import { AppConfig } from '@/core/config/appConfig';
import { HttpError, type RequestInfo } from './httpError';

/**
 * The fetch-based transport shared by `ApiClient` and the event-stream
 * clients: the base address, the auth header and the two time-outs.
 */

/** The answer's headers must arrive within this (connect plus first response). */
export const HEADERS_TIMEOUT_MS = 45_000;
/** At most this long between two chunks of an answer's body. */
export const IDLE_TIMEOUT_MS = 30_000;

/** The two time-outs of one request, in milliseconds. */
export interface RequestTimers {
  /** Until the answer's headers have arrived. */
  readonly headersMs: number;
  /** Between two chunks of the body. */
  readonly idleMs: number;
}

export const REST_TIMERS: RequestTimers = { headersMs: HEADERS_TIMEOUT_MS, idleMs: IDLE_TIMEOUT_MS };

/**
 * Event streams: an answer may pause while the server makes speech, so the
 * body may be silent far longer than a REST answer, but not for ever.
 */
export const EVENT_STREAM_TIMERS: RequestTimers = { headersMs: 45_000, idleMs: 120_000 };

/** Browsers fire a timer of Infinity, or of more than 2^31 − 1 ms, at once: such a value is refused, not armed. */
const MAX_TIMER_MS = 2 ** 31 - 1;

function checkTimer(name: string, ms: number): number {
  if (!Number.isFinite(ms) || ms < 1 || ms > MAX_TIMER_MS) throw new RangeError(`${name} must be 1 to ${MAX_TIMER_MS} ms, not ${ms}`);
  return ms;
}

export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

/** `AppConfig.baseUrl` followed by "/api/v1". */
export function apiBaseUrl(baseUrl: string = AppConfig.baseUrl): string {
  return `${baseUrl}/api/v1`;
}

/** The "Authorization" value for a stored token, or null when there is none to send. */
export function bearerAuthorization(token: string | null | undefined): string | null {
  return token ? `Bearer ${token}` : null;
}

export interface OpenOptions {
  /** The request's time-outs; `REST_TIMERS` unless given (event streams pass `EVENT_STREAM_TIMERS`). */
  readonly timers?: RequestTimers;
  readonly fetch?: FetchFn;
  readonly signal?: AbortSignal;
}

/**
 * An open answer. `body` yields the answer's chunks and fails with a
 * "receiveTimeout" error when the server falls silent; `abort` ends it.
 */
export interface OpenResponse {
  readonly response: Response;
  readonly body: ReadableStream<Uint8Array>;
  abort(): void;
}

class Timeout {
  constructor(readonly kind: 'connectionTimeout' | 'receiveTimeout') {}
}

/**
 * Sends a request and waits for the answer's headers. Fails with an
 * `HttpError` of kind connectionTimeout, cancel or connectionError.
 */
export async function openRequest(url: string, init: RequestInit, request: RequestInfo, options: OpenOptions = {}): Promise<OpenResponse> {
  const fetchFn = options.fetch ?? ((input: string, i?: RequestInit) => globalThis.fetch(input, i));
  const timers = options.timers ?? REST_TIMERS;
  const headersMs = checkTimer('headersMs', timers.headersMs);
  const idleMs = checkTimer('idleMs', timers.idleMs);
  const controller = new AbortController();
  const external = options.signal;
  const onExternalAbort = () => controller.abort(external?.reason);
  if (external?.aborted) throw new HttpError('cancel', 'The request was cancelled.', request);
  external?.addEventListener('abort', onExternalAbort, { once: true });

  const headersTimer = setTimeout(() => controller.abort(new Timeout('connectionTimeout')), headersMs);
  let response: Response;
  try {
    response = await fetchFn(url, { ...init, signal: controller.signal });
  } catch (error) {
    external?.removeEventListener('abort', onExternalAbort);
    throw transportError(error, controller.signal, request, headersMs);
  } finally {
    clearTimeout(headersTimer);
  }

  const source = response.body;
  const reader = source?.getReader();
  // One timer for the whole body rather than one per chunk: a read that ends
  // early leaves it armed, and when it fires it measures the read now pending.
  let idleTimer: ReturnType<typeof setTimeout> | undefined;
  let pending: { since: number; fail: (e: unknown) => void } | null = null;
  const checkIdle = () => {
    idleTimer = undefined;
    if (!pending) return;
    const waited = performance.now() - pending.since;
    if (waited < idleMs) {
      idleTimer = setTimeout(checkIdle, idleMs - waited);
      return;
    }
    controller.abort(new Timeout('receiveTimeout'));
    pending.fail(new HttpError('receiveTimeout', `No data received for ${idleMs} ms.`, request));
  };
  const stopIdle = () => {
    pending = null;
    clearTimeout(idleTimer);
    idleTimer = undefined;
  };
  const armIdle = (fail: (e: unknown) => void) => {
    pending = { since: performance.now(), fail };
    idleTimer ??= setTimeout(checkIdle, idleMs);
  };
  const body = new ReadableStream<Uint8Array>({
    async pull(sink) {
      if (!reader) {
        sink.close();
        return;
      }
      let failed = false;
      try {
        const next = await new Promise<ReadableStreamReadResult<Uint8Array>>((resolve, reject) => {
          armIdle((e) => {
            failed = true;
            reject(e);
          });
          reader.read().then(resolve, reject);
        });
        pending = null;
        if (next.done) {
          stopIdle();
          external?.removeEventListener('abort', onExternalAbort);
          sink.close();
        } else sink.enqueue(next.value);
      } catch (error) {
        stopIdle();
        external?.removeEventListener('abort', onExternalAbort);
        sink.error(failed ? error : transportError(error, controller.signal, request, idleMs));
      }
    },
    cancel(reason) {
      stopIdle();
      external?.removeEventListener('abort', onExternalAbort);
      controller.abort(reason);
      return reader?.cancel(reason).catch(() => undefined);
    },
  });
  return { response, body, abort: () => controller.abort() };
}

function transportError(error: unknown, signal: AbortSignal, request: RequestInfo, ms: number): HttpError {
  if (error instanceof HttpError) return error;
  if (signal.aborted) {
    const reason: unknown = signal.reason;
    if (reason instanceof Timeout) {
      return reason.kind === 'connectionTimeout'
        ? new HttpError('connectionTimeout', `The server did not answer within ${ms} ms.`, request)
        : new HttpError('receiveTimeout', `No data received for ${ms} ms.`, request);
    }
    return new HttpError('cancel', 'The request was cancelled.', request);
  }
  const message = error instanceof Error ? error.message : String(error);
  return new HttpError('connectionError', `Connection failed: ${message}`, request, null, { cause: error });
}

/** Reads a whole body, chunk by chunk, under the idle time-out of `openRequest`. */
export async function readAll(body: ReadableStream<Uint8Array>): Promise<Uint8Array> {
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    chunks.push(value);
    length += value.length;
  }
  const out = new Uint8Array(length);
  let at = 0;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}
