/*
 * Shows membership plans and credit packages on two tabs below the user's avatar and name. A
 * ShopController supplies both lists, the loading and error state and the index of the highlighted
 * plan, while the chosen tab is local to the page. Plan taps go to the controller; the pay button
 * and the package buttons share one callback that only shows a notice.
 */
import { useState } from 'react';
import { useContainer, useWatch } from '@/core/state';
import { authNotifierProvider } from '@/features/auth';
import { profileRepositoryProvider } from '@/features/profile/data/profileRepository';
import { priceText, type CreditPackageInfo, type MembershipPlanInfo } from '@/features/profile/data/shopModels';
import { useVisit } from '@/features/profile/presentation/common/useVisit';
import { NetworkImage } from '@/shared/widgets/NetworkImage';
import { snackBarProvider } from '@/shared/widgets/snackBar';
import { Spinner } from '@/shared/widgets/Spinner';
import { LoadFailed } from '@/features/profile/presentation/wallet/common/LoadFailed';
import { WalletPage } from '@/features/profile/presentation/wallet/common/WalletPage';
import { CheckIcon, CrossIcon, PersonIcon, SparkleIcon } from '@/features/profile/presentation/wallet/common/walletIcons';
import { ShopController } from './shopController';
import '@/features/profile/presentation/wallet/wallet.css';
import './shop.css';

/**
 * How long the notice stays visible, in milliseconds.
 */
const COMING_SOON_MS = 1000;
/**
 * The position in this list is the tab's value: index 0 shows the plans and any other index the
 * packages. Reordering the labels would put them above the wrong content.
 */
const TABS = ['加入会员', '星辰直购'] as const;
/**
 * Pairs a boolean field of the plan with its text. The as const keeps the field names as literal
 * types, so plan[key] in PlanCard is checked by the compiler and a renamed field fails to compile.
 */
const BENEFITS = [
  ['hasUnlimitedPersona', '无限人设面具'],
  ['hasUnlimitedMemory', '无限聊天记忆'],
  ['hasUnlimitedArchive', '无限聊天存档'],
] as const;

/**
 * The card holds no selection of its own: it reports the tap and is highlighted when the page
 * passes selected back. The whole card is one button, so its content is built from spans, which
 * are valid inside a button, and aria-pressed exposes the highlight to assistive technology and to
 * the tests.
 */
function PlanCard({ plan, selected, onSelect }: { plan: MembershipPlanInfo; selected: boolean; onSelect: () => void }) {
  return (
    <button type="button" className={`shop-plan${selected ? ' shop-plan--selected' : ''}`} data-testid="plan-card" aria-pressed={selected} onClick={onSelect}>
      <span className="shop-plan__price">{priceText(plan.price)}</span>
      <span className="shop-plan__per">/月</span>
      <span className="shop-plan__grant">每月赠送</span>
      <span className="shop-plan__credits">
        <SparkleIcon size={14} color="#FBBF24" />
        {plan.creditsGranted}
      </span>
      <span className="shop-plan__label">{plan.label}</span>
      <span className="shop-plan__benefits">
        {BENEFITS.map(([key, text]) => {
          // Every benefit is listed on every card; one the plan lacks gets a cross instead of
          // being left out, so cards can be compared line by line.
          const held = plan[key];
          return (
            <span key={key} className={`shop-plan__benefit${held ? ' shop-plan__benefit--held' : ''}`}>
              {held ? <CheckIcon size={13} /> : <CrossIcon size={13} />}
              {text}
            </span>
          );
        })}
      </span>
    </button>
  );
}

/**
 * Here only the inner button reacts, unlike a plan card. The tag is left out for a null label
 * only; an empty label would still render an empty tag.
 */
function PackageCard({ pkg, onBuy }: { pkg: CreditPackageInfo; onBuy: () => void }) {
  return (
    <div className="shop-package" data-testid="package-card">
      {pkg.discountLabel !== null && <span className="shop-package__tag">{pkg.discountLabel}</span>}
      <span className="shop-package__credits">
        <SparkleIcon size={20} color="#FBBF24" />
        {pkg.credits}
      </span>
      <span className="shop-package__price">{priceText(pkg.price)}</span>
      <button type="button" className="shop-buy" onClick={onBuy}>
        购买
      </button>
    </div>
  );
}

/** Membership plans and 星辰 packages; nothing here buys anything yet. */
export function MembershipShopPage() {
  const container = useContainer();
  // Watched rather than read once, so the header follows a change of the signed-in user while the
  // page is open.
  const user = useWatch(authNotifierProvider).user;
  // The controller receives a lookup function instead of the repository, so it can resolve the
  // repository when it needs it.
  const [controller, state] = useVisit(() => new ShopController(() => container.read(profileRepositoryProvider)));
  // Kept in the page and not in the body, so the chosen tab survives while the spinner or the
  // failure view replaces the content. Switching tabs only picks another list from the state and
  // starts no load.
  const [tab, setTab] = useState(0);
  // Takes no plan or package, which is why every buy button can share it.
  const comingSoon = () => container.readNotifier(snackBarProvider).show('支付功能即将上线，敬请期待', 'info', { durationMs: COMING_SOON_MS });

  let body;
  if (state.loading) {
    body = (
      <div className="wallet-center">
        <Spinner size={28} />
      </div>
    );
  } else if (state.error !== null) {
    // One error covers both lists: if either the plans or the packages fail, the header and tabs
    // give way to this view, and a retry calls load again.
    body = <LoadFailed onRetry={() => void controller.load()} />;
  } else {
    // The name falls back in two steps: nickname, then username when the nickname is null, and 用户
    // when there is no user at all. Each tab has its own empty notice, so an empty plan list does
    // not hide the packages. A plan is identified by its index, which must match the order of
    // state.plans for the highlight to land on the tapped card.
    body = (
      <>
        <div className="shop-header">
          <span className="shop-header__avatar">
            <NetworkImage url={user?.avatarUrl} fit="cover" fallback={<span className="wallet-avatar-fallback"><PersonIcon size={30} color="#8A8A8A" /></span>} style={{ width: '100%', height: '100%' }} />
          </span>
          <span className="shop-header__name">{user ? (user.nickname ?? user.username) : '用户'}</span>
        </div>
        <div role="tablist" className="shop-tabs">
          {TABS.map((label, index) => (
            <button key={label} type="button" role="tab" aria-selected={tab === index} className="shop-tabs__tab" onClick={() => setTab(index)}>
              {label}
            </button>
          ))}
        </div>
        <div className="shop-tab-page" data-testid={tab === 0 ? 'shop-plans' : 'shop-packages'}>
          {tab === 0 ? (
            state.plans.length === 0 ? (
              <div className="wallet-center">暂无会员方案</div>
            ) : (
              <div className="shop-plans">
                <div className="shop-plans__row">
                  {state.plans.map((plan, index) => (
                    <PlanCard key={index} plan={plan} selected={index === state.selected} onSelect={() => controller.select(index)} />
                  ))}
                </div>
                <p className="shop-note">赠送的星辰在会员期内有效</p>
                <p className="shop-note shop-note--sub">升级/续费会员时，旧卡星辰全额结转新卡，永不浪费。</p>
                <button type="button" className="shop-pay" onClick={comingSoon}>
                  支付开通
                </button>
                <p className="shop-terms">
                  支付代表同意 <span className="shop-terms__link">《会员服务和续费条款》</span>
                </p>
              </div>
            )
          ) : state.packages.length === 0 ? (
            <div className="wallet-center">暂无直购套餐</div>
          ) : (
            <div className="shop-packages">
              {state.packages.map((pkg, index) => (
                <PackageCard key={index} pkg={pkg} onBuy={comingSoon} />
              ))}
            </div>
          )}
        </div>
      </>
    );
  }
  // The frame is the same in all states and gets no title here, unlike the ledger pages.
  return (
    <WalletPage testId="shop-page">
      <div className="shop-body">{body}</div>
    </WalletPage>
  );
}
