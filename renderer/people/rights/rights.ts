// The page's model of roles and admin rights in groups and channels: which rights apply to a kind
// of conversation, the check the chat screen enables its controls with, and who may appoint,
// edit, dismiss or remove whom in the member list. The service judges every change; these only
// decide what is offered.
import { ADMIN_RIGHTS, rightsOf, type AdminRight } from '../../../shared/rights';

export { ADMIN_RIGHTS, DEFAULT_ADMIN_RIGHTS, isAdminRight, rightsOf, type AdminRight } from '../../../shared/rights';

/** A record that states the user's role and rights: a conversation row or a `ChatInfo`. */
export interface RightsHolder {
  my_role?: unknown;
  my_rights?: unknown;
  kind?: unknown;
}

/** A member as the member list reads it. */
export interface MemberLike {
  user_id: number;
  role?: unknown;
  promoted_by?: unknown;
}

/** Pinning and posting are a channel's own; in a group every member does both. */
const CHANNEL_ONLY: readonly AdminRight[] = ['pin_messages', 'post_messages'];

/** The rights that apply to a kind: all nine for a channel, seven for anything else (a group). */
export function rightsFor(kind: unknown): AdminRight[] {
  return kind === 'channel' ? [...ADMIN_RIGHTS] : ADMIN_RIGHTS.filter((r) => !CHANNEL_ONLY.includes(r));
}

/** The rights the record says the user holds. */
export function myRights(rec: RightsHolder | null | undefined): AdminRight[] {
  if (!rec) return [];
  const stated = Array.isArray(rec.my_rights) ? (rec.my_rights as unknown[]) : null;
  return rightsOf(rec.my_role, stated);
}

/** Whether the user holds the right in the conversation; false without a record. */
export function mayIn(rec: RightsHolder | null | undefined, right: AdminRight): boolean {
  return myRights(rec).includes(right);
}

/** Nobody acts on himself or on the owner. */
const untouchable = (myId: number | null, m: MemberLike) => m.user_id === myId || m.role === 'owner';

/**
 * Whether the user may appoint the member an admin, open an admin's rights or dismiss one: the
 * owner may; a holder of `add_admins` may for a member who is no admin, or an admin he appointed.
 */
export function canPromote(info: RightsHolder | null | undefined, myId: number | null, m: MemberLike): boolean {
  if (!info || untouchable(myId, m)) return false;
  if (info.my_role === 'owner') return true;
  if (!mayIn(info, 'add_admins')) return false;
  return m.role !== 'admin' || (myId !== null && m.promoted_by === myId);
}

/**
 * Whether the user may remove the member: the owner or a holder of `ban_users`; an admin only by
 * the owner or by whoever appointed him.
 */
export function canRemove(info: RightsHolder | null | undefined, myId: number | null, m: MemberLike): boolean {
  if (!info || untouchable(myId, m)) return false;
  if (info.my_role === 'owner') return true;
  if (!mayIn(info, 'ban_users')) return false;
  return m.role !== 'admin' || (myId !== null && m.promoted_by === myId);
}

/**
 * Whether the user may edit other people's messages: in a group by `delete_messages`, in a
 * channel by `post_messages`, nowhere else.
 */
export function mayEditOthers(conv: RightsHolder | null | undefined): boolean {
  if (!conv) return false;
  if (conv.kind === 'group') return mayIn(conv, 'delete_messages');
  if (conv.kind === 'channel') return mayIn(conv, 'post_messages');
  return false;
}
