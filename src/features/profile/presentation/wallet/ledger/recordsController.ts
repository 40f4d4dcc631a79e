import { describeRequestError } from '@/core/network';
import { Generation } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import type { CreditLog, CreditLogListResponse } from '@/features/profile/data/ledgerModels';
import type { CreditLogType } from '@/features/profile/data/profileRepository';
import { PageNotifier } from '@/features/profile/presentation/wallet/common/pageNotifier';

export type RecordsFilter = '' | CreditLogType;

/** Chips in bar order. */
export const RECORD_FILTERS: readonly { readonly key: RecordsFilter; readonly label: string }[] = [
  { key: '', label: '全部' },
  { key: 'consume', label: '消费' },
  { key: 'recharge', label: '充值' },
  { key: 'reward', label: '奖励' },
  { key: 'refund', label: '退还' },
];

export interface RecordsSource {
  getCreditLogs(page: number, type: CreditLogType | null): Promise<CreditLogListResponse>;
}

export interface RecordsState {
  readonly filter: RecordsFilter;
  readonly entries: readonly CreditLog[];
  readonly total: number;
  readonly nextPage: number;
  /** A page request is running. */
  readonly busy: boolean;
  /** The whole page shows the spinner. */
  readonly firstLoad: boolean;
  readonly error: string | null;
}

const INITIAL: RecordsState = { filter: '', entries: [], total: 0, nextPage: 1, busy: false, firstLoad: true, error: null };

/** Less than this left below the visible part at the end of a scroll asks for the next page. */
export const NEXT_PAGE_REMAINING_PX = 100;

export function hasMoreRecords(state: { readonly entries: readonly unknown[]; readonly total: number }): boolean {
  return state.entries.length < state.total;
}

/**
 * The bill, one page at a time and never two requests at once. A filter
 * switch clears the list at once and asks for the new filter's first page
 * right away; the answer of the earlier filter is dropped.
 */
export class RecordsController extends PageNotifier<RecordsState> {
  private readonly requests = new Generation();

  constructor(private readonly source: () => RecordsSource) {
    super(INITIAL);
  }

  protected start(): void {
    void this.loadPage(true);
  }

  async loadPage(reset = false): Promise<void> {
    if (this.state.busy) return;
    const token = this.requests.next();
    this.patch(reset ? { busy: true, firstLoad: true, error: null } : { busy: true });
    const page = reset ? 1 : this.state.nextPage;
    const filter = this.state.filter;
    try {
      const answer = await this.source().getCreditLogs(page, filter === '' ? null : filter);
      if (!this.requests.isCurrent(token)) return;
      this.patch({
        entries: reset ? answer.items : [...this.state.entries, ...answer.items],
        total: answer.total,
        nextPage: page + 1,
        busy: false,
        firstLoad: false,
      });
    } catch (error) {
      debugLog(`[Records] page ${page} failed: ${errorText(error)}`);
      if (this.requests.isCurrent(token)) this.patch({ error: describeRequestError(error), busy: false, firstLoad: false });
    }
  }

  switchFilter(filter: RecordsFilter): void {
    if (filter === this.state.filter) return;
    this.requests.next();
    this.patch({ filter, entries: [], total: 0, nextPage: 1, busy: false });
    void this.loadPage(true);
  }

  /** The end of a scroll with `remainingPx` left below the visible part. */
  scrollEnded(remainingPx: number): void {
    if (remainingPx < NEXT_PAGE_REMAINING_PX && hasMoreRecords(this.state) && !this.state.busy) void this.loadPage();
  }
}
