// The view keys: Control with a digit or a comma, without Shift or Alt. The frame owns them; a
// widget that keeps keys for itself (a terminal) lets these through to it.
import { DESKTOP_ONLY } from './platform';

export const HOTKEY_VIEWS: Readonly<Record<string, string>> = {
  '1': 'chat',
  '2': 'code',
  '3': 'agents',
  '4': 'gate',
  '5': 'files',
  '6': 'goals',
  '7': 'people',
  '8': 'partner',
  '9': 'feed',
  ',': 'settings',
};

type Keys = Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'shiftKey' | 'altKey'>;

/** The view a key press asks for, or null; a plain browser shows the chat for a desktop-only view. */
export function viewForKey(e: Keys, inBrowser: boolean): string | null {
  if (!e.ctrlKey || e.shiftKey || e.altKey) return null;
  const view = Object.hasOwn(HOTKEY_VIEWS, e.key) ? HOTKEY_VIEWS[e.key] : null;
  if (!view) return null;
  return inBrowser && DESKTOP_ONLY.includes(view) ? 'chat' : view;
}

/** Whether the key press is one of the view keys. */
export const isViewKey = (e: Keys): boolean => viewForKey(e, false) !== null;
