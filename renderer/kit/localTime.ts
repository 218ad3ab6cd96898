// Times as the page writes them: in the interface's language, not the system's.
import { currentLocale } from '../locales';

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes of two digits each; empty for a time that cannot be read. */
export function hoursMinutes(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

// The fields `toLocaleString` and `toLocaleTimeString` write when given none.
const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'numeric',
  day: 'numeric',
  hour: 'numeric',
  minute: 'numeric',
  second: 'numeric',
};
const TIME: Intl.DateTimeFormatOptions = { hour: 'numeric', minute: 'numeric', second: 'numeric' };

// One formatter per language and choice of fields: making one costs far more than using it, and a
// list writes hundreds of times. Callers pass constant options, found again by identity first.
const formats = new Map<string, Intl.DateTimeFormat>();
const byOptions = new WeakMap<Intl.DateTimeFormatOptions, Map<string, Intl.DateTimeFormat>>();

/** The formatter of the language and fields; a code the platform cannot read falls back to its own language. */
export function dateFormat(lang: string | undefined, options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  let mine = byOptions.get(options);
  if (!mine) byOptions.set(options, (mine = new Map()));
  const code = lang ?? '';
  let f = mine.get(code);
  if (f) return f;
  const key = `${code}|${JSON.stringify(options)}`;
  f = formats.get(key);
  if (!f) {
    try {
      f = new Intl.DateTimeFormat(lang, options);
    } catch {
      f = new Intl.DateTimeFormat(undefined, options);
    }
    formats.set(key, f);
  }
  mine.set(code, f);
  return f;
}

const formatter = (withDate: boolean) => dateFormat(currentLocale(), withDate ? DATE_TIME : TIME);

/** The local time (with the date when asked) in the interface's language; a text that is no time as it stands. */
export function localTime(iso: unknown, withDate = false): string {
  if (typeof iso !== 'string') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  return formatter(withDate).format(d);
}

/** Noon of a "YYYY-MM-DD" day, read in the local zone, as an instant; null for anything else. */
export function noonOfDay(day: string): string | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(day);
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(at.getTime()) ? null : at.toISOString();
}
