// The goals screen (fetched when first shown, with its drag and drop), the goal picker and the
// add-goal dialog, the chat's goals sheet and picker, the conversation goals window, and the goal
// texts that go with a request to the assistant.
export {
  convGoalsBlock,
  CONV_GOALS_LIMIT,
  goalsSystemWithTitles,
  goalTitle,
  statusText,
  type GoalsBlock,
} from './prompts';
export {
  AddGoalDialog,
  copyMineToChat,
  GoalPicker,
  GoalsView,
  type AddGoalDialogProps,
  type GoalPickerProps,
  type PersonalGoal,
} from './tree';
export { ChatGoalPicker, ChatGoalsSheet, type ChatGoalPickerProps, type ChatGoalsSheetProps } from './sheet';
export { goalError, keepSplitHow, lastSplitHow, leafSteps, type GoalErrorDetail } from './common';
export { ConvGoalsWindow, GoalRule, type ConvGoalsWindowProps, type GoalRuleProps } from './window';
