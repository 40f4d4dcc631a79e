import type { ReactNode } from 'react';
import { useNavigator } from '@/core/router';
import { BackIcon } from './walletIcons';

/** A full-screen page of the wallet: a dark app bar with a back arrow and an optional centred title, then the body. */
export function WalletPage({ title, children, testId }: { title?: string; children: ReactNode; testId: string }) {
  const navigator = useNavigator();
  return (
    <div className="wallet-page" data-testid={testId}>
      <header className="wallet-page__bar">
        <button type="button" aria-label="返回" className="wallet-page__back" onClick={() => navigator.pop()}>
          <BackIcon size={24} />
        </button>
        {title !== undefined && <h1 className="wallet-page__title">{title}</h1>}
      </header>
      <div className="wallet-page__body">{children}</div>
    </div>
  );
}
