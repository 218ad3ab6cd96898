// Chat: the conversation screen, its folders and sort, titles, the delete question, message links,
// mentions, emoji, AI drafts and unread counts.
export { askDelete, type DeleteAnswer } from './askDelete';
export { ChatView } from './ChatView';
export { chatTitle, groupLike, personName } from './chatTitle';
export { DeleteChatHost } from './DeleteChatHost';
export {
  addVersion,
  cleanSources,
  draftRequestId,
  readKept,
  readWeb,
  writeKept,
  writeWeb,
  type DraftSource,
  type DraftVersion,
  type KeptDraft,
} from './drafts';
export { installDraftWords } from './draftWords';
export { EmojiPanel, insertAt, KINDS, recent, remember } from './emoji';
export { FolderIcon } from './FolderIcon';
export { FoldersEditor } from './FoldersEditor';
export { mentionsMe } from './mentions';
export { TracePanel } from './TracePanel';
export { OPEN_MESSAGE, aimAt, aimFor, askOpenMessage, parseMessageLink, type MessageRef } from './messageLinks';
export { FOLDER_ICONS, sortChats, useChatSort, type SortMode } from './sort';
export { ARCHIVE, LOCKED, folderLabel, unreadOf } from './unread';
