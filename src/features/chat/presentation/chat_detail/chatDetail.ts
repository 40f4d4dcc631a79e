/*
 * Holds the state of one character conversation and ties its answer stream, speech, stage effects
 * and status machine together. Loading leads either to the stored history or to an opening played
 * block by block; a send goes to the answer stream, which calls back here to change the state and
 * to start segment playback. From then on the page drives playback: it reports each typed block,
 * and that report shows the next segment, waits for a tap or ends the answer. The page-active flag
 * and the speech suppression gate effects and sound, while a generation token keeps superseded
 * loads from publishing. A character has to be bound by init before its scene can be addressed.
 */
import { audioManagerProvider, type AudioManager } from '@/core/audio';
import { assetCacheServiceProvider } from '@/core/cache/assetCacheServiceProvider';
import { assetImageCacheManagerProvider } from '@/core/cache/assetImageCache';
import { assetPreloadControllerProvider } from '@/core/cache/assetPreloadController';
import { Generation, Notifier, singleFlight, type GenerationToken, type Ref } from '@/core/state';
import { preferencesStoreProvider } from '@/core/storage';
import { debugLog, errorText } from '@/core/utils';
import type { Character } from '@/features/character';
import type { StorySegmentData } from '@/features/chat/data/chatModels';
import { chatServiceProvider } from '@/features/chat/data/chatService';
import { ttsFileCacheProvider } from '@/features/chat/data/ttsFileCache';
import { ttsServiceProvider } from '@/features/chat/data/ttsService';
import { segmentToBlock, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import { ChatDetailState, type ChatDetailChanges } from '@/features/chat/presentation/chatDetailState';
import { SegmentSceneApplicator, sceneControllerProvider, type SceneController } from '@/shared/scene';
import { AnswerStream } from './answerStream';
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

/**
 * Rejects null, undefined and the empty string alike and narrows the type, so callers can use the
 * value as a string directly. A string of spaces still passes.
 */
const given = (text: string | null | undefined): text is string => typeof text === 'string' && text !== '';

/**
 * One conversation with one character: its opening or history, the user's
 * turns and their streamed answers, segment playback with the segments' stage
 * directions and speech, and its playback switches. Every status change goes
 * through `chatStatusMachine`.
 */
export class ChatDetail extends Notifier<ChatDetailState> {
  private readonly _audioManager: AudioManager;
  /**
   * Null until the first init. The effects read it through a closure at the moment they run, so
   * they see the scene that init bound later.
   */
  private _sceneController: SceneController | null = null;
  private _sceneApplicator: SegmentSceneApplicator | null = null;
  /**
   * Within this class only _playOpeningBlock reads this, so it silences the opening's speech;
   * answer speech goes through _speech instead.
   */
  protected _ttsSuppressed = false;
  protected _isPageActive = false;
  /**
   * Opening blocks not shown yet, in order. The block on screen has already been taken out.
   */
  private _openingQueue: ChatContentBlock[] = [];
  /**
   * Tells the opening apart from an answer: both are typed in status segmentPlaying, and
   * onSegmentAnimationComplete chooses its path by this flag.
   */
  private _isPlayingOpening = false;

  /** Bumped by every init, new session and the disposal: older loads publish nothing. */
  private readonly _generation = new Generation();
  private readonly _machine = chatStatusMachine.bind<ChatDetailChanges>({
    read: () => this.state.status,
    // The status is spread last, so the machine's result wins over a status among the changes.
    // startNewSession relies on this, as it passes a whole initial state that carries its own
    // status.
    write: (status, changes) => this._safeState(this.state.copyWith({ ...changes, status })),
  });
  private readonly _effects: SegmentEffects;
  protected readonly _speech: SpeechPlayback;
  /** The answer stream and its flush, segments and end; the message id and the end flag that playback reads. */
  protected readonly _answer: AnswerStream;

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
      // _answer is assigned after _speech, so it must be reached through a closure; read directly
      // here it would still be undefined.
      currentMessageId: () => this._answer.currentMessageId,
      suppressOpeningSpeech: () => {
        this._ttsSuppressed = true;
      },
      audio: this._audioManager,
      ttsService: () => _ref.read(ttsServiceProvider),
      fileCache: () => _ref.read(ttsFileCacheProvider),
    });
    this._answer = new AnswerStream({
      mounted: () => this.mounted,
      state: () => this.state,
      dispatch: (event, changes) => this._dispatch(event, changes),
      newId: () => this._newId(),
      chatService: () => _ref.read(chatServiceProvider),
      idSource: () => _ref.read(assetCacheServiceProvider),
      timers: _ref.read(chatTimersProvider),
      isPageActive: () => this._isPageActive,
      startSegmentPlayback: () => this._startSegmentPlayback(),
      finishAnswer: (blocks) => this._finishAnswer(blocks),
      precacheSegmentSprites: (segments) => this._precacheSegmentSprites(segments),
      saveUserSettings: () => void this._saveUserSettings(),
      pausePreload: () => this._ref.readNotifier(assetPreloadControllerProvider).pausePreload(),
      resumePreload: () => this._resumePreload(),
      onTTSReady: (event) => this._speech.onTTSReady(event),
      clearPendingSpeech: () => this._speech.pending.clear(),
    });
    this.onDispose(() => this._dispose());
  }

  /** Publishes a state; after disposal nothing is published. */
  protected _safeState(next: ChatDetailState): void {
    this.state = next;
  }

  /**
   * False means the event was not taken in the current status. Callers that go on to play effects,
   * clear speech or load settings must check it first.
   */
  private _dispatch(event: ChatEvent, changes?: ChatDetailChanges): boolean {
    return this._machine.dispatch(event, changes);
  }

  /**
   * To be asked after an await: a new session, a newer init or the disposal may have happened
   * meanwhile, and the result then belongs to a conversation that is gone.
   */
  private _counts(token: GenerationToken): boolean {
    return this.mounted && this._generation.isCurrent(token);
  }

  private _newId(): string {
    return this._ref.read(chatIdsProvider)();
  }

  /**
   * The timer is not kept, so it cannot be cancelled from here. Only disposal is checked; each
   * callback has to test again that the status it was scheduled for still holds.
   */
  private _after(delayMs: number, run: () => void): void {
    this._ref.read(chatTimersProvider).after(delayMs, () => {
      if (this.mounted) run();
    });
  }

  private _dispose(): void {
    debugLog(`[ChatDetail] keepAlive expired for ${this.chatKey}, disposing`);
    this._isPageActive = false;
    this._deferredStart = null;
    // The answer stream counts its own generation, separate from the one bumped below: this call
    // silences stream events, the other a history or settings load still under way.
    this._answer.drop();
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
    // The answer stream is not dropped here, so text and segments keep arriving while the page is
    // hidden.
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
    // Does something only for a conversation that was initialised inactive; otherwise nothing was
    // held back and the call returns at once.
    this._startDeferred();
    debugLog('[ChatDetail] resumeAudio: page active');
  }

  // ── Opening and history ──

  /**
   * Binds the conversation to the character and loads it; one run at a time, a
   * second call shares it. An inactive page (a feed neighbour kept ready) loads
   * the blocks and points the scene but starts no music and no preload until
   * an active init or `resumeAudio` takes it over.
   */
  init(character: Character, options: { sessionId?: string | null; active?: boolean } = {}): Promise<void> {
    const active = options.active ?? true;
    // Must run before the shared load. If a neighbour is still loading inactively when the user
    // reaches it, this call joins that run, whose active flag stays false. Taking the deferred
    // start here plays the music now, and the running load then finds nothing deferred and starts
    // the preload itself.
    if (active) this._startDeferred();
    return this._initOnce(character, options.sessionId ?? null, active);
  }

  private readonly _initOnce = singleFlight((character: Character, sessionId: string | null, active: boolean) =>
    this._init(character, sessionId, active),
  );

  /** What an inactive init held back: the music at once, the preload once the conversation is in. */
  private _deferredStart: { readonly character: Character; loaded: boolean } | null = null;

  private _startDeferred(): void {
    const deferred = this._deferredStart;
    if (deferred === null) return;
    // Cleared before anything starts, so init and resumeAudio can both call this and the music
    // still starts once.
    this._deferredStart = null;
    this._isPageActive = true;
    this._playDefaultBgm(deferred.character);
    // When the conversation is not in yet, the preload is left to the running _init, which reaches
    // _preloadOrDefer after its load.
    if (deferred.loaded) this._startPreload(deferred.character);
  }

  private async _init(character: Character, sessionId: string | null, active: boolean): Promise<void> {
    // The character is already on screen, so nothing is reloaded and a running answer survives. An
    // active call only switches the page flags on; an inactive one leaves them as they are. A
    // character without blocks is loaded again.
    if (this.state.characterId === character.id && this.state.blocks.length > 0) {
      if (active) {
        this._isPageActive = true;
        this._ttsSuppressed = false;
      }
      debugLog(`[ChatDetail] init skipped (already initialized for ${character.id})`);
      return;
    }
    const token = this._generation.next();
    this._answer.drop();
    this._isPageActive = active;
    this._ttsSuppressed = true;
    this._deferredStart = active ? null : { character, loaded: false };
    const scopeId = `chat_detail_${character.id}`;
    debugLog(`[ChatDetail] Initializing with scopeId: ${scopeId}, sessionId: ${sessionId}`);
    // The scene is keyed by the character alone: id 42 gives chat_detail_42, whichever session is
    // open.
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
    // Needs _sceneController assigned above, since the effects look it up. The static portrait is
    // set first and stays until the idle one takes over.
    this._switchToIdlePortrait(character);
    if (active) this._playDefaultBgm(character);

    // Built before the load because every outcome uses it: placed ahead of a stored history, or
    // played when the history is empty or the load fails.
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
      // A superseded load leaves historyLoading alone, because the newer init or session has
      // already set it for itself.
      if (!this._counts(token)) return;
      // No await lies between this line and the dispatch of the opening or the history, so lifting
      // the lock leaves no gap in which another task could send a turn.
      this._safeState(this.state.copyWith({ historyLoading: false }));
      if (loaded.messages.length === 0) {
        debugLog('[ChatDetail] no chat history, starting opening playback');
        this._startOpeningPlayback(opening);
      } else if (!(await this._showHistory(token, opening, loaded))) {
        return;
      }
      this._preloadOrDefer(character);
    } catch (error) {
      // A failed load is treated like an empty conversation: the opening plays, and the failure is
      // only logged, not put into the error field.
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
    // copyWith keeps a field given as undefined but clears one given as null. A history without a
    // mood therefore turns its null into undefined and leaves currentMood as it was, and the same
    // holds for atmosphere and weather.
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
    // Comes after the dispatch because the switches are looked up under the session id that it has
    // just put into the state.
    if (this.state.sessionId !== null) await this._loadUserSettings(token);
    return this._counts(token);
  }

  private _preloadOrDefer(character: Character): void {
    // Still deferred means the page is inactive: only note that the load is done, and
    // _startDeferred will preload later. Otherwise the page was active from the start or became so
    // during the load, and the preload starts now.
    if (this._deferredStart !== null && this._deferredStart.character === character) this._deferredStart.loaded = true;
    else this._startPreload(character);
  }

  private _startPreload(character: Character): void {
    // Entries whose value is not a string are left out, so an idle URL beside a null wave yields
    // idle alone. A null map is passed on as null, not as an empty object.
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
    // An idle animation with the same URL as the static portrait is skipped, since that picture is
    // already set.
    if (typeof idle === 'string' && idle !== '' && idle !== character.portraitUrl) this._effects.preloadAndSwitchPortrait(idle);
  }

  private _playDefaultBgm(character: Character): void {
    const url = character.defaultBgmUrl;
    if (!given(url) || !this.state.autoPlayBgm) return;
    debugLog(`[ChatDetail] Playing default BGM: ${url}`);
    // The promise is not awaited, so a failure has to be caught here or it would surface as an
    // unhandled rejection. The conversation goes on without music.
    this._audioManager.playBgm(url).catch((error: unknown) => debugLog(`[ChatDetail] Default BGM playback failed: ${errorText(error)}`));
  }

  /** Starts over locally: no request, the opening shown at once, the switches kept. */
  startNewSession(character: Character): void {
    this._ttsSuppressed = true;
    // The stream and any older load are cut off before the new state is dispatched; otherwise a
    // late event could write the old conversation into the new one.
    this._answer.drop();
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
    // Spreading the initial state clears the session id and the persona, so the next send goes out
    // with the character id. The switches follow the spread to override its defaults. They are
    // stored again once message_start brings the new session id.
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
    // A step timer may still be pending; it finds this flag false and does nothing.
    this._isPlayingOpening = false;
    this._openingQueue = [];
  }

  private _startOpeningPlayback(blocks: readonly ChatContentBlock[]): void {
    if (blocks.length === 0) {
      debugLog('[Opening] no opening blocks to play');
      return;
    }
    // Asked before the queue and the flags change, so a refused start leaves no half-begun opening
    // behind.
    if (!this._machine.can('openingStarted')) return;
    // With three blocks the first goes on screen and two stay queued. Each is marked incomplete as
    // it is shown, so that the page types it out.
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
    // Rarely reached, since onSegmentAnimationComplete ends the opening itself once the last block
    // is typed.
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
      // The block is turned into a segment so that its directions take the same path as those of
      // an answer.
      this._effects.resolveAndPlayEffects(openingBlockSegment(block));
    }
    if (given(block.audioUrl) && !this._ttsSuppressed) void this._audioManager.playTts(block.audioUrl);
  }

  // ── Switches ──

  toggleAutoPlayStory(): void {
    const on = !this.state.autoPlayStory;
    this._safeState(this.state.copyWith({ autoPlayStory: on }));
    // The state is published first, because saving reads the switches from it.
    void this._saveUserSettings();
    if (on && this.state.status === 'waitingForTap' && this.state.hasMoreSegments) {
      this._after(AUTO_PLAY_ON_DELAY_MS, () => {
        // The user may have tapped during the delay. The status is then no longer waitingForTap,
        // and advancing again would skip a segment.
        if (this.state.status === 'waitingForTap') this._advanceSegment();
      });
    }
  }

  toggleAutoPlayVoice(): void {
    const on = !this.state.autoPlayVoice;
    this._safeState(this.state.copyWith({ autoPlayVoice: on }));
    void this._saveUserSettings();
    // Silences speech that is queued now. The switch is also sent with each request, so an answer
    // already under way keeps the setting it was asked with.
    if (!on) this._speech.clearQueue();
  }

  toggleAutoPlayBgm(): void {
    const on = !this.state.autoPlayBgm;
    this._safeState(this.state.copyWith({ autoPlayBgm: on }));
    void this._saveUserSettings();
    // Turning the switch off stops the music at once, without a fade; turning it on starts nothing
    // here.
    if (!on) {
      debugLog('[Settings] autoPlayBgm OFF, stopping BGM...');
      void this._audioManager.stopBgm({ fadeDurationMs: 0 });
    }
  }

  /** The persona chosen for the conversation (null for none); nothing is requested. */
  updatePersonaId(personaId: string | null): void {
    // Has an effect on sends only while there is no session id; with one, sendIds leaves the
    // persona out.
    this._safeState(this.state.copyWith({ personaId }));
  }

  private async _loadUserSettings(token: GenerationToken): Promise<void> {
    const sessionId = this.state.sessionId;
    if (!given(sessionId)) return;
    try {
      const switches = await readSwitches(this._ref.read(preferencesStoreProvider), sessionId);
      // Keeps the switches of an abandoned session from overwriting those of the conversation that
      // replaced it.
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
    // A new conversation has no id to store under yet; the answer stream saves again when
    // message_start has set one.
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
  sendMessage(text: string): Promise<boolean> {
    return this._answer.sendMessage(text);
  }

  /** The "continue" action: a fixed turn that asks the story to go on. */
  continueStory(): void {
    this._answer.continueStory();
  }

  /** The "rewrite" action: the last answer leaves the view and the server answers the last turn again. */
  rewriteLastResponse(): Promise<void> {
    return this._answer.rewriteLastResponse();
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
    // With three segments, index 1 moves on to 2. At index 2 the next would be 3, past the end:
    // the answer finishes if its stream is complete, otherwise the current segment stays until
    // more arrive.
    if (next < this.state.pendingSegments.length) this._showSegment(next);
    else if (this._answer.streamCompleted) this._finishAnswer(this.state.blocks);
    else debugLog('[Segment] advanceSegment: no more segments yet, waiting for stream');
  }

  private _showSegment(index: number): void {
    // The index must lie inside pendingSegments; both callers check this first.
    const segment = this.state.pendingSegments[index]!;
    const block = segmentToBlock(segment, false, this._answer.currentMessageId, index);
    // Effects and speech follow only when the segment really reached the state, so a refused
    // change stays silent as well.
    if (!this._dispatch('segmentShown', shownSegmentChanges(this.state, segment, index, block))) return;
    this._effects.resolveAndPlayEffects(segment);
    this._tryPlayPendingTts(index, block);
  }

  private _finishAnswer(blocks: readonly ChatContentBlock[]): void {
    // The blocks come as an argument because a caller may hold a newer list than the state, such
    // as one whose last block has just been completed. Afterwards the preload paused at
    // message_start resumes.
    if (!this._dispatch('answerFinished', finishedAnswerChanges(blocks))) return;
    this._speech.pending.clear();
    this._resumePreload();
  }

  private _resumePreload(): void {
    this._ref.readNotifier(assetPreloadControllerProvider).resumePreload();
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
    // Reports that come in any other status, for example after an error has ended the answer, are
    // ignored.
    if (state.status !== 'segmentPlaying') return;
    const blocks = completeLastBlock(state.blocks);
    if (this._isPlayingOpening) {
      if (this._openingQueue.length > 0) {
        this._dispatch('openingBlockTyped', { blocks });
        this._after(OPENING_STEP_DELAY_MS, () => {
          // Both conditions are tested again because a new session may have ended the opening
          // during the delay.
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
        // An error or a new session during the delay changes the status, and the step is then
        // dropped.
        if (this.state.status === 'segmentPlaying') this._advanceSegment();
      });
      return;
    }
    if (!state.hasMoreSegments && this._answer.streamCompleted) {
      this._finishAnswer(blocks);
      return;
    }
    if (!state.hasMoreSegments) debugLog('[Segment] all parsed segments played, waiting for more from stream');
    // Waits for a tap or for more text. With two segments cut and index 1 typed while the stream
    // is open, a tap does nothing; once a flush brings a third, 1 is below 2 and a tap shows it.
    // If the stream ends without another, the answer stream finishes the answer.
    this._dispatch('segmentTypedWaiting', { blocks });
  }

  /** A tap while waiting shows the next segment, when there is one. */
  onTapToContinue(): void {
    // Without a next segment the tap is ignored, so it cannot end an answer that is still being
    // received.
    if (this.state.status === 'waitingForTap' && this.state.hasMoreSegments) this._advanceSegment();
  }
}
