/*
 * Runs one conversation from the URL's parameters and lays a panel of status lines, blocks,
 * controls and a send field over its scene. The page reads the parameters and mounts Harness only
 * when a character is given. Harness loads the character, then starts the conversation with it;
 * from there the watched state flows down to the panel, and taps, typed blocks and speech requests
 * go back to the notifier. The notifier is also put on window for browser tests.
 */
import { useCallback, useEffect, useRef, useState, type CSSProperties } from 'react';
import { audioManagerProvider } from '@/core/audio';
import { assetPreloadControllerProvider } from '@/core/cache/assetPreloadController';
import { useListen, useNotifier, useWatch } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { characterRepositoryProvider, type Character } from '@/features/character';
import { chatDetailKey, chatDetailProvider, type ChatContentBlock, type ChatDetail } from '@/features/chat';
import { SceneLayerStack, sceneControllerProvider } from '@/shared/scene';
import { BlockList } from './BlockList';
import { HarnessControls } from './HarnessControls';
import { readHarnessParams, type HarnessParams } from './harnessParams';
import { SendRow } from './SendRow';
import { StatusLines } from './StatusLines';

declare global {
  interface Window {
    /** The conversation the development chat page drives, for browser tests. */
    __tavroChatHarness?: ChatDetail;
  }
}

const panelStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  maxHeight: '58%',
  overflowY: 'auto',
  padding: '8px 10px calc(10px + env(safe-area-inset-bottom))',
  background: 'rgba(0, 0, 0, 0.66)',
  color: '#e8e8e8',
  font: '12px/1.45 ui-monospace, Menlo, Consolas, monospace',
  WebkitOverflowScrolling: 'touch',
};

function Harness(props: { characterId: string; sessionId: string | null; msPerChar: number }) {
  const { characterId, sessionId, msPerChar } = props;
  // Computed once per mount, so the notifier and the watched state belong to the same conversation
  // on every render.
  const [chatKey] = useState(() => chatDetailKey(characterId, sessionId));
  // The scene watch, the effect listener and the layer stack all use this id, so they look at one
  // scene.
  const scopeId = `chat_detail_${characterId}`;
  const notifier = useNotifier(chatDetailProvider(chatKey));
  const state = useWatch(chatDetailProvider(chatKey));
  const scene = useWatch(sceneControllerProvider(scopeId));
  const audio = useWatch(audioManagerProvider);
  const preload = useWatch(assetPreloadControllerProvider).status;
  const repository = useWatch(characterRepositoryProvider);
  const [character, setCharacter] = useState<Character | null>(null);
  const [loadFailed, setLoadFailed] = useState(false);
  const [lastEffect, setLastEffect] = useState<string | null>(null);
  const started = useRef(false);

  // Remembers the latest effect's type. A change to no effect is ignored, so the status line still
  // names an effect after it has ended.
  useListen(sceneControllerProvider(scopeId), (_, next) => {
    if (next.currentEffect) setLastEffect(next.currentEffect.type);
  });

  useEffect(() => {
    window.__tavroChatHarness = notifier;
    return () => {
      // Another mount may have put its own notifier here by now; only this one's entry is removed.
      if (window.__tavroChatHarness === notifier) delete window.__tavroChatHarness;
    };
  }, [notifier]);

  // The conversation starts once per page, however often React re-runs effects.
  useEffect(() => {
    if (started.current) return;
    // Set before the request, not after it, so a second effect run during loading finds it true
    // and does not start the conversation twice. The cleanup must not reset it.
    started.current = true;
    repository.getCharacterDetail(characterId, { sessionId }).then(
      (loaded) => {
        // Storing the character also enables the new-session button, which needs it.
        setCharacter(loaded);
        void notifier.init(loaded, { sessionId });
      },
      (error: unknown) => {
        debugLog(`[ChatHarness] character ${characterId} failed to load: ${errorText(error)}`);
        // After a failed load `init` is not called; the panel stays up and shows the error line.
        setLoadFailed(true);
      },
    );
  }, [repository, notifier, characterId, sessionId]);

  // Kept stable across renders because BlockList builds its own report callback from it.
  const onBlockTyped = useCallback(() => notifier.onSegmentAnimationComplete(), [notifier]);
  // Message id and segment index go along with the text, so the notifier knows which part of a
  // reply is meant.
  const onPlaySpeech = useCallback(
    (block: ChatContentBlock) => void notifier.playTTS(block.id, block.content, block.messageId, block.segmentIndex),
    [notifier],
  );

  return (
    <SceneLayerStack scopeId={scopeId}>
      <div style={panelStyle} data-testid="chat-harness">
        {loadFailed && <div data-testid="harness-load-error">角色加载失败</div>}
        <StatusLines state={state} scene={scene} lastEffect={lastEffect} audio={audio} preload={preload} />
        <BlockList blocks={state.blocks} msPerChar={msPerChar} onBlockTyped={onBlockTyped} onPlaySpeech={onPlaySpeech} />
        <HarnessControls state={state} notifier={notifier} character={character} />
        <SendRow notifier={notifier} />
      </div>
    </SceneLayerStack>
  );
}

/** A development page that runs one conversation over its scene; reached only at /dev/chat. */
export default function ChatHarnessPage() {
  // Read once on mount; a later change of the query string has no effect until the page is mounted
  // again.
  const [params] = useState<HarnessParams>(() => readHarnessParams(location.search));
  return (
    <div style={{ position: 'fixed', inset: 0, background: '#000' }}>
      {params.characterId === null ? (
        <div style={{ ...panelStyle, top: 0 }}>缺少 character 参数</div>
      ) : (
        <Harness characterId={params.characterId} sessionId={params.sessionId} msPerChar={params.msPerChar} />
      )}
    </div>
  );
}
