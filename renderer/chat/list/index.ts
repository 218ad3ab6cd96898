// The chat's list wing: the chat list with its search, sort and folders, the row menu and the
// notification levels, chat titles, what a last message reads as, unread counts, the delete question
// and preview rows. The folders editor and the notification levels are fetched when first shown.
// The other wings, the screen and (through renderer/chat/index.ts) other features enter here.
import { onFirstUse } from '../../kit/firstUse';

export { askDelete, type DeleteAnswer } from './askDelete';
export { ChatContextMenu, placeMenu, QUICK_FOLDER_MAX, type ChatMenuRecord } from './ChatContextMenu';
export { ChatList } from './ChatList';
export { ConvAvatar, peerOf, type ConvAvatarProps } from './ConvAvatar';
export { chatTitle, groupLike, personName, type Translate } from './chatTitle';
export { DeleteChatHost } from './DeleteChatHost';
export { FolderIcon } from './FolderIcon';
export const FoldersEditor = onFirstUse(() => import('./FoldersEditor').then((m) => m.FoldersEditor));
export { IconButton } from '../../kit/IconButton';
export { lastIsMarkdown, lastWords, readableText } from './lastWords';
export const NotifySheet = onFirstUse(() => import('./NotifySheet').then((m) => m.NotifySheet));
export { forgetChat, isFolderId, isPinnedIn, newFolder, toggle, toggleInFolder, togglePin, visibleChats } from './org';
export { dropPreviews, ensureConversation } from './previews';
export { FOLDER_ICONS, sortChats, useChatSort, type SortMode } from './sort';
export { fmtTime } from './times';
export { ARCHIVE, folderLabel, LOCKED, unreadCount, unreadOf } from './unread';
