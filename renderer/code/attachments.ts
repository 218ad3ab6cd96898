// What the person attaches to a task or to steering: files of the project and pasted texts,
// and how the list goes with the request.
import { cutUnits } from '../../shared/text';

export const TEXT_LIMIT = 200_000;
export const PICKER_ROWS = 400;

export interface AttachedItem {
  id: string;
  name: string;
  path?: string;
  text?: string;
}

/** A request's attachment: a file by its path, or a text with its name. */
export type AttachmentBody = { path: string } | { name: string; text: string };

const itemId = (list: readonly AttachedItem[]) => `a${Date.now()}${list.length}`;

/** The last segment of a path, by either separator. */
export function lastSegment(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  return trimmed.slice(Math.max(trimmed.lastIndexOf('/'), trimmed.lastIndexOf('\\')) + 1);
}

/** Adds a file unless the same path is attached already. */
export function attachFile(list: readonly AttachedItem[], path: string): AttachedItem[] {
  if (list.some((i) => i.path === path)) return [...list];
  return [...list, { id: itemId(list), name: lastSegment(path), path }];
}

/** Adds a text, cut at the limit; the same text may be attached twice. */
export function attachText(list: readonly AttachedItem[], name: string, text: string): AttachedItem[] {
  return [...list, { id: itemId(list), name, text: cutUnits(text, TEXT_LIMIT) }];
}

export function attachmentsBody(list: readonly AttachedItem[]): AttachmentBody[] {
  return list.map((i) => (i.path ? { path: i.path } : { name: i.name, text: i.text ?? '' }));
}

/** A length in thousands of characters with one decimal: 250000 → "250.0k". */
export function thousands(n: number): string {
  return `${(n / 1000).toFixed(1)}k`;
}

/** The system's separator as a folder's path writes it. */
export function separatorOf(folder: string): string {
  return folder.includes('\\') && !folder.includes('/') ? '\\' : '/';
}

/** A picker's filter over relative paths kept with their lower-case form. */
export function filterFiles<T extends { lower: string }>(files: readonly T[], filter: string): T[] {
  const f = filter.trim().toLowerCase();
  const out: T[] = [];
  for (const file of files) {
    if (f === '' || file.lower.includes(f)) {
      out.push(file);
      if (out.length === PICKER_ROWS) break;
    }
  }
  return out;
}
