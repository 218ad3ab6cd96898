// The chat's thread wing: the open conversation's header, pinned bar, search and rows, the message
// menu and which actions it offers, references, forwards, edits, the trace and dropped files.
// The composer wing, the screen and (through renderer/chat/index.ts) other features enter here.
export { ChatHeader } from './ChatHeader';
export { addedNotice, canRename, cleanTitle, rootGoalIds } from './convActions';
export { editPlan } from './editPlan';
export { ForwardPicker } from './ForwardPicker';
export { copyTextOf, linkOf, menuFor, type MenuAction } from './menuFor';
export { MessageMenu, type MessageMenuActions } from './MessageMenu';
export { markSoon } from './pieces';
export { mayUnpin, PinnedBar } from './References';
export {
  applyFresh,
  EMPTY_EXTRAS,
  extrasOf,
  fromLocalMessage,
  isLocalRow,
  isTheirs,
  localId,
  pageRow,
  peopleOf,
  replyText,
  rowsOf,
  safeIds,
  sealedIn,
  searchIds,
  type ChatSelection,
  type ThreadExtras,
  type ThreadMessage,
} from './rows';
export { stepIndex, ThreadSearch } from './ThreadSearch';
export { ThreadView, type ThreadHandle } from './ThreadView';
export { TracePanel } from './TracePanel';
export { START_ACTIONS, type StartAction } from './StartPanel';
