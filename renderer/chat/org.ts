// The organisation of the chat list: which conversations a list shows and in which order, and the
// small changes the menus make to the record. The record itself, its cleaning, merging and local
// copy live in kit/org.ts, beside the store that keeps it.
//
// The recency stamp is `last_message_at`, else `created_at`; a chat without one, or with one that
// cannot be read, comes last. The archive and the locked list take the main list's pins (the
// locked list then ignores them). `togglePin` and `toggle` append an added id.
import type { Conversation } from '../kit/records';
import { ARCHIVE, LOCKED, type ChatFolder, type ChatOrg } from '../kit/org';

export {
  emptyOrg,
  FOLDER_NAME_MAX,
  isEmptyOrg,
  loadOrg,
  mergeOrg,
  normalizeOrg,
  sameOrg,
  saveOrg,
  type ChatFolder,
  type ChatOrg,
} from '../kit/org';

/** A list of the chat screen: null for the main list, `ARCHIVE`, `LOCKED` or a folder id. */
export type ListId = string | null;

// An unchanged poll keeps the conversation objects, so each stamp is read once.
const stamps = new WeakMap<Conversation, number>();

/** The conversation's recency in milliseconds; -Infinity when it has no readable time. */
export function recency(c: Conversation): number {
  const known = stamps.get(c);
  if (known !== undefined) return known;
  const raw = c.last_message_at ?? c.created_at;
  const parsed = typeof raw === 'string' ? Date.parse(raw) : NaN;
  const ms = Number.isNaN(parsed) ? -Infinity : parsed;
  stamps.set(c, ms);
  return ms;
}

/** Newest first; equal or missing stamps keep the given order. */
export function newestFirst<C extends Conversation>(convs: readonly C[]): C[] {
  const n = convs.length;
  const at = new Float64Array(n);
  let sorted = true;
  for (let i = 0; i < n; i++) {
    at[i] = recency(convs[i]);
    if (i > 0 && at[i] > at[i - 1]) sorted = false;
  }
  // The service's list usually comes newest first already.
  if (sorted) return [...convs];
  const order = Array.from({ length: n }, (_, i) => i);
  order.sort((i, j) => (at[j] > at[i] ? 1 : at[j] < at[i] ? -1 : i - j));
  return order.map((i) => convs[i]);
}

export function isFolderId(list: ListId): list is string {
  return list !== null && list !== ARCHIVE && list !== LOCKED;
}

export function pinsIn(org: ChatOrg, list: ListId): string[] {
  return isFolderId(list) ? (org.folderPins[list] ?? []) : org.pinned;
}

export function has(ids: readonly string[], id: string): boolean {
  return ids.includes(id);
}

export function toggle(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export function isPinnedIn(org: ChatOrg, list: ListId, id: string): boolean {
  return has(pinsIn(org, list), id);
}

export function togglePin(org: ChatOrg, list: ListId, id: string): ChatOrg {
  if (!isFolderId(list)) return { ...org, pinned: toggle(org.pinned, id) };
  const folderPins = { ...org.folderPins, [list]: toggle(org.folderPins[list] ?? [], id) };
  return { ...org, folderPins };
}

/** Puts the chat in the folder or takes it out; cleaning then drops a pin it leaves behind. */
export function toggleInFolder(org: ChatOrg, folderId: string, id: string): ChatOrg {
  return {
    ...org,
    folders: org.folders.map((f) => (f.id === folderId ? { ...f, chatIds: toggle(f.chatIds, id) } : f)),
  };
}

export function forgetChat(org: ChatOrg, id: string): ChatOrg {
  const out = (ids: readonly string[]) => ids.filter((x) => x !== id);
  const folderPins: Record<string, string[]> = {};
  for (const [k, v] of Object.entries(org.folderPins)) folderPins[k] = out(v);
  return {
    pinned: out(org.pinned),
    archived: out(org.archived),
    muted: out(org.muted),
    folders: org.folders.map((f) => ({ ...f, chatIds: out(f.chatIds) })),
    folderPins,
  };
}

/** "f", the time in base 36, then 4 base-36 characters of a random fraction. */
export function newFolderId(now = Date.now(), random = Math.random): string {
  const tail = random().toString(36).slice(2, 6).padEnd(4, '0');
  return `f${now.toString(36)}${tail}`;
}

export function newFolder(name: string, chatIds: string[] = [], now?: number): ChatFolder {
  return { id: newFolderId(now), name, icon: 'folder', chatIds };
}

/** The conversations of one list, pinned ones first in pin order, the rest newest first. */
export function visibleChats<C extends Conversation>(convs: readonly C[], org: ChatOrg, list: ListId): C[] {
  const shown = convs.filter((c) => !c.preview);
  if (list === LOCKED) return newestFirst(shown.filter((c) => c.locked === true));
  const archived = new Set(org.archived);
  let keep: (c: C) => boolean;
  if (list === ARCHIVE) keep = (c) => archived.has(c.id);
  else if (list === null) keep = (c) => !archived.has(c.id);
  else {
    const folder = org.folders.find((f) => f.id === list);
    const inFolder = new Set(folder?.chatIds ?? []);
    keep = (c) => inFolder.has(c.id) && !archived.has(c.id);
  }
  const pinAt = new Map(pinsIn(org, list).map((id, i) => [id, i]));
  const pinned: C[] = [];
  const rest: C[] = [];
  for (const c of shown) {
    if (c.locked || !keep(c)) continue;
    (pinAt.has(c.id) ? pinned : rest).push(c);
  }
  pinned.sort((a, b) => (pinAt.get(a.id) ?? 0) - (pinAt.get(b.id) ?? 0));
  return [...pinned, ...newestFirst(rest)];
}
