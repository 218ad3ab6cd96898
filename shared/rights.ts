// The roles of a group or channel and the nine admin rights: the fixed list and order every list of
// rights follows, the rights of an admin for whom no list is stated, and what a role holds.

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

/** The rights of an admin without a stated list, and of a new admin: all but appointing admins. */
export const DEFAULT_ADMIN_RIGHTS: readonly AdminRight[] = Object.freeze(
  ADMIN_RIGHTS.filter((r) => r !== 'add_admins'),
);

/** Whether a text names one of the nine rights. */
export function isAdminRight(name: unknown): name is AdminRight {
  return typeof name === 'string' && (ADMIN_RIGHTS as readonly string[]).includes(name);
}

/**
 * The rights a member holds: the owner all nine, an admin the stated ones (in the fixed order,
 * names of no right dropped) or the eight defaults when none are stated, anyone else none. Each
 * call gives a new list.
 */
export function rightsOf(role: unknown, stated?: readonly unknown[] | null): AdminRight[] {
  if (role === 'owner') return [...ADMIN_RIGHTS];
  if (role !== 'admin') return [];
  if (stated == null) return [...DEFAULT_ADMIN_RIGHTS];
  return ADMIN_RIGHTS.filter((r) => stated.includes(r));
}
