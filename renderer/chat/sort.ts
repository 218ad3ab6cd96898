// The chat list's order and the keys of the folder icons.
//
// `sortChats` orders the conversations below the pinned ones: "recent" keeps the given order
// (newest activity first), "unread" moves those with unread messages before the others and keeps
// the given order inside each group, "name" orders by the shown title with the page's
// locale-aware comparison. The mode is remembered on this computer under `SORT_KEY`; a missing
// or unknown value reads as "recent".
import { useCallback, useState } from 'react';
import { readLocal, writeLocal } from '../kit/localStore';
import type { Conversation } from '../kit/records';
import { unreadCount } from './unread';

/** The folder icon keys, in the order the folder editor offers them; a new folder gets the first. */
export const FOLDER_ICONS = [
  'folder',
  'briefcase',
  'users',
  'user',
  'star',
  'heart',
  'bot',
  'book',
  'graduation',
  'building',
  'globe',
  'code',
  'flag',
  'home',
  'bell',
  'shield',
  'target',
  'zap',
  'coffee',
  'money',
  'science',
  'law',
  'news',
  'travel',
] as const;

export type FolderIconKey = (typeof FOLDER_ICONS)[number];

export const SORT_KEY = 'orvex.chat.sort';
export const SORT_MODES = ['recent', 'unread', 'name'] as const;
export type SortMode = (typeof SORT_MODES)[number];

/** The remembered mode; "recent" when none is stored, or another value, or the storage cannot be read. */
export function readSort(): SortMode {
  const stored = readLocal(SORT_KEY);
  return SORT_MODES.find((m) => m === stored) ?? 'recent';
}

// One comparison for every ordering by name: the page's default language settings.
const collator = new Intl.Collator();

export function sortChats<C extends Conversation>(
  convs: readonly C[],
  mode: SortMode,
  title: (c: C) => string,
): readonly C[] {
  if (mode === 'recent') return convs;
  if (mode === 'unread') {
    const unread: C[] = [];
    const read: C[] = [];
    for (const c of convs) (unreadCount(c) > 0 ? unread : read).push(c);
    for (const c of read) unread.push(c);
    return unread;
  }
  const named = convs.map((c) => ({ c, name: title(c) }));
  named.sort((a, b) => collator.compare(a.name, b.name));
  return named.map((n) => n.c);
}

/** The chat list's mode, read once from this computer, and its setter, which stores each change at once. */
export function useChatSort(): readonly [SortMode, (mode: SortMode) => void] {
  const [mode, setMode] = useState(readSort);
  const change = useCallback((next: SortMode) => {
    setMode(next);
    writeLocal(SORT_KEY, next);
  }, []);
  return [mode, change] as const;
}
