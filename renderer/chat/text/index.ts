// The chat's text wing: how a message's words are shown. Rich text and its one sanitiser, web
// addresses and links to messages, mentions, link previews, very long texts drawn folded and in
// pieces, and the marks read from a text.
// The other wings, the screen and (through renderer/chat/index.ts) other features enter here.
export { LinkPreview, load as loadPreview, prunePreviews, type PreviewCard } from './linkPreview';
export { firstUrl, followLink, Linked, onLinkClick, splitUrls, trimUrl } from './links';
export { lineOf } from '../../kit/fold';
export { LongMarkdown, LongMentionText, LongPlainText } from './LongText';
export { Markdown, renderMarkdown, SafeHtml, sanitizeUntrusted } from './markdown';
export { markdownWords } from './markdownWords';
export {
  appText,
  chosenAll,
  e2eParam,
  editBar,
  isPlansLink,
  plansTopic,
  pollIn,
  pollOf,
  readPoll,
  rememberChosen,
  share,
  showResults,
  type Poll,
  type PollOption,
} from './marks';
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
export { MentionText } from './MentionText';
export {
  aimAt,
  aimDone,
  AIMED,
  aimFor,
  askOpenMessage,
  messageLink,
  OPEN_MESSAGE,
  openLinkHere,
  parseMessageLink,
  type MessageRef,
} from './messageLinks';
