// The code dialogs' own rules: their order in the list, their titles, their id lists kept as
// JSON text, and where the row menu opens.
import type { LocalSession } from '../../shared/sessions';

export const TITLE_CHARS = 200;
/** A first task names a dialog still called by its made-up title with this many characters. */
export const FIRST_TASK_TITLE_CHARS = 60;
/** The row menu keeps this far from the window's right and bottom edges, and at least EDGE_MIN from the others. */
export const MENU_MARGIN = 8;
export const EDGE_MIN = 4;

/** A list of ids kept as JSON text; anything but a list reads as none, every member as text. */
export function safeIds(v: unknown): string[] {
  if (typeof v !== 'string' || v === '') return [];
  try {
    const list: unknown = JSON.parse(v);
    return Array.isArray(list) ? list.map((x) => String(x)) : [];
  } catch {
    return [];
  }
}

const timeOf = (iso: string | null | undefined): number => {
  const n = Date.parse(iso ?? '');
  return Number.isFinite(n) ? n : 0;
};

/** Pinned first (the latest pin on top), then the most recently updated; ties keep the list's order. */
export function sortDialogs(list: readonly LocalSession[]): LocalSession[] {
  return list
    .map((d, i) => ({ d, i }))
    .sort((a, b) => {
      const pa = a.d.pinned_at ?? null;
      const pb = b.d.pinned_at ?? null;
      if (pa && !pb) return -1;
      if (pb && !pa) return 1;
      if (pa && pb) {
        if (pa !== pb) return pa < pb ? 1 : -1;
        return a.i - b.i;
      }
      return timeOf(b.d.updated_at) - timeOf(a.d.updated_at) || a.i - b.i;
    })
    .map((x) => x.d);
}

/** A title as stored: without surrounding blanks, at most 200 characters. */
export function cleanTitle(text: string): string {
  return text.trim().slice(0, TITLE_CHARS);
}

const escapeRe = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
const MADE_UP = /^(?:Dialog|Диалог) \d+$/;

/**
 * Whether a title is still the made-up one a new dialog gets: the English or Russian form, or the
 * current language's (`localTitle` gives it with its number in place of the marker).
 */
export function isMadeUpTitle(title: string, localTitle: (marker: string) => string): boolean {
  if (MADE_UP.test(title)) return true;
  const marker = '\u0000';
  const form = localTitle(marker);
  if (!form.includes(marker)) return false;
  const re = new RegExp(`^${form.split(marker).map(escapeRe).join('\\d+')}$`);
  return re.test(title);
}

/** The last part of a path split at either separator, or "" when it has none. */
export function lastSegment(path: string | null | undefined): string {
  const parts = (path ?? '').split(/[\\/]+/).filter(Boolean);
  return parts.length ? parts[parts.length - 1] : '';
}

/** Where a menu of the given size opens for a press at (x, y), kept inside the window. */
export function menuPlace(
  x: number,
  y: number,
  size: { width: number; height: number },
  view: { width: number; height: number },
): { left: number; top: number } {
  return {
    left: Math.max(EDGE_MIN, Math.min(x, view.width - size.width - MENU_MARGIN)),
    top: Math.max(EDGE_MIN, Math.min(y, view.height - size.height - MENU_MARGIN)),
  };
}
