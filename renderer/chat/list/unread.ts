// The counts the rail shows for the chat list and its folders, and a folder's short rail label.
//
// How `unreadOf` counts: the conversations of the list as the chat list shows it (preview rows
// and locked chats left out; the main list without the archived chats, a folder its own chats
// that are not archived, the archive its archived chats), less the muted ones, each adding its
// `unread` when that is a whole number above 0.
//
// How `folderLabel` shortens: the name trimmed; up to 8 characters stay whole, a longer name
// keeps its first 7 characters and "…".
import type { Conversation } from '../../kit/records';
import { ARCHIVE, type ChatOrg } from '../../data/org';

export { ARCHIVE, LOCKED } from '../../data/org';

export const LABEL_MAX = 8;

/** The conversation's unread messages: its `unread` when that is a whole number above 0, else 0. */
export function unreadCount(c: Conversation): number {
  const n = Number(c.unread);
  return Number.isInteger(n) && n > 0 ? n : 0;
}

export function unreadOf(convs: readonly Conversation[], org: ChatOrg, folderId: string | null): number {
  const archived = new Set(org.archived);
  const muted = new Set(org.muted);
  let inList: (id: string) => boolean;
  if (folderId === null) inList = (id) => !archived.has(id);
  else if (folderId === ARCHIVE) inList = (id) => archived.has(id);
  else {
    const folder = org.folders.find((f) => f.id === folderId);
    const ids = new Set(folder?.chatIds ?? []);
    inList = (id) => ids.has(id) && !archived.has(id);
  }
  let total = 0;
  for (const c of convs) {
    if (c.preview || c.locked || muted.has(c.id) || !inList(c.id)) continue;
    total += unreadCount(c);
  }
  return total;
}

export function folderLabel(name: unknown): string {
  const chars = [...(typeof name === 'string' ? name.trim() : '')];
  return chars.length <= LABEL_MAX ? chars.join('') : `${chars.slice(0, LABEL_MAX - 1).join('')}…`;
}
