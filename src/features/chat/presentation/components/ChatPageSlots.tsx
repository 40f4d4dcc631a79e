import type { Ref, RefObject } from 'react';
import { useWatch } from '@/core/state';
import type { ChatContentBlock } from '@/features/chat/presentation/chatContentBlock';
import { chatDetailProvider } from '@/features/chat/presentation/chat_detail';
import { ChatDetailInputBar, type ChatDetailInputBarHandle } from './ChatDetailInputBar';
import { ChatTapLayer, TapToContinueBar } from './ChatTapLayer';
import { ConversationView } from './ConversationView';
import type { TypewriterHandle } from './TypewriterText';

/*
 * The parts of the chat page that follow the chat state, each watching it
 * on its own: a stream flush (every 60 ms) renders these, never the page
 * and the scene around them.
 */

export function ConversationSlot(props: {
  chatKey: string;
  characterName: string;
  listRef: RefObject<HTMLDivElement | null>;
  onListScroll: () => void;
  typewriter: Ref<TypewriterHandle>;
  onSegmentAnimationComplete: () => void;
  onSpeechTap: (block: ChatContentBlock) => void;
}) {
  const { chatKey, ...view } = props;
  const state = useWatch(chatDetailProvider(chatKey));
  return <ConversationView state={state} {...view} />;
}

function doNothing(): void {}

/** The input bar of the chat page, with 点击继续 over it while the story waits for a tap. */
export function InputAreaSlot(props: {
  chatKey: string;
  barHandle: Ref<ChatDetailInputBarHandle>;
  onSubmit: (text: string) => void;
  onTapToContinue: () => void;
}) {
  const state = useWatch(chatDetailProvider(props.chatKey));
  return (
    <>
      <ChatDetailInputBar
        handle={props.barHandle}
        onSubmit={props.onSubmit}
        onVoiceResult={props.onSubmit}
        onVoiceCancel={doNothing}
        onAdd={doNothing}
        showAddButton
        showModeSwitch
        enabled={state.canInput}
        startInTextMode={false}
        autofocus={false}
      />
      {state.status === 'waitingForTap' && <TapToContinueBar onTap={props.onTapToContinue} />}
    </>
  );
}

export function TapLayerSlot(props: { chatKey: string; typewriter: RefObject<TypewriterHandle | null>; onTapToContinue: () => void }) {
  const { status } = useWatch(chatDetailProvider(props.chatKey));
  return <ChatTapLayer status={status} typewriter={props.typewriter} onTapToContinue={props.onTapToContinue} />;
}
