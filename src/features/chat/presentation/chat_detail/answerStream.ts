import { describeRequestError, type EventStream, type StreamSubscription } from '@/core/network';
import { Generation, type GenerationToken } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import type { StorySegmentData } from '@/features/chat/data/chatModels';
import type { ChatService } from '@/features/chat/data/chatService';
import type { ChatStreamEvent, ContentDeltaEvent, MessageEndEvent, MessageStartEvent, TTSReadyEvent } from '@/features/chat/data/chatStreamEvent';
import { SegmentCutter, tryParseAssistantSegments, type IdMapSource } from '@/features/chat/data/segmentParsing';
import { ChatContentType, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import type { ChatDetailChanges, ChatDetailState, ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';
import {
  CONTINUE_STORY_TEXT,
  FLUSH_DELAY_MS,
  completeNewestIncomplete,
  rawAnswerBlock,
  sendIds,
  streamingBlock,
  throughLastUserTurn,
  userTurnBlock,
  waitingBlock,
  withoutLastUserTurn,
  withoutTypes,
} from './answer';
import type { ChatTimers } from './seams';
import type { ChatEvent } from './statusMachine';

/** The statuses in which the answer stream still changes the conversation. */
const ANSWERING: ReadonlySet<ChatDetailStatus> = new Set(['streaming', 'segmentPlaying', 'waitingForTap']);
const isPlaying = (status: ChatDetailStatus) => status === 'segmentPlaying' || status === 'waitingForTap';
/** A new answer starts without text, segments or error. */
const ANSWER_START: ChatDetailChanges = { streamingText: '', pendingSegments: [], currentSegmentIndex: 0, error: null };

/** What the answer reads and drives of its conversation, at the moment it runs. */
export interface AnswerHost {
  mounted(): boolean;
  state(): ChatDetailState;
  /** The conversation's one place of status changes. */
  dispatch(event: ChatEvent, changes?: ChatDetailChanges): boolean;
  newId(): string;
  chatService(): Pick<ChatService, 'sendMessage' | 'retryLastResponse'>;
  idSource(): IdMapSource;
  readonly timers: ChatTimers;
  isPageActive(): boolean;
  startSegmentPlayback(): void;
  finishAnswer(blocks: readonly ChatContentBlock[]): void;
  precacheSegmentSprites(segments: readonly StorySegmentData[]): Promise<void>;
  saveUserSettings(): void;
  pausePreload(): void;
  resumePreload(): void;
  onTTSReady(event: TTSReadyEvent): void;
  /** Forgets speech that came for segments of the previous answer. */
  clearPendingSpeech(): void;
}

/**
 * One answer at a time: the user's turn or a rewrite, the answer stream that
 * replies, its text flushed into the state every 60 ms and cut into
 * segments as it arrives, its end, and every way it can fail.
 */
export class AnswerStream {
  /** The message id of the answer being received; null between a request and its message_start. */
  currentMessageId: string | null = null;
  /** The answer's message end has arrived (or its stream ended without one). */
  streamCompleted = false;
  private subscription: StreamSubscription | null = null;
  /** Cancels the pending flush. */
  private flushTimer: (() => void) | null = null;
  /** Streamed text that has not reached `streamingText` yet. */
  private streamBuffer = '';
  /** How many segments the streamed text has given so far. */
  private parsedSegmentCount = 0;
  /** Cuts the streamed text of this answer, resuming where it stopped. */
  private cutter: SegmentCutter | null = null;
  /** The answer replaces the last one: its user turn is already stored. */
  private isRewrite = false;
  /** Bumped by every request and by `drop`: events and precaches of an older answer count no more. */
  private readonly generation = new Generation();
  private token: GenerationToken = this.generation.next();

  constructor(private readonly host: AnswerHost) {}

  async sendMessage(text: string): Promise<boolean> {
    const host = this.host;
    const content = text.trim();
    if (content === '') {
      debugLog('[ChatDetail] sendMessage skipped: text is empty');
      return false;
    }
    const state = host.state();
    if (!state.canInput) {
      debugLog(`[ChatDetail] sendMessage skipped: canInput=false, status=${state.status}${state.historyLoading ? ' (history loading)' : ''}`);
      return false;
    }
    const userTurn = userTurnBlock(host.newId(), content);
    const waiting = waitingBlock(host.newId());
    const token = this.reset(false);
    if (!host.dispatch('send', { ...ANSWER_START, blocks: [...state.blocks, userTurn, waiting] })) return false;

    const { sessionId, characterId, personaId } = sendIds(host.state());
    if (sessionId === null && characterId === null) {
      debugLog('[ChatDetail] sendMessage: no sessionId and characterId empty, abort');
      this.handleError('会话或角色未就绪，请刷新后重试');
      return false;
    }
    try {
      const stream = host.chatService().sendMessage({ characterId, content, enableTts: host.state().autoPlayVoice, personaId, sessionId });
      this.listen(stream, token, 'SSE stream error: ');
      return true;
    } catch (error) {
      debugLog(`Failed to start SSE: ${errorText(error)}`);
      this.handleError(`发送失败: ${describeRequestError(error)}`);
      return false;
    }
  }

  continueStory(): void {
    if (this.host.state().canInput) void this.sendMessage(CONTINUE_STORY_TEXT);
  }

  async rewriteLastResponse(): Promise<void> {
    const host = this.host;
    const state = host.state();
    if (!state.canInput) return;
    const sessionId = state.sessionId;
    if (sessionId === null || sessionId === '') {
      debugLog('[Rewrite] no sessionId, cannot retry');
      return;
    }
    const kept = throughLastUserTurn(state.blocks);
    if (kept === null) {
      debugLog('[Rewrite] no user message found in blocks');
      return;
    }
    const waiting = waitingBlock(host.newId());
    const token = this.reset(true);
    if (!host.dispatch('send', { ...ANSWER_START, blocks: [...kept, waiting] })) return;
    try {
      const stream = host.chatService().retryLastResponse({ enableTts: state.autoPlayVoice, sessionId });
      this.listen(stream, token, 'SSE retry stream error: ');
    } catch (error) {
      debugLog(`Failed to start retry SSE: ${errorText(error)}`);
      this.handleError(`重写失败: ${describeRequestError(error)}`);
    }
  }

  /** The conversation starts over or ends: the stream and the pending flush go, and later events count no more. */
  drop(): void {
    this.subscription?.cancel();
    this.subscription = null;
    this.cancelFlush();
    this.token = this.generation.next();
  }

  /** Forgets the previous answer's stream state; speech already received or playing is left alone. */
  private reset(rewrite: boolean): GenerationToken {
    this.cancelFlush();
    this.streamBuffer = '';
    this.currentMessageId = null;
    this.host.clearPendingSpeech();
    this.parsedSegmentCount = 0;
    this.streamCompleted = false;
    this.cutter = new SegmentCutter(this.host.idSource());
    this.isRewrite = rewrite;
    this.token = this.generation.next();
    return this.token;
  }

  private counts(token: GenerationToken): boolean {
    return this.host.mounted() && this.generation.isCurrent(token);
  }

  /** Listens to the new answer stream in place of the old one, with nothing in between. */
  private listen(stream: EventStream<ChatStreamEvent>, token: GenerationToken, errorLog: string): void {
    this.subscription?.cancel();
    this.subscription = stream.listen(
      (event) => {
        if (this.counts(token)) this.handleStreamEvent(event);
      },
      (error) => {
        if (!this.counts(token)) return;
        debugLog(`${errorLog}${errorText(error)}`);
        this.handleError(`网络连接异常: ${describeRequestError(error)}`);
      },
      () => {
        if (this.counts(token)) this.onStreamClosed();
      },
    );
  }

  private cancelFlush(): void {
    this.flushTimer?.();
    this.flushTimer = null;
  }

  private handleStreamEvent(event: ChatStreamEvent): void {
    switch (event.kind) {
      case 'messageStart':
        return this.onMessageStart(event.data);
      case 'contentDelta':
        return this.onContentDelta(event.data);
      case 'messageEnd':
        return this.onMessageEnd(event.data);
      case 'ttsReady':
        return this.host.onTTSReady(event.data);
      case 'ttsComplete':
        return this.onTTSComplete();
      case 'error':
        return this.handleError(event.data.error);
    }
  }

  private onMessageStart(event: MessageStartEvent): void {
    const host = this.host;
    this.currentMessageId = event.messageId;
    const started = host.dispatch('messageStarted', {
      blocks: [...withoutTypes(host.state().blocks, ChatContentType.aiLoading), streamingBlock(event.messageId)],
      streamingText: '',
      sessionId: event.sessionId,
    });
    if (!started) return;
    host.saveUserSettings();
    host.pausePreload();
  }

  private onContentDelta(event: ContentDeltaEvent): void {
    if (!ANSWERING.has(this.host.state().status)) return;
    this.streamBuffer += event.content;
    this.flushTimer ??= this.host.timers.after(FLUSH_DELAY_MS, () => {
      this.flushTimer = null;
      if (this.host.mounted()) this.flushStreamingText();
    });
  }

  /**
   * Moves the buffered text into `streamingText` and, until the message end,
   * cuts the segments it completes: one state change per flush, plus the
   * first segment's start while the answer is still only streaming.
   */
  private flushStreamingText(): void {
    const host = this.host;
    const state = host.state();
    if (this.streamBuffer === '' || !ANSWERING.has(state.status)) return;
    const text = state.streamingText + this.streamBuffer;
    this.streamBuffer = '';
    const segments = this.streamCompleted ? null : this.newSegments(text);
    if (segments === null) {
      host.dispatch('textFlushed', { streamingText: text });
    } else if (state.status === 'streaming') {
      host.dispatch('textFlushed', {
        streamingText: text,
        blocks: withoutTypes(state.blocks, ChatContentType.aiStreaming),
        pendingSegments: segments,
        currentSegmentIndex: 0,
      });
      host.startSegmentPlayback();
    } else {
      // A chat that waits for a tap keeps waiting, also with story auto-play on.
      host.dispatch('textFlushed', { streamingText: text, pendingSegments: segments });
    }
  }

  /** Every segment of the text when it holds more than were taken before; else null. */
  private newSegments(text: string): readonly StorySegmentData[] | null {
    const segments = this.cutter?.cut(text) ?? [];
    if (segments.length <= this.parsedSegmentCount) return null;
    debugLog(`[IncrementalParse] Found ${segments.length} segments (previously ${this.parsedSegmentCount})`);
    this.parsedSegmentCount = segments.length;
    return segments;
  }

  private onMessageEnd(event: MessageEndEvent): void {
    const host = this.host;
    const state = host.state();
    if (!ANSWERING.has(state.status)) {
      debugLog(`[ChatDetail] message_end ignored in status ${state.status}`);
      return;
    }
    this.cancelFlush();
    const buffered = this.streamBuffer;
    this.streamBuffer = '';
    const blocks = withoutTypes(state.blocks, ChatContentType.aiStreaming);
    if (isPlaying(state.status)) {
      // The server's list begins with the segments already shown; without one, the segments cut so far are the answer.
      const segments = event.segments.length > 0 ? event.segments : (this.cutter?.cut(state.streamingText + buffered) ?? []);
      this.streamCompleted = true;
      this.takeFinalSegments(blocks, segments);
      return;
    }
    this.streamCompleted = true;
    if (event.segments.length > 0) {
      host.dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: event.segments, currentSegmentIndex: 0 });
      this.playAfterSpritePrecache(event.segments);
      return;
    }
    const text = (state.streamingText + buffered).trim();
    const answerBlocks = text === '' ? blocks : [...blocks, rawAnswerBlock(host.newId(), text)];
    if (host.dispatch('rawAnswer', { blocks: completeNewestIncomplete(answerBlocks), streamingText: '', pendingSegments: [] })) host.resumePreload();
  }

  /** The final list of an answer under way; a chat left waiting with no segment after the current one is done. */
  private takeFinalSegments(blocks: readonly ChatContentBlock[], segments: readonly StorySegmentData[]): void {
    const host = this.host;
    host.dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: segments });
    const state = host.state();
    if (state.status === 'waitingForTap' && !state.hasMoreSegments) host.finishAnswer(state.blocks);
  }

  /**
   * The answer plays once its portraits are in the image cache (at most 3 s),
   * also on an inactive page, where its directions and speech are skipped.
   */
  private playAfterSpritePrecache(segments: readonly StorySegmentData[]): void {
    const host = this.host;
    const token = this.token;
    void host.precacheSegmentSprites(segments).then(() => {
      if (!this.counts(token) || host.state().status !== 'streaming') return;
      if (!host.isPageActive()) debugLog('[ChatDetail] precache done on an inactive page: playing without directions');
      host.startSegmentPlayback();
    });
  }

  /**
   * The stream has ended (or its speech is complete) without a message end
   * that counted: the answer still completes from its streamed text. Once the
   * message end has arrived there is nothing to do.
   */
  private onStreamClosed(): void {
    const host = this.host;
    const status = host.state().status;
    if (status === 'loading') {
      this.handleError('AI 回复为空');
      return;
    }
    if (this.streamCompleted || !ANSWERING.has(status)) return;
    if (status === 'streaming') {
      this.finalizeStreaming();
      return;
    }
    this.cancelFlush();
    this.flushStreamingText();
    this.streamCompleted = true;
    this.takeFinalSegments(host.state().blocks, host.state().pendingSegments);
  }

  /** The answer of a stream that ended before its message end, from all its text. */
  private finalizeStreaming(): void {
    const host = this.host;
    this.cancelFlush();
    this.flushStreamingText();
    this.streamCompleted = true;
    const state = host.state();
    // The flush itself may have started playback: then the segments cut so far are the answer.
    if (state.status !== 'streaming') {
      this.takeFinalSegments(state.blocks, state.pendingSegments);
      return;
    }
    const blocks = withoutTypes(state.blocks, ChatContentType.aiStreaming);
    const text = state.streamingText;
    if (text === '') {
      this.handleError('AI 回复为空');
      return;
    }
    const segments = tryParseAssistantSegments(text, host.idSource().idToUrlMap);
    if (segments.length > 0) {
      host.dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: segments, currentSegmentIndex: 0 });
      host.startSegmentPlayback();
      return;
    }
    host.dispatch('rawAnswer', { blocks: completeNewestIncomplete([...blocks, rawAnswerBlock(host.newId(), text)]), streamingText: '' });
  }

  /** Every failure of an answer ends here: an error the page shows, and the conversation open for the next send. */
  private handleError(message: string): void {
    this.subscription?.cancel();
    this.subscription = null;
    const state = this.host.state();
    let blocks = withoutTypes(state.blocks, ChatContentType.aiLoading, ChatContentType.aiStreaming);
    // Before message_start the server has not kept the turn, except a rewritten one.
    if (state.status === 'loading' && !this.isRewrite) blocks = withoutLastUserTurn(blocks);
    this.host.dispatch('failed', { error: message, streamingText: '', blocks: completeNewestIncomplete(blocks) });
  }

  private onTTSComplete(): void {
    debugLog('[TTS] tts_complete: all TTS generation finished, closing SSE');
    this.subscription?.cancel();
    this.subscription = null;
    this.onStreamClosed();
  }
}
