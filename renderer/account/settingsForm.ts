// The settings form's arithmetic: what a `settings:get` answer gives the form (the settings without
// Gate's lists, which this screen never edits) and which keys a Save sends (only those the person
// changed since the read, so that a value changed elsewhere meanwhile is never written back).
import { isRecord } from '../../shared/records';
import type { Settings } from '../kit/records';

/** The settings of an answer, without `lists`; null for an answer that is no record. */
export function formOf(answer: unknown): Settings | null {
  if (!isRecord(answer)) return null;
  const { lists: _lists, ...settings } = answer;
  return settings as Settings;
}

const same = (a: unknown, b: unknown): boolean => a === b || JSON.stringify(a) === JSON.stringify(b);

/** The keys whose value in the form differs from the one read, with the form's values; never `lists`. */
export function changedSettings(read: Settings, form: Settings): Partial<Settings> {
  const patch: Record<string, unknown> = {};
  for (const key of Object.keys(form)) {
    if (key === 'lists' || key === '__proto__') continue;
    if (!same(read[key], form[key])) patch[key] = form[key];
  }
  return patch as Partial<Settings>;
}

/**
 * The form once settings arrive from elsewhere (another window, the tray, a reset): each key the
 * person has not changed takes the new value, each key they changed keeps theirs.
 */
export function followOutside(read: Settings, form: Settings, next: Settings): Settings {
  const out: Record<string, unknown> = { ...next };
  for (const key of Object.keys(form)) {
    if (key === 'lists' || key === '__proto__') continue;
    if (!same(read[key], form[key])) out[key] = form[key];
  }
  return out as Settings;
}

/** A stdio command line as words: split at blanks, empty pieces dropped, no quoting. */
export function commandWords(line: string): string[] {
  return line.split(/\s+/).filter((w) => w !== '');
}
