// The user's arrangement of the conversation list: pins, archive, muted chats and folders.
// One record per owner, cleaned on every read and change, kept on this computer.
import { isRecord } from '../../shared/records';

export interface ChatFolder {
  id: string;
  name: string;
  icon: string;
  chatIds: string[];
}

export interface ChatOrg {
  pinned: string[];
  archived: string[];
  muted: string[];
  folders: ChatFolder[];
  folderPins: Record<string, string[]>;
}

/** The archive and the locked chats as lists of the chat screen; never a folder's id. */
export const ARCHIVE = '\u0000archive';
export const LOCKED = '\u0000locked';

/**
 * Whether a list or picker other than the chat list's own may name the chat: a locked chat only
 * while the locked chats are open (the store's `lockedOpen`, or a narrower rule of the caller's).
 */
export const inSight = (chat: { locked?: unknown }, lockedOpen: boolean): boolean => lockedOpen || chat.locked !== true;

/** The chats such a list or picker may name, in their order. */
export function chatsInSight<C extends { locked?: unknown }>(chats: readonly C[], lockedOpen: boolean): C[] {
  return chats.filter((c) => inSight(c, lockedOpen));
}

/** Longest folder name, in UTF-16 code units. */
export const FOLDER_NAME_MAX = 40;

/** Where each owner's copy is kept in local storage. */
export const ORG_STORAGE_PREFIX = 'orvex.chatorg.';

export function emptyOrg(): ChatOrg {
  return { pinned: [], archived: [], muted: [], folders: [], folderPins: nullRecord() };
}

function nullRecord<T>(): Record<string, T> {
  return Object.create(null) as Record<string, T>;
}

/** Text members only, each once, first occurrence first. */
function cleanIds(v: unknown): string[] {
  if (!Array.isArray(v)) return [];
  const seen = new Set<string>();
  for (const x of v) if (typeof x === 'string') seen.add(x);
  return [...seen];
}

function own(o: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(o, key) ? o[key] : undefined;
}

export function normalizeOrg(value: unknown): ChatOrg {
  const o = isRecord(value) ? value : {};
  const folders: ChatFolder[] = [];
  const rawFolders = own(o, 'folders');
  if (Array.isArray(rawFolders)) {
    for (const f of rawFolders) {
      if (!isRecord(f)) continue;
      const id = own(f, 'id');
      const name = own(f, 'name');
      if (typeof id !== 'string' || typeof name !== 'string') continue;
      const icon = own(f, 'icon');
      folders.push({
        id,
        name: name.slice(0, FOLDER_NAME_MAX),
        icon: typeof icon === 'string' ? icon : 'folder',
        chatIds: cleanIds(own(f, 'chatIds')),
      });
    }
  }
  const folderPins = nullRecord<string[]>();
  const rawPins = own(o, 'folderPins');
  if (isRecord(rawPins)) {
    for (const f of folders) {
      if (!Object.hasOwn(rawPins, f.id)) continue;
      const inFolder = new Set(f.chatIds);
      const pins = cleanIds(rawPins[f.id]).filter((id) => inFolder.has(id));
      if (pins.length) folderPins[f.id] = pins;
    }
  }
  return {
    pinned: cleanIds(own(o, 'pinned')),
    archived: cleanIds(own(o, 'archived')),
    muted: cleanIds(own(o, 'muted')),
    folders,
    folderPins,
  };
}

function union(a: readonly string[], b: readonly string[]): string[] {
  return [...new Set([...a, ...b])];
}

/** The union of two clean records, the service's copy first; nothing is ever removed. */
export function mergeOrg(remote: ChatOrg, local: ChatOrg): ChatOrg {
  const localById = new Map(local.folders.map((f) => [f.id, f]));
  const folders: ChatFolder[] = remote.folders.map((f) => {
    const mine = localById.get(f.id);
    return mine ? { ...f, chatIds: union(f.chatIds, mine.chatIds) } : { ...f, chatIds: [...f.chatIds] };
  });
  const present = new Set(folders.map((f) => f.id));
  for (const f of local.folders) {
    if (present.has(f.id)) continue;
    present.add(f.id);
    folders.push({ ...f, chatIds: [...f.chatIds] });
  }
  const folderPins = nullRecord<string[]>();
  for (const id of union(Object.keys(remote.folderPins), Object.keys(local.folderPins))) {
    const pins = union(remote.folderPins[id] ?? [], local.folderPins[id] ?? []);
    if (pins.length) folderPins[id] = pins;
  }
  return {
    pinned: union(remote.pinned, local.pinned),
    archived: union(remote.archived, local.archived),
    muted: union(remote.muted, local.muted),
    folders,
    folderPins,
  };
}

export function isEmptyOrg(org: ChatOrg): boolean {
  return (
    !org.pinned.length &&
    !org.archived.length &&
    !org.muted.length &&
    !org.folders.length &&
    !Object.keys(org.folderPins).length
  );
}

/** The record in its fixed field order, as text: equal texts hold the same entries. */
function canonical(org: ChatOrg): string {
  const pins = Object.keys(org.folderPins)
    .sort()
    .map((k) => [k, org.folderPins[k]]);
  return JSON.stringify([
    org.pinned,
    org.archived,
    org.muted,
    org.folders.map((f) => [f.id, f.name, f.icon, f.chatIds]),
    pins,
  ]);
}

export function sameOrg(a: ChatOrg, b: ChatOrg): boolean {
  return canonical(a) === canonical(b);
}

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

/** The copy kept on this computer for the owner, clean; the empty record when there is none. */
export function loadOrg(owner: string): ChatOrg {
  try {
    const text = storage()?.getItem(ORG_STORAGE_PREFIX + owner);
    return text ? normalizeOrg(JSON.parse(text)) : emptyOrg();
  } catch {
    return emptyOrg();
  }
}

export function saveOrg(owner: string, org: ChatOrg): void {
  try {
    storage()?.setItem(ORG_STORAGE_PREFIX + owner, JSON.stringify(org));
  } catch {
    // A full or blocked storage keeps the record in memory only.
  }
}
