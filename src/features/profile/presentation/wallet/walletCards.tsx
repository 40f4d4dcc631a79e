/*
 * Draws the cards of the wallet tab from plain props: balances, membership, daily check-in, tasks
 * and shortcuts. The components keep no state and send no requests; every tap goes out through a
 * callback, and new data comes back as new props. What a card offers follows from flags on the
 * models, such as `isMember`, `checkedInToday` and `canSubmit`, so the decisions about eligibility
 * are made before the data gets here.
 */
import type { MembershipInfo, UserTaskInfo, WalletBalance, CheckinStatus } from '@/features/profile/data/walletModels';
import { Spinner } from '@/shared/widgets/Spinner';
import { formatExpiry } from '@/features/profile/presentation/wallet/common/expiry';
import {
  AddIcon,
  CalendarIcon,
  CameraIcon,
  CheckCircleIcon,
  PaletteIcon,
  PersonAddIcon,
  PremiumIcon,
  ReceiptIcon,
  TaskIcon,
  TimerIcon,
} from '@/features/profile/presentation/wallet/common/walletIcons';

/**
 * `TaskList` repeats GREEN and INDIGO as translucent tile backgrounds written out in rgba: 52,
 * 211, 153 is #34D399 and 99, 102, 241 is #6366F1. A change of either colour has to be made there
 * too.
 */
export const GREEN = '#34D399';
export const INDIGO = '#6366F1';
export const GOLD = '#FBBF24';
export const PINK = '#F472B6';

/**
 * The total is printed as the model gives it, not added up from the three columns below it. The
 * monthly strip appears only for a balance above zero, and its expiry only when a date is set, so
 * an expiry without monthly credits is not shown. Each label is also its column's React key and
 * must stay unique.
 */
export function AssetOverview({ wallet }: { wallet: WalletBalance }) {
  return (
    <section className="wallet-card" data-testid="asset-overview">
      <div className="wallet-assets__head">
        <span className="wallet-assets__label">可用星辰</span>
        <span className="wallet-assets__total">{wallet.totalConsumable}</span>
      </div>
      <div className="wallet-divider" />
      <div className="wallet-assets__columns">
        {(
          [
            [wallet.freeCredits, '免费星辰', GREEN],
            [wallet.permanentCredits, '永久星辰', INDIGO],
            [wallet.creatorEarnings, '创作收益', GOLD],
          ] as const
        ).map(([amount, label, color]) => (
          <div key={label} className="wallet-assets__column">
            <span className="wallet-assets__amount" style={{ color }}>
              {amount}
            </span>
            <span className="wallet-assets__sub">{label}</span>
          </div>
        ))}
      </div>
      {wallet.monthlyCredits > 0 && (
        <div className="wallet-assets__monthly" data-testid="monthly-strip">
          <TimerIcon size={16} color={PINK} />
          <span>限时星辰: {wallet.monthlyCredits}</span>
          {wallet.monthlyExpiresAt !== null && <span className="wallet-assets__expiry">{formatExpiry(wallet.monthlyExpiresAt)}</span>}
        </div>
      )}
    </section>
  );
}

/**
 * The first item of each pair is a field name of `MembershipInfo`. `as const` keeps it a literal
 * type, so `membership[key]` is checked by the compiler and a misspelt name does not build. The
 * chips appear in this order.
 */
const BENEFITS = [
  ['hasUnlimitedPersona', '无限人设'],
  ['hasUnlimitedMemory', '无限记忆'],
  ['hasUnlimitedArchive', '无限存档'],
] as const;

/**
 * Joining and renewing both go through `onShop`; the card itself does not tell the caller which of
 * the two was tapped.
 */
export function MembershipCard({ membership, wallet, onShop }: { membership: MembershipInfo; wallet: WalletBalance; onShop: () => void }) {
  // Someone who is not a member gets the banner alone, so the plan, expiry and monthly balance
  // below are read for members only.
  if (!membership.isMember) {
    return (
      <button type="button" className="wallet-banner" data-testid="member-banner" onClick={onShop}>
        <span className="wallet-banner__text">
          <span className="wallet-banner__title">加入会员，畅享特权</span>
          <span className="wallet-banner__sub">每月赠送限时星辰 + 专属权益</span>
        </span>
        <span className="wallet-banner__pill">立即加入</span>
      </button>
    );
  }
  // A plan without a label falls back to the general word for member. A benefit whose flag is
  // false gets no chip, and with none set the chip row is simply empty.
  return (
    <section className="wallet-card wallet-member" data-testid="member-card">
      <div className="wallet-member__head">
        <PremiumIcon size={22} color={GOLD} />
        <span className="wallet-member__label">{membership.planLabel ?? '会员'}</span>
        <button type="button" className="wallet-member__renew" onClick={onShop}>
          续费
        </button>
      </div>
      <div className="wallet-member__line">{membership.expiresAtFormatted} 到期</div>
      {wallet.monthlyCredits > 0 && <div className="wallet-member__line">限时星辰余额: {wallet.monthlyCredits}</div>}
      <div className="wallet-member__chips">
        {BENEFITS.filter(([key]) => membership[key]).map(([, label]) => (
          <span key={label} className="wallet-chip">
            {label}
          </span>
        ))}
      </div>
    </section>
  );
}

/**
 * The button has three faces, tested in this order: a spinner while `checkingIn`, then the done
 * text, then the call to check in. Once done, it loses its click handler but stays focusable,
 * because it uses `aria-disabled` and not `disabled`. During a request the handler is still
 * attached, so whoever passes `onCheckin` has to ignore repeated taps, as
 * `WalletController.checkIn` does.
 */
export function CheckinCard({ status, checkingIn, onCheckin }: { status: CheckinStatus; checkingIn: boolean; onCheckin: () => void }) {
  const done = status.checkedInToday;
  // The days left are the bonus day minus the current streak: day 7 with a streak of 6 and an
  // amount of 50 reads "再签1天可获额外+50奖励". Both values must be present, otherwise the hint is left
  // out.
  const hint =
    status.nextBonusDay !== null && status.nextBonusAmount !== null
      ? `再签${status.nextBonusDay - status.streakCount}天可获额外+${status.nextBonusAmount}奖励`
      : null;
  return (
    <section className="wallet-card wallet-checkin" data-testid="checkin-card" style={{ borderColor: done ? GOLD : 'rgba(255, 255, 255, 0.08)' }}>
      <div className="wallet-checkin__head">
        {done ? <CheckCircleIcon size={20} color={GOLD} /> : <CalendarIcon size={20} color="#B0B0B0" />}
        <span className="wallet-card__title">每日签到</span>
        {status.streakCount > 0 && <span className="wallet-checkin__badge">连续{status.streakCount}天</span>}
      </div>
      <div className="wallet-checkin__row">
        <div className="wallet-checkin__texts">
          <span>{done ? '今日已签到' : '今日未签到'}</span>
          {hint !== null && <span className="wallet-checkin__hint">{hint}</span>}
        </div>
        <button
          type="button"
          className="wallet-checkin__button"
          data-testid="checkin-button"
          style={{ background: done ? '#3A3A3A' : INDIGO, cursor: done ? 'default' : 'pointer' }}
          aria-disabled={done}
          onClick={done ? undefined : onCheckin}
        >
          {checkingIn ? <Spinner size={16} color="#FFFFFF" label="签到中" /> : done ? '已签到' : '签到'}
        </button>
      </div>
    </section>
  );
}

/**
 * `canSubmit` is tested first, so an invite task that can no longer be submitted reads as
 * completed and not as an invitation.
 */
function taskButtonLabel(task: UserTaskInfo): string {
  if (!task.canSubmit) return '已完成';
  return task.isAutoInvite ? '去邀请' : '去完成';
}

/**
 * `onTask` takes no argument and is shared by all rows, so the caller does not learn which task
 * was tapped. Rows are keyed by position; state added to a row would stay with the position, not
 * the task, when the list changes order.
 */
export function TaskList({ tasks, onTask }: { tasks: readonly UserTaskInfo[]; onTask: () => void }) {
  return (
    <section className="wallet-card" data-testid="task-list">
      <div className="wallet-checkin__head">
        <TaskIcon size={20} color="#B0B0B0" />
        <span className="wallet-card__title">赚取星辰</span>
      </div>
      {tasks.map((task, index) => (
        <div key={index} className="wallet-task">
          <span className="wallet-task__tile" style={{ background: task.isAutoInvite ? 'rgba(52, 211, 153, 0.16)' : 'rgba(99, 102, 241, 0.16)' }}>
            {task.isAutoInvite ? <PersonAddIcon size={20} color={GREEN} /> : <CameraIcon size={20} color={INDIGO} />}
          </span>
          <span className="wallet-task__texts">
            <span className="wallet-task__title">{task.title}</span>
            <span className="wallet-task__sub">
              <span className="wallet-task__reward">+{task.rewardAmount} 星辰</span>
              {task.completedCount > 0 && <span>已完成 {task.progressText}</span>}
            </span>
          </span>
          <button
            type="button"
            className="wallet-task__button"
            style={{ background: task.canSubmit ? INDIGO : '#3A3A3A', color: task.canSubmit ? '#FFFFFF' : '#8A8A8A' }}
            onClick={task.canSubmit ? onTask : undefined}
          >
            {taskButtonLabel(task)}
          </button>
        </div>
      ))}
    </section>
  );
}

export function QuickActions({ onRecharge, onBills, onCreator }: { onRecharge: () => void; onBills: () => void; onCreator: () => void }) {
  // `as const` makes each row a tuple, so the destructured label, colour, icon and handler keep
  // their own types.
  const actions = [
    ['充值', INDIGO, AddIcon, onRecharge],
    ['账单', GREEN, ReceiptIcon, onBills],
    ['创作中心', GOLD, PaletteIcon, onCreator],
  ] as const;
  // The icon is bound to the capitalised `IconOf` because JSX takes a lowercase tag for a plain
  // HTML element.
  return (
    <div className="wallet-actions">
      {actions.map(([label, color, IconOf, onTap]) => (
        <button key={label} type="button" className="wallet-actions__button" style={{ color }} onClick={onTap}>
          <IconOf size={24} color={color} />
          <span>{label}</span>
        </button>
      ))}
    </div>
  );
}
