import { lazy, Suspense, useCallback } from 'react';
import { override, type Override } from '@/core/state';
import { commentInputBarProvider, type CommentInputBarProps } from '@/features/discover';
import type { ChatDetailInputBarHandle } from '@/features/chat';

/** The chat's input bar loads with the chat, not with the first screen. */
const ChatDetailInputBar = lazy(() => import('@/features/chat').then((m) => ({ default: m.ChatDetailInputBar })));

/** The chat's input bar in its comment configuration: text first, no add button or mode switch; dictation posts like typing. */
function CommentInputBar({ onSubmit, replyToName, initialText }: CommentInputBarProps) {
  // Set once the bar exists, which may be after its code has loaded.
  const handle = useCallback(
    (bar: ChatDetailInputBarHandle | null) => {
      if (bar && initialText !== '') bar.restoreText(initialText);
    },
    [initialText],
  );
  return (
    <Suspense fallback={<div style={{ height: 52 }} />}>
      <ChatDetailInputBar
        handle={handle}
        onSubmit={onSubmit}
        onVoiceResult={onSubmit}
        showAddButton={false}
        showModeSwitch={false}
        enabled
        startInTextMode
        autofocus
        replyToName={replyToName}
      />
    </Suspense>
  );
}

/**
 * The comment overlays of the character page and the chat's comment sheet
 * get the chat's bar from here, so the two features never import each other.
 */
export const commentInputBarOverride: Override = override(commentInputBarProvider, () => CommentInputBar);
