// Calendar days the service writes as "year-month-day" (a person's joining, a project's edition),
// read as local midnight so that the system's calendar shows the day the service meant.

const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** The day as local midnight; null for anything that is no such day. */
export function localDay(value: unknown): Date | null {
  const m = typeof value === 'string' ? DAY.exec(value) : null;
  if (!m) return null;
  const at = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(at.getTime()) ? null : at;
}
