/*
 * Holds the conversations list as a value that is replaced, not edited: the constructor fills in
 * omitted fields and freezes the instance, and `copyWith` lays changes over the current fields to
 * build the next one.
 */
import type { ChatSession } from '@/features/chat';

export interface MessagesFields {
  readonly sessions: readonly ChatSession[];
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly currentPage: number;
  readonly total: number;
}

/** The conversations list. A copy always takes the `error` it is given, so any change without one clears it. */
export class MessagesState implements MessagesFields {
  readonly sessions: readonly ChatSession[];
  readonly isLoading: boolean;
  readonly isRefreshing: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly error: string | null;
  readonly currentPage: number;
  readonly total: number;

  constructor(f: Partial<MessagesFields> = {}) {
    this.sessions = f.sessions ?? [];
    // Loading from the start, so a reader sees no empty list before the first load begins.
    this.isLoading = f.isLoading ?? true;
    this.isRefreshing = f.isRefreshing ?? false;
    this.isLoadingMore = f.isLoadingMore ?? false;
    this.hasMore = f.hasMore ?? true;
    this.error = f.error ?? null;
    this.currentPage = f.currentPage ?? 1;
    this.total = f.total ?? 0;
    // The freeze is shallow: the `sessions` array itself is protected only by its readonly type.
    Object.freeze(this);
  }

  copyWith(changes: Partial<Omit<MessagesFields, 'error'>> & { error?: string | null }): MessagesState {
    // `error` comes last to override the old one that `...this` brings along.
    return new MessagesState({ ...this, ...changes, error: changes.error ?? null });
  }
}
