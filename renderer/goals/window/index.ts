// The goals' window wing: the conversation goals window (its lines and cards, steps, forms and
// sheets, its reads and actions) and a goal's rule with its checks.
// The goals' own files enter here.
export { ConvGoalsWindow, type ConvGoalsWindowProps } from './ConvGoalsWindow';
export { GoalRule, type GoalRuleProps } from './GoalRule';
