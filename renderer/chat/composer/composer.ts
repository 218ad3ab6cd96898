// What the composer decides without drawing: which files become the attached text, the text
// field's placeholder, the bar that stands in for the composer where the user may not write,
// the attach menu's entries, the send area's case and the usage line.
import type { AttachKey } from '../../media';
import type { Conversation } from '../../kit/records';
import type { AiModel, UsageWindows } from '../assistant';

/** A text file this size or larger is uploaded rather than attached as text: 2 MiB. */
export const TEXT_MAX_BYTES = 2 * 1024 * 1024;
/** The attached text keeps this many characters of the file. */
export const ATTACH_TEXT_CHARS = 20_000;

const TEXT_NAMES = [
  '.txt',
  '.md',
  '.csv',
  '.json',
  '.log',
  '.py',
  '.ts',
  '.tsx',
  '.js',
  '.java',
  '.c',
  '.cpp',
  '.h',
  '.go',
  '.rs',
  '.yml',
  '.yaml',
  '.toml',
  '.ini',
  '.tex',
];

/** An attached text file: its name and its first characters. */
export interface AttachedText {
  name: string;
  text: string;
}

/** A file looks like text by its type ("text/…", "…json", "…xml", "…javascript") or by its name's ending. */
export function looksLikeText(file: { name: string; type: string }): boolean {
  const type = (file.type ?? '').toLowerCase();
  if (type.startsWith('text/') || type.endsWith('json') || type.endsWith('xml') || type.endsWith('javascript'))
    return true;
  const name = (file.name ?? '').toLowerCase();
  return TEXT_NAMES.some((end) => name.endsWith(end));
}

/** True when the choice becomes the attached text: the assistant on, one text-like file under 2 MiB. */
export function readsAsText(files: readonly { name: string; type: string; size: number }[], aiOn: boolean): boolean {
  return aiOn && files.length === 1 && files[0].size < TEXT_MAX_BYTES && looksLikeText(files[0]);
}

/** The first `ATTACH_TEXT_CHARS` characters, counted as the person sees them (not halves of pairs). */
export function attachedTextOf(name: string, text: string): AttachedText {
  const chars = Array.from(text);
  return { name, text: chars.length <= ATTACH_TEXT_CHARS ? text : chars.slice(0, ATTACH_TEXT_CHARS).join('') };
}

/** Where chosen files go: the attached text, or the upload queue. */
export interface FileTargets {
  setAttach: (attach: AttachedText) => void;
  upload: (files: readonly File[]) => void;
}

/**
 * Chosen, pasted or dropped files: nothing for none; one text file for the assistant is read into
 * the attached text (a file that cannot be read leaves it as it was, without a notice); every
 * other choice is uploaded.
 */
export async function takeFiles(files: readonly File[], aiOn: boolean, to: FileTargets): Promise<void> {
  if (!files.length) return;
  if (!readsAsText(files, aiOn)) {
    to.upload(files);
    return;
  }
  const file = files[0];
  let text: string;
  try {
    text = await file.text();
  } catch {
    return;
  }
  to.setAttach(attachedTextOf(file.name, text));
}

/** The length shown beside the attached text's name. */
export const charCount = (text: string): number => Array.from(text).length;

type T = (key: string, opts?: Record<string, unknown>) => string;

export interface PlaceholderInput {
  drafting: boolean;
  hasDraft: boolean;
  aiOn: boolean;
  saved: boolean;
  modelShort: string;
}

/** The text field's placeholder, the first case that applies. */
export function placeholderOf(t: T, p: PlaceholderInput): string {
  if (p.drafting) return p.hasDraft ? t('dr.change') : t('dr.ask');
  if (p.aiOn) return t('chat.askModel', { model: p.modelShort });
  if (p.saved) return t('chat.savedPlaceholder');
  return t('chat.humanPlaceholder');
}

export type WritingBar = 'preview' | 'service' | 'adminsOnly' | 'blocked' | null;

const MANAGERS = new Set(['owner', 'admin']);

/** What stands in place of the composer row, or null where the user writes. */
export function writingBarOf(conv: Conversation | null | undefined): WritingBar {
  if (!conv) return null;
  if (conv.preview === true) return 'preview';
  if (conv.is_service === true) return 'service';
  if (conv.kind === 'channel' && !MANAGERS.has(String(conv.my_role ?? ''))) return 'adminsOnly';
  if (conv.kind === 'personal' && typeof conv.write_block === 'string' && conv.write_block) return 'blocked';
  return null;
}

const ALL_KEYS: readonly AttachKey[] = ['gallery', 'file', 'poll', 'location', 'contact', 'music'];

/** The attach menu's entries: a poll only in a personal chat, group or channel. */
export function attachKeysOf(conv: Conversation | null | undefined): AttachKey[] {
  const shared = !!conv && (conv.kind === 'personal' || conv.kind === 'group' || conv.kind === 'channel');
  return ALL_KEYS.filter((k) => shared || k !== 'poll');
}

export type SendArea = 'lockedSend' | 'send' | 'attach';

export interface SendAreaInput {
  text: string;
  ready: number;
  editing: boolean;
  /** The recording's phase: "idle" when none runs. */
  phase: string;
  lockedVoice: boolean;
}

/** Which of the send area's cases applies. */
export function sendAreaOf(p: SendAreaInput): SendArea {
  if (p.lockedVoice) return 'lockedSend';
  if ((p.text.trim() !== '' || p.ready > 0 || p.editing) && p.phase === 'idle') return 'send';
  return 'attach';
}

/** One entry per usage window, in the status's order: "Budget 5h: 42 %", " !" when limited. */
export function usageLines(t: T, windows: UsageWindows | null | undefined): string[] {
  if (!windows) return [];
  const out: string[] = [];
  for (const [name, w] of Object.entries(windows)) {
    if (!w || typeof w.pct !== 'number' || !Number.isFinite(w.pct)) continue;
    out.push(`${t('chat.budget')} ${name}: ${Math.round(w.pct)} %${w.limited === true ? ' !' : ''}`);
  }
  return out;
}

/** A chat the AI may draft in: a service chat the user writes in that is neither the service's nor an app's. */
export function canDraftOf(conv: Conversation | null | undefined): boolean {
  return !!conv && !conv.app_id && writingBarOf(conv) === null;
}

/** What the goals strip above the composer row is given. */
export interface StripProps {
  /** The assistant switch is offered: a service chat that is neither the service's nor an app's. */
  aiShown: boolean;
  useAi: boolean;
  chooseAi: (on: boolean) => void;
  draftShown: boolean;
  drafting: boolean;
  chooseDraft: (on: boolean) => void;
  model: string;
  models: readonly AiModel[];
  chooseModel: (key: string) => void;
  /** How many goals are bound to the chat. */
  bound: number;
  /** The chat's shared goals, for a service chat. */
  cg: unknown;
  windows: UsageWindows;
  repliesLeft: Readonly<Record<string, number>>;
}

export interface StripInput {
  conv: Conversation | null | undefined;
  assistant: {
    useAi: boolean;
    draftMode: boolean;
    model: string;
    models: readonly AiModel[];
    status: { windows: UsageWindows; replies_left: Record<string, number> } | null;
    chooseAi: (on: boolean) => void;
    chooseDraft: (on: boolean) => void;
    chooseModel: (key: string) => void;
  };
  cg: unknown;
}

/** The strip's properties for the selected chat. */
export function stripOf({ conv, assistant: a, cg }: StripInput): StripProps {
  const canDraft = canDraftOf(conv);
  const bound = Array.isArray(conv?.bound_node_ids) ? conv.bound_node_ids.length : 0;
  return {
    aiShown: !!conv && conv.is_service !== true && !conv.app_id,
    useAi: a.useAi,
    chooseAi: a.chooseAi,
    draftShown: canDraft,
    drafting: canDraft && a.useAi && a.draftMode,
    chooseDraft: a.chooseDraft,
    model: a.model,
    models: a.models,
    chooseModel: a.chooseModel,
    bound,
    cg: conv ? cg : null,
    windows: a.status?.windows ?? {},
    repliesLeft: a.status?.replies_left ?? {},
  };
}
