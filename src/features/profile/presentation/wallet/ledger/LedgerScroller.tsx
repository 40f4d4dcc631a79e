import { useRef, type ReactNode } from 'react';
import { PullToRefresh } from '@/shared/widgets/PullToRefresh';
import { useScrollEnd } from './useScrollEnd';

/** A ledger's scrolling list: pull-to-refresh at its top, and the end of every scroll reported with the distance left. */
export function LedgerScroller({
  onRefresh,
  onScrollEnd,
  children,
  testId,
}: {
  onRefresh: () => Promise<unknown>;
  onScrollEnd: (remainingPx: number) => void;
  children: ReactNode;
  testId: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  useScrollEnd(scroller, onScrollEnd);
  return (
    <PullToRefresh onRefresh={onRefresh} scrollRef={scroller} style={{ flex: 1, minHeight: 0 }} scrollStyle={{ overscrollBehaviorY: 'contain' }} data-testid={testId}>
      {children}
    </PullToRefresh>
  );
}
