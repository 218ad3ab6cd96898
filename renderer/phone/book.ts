// The phone book. The desktop has none: it answers "unsupported", except in the development
// simulation mode, which serves a fixed sample book. The last contact match is kept per user.
import { simulationMode } from '../data/mode';

export type BookPermission = 'granted' | 'denied' | 'prompt' | 'unsupported';

export interface BookEntry {
  e164: string;
  name: string;
}

export interface BookAnswer {
  permission: BookPermission;
  entries: BookEntry[];
  detail?: string;
}

export interface LastMatch {
  at: number;
  meId: number;
  matches: unknown[];
  checked: unknown;
}

export const LAST_MATCH_KEY = 'ostrel.contacts.last';

export const SAMPLE_BOOK: readonly BookEntry[] = [
  { e164: '+14155550101', name: 'Ada Lovelace' },
  { e164: '+442079460102', name: 'Boris Petrov' },
  { e164: '+971501230103', name: 'Chen Wei' },
];

function askedDenied(): boolean {
  try {
    return new URLSearchParams(globalThis.location?.search ?? '').get('contacts') === 'denied';
  } catch {
    return false;
  }
}

/** True when a phone book can be read here: only in the simulation mode on the desktop. */
export function bookSupported(): Promise<boolean> {
  return simulationMode();
}

export async function readBook(): Promise<BookAnswer> {
  if (!(await simulationMode())) return { permission: 'unsupported', entries: [] };
  if (askedDenied()) return { permission: 'denied', entries: [], detail: 'check: denied' };
  return { permission: 'granted', entries: SAMPLE_BOOK.map((e) => ({ ...e })) };
}

/** The phone's settings page of the app: none on the desktop. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}

/** The stored match of that user, or null. */
export function loadLastMatch(meId: number): LastMatch | null {
  try {
    const raw = localStorage.getItem(LAST_MATCH_KEY);
    const rec = raw ? (JSON.parse(raw) as LastMatch | null) : null;
    return rec && typeof rec === 'object' && rec.meId === meId && Array.isArray(rec.matches) ? rec : null;
  } catch {
    return null;
  }
}

export function saveLastMatch(meId: number, answer: { matches?: unknown; checked?: unknown } | null): void {
  const rec: LastMatch = {
    at: Date.now(),
    meId,
    matches: Array.isArray(answer?.matches) ? answer.matches : [],
    checked: answer?.checked ?? null,
  };
  try {
    localStorage.setItem(LAST_MATCH_KEY, JSON.stringify(rec));
  } catch {
    // A match that is not kept is asked again next time.
  }
}
