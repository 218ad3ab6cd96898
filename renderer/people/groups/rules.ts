// The small rules of a group's settings: which invitation links still work and in what order the
// invite sheet lists them, the link a QR code shows, the public-name filter, the permissions the
// window reads from the service's answer, and the order of the member rows by presence.
import type { Person } from '../../kit/records';
import { handleLink } from '../../media';
import type { ChatInfo, ChatInvite, ChatMember } from './records';

/** Days a main link made by the sheet or the QR button lives. */
export const MAIN_DAYS = 365;
/** The lifetimes offered for other links, in days; the second is chosen at first. */
export const LIFETIMES = [1, 7, 30] as const;
export const FIRST_LIFETIME = 7;
/** A link without expiry counts as expiring in the year 9999. */
const NEVER_MS = Date.UTC(9999, 0, 1);

/** True for a link that anybody may open (no invited user). */
export const isLink = (i: ChatInvite): boolean => i.invited_user_id == null;

const expiryMs = (i: ChatInvite): number => (i.expires_at == null ? NEVER_MS : Date.parse(i.expires_at));

/** A link for anyone whose expiry is absent or later than `now`; its number of uses is not judged. */
export function alive(i: ChatInvite, now: number): boolean {
  if (!isLink(i)) return false;
  if (i.expires_at == null) return true;
  const at = Date.parse(i.expires_at);
  return Number.isFinite(at) && at > now;
}

/** The live links, latest expiry first (none first of all), equal times in the given order. */
export function liveLinks(invites: readonly ChatInvite[] | null | undefined, now = Date.now()): ChatInvite[] {
  return (invites ?? []).filter((i) => alive(i, now)).sort((a, b) => expiryMs(b) - expiryMs(a));
}

/** The personal invitations of an answer, in its order. */
export const personalInvites = (invites: readonly ChatInvite[] | null | undefined): ChatInvite[] =>
  (invites ?? []).filter((i) => !isLink(i));

/** What the header's QR button shows: a live link, a link to make, the public page, or nothing. */
export type QrChoice = { link: ChatInvite } | { make: true } | { page: string } | { none: true };

export function qrChoice(info: ChatInfo | null, mayAdd: boolean, now = Date.now()): QrChoice {
  const first = liveLinks(info?.invites, now)[0];
  if (first) return { link: first };
  if (mayAdd) return { make: true };
  const handle = currentHandle(info);
  if (handle) return { page: handle };
  return { none: true };
}

/** The public page of a name, the name encoded as one part of the address. */
export const pageLinkOf = (site: string, handle: string): string =>
  handleLink(site, encodeURIComponent(handle.replace(/^@/, '')));

/** The stored public name, or the empty text. */
export function currentHandle(info: ChatInfo | null): string {
  const h = info?.conversation.handle;
  return typeof h === 'string' ? h : '';
}

/** The public-name rule: 3 to 32 Latin letters, digits or "_". */
export const NAME_RULE = /^[A-Za-z0-9_]{3,32}$/;
/** Characters the public-name field takes, and the most a name keeps. */
export const HANDLE_TYPED_MAX = 40;
export const HANDLE_KEPT_MAX = 32;

/** The public name made of what was typed, and whether anything had to be left out. */
export function typeHandle(text: string): { name: string; dropped: boolean } {
  const bare = text.startsWith('@') ? text.slice(1) : text;
  const name = bare
    .replace(/[^A-Za-z0-9_]/g, '')
    .toLowerCase()
    .slice(0, HANDLE_KEPT_MAX);
  return { name, dropped: name !== bare.toLowerCase().slice(0, HANDLE_KEPT_MAX) };
}

/** What the window may do, read from one answer of `chat:info` and from nothing else. */
export interface Permissions {
  /** May change the information: `can_configure` when given, else `can_manage`. */
  can: boolean;
  manager: boolean;
  owner: boolean;
  mayAdd: boolean;
}

export function permissionsOf(info: ChatInfo | null): Permissions {
  if (!info) return { can: false, manager: false, owner: false, mayAdd: false };
  const can = typeof info.can_configure === 'boolean' ? info.can_configure : info.can_manage === true;
  return { can, manager: info.can_manage === true, owner: info.my_role === 'owner', mayAdd: info.can_add === true };
}

export type Names = ReadonlyMap<number, Person>;

/** The rank of a member with the record `p`. */
const rankOf = (id: number, myId: number | null, p: Person | undefined): number =>
  id === myId || p?.online === true ? 0 : p?.reachable === true ? 1 : 2;

/** 0 for me and anyone online, 1 for the reachable, 2 for the rest (also without a record). */
export function presRank(id: number, myId: number | null, names: Names): number {
  return rankOf(id, myId, names.get(id));
}

/** The member rows' order with the header's counts, read in one pass over a list of any length. */
export interface MemberPresence {
  /** By presence rank (`presRank`), the service's order kept within a rank. */
  order: ChatMember[];
  /** The members whose record says online, and those not online whose record says reachable. */
  online: number;
  reachable: number;
}

export function memberPresence(members: readonly ChatMember[], myId: number | null, names: Names): MemberPresence {
  const runs: ChatMember[][] = [[], [], []];
  let online = 0;
  let reachable = 0;
  for (const m of members) {
    const p = names.get(m.user_id);
    if (p?.online === true) online++;
    else if (p?.reachable === true) reachable++;
    runs[rankOf(m.user_id, myId, p)].push(m);
  }
  return { order: runs[0].concat(runs[1], runs[2]), online, reachable };
}

/** The member rows' order: by presence rank, the service's order kept within a rank. */
export function memberOrder(members: readonly ChatMember[], myId: number | null, names: Names): ChatMember[] {
  return memberPresence(members, myId, names).order;
}

/** The ids the window asks names for after a read: members, invited people, inviters. */
export function idsToResolve(info: ChatInfo): number[] {
  const ids: number[] = info.members.map((m) => m.user_id);
  for (const i of info.invites ?? []) {
    if (i.invited_user_id != null) ids.push(i.invited_user_id);
    if (i.created_by != null) ids.push(i.created_by);
  }
  return ids;
}

/** The picture the form may keep: a data picture or an https address. */
export function pictureOf(value: unknown): string | null {
  return typeof value === 'string' && (value.startsWith('data:image/') || /^https:\/\//i.test(value)) ? value : null;
}
