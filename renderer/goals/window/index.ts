// The goals' window wing: the conversation goals window (its lines and cards, steps, forms and
// sheets, its reads and actions) and a goal's rule with its checks, each fetched when first shown.
// The goals' own files enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { ConvGoalsWindowProps } from './ConvGoalsWindow';
export type { GoalRuleProps } from './GoalRule';
export const ConvGoalsWindow = onFirstUse(() => import('./ConvGoalsWindow').then((m) => m.ConvGoalsWindow));
export const GoalRule = onFirstUse(() => import('./GoalRule').then((m) => m.GoalRule));
