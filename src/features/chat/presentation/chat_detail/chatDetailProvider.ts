import { family, notifierProvider, type NotifierProvider } from '@/core/state';
import type { ChatDetailState } from '@/features/chat/presentation/chatDetailState';
import { ChatDetail } from './chatDetail';

/** How long a conversation outlives its last watcher. */
export const CHAT_DETAIL_KEEP_ALIVE_MS = 60_000;

/**
 * One conversation per chat key (`chatDetailKey`), shared by every page with
 * that key; disposed a minute after the last of them has gone.
 */
export const chatDetailProvider: (chatKey: string) => NotifierProvider<ChatDetail, ChatDetailState> = family((chatKey: string) =>
  notifierProvider<ChatDetail, ChatDetailState>((ref) => new ChatDetail(ref, chatKey), {
    name: `chatDetailProvider(${chatKey})`,
    autoDispose: true,
    disposeDelayMs: CHAT_DETAIL_KEEP_ALIVE_MS,
  }),
);
