// The chat's assistant wing: AI drafts and their words, apps inside chats, the assistant's models,
// switches and remembered choices, what went to the model, and the goals strip above the composer.
// The other wings, the screen and (through renderer/chat/index.ts) other features enter here.
export { AiDraftLine, AiDraftWindow, useAiDraft } from './aiDraft';
export { useAppChat, type PlansSheetProps } from './appChat';
export { AppButtons } from './AppButtons';
export { AppMenuButton } from './AppMenu';
export { buttonRows } from './appRecords';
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
export { loadSent, rememberSent, type SentMap } from './sent';
