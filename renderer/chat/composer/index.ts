// The chat's composer wing: the composer and what it holds for the next message, its rules, the
// reply and edit line, emoji, the mention picker, the writing bar, slash commands and share lines.
// The screen and (through renderer/chat/index.ts) other features enter here.
export { partOf, useCompose } from './compose';
export { ComposeLine } from './ComposeContext';
export { canDraftOf, placeholderOf, stripOf, takeFiles, writingBarOf } from './composer';
export { Composer, type DialogKey } from './Composer';
export { EmojiPanel, insertAt, KINDS, recent, remember } from './emoji';
export { MentionPicker } from './MentionPicker';
export { contactShareLine } from './shareLines';
export { costLine, costNotice, parseSlash } from './turns';
