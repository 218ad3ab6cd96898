// Month and day labels of a chat's shared media, in the page's language, and the month groups of
// the media tab.
import type { MediaItem } from '../../../shared/media';
import { dateFormat } from '../../kit/localTime';

/** Month labels already written, by language and local month: a long list repeats a few of them. */
const months = new Map<string, string>();
const MONTH: Intl.DateTimeFormatOptions = { month: 'long', year: 'numeric' };
const DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric' };

function timeOf(iso: string): Date | null {
  const d = new Date(iso);
  return iso && !Number.isNaN(d.getTime()) ? d : null;
}

/** "March 2026" in the language; "" for an unreadable time. */
export function monthOf(iso: string, lang?: string): string {
  const d = timeOf(iso);
  if (!d) return '';
  const key = `${lang ?? ''}|${d.getFullYear()}-${d.getMonth()}`;
  let label = months.get(key);
  if (label === undefined) {
    label = dateFormat(lang, MONTH).format(d);
    months.set(key, label);
  }
  return label;
}

/** "14 Mar 2026" in the language; "" for an unreadable time. */
export function dayOf(iso: string, lang?: string): string {
  const d = timeOf(iso);
  return d ? dateFormat(lang, DAY).format(d) : '';
}

/** Consecutive items of one month label, in order; an older item returning to a label starts a new group. */
export function groupByMonth(items: readonly MediaItem[], lang?: string): { label: string; items: MediaItem[] }[] {
  const groups: { label: string; items: MediaItem[] }[] = [];
  for (const it of items) {
    const label = monthOf(it.created_at, lang);
    const last = groups[groups.length - 1];
    if (last && last.label === label) last.items.push(it);
    else groups.push({ label, items: [it] });
  }
  return groups;
}
