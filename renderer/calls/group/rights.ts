// Who is in a call and what each member may do, as the screens and the engine read it.
import type { GroupCall, GroupCallMember } from './records';

export const ADMINS: readonly string[] = ['owner', 'admin'];

/** The user ids of the joined members, in list order; none without a call. */
export function inCall(call: GroupCall | null | undefined): number[] {
  return call ? call.members.filter((m) => m.state === 'joined').map((m) => m.user_id) : [];
}

/** The roles of a member of the call's chat; the service gives anybody else none. */
const CHAT_ROLES: readonly string[] = [...ADMINS, 'member'];

/**
 * The member is one the mesh links with: a member of the call's chat who is in the call. Nobody
 * else gets a link, an answer or anything of the user's microphone and camera.
 */
export function inMesh(call: GroupCall | null | undefined, id: number): boolean {
  const m = call?.members.find((x) => x.user_id === id);
  return m?.state === 'joined' && typeof m.role === 'string' && CHAT_ROLES.includes(m.role);
}

/** The member may be heard: his `can_mic` is not false (a missing member or field allows). */
export const heard = (m: GroupCallMember | null | undefined): boolean => m?.can_mic !== false;

/** The member may be seen: his `can_cam` is not false. */
export const seen = (m: GroupCallMember | null | undefined): boolean => m?.can_cam !== false;

/** The joined members whose hand is up. */
export function hands(call: GroupCall | null | undefined): GroupCallMember[] {
  return call ? call.members.filter((m) => m.state === 'joined' && m.hand === true) : [];
}

/** The owner moderates anybody but an owner; an admin anybody who is neither (no role counts as member). */
export function canModerate(actor: string | null | undefined, target: string | null | undefined): boolean {
  if (actor === 'owner') return target !== 'owner';
  if (actor === 'admin') return target !== 'owner' && target !== 'admin';
  return false;
}

/** The grid's columns for this many tiles: 1 for one, 2 up to four, else 3. */
export function gridColumns(tiles: number): number {
  return tiles <= 1 ? 1 : tiles <= 4 ? 2 : 3;
}

/** The grid's widest width in px for this many tiles. */
export function gridWidth(tiles: number): number {
  return tiles <= 1 ? 720 : tiles <= 4 ? 1100 : 1240;
}
