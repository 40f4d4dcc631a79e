import { provider } from '@/core/state';
import { secureStorageProvider, type SecureStorageService } from '@/core/storage/secureStorageService';
import { debugLog } from '@/core/utils/log';
import { HttpError, type HttpResponse, type RequestInfo } from './httpError';
import { REST_TIMERS, apiBaseUrl, bearerAuthorization, openRequest, readAll, type FetchFn } from './transport';

export type QueryValue = string | number | boolean | null | undefined;
export type QueryParameters = Readonly<Record<string, QueryValue>>;
/** A JSON body (object or list), a multipart form, or nothing. */
/** A Blob is JSON text written elsewhere (a large body built off the main thread), sent as it is. */
export type RequestBody = FormData | Blob | object | undefined;

export interface RequestOptions {
  /** A content type for this request; a multipart form is still sent as multipart. */
  readonly contentType?: string;
  readonly signal?: AbortSignal;
}

export interface ApiClientOptions {
  readonly fetch?: FetchFn;
  /** The server origin; `AppConfig.baseUrl` by default. */
  readonly baseUrl?: string;
  readonly headersTimeoutMs?: number;
  readonly idleTimeoutMs?: number;
}

/** Paths that never carry the token, tested as substrings in this order. */
const UNAUTHENTICATED_PATHS = ['/auth/login', '/auth/register', '/auth/send-code'] as const;

/** Attaches the stored token and forgets it on a 401; logs only paths and statuses. */
class AuthInterceptor {
  constructor(private readonly storage: SecureStorageService) {}

  async onRequest(request: RequestInfo, headers: Headers): Promise<void> {
    if (UNAUTHENTICATED_PATHS.some((p) => request.path.includes(p))) return;
    const authorization = bearerAuthorization(await this.storage.getToken());
    if (authorization) {
      headers.set('Authorization', authorization);
      debugLog(`🔑 Added auth token to request: ${request.path}`);
    } else {
      debugLog(`⚠️ No token available for request: ${request.path}`);
    }
  }

  onResponse(response: HttpResponse): void {
    debugLog(`✅ Response [${response.status}]: ${response.request.path}`);
  }

  onError(error: HttpError, request: RequestInfo): void {
    debugLog(`❌ Error [${error.response?.status ?? 'null'}]: ${request.path}`);
    if (error.response?.status === 401) {
      debugLog('🚫 Token expired, clearing auth data');
      // Not awaited: the caller gets its failure at once.
      void this.storage.clearAll();
    }
  }
}

/** The one REST client of the app. Every path is relative to the base URL + "/api/v1". */
export class ApiClient {
  private readonly interceptor: AuthInterceptor;
  private readonly base: string;

  constructor(
    storage: SecureStorageService,
    private readonly options: ApiClientOptions = {},
  ) {
    this.interceptor = new AuthInterceptor(storage);
    this.base = apiBaseUrl(options.baseUrl);
  }

  get<T = unknown>(path: string, opts: { queryParameters?: QueryParameters; signal?: AbortSignal } = {}): Promise<HttpResponse<T>> {
    return this.request<T>('GET', path, undefined, { signal: opts.signal }, opts.queryParameters);
  }

  post<T = unknown>(path: string, opts: { data?: RequestBody; options?: RequestOptions } = {}): Promise<HttpResponse<T>> {
    return this.request<T>('POST', path, opts.data, opts.options);
  }

  put<T = unknown>(path: string, opts: { data?: RequestBody; options?: RequestOptions } = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PUT', path, opts.data, opts.options);
  }

  patch<T = unknown>(path: string, opts: { data?: RequestBody; options?: RequestOptions } = {}): Promise<HttpResponse<T>> {
    return this.request<T>('PATCH', path, opts.data, opts.options);
  }

  delete<T = unknown>(path: string, opts: { options?: RequestOptions } = {}): Promise<HttpResponse<T>> {
    return this.request<T>('DELETE', path, undefined, opts.options);
  }

  upload<T = unknown>(formData: FormData, options?: RequestOptions): Promise<HttpResponse<T>> {
    return this.request<T>('POST', '/oss/upload', formData, options);
  }

  private async request<T>(
    method: string,
    path: string,
    data: RequestBody,
    options: RequestOptions | undefined,
    query?: QueryParameters,
  ): Promise<HttpResponse<T>> {
    const url = this.base + path + queryString(query);
    const request: RequestInfo = { method, path, url };
    const headers = new Headers({ Accept: 'application/json' });
    let body: BodyInit | undefined;
    if (data instanceof FormData) {
      // The browser writes "multipart/form-data; boundary=…" itself; any other type would break the body.
      body = data;
    } else if (data instanceof Blob) {
      headers.set('Content-Type', 'application/json');
      body = data;
    } else if (data !== undefined) {
      headers.set('Content-Type', options?.contentType && isJsonType(options.contentType) ? options.contentType : 'application/json');
      body = JSON.stringify(data);
    }

    try {
      await this.interceptor.onRequest(request, headers);
      const open = await openRequest(url, { method, headers, body }, request, {
        fetch: this.options.fetch,
        signal: options?.signal,
        timers: {
          headersMs: this.options.headersTimeoutMs ?? REST_TIMERS.headersMs,
          idleMs: this.options.idleTimeoutMs ?? REST_TIMERS.idleMs,
        },
      });
      const bytes = await readAll(open.body);
      const response: HttpResponse<T> = {
        status: open.response.status,
        data: decodeBody(bytes, open.response.headers) as T,
        headers: open.response.headers,
        request,
      };
      if (response.status < 200 || response.status > 299) {
        throw new HttpError('badResponse', `The request failed with status code ${response.status}.`, request, response);
      }
      this.interceptor.onResponse(response);
      return response;
    } catch (error) {
      const failure =
        error instanceof HttpError
          ? error
          : new HttpError('unknown', error instanceof Error ? error.message : String(error), request, null, { cause: error });
      this.interceptor.onError(failure, request);
      throw failure;
    }
  }
}

function isJsonType(contentType: string): boolean {
  return /\bjson\b/i.test(contentType);
}

function queryString(query: QueryParameters | undefined): string {
  if (!query) return '';
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value !== null && value !== undefined) params.append(key, String(value));
  }
  const text = params.toString();
  return text ? `?${text}` : '';
}

/** JSON answers become values; anything else arrives as text. */
function decodeBody(bytes: Uint8Array, headers: Headers): unknown {
  const text = new TextDecoder().decode(bytes);
  if (isJsonType(headers.get('Content-Type') ?? '') && text.trim() !== '') {
    try {
      return JSON.parse(text) as unknown;
    } catch {
      return text;
    }
  }
  return text;
}

/** Kept for the run; reads the secure storage once. */
export const apiClientProvider = provider((ref) => new ApiClient(ref.read(secureStorageProvider)), { name: 'apiClientProvider' });
