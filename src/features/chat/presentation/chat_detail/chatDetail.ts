import { audioManagerProvider, type AudioManager } from '@/core/audio';
import { assetCacheServiceProvider } from '@/core/cache/assetCacheServiceProvider';
import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { assetPreloadControllerProvider } from '@/core/cache/assetPreloadController';
import { describeRequestError, type EventStream, type StreamSubscription } from '@/core/network';
import { Generation, Notifier, singleFlight, type GenerationToken, type Ref } from '@/core/state';
import { preferencesStoreProvider } from '@/core/storage';
import { debugLog, errorText } from '@/core/utils';
import type { Character } from '@/features/character';
import type { StorySegmentData } from '@/features/chat/data/chatModels';
import { chatServiceProvider } from '@/features/chat/data/chatService';
import type { ChatStreamEvent, ContentDeltaEvent, MessageEndEvent, MessageStartEvent } from '@/features/chat/data/chatStreamEvent';
import { SegmentCutter, tryParseAssistantSegments } from '@/features/chat/data/segmentParsing';
import { ttsFileCacheProvider } from '@/features/chat/data/ttsFileCache';
import { ttsServiceProvider } from '@/features/chat/data/ttsService';
import { ChatContentType, segmentToBlock, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import { ChatDetailState, type ChatDetailChanges, type ChatDetailStatus } from '@/features/chat/presentation/chatDetailState';
import { SegmentSceneApplicator, sceneControllerProvider, type SceneController } from '@/shared/scene';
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
import { SegmentEffects } from './effects';
import { convertMessagesToBlocks, loadConversation, type LoadedConversation } from './history';
import { openingBlockSegment, openingBlocksOf } from './opening';
import {
  AUTO_ADVANCE_DELAY_MS,
  AUTO_PLAY_ON_DELAY_MS,
  OPENING_STEP_DELAY_MS,
  completeLastBlock,
  finishedAnswerChanges,
  shownSegmentChanges,
} from './playback';
import { chatIdsProvider, chatTimersProvider } from './seams';
import { readSwitches, switchesText, writeSwitches } from './settings';
import { buildTtsSpeakers } from './speakers';
import { SpeechPlayback } from './speech';
import { chatStatusMachine, type ChatEvent } from './statusMachine';

/** The statuses in which the answer stream still changes the conversation. */
const ANSWERING: ReadonlySet<ChatDetailStatus> = new Set(['streaming', 'segmentPlaying', 'waitingForTap']);
const isPlaying = (status: ChatDetailStatus) => status === 'segmentPlaying' || status === 'waitingForTap';

const given = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * One conversation with one character: its opening or history, the user's
 * turns and their streamed answers, segment playback with the segments' stage
 * directions and speech, and its playback switches. Every status change goes
 * through `chatStatusMachine`.
 */
export class ChatDetail extends Notifier<ChatDetailState> {
  private _streamSubscription: StreamSubscription | null = null;
  private readonly _audioManager: AudioManager;
  private _sceneController: SceneController | null = null;
  private _sceneApplicator: SegmentSceneApplicator | null = null;
  /** Cancels the pending flush of streamed text. */
  private _flushTimer: (() => void) | null = null;
  /** Streamed text that has not reached `streamingText` yet. */
  private _streamBuffer = '';
  protected _currentMessageId: string | null = null;
  /** How many segments the answer's streamed text has given so far. */
  private _parsedSegmentCount = 0;
  /** Cuts the streamed text of one answer, resuming where it stopped; a new one per answer. */
  private _segmentCutter: SegmentCutter | null = null;
  protected _streamCompleted = false;
  /** The answer under way replaces the last one: its user turn is already stored. */
  private _answerIsRewrite = false;
  protected _ttsSuppressed = false;
  protected _isPageActive = false;
  private _openingQueue: ChatContentBlock[] = [];
  private _isPlayingOpening = false;

  /** Bumped by every init, new session and the disposal: older loads publish nothing. */
  private readonly _generation = new Generation();
  /** Bumped by every send and rewrite, and whenever the conversation starts over: older streams and precaches count no more. */
  private readonly _answerGeneration = new Generation();
  private _answerToken: GenerationToken = this._answerGeneration.next();
  private readonly _machine = chatStatusMachine.bind<ChatDetailChanges>({
    read: () => this.state.status,
    write: (status, changes) => this._safeState(this.state.copyWith({ ...changes, status })),
  });
  private readonly _effects: SegmentEffects;
  protected readonly _speech: SpeechPlayback;

  constructor(
    private readonly _ref: Ref,
    readonly chatKey: string,
  ) {
    super(ChatDetailState.initial());
    this._audioManager = _ref.watch(audioManagerProvider);
    this._effects = new SegmentEffects({
      mounted: () => this.mounted,
      isPageActive: () => this._isPageActive,
      autoPlayBgm: () => this.state.autoPlayBgm,
      sceneController: () => this._sceneController,
      sceneApplicator: () => this._sceneApplicator,
      audioManager: this._audioManager,
      assetCache: () => _ref.read(assetCacheServiceProvider),
      imageCache: () => _ref.read(assetImageCacheManagerProvider),
      timers: _ref.read(chatTimersProvider),
    });
    this._speech = new SpeechPlayback({
      mounted: () => this.mounted,
      isPageActive: () => this._isPageActive,
      state: () => this.state,
      setSpeech: (ids) => this._safeState(this.state.copyWith(ids)),
      currentMessageId: () => this._currentMessageId,
      suppressOpeningSpeech: () => {
        this._ttsSuppressed = true;
      },
      audio: this._audioManager,
      ttsService: () => _ref.read(ttsServiceProvider),
      fileCache: () => _ref.read(ttsFileCacheProvider),
    });
    this.onDispose(() => this._dispose());
  }

  /** Publishes a state; after disposal nothing is published. */
  protected _safeState(next: ChatDetailState): void {
    this.state = next;
  }

  private _dispatch(event: ChatEvent, changes?: ChatDetailChanges): boolean {
    return this._machine.dispatch(event, changes);
  }

  private _counts(token: GenerationToken): boolean {
    return this.mounted && this._generation.isCurrent(token);
  }

  private _newId(): string {
    return this._ref.read(chatIdsProvider)();
  }

  private _after(delayMs: number, run: () => void): void {
    this._ref.read(chatTimersProvider).after(delayMs, () => {
      if (this.mounted) run();
    });
  }

  private _dispose(): void {
    debugLog(`[ChatDetail] keepAlive expired for ${this.chatKey}, disposing`);
    this._isPageActive = false;
    this._dropAnswerStream();
    this._speech.clearQueue();
    this._ttsSuppressed = true;
    this._speech.pending.clear();
    this._endOpening();
    this._generation.next();
    this._audioManager.stopAll();
    debugLog(`[ChatDetail] disposed for ${this.chatKey}`);
  }

  // ── Page activity ──

  /** The page stopped being the visible one: everything that sounds stops; the conversation goes on. */
  pauseAudio(): void {
    this._isPageActive = false;
    this._ttsSuppressed = true;
    this._speech.clearQueue();
    this._audioManager.stopAll();
    debugLog('[ChatDetail] pauseAudio: audio stopped, page inactive');
  }

  /** The page is visible again; nothing stopped is replayed. */
  resumeAudio(): void {
    this._isPageActive = true;
    this._ttsSuppressed = false;
    debugLog('[ChatDetail] resumeAudio: page active');
  }

  // ── Opening and history ──

  /** Binds the conversation to the character and loads it; one run at a time, a second call shares it. */
  readonly init: (character: Character, options?: { sessionId?: string | null }) => Promise<void> = singleFlight(
    (character: Character, options: { sessionId?: string | null } = {}) => this._init(character, options.sessionId ?? null),
  );

  private async _init(character: Character, sessionId: string | null): Promise<void> {
    if (this.state.characterId === character.id && this.state.blocks.length > 0) {
      this._isPageActive = true;
      this._ttsSuppressed = false;
      debugLog(`[ChatDetail] init skipped (already initialized for ${character.id})`);
      return;
    }
    const token = this._generation.next();
    this._dropAnswerStream();
    this._isPageActive = true;
    this._ttsSuppressed = true;
    const scopeId = `chat_detail_${character.id}`;
    debugLog(`[ChatDetail] Initializing with scopeId: ${scopeId}, sessionId: ${sessionId}`);
    const scene = this._ref.readNotifier(sceneControllerProvider(scopeId));
    this._sceneController = scene;
    this._sceneApplicator = new SegmentSceneApplicator(scene);

    const background = character.defaultBgUrl ?? character.avatarUrl;
    if (given(background)) {
      debugLog(`[ChatDetail] Setting initial background: ${background}`);
      scene.setBackground(background);
    }
    if (given(character.portraitUrl)) {
      debugLog(`[ChatDetail] Setting initial static portrait: ${character.portraitUrl}`);
      scene.setPortrait(character.portraitUrl);
    }
    this._switchToIdlePortrait(character);
    this._playDefaultBgm(character);

    const opening = openingBlocksOf(character, () => this._newId());
    // No send until the history is in: it would replace the turn.
    this._dispatch('init', {
      characterId: character.id,
      sessionId,
      blocks: [],
      hasTtsVoice: character.ttsVoice !== null,
      ttsSpeakers: buildTtsSpeakers(character),
      historyLoading: true,
    });

    try {
      const loaded = await loadConversation(this._ref.read(chatServiceProvider), character.id, sessionId);
      if (!this._counts(token)) return;
      this._safeState(this.state.copyWith({ historyLoading: false }));
      if (loaded.messages.length === 0) {
        debugLog('[ChatDetail] no chat history, starting opening playback');
        this._startOpeningPlayback(opening);
      } else if (!(await this._showHistory(token, opening, loaded))) {
        return;
      }
      this._startPreload(character);
    } catch (error) {
      if (!this._counts(token)) return;
      debugLog(`[ChatDetail] failed to load chat history: ${errorText(error)}`);
      this._safeState(this.state.copyWith({ historyLoading: false }));
      this._startOpeningPlayback(opening);
    }
  }

  /** The opening followed by the stored conversation, all complete; then the session's switches. False when superseded. */
  private async _showHistory(token: GenerationToken, opening: readonly ChatContentBlock[], loaded: LoadedConversation): Promise<boolean> {
    const idToUrlMap = this._ref.read(assetCacheServiceProvider).idToUrlMap;
    const history = convertMessagesToBlocks(loaded.messages, idToUrlMap, () => this._newId());
    const published = this._dispatch('historyLoaded', {
      blocks: [...opening, ...history.blocks],
      sessionId: loaded.sessionId,
      personaId: loaded.personaId,
      currentMood: history.lastMood ?? undefined,
      currentAtmosphere: history.lastAtmosphere ?? undefined,
      currentWeather: history.lastWeather ?? undefined,
    });
    if (!published) return false;
    debugLog(
      `[ChatDetail] loaded ${loaded.messages.length} history messages → ${history.blocks.length} blocks, ` +
        `atmosphere=${history.lastAtmosphere}, weather=${history.lastWeather}, mood=${history.lastMood}`,
    );
    if (this.state.sessionId !== null) await this._loadUserSettings(token);
    return this._counts(token);
  }

  private _startPreload(character: Character): void {
    const animations = character.portraitAnimations;
    const portraitAnimationUrls =
      animations === null
        ? null
        : Object.fromEntries(Object.entries(animations).filter((entry): entry is [string, string] => typeof entry[1] === 'string'));
    void this._ref.readNotifier(assetPreloadControllerProvider).startPreload(character.id, {
      defaultBgUrl: character.defaultBgUrl,
      defaultBgmUrl: character.defaultBgmUrl,
      portraitUrl: character.portraitUrl,
      portraitAnimationUrls,
    });
  }

  private _switchToIdlePortrait(character: Character): void {
    const idle = character.portraitAnimations?.idle;
    if (typeof idle === 'string' && idle !== '' && idle !== character.portraitUrl) this._effects.preloadAndSwitchPortrait(idle);
  }

  private _playDefaultBgm(character: Character): void {
    const url = character.defaultBgmUrl;
    if (!given(url) || !this.state.autoPlayBgm) return;
    debugLog(`[ChatDetail] Playing default BGM: ${url}`);
    this._audioManager.playBgm(url).catch((error: unknown) => debugLog(`[ChatDetail] Default BGM playback failed: ${errorText(error)}`));
  }

  /** Starts over locally: no request, the opening shown at once, the switches kept. */
  startNewSession(character: Character): void {
    this._ttsSuppressed = true;
    this._dropAnswerStream();
    void this._audioManager.stopTts();
    this._endOpening();
    this._generation.next();
    this._playDefaultBgm(character);
    const scene = this._sceneController;
    if (scene !== null) {
      if (given(character.portraitUrl)) scene.setPortrait(character.portraitUrl);
      this._switchToIdlePortrait(character);
    }
    const opening = openingBlocksOf(character, () => this._newId());
    const { autoPlayStory, autoPlayVoice, autoPlayBgm } = this.state;
    this._dispatch('newSession', {
      ...ChatDetailState.initial(),
      blocks: opening,
      characterId: character.id,
      hasTtsVoice: character.ttsVoice !== null,
      ttsSpeakers: buildTtsSpeakers(character),
      autoPlayStory,
      autoPlayVoice,
      autoPlayBgm,
    });
    debugLog(`[ChatDetail] startNewSession: cleared session, showing ${opening.length} opening blocks`);
  }

  private _endOpening(): void {
    this._isPlayingOpening = false;
    this._openingQueue = [];
  }

  private _startOpeningPlayback(blocks: readonly ChatContentBlock[]): void {
    if (blocks.length === 0) {
      debugLog('[Opening] no opening blocks to play');
      return;
    }
    if (!this._machine.can('openingStarted')) return;
    const [first, ...rest] = blocks;
    this._openingQueue = rest;
    this._isPlayingOpening = true;
    this._ttsSuppressed = false;
    const block = first!.copyWith({ isAnimationComplete: false });
    this._dispatch('openingStarted', { blocks: [block] });
    debugLog(`[Opening] started playback, ${this._openingQueue.length} remaining`);
    this._playOpeningBlock(block);
  }

  private _advanceOpening(): void {
    const next = this._openingQueue.shift();
    if (next === undefined) {
      this._isPlayingOpening = false;
      this._dispatch('openingEnded');
      debugLog('[Opening] all opening blocks played, idle');
      return;
    }
    const block = next.copyWith({ isAnimationComplete: false });
    this._dispatch('openingAdvanced', { blocks: [...this.state.blocks, block] });
    debugLog(`[Opening] advancing, ${this._openingQueue.length} remaining`);
    this._playOpeningBlock(block);
  }

  private _playOpeningBlock(block: ChatContentBlock): void {
    if (this._isPageActive && (block.visual !== null || block.audio !== null)) {
      this._effects.resolveAndPlayEffects(openingBlockSegment(block));
    }
    if (given(block.audioUrl) && !this._ttsSuppressed) void this._audioManager.playTts(block.audioUrl);
  }

  // ── Switches ──

  toggleAutoPlayStory(): void {
    const on = !this.state.autoPlayStory;
    this._safeState(this.state.copyWith({ autoPlayStory: on }));
    void this._saveUserSettings();
    if (on && this.state.status === 'waitingForTap' && this.state.hasMoreSegments) {
      this._after(AUTO_PLAY_ON_DELAY_MS, () => {
        if (this.state.status === 'waitingForTap') this._advanceSegment();
      });
    }
  }

  toggleAutoPlayVoice(): void {
    const on = !this.state.autoPlayVoice;
    this._safeState(this.state.copyWith({ autoPlayVoice: on }));
    void this._saveUserSettings();
    if (!on) this._speech.clearQueue();
  }

  toggleAutoPlayBgm(): void {
    const on = !this.state.autoPlayBgm;
    this._safeState(this.state.copyWith({ autoPlayBgm: on }));
    void this._saveUserSettings();
    if (!on) {
      debugLog('[Settings] autoPlayBgm OFF, stopping BGM...');
      void this._audioManager.stopBgm({ fadeDurationMs: 0 });
    }
  }

  /** The persona chosen for the conversation (null for none); nothing is requested. */
  updatePersonaId(personaId: string | null): void {
    this._safeState(this.state.copyWith({ personaId }));
  }

  private async _loadUserSettings(token: GenerationToken): Promise<void> {
    const sessionId = this.state.sessionId;
    if (!given(sessionId)) return;
    try {
      const switches = await readSwitches(this._ref.read(preferencesStoreProvider), sessionId);
      if (!this._counts(token)) return;
      this._safeState(this.state.copyWith(switches));
      debugLog(`[Settings] loaded: ${switchesText(switches, sessionId)}`);
    } catch (error) {
      debugLog(`[Settings] failed to load: ${errorText(error)}`);
    }
  }

  /** Stores the switches under the session of this moment; never fails. */
  protected async _saveUserSettings(): Promise<void> {
    const sessionId = this.state.sessionId;
    if (!given(sessionId)) return;
    try {
      const written = await writeSwitches(this._ref.read(preferencesStoreProvider), sessionId, () => this.state);
      debugLog(`[Settings] saved: ${switchesText(written, sessionId)}`);
    } catch (error) {
      debugLog(`[Settings] failed to save: ${errorText(error)}`);
    }
  }

  // ── Sending and streaming an answer ──

  /** Sends the user's turn; true once its answer stream is listened to, false when nothing was sent. */
  async sendMessage(text: string): Promise<boolean> {
    const content = text.trim();
    if (content === '') {
      debugLog('[ChatDetail] sendMessage skipped: text is empty');
      return false;
    }
    if (!this.state.canInput) {
      debugLog(`[ChatDetail] sendMessage skipped: canInput=false, status=${this.state.status}${this.state.historyLoading ? ' (history loading)' : ''}`);
      return false;
    }
    const userTurn = userTurnBlock(this._newId(), content);
    const waiting = waitingBlock(this._newId());
    const token = this._resetAnswer(false);
    if (!this._dispatch('send', { ...this._answerStartChanges(), blocks: [...this.state.blocks, userTurn, waiting] })) return false;

    const { sessionId, characterId, personaId } = sendIds(this.state);
    if (sessionId === null && characterId === null) {
      debugLog('[ChatDetail] sendMessage: no sessionId and characterId empty, abort');
      this._handleError('会话或角色未就绪，请刷新后重试');
      return false;
    }
    try {
      const stream = this._ref
        .read(chatServiceProvider)
        .sendMessage({ characterId, content, enableTts: this.state.autoPlayVoice, personaId, sessionId });
      this._listen(stream, token, 'SSE stream error: ');
      return true;
    } catch (error) {
      debugLog(`Failed to start SSE: ${errorText(error)}`);
      this._handleError(`发送失败: ${describeRequestError(error)}`);
      return false;
    }
  }

  /** The "continue" action: a fixed turn that asks the story to go on. */
  continueStory(): void {
    if (this.state.canInput) void this.sendMessage(CONTINUE_STORY_TEXT);
  }

  /** The "rewrite" action: the last answer leaves the view and the server answers the last turn again. */
  async rewriteLastResponse(): Promise<void> {
    if (!this.state.canInput) return;
    const sessionId = this.state.sessionId;
    if (sessionId === null || sessionId === '') {
      debugLog('[Rewrite] no sessionId, cannot retry');
      return;
    }
    const kept = throughLastUserTurn(this.state.blocks);
    if (kept === null) {
      debugLog('[Rewrite] no user message found in blocks');
      return;
    }
    const waiting = waitingBlock(this._newId());
    const token = this._resetAnswer(true);
    if (!this._dispatch('send', { ...this._answerStartChanges(), blocks: [...kept, waiting] })) return;
    try {
      const stream = this._ref.read(chatServiceProvider).retryLastResponse({ enableTts: this.state.autoPlayVoice, sessionId });
      this._listen(stream, token, 'SSE retry stream error: ');
    } catch (error) {
      debugLog(`Failed to start retry SSE: ${errorText(error)}`);
      this._handleError(`重写失败: ${describeRequestError(error)}`);
    }
  }

  /** Forgets the previous answer's stream state; speech already received and playing is left alone. */
  private _resetAnswer(rewrite: boolean): GenerationToken {
    this._cancelFlushTimer();
    this._streamBuffer = '';
    this._currentMessageId = null;
    this._speech.pending.clear();
    this._parsedSegmentCount = 0;
    this._streamCompleted = false;
    this._segmentCutter = new SegmentCutter(this._ref.read(assetCacheServiceProvider));
    this._answerIsRewrite = rewrite;
    this._answerToken = this._answerGeneration.next();
    return this._answerToken;
  }

  private _answerStartChanges(): ChatDetailChanges {
    return { streamingText: '', pendingSegments: [], currentSegmentIndex: 0, error: null };
  }

  private _answerCounts(token: GenerationToken): boolean {
    return this.mounted && this._answerGeneration.isCurrent(token);
  }

  /** Listens to the new answer stream in place of the old one, with nothing in between. */
  private _listen(stream: EventStream<ChatStreamEvent>, token: GenerationToken, errorLog: string): void {
    this._streamSubscription?.cancel();
    this._streamSubscription = stream.listen(
      (event) => {
        if (this._answerCounts(token)) this._handleStreamEvent(event);
      },
      (error) => {
        if (!this._answerCounts(token)) return;
        debugLog(`${errorLog}${errorText(error)}`);
        this._handleError(`网络连接异常: ${describeRequestError(error)}`);
      },
      () => {
        if (this._answerCounts(token)) this._onStreamClosed();
      },
    );
  }

  /** The conversation starts over or ends: its answer stream and pending flush go, later events count no more. */
  private _dropAnswerStream(): void {
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this._cancelFlushTimer();
    this._answerToken = this._answerGeneration.next();
  }

  private _cancelFlushTimer(): void {
    this._flushTimer?.();
    this._flushTimer = null;
  }

  private _handleStreamEvent(event: ChatStreamEvent): void {
    switch (event.kind) {
      case 'messageStart':
        return this._onMessageStart(event.data);
      case 'contentDelta':
        return this._onContentDelta(event.data);
      case 'messageEnd':
        return this._onMessageEnd(event.data);
      case 'ttsReady':
        return this._speech.onTTSReady(event.data);
      case 'ttsComplete':
        return this._onTTSComplete();
      case 'error':
        return this._handleError(event.data.error);
    }
  }

  private _onMessageStart(event: MessageStartEvent): void {
    this._currentMessageId = event.messageId;
    const started = this._dispatch('messageStarted', {
      blocks: [...withoutTypes(this.state.blocks, ChatContentType.aiLoading), streamingBlock(event.messageId)],
      streamingText: '',
      sessionId: event.sessionId,
    });
    if (!started) return;
    void this._saveUserSettings();
    this._ref.readNotifier(assetPreloadControllerProvider).pausePreload();
  }

  private _onContentDelta(event: ContentDeltaEvent): void {
    if (!ANSWERING.has(this.state.status)) return;
    this._streamBuffer += event.content;
    this._flushTimer ??= this._ref.read(chatTimersProvider).after(FLUSH_DELAY_MS, () => {
      this._flushTimer = null;
      if (this.mounted) this._flushStreamingText();
    });
  }

  /**
   * Moves the buffered text into `streamingText` and, until the message end,
   * cuts the segments it completes: one state change per flush, plus the
   * first segment's start while the answer is still only streaming.
   */
  private _flushStreamingText(): void {
    if (this._streamBuffer === '' || !ANSWERING.has(this.state.status)) return;
    const text = this.state.streamingText + this._streamBuffer;
    this._streamBuffer = '';
    const segments = this._streamCompleted ? null : this._newSegments(text);
    if (segments === null) {
      this._dispatch('textFlushed', { streamingText: text });
      return;
    }
    if (this.state.status === 'streaming') {
      this._dispatch('textFlushed', {
        streamingText: text,
        blocks: withoutTypes(this.state.blocks, ChatContentType.aiStreaming),
        pendingSegments: segments,
        currentSegmentIndex: 0,
      });
      this._startSegmentPlayback();
      return;
    }
    // A chat that waits for a tap keeps waiting, also with story auto-play on.
    this._dispatch('textFlushed', { streamingText: text, pendingSegments: segments });
  }

  /** Every segment of the text when it holds more than were taken before; else null. */
  private _newSegments(text: string): readonly StorySegmentData[] | null {
    const segments = this._segmentCutter?.cut(text) ?? [];
    if (segments.length <= this._parsedSegmentCount) return null;
    debugLog(`[IncrementalParse] Found ${segments.length} segments (previously ${this._parsedSegmentCount})`);
    this._parsedSegmentCount = segments.length;
    return segments;
  }

  private _onMessageEnd(event: MessageEndEvent): void {
    const status = this.state.status;
    if (!ANSWERING.has(status)) {
      debugLog(`[ChatDetail] message_end ignored in status ${status}`);
      return;
    }
    this._cancelFlushTimer();
    const buffered = this._streamBuffer;
    this._streamBuffer = '';
    const blocks = withoutTypes(this.state.blocks, ChatContentType.aiStreaming);
    if (isPlaying(status)) {
      // The server's list begins with the segments already shown; without one, the segments cut so far are the answer.
      const segments = event.segments.length > 0 ? event.segments : (this._segmentCutter?.cut(this.state.streamingText + buffered) ?? []);
      this._streamCompleted = true;
      this._takeFinalSegments(blocks, segments);
      return;
    }
    this._streamCompleted = true;
    if (event.segments.length > 0) {
      this._dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: event.segments, currentSegmentIndex: 0 });
      this._playAfterSpritePrecache(event.segments);
      return;
    }
    const text = (this.state.streamingText + buffered).trim();
    const answerBlocks = text === '' ? blocks : [...blocks, rawAnswerBlock(this._newId(), text)];
    if (this._dispatch('rawAnswer', { blocks: completeNewestIncomplete(answerBlocks), streamingText: '', pendingSegments: [] })) {
      this._resumePreload();
    }
  }

  /** The final list of an answer under way; a chat left waiting with no segment after the current one is done. */
  private _takeFinalSegments(blocks: readonly ChatContentBlock[], segments: readonly StorySegmentData[]): void {
    this._dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: segments });
    if (this.state.status === 'waitingForTap' && !this.state.hasMoreSegments) this._finishAnswer(this.state.blocks);
  }

  /**
   * The answer plays once its portraits are in the image cache (at most 3 s),
   * also on an inactive page, where its directions and speech are skipped.
   */
  private _playAfterSpritePrecache(segments: readonly StorySegmentData[]): void {
    const token = this._answerToken;
    void this._precacheSegmentSprites(segments).then(() => {
      if (!this._answerCounts(token) || this.state.status !== 'streaming') return;
      if (!this._isPageActive) debugLog('[ChatDetail] precache done on an inactive page: playing without directions');
      this._startSegmentPlayback();
    });
  }

  /**
   * The stream has ended (or its speech is complete) without a message end
   * that counted: the answer still completes from its streamed text. Once the
   * message end has arrived there is nothing to do.
   */
  private _onStreamClosed(): void {
    const status = this.state.status;
    if (status === 'loading') {
      this._handleError('AI 回复为空');
      return;
    }
    if (this._streamCompleted || !ANSWERING.has(status)) return;
    if (status === 'streaming') {
      this._finalizeStreaming();
      return;
    }
    this._cancelFlushTimer();
    this._flushStreamingText();
    this._streamCompleted = true;
    this._takeFinalSegments(this.state.blocks, this.state.pendingSegments);
  }

  /** The answer of a stream that ended before its message end, from all its text. */
  private _finalizeStreaming(): void {
    this._cancelFlushTimer();
    this._flushStreamingText();
    this._streamCompleted = true;
    // The flush itself may have started playback: then the segments cut so far are the answer.
    if (this.state.status !== 'streaming') {
      this._takeFinalSegments(this.state.blocks, this.state.pendingSegments);
      return;
    }
    const blocks = withoutTypes(this.state.blocks, ChatContentType.aiStreaming);
    const text = this.state.streamingText;
    if (text === '') {
      this._handleError('AI 回复为空');
      return;
    }
    const segments = tryParseAssistantSegments(text, this._ref.read(assetCacheServiceProvider).idToUrlMap);
    if (segments.length > 0) {
      this._dispatch('finalSegments', { blocks, streamingText: '', pendingSegments: segments, currentSegmentIndex: 0 });
      this._startSegmentPlayback();
      return;
    }
    this._dispatch('rawAnswer', { blocks: completeNewestIncomplete([...blocks, rawAnswerBlock(this._newId(), text)]), streamingText: '' });
  }

  /** Every failure of an answer ends here: an error the page shows, and the conversation open for the next send. */
  private _handleError(message: string): void {
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    const status = this.state.status;
    let blocks = withoutTypes(this.state.blocks, ChatContentType.aiLoading, ChatContentType.aiStreaming);
    // Before message_start the server has not kept the turn, except a rewritten one.
    if (status === 'loading' && !this._answerIsRewrite) blocks = withoutLastUserTurn(blocks);
    this._dispatch('failed', { error: message, streamingText: '', blocks: completeNewestIncomplete(blocks) });
  }

  private _onTTSComplete(): void {
    debugLog('[TTS] tts_complete: all TTS generation finished, closing SSE');
    this._streamSubscription?.cancel();
    this._streamSubscription = null;
    this._onStreamClosed();
  }

  private _resumePreload(): void {
    this._ref.readNotifier(assetPreloadControllerProvider).resumePreload();
  }

  // ── Speech ──

  /** The speech button of a block: stops it when it is the one playing, else plays its speech from the first source that has it. */
  playTTS(blockId: string, text: string, messageId?: string | null, segmentIndex?: number | null): Promise<void> {
    return this._speech.playTTS(blockId, text, messageId, segmentIndex);
  }

  /** Stops the speech and empties the queue; the opening's speech stays silent. */
  stopTTS(): Promise<void> {
    return this._speech.stopTTS();
  }

  // ── Segment playback ──

  /** Shows the first segment of the answer, or ends an answer without any. */
  protected _startSegmentPlayback(): void {
    if (this.state.pendingSegments.length === 0) {
      this._dispatch('playbackEmpty', { pendingSegments: [] });
      return;
    }
    this._showSegment(0);
  }

  private _advanceSegment(): void {
    const next = this.state.currentSegmentIndex + 1;
    if (next < this.state.pendingSegments.length) this._showSegment(next);
    else if (this._streamCompleted) this._finishAnswer(this.state.blocks);
    else debugLog('[Segment] advanceSegment: no more segments yet, waiting for stream');
  }

  private _showSegment(index: number): void {
    const segment = this.state.pendingSegments[index]!;
    const block = segmentToBlock(segment, false, this._currentMessageId, index);
    if (!this._dispatch('segmentShown', shownSegmentChanges(this.state, segment, index, block))) return;
    this._effects.resolveAndPlayEffects(segment);
    this._tryPlayPendingTts(index, block);
  }

  private _finishAnswer(blocks: readonly ChatContentBlock[]): void {
    if (!this._dispatch('answerFinished', finishedAnswerChanges(blocks))) return;
    this._speech.pending.clear();
    this._resumePreload();
  }

  /** Speech that arrived before its segment was shown; the speech queue plays it from here. */
  protected _tryPlayPendingTts(segmentIndex: number, block: ChatContentBlock): void {
    this._speech.tryPlayPendingTts(segmentIndex, block);
  }

  /** The portraits of an answer into the image cache before it plays; at most 3 s. */
  protected _precacheSegmentSprites(segments: readonly StorySegmentData[]): Promise<void> {
    return this._effects.precacheSegmentSprites(segments);
  }

  /** The page has typed out the newest block (or the user skipped the typing). */
  onSegmentAnimationComplete(): void {
    const state = this.state;
    if (state.status !== 'segmentPlaying') return;
    const blocks = completeLastBlock(state.blocks);
    if (this._isPlayingOpening) {
      if (this._openingQueue.length > 0) {
        this._dispatch('openingBlockTyped', { blocks });
        this._after(OPENING_STEP_DELAY_MS, () => {
          if (this._isPlayingOpening && this.state.status === 'segmentPlaying') this._advanceOpening();
        });
      } else {
        this._isPlayingOpening = false;
        this._dispatch('openingEnded', { blocks });
        debugLog('[Opening] playback complete');
      }
      return;
    }
    if (state.hasMoreSegments && state.autoPlayStory) {
      this._dispatch('segmentTypedAdvancing', { blocks });
      this._after(AUTO_ADVANCE_DELAY_MS, () => {
        if (this.state.status === 'segmentPlaying') this._advanceSegment();
      });
      return;
    }
    if (!state.hasMoreSegments && this._streamCompleted) {
      this._finishAnswer(blocks);
      return;
    }
    if (!state.hasMoreSegments) debugLog('[Segment] all parsed segments played, waiting for more from stream');
    this._dispatch('segmentTypedWaiting', { blocks });
  }

  /** A tap while waiting shows the next segment, when there is one. */
  onTapToContinue(): void {
    if (this.state.status === 'waitingForTap' && this.state.hasMoreSegments) this._advanceSegment();
  }
}
