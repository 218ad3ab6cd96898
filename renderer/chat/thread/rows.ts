// The rows of a chat thread: what the screen builds from the service's messages, how two reads
// of one row compare, read marks, in-thread search and the typing line.
import { parseAttachments } from '../../../shared/attachments';
import { isRecord } from '../../../shared/records';
import { isLocalId, KeyBook, mergeThread } from '../../data/threads';
import type { SentInfo } from '../../runlog';

/** The chat open on the screen: a service conversation or a local assistant session. */
export interface ChatSelection {
  kind: 'platform' | 'local';
  id: string;
}

export interface Reaction {
  emoji: string;
  users: number[];
}

export interface ReplyRef {
  id: string;
  author_id: number | null;
  text: string | null;
  quote?: string;
}

export type Role = 'user' | 'assistant' | 'system';

/** One row of the thread, oldest first; page-only fields mark rows the service has not stored. */
export type ThreadMessage = {
  id: string;
  role: Role;
  content: string;
  buttons?: unknown;
  ts: string;
  author: number | null;
  reply: ReplyRef | null;
  forwarded: Record<string, unknown> | null;
  edited: boolean;
  reactions: Reaction[];
  onceOpened: string | null;
  postNo: number | null;
  /** Waits for the assistant turn in flight. */
  queued?: boolean;
  /** A failure, drawn in the refusal colour. */
  error?: boolean;
  /** What went to the model with this answer. */
  sent?: SentInfo;
  trace?: unknown;
};

export interface ThreadExtras {
  polls: Record<string, unknown>;
  read_by: Record<string, string>;
  typing: number[];
  pinned: { id: string; author_id: number | null; text: string } | null;
}

export const EMPTY_EXTRAS: ThreadExtras = Object.freeze({
  polls: {},
  read_by: {},
  typing: [],
  pinned: null,
}) as ThreadExtras;

const text = (v: unknown): string => (typeof v === 'string' ? v : v == null ? '' : String(v));
const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

function reactionsOf(v: unknown): Reaction[] {
  if (!Array.isArray(v)) return [];
  const out: Reaction[] = [];
  for (const r of v) {
    if (!isRecord(r) || typeof r.emoji !== 'string') continue;
    const users = Array.isArray(r.users) ? r.users.filter((u): u is number => typeof u === 'number') : [];
    out.push({ emoji: r.emoji, users });
  }
  return out;
}

function replyOf(v: unknown): ReplyRef | null {
  if (!isRecord(v) || v.id == null) return null;
  const out: ReplyRef = { id: String(v.id), author_id: num(v.author_id), text: v.text == null ? null : text(v.text) };
  if (typeof v.quote === 'string') out.quote = v.quote;
  return out;
}

/** A service message as a row; nothing for an entry that is not a message with an id. */
export function toThreadMessage(m: unknown): ThreadMessage | null {
  if (!isRecord(m) || m.id == null) return null;
  const who = m.role ?? m.author_kind;
  const role: Role = who === 'assistant' || who === 'system' ? who : 'user';
  const row: ThreadMessage = {
    id: String(m.id),
    role,
    content: text(m.content),
    ts: text(m.created_at),
    author: num(m.author_id),
    reply: replyOf(m.reply),
    forwarded: isRecord(m.forwarded) ? m.forwarded : null,
    edited: m.edited_at != null && m.edited_at !== '',
    reactions: reactionsOf(m.reactions),
    onceOpened: m.once_opened_at == null ? null : text(m.once_opened_at),
    postNo: num(m.post_no),
  };
  if (m.buttons != null) row.buttons = m.buttons;
  return row;
}

/** A row the page makes itself, with nothing but who speaks, the text and the time. */
export function pageRow(
  id: string,
  role: Role,
  content: string,
  author: number | null,
  ts = new Date().toISOString(),
): ThreadMessage {
  return {
    id,
    role,
    content,
    ts,
    author,
    reply: null,
    forwarded: null,
    edited: false,
    reactions: [],
    onceOpened: null,
    postNo: null,
  };
}

/** A local session's stored message as a row. */
export function fromLocalMessage(m: unknown): ThreadMessage | null {
  if (!isRecord(m) || m.id == null) return null;
  let trace: unknown = null;
  if (typeof m.trace_json === 'string' && m.trace_json) {
    try {
      trace = JSON.parse(m.trace_json);
    } catch {
      trace = null;
    }
  }
  const role: Role = m.role === 'assistant' || m.role === 'system' ? m.role : 'user';
  return { ...pageRow(String(m.id), role, text(m.content), null, text(m.created_at)), trace };
}

/** The extras of a thread answer, each empty when absent or malformed. */
export function extrasOf(answer: unknown): ThreadExtras {
  if (!isRecord(answer)) return EMPTY_EXTRAS;
  const readBy: Record<string, string> = {};
  if (isRecord(answer.read_by))
    for (const [k, v] of Object.entries(answer.read_by)) if (typeof v === 'string') readBy[k] = v;
  const pinned = isRecord(answer.pinned) && answer.pinned.id != null ? answer.pinned : null;
  return {
    polls: isRecord(answer.polls) ? answer.polls : {},
    read_by: readBy,
    typing: Array.isArray(answer.typing) ? answer.typing.filter((u): u is number => typeof u === 'number') : [],
    pinned: pinned ? { id: String(pinned.id), author_id: num(pinned.author_id), text: text(pinned.text) } : null,
  };
}

/** The rows of a thread answer; nothing when the answer holds no list of items. */
export function rowsOf(answer: unknown): ThreadMessage[] | null {
  if (!isRecord(answer) || !Array.isArray(answer.items)) return null;
  const out: ThreadMessage[] = [];
  for (const m of answer.items) {
    const row = toThreadMessage(m);
    if (row) out.push(row);
  }
  return out;
}

/** The ids a thread answer names that the names cache may lack. */
export function peopleOf(answer: unknown): number[] {
  if (!isRecord(answer)) return [];
  const ids: unknown[] = [];
  if (Array.isArray(answer.items)) {
    for (const m of answer.items) {
      if (!isRecord(m)) continue;
      ids.push(m.author_id);
      if (isRecord(m.forwarded)) ids.push(m.forwarded.from_id);
      if (isRecord(m.reply)) ids.push(m.reply.author_id);
    }
  }
  if (Array.isArray(answer.typing)) ids.push(...answer.typing);
  return ids.filter((x): x is number => typeof x === 'number');
}

/** A reply whose answered message is gone: its box then says so. */
const answeredGone = (m: ThreadMessage): boolean => m.reply?.text === null;

/** The change signature: two rows with one id and one signature count as unchanged. */
export function sigOne(m: ThreadMessage): string {
  let reactions = '';
  for (const r of m.reactions) reactions += r.emoji + r.users.length;
  const gone = answeredGone(m) ? ':gone' : '';
  return `${m.id}:${m.content.length}:${m.edited ? 1 : 0}:${m.onceOpened ? 1 : 0}:${m.postNo ?? ''}:${reactions}${gone}`;
}

/** The same as comparing the two signatures, without building them. */
function sameSig(c: ThreadMessage, f: ThreadMessage): boolean {
  if (
    c.id !== f.id ||
    c.content.length !== f.content.length ||
    c.edited !== f.edited ||
    !c.onceOpened !== !f.onceOpened ||
    (c.postNo ?? '') !== (f.postNo ?? '') ||
    answeredGone(c) !== answeredGone(f) ||
    c.reactions.length !== f.reactions.length
  )
    return false;
  for (let i = 0; i < c.reactions.length; i++) {
    const a = c.reactions[i];
    const b = f.reactions[i];
    if (a.emoji !== b.emoji || a.users.length !== b.users.length) return false;
  }
  return true;
}

/** True when the fresh read holds exactly the shown rows, in order, unchanged. */
function unchanged(shown: ThreadMessage[], fresh: ThreadMessage[]): boolean {
  if (shown.length !== fresh.length) return false;
  for (let i = 0; i < fresh.length; i++) if (!sameSig(shown[i], fresh[i])) return false;
  return true;
}

/**
 * Merges a fresh read into the rows shown. A question the user put to the assistant shows once:
 * the fresh copy of the user with the same text, not older than the row and bound to nothing,
 * takes the row's key, and the local row goes.
 */
export function applyFresh(
  shown: ThreadMessage[],
  fresh: ThreadMessage[],
  keys: KeyBook,
  me: number | null,
): ThreadMessage[] {
  let current = shown;
  const asked = shown.filter(
    (r) => r.role === 'user' && r.id.startsWith('u') && isLocalId(r.id) && !r.queued && !r.error,
  );
  if (asked.length) {
    const shownIds = new Set(shown.map((r) => r.id));
    const taken = new Set<string>();
    const gone = new Set<ThreadMessage>();
    for (const row of asked) {
      const at = Date.parse(row.ts);
      const copy = fresh.find(
        (f) =>
          !taken.has(f.id) &&
          !shownIds.has(f.id) &&
          keys.keyOf(f.id) === f.id &&
          f.role === 'user' &&
          (f.author === null || f.author === me) &&
          f.content === row.content &&
          !(Date.parse(f.ts) < at),
      );
      if (!copy) continue;
      taken.add(copy.id);
      keys.bind(copy.id, String(keys.keyOf(row.id)));
      gone.add(row);
    }
    if (gone.size) current = shown.filter((r) => !gone.has(r));
  }
  // The usual poll brings nothing new: the shown list stays, found in one pass.
  if (current === shown && unchanged(shown, fresh)) return shown;
  const out = mergeThread(current, fresh, sigOne);
  return out === current && current !== shown ? [...current] : out;
}

/** Rows the service has not stored: no menu, no ticks, no comments. */
export const isLocalRow = (m: ThreadMessage): boolean => isLocalId(m.id);

/** Another person's row: a user row with an author who is not the user (the user known). */
export function isTheirs(m: ThreadMessage, me: number | null): boolean {
  return m.role === 'user' && m.author !== null && me !== null && m.author !== me;
}

export function isMine(m: ThreadMessage, me: number | null): boolean {
  return m.role === 'user' && !isTheirs(m, me);
}

/** True when one of the row's attachments is view-once. */
export function sealedIn(m: ThreadMessage): boolean {
  return parseAttachments(m.content).items.some((a) => a.once === true);
}

/** "read" when any member has read up to the sent time or later, "sent" otherwise. */
export function readMark(sentAt: string, readBy: Record<string, string> | null | undefined): 'read' | 'sent' {
  const at = Date.parse(sentAt);
  if (!readBy || Number.isNaN(at)) return 'sent';
  for (const v of Object.values(readBy)) {
    const t = Date.parse(v);
    if (!Number.isNaN(t) && t >= at) return 'read';
  }
  return 'sent';
}

export const SEARCH_MIN = 2;

/** The ids of the rows whose text holds the query, in lower case; none for a query under 2 characters. */
export function searchIds(rows: readonly ThreadMessage[], query: string): string[] {
  const q = query.trim().toLowerCase();
  if (q.length < SEARCH_MIN) return [];
  return rows.filter((r) => r.role !== 'system' && r.content.toLowerCase().includes(q)).map((r) => r.id);
}

export type Translate = (key: string, options?: Record<string, unknown>) => string;

/** The typing line: none without typists, "typing…" outside groups, one name or a count in groups. */
export function typingText(
  t: Translate,
  ids: readonly number[],
  nameOf: (id: number) => string,
  group: boolean,
): string | null {
  if (!ids.length) return null;
  if (!group) return t('msg.typing');
  if (ids.length === 1) return t('msg.typingOne', { name: nameOf(ids[0]) });
  return t('msg.typingMany', { n: ids.length });
}

/** The string elements of a JSON array; empty for anything else. */
export function safeIds(json: unknown): string[] {
  if (typeof json !== 'string' || !json) return [];
  try {
    const v: unknown = JSON.parse(json);
    return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
  } catch {
    return [];
  }
}

function random4(): string {
  const bytes = new Uint8Array(4);
  crypto.getRandomValues(bytes);
  return [...bytes].map((b) => (b % 36).toString(36)).join('');
}

/** A row id of the page's own: "u" with 4 random characters, "a", "e" or "s" with the time alone. */
export function localId(letter: 'u' | 'a' | 'e' | 's', nowMs: number = Date.now()): string {
  return letter === 'u' ? `u${nowMs}${random4()}` : `${letter}${nowMs}`;
}

/** The text of a reply quote: the answered text without attachment lines, else its first 140 characters. */
export function replyText(content: string): string {
  const own = parseAttachments(content).text.trim();
  return own || [...content].slice(0, 140).join('');
}
