// The goals' sheet wing: a chat's goals sheet (its rows, their panels, the sheet's reads and
// writes) and the chat's goal picker, each fetched when first shown.
// The goals' own files enter here.
import { onFirstUse } from '../../kit/firstUse';

export type { ChatGoalPickerProps } from './ChatGoalPicker';
export type { ChatGoalsSheetProps } from './ChatGoalsSheet';
export const ChatGoalPicker = onFirstUse(() => import('./ChatGoalPicker').then((m) => m.ChatGoalPicker));
export const ChatGoalsSheet = onFirstUse(() => import('./ChatGoalsSheet').then((m) => m.ChatGoalsSheet));
