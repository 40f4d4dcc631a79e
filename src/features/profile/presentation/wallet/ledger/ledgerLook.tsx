/*
 * Decides how a credit entry looks in the transaction list: its title, colour, icon and amount
 * text. The functions are pure and accept types missing from the tables, which get their raw name,
 * a grey colour and a receipt icon.
 */
import type { ReactNode } from 'react';
import type { CreditLog } from '@/features/profile/data/ledgerModels';
import {
  CalendarIcon,
  ChatBubbleIcon,
  GiftCardIcon,
  MinusCircleIcon,
  PersonAddIcon,
  PlusCircleIcon,
  ReceiptIcon,
  ReplayIcon,
  VoiceIcon,
} from '@/features/profile/presentation/wallet/common/walletIcons';

const TYPE_LABELS: Readonly<Record<string, string>> = { recharge: '充值', consume: '消费', reward: '奖励', refund: '退还' };
const TYPE_COLORS: Readonly<Record<string, string>> = { consume: '#F87171', recharge: '#6366F1', reward: '#FBBF24', refund: '#34D399' };
const OTHER_COLOR = '#8A8A8A';

/** The remark when there is one, else the type's label and the source's. */
export function entryTitle(log: CreditLog): string {
  // An empty remark counts as none, so a consume entry from chat with remark '' is titled 消费 · 对话.
  if (log.remark !== null && log.remark !== '') return log.remark;
  // hasOwn keeps names inherited from Object.prototype, such as constructor, from being taken for
  // a label. An unlisted type like bonus shows under its own name.
  const type = Object.hasOwn(TYPE_LABELS, log.type) ? TYPE_LABELS[log.type]! : log.type;
  return `${type} · ${log.sourceLabel}`;
}

/**
 * Returns six-digit hex values only; LogRow relies on that when it appends two alpha digits for
 * the tile background.
 */
export function entryColor(type: string): string {
  return Object.hasOwn(TYPE_COLORS, type) ? TYPE_COLORS[type]! : OTHER_COLOR;
}

/**
 * The type picks the icon first; for consume and reward the source then refines it. A reward from
 * daily gets the calendar, one from invite the person, and one from another source the gift card.
 */
export function entryIcon(log: CreditLog, size: number): ReactNode {
  const color = entryColor(log.type);
  const p = { size, color };
  switch (log.type) {
    case 'consume':
      if (log.source === 'chat') return <ChatBubbleIcon {...p} />;
      if (log.source === 'tts') return <VoiceIcon {...p} />;
      return <MinusCircleIcon {...p} />;
    case 'recharge':
      return <PlusCircleIcon {...p} />;
    case 'reward':
      if (log.source === 'daily') return <CalendarIcon {...p} />;
      if (log.source === 'invite') return <PersonAddIcon {...p} />;
      return <GiftCardIcon {...p} />;
    case 'refund':
      return <ReplayIcon {...p} />;
    default:
      return <ReceiptIcon {...p} />;
  }
}

/** "+50" in green from 1 up; 0 and below as the plain number in red. */
export function amountLook(amount: number): { text: string; color: string } {
  return amount >= 1 ? { text: `+${amount}`, color: '#34D399' } : { text: String(amount), color: '#F87171' };
}
