/*
 * Shows the wallet tab as one of three bodies, spinner, failure view or cards, chosen from the
 * state of a WalletController. The controller does the loading and the check-in, and reaches the
 * screen through two callbacks, notify for snack bars and celebrate for the success dialog. The
 * cards send taps back here, where they become controller calls, page pushes or a short notice.
 */
import { useCallback, useRef } from 'react';
import { pageRoute, useNavigator } from '@/core/router';
import { useContainer } from '@/core/state';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import type { CheckinResult } from '@/features/profile/data/walletModels';
import { useProfileRefresh } from '@/features/profile/presentation/common/profileScroll';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { useDialog } from '@/shared/widgets/Dialog';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { LoadFailed } from '@/features/profile/presentation/wallet/common/LoadFailed';
import { CelebrationIcon } from '@/features/profile/presentation/wallet/common/walletIcons';
import { CreatorEarningsPage } from './ledger/CreatorEarningsPage';
import { TransactionRecordsPage } from './ledger/TransactionRecordsPage';
import { MembershipShopPage } from './shop/MembershipShopPage';
import { AssetOverview, CheckinCard, MembershipCard, QuickActions, TaskList } from './walletCards';
import { WalletController } from './walletController';
import './wallet.css';

const COMING_SOON_MS = 1000;

/**
 * Shows the amounts as they come: a reward of 60 with a bonus of 50 reads +60, then +50 as the
 * part included in it. A bonus below 1 leaves its line out.
 */
function CheckinSuccess({ result }: { result: CheckinResult }) {
  return (
    <div className="wallet-checkin-dialog" data-testid="checkin-success">
      <div className="wallet-checkin-dialog__reward">+{result.rewardAmount} 星辰</div>
      {result.bonusAmount >= 1 && <div className="wallet-checkin-dialog__bonus">含连续签到奖励 +{result.bonusAmount}</div>}
      <div className="wallet-checkin-dialog__message">{result.message}</div>
    </div>
  );
}

/**
 * "我的钱包": balances, membership, the daily check-in and reward tasks, and
 * the ways to the shop, the bill and the creator centre. It keeps its data
 * while the profile's other tabs show and reloads only when asked.
 */
export function MyWalletTab() {
  const container = useContainer();
  const navigator = useNavigator();
  const { dialog, showDialog } = useDialog();
  // The controller can outlive the render that created it. Reading showDialog through a ref that
  // every render refreshes lets celebrate use the current function instead of the one captured at
  // creation.
  const showDialogRef = useRef(showDialog);
  showDialogRef.current = showDialog;
  const [controller, state] = useVisit(
    () =>
      new WalletController(() => container.read(profileRepositoryProvider), {
        // The snack bar notifier is looked up at the time of the call, not when the controller is
        // built.
        notify: (text, durationMs) => container.readNotifier(snackBarProvider).show(text, 'info', { durationMs }),
        celebrate: (result) =>
          void showDialogRef.current({
            title: '签到成功',
            icon: <CelebrationIcon size={22} color="#FBBF24" />,
            text: '',
            content: <CheckinSuccess result={result} />,
            actions: [{ label: '好的' }],
          }),
      }),
  );
  // useCallback keeps the function's identity stable until the controller changes, so the hook is
  // not handed a new callback on every render.
  useProfileRefresh(useCallback(() => controller.load(), [controller]));

  const goToShop = () => void navigator.push(pageRoute(<MembershipShopPage />));
  const comingSoon = () => container.readNotifier(snackBarProvider).show('功能开发中，敬请期待', 'info', { durationMs: COMING_SOON_MS });

  let body;
  // Loading is tested first, so while it is set the spinner replaces the cards even if earlier
  // data is still in the state.
  if (state.loading) {
    body = (
      <div className="wallet-center wallet-tab__spinner" data-testid="wallet-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null || !state.wallet || !state.membership || !state.checkin) {
    // One missing part fails the whole tab, and the check also narrows the three values to
    // non-null for the cards. Tasks are not part of it: an empty list merely hides its card.
    body = <LoadFailed onRetry={() => void controller.load()} />;
  } else {
    body = (
      <div className="wallet-tab__list">
        <AssetOverview wallet={state.wallet} />
        <MembershipCard membership={state.membership} wallet={state.wallet} onShop={goToShop} />
        <CheckinCard status={state.checkin} checkingIn={state.checkingIn} onCheckin={() => void controller.checkIn()} />
        {state.tasks.length > 0 && <TaskList tasks={state.tasks} onTask={comingSoon} />}
        <QuickActions
          onRecharge={goToShop}
          onBills={() => void navigator.push(pageRoute(<TransactionRecordsPage />))}
          onCreator={() => void navigator.push(pageRoute(<CreatorEarningsPage />))}
        />
      </div>
    );
  }
  // The dialog sits beside the body, so it stays mounted when the body switches between spinner,
  // failure view and cards.
  return (
    <div className="wallet-tab" data-testid="wallet-tab">
      {body}
      {dialog}
    </div>
  );
}
