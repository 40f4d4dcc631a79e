import { useCallback, useEffect, useRef, useState } from 'react';

export interface NotificationListState<T> {
  readonly items: readonly T[];
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasMore: boolean;
  readonly page: number;
  readonly error: string | null;
}

export interface ListPage<T> {
  readonly items: readonly T[];
  readonly total: number;
}

export const LOAD_FAILED = '加载失败';
/** Closer than this to the end of the list, the next page is asked for. */
const NEAR_END_PX = 200;

const initial = { items: [], isLoading: true, isLoadingMore: false, hasMore: true, page: 1, error: null };

/**
 * A notification page's own list: page 1 on opening and on pull, further
 * pages near the end. Answers that come after the page has closed change
 * nothing; a further page asked for before a newer first-page load is dropped.
 */
export function useNotificationList<T>(fetchPage: (page: number) => Promise<ListPage<T>>) {
  const [state, setState] = useState<NotificationListState<T>>(initial);
  const current = useRef<NotificationListState<T>>(initial);
  const mounted = useRef(true);
  const firstPageRuns = useRef(0);
  const fetchRef = useRef(fetchPage);
  fetchRef.current = fetchPage;

  const update = useCallback((change: (s: NotificationListState<T>) => NotificationListState<T>) => {
    if (!mounted.current) return;
    current.current = change(current.current);
    setState(current.current);
  }, []);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const loadData = useCallback(async () => {
    firstPageRuns.current++;
    update((s) => ({ ...s, isLoading: true, error: null }));
    try {
      const answer = await fetchRef.current(1);
      update((s) => ({ ...s, items: answer.items, page: 1, hasMore: answer.items.length < answer.total, isLoading: false }));
    } catch {
      update((s) => ({ ...s, isLoading: false, error: LOAD_FAILED }));
    }
  }, [update]);

  const loadMore = useCallback(async () => {
    const { isLoadingMore, hasMore, page } = current.current;
    if (isLoadingMore || !hasMore) return;
    const run = firstPageRuns.current;
    update((s) => ({ ...s, isLoadingMore: true }));
    try {
      const answer = await fetchRef.current(page + 1);
      if (run !== firstPageRuns.current || current.current.page !== page) {
        update((s) => ({ ...s, isLoadingMore: false }));
        return;
      }
      update((s) => {
        const items = [...s.items, ...answer.items];
        return { ...s, items, page: page + 1, hasMore: items.length < answer.total, isLoadingMore: false };
      });
    } catch {
      update((s) => ({ ...s, isLoadingMore: false }));
    }
  }, [update]);

  const onScroll = useCallback(
    (el: HTMLElement) => {
      if (el.scrollTop >= el.scrollHeight - el.clientHeight - NEAR_END_PX) void loadMore();
    },
    [loadMore],
  );

  /** Replaces the held items (read marks); later pages keep what the server sent. */
  const mapItems = useCallback((change: (item: T) => T) => update((s) => ({ ...s, items: s.items.map(change) })), [update]);

  return { state, loadData, loadMore, onScroll, mapItems };
}
