// How much of a conversation goal the screens take and draw: the longest title and criterion the
// service accepts, and the most bars a goal's progress is drawn with.
export const TITLE_MAX = 200;
export const CRITERION_MAX = 400;
export const BARS_MAX = 8;
