// Times as the machine's own clock and calendar write them: the system's locale, not the
// interface language. A person's last sighting and a comment's short time read this way. The
// formatters are made once, when the module loads: making one costs far more than using it.
import { remembered } from './remembered';

const CLOCK = new Intl.DateTimeFormat(undefined, { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
const DAY = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short' });
const DAY_YEAR = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });

/** The instant of an ISO time text; null for a missing value, a value that is no text, or one no clock reads. */
export function readTime(value: unknown): Date | null {
  if (typeof value !== 'string' || value === '') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

// Texts already written, by minute and by day.
const clocks = new Map<number, string>();
const days = new Map<number, string>();

/** Hours and minutes of two digits each, on a 24-hour clock, as "22:00". */
export function clockText(at: Date): string {
  return remembered(clocks, Math.floor(at.getTime() / 60_000), () => CLOCK.format(at));
}

/** The day as a number and the month's short name; with the year when `withYear`. */
export function dayText(at: Date, withYear = false): string {
  const day = (at.getFullYear() * 12 + at.getMonth()) * 31 + at.getDate();
  return remembered(days, withYear ? -day : day, () => (withYear ? DAY_YEAR : DAY).format(at));
}

/** The local calendar days between two instants: 0 on the same day, 1 when `at` is the day before `now`. */
export function daysBefore(at: Date, now: Date): number {
  const a = Date.UTC(at.getFullYear(), at.getMonth(), at.getDate());
  const b = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
  return Math.round((b - a) / 86_400_000);
}

/**
 * The short time of a comment, in the system's clock and calendar: the hour and minute when it
 * falls on today, else the day and the month's short name; "" for a missing or unreadable time.
 */
export function when(time: unknown): string {
  const at = readTime(time);
  if (!at) return '';
  return daysBefore(at, new Date()) === 0 ? clockText(at) : dayText(at);
}
