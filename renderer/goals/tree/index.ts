// The goals' tree wing: the person's own goals — the goals screen with its tree and drag and drop
// (fetched when first shown), the goal picker over the tree, the one dialog that creates a goal,
// and copying own goals into a conversation. The picker is fetched when first shown too.
// The sheet and window wings and the goals' own files enter here.
import { lazy } from 'react';
import { onFirstUse } from '../../kit/firstUse';

export const GoalsView = lazy(() => import('./GoalsView').then((m) => ({ default: m.GoalsView })));
export { AddGoalDialog, type AddGoalDialogProps } from './AddGoalDialog';
export { copyMineToChat } from './copyToChat';
export type { GoalPickerProps } from './GoalPicker';
export const GoalPicker = onFirstUse(() => import('./GoalPicker').then((m) => m.GoalPicker));
export type { PersonalGoal } from './tree';
