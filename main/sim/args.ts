// Checks of the arguments the page sends: a wrong type fails with one line naming the argument.
import { isRecord } from '../../shared/records.js';

function describe(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'a list';
  return typeof v === 'object' ? 'a record' : `a ${typeof v}`;
}

/** A text, or the failure "Expected {what} as text, got …". */
export function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`Expected ${what} as text, got ${describe(v)}.`);
  return v;
}

/** A text, or null for a missing one. */
export function optionalText(v: unknown, what: string): string | null {
  return v === undefined || v === null ? null : text(v, what);
}

/** A user id: a whole number, or a text of digits taken as one. */
export function userId(v: unknown, what = 'the user id'): number {
  if (typeof v === 'number' && Number.isSafeInteger(v)) return v;
  if (typeof v === 'string' && /^\d{1,15}$/.test(v)) return Number(v);
  throw new Error(`Expected ${what} as a whole number, got ${describe(v)}.`);
}

/** A whole number of 0 or more; missing or null gives the fallback. */
export function count(v: unknown, what: string, fallback: number): number {
  if (v === undefined || v === null) return fallback;
  if (typeof v === 'number' && Number.isSafeInteger(v) && v >= 0) return v;
  throw new Error(`Expected ${what} as a whole number of 0 or more, got ${describe(v)}.`);
}

export function list(v: unknown, what: string): unknown[] {
  if (!Array.isArray(v)) throw new Error(`Expected ${what} as a list, got ${describe(v)}.`);
  return v;
}

export function record(v: unknown, what: string): Record<string, unknown> {
  if (!isRecord(v)) throw new Error(`Expected ${what} as a record, got ${describe(v)}.`);
  return v;
}

export { cutUnits } from '../../shared/text.js';
