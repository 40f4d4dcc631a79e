import type { ComponentType } from 'react';
import { provider } from '@/core/state';

/** What the comment overlay asks of the app's input bar (text first, no add button or mode switch). */
export interface CommentInputBarProps {
  /** A trimmed, non-empty text, typed or dictated. */
  onSubmit: (text: string) => void;
  replyToName: string | null;
  /** Put back into the field when the bar opens: a text the server did not take. */
  initialText: string;
}

/**
 * The input bar the comment overlays embed. It belongs to the chat feature,
 * which itself shows this feature's comments, so the app puts it in here
 * instead of this feature importing it.
 */
export const commentInputBarProvider = provider<ComponentType<CommentInputBarProps>>(
  () => {
    throw new Error('commentInputBarProvider has no input bar; override it at start-up');
  },
  { name: 'commentInputBarProvider' },
);
