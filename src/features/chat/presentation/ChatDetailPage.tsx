/*
 * Renders one character's chat and joins three things that move at their own pace: the character
 * fetch, the notifier behind the chat key, and whether the page is active. The fetch starts on
 * mount; the chat is initialised when the detail arrives on an active page, or when the page
 * becomes active after that. From then on a listener turns state changes into scrolling, snack
 * bars and the return of unanswered text, while sends, taps and audio control go back to the
 * notifier. Callbacks read current values through one ref refreshed on each render, so they can
 * outlive the render that made them.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { isCovered, useNavigator } from '@/core/router';
import { useContainer, useListen, useNotifier, useWatch, useWatchSelected } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { characterRepositoryProvider, type Character } from '@/features/character';
import { ChatContentType, type ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import { chatDetailKey, type ChatDetailState } from '@/features/chat/presentation/chatDetailState';
import { chatDetailProvider } from '@/features/chat/presentation/chat_detail';
import { SceneDebugPanel, SceneLayerStack } from '@/shared/scene';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { afterNextFrame } from './components/afterFrame';
import type { ChatDetailInputBarHandle } from './components/ChatDetailInputBar';
import { playEntrance, type EntrancePart } from './components/chatEntrance';
import { ChatGradientOverlay, ChatLoadFailedView, ChatLoadingView, ChatScenePanelSlot } from './components/ChatPageViews';
import { ConversationSlot, InputAreaSlot, TapLayerSlot } from './components/ChatPageSlots';
import { chatChromeOf, sameChatChrome, useChatAround } from './components/useChatAround';
import { animateToNewestEnd, maxScrollExtent, newestEndOffset } from './components/conversationScroll';
import type { TypewriterHandle } from './components/TypewriterText';

export interface ChatDetailPageProps {
  characterId: string;
  /** The conversation to open; only the conversations list passes one. */
  sessionId?: string | null;
  /** A character the caller already holds; shown at once. */
  initialCharacter?: Character | null;
  /** The visible page; only the feed ever passes false. */
  isActive: boolean;
  /**
   * Widens the spacer below the input bar from 8 to 72 pixels, and is passed on to the parts
   * around the chat.
   */
  inFeed: boolean;
  /** Once, at the first send from this page. */
  onChatStart?: () => void;
  /** At every tap on a speech button. */
  onVoicePlay?: () => void;
  /** Once, at the first scroll of the conversation. */
  onContentScroll?: () => void;
}

const SCROLL_DELAY_MS = 100;
const SCROLL_MS = 200;
/** Closer than this to the newest end, the list is left where it is. */
const SCROLL_SLACK_PX = 10;
const REFUSED_TEXT = '请等待当前回复完成后再发送';
const REFUSED_MS = 2000;
const ERROR_PLACEMENT = { sideMargin: 24, bottomFraction: 0.4 } as const;

/**
 * Turns the name-to-index table round for the log, so that 1 gives "dialogue".
 */
const TYPE_NAMES: ReadonlyMap<number, string> = new Map(Object.entries(ChatContentType).map(([name, index]) => [index, name]));

/**
 * Takes new blocks to be appended at the end: going from 3 blocks to 5 logs those at indexes 3 and
 * 4. Text is cut to its first 40 characters, while textLen gives the full length.
 */
function logNewBlocks(previous: ChatDetailState, next: ChatDetailState): void {
  for (const block of next.blocks.slice(previous.blocks.length)) {
    debugLog(`[ContentBlock+] type=${TYPE_NAMES.get(block.type)}, textLen=${block.content.length}, text="${block.content.slice(0, 40)}"`);
  }
}

/**
 * One character's conversation over its living scene. The page holds no
 * conversation logic: it loads the character, hands it to the `ChatDetail`
 * of its chat key, and lays out the story and the input bar in front of the
 * scene.
 */
export function ChatDetailPage(props: ChatDetailPageProps) {
  const { characterId, isActive, inFeed } = props;
  const sessionId = props.sessionId ?? null;
  // Computed on the first render and then kept, so the notifier and the slots below share one key
  // for as long as the page is mounted.
  const [chatKey] = useState(() => chatDetailKey(characterId, sessionId));
  const chat = chatDetailProvider(chatKey);
  const notifier = useNotifier(chat);
  const container = useContainer();
  const navigator = useNavigator();
  const repository = useWatch(characterRepositoryProvider);

  const [character, setCharacter] = useState<Character | null>(props.initialCharacter ?? null);
  // A character passed in by the caller skips the loading view, but the detail is still fetched
  // and replaces it.
  const [loading, setLoading] = useState(props.initialCharacter == null);
  const [loadFailed, setLoadFailed] = useState(false);

  // What callbacks and late completions read: always this render's values.
  const live = useRef({ notifier, character, isActive, props });
  live.current = { notifier, character, isActive, props };
  const mounted = useRef(false);
  const alive = useCallback(() => mounted.current, []);
  // Set only by a successful fetch. Activation checks it, so a character that merely came through
  // the props does not start the chat there.
  const detailArrived = useRef(false);
  // Set only by initChat; pausing and resuming audio depend on it, so a chat this page has not
  // started that way is not touched.
  const chatStarted = useRef(false);
  const initsPending = useRef(0);
  const pageInitialised = useRef(false);
  const reinitScheduled = useRef(false);
  const chatStartReported = useRef(false);
  const firstScrollReported = useRef(false);
  /** The text of the last send until its answer starts; handed back to the field if the send is refused or fails first. */
  const unansweredText = useRef<string | null>(null);

  const list = useRef<HTMLDivElement>(null);
  const typewriter = useRef<TypewriterHandle>(null);
  const inputBar = useRef<ChatDetailInputBarHandle>(null);
  const stopScroll = useRef<(() => void) | null>(null);
  const entrance = useRef<Partial<Record<EntrancePart, HTMLElement | null>>>({});
  const entranceStarted = useRef(false);

  // Marks the page as initialised before the asynchronous call begins, so a render or state change
  // during the init cannot schedule another from considerInitFromBuild. The counter drops in
  // finally, whether the init succeeds or fails.
  const runInit = useCallback(
    (target: Character) => {
      pageInitialised.current = true;
      initsPending.current += 1;
      void live.current.notifier.init(target, { sessionId, active: live.current.isActive }).finally(() => {
        initsPending.current -= 1;
      });
    },
    [sessionId],
  );

  // The start used once the character's detail is there. It does nothing after unmount, and it
  // sets chatStarted before the init runs, so leaving the page halfway through still pauses the
  // audio.
  const initChat = useCallback(
    (target: Character) => {
      if (!mounted.current) return;
      chatStarted.current = true;
      runInit(target);
    },
    [runInit],
  );

  const loadCharacter = useCallback(async () => {
    try {
      const loaded = await repository.getCharacterDetail(characterId, { sessionId });
      // The page may have gone during the request; nothing below may set state or start a chat
      // then.
      if (!mounted.current) return;
      detailArrived.current = true;
      // Written to the ref at once, because setCharacter shows only after the next render and an
      // activation or state change could read the ref before that.
      live.current.character = loaded;
      setCharacter(loaded);
      setLoading(false);
      // An inactive page stops here with the detail in hand; the activation effect starts the chat
      // later.
      if (live.current.isActive) initChat(loaded);
    } catch (error) {
      debugLog(`Failed to load character: ${errorText(error)}`);
      if (!mounted.current) return;
      setLoading(false);
      // The failed view is only for a page with nothing to show. A character already held stays on
      // screen and the error is just logged.
      if (live.current.character === null) setLoadFailed(true);
    }
  }, [repository, characterId, sessionId, initChat]);

  // Start, and "deactivate": leaving the tree pauses the audio this page started.
  const loadStarted = useRef(false);
  // Gives the mount effect, whose dependency list is empty, the newest loadCharacter without
  // running the effect again when that function changes.
  const load = useRef(loadCharacter);
  load.current = loadCharacter;
  useEffect(() => {
    mounted.current = true;
    // React's strict mode runs an effect, its cleanup and the effect again in development. This
    // ref survives that, so the character is requested once, while mounted is set back to true
    // each time.
    if (!loadStarted.current) {
      loadStarted.current = true;
      void load.current();
    }
    return () => {
      if (chatStarted.current) {
        // A throw here must not skip the two lines after it, which end late callbacks and stop a
        // running scroll.
        try {
          live.current.notifier.pauseAudio();
        } catch (error) {
          debugLog(`[ChatDetailPage] pauseAudio on leave failed: ${errorText(error)}`);
        }
      }
      mounted.current = false;
      stopScroll.current?.();
    };
  }, []);

  // Activation: the feed turns pages on and off.
  const wasActive = useRef(isActive);
  useEffect(() => {
    // Skips the first run, and runs caused by another dependency changing, so only a real flip of
    // isActive pauses or resumes anything.
    if (wasActive.current === isActive) return;
    wasActive.current = isActive;
    if (isActive) {
      afterNextFrame(alive, () => {
        if (chatStarted.current) live.current.notifier.resumeAudio();
        else if (live.current.character !== null && detailArrived.current) initChat(live.current.character);
      });
    } else if (chatStarted.current) {
      live.current.notifier.pauseAudio();
    }
  }, [isActive, alive, initChat]);

  // A chat without blocks whose character has an opening gets one init once it is shown, unless the page has started one.
  const considerInitFromBuild = useCallback(() => {
    const held = live.current.character;
    if (held === null || held.openingDesign === null || reinitScheduled.current || pageInitialised.current || initsPending.current > 0) return;
    if (live.current.notifier.state.blocks.length > 0) return;
    reinitScheduled.current = true;
    afterNextFrame(alive, () => {
      // Checked again because a frame has passed: the fetch may have started the chat, or blocks
      // may have arrived.
      if (!pageInitialised.current && live.current.notifier.state.blocks.length === 0) runInit(held);
    });
  }, [alive, runInit]);
  useEffect(considerInitFromBuild);

  const scrollToNewestDelayed = useCallback(() => {
    // The listener calls this as the state changes, so measuring waits instead of reading the list
    // at once. Calls are not merged: each has its own timer, and a later one stops the running
    // animation and starts again from where the list stands. At 10 pixels from the newest end
    // nothing moves; at 11 it scrolls for 200 ms.
    setTimeout(() => {
      const element = list.current;
      // A covered page is left where it is: nobody sees it, and measuring it would lay the whole page out.
      if (!mounted.current || !element?.isConnected || isCovered(element) || newestEndOffset(element) <= SCROLL_SLACK_PX) return;
      stopScroll.current?.();
      stopScroll.current = animateToNewestEnd(element, SCROLL_MS);
    }, SCROLL_DELAY_MS);
  }, []);

  // Takes the text and clears it in one go, so when both the listener and sendMessage report the
  // same failure the field is filled only once.
  const restoreUnanswered = () => {
    const text = unansweredText.current;
    unansweredText.current = null;
    if (text !== null) inputBar.current?.restoreText(text);
  };

  useListen(chat, (previous, next) => {
    if (!mounted.current) return;
    // The parts that show the chat are built again for this state.
    if (next.blocks.length === 0) considerInitFromBuild();
    if (previous !== undefined && next.blocks.length > previous.blocks.length) {
      logNewBlocks(previous, next);
      scrollToNewestDelayed();
    }
    // Compares the text so that other changes during a stream do not scroll; a missing previous
    // state counts as empty text.
    if (next.status === 'streaming' && next.streamingText !== (previous?.streamingText ?? '')) scrollToNewestDelayed();
    // Leaving "loading" settles the last send. Once the state has moved on to anything but an
    // error the text is dropped, so an error later in the stream does not bring it back.
    if (previous?.status === 'loading' && next.status !== 'loading') {
      // Failing before the answer started takes the user's turn away: give its text back.
      if (next.status === 'error') restoreUnanswered();
      else unansweredText.current = null;
    }
    // Shown on entering the error state only; further updates while still in error do not repeat
    // the message.
    if (next.status === 'error' && previous?.status !== 'error' && next.error) {
      container.readNotifier(snackBarProvider).showError(next.error, { placement: ERROR_PLACEMENT });
    }
  });

  const sendMessage = useCallback(
    async (text: string) => {
      const { onChatStart } = live.current.props;
      // Reported before the notifier answers, so a first send that is then refused counts as well.
      if (!chatStartReported.current && onChatStart) {
        chatStartReported.current = true;
        onChatStart();
      }
      // Must be stored before the call: the listener can see the state leave "loading" while the
      // send is still awaited.
      unansweredText.current = text;
      const started = await live.current.notifier.sendMessage(text);
      scrollToNewestDelayed();
      // Anything but true counts as refused. The text is then given back, unless the listener has
      // already done so.
      if (started !== true && mounted.current) {
        container.readNotifier(snackBarProvider).show(REFUSED_TEXT, 'info', { durationMs: REFUSED_MS });
        restoreUnanswered();
      }
    },
    [container, scrollToNewestDelayed],
  );
  const onSubmit = useCallback((text: string) => void sendMessage(text), [sendMessage]);

  const onListScroll = useCallback(() => {
    const element = list.current;
    if (firstScrollReported.current || !element) return;
    // A scroll event counts only when the list can scroll and stands away from its newest end; one
    // at offset 0 is ignored and the next is examined.
    if (maxScrollExtent(element) > 0 && newestEndOffset(element) > 0) {
      firstScrollReported.current = true;
      live.current.props.onContentScroll?.();
    }
  }, []);

  const onSegmentAnimationComplete = useCallback(() => live.current.notifier.onSegmentAnimationComplete(), []);
  const onTapToContinue = useCallback(() => live.current.notifier.onTapToContinue(), []);
  const onSpeechTap = useCallback((block: ChatContentBlock) => {
    live.current.props.onVoicePlay?.();
    void live.current.notifier.playTTS(block.id, block.content, block.messageId, block.segmentIndex);
  }, []);

  // Only the few fields the header, action bar and drawer show: a stream's flushes do not rebuild the page.
  const chrome = useWatchSelected(chat, chatChromeOf, sameChatChrome);
  // Called before the early returns below, with a character that may still be null, because React
  // needs the same hooks in the same order on every render.
  const around = useChatAround({ characterId, character, state: chrome, chat: notifier, inFeed });

  const shown = character !== null;
  // The element refs exist only once the character's layout is mounted, so the entrance waits for
  // that. A layout effect runs after the refs are filled and before the browser paints; the flag
  // keeps later runs from playing it again.
  useLayoutEffect(() => {
    if (!shown || entranceStarted.current) return;
    entranceStarted.current = true;
    playEntrance(entrance.current);
  }, [shown]);

  if (character === null) {
    // The failed view needs loading to be over and loadFailed to be set; any other mix still shows
    // the loading view.
    if (loading || !loadFailed) return <ChatLoadingView />;
    return (
      <ChatLoadFailedView
        onBack={() => navigator.pop()}
        onRetry={() => {
          // Cleared together with loading being set, so the loading view returns during the retry.
          // The mount effect will not load again, hence the direct call.
          setLoadFailed(false);
          setLoading(true);
          void loadCharacter();
        }}
      />
    );
  }

  // The layer stack and the debug panel must get the same id to address one scene; character "c1"
  // gives "chat_detail_c1".
  const scopeId = `chat_detail_${characterId}`;
  // Makes a new ref callback on each render, so React passes null to the old one and the element
  // to the new one on every commit.
  const part = (name: EntrancePart) => (element: HTMLElement | null) => {
    entrance.current[name] = element;
  };
  // The typewriter ref goes to both the conversation and the tap layer, which lets a tap reach the
  // text being typed. With a bottom safe area of 34 pixels the last spacer is 106 high in the feed
  // and 42 elsewhere.
  return (
    <div data-testid="chat-detail-page" style={{ position: 'absolute', inset: 0, background: '#0A0A0A', overflow: 'hidden' }}>
      <SceneLayerStack scopeId={scopeId} overlay={<ChatGradientOverlay />}>
        <div style={{ position: 'absolute', inset: 0 }}>
          <div style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', paddingTop: 'env(safe-area-inset-top, 0px)' }}>
            <div style={{ height: 4, flex: 'none' }} />
            <div ref={part('header')} data-slot="header" style={{ flex: 'none' }}>
              {around.header}
            </div>
            <div ref={part('conversation')} style={{ flex: 1, minHeight: 0, position: 'relative' }}>
              <ConversationSlot
                chatKey={chatKey}
                characterName={character.name}
                listRef={list}
                onListScroll={onListScroll}
                typewriter={typewriter}
                onSegmentAnimationComplete={onSegmentAnimationComplete}
                onSpeechTap={onSpeechTap}
              />
            </div>
            <div ref={part('actionBar')} data-slot="action-bar" style={{ flex: 'none' }}>
              {around.actionBar}
            </div>
            <div style={{ height: 20, flex: 'none' }} />
            <div ref={part('input')} style={{ position: 'relative', flex: 'none' }}>
              <InputAreaSlot chatKey={chatKey} barHandle={inputBar} onSubmit={onSubmit} onTapToContinue={onTapToContinue} />
            </div>
            <div style={{ height: `calc(env(safe-area-inset-bottom, 0px) + ${inFeed ? 72 : 8}px)`, flex: 'none' }} />
          </div>
          <TapLayerSlot chatKey={chatKey} typewriter={typewriter} onTapToContinue={onTapToContinue} />
          {around.drawerEdge}
          <ChatScenePanelSlot>
            <SceneDebugPanel scopeId={scopeId} initiallyExpanded={false} />
          </ChatScenePanelSlot>
          {around.drawer}
          {around.modals}
        </div>
      </SceneLayerStack>
    </div>
  );
}
