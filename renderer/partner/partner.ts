// The partner programme's records as the page reads them, and what the partner screen writes of
// them: dollars from whole units, percents in steps of 1/10,000, names, dates, partners grouped by
// level, and the lists grown page by page. Every record comes from the service, so every field is
// read as if it might be missing or of another type.
import { fromUnits, toUnits } from '../../shared/partnerMoney';
import { isRecord } from '../../shared/records';

export interface PartnerRef {
  user_id?: number;
  name?: string | null;
  username?: string | null;
}

export interface PartnerLevel {
  level?: number;
  percent?: string | number | null;
  people?: number;
  earned?: string;
}

export interface PartnerSummary {
  enabled?: boolean;
  code?: string;
  link?: string;
  currency?: string;
  balance?: string;
  pending?: string;
  pending_next?: string | null;
  hold_days?: { paddle_transaction?: number; store_google?: number; store_apple?: number } | null;
  earned?: string;
  spent?: string;
  people_total?: number;
  levels?: PartnerLevel[];
  counted?: { key?: string; name?: string }[];
  invited_by?: PartnerRef | null;
}

export interface PartnerPerson {
  user_id: number;
  level?: number | null;
  name?: string | null;
  display_name?: string | null;
  username?: string | null;
  avatar?: string | null;
  email_verified?: boolean;
  joined_at?: string;
  last_seen_at?: string | null;
  online?: boolean;
  /** The person hides the exact time they were last seen; `seen_bucket` is the rough period. */
  presence_hidden?: boolean;
  seen_bucket?: string | null;
  invited_by?: PartnerRef | null;
  earned?: string;
}

export interface PartnerLedgerEntry {
  id: number;
  kind?: string;
  amount?: string;
  level?: number | null;
  percent?: string | number | null;
  basis?: string | null;
  from?: PartnerRef | null;
  note?: string;
  at?: string;
  available_at?: string | null;
  held?: boolean;
}

/** One page of a partner list as the screen takes it: no items when absent, no more when unsaid. */
export interface PartnerPage<T> {
  items: T[];
  has_more: boolean;
}

/** Items per page of both lists. */
export const PAGE = 20;

export const LEDGER_KINDS = ['accrual', 'reversal', 'spend', 'adjustment'] as const;
export type LedgerKind = (typeof LEDGER_KINDS)[number];

export interface MoneyOptions {
  /** "+" before a positive amount. */
  plus?: boolean;
  /** Two fraction digits when the last two of the four are zeros. */
  short?: boolean;
}

/** Units of money text, or of a number taken as a count of units (0 when not a safe whole count). */
export function unitsOf(value: unknown): number {
  if (typeof value !== 'number') return toUnits(value);
  const units = Math.trunc(value);
  return Number.isSafeInteger(units) ? units : 0;
}

/**
 * Dollars for display: a number is a count of units, anything else is money text. The minus sign
 * is U+2212; zero never has a sign; the whole dollars are grouped by threes.
 */
export function money(value: unknown, opts: MoneyOptions = {}): string {
  const units = unitsOf(value);
  const text = fromUnits(units < 0 ? -units : units);
  const point = text.length - 5;
  const sign = units < 0 ? '\u2212' : units > 0 && opts.plus ? '+' : '';
  const fraction = opts.short && text.endsWith('00') ? text.slice(point + 1, point + 3) : text.slice(point + 1);
  return `${sign}$${grouped(text.slice(0, point))}.${fraction}`;
}

/** Whole-dollar digits with "," between groups of three from the right. */
function grouped(digits: string): string {
  if (digits.length <= 3) return digits;
  let at = digits.length % 3 || 3;
  let out = digits.slice(0, at);
  for (; at < digits.length; at += 3) out += `,${digits.slice(at, at + 3)}`;
  return out;
}

// Percents are rounded on their decimal digits, never on a binary fraction: 12.34565 is exactly
// halfway in decimal, and half goes up.
const DECIMAL = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i;
const STEP_DIGITS = 4;

/** The decimal text of a percent, or null when it is no finite number. */
function decimalOf(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  const n = Number(value);
  if (!Number.isFinite(n)) return null;
  const text = value.trim();
  // Forms that only the number reader knows (hexadecimal, binary, blank) go through its value.
  return DECIMAL.test(text) && /\d/.test(text) ? text : String(n);
}

/** A percent as a whole count of 1/10,000 steps, rounded half up; null when it is no number. */
export function percentSteps(value: unknown): bigint | null {
  const text = decimalOf(value);
  if (text === null) return null;
  const m = DECIMAL.exec(text);
  if (!m) return null;
  const whole = m[2] ?? '';
  const all = whole + (m[3] ?? '');
  const digits = all.replace(/^0+/, '');
  if (!digits) return 0n;
  // How many of the digits stand before the point, once the leading zeros are gone.
  const point = whole.length + Number(m[4] ?? 0) - (all.length - digits.length);
  const keep = point + STEP_DIGITS;
  let head: string;
  let next: string;
  if (keep <= 0) {
    head = '';
    next = keep === 0 ? digits[0] : '0';
  } else if (keep >= digits.length) {
    head = digits + '0'.repeat(keep - digits.length);
    next = '0';
  } else {
    head = digits.slice(0, keep);
    next = digits[keep];
  }
  const steps = BigInt(head || '0') + (next >= '5' ? 1n : 0n);
  return m[1] === '-' ? -steps : steps;
}

/** Steps written as the shortest decimal: 150000 is "15", 25000 "2.5". */
function stepsText(steps: bigint): string {
  const size = steps < 0n ? -steps : steps;
  const text = String(size).padStart(STEP_DIGITS + 1, '0');
  const fraction = text.slice(-STEP_DIGITS).replace(/0+$/, '');
  const whole = text.slice(0, -STEP_DIGITS);
  return `${steps < 0n ? '-' : ''}${whole}${fraction ? `.${fraction}` : ''}`;
}

/** A percent for display, without the sign: four decimals at most; "0" for what is no number. */
export function percentText(value: unknown): string {
  const steps = percentSteps(value);
  return steps === null ? '0' : stepsText(steps);
}

/** The exact decimal sum of percents, each first rounded to 1/10,000; what is no number adds nothing. */
export function percentTotal(values: readonly unknown[] | null | undefined): number {
  let sum = 0n;
  for (const v of values ?? []) sum += percentSteps(v) ?? 0n;
  return Number(stepsText(sum));
}

export interface LevelGroup {
  level: number | null | undefined;
  items: PartnerPerson[];
}

/** Partners cut into runs of one level, in the order given; a level that comes back opens a new run. */
export function byLevel(people: readonly PartnerPerson[]): LevelGroup[] {
  const groups: LevelGroup[] = [];
  let last: LevelGroup | undefined;
  for (const p of people) {
    if (last && last.level === p.level) last.items.push(p);
    else groups.push((last = { level: p.level, items: [p] }));
  }
  return groups;
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** A partner's name: display name, name, "@" and the username, else "#" and the id. */
export function personName(p: PartnerPerson): string {
  const username = text(p.username);
  return text(p.display_name) || text(p.name) || (username ? `@${username}` : `#${String(p.user_id)}`);
}

/** A reference's name: its name, "@" and the username, else "#" and the id. */
export function refName(ref: PartnerRef): string {
  const username = text(ref.username);
  return text(ref.name) || (username ? `@${username}` : `#${String(ref.user_id ?? '')}`);
}

/** The ledger kind a line is titled with: any kind outside the four is an adjustment. */
export function kindOf(line: PartnerLedgerEntry): LedgerKind {
  const kind = line.kind;
  return (LEDGER_KINDS as readonly unknown[]).includes(kind) ? (kind as LedgerKind) : 'adjustment';
}

let dayFormat: Intl.DateTimeFormat | null = null;

/** Day, short month and year in the platform's own locale; "" for an absent or unreadable time. */
export function dayText(iso: unknown): string {
  if (typeof iso !== 'string' || !iso) return '';
  const d = new Date(iso);
  if (Number.isNaN(d.getTime())) return '';
  dayFormat ??= new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'short', year: 'numeric' });
  return dayFormat.format(d);
}

/** A whole count for display: 0 for what is no finite number. */
export function countOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/**
 * The summary as the screen takes it: lists that are lists of records, records that are records,
 * texts that are texts; what has another shape counts as absent.
 */
export function readSummary(answer: unknown): PartnerSummary {
  if (!isRecord(answer)) return {};
  const textOr = (v: unknown) => (typeof v === 'string' ? v : undefined);
  return {
    ...answer,
    link: textOr(answer.link),
    currency: textOr(answer.currency),
    pending_next: textOr(answer.pending_next) ?? null,
    people_total: typeof answer.people_total === 'number' ? countOf(answer.people_total) : undefined,
    hold_days: isRecord(answer.hold_days) ? answer.hold_days : null,
    levels: Array.isArray(answer.levels) ? answer.levels.filter(isRecord) : [],
    counted: Array.isArray(answer.counted) ? answer.counted.filter(isRecord) : [],
    invited_by: isRecord(answer.invited_by) ? answer.invited_by : null,
  } as PartnerSummary;
}

/** A page answer as the screen takes it. */
export function readPage<T>(answer: unknown, isItem: (v: unknown) => v is T): PartnerPage<T> {
  const a = (answer ?? {}) as { items?: unknown; has_more?: unknown };
  const items = Array.isArray(a.items) ? a.items.filter(isItem) : [];
  return { items, has_more: a.has_more === true };
}

const numericId = (field: string) => (v: unknown) => isRecord(v) && typeof v[field] === 'number';

export const isPerson = numericId('user_id') as (v: unknown) => v is PartnerPerson;
export const isLine = numericId('id') as (v: unknown) => v is PartnerLedgerEntry;

/**
 * A list grown page by page: the pages as they came (only items new to the list), the keys seen,
 * and the count. Adding a page costs the page's length; the list before it is not walked.
 */
export interface Listed<T> {
  readonly pages: readonly (readonly T[])[];
  readonly keys: Set<number>;
  readonly count: number;
}

export function emptyList<T>(): Listed<T> {
  return { pages: [], keys: new Set(), count: 0 };
}

/**
 * The list with a page added: a first page starts it afresh; a later one adds only the items whose
 * key it does not hold yet. The key set is shared with the list given, which is not to be used again.
 */
export function withPage<T>(list: Listed<T>, items: readonly T[], key: (item: T) => number, first: boolean): Listed<T> {
  const base = first ? emptyList<T>() : list;
  const fresh: T[] = [];
  for (const item of items) {
    const k = key(item);
    if (base.keys.has(k)) continue;
    base.keys.add(k);
    fresh.push(item);
  }
  if (!fresh.length) return first ? base : { ...base };
  return { pages: [...base.pages, fresh], keys: base.keys, count: base.count + fresh.length };
}

/** The items of a list in order. */
export function itemsOf<T>(list: Listed<T>): T[] {
  return list.pages.length === 1 ? [...list.pages[0]] : list.pages.flat();
}
