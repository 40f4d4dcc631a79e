/*
 * Shows the user's creator earnings as a grand total, a ranking by character and a paged list of
 * entries. An EarningsController holds the data and the page picks one of three bodies from its
 * state: spinner, failure view or list. Scroll ends and pull-to-refresh go from LedgerScroller
 * back to the controller, whose next state renders the page again. Both row kinds share the
 * ledger-row styles and the gold colour.
 */
import { memo, useCallback } from 'react';
import { useContainer } from '@/core/state';
import type { CharacterEarningsItem, CreditLog } from '@/features/profile/data/ledgerModels';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { Spinner } from '@/shared/widgets/Spinner';
import { LoadFailed } from '@/features/profile/presentation/wallet/common/LoadFailed';
import { WalletPage } from '@/features/profile/presentation/wallet/common/WalletPage';
import { PersonIcon, SparkleIcon, TrendingUpIcon } from '@/features/profile/presentation/wallet/common/walletIcons';
import { EarningsController } from './earningsController';
import { LedgerScroller } from './LedgerScroller';
import { hasMoreRecords } from './recordsController';
import '@/features/profile/presentation/wallet/wallet.css';
import './ledger.css';

/**
 * Must stay a six-digit hex value, because EarningRow appends two alpha digits to it: #FBBF2426 is
 * this gold at 0x26 / 0xFF, about 15 % opacity.
 */
const GOLD = '#FBBF24';

/**
 * One line of the ranking. The fallback name replaces only a null or undefined name; an empty name
 * would show as empty.
 */
function RankRow({ item }: { item: CharacterEarningsItem }) {
  return (
    <div className="ledger-row" data-testid="rank-row">
      <span className="ledger-rank__avatar">
        <NetworkImage url={item.characterAvatar} fit="cover" placeholder={null} fallback={<span className="wallet-avatar-fallback"><PersonIcon size={22} color="#5A5A5A" /></span>} style={{ width: '100%', height: '100%' }} />
      </span>
      <span className="ledger-row__texts">
        <span className="ledger-row__title">{item.characterName ?? '未知角色'}</span>
        <span className="ledger-row__time">{item.logCount}笔收益</span>
      </span>
      <span className="ledger-row__amount" style={{ color: GOLD }}>
        +{item.totalEarnings}
      </span>
    </div>
  );
}

/**
 * Memoised because loading a page appends to the entries and keeps the earlier log objects: going
 * from 20 to 40 rows renders only the 20 new ones. Unlike entryTitle in the transaction list, the
 * title here uses ??, so an empty remark stays empty instead of taking the default text.
 */
const EarningRow = memo(function EarningRow({ log }: { log: CreditLog }) {
  return (
    <div className="ledger-row" data-testid="earning-row">
      <span className="ledger-row__tile" style={{ background: `${GOLD}26` }}>
        <TrendingUpIcon size={20} color={GOLD} />
      </span>
      <span className="ledger-row__texts">
        <span className="ledger-row__title">{log.remark ?? '创作收益'}</span>
        <span className="ledger-row__time">{log.formattedTime()}</span>
      </span>
      <span className="ledger-row__amount" style={{ color: GOLD }}>
        +{log.amount}
      </span>
    </div>
  );
});

/** "创作收益": what others' chats with the user's characters earned, by character and entry by entry. */
export function CreatorEarningsPage() {
  const container = useContainer();
  // The repository is passed as a function, so the controller looks it up at each load and not
  // once at construction.
  const [controller, state] = useVisit(() => new EarningsController(() => container.read(profileRepositoryProvider)));
  // Needs a stable identity: useScrollEnd lists the callback in its effect dependencies, so a new
  // function on each render would detach the listener and cancel a pending fallback timer, losing
  // that scroll end.
  const onScrollEnd = useCallback((remaining: number) => controller.scrollEnded(remaining), [controller]);

  let body;
  if (state.loading) {
    body = (
      <div className="wallet-center" data-testid="earnings-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null || !state.overview) {
    // Loading is tested first, so a retry swaps this view for the spinner at once. A failed reload
    // also lands here, even though the overview of an earlier load is still in the state.
    body = <LoadFailed onRetry={() => void controller.loadAll()} />;
  } else {
    const { overview } = state;
    // The promise of loadAll is handed to pull-to-refresh, while loadAll itself sets loading and
    // so replaces this list with the spinner until the answers arrive. Index keys suit the entries
    // because later pages are only appended. The spinner at the end depends on entries being fewer
    // than the total, not on a request running.
    body = (
      <LedgerScroller onRefresh={() => controller.loadAll()} onScrollEnd={onScrollEnd} testId="earnings-list">
        <div className="ledger-total">
          <span className="ledger-total__label">累计创作收益</span>
          <span className="ledger-total__amount">
            <SparkleIcon size={26} color={GOLD} />
            {overview.totalEarnings}
          </span>
          <span className="ledger-total__note">收益暂不可消费，未来可提现</span>
        </div>
        {overview.byCharacter.length > 0 && (
          <>
            <h2 className="ledger-section">角色收益排行</h2>
            {overview.byCharacter.map((item, index) => (
              <RankRow key={index} item={item} />
            ))}
          </>
        )}
        <h2 className="ledger-section">收益记录</h2>
        {state.entries.length === 0 ? (
          <div className="ledger-empty">暂无收益记录</div>
        ) : (
          state.entries.map((log, index) => <EarningRow key={index} log={log} />)
        )}
        {hasMoreRecords(state) && (
          <div className="ledger-more" data-testid="earnings-more">
            <Spinner size={18} />
          </div>
        )}
      </LedgerScroller>
    );
  }
  return (
    <WalletPage title="创作收益" testId="earnings-page">
      {body}
    </WalletPage>
  );
}
