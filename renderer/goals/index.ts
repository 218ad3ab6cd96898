// The goals screen (fetched when first shown, with its drag and drop), the goal picker and the
// add-goal dialog, and the goal texts that go with a request to the assistant.
import { lazy } from 'react';

export const GoalsView = lazy(() => import('./GoalsView').then((m) => ({ default: m.GoalsView })));
export {
  convGoalsBlock,
  CONV_GOALS_LIMIT,
  goalsSystemWithTitles,
  goalTitle,
  statusText,
  type GoalsBlock,
} from './prompts';
export { copyMineToChat } from './copyToChat';
export { GoalPicker, type GoalPickerProps } from './GoalPicker';
export { ChatGoalsSheet, type ChatGoalsSheetProps } from './ChatGoalsSheet';
export { ChatGoalPicker, type ChatGoalPickerProps } from './ChatGoalPicker';
export { keepSplitHow, lastSplitHow, leafSteps } from './splitMemory';
export { AddGoalDialog, type AddGoalDialogProps } from './AddGoalDialog';
export { goalError, type GoalErrorDetail } from './goalError';
export type { PersonalGoal } from './tree';
export { ConvGoalsWindow, type ConvGoalsWindowProps } from './ConvGoalsWindow';
export { GoalRule, type GoalRuleProps } from './GoalRule';
