/*
 * Loads the creator earnings overview together with page 1 of its log, then appends further pages
 * as scrolls end near the bottom. Full loads are numbered by a Generation, and both kinds of
 * request compare their token after waiting, before they write data into the shared state.
 * Failures of a full load reach the state as an error text; failures of a next page are only
 * logged.
 */
import { describeRequestError } from '@/core/network';
import { Generation } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import type { CreatorEarningsOverview, CreditLog, CreditLogListResponse } from '@/features/profile/data/ledgerModels';
import { PageNotifier } from '@/features/profile/presentation/wallet/common/pageNotifier';
import { hasMoreRecords, NEXT_PAGE_REMAINING_PX } from './recordsController';

export interface EarningsSource {
  getCreatorEarnings(): Promise<CreatorEarningsOverview>;
  getCreatorEarningsLogs(page: number): Promise<CreditLogListResponse>;
}

export interface EarningsState {
  readonly overview: CreatorEarningsOverview | null;
  readonly entries: readonly CreditLog[];
  readonly total: number;
  readonly nextPage: number;
  readonly loading: boolean;
  readonly loadingMore: boolean;
  readonly error: string | null;
}

/**
 * Loading starts as true so that the page shows its spinner even before the first request is made.
 */
const INITIAL: EarningsState = { overview: null, entries: [], total: 0, nextPage: 1, loading: true, loadingMore: false, error: null };

/**
 * Creator earnings: the overview with the first page, then more pages on
 * scroll. A full reload may run beside a next page; the newest full load
 * decides, and a next page that ends after a later full load started is dropped.
 */
export class EarningsController extends PageNotifier<EarningsState> {
  private readonly fullLoads = new Generation();
  /**
   * The token of the newest full load, kept so that loadMore can remember which load its page
   * belongs to.
   */
  private fullToken = this.fullLoads.next();

  constructor(private readonly source: () => EarningsSource) {
    super(INITIAL);
  }

  protected start(): void {
    void this.loadAll();
  }

  async loadAll(): Promise<void> {
    const token = this.fullLoads.next();
    this.fullToken = token;
    // Overview and entries are left in place here, and loadingMore is not touched, since a next
    // page may still be running.
    this.patch({ loading: true, error: null });
    const repository = this.source();
    try {
      // Both answers are needed: if either request fails, the whole load counts as failed and
      // neither result is stored.
      const [overview, first] = await Promise.all([repository.getCreatorEarnings(), repository.getCreatorEarningsLogs(1)]);
      if (this.fullLoads.isCurrent(token)) this.patch({ overview, entries: first.items, total: first.total, nextPage: 2, loading: false });
    } catch (error) {
      debugLog(`[Earnings] load failed: ${errorText(error)}`);
      if (this.fullLoads.isCurrent(token)) this.patch({ error: describeRequestError(error), loading: false });
    }
  }

  async loadMore(): Promise<void> {
    if (this.state.loadingMore || !hasMoreRecords(this.state)) return;
    // Token and page number are taken before the wait, because a full load may change both while
    // the request runs.
    const since = this.fullToken;
    const page = this.state.nextPage;
    this.patch({ loadingMore: true });
    try {
      const answer = await this.source().getCreatorEarningsLogs(page);
      const stale = !this.fullLoads.isCurrent(since);
      // A stale page still has to clear loadingMore, as the full load leaves it alone and the
      // guard above would otherwise block every later page. With 20 entries of 30 and 10 arriving,
      // the list reaches 30, nextPage becomes 3 and no more pages are asked for.
      this.patch(stale ? { loadingMore: false } : { entries: [...this.state.entries, ...answer.items], total: answer.total, nextPage: page + 1, loadingMore: false });
    } catch (error) {
      // Silent: the next qualifying scroll asks for the same page again.
      debugLog(`[Earnings] page ${page} failed: ${errorText(error)}`);
      // nextPage is unchanged, which is what makes the retry ask for the same page.
      this.patch({ loadingMore: false });
    }
  }

  scrollEnded(remainingPx: number): void {
    if (remainingPx < NEXT_PAGE_REMAINING_PX) void this.loadMore();
  }
}
