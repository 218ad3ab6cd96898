// The goals' sheet wing: a chat's goals sheet (its rows, their panels, the sheet's reads and
// writes) and the chat's goal picker.
// The goals' own files enter here.
export { ChatGoalPicker, type ChatGoalPickerProps } from './ChatGoalPicker';
export { ChatGoalsSheet, type ChatGoalsSheetProps } from './ChatGoalsSheet';
