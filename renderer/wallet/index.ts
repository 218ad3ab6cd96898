// The wallet and plans: the plan card, the API balance with its spending switch, the top-up and
// history sheets in their common frame, the plan chooser and the chooser over a chat; the records
// they read, money and dates in the interface language, and the wallet loader. The cards, sheets
// and choosers are fetched when first shown.
import { onFirstUse } from '../kit/firstUse';

export type { BalanceCardProps, OverageSwitchProps, PayMode } from './BalanceCard';
export type { BillSheetProps } from './BillSheet';
export { moneyIn, useMoney, type Money } from './format';
export type { HistorySheetProps } from './HistorySheet';
export type { PlanCardProps } from './PlanCard';
export { CAPS, ceilingChoices, isPaidTier, NAMES, ORDER, PAID, SOURCE_ICON, TIER_ICON, useWhen } from './plans';
export type { PlansOverChatProps } from './PlansOverChat';
export type { PlansPanelProps } from './PlansPanel';
export { readStatus, type CreditWallet, type PlanStatus } from './records';
export type { TopUpSheetProps } from './TopUpSheet';
export { useWallet, type WalletLoader, type WalletState } from './useWallet';
export const BalanceCard = onFirstUse(() => import('./BalanceCard').then((m) => m.BalanceCard));
export const BillSheet = onFirstUse(() => import('./BillSheet').then((m) => m.BillSheet));
export const HistorySheet = onFirstUse(() => import('./HistorySheet').then((m) => m.HistorySheet));
export const OverageSwitch = onFirstUse(() => import('./BalanceCard').then((m) => m.OverageSwitch));
export const PlanCard = onFirstUse(() => import('./PlanCard').then((m) => m.PlanCard));
export const PlansOverChat = onFirstUse(() => import('./PlansOverChat').then((m) => m.PlansOverChat));
export const PlansPanel = onFirstUse(() => import('./PlansPanel').then((m) => m.PlansPanel));
export const TopUpSheet = onFirstUse(() => import('./TopUpSheet').then((m) => m.TopUpSheet));
