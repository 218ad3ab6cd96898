// Times as the page writes them: in the interface's language, not the system's.
import { currentLocale } from '../locales';

const two = (n: number) => String(n).padStart(2, '0');

/** Local hours and minutes of two digits each; empty for a time that cannot be read. */
export function hoursMinutes(iso: string): string {
  const d = new Date(iso);
  return Number.isNaN(d.getTime()) ? '' : `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The local time (with the date when asked) in the interface's language; a text that is no time as it stands. */
export function localTime(iso: unknown, withDate = false): string {
  if (typeof iso !== 'string') return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return iso;
  // A code the platform cannot read falls back to the platform's own language.
  let lang: string | undefined = currentLocale();
  try {
    new Intl.DateTimeFormat(lang);
  } catch {
    lang = undefined;
  }
  return withDate ? d.toLocaleString(lang) : d.toLocaleTimeString(lang);
}
