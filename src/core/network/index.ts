export { ApiClient, apiClientProvider, type ApiClientOptions, type QueryParameters, type RequestBody, type RequestOptions } from './apiClient';
export { HttpError, isHttpError, type HttpErrorKind, type HttpResponse, type RequestInfo } from './httpError';
export {
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  apiBaseUrl,
  bearerAuthorization,
  openRequest,
  readAll,
  type FetchFn,
  type OpenOptions,
  type OpenResponse,
} from './transport';
export { describeRequestError } from './requestErrorText';
