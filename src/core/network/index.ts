export { ApiClient, apiClientProvider, type ApiClientOptions, type QueryParameters, type RequestBody, type RequestOptions } from './apiClient';
export { HttpError, isHttpError, type HttpErrorKind, type HttpResponse, type RequestInfo } from './httpError';
export {
  EVENT_STREAM_TIMERS,
  HEADERS_TIMEOUT_MS,
  IDLE_TIMEOUT_MS,
  REST_TIMERS,
  apiBaseUrl,
  bearerAuthorization,
  openRequest,
  readAll,
  type FetchFn,
  type OpenOptions,
  type OpenResponse,
  type RequestTimers,
} from './transport';
export { EventStream, type EventProducer, type EventSink, type StreamSubscription } from './eventStream';
export { EventLineReader, MalformedTextError, readEventLines, type EventLineHandler } from './eventLineReader';
export { describeRequestError } from './requestErrorText';
