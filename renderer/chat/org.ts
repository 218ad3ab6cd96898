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

const DIGIT = 11;
const BUCKETS = 1 << DIGIT;
const WORD = 2 ** 32;

/**
 * The indices of `age` (whole numbers from 0 to `largest`, below 2^53) from the smallest, equal
 * ones in index order: a radix sort by 11-bit digits of the low and the high 32 bits, as many
 * passes as `largest` has digits.
 */
function byAge(age: Float64Array, largest: number): Uint32Array {
  const n = age.length;
  const lo = new Uint32Array(n);
  const hi = new Uint32Array(n);
  for (let i = 0; i < n; i++) {
    const h = Math.floor(age[i] / WORD);
    hi[i] = h;
    lo[i] = age[i] - h * WORD;
  }
  let order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  let next = new Uint32Array(n);
  const count = new Uint32Array(BUCKETS);
  for (const [word, base] of [
    [lo, 1],
    [hi, WORD],
  ] as const) {
    for (let shift = 0; shift < 32 && largest >= base * 2 ** shift; shift += DIGIT) {
      count.fill(0);
      for (let i = 0; i < n; i++) count[(word[i] >>> shift) & (BUCKETS - 1)]++;
      for (let b = 0, sum = 0; b < BUCKETS; b++) {
        const c = count[b];
        count[b] = sum;
        sum += c;
      }
      for (let k = 0; k < n; k++) {
        const i = order[k];
        next[count[(word[i] >>> shift) & (BUCKETS - 1)]++] = i;
      }
      const swap = order;
      order = next;
      next = swap;
    }
  }
  return order;
}

/**
 * The places 0 to n-1 of the stamps `at` (milliseconds, -Infinity for none) newest first; equal
 * stamps keep their order, the missing ones come last.
 */
function newestOrder(at: Float64Array): Uint32Array {
  const n = at.length;
  let sorted = true;
  let known = 0;
  let newest = -Infinity;
  let oldest = Infinity;
  for (let i = 0; i < n; i++) {
    const ms = at[i];
    if (i > 0 && ms > at[i - 1]) sorted = false;
    if (ms === -Infinity) continue;
    known++;
    if (ms > newest) newest = ms;
    if (ms < oldest) oldest = ms;
  }
  const order = new Uint32Array(n);
  // The service's list usually comes newest first already.
  if (sorted) {
    for (let i = 0; i < n; i++) order[i] = i;
    return order;
  }
  // Each chat's age behind the newest, a whole number of milliseconds, goes to a radix sort.
  const age = new Float64Array(known);
  const from = new Uint32Array(known);
  let whole = true;
  for (let i = 0, k = 0; i < n; i++) {
    if (at[i] === -Infinity) continue;
    age[k] = newest - at[i];
    if (!Number.isSafeInteger(age[k])) whole = false;
    from[k++] = i;
  }
  if (whole) {
    const byAgeOrder = byAge(age, newest - oldest);
    let k = 0;
    for (; k < known; k++) order[k] = from[byAgeOrder[k]];
    for (let i = 0; i < n; i++) if (at[i] === -Infinity) order[k++] = i;
    return order;
  }
  // Stamps the service never sends (fractions of a millisecond, beyond the date range).
  const places = Array.from({ length: n }, (_, i) => i);
  places.sort((i, j) => (at[j] > at[i] ? 1 : at[j] < at[i] ? -1 : i - j));
  order.set(places);
  return order;
}

/** Newest first; equal or missing stamps keep the given order. */
export function newestFirst<C extends Conversation>(convs: readonly C[]): C[] {
  const n = convs.length;
  const at = new Float64Array(n);
  for (let i = 0; i < n; i++) at[i] = recency(convs[i]);
  const order = newestOrder(at);
  const out = new Array<C>(n);
  for (let k = 0; k < n; k++) out[k] = convs[order[k]];
  return out;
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
  if (list === LOCKED) return newestFirst(convs.filter((c) => !c.preview && c.locked === true));
  const archived = new Set(org.archived);
  let keep: (id: string) => boolean;
  if (list === ARCHIVE) keep = (id) => archived.has(id);
  else if (list === null) keep = (id) => !archived.has(id);
  else {
    const folder = org.folders.find((f) => f.id === list);
    const inFolder = new Set(folder?.chatIds ?? []);
    keep = (id) => inFolder.has(id) && !archived.has(id);
  }
  const pinAt = new Map(pinsIn(org, list).map((id, i) => [id, i]));
  const pinned: C[] = [];
  // One pass over the chats: the place and the stamp of each unpinned one shown, the stamp read
  // while its chat is at hand.
  const place = new Uint32Array(convs.length);
  const at = new Float64Array(convs.length);
  let m = 0;
  for (let i = 0; i < convs.length; i++) {
    const c = convs[i];
    if (c.preview || c.locked || !keep(c.id)) continue;
    if (pinAt.has(c.id)) {
      pinned.push(c);
      continue;
    }
    place[m] = i;
    at[m++] = recency(c);
  }
  pinned.sort((a, b) => (pinAt.get(a.id) ?? 0) - (pinAt.get(b.id) ?? 0));
  const order = newestOrder(at.subarray(0, m));
  const out = new Array<C>(pinned.length + m);
  for (let k = 0; k < pinned.length; k++) out[k] = pinned[k];
  for (let k = 0; k < m; k++) out[pinned.length + k] = convs[place[order[k]]];
  return out;
}
