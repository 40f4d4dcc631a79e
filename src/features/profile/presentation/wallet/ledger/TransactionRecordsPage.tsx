/*
 * Lists the user's credit entries under a row of filter chips. A RecordsController owns the
 * filter, the entries and the paging; the page turns its state into a spinner, a failure view, an
 * empty notice or the list. Chip clicks, scroll ends, retries and pull-to-refresh all go back to
 * that controller. Titles, icons and colours of the rows come from ledgerLook.
 */
import { memo, useCallback } from 'react';
import { useContainer } from '@/core/state';
import type { CreditLog } from '@/features/profile/data/ledgerModels';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { Spinner } from '@/shared/widgets/Spinner';
import { LoadFailed } from '@/features/profile/presentation/wallet/common/LoadFailed';
import { WalletPage } from '@/features/profile/presentation/wallet/common/WalletPage';
import { ReceiptIcon } from '@/features/profile/presentation/wallet/common/walletIcons';
import { amountLook, entryColor, entryIcon, entryTitle } from './ledgerLook';
import { LedgerScroller } from './LedgerScroller';
import { hasMoreRecords, RECORD_FILTERS, RecordsController } from './recordsController';
import '@/features/profile/presentation/wallet/wallet.css';
import './ledger.css';

/**
 * Memoised on the log object: a further page keeps the earlier objects and positions, so only the
 * added rows render. The tile background is the type's colour plus the alpha digits 26, which
 * requires entryColor to return six-digit hex values.
 */
const LogRow = memo(function LogRow({ log }: { log: CreditLog }) {
  const amount = amountLook(log.amount);
  return (
    <div className="ledger-row" data-testid="log-row">
      <span className="ledger-row__tile" style={{ background: `${entryColor(log.type)}26` }}>
        {entryIcon(log, 20)}
      </span>
      <span className="ledger-row__texts">
        <span className="ledger-row__title">{entryTitle(log)}</span>
        <span className="ledger-row__time">{log.formattedTime()}</span>
      </span>
      <span className="ledger-row__amounts">
        <span className="ledger-row__amount" style={{ color: amount.color }}>
          {amount.text}
        </span>
        <span className="ledger-row__balance">余额 {log.balanceAfter}</span>
      </span>
    </div>
  );
});

/** "交易记录": the user's credit entries, page by page, filtered by type. */
export function TransactionRecordsPage() {
  const container = useContainer();
  // The controller gets a function rather than the repository itself and calls it for every page
  // request.
  const [controller, state] = useVisit(() => new RecordsController(() => container.read(profileRepositoryProvider)));
  // Kept stable across renders, since useScrollEnd subscribes again whenever its callback changes
  // and drops a scroll end still waiting on the fallback timer.
  const onScrollEnd = useCallback((remaining: number) => controller.scrollEnded(remaining), [controller]);

  let body;
  // This flag is set by every reset load, not just the first one, so a refresh, a retry and a
  // filter switch show the spinner too.
  if (state.firstLoad) {
    body = (
      <div className="wallet-center" data-testid="records-loading">
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null && state.entries.length === 0) {
    // The failure view needs an empty list. When a next page or a refresh fails with entries
    // already loaded, the error stays in the state and the list remains visible.
    body = <LoadFailed onRetry={() => void controller.loadPage(true)} />;
  } else if (state.entries.length === 0) {
    // Reached only after a load has finished without an error and without entries, because the two
    // branches above take the other cases.
    body = (
      <div className="wallet-center">
        <ReceiptIcon size={48} color="#5A5A5A" />
        <span>暂无记录</span>
      </div>
    );
  } else {
    // Pull-to-refresh asks for page 1 with reset, which replaces the entries, while a scroll end
    // loads without reset and appends.
    body = (
      <LedgerScroller onRefresh={() => controller.loadPage(true)} onScrollEnd={onScrollEnd} testId="records-list">
        {state.entries.map((log, index) => (
          <LogRow key={index} log={log} />
        ))}
        {hasMoreRecords(state) && (
          <div className="ledger-more" data-testid="records-more">
            <Spinner size={18} />
          </div>
        )}
      </LedgerScroller>
    );
  }
  // The chips sit outside the body, so they stay usable during loading and after a failure. A
  // filter can therefore change while a request runs, which switchFilter handles by dropping the
  // older answer.
  return (
    <WalletPage title="交易记录" testId="records-page">
      <div className="ledger-filters" role="tablist">
        {RECORD_FILTERS.map(({ key, label }) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={key === state.filter}
            className={`ledger-chip${key === state.filter ? ' ledger-chip--selected' : ''}`}
            onClick={() => controller.switchFilter(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="wallet-divider ledger-divider" />
      {body}
    </WalletPage>
  );
}
