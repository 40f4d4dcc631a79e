/*
 * Sends one message to the creation assistant and turns the streamed answer into events on a sink.
 * Once listened to, `sendMessage` reads the token and builds the body, then `read` opens the
 * request and passes each data line to the decoder. A failed request or connection becomes one
 * error event followed by the close, while a line that cannot be decoded is only logged. A
 * listener may cancel during any wait, so `sink.isClosed` is checked before going on.
 */
import {
  EVENT_STREAM_TIMERS,
  EventLineReader,
  EventStream,
  HttpError,
  apiBaseUrl,
  openRequest,
  readAll,
  readEventLines,
  type EventSink,
  type FetchFn,
  type OpenResponse,
  type RequestTimers,
} from '@/core/network';
import { provider } from '@/core/state';
import { secureStorageProvider, type SecureStorageService } from '@/core/storage/secureStorageService';
import { debugLog, errorText } from '@/core/utils';
import { CreationChatError, type CreationChatEvent } from './creationChatEvent';
import { decodeCreationEvent } from './creationStreamDecoder';

export interface CreationChatServiceOptions {
  readonly fetch?: FetchFn;
  /** The server origin; `AppConfig.baseUrl` by default. */
  readonly baseUrl?: string;
  readonly timers?: RequestTimers;
}

type Sink = EventSink<CreationChatEvent>;

const PATH = '/character-creation/chat';

function fail(sink: Sink, text: string): void {
  sink.add(new CreationChatError(text));
  sink.close();
}

/** A silent server is told apart from a broken connection. */
function transportText(error: unknown): string {
  // Everything else, including a body that is not valid UTF-8, gets the general connection text.
  if (error instanceof HttpError && (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout')) return '网络连接超时';
  return '网络连接错误';
}

/**
 * The creation assistant's one channel: each message is its own streamed
 * request, which reads the token itself and never fails as a stream (every
 * failure is one `CreationChatError`).
 */
export class CreationChatService {
  constructor(
    private readonly storage: SecureStorageService,
    private readonly options: CreationChatServiceOptions = {},
  ) {}

  /** Lazy: nothing is read or sent until the stream is listened to. */
  sendMessage(content: string, sessionId: string | null): EventStream<CreationChatEvent> {
    return new EventStream(async (sink) => {
      const token = await this.storage.getToken();
      // Without this check, a listener that cancelled during the token read would still cause a
      // request.
      if (sink.isClosed) return;
      if (!token) {
        debugLog('CreationChat sendMessage: no token');
        return fail(sink, '未登录');
      }
      const body: Record<string, string> = { content };
      if (sessionId !== null) body.session_id = sessionId;
      await this.read(sink, token, JSON.stringify(body));
    });
  }

  private async read(sink: Sink, token: string, body: string): Promise<void> {
    const url = apiBaseUrl(this.options.baseUrl) + PATH;
    const init: RequestInit = {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body,
    };
    let open: OpenResponse;
    try {
      open = await openRequest(url, init, { method: 'POST', path: PATH, url }, {
        fetch: this.options.fetch,
        signal: sink.signal,
        timers: this.options.timers ?? EVENT_STREAM_TIMERS,
      });
    } catch (error) {
      // Cancelling aborts through `sink.signal` and can land here as an error; a closed sink means
      // nobody is waiting for a message.
      if (!sink.isClosed) this.transportFailure(sink, error);
      return;
    }
    try {
      const status = open.response.status;
      // Only 200 is read as a stream; a 201 fails even when its body holds valid events.
      if (status !== 200) {
        debugLog(`CreationChat SSE error: ${await failedBodyText(open)}`);
        return fail(sink, `请求失败: ${status}`);
      }
      const lines = new EventLineReader((event, data) => onDataLine(sink, event, data));
      await readEventLines(open.body, lines, () => sink.isClosed);
      // The end of the body closes the stream, whether or not a `message_end` came.
      sink.close();
    } catch (error) {
      if (!sink.isClosed) this.transportFailure(sink, error);
    } finally {
      // Runs on every path, the early return for a refused status included, so the connection is
      // not left open.
      open.abort();
    }
  }

  private transportFailure(sink: Sink, error: unknown): void {
    debugLog(`CreationChat SSE stream error: ${errorText(error)}`);
    fail(sink, transportText(error));
  }
}

/**
 * Never rejects: an unreadable body must not replace the status message with a connection error.
 */
async function failedBodyText(open: OpenResponse): Promise<string> {
  try {
    return new TextDecoder().decode(await readAll(open.body));
  } catch (error) {
    return `(body unreadable: ${errorText(error)})`;
  }
}

function onDataLine(sink: Sink, event: string, data: string): void {
  // One read can hold several lines, and the listener may cancel between them.
  if (sink.isClosed) return;
  try {
    const decoded = decodeCreationEvent(event, data);
    if (decoded) sink.add(decoded);
  } catch (error) {
    // Caught per line, so one malformed event does not end the answer.
    const stack = error instanceof Error ? (error.stack ?? '') : '';
    debugLog(`CreationChat SSE parse error [${event}]: ${errorText(error)}\n${stack}`);
  }
}

/** Kept for the run. */
export const creationChatServiceProvider = provider((ref) => new CreationChatService(ref.watch(secureStorageProvider)), {
  name: 'creationChatServiceProvider',
});
