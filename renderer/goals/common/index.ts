// The goals' common wing: what every goal screen shares — the small components (an icon button, a
// button that shows its request running, the dialogs' backdrop, the pill of waiting changes), the
// count of writes waiting for the network, the error a goal call answers, the lengths the service
// accepts, and how a goal was last asked to be split.
// The other wings and the goals' own files enter here.
export { ActButton, Backdrop, PendingPill, QUIET_ICON } from './parts';
export { usePendingChanges } from './pending';
export { goalError, type GoalErrorDetail } from './goalError';
export { BARS_MAX, CRITERION_MAX, TITLE_MAX } from './limits';
export { keepSplitHow, lastSplitHow, leafSteps, proposedSteps, SPLIT_HOW_MAX, splitHowOf } from './splitMemory';
