import { Notifier, notifierProvider } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { chatServiceProvider, type SessionListResponse } from '@/features/chat';
import { MessagesState } from './messagesState';

/** The two operations of the chat service this list uses. */
export interface SessionSource {
  getSessions(page: number): Promise<SessionListResponse>;
  deleteSession(sessionId: string): Promise<void>;
}

export const LOAD_FAILED = '加载失败，请下拉刷新重试';
export const REFRESH_FAILED = '刷新失败';
export const DELETE_FAILED = '删除失败';

/**
 * The user's conversations for the whole run: the first page as soon as the
 * list is first read, further pages on demand, optimistic deletion. Every
 * operation writes onto the state current when it completes and never throws.
 */
export class Messages extends Notifier<MessagesState> {
  /** Counts first-page loads, so a further page asked for before the latest one is dropped. */
  private firstPageRuns = 0;

  constructor(private readonly source: () => SessionSource) {
    super(new MessagesState());
    queueMicrotask(() => void this.loadSessions());
  }

  loadSessions(): Promise<void> {
    return this.loadFirstPage('isLoading', 'load', LOAD_FAILED);
  }

  refresh(): Promise<void> {
    return this.loadFirstPage('isRefreshing', 'refresh', REFRESH_FAILED);
  }

  private async loadFirstPage(flag: 'isLoading' | 'isRefreshing', name: string, failure: string): Promise<void> {
    this.firstPageRuns++;
    this.state = this.state.copyWith({ [flag]: true });
    try {
      const page = await this.source().getSessions(1);
      this.state = this.state.copyWith({
        sessions: page.items,
        [flag]: false,
        currentPage: 1,
        total: page.total,
        hasMore: page.items.length < page.total,
      });
    } catch (error) {
      debugLog(`❌ Messages ${name} error: ${errorText(error)}`);
      this.state = this.state.copyWith({ [flag]: false, error: failure });
    }
  }

  async loadMore(): Promise<void> {
    const { isLoadingMore, hasMore, currentPage } = this.state;
    if (isLoadingMore || !hasMore) return;
    const run = this.firstPageRuns;
    this.state = this.state.copyWith({ isLoadingMore: true });
    try {
      const page = await this.source().getSessions(currentPage + 1);
      // A first-page load started since, or one that ended moved the page counter: this page no longer follows the list.
      if (run !== this.firstPageRuns || this.state.currentPage !== currentPage) {
        this.state = this.state.copyWith({ isLoadingMore: false });
        return;
      }
      const sessions = [...this.state.sessions, ...page.items];
      this.state = this.state.copyWith({ sessions, isLoadingMore: false, currentPage: currentPage + 1, hasMore: sessions.length < page.total });
    } catch (error) {
      debugLog(`❌ Messages loadMore error: ${errorText(error)}`);
      this.state = this.state.copyWith({ isLoadingMore: false });
    }
  }

  async deleteSession(sessionId: string): Promise<void> {
    const remembered = this.state.sessions;
    this.state = this.state.copyWith({ sessions: remembered.filter((s) => s.id !== sessionId), total: this.state.total - 1 });
    try {
      await this.source().deleteSession(sessionId);
    } catch (error) {
      debugLog(`❌ Delete session error: ${errorText(error)}`);
      this.state = this.state.copyWith({ sessions: remembered, total: this.state.total + 1, error: DELETE_FAILED });
    }
  }
}

export const messagesProvider = notifierProvider((ref) => new Messages(() => ref.read(chatServiceProvider)), { name: 'messagesProvider' });
