// The chat list's order and the keys of the folder icons.
//
// `sortChats` orders the conversations below the pinned ones: "recent" keeps the given order
// (newest activity first), "unread" moves those with unread messages before the others and keeps
// the given order inside each group, "name" orders by the shown title with the page's
// locale-aware comparison. The mode is remembered on this computer under `SORT_KEY`; a missing
// or unknown value reads as "recent".
import { useCallback, useState } from 'react';
import { readLocal, writeLocal } from '../../kit/localStore';
import type { Conversation } from '../../kit/records';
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
  const n = convs.length;
  const out = new Array<C>(n);
  if (mode === 'unread') {
    // One pass into the result made once at its full length: the unread ones from the front, the
    // others from the back, whose run is then turned round into the given order.
    let u = 0;
    let r = n;
    for (let i = 0; i < n; i++) {
      const c = convs[i];
      if (unreadCount(c) > 0) out[u++] = c;
      else out[--r] = c;
    }
    for (let a = r, b = n - 1; a < b; a++, b--) {
      const c = out[a];
      out[a] = out[b];
      out[b] = c;
    }
    return out;
  }
  // Each title asked for once; equal titles keep the given order.
  const names = new Array<string>(n);
  const order = new Array<number>(n);
  for (let i = 0; i < n; i++) {
    names[i] = title(convs[i]);
    order[i] = i;
  }
  order.sort((a, b) => collator.compare(names[a], names[b]) || a - b);
  for (let k = 0; k < n; k++) out[k] = convs[order[k]];
  return out;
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
