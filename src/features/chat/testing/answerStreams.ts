import { EventStream, type EventSink } from '@/core/network';
import type { StorySegmentData } from '@/features/chat/data/chatModels';
import { ChatService, type RetryArgs, type SendMessageArgs } from '@/features/chat/data/chatService';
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
} from '@/features/chat/data/chatStreamEvent';

export type AnswerRequest = { readonly kind: 'send'; readonly args: SendMessageArgs } | { readonly kind: 'retry'; readonly args: RetryArgs };

/** The base64 of a few bytes, as a clip of the stream. */
export const clipBase64 = (...bytes: number[]): string => btoa(String.fromCharCode(...bytes));

/**
 * One answer stream that the test plays event by event; each call delivers
 * its event to the listener at once, as the stream client would.
 */
export class FakeAnswerStream {
  private sink: EventSink<ChatStreamEvent> | null = null;
  readonly stream = new EventStream<ChatStreamEvent>((sink) => {
    this.sink = sink;
  });

  constructor(readonly request: AnswerRequest) {}

  /** Listened to and neither cancelled nor ended. */
  get open(): boolean {
    return this.sink !== null && !this.sink.isClosed;
  }

  private add(event: ChatStreamEvent): this {
    this.sink?.add(event);
    return this;
  }

  start(messageId = 'm1', sessionId = 's1'): this {
    return this.add(new ChatStreamMessageStart(new MessageStartEvent(sessionId, messageId)));
  }
  delta(...texts: string[]): this {
    for (const text of texts) this.add(new ChatStreamContentDelta(new ContentDeltaEvent(text)));
    return this;
  }
  end(segments: readonly StorySegmentData[] = []): this {
    return this.add(new ChatStreamMessageEnd(new MessageEndEvent(10, 20, 1, segments)));
  }
  tts(segmentIndex: number, audio = clipBase64(1, 2, segmentIndex)): this {
    return this.add(new ChatStreamTTSReady(new TTSReadyEvent(segmentIndex, audio)));
  }
  ttsComplete(): this {
    return this.add(ChatStreamTTSComplete.instance);
  }
  error(text: string, code: string | null = null): this {
    return this.add(new ChatStreamError(new ChatErrorEvent(text, code)));
  }
  /** A failure of the stream itself (not an error event). */
  fail(error: unknown): this {
    this.sink?.addError(error);
    return this;
  }
  close(): this {
    this.sink?.close();
    return this;
  }
}

/** Every answer stream the conversation asked for, in order; `failNextStart` makes the next request throw. */
export class FakeAnswerStreams {
  readonly opened: FakeAnswerStream[] = [];
  failNextStart: Error | null = null;

  get last(): FakeAnswerStream {
    const stream = this.opened.at(-1);
    if (stream === undefined) throw new Error('no answer stream was requested');
    return stream;
  }

  get requests(): AnswerRequest[] {
    return this.opened.map((s) => s.request);
  }

  open(request: AnswerRequest): EventStream<ChatStreamEvent> {
    const failure = this.failNextStart;
    if (failure) {
      this.failNextStart = null;
      throw failure;
    }
    const stream = new FakeAnswerStream(request);
    this.opened.push(stream);
    return stream.stream;
  }
}

/** The chat service with its REST reads as they are and its two answer streams played by the test. */
export class ScriptedStreamChatService extends ChatService {
  constructor(
    base: ConstructorParameters<typeof ChatService>,
    private readonly streams: FakeAnswerStreams,
  ) {
    super(...base);
  }

  override sendMessage(args: SendMessageArgs): EventStream<ChatStreamEvent> {
    return this.streams.open({ kind: 'send', args });
  }

  override retryLastResponse(args: RetryArgs): EventStream<ChatStreamEvent> {
    return this.streams.open({ kind: 'retry', args });
  }
}
