/*
 * Loads the shop's plans and credit packages into one state, which `patch` updates a few fields at
 * a time. `start` runs `load`, and `load` can be called again for a retry. A failure sets `error`
 * and leaves both lists as they were.
 */
import { describeRequestError } from '@/core/network';
import { debugLog, errorText } from '@/core/utils';
import type { CreditPackageInfo, MembershipPlanInfo } from '@/features/profile/data/shopModels';
import { PageNotifier } from '@/features/profile/presentation/wallet/common/pageNotifier';

export interface ShopSource {
  getMembershipPlans(): Promise<readonly MembershipPlanInfo[]>;
  getCreditPackages(): Promise<readonly CreditPackageInfo[]>;
}

export interface ShopState {
  readonly loading: boolean;
  readonly error: string | null;
  readonly plans: readonly MembershipPlanInfo[];
  readonly packages: readonly CreditPackageInfo[];
  /** The highlighted plan; the second one at first. */
  readonly selected: number;
}

/**
 * `selected: 1` is a zero-based index, so the second plan is highlighted.
 */
const INITIAL: ShopState = { loading: true, error: null, plans: [], packages: [], selected: 1 };

/** The shop's two lists, loaded together; choosing a plan only moves the highlight. */
export class ShopController extends PageNotifier<ShopState> {
  constructor(private readonly source: () => ShopSource) {
    super(INITIAL);
  }

  protected start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.patch({ loading: true, error: null });
    const repository = this.source();
    try {
      // Neither list is shown without the other: one failed request sends both to the catch.
      const [plans, packages] = await Promise.all([repository.getMembershipPlans(), repository.getCreditPackages()]);
      // `selected` is not patched, so a reload keeps the highlight where it was.
      this.patch({ loading: false, plans, packages });
    } catch (error) {
      debugLog(`[Shop] load failed: ${errorText(error)}`);
      this.patch({ loading: false, error: describeRequestError(error) });
    }
  }

  select(index: number): void {
    this.patch({ selected: index });
  }
}
