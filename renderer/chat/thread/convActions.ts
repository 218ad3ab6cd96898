// The small rules behind the chat screen's whole-conversation actions: who may rename, the
// goals a new AI chat binds, the notice after adding members, and the title a rename saves.
import type { Conversation } from '../../kit/records';
import { mayIn, type AdminRight } from '../../people';
import { groupLike, type Translate } from '../list';

/** A rename keeps this many characters of the trimmed text. */
export const TITLE_MAX = 200;
/** A new AI chat binds at most this many of the user's root goals. */
export const AUTO_BIND_MAX = 12;

/**
 * The user holds the right in the conversation: the owner always, an admin unless a stated list
 * leaves it out (an admin without a list holds all but appointing admins), anyone else never.
 */
export function holdsRight(c: Conversation, right: AdminRight): boolean {
  return mayIn(c, right);
}

/** Whether the user may add people: the right invite_users, or a group open to invitations by all. */
export function canAddTo(c: Conversation): boolean {
  if (!groupLike(c.kind)) return false;
  return holdsRight(c, 'invite_users') || (c.kind === 'group' && (c.invite_policy ?? 'all') === 'all');
}

/** Whether the user may rename a service conversation. */
export function canRename(c: Conversation): boolean {
  if (c.is_saved === true || c.is_service === true || c.kind === 'personal') return false;
  if (!groupLike(c.kind)) return true;
  return holdsRight(c, 'change_info') || c.manage_policy === 'all';
}

/** The title a rename field saves: trimmed, its first 200 characters. */
export function cleanTitle(text: string): string {
  return [...text.trim()].slice(0, TITLE_MAX).join('');
}

/** The ids of the first 12 root goals of a `goals:list` answer, in its order. */
export function rootGoalIds(answer: unknown): string[] {
  const list = Array.isArray(answer)
    ? answer
    : typeof answer === 'object' && answer !== null && Array.isArray((answer as { goals?: unknown }).goals)
      ? (answer as { goals: unknown[] }).goals
      : [];
  const ids: string[] = [];
  for (const g of list) {
    if (typeof g !== 'object' || g === null) continue;
    const { id, parent_id: parent } = g as { id?: unknown; parent_id?: unknown };
    if (id == null || parent != null) continue;
    ids.push(String(id));
    if (ids.length === AUTO_BIND_MAX) break;
  }
  return ids;
}

const idsIn = (v: unknown): unknown[] => (Array.isArray(v) ? v : []);

/** The notice after adding members, and whether it is an error: only when nobody got in. */
export function addedNotice(t: Translate, answer: unknown): { text: string; kind: 'ok' | 'error' } {
  const o = typeof answer === 'object' && answer !== null ? (answer as Record<string, unknown>) : {};
  const a = idsIn(o.added).length;
  const i = idsIn(o.invited).length;
  const r = idsIn(o.refused).length;
  let text = t('chat.addedInvited', { a, i });
  if (r > 0) text += ` · ${t('chat.addRefused', { n: r, count: r })}`;
  return { text, kind: r > 0 && a === 0 && i === 0 ? 'error' : 'ok' };
}
