// The organisation of the chat list: which conversations a list shows and in which order, and the
// small changes the menus make to the record. The record itself, its cleaning, merging and local
// copy live in data/org.ts, on the floor below the store that keeps it.
//
// The recency stamp is `last_message_at`, else `created_at`; a chat without one, or with one that
// cannot be read, comes last. The archive and the locked list take the main list's pins (the
// locked list then ignores them). `togglePin` and `toggle` append an added id.
import type { Conversation } from '../../kit/records';
import { ARCHIVE, LOCKED, type ChatFolder, type ChatOrg } from '../../data/org';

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
} from '../../data/org';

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

// Work space of the ordering, kept between calls and grown when a longer list comes: a list of
// thousands of chats is ordered without making a buffer per call.
const words: Uint32Array[] = [];
let stampSpace = new Float64Array(0);
const count = new Uint32Array(BUCKETS);

/** Work buffer `slot` with room for at least n entries; its contents are whatever was left there. */
function space(slot: number, n: number): Uint32Array {
  const have = words[slot];
  if (have && have.length >= n) return have;
  const made = new Uint32Array(Math.max(n, 2 * (have?.length ?? 0), 256));
  words[slot] = made;
  return made;
}

function stampsFor(n: number): Float64Array {
  if (stampSpace.length < n) stampSpace = new Float64Array(Math.max(n, 2 * stampSpace.length, 256));
  return stampSpace;
}

// The buffers' slots. PLACE and the stamps belong to `visibleChats` and `newestFirst`, the rest to
// the ordering they call.
const PLACE = 0;
const LO = 1;
const HI = 2;
const FROM = 3;
const ORDER = 4;
const NEXT = 5;
const OUT = 6;

/**
 * The first n places of `at` (milliseconds, -Infinity for none) newest first, in a work buffer;
 * equal stamps keep their order, the missing ones come last.
 *
 * Each known stamp's age behind the newest, a whole number of milliseconds below 2^53, goes to a
 * radix sort by 11-bit digits of its low and high 32 bits, as many passes as the largest age has
 * digits; each pass is stable, so equal ages keep their places.
 */
function newestOrder(at: Float64Array, n: number): Uint32Array {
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
  const out = space(OUT, n);
  // The service's list usually comes newest first already.
  if (sorted) {
    for (let i = 0; i < n; i++) out[i] = i;
    return out;
  }
  const largest = newest - oldest;
  if (!Number.isSafeInteger(largest) || !Number.isInteger(newest) || !Number.isInteger(oldest)) return slowOrder(at, n);
  const lo = space(LO, known);
  const hi = space(HI, known);
  const from = space(FROM, known);
  for (let i = 0, k = 0; i < n; i++) {
    const ms = at[i];
    if (ms === -Infinity) continue;
    const age = newest - ms;
    if (!Number.isInteger(age)) return slowOrder(at, n);
    const h = Math.floor(age / WORD);
    hi[k] = h;
    lo[k] = age - h * WORD;
    from[k++] = i;
  }
  let order = space(ORDER, known);
  let next = space(NEXT, known);
  for (let k = 0; k < known; k++) order[k] = k;
  for (let pass = 0; pass < 2; pass++) {
    const word = pass === 0 ? lo : hi;
    const base = pass === 0 ? 1 : WORD;
    for (let shift = 0; shift < 32 && largest >= base * 2 ** shift; shift += DIGIT) {
      count.fill(0);
      for (let k = 0; k < known; k++) count[(word[k] >>> shift) & (BUCKETS - 1)]++;
      for (let b = 0, sum = 0; b < BUCKETS; b++) {
        const c = count[b];
        count[b] = sum;
        sum += c;
      }
      for (let j = 0; j < known; j++) {
        const k = order[j];
        next[count[(word[k] >>> shift) & (BUCKETS - 1)]++] = k;
      }
      const swap = order;
      order = next;
      next = swap;
    }
  }
  let k = 0;
  for (; k < known; k++) out[k] = from[order[k]];
  for (let i = 0; i < n; i++) if (at[i] === -Infinity) out[k++] = i;
  return out;
}

/** Stamps the service never sends (fractions of a millisecond): a comparison sort. */
function slowOrder(at: Float64Array, n: number): Uint32Array {
  const places = Array.from({ length: n }, (_, i) => i);
  places.sort((i, j) => (at[j] > at[i] ? 1 : at[j] < at[i] ? -1 : i - j));
  const out = space(OUT, n);
  out.set(places);
  return out;
}

/** Newest first; equal or missing stamps keep the given order. */
export function newestFirst<C extends Conversation>(convs: readonly C[]): C[] {
  const n = convs.length;
  const at = stampsFor(n);
  for (let i = 0; i < n; i++) at[i] = recency(convs[i]);
  const order = newestOrder(at, n);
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

// How `visibleChats` marks an id; a pinned one holds its pin's place instead.
const HIDDEN = -1;
const SHOWN = -2;

/** The conversations of one list, pinned ones first in pin order, the rest newest first. */
export function visibleChats<C extends Conversation>(convs: readonly C[], org: ChatOrg, list: ListId): C[] {
  if (list === LOCKED) return newestFirst(convs.filter((c) => !c.preview && c.locked === true));
  // One look-up per chat: the ids the record names, each marked left out, shown, or pinned at a
  // place of the list's pins; an id it does not name is shown only in the main list.
  const named = new Map<string, number>();
  const folder = isFolderId(list) ? org.folders.find((f) => f.id === list) : undefined;
  const unnamedShown = list === null;
  if (folder) for (const id of folder.chatIds) named.set(id, SHOWN);
  for (const id of org.archived) named.set(id, list === ARCHIVE ? SHOWN : HIDDEN);
  const pins = pinsIn(org, list);
  for (let i = 0; i < pins.length; i++) {
    const v = named.get(pins[i]);
    if (v === undefined ? unnamedShown : v !== HIDDEN) named.set(pins[i], i);
  }
  const pinned: C[] = [];
  // One pass over the chats: the place and the stamp of each unpinned one shown, the stamp read
  // while its chat is at hand.
  const place = space(PLACE, convs.length);
  const at = stampsFor(convs.length);
  let m = 0;
  for (let i = 0; i < convs.length; i++) {
    const c = convs[i];
    if (c.preview || c.locked) continue;
    const v = named.get(c.id);
    if (v === undefined ? !unnamedShown : v === HIDDEN) continue;
    if (v !== undefined && v >= 0) {
      pinned.push(c);
      continue;
    }
    place[m] = i;
    at[m++] = recency(c);
  }
  pinned.sort((a, b) => (named.get(a.id) ?? 0) - (named.get(b.id) ?? 0));
  const order = newestOrder(at, m);
  const out = new Array<C>(pinned.length + m);
  for (let k = 0; k < pinned.length; k++) out[k] = pinned[k];
  for (let k = 0; k < m; k++) out[pinned.length + k] = convs[place[order[k]]];
  return out;
}
