// Admin rights: what a role holds in a chat.
import type { ChatRecord } from './records.js';

export const ADMIN_RIGHTS = Object.freeze([
  'change_info',
  'delete_messages',
  'ban_users',
  'invite_users',
  'pin_messages',
  'post_messages',
  'manage_calls',
  'manage_goals',
  'add_admins',
] as const);

export type AdminRight = (typeof ADMIN_RIGHTS)[number];

/** The rights of a new admin: all but appointing admins. */
export const DEFAULT_ADMIN_RIGHTS: readonly AdminRight[] = Object.freeze(
  ADMIN_RIGHTS.filter((r) => r !== 'add_admins'),
);

/**
 * Effective rights: the owner holds all nine, an admin the stated ones (in the fixed order, unknown
 * words dropped) or the eight defaults when none were stated, anyone else none.
 */
export function rightsOf(role: string | null | undefined, stated?: readonly unknown[] | null): AdminRight[] {
  if (role === 'owner') return [...ADMIN_RIGHTS];
  if (role !== 'admin') return [];
  if (!stated) return [...DEFAULT_ADMIN_RIGHTS];
  return ADMIN_RIGHTS.filter((r) => stated.includes(r));
}

/** The user's effective rights in the chat. */
export function rightsIn(chat: ChatRecord, user: number): AdminRight[] {
  return rightsOf(chat.roles.get(user), chat.rights?.get(user));
}
