// Chat: the conversation screen, its folders and sort, titles, the delete question, message links,
// message text (rich text, mentions, web links and their previews), emoji, AI drafts, the
// assistant's models and switches, and unread counts.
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
export { GoalsStrip, LimitRing, ModelLimitSheet, type GoalsStripProps, type StripGoals } from './GoalsStrip';
export { EmojiPanel, insertAt, KINDS, recent, remember } from './emoji';
export { FolderIcon } from './FolderIcon';
export { FoldersEditor } from './FoldersEditor';
export { firstUrl, followLink, Linked, onLinkClick, splitUrls, trimUrl } from './links';
export { LinkPreview, load as loadPreview, prunePreviews, type PreviewCard } from './linkPreview';
export { Markdown, renderMarkdown, SafeHtml, sanitizeUntrusted } from './markdown';
export { MentionPicker } from './MentionPicker';
export { MentionText } from './MentionText';
export {
  insertMention,
  mentionOptions,
  mentionQuery,
  mentionsIn,
  mentionsMe,
  splitMentions,
  type MentionMember,
  type MentionQuery,
} from './mentions';
export {
  limitState,
  ModelGlyph,
  ModelIcon,
  modelKind,
  modelShortName,
  MUTE_FOR,
  muteUntil,
  RAYS,
  type LimitState,
  type ModelFamily,
  type MutePeriod,
  type UsageWindow,
  type UsageWindows,
} from './models';
export {
  OPEN_MESSAGE,
  AIMED,
  aimAt,
  aimDone,
  aimFor,
  askOpenMessage,
  messageLink,
  openLinkHere,
  parseMessageLink,
  type MessageRef,
} from './messageLinks';
export {
  aiFor,
  chatModel,
  chatPrefs,
  draftFor,
  isSolo,
  keptStatus,
  lastModel,
  MODEL_KEY,
  PREFS_KEY,
  rememberPref,
  statusModel,
  useAssistant,
  type AiModel,
  type AiStatus,
  type Assistant,
  type ChatPref,
} from './prefs';
export { FOLDER_ICONS, sortChats, useChatSort, type SortMode } from './sort';
export { TracePanel } from './TracePanel';
export { ARCHIVE, LOCKED, folderLabel, unreadOf } from './unread';
export { editBar, pollIn, pollOf, readPoll, share, showResults, type Poll, type PollOption } from './marks';
export { contactShareLine } from './shareLines';
