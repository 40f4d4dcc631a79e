/*
 * Keeps the wallet's data and the progress of a check-in in one state. Attaching starts a load; a
 * successful check-in updates the status locally, celebrates, then loads again so that the
 * repository's answer replaces the local one. Loads may overlap and are told apart by a token,
 * while check-ins are kept to one at a time by `checkingIn`.
 */
import { describeRequestError } from '@/core/network';
import { Generation } from '@/core/state';
import { debugLog, errorText } from '@/core/utils';
import { CheckinStatus, type CheckinResult, type MembershipInfo, type UserTaskInfo, type WalletBalance } from '@/features/profile/data/walletModels';
import { PageNotifier } from '@/features/profile/presentation/wallet/common/pageNotifier';

/** What the wallet asks of the profile repository. */
export interface WalletSource {
  getMyWallet(): Promise<WalletBalance>;
  getMyMembership(): Promise<MembershipInfo>;
  getCheckinStatus(): Promise<CheckinStatus>;
  getActiveTasks(): Promise<readonly UserTaskInfo[]>;
  doCheckin(): Promise<CheckinResult>;
}

/** What the wallet shows besides its own state. */
export interface WalletEffects {
  notify(text: string, durationMs: number): void;
  celebrate(result: CheckinResult): void;
}

export interface WalletState {
  readonly loading: boolean;
  readonly error: string | null;
  /**
   * Null until a load has succeeded; a later failure keeps the value, as it patches only `loading`
   * and `error`.
   */
  readonly wallet: WalletBalance | null;
  readonly membership: MembershipInfo | null;
  readonly checkin: CheckinStatus | null;
  readonly tasks: readonly UserTaskInfo[];
  readonly checkingIn: boolean;
}

export const CHECKIN_FAILED_MS = 2000;

const INITIAL: WalletState = { loading: true, error: null, wallet: null, membership: null, checkin: null, tasks: [], checkingIn: false };

/**
 * The wallet tab: balances, membership, check-in status and tasks loaded
 * together (the newest load decides), and the daily check-in.
 */
export class WalletController extends PageNotifier<WalletState> {
  private readonly loads = new Generation();

  constructor(
    private readonly source: () => WalletSource,
    private readonly effects: WalletEffects,
  ) {
    super(INITIAL);
  }

  protected start(): void {
    void this.load();
  }

  async load(): Promise<void> {
    // Taking a token makes every earlier load stale, so its late result or error no longer reaches
    // the state.
    const token = this.loads.next();
    this.patch({ loading: true, error: null });
    const repository = this.source();
    try {
      const [wallet, membership, checkin, tasks] = await Promise.all([
        repository.getMyWallet(),
        repository.getMyMembership(),
        repository.getCheckinStatus(),
        repository.getActiveTasks(),
      ]);
      if (this.loads.isCurrent(token)) this.patch({ loading: false, wallet, membership, checkin, tasks });
    } catch (error) {
      debugLog(`[Wallet] load failed: ${errorText(error)}`);
      if (this.loads.isCurrent(token)) this.patch({ loading: false, error: describeRequestError(error) });
    }
  }

  async checkIn(): Promise<void> {
    const { checkingIn, checkin } = this.state;
    // The flag is set below before the first await, so a second tap in the same moment already
    // sees it.
    if (checkingIn || checkin?.checkedInToday) return;
    this.patch({ checkingIn: true });
    let result: CheckinResult;
    try {
      result = await this.source().doCheckin();
    } catch (error) {
      this.fail(describeRequestError(error));
      return;
    }
    // A request can succeed and still carry a refusal, which has its own message.
    if (!result.success) {
      this.fail(result.message);
      return;
    }
    // Without this, a tab closed during the request would still celebrate and load.
    if (!this.live) return;
    const previous = this.state.checkin;
    // The result brings the new streak but its bonus fields are not used here, so the known bonus
    // day and amount stay until the reload.
    this.patch({
      checkingIn: false,
      checkin: new CheckinStatus(true, result.streakCount, previous?.nextBonusDay ?? null, previous?.nextBonusAmount ?? null),
    });
    this.effects.celebrate(result);
    void this.load();
  }

  private fail(text: string): void {
    if (!this.live) return;
    this.patch({ checkingIn: false });
    this.effects.notify(`签到失败: ${text}`, CHECKIN_FAILED_MS);
  }
}
