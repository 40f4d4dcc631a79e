/*
 * Talks to the chat backend in two ways. Sending or retrying a message opens a POST whose answer
 * is read line by line; each data line is decoded into an event and put into the stream's sink,
 * and a line that cannot be decoded is logged and skipped. Failures of the request itself end the
 * stream with one error event. The REST methods go through the shared API client instead, decode
 * the body into models and let errors reject.
 */
import {
  EVENT_STREAM_TIMERS,
  EventLineReader,
  EventStream,
  HttpError,
  MalformedTextError,
  apiBaseUrl,
  apiClientProvider,
  openRequest,
  readAll,
  readEventLines,
  type ApiClient,
  type EventSink,
  type FetchFn,
  type OpenResponse,
  type RequestTimers,
} from '@/core/network';
import { provider } from '@/core/state';
import { secureStorageProvider, type SecureStorageService } from '@/core/storage/secureStorageService';
import {
  JsonNumber,
  JsonTypeError,
  asJsonObject,
  debugLog,
  errorText,
  isLosslessObject,
  item,
  numberText,
  parseLosslessJson,
  pathSegment,
  readInt,
  readList,
  toPlainJson,
  writeJson,
  type JsonObject,
  type LosslessObject,
} from '@/core/utils';
import { CharacterChatHistoryResponse, ChatSession, MessageListResponse, SessionListResponse } from './chatModels';
import {
  ChatErrorEvent,
  ChatStreamContentDelta,
  ChatStreamError,
  ChatStreamMessageEnd,
  ChatStreamMessageStart,
  ChatStreamTTSComplete,
  ChatStreamTTSReady,
  ContentDeltaEvent,
  MessageEndEvent,
  MessageStartEvent,
  TTSReadyEvent,
  type ChatStreamEvent,
} from './chatStreamEvent';

/**
 * These options affect the answer streams only; the REST calls follow the configuration of the
 * injected `ApiClient`.
 */
export interface ChatServiceOptions {
  readonly fetch?: FetchFn;
  /** The server origin; `AppConfig.baseUrl` by default. */
  readonly baseUrl?: string;
  readonly timers?: RequestTimers;
}

/**
 * At least one of `characterId` and `sessionId` must be non-blank, otherwise the stream ends with
 * INVALID_REQUEST and nothing is sent. Both ids are trimmed; `content` and `personaId` go out as
 * given.
 */
export interface SendMessageArgs {
  readonly characterId: string | null;
  readonly content: string;
  readonly enableTts: boolean;
  readonly personaId: string | null;
  readonly sessionId: string | null;
}

export interface RetryArgs {
  readonly enableTts: boolean;
  readonly sessionId: string;
}

type Sink = EventSink<ChatStreamEvent>;

/**
 * Reports a final error: the event has to be added before the close. An `error` event sent by the
 * server does not pass through here, so reading continues after it.
 */
function fail(sink: Sink, error: string, code: string): void {
  sink.add(new ChatStreamError(new ChatErrorEvent(error, code)));
  sink.close();
}

/** What a user reads after "网络错误: "; the raw error goes to the log. */
function networkErrorText(error: unknown, connected: boolean): string {
  // Time-outs and decoding errors are picked out before `connected` is looked at, so a time-out
  // reads the same whether or not headers had arrived.
  if (error instanceof HttpError && (error.kind === 'connectionTimeout' || error.kind === 'receiveTimeout')) return '连接超时';
  if (error instanceof MalformedTextError) return '数据编码错误';
  return connected ? '连接中断' : '无法连接服务器';
}

/** Numeric music ids of the final segment list become their text before decoding (12 → "12", 12.0 → "12.0"). */
function sanitizeMessageEndData(data: LosslessObject): void {
  // Changes the tree in place. A missing or malformed list is left as it is for
  // `MessageEndEvent.fromJson` to judge.
  const segments = data.segments;
  if (!Array.isArray(segments)) return;
  for (const segment of segments) {
    if (!isLosslessObject(segment)) continue;
    const audio = segment.audio;
    // Only `bgm` is converted. A numeric `sfx` stays a number, which makes the decoding fail and
    // drops the whole event.
    if (isLosslessObject(audio) && audio.bgm instanceof JsonNumber) audio.bgm = numberText(audio.bgm);
  }
}

/** One data line as the event its current event name says; null for a name the app does not know. */
function decodeEvent(event: string, data: string): ChatStreamEvent | null {
  // This event needs the lossless parser: `JSON.parse` would turn 12.0 into 12, and the written
  // form of the music id would be gone.
  if (event === 'message_end') {
    const tree = parseLosslessJson(data);
    if (!isLosslessObject(tree)) throw new JsonTypeError('data', 'Map<String, dynamic>', toPlainJson(tree));
    sanitizeMessageEndData(tree);
    return new ChatStreamMessageEnd(MessageEndEvent.fromJson(toPlainJson(tree) as JsonObject));
  }
  // Parsing comes before the name is looked at, so `tts_complete` needs a JSON object too,
  // although its content is unused, and bad data under an unknown name throws instead of giving
  // null.
  const json = asJsonObject(JSON.parse(data) as unknown, 'data');
  switch (event) {
    case 'message_start':
      return new ChatStreamMessageStart(MessageStartEvent.fromJson(json));
    case 'content_delta':
      return new ChatStreamContentDelta(ContentDeltaEvent.fromJson(json));
    case 'tts_ready':
      return new ChatStreamTTSReady(TTSReadyEvent.fromJson(json));
    case 'tts_complete':
      return ChatStreamTTSComplete.instance;
    case 'error':
      return new ChatStreamError(ChatErrorEvent.fromJson(json));
    default:
      return null;
  }
}

/**
 * " s1 " becomes "s1"; null, "" and "   " all become null, so callers need only one test for a
 * missing id.
 */
function givenId(id: string | null): string | null {
  const trimmed = id?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
}

/**
 * The conversation's HTTP client: the answer streams, which read the token
 * themselves and never fail (every failure is an error event), and the chat's
 * REST reads through `ApiClient`, whose errors reach the caller unchanged.
 */
export class ChatService {
  constructor(
    private readonly apiClient: ApiClient,
    private readonly storage: SecureStorageService,
    private readonly options: ChatServiceOptions = {},
  ) {}

  sendMessage(args: SendMessageArgs): EventStream<ChatStreamEvent> {
    return new EventStream(async (sink) => {
      const token = await this.storage.getToken();
      // An empty token counts as missing, so no request goes out with a bare `Bearer` header.
      if (!token) {
        debugLog('❌ Chat sendMessage: no token (未登录)');
        return fail(sink, '未登录', 'UNAUTHORIZED');
      }
      debugLog(`Chat sendMessage: sending request (sessionId=${args.sessionId}, characterId=${args.characterId})`);
      const sessionId = givenId(args.sessionId);
      const characterId = givenId(args.characterId);
      if (sessionId === null && characterId === null) {
        debugLog('❌ Chat sendMessage: missing both session_id and character_id');
        return fail(sink, '会话或角色未就绪，请稍后重试', 'INVALID_REQUEST');
      }
      // The pairs fix the order of the keys, and those with a null value are left out of the body.
      const body = writeJson([
        ['content', args.content],
        ['enable_tts', args.enableTts],
        ['session_id', sessionId],
        ['character_id', characterId],
        ['persona_id', args.personaId],
      ]);
      await this.parseSseStream(sink, '/chat/messages', token, body);
    });
  }

  retryLastResponse(args: RetryArgs): EventStream<ChatStreamEvent> {
    return new EventStream(async (sink) => {
      const token = await this.storage.getToken();
      if (!token) return fail(sink, '未登录', 'UNAUTHORIZED');
      let path: string;
      try {
        path = `/chat/sessions/${pathSegment(args.sessionId)}/retry`;
      } catch (error) {
        // An id that cannot be one path segment would address another route: nothing is sent.
        debugLog(`❌ Chat retry: ${errorText(error)}`);
        return fail(sink, '会话或角色未就绪，请稍后重试', 'INVALID_REQUEST');
      }
      await this.parseSseStream(sink, path, token, { enable_tts: args.enableTts });
    });
  }

  /** Sends one request and turns its answer into events; ends the sink in every case. */
  private async parseSseStream(sink: Sink, path: string, token: string, body: JsonObject): Promise<void> {
    const url = apiBaseUrl(this.options.baseUrl) + path;
    const init: RequestInit = {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json', Accept: 'text/event-stream' },
      body: JSON.stringify(body),
    };
    let open: OpenResponse;
    // Opening has its own `try` so that a failure before the response can be told from one during
    // reading; the user sees a different text for each.
    try {
      open = await openRequest(url, init, { method: 'POST', path, url }, {
        fetch: this.options.fetch,
        signal: sink.signal,
        timers: this.options.timers ?? EVENT_STREAM_TIMERS,
      });
    } catch (error) {
      // Cancelling aborts the request and thereby lands here as well; a closed sink must not
      // receive an error for that.
      if (!sink.isClosed) this.networkFailure(sink, error, false);
      return;
    }
    try {
      const status = open.response.status;
      // Any status but 200 is a failure, including other 2xx codes.
      if (status !== 200) {
        debugLog(`❌ Chat SSE error: ${await this.failedBodyText(open)}`);
        return fail(sink, `请求失败: ${status}`, 'HTTP_ERROR');
      }
      const lines = new EventLineReader((event, data) => this.onDataLine(sink, event, data));
      // The last argument lets the reader stop early once the sink is closed.
      await readEventLines(open.body, lines, () => sink.isClosed);
      // The end of the body ends the stream, whichever event came last; no closing event is
      // required.
      sink.close();
    } catch (error) {
      if (!sink.isClosed) this.networkFailure(sink, error, true);
    } finally {
      // Also runs after the early return and after errors, so the connection is not left open when
      // reading stops before the end of the body.
      open.abort();
    }
  }

  /**
   * Never rejects on a broken body. An error thrown here would reach the caller's `catch` and be
   * reported as NETWORK_ERROR instead of the HTTP status.
   */
  private async failedBodyText(open: OpenResponse): Promise<string> {
    try {
      // This decoder is not strict: malformed bytes become replacement characters, which is good
      // enough for a log line.
      return new TextDecoder().decode(await readAll(open.body));
    } catch (error) {
      return `(body unreadable: ${errorText(error)})`;
    }
  }

  private networkFailure(sink: Sink, error: unknown, connected: boolean): void {
    debugLog(`❌ Chat SSE exception: ${errorText(error)}`);
    fail(sink, `网络错误: ${networkErrorText(error, connected)}`, 'NETWORK_ERROR');
  }

  private onDataLine(sink: Sink, event: string, data: string): void {
    // One chunk can hold several lines, so the listener may cancel while earlier ones are handled;
    // the remaining lines are then ignored.
    if (sink.isClosed) return;
    // Errors are caught per line. If they escaped, `parseSseStream` would take them for a network
    // failure and end the whole answer.
    try {
      const decoded = decodeEvent(event, data);
      if (decoded) sink.add(decoded);
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? '') : '';
      debugLog(`❌ SSE parse error [event=${event}]: ${errorText(error)}\n${stack}`);
    }
  }

  async getCharacterChatHistory(characterId: string): Promise<CharacterChatHistoryResponse> {
    const response = await this.apiClient.get(`/chat/characters/${pathSegment(characterId)}/history`, {
      queryParameters: { page: 1, page_size: 50 },
    });
    return CharacterChatHistoryResponse.fromJson(asJsonObject(response.data));
  }

  /** The character's first page of sessions; the page and its size are the request's own. */
  async getCharacterSessions(characterId: string): Promise<SessionListResponse> {
    const response = await this.apiClient.get(`/chat/characters/${pathSegment(characterId)}/sessions`, {
      queryParameters: { page: 1, page_size: 20 },
    });
    const json = asJsonObject(response.data);
    // `page` and `page_size` in the answer are ignored. A missing list or total raises an error
    // instead of yielding an empty page.
    return new SessionListResponse(readList(json, 'sessions', item.of(ChatSession.fromJson)), readInt(json, 'total'), 1, 20);
  }

  async getSessionMessages(sessionId: string): Promise<MessageListResponse> {
    const response = await this.apiClient.get(`/chat/sessions/${pathSegment(sessionId)}/messages`, {
      queryParameters: { page: 1, page_size: 50 },
    });
    return MessageListResponse.fromJson(asJsonObject(response.data));
  }

  async getSessions(page: number): Promise<SessionListResponse> {
    const response = await this.apiClient.get('/chat/sessions', { queryParameters: { page, page_size: 20 } });
    return SessionListResponse.fromJson(asJsonObject(response.data));
  }

  /**
   * The answer's body is not looked at; a failed request still rejects.
   */
  async deleteSession(sessionId: string): Promise<void> {
    await this.apiClient.delete(`/chat/sessions/${pathSegment(sessionId)}`);
  }
}

/** Kept for the app's run. */
export const chatServiceProvider = provider((ref) => new ChatService(ref.watch(apiClientProvider), ref.watch(secureStorageProvider)), {
  name: 'chatServiceProvider',
});
