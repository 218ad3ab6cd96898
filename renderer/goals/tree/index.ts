// The goals' tree wing: the person's own goals — the goals screen with its tree and drag and drop
// (fetched when first shown), the goal picker over the tree, the one dialog that creates a goal,
// and copying own goals into a conversation.
// The sheet and window wings and the goals' own files enter here.
import { lazy } from 'react';

export const GoalsView = lazy(() => import('./GoalsView').then((m) => ({ default: m.GoalsView })));
export { AddGoalDialog, type AddGoalDialogProps } from './AddGoalDialog';
export { copyMineToChat } from './copyToChat';
export { GoalPicker, type GoalPickerProps } from './GoalPicker';
export type { PersonalGoal } from './tree';
