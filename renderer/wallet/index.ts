// The wallet and plans: the plan card, the API balance with its spending switch, the top-up and
// history sheets in their common frame, the plan chooser and the chooser over a chat; the records
// they read, money and dates in the interface language, and the wallet loader.
export {
  BalanceCard,
  OverageSwitch,
  type BalanceCardProps,
  type OverageSwitchProps,
  type PayMode,
} from './BalanceCard';
export { BillSheet, type BillSheetProps } from './BillSheet';
export { moneyIn, useMoney, type Money } from './format';
export { HistorySheet, type HistorySheetProps } from './HistorySheet';
export { PlanCard, type PlanCardProps } from './PlanCard';
export { CAPS, ceilingChoices, isPaidTier, NAMES, ORDER, PAID, SOURCE_ICON, TIER_ICON, useWhen } from './plans';
export { PlansOverChat, type PlansOverChatProps } from './PlansOverChat';
export { PlansPanel, type PlansPanelProps } from './PlansPanel';
export { readStatus, type CreditWallet, type PlanStatus } from './records';
export { TopUpSheet, type TopUpSheetProps } from './TopUpSheet';
export { useWallet, type WalletLoader, type WalletState } from './useWallet';
