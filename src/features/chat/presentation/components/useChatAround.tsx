/*
 * Builds the parts drawn around a chat's story and wires their taps to the conversation, the
 * persona list, the like call and the overlays. What is shown comes from the options and the local
 * like copy, while the async handlers read the newest values through a ref rewritten on every
 * render. A like is shown at once and then settled by the repository's answer. A persona choice is
 * bound on the server first if a session exists, and otherwise goes straight to the chat. The
 * sheet and the dialog opened here reach the caller through `modals`, so that node has to be
 * placed too.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { appRoutesProvider, useNavigator } from '@/core/router';
import { useContainer, useNotifier, useWatch } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { characterRepositoryProvider, ImpressionEvent, recommendationRepositoryProvider, type Character } from '@/features/character';
import type { ChatDetail } from '@/features/chat/presentation/chat_detail';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';
import { personaListProvider } from '@/features/chat/presentation/personaList';
import { useModalBottomSheet } from '@/shared/widgets/BottomSheet';
import { useDialog } from '@/shared/widgets/Dialog';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { ChatDetailActionBar } from './ChatDetailActionBar';
import { ChatDetailHeader } from './ChatDetailHeader';
import { ChatSettingsDrawer } from './ChatSettingsDrawer';
import { CommentBottomSheet } from './CommentBottomSheet';
import { EndDrawer, EndDrawerEdge, useEndDrawer } from './EndDrawer';
import { PersonaSelectorSheet } from './PersonaSelectorSheet';

/** What the header, the action bar and the drawer ask of the conversation. */
export type ChatAroundActions = Pick<
  ChatDetail,
  'continueStory' | 'rewriteLastResponse' | 'toggleAutoPlayStory' | 'toggleAutoPlayVoice' | 'toggleAutoPlayBgm' | 'updatePersonaId' | 'startNewSession'
>;

/** The few fields of the chat that the parts around the story show. */
export type ChatChromeState = Pick<ChatDetailState, 'status' | 'autoPlayStory' | 'autoPlayVoice' | 'autoPlayBgm' | 'personaId' | 'sessionId'>;

/**
 * A field added to the type must be added here and in `sameChatChrome`; the compiler insists on it
 * only here.
 */
export const chatChromeOf = (state: ChatDetailState): ChatChromeState => ({
  status: state.status,
  autoPlayStory: state.autoPlayStory,
  autoPlayVoice: state.autoPlayVoice,
  autoPlayBgm: state.autoPlayBgm,
  personaId: state.personaId,
  sessionId: state.sessionId,
});

/**
 * Compares field by field because `chatChromeOf` builds a new object on each call, so identity
 * would report a change even when every value is equal.
 */
export const sameChatChrome = (a: ChatChromeState, b: ChatChromeState): boolean =>
  a.status === b.status &&
  a.autoPlayStory === b.autoPlayStory &&
  a.autoPlayVoice === b.autoPlayVoice &&
  a.autoPlayBgm === b.autoPlayBgm &&
  a.personaId === b.personaId &&
  a.sessionId === b.sessionId;

export interface ChatAroundOptions {
  /** The page's character id: the one liked. */
  characterId: string;
  /**
   * While null, the header, drawer edge and drawer come back as null; the action bar and modals
   * are still built.
   */
  character: Character | null;
  state: ChatChromeState;
  chat: ChatAroundActions;
  /**
   * True hides the back button and has a like reported as 'feed' instead of 'detail'.
   */
  inFeed: boolean;
}

export interface ChatAround {
  readonly header: ReactNode;
  readonly actionBar: ReactNode;
  /** The strip that opens the drawer by a drag: above the page's tap layer, below the scene panel. */
  readonly drawerEdge: ReactNode;
  /** Above everything of the page. */
  readonly drawer: ReactNode;
  /** The persona sheet and the dialogs, drawn over the app. */
  readonly modals: ReactNode;
}

/**
 * A local copy, so that a tap can change the numbers without touching the character object.
 */
interface LikeState {
  /** The character these values were copied from. */
  readonly source: Character | null;
  readonly isLiked: boolean;
  readonly likeCount: number;
  readonly commentCount: number;
}

const likeOf = (character: Character | null): LikeState => ({
  source: character,
  isLiked: character?.isLiked ?? false,
  likeCount: character?.likeCount ?? 0,
  commentCount: character?.commentCount ?? 0,
});

const NOTICE_MS = 1000;
const NEW_SESSION_TEXT = '将与该角色开启一段全新的对话。当前聊天记录不会丢失，可以从会话列表中继续。';

/** The status in which the story can be asked to go on or to answer again. */
const canAct = (state: ChatChromeState) => state.status === 'idle' || state.status === 'error';

function doNothing(): void {}

/**
 * Everything around the story on the chat page: the header with its like,
 * the action bar, the settings drawer with its persona choice and new
 * conversation. The page places the parts this returns.
 */
export function useChatAround(options: ChatAroundOptions): ChatAround {
  const { character, state, chat, inFeed } = options;
  const container = useContainer();
  const characters = useWatch(characterRepositoryProvider);
  const recommendations = useWatch(recommendationRepositoryProvider);
  // Watched for the page's whole life: the drawer is part of every build.
  const personas = useWatch(personaListProvider);
  const personaList = useNotifier(personaListProvider);
  const drawer = useEndDrawer();
  const sheets = useModalBottomSheet();
  const { dialog, showDialog } = useDialog();
  const navigator = useNavigator();

  // Copied again whenever the page takes a character.
  const [like, setLike] = useState<LikeState>(() => likeOf(character));
  // Setting state during render makes React run the hook again before it renders the children, so
  // the previous character's like is not painted. The check is by identity: a new object for the
  // same character also resets the values. The copy stores its source, which ends the repetition.
  if (like.source !== character) setLike(likeOf(character));

  // Lets callbacks that outlast a render, such as those waiting on a request or dialog, see
  // current values without being rebuilt for each change.
  const live = useRef({ options, like });
  live.current = { options, like };
  // Set to true in the effect and not as the initial value, so that an effect run again after its
  // cleanup, as in React's Strict Mode, turns it back on.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // A ref, not state: a second tap arriving before the next render must already see it.
  const likeRunning = useRef(false);

  const reportLike = useCallback(
    (held: Character) => {
      const impressionType = live.current.options.inFeed ? 'feed' : 'detail';
      debugLog(`[ChatDetailPage] report action=like character=${held.id} source=${impressionType}`);
      const event = new ImpressionEvent({ characterId: held.id, impressionType, dwellMs: 0, action: 'like' });
      // Not awaited, and a failure is only logged, so the like stands whatever becomes of the
      // report.
      recommendations.reportImpression(event).catch((error: unknown) => debugLog(`[ChatDetailPage] like report failed: ${errorText(error)}`));
    },
    [recommendations],
  );

  // Shows the expected result before asking. From liked with a count of 10 it shows 9 at once; the
  // answer false keeps 9, while a thrown error restores liked and 10.
  const toggleLike = useCallback(async () => {
    // Taken before the request, so the report names the character that was tapped even if the page
    // has moved on. Without a character the tap does nothing.
    const held = live.current.options.character;
    if (likeRunning.current || held === null) return;
    const { isLiked: oldLiked, likeCount: oldCount } = live.current.like;
    likeRunning.current = true;
    setLike((l) => ({ ...l, isLiked: !oldLiked, likeCount: oldLiked ? oldCount - 1 : oldCount + 1 }));
    try {
      const liked = await characters.toggleLike(live.current.options.characterId);
      if (!mounted.current) return;
      // The count follows the server's answer, not the tap.
      setLike((l) => ({ ...l, isLiked: liked, likeCount: liked ? oldCount + 1 : oldCount - 1 }));
      likeRunning.current = false;
      // Only a like is reported; taking one back is not.
      if (liked) reportLike(held);
    } catch (error) {
      debugLog(`Like failed: ${errorText(error)}`);
      if (!mounted.current) return;
      setLike((l) => ({ ...l, isLiked: oldLiked, likeCount: oldCount }));
      likeRunning.current = false;
    }
  }, [characters, reportLike]);

  const openSettings = useCallback(() => {
    // Reloads at each opening without waiting, so the drawer opens with the list already held.
    void personaList.loadPersonas();
    drawer.open();
  }, [personaList, drawer]);

  const notice = useCallback((text: string) => container.readNotifier(snackBarProvider).show(text, 'info', { durationMs: NOTICE_MS }), [container]);

  // Without a session the choice is only stored in the chat. With one, the bind must succeed
  // before the chat's persona changes, so a failed bind leaves the old persona and shows no
  // success notice. A null choice removes the persona on both paths.
  const choosePersona = useCallback(
    async (sessionId: string | null, choice: string | null) => {
      const { chat: actions } = live.current.options;
      if (sessionId === null) {
        actions.updatePersonaId(choice);
        if (mounted.current) notice(choice === null ? '已取消面具' : '面具已预选，发送消息后生效');
        return;
      }
      const bound = await personaList.bindToSession(sessionId, choice);
      if (!bound || !mounted.current) return;
      actions.updatePersonaId(choice);
      notice(choice === null ? '已解绑面具' : '面具已绑定');
    },
    [personaList, notice],
  );

  // The session id is fixed when the sheet opens, so the choice is bound to that session even if
  // the chat has changed session meanwhile.
  const showPersonaSelector = (sessionId: string | null) => {
    void sheets.show(
      <PersonaSelectorSheet currentPersonaId={state.personaId} onSelected={(choice) => void choosePersona(sessionId, choice)} />,
      { label: '选择人设面具' },
    );
  };

  const confirmStartNewSession = async () => {
    const choice = await showDialog({
      title: '开启新会话',
      text: NEW_SESSION_TEXT,
      actions: [{ label: '取消' }, { label: '确定', value: 'start' as const }],
    });
    // Read after the dialog closes, so the new session gets the character shown then. Cancel
    // carries no value and therefore fails the check below.
    const held = live.current.options.character;
    if (choice === 'start' && held !== null) live.current.options.chat.startNewSession(held);
  };

  // In any status but idle or error, continue and rewrite get no handler at all.
  const busy = !canAct(state);
  return {
    header: character && (
      <ChatDetailHeader
        character={character}
        isLiked={like.isLiked}
        likeCount={like.likeCount}
        commentCount={like.commentCount}
        autoPlayVoice={state.autoPlayVoice}
        showBackButton={!inFeed}
        onCharacterTap={() => void navigator.push(container.read(appRoutesProvider).characterDetail(character.id))}
        onComment={() =>
          void CommentBottomSheet.show(sheets.show, { characterId: character.id, defaultBgUrl: character.defaultBgUrl, commentCount: like.commentCount })
        }
        onLike={() => void toggleLike()}
        onSpeakerTap={() => chat.toggleAutoPlayVoice()}
        onSettings={openSettings}
      />
    ),
    actionBar: (
      <ChatDetailActionBar
        onContinue={busy ? undefined : () => chat.continueStory()}
        onRewrite={busy ? undefined : () => void chat.rewriteLastResponse()}
        onShare={doNothing}
        onAiChoose={openSettings}
      />
    ),
    drawerEdge: character && <EndDrawerEdge drawer={drawer} />,
    drawer: character && (
      <EndDrawer drawer={drawer} label="设置">
        <ChatSettingsDrawer
          state={state}
          personas={personas}
          characterId={character.id}
          onToggleStory={() => chat.toggleAutoPlayStory()}
          onToggleVoice={() => chat.toggleAutoPlayVoice()}
          onToggleBgm={() => chat.toggleAutoPlayBgm()}
          onLoadPersonas={() => void personaList.loadPersonas()}
          onPersonaChoice={showPersonaSelector}
          onNewSession={() => void confirmStartNewSession()}
          onClose={drawer.close}
        />
      </EndDrawer>
    ),
    modals: (
      <>
        {sheets.sheet}
        {dialog}
      </>
    ),
  };
}
