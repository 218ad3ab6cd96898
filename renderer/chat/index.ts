// Chat: the conversation screen, its folders, message links, mentions and unread counts.
export { ChatView } from './ChatView';
export { DeleteChatHost } from './DeleteChatHost';
export { FolderIcon } from './FolderIcon';
export { FoldersEditor } from './FoldersEditor';
export { mentionsMe } from './mentions';
export { OPEN_MESSAGE, aimAt, aimFor, askOpenMessage, parseMessageLink, type MessageRef } from './messageLinks';
export { ARCHIVE, folderLabel, unreadOf } from './unread';
