// The simulated partner programme: a fixed referral tree of 40 demo people and 22 subscription
// payments, from which every request derives the ledger, the summary and the people by level.
// Money is a whole count of 1/10,000 dollars throughout; only the answers carry it as text.
import { DAY_MS, type Clock } from './clock.js';
import type { Person } from './records.js';
import { ME } from './records.js';
import { fromUnits, toUnits, UNIT } from '../../shared/partnerMoney.js';

/** Percent paid by the payer's level, levels 1 to 7. */
export const RATES: readonly number[] = Object.freeze([15, 5, 3, 2, 1, 1, 1]);
/**
 * The hold that lines applies to every payment, counted from the time of payment.
 */
export const HOLD_DAYS = 21;
const HOLD_MS = HOLD_DAYS * DAY_MS;
/**
 * Bounds the inviter walk, so a loop in the tree would end in null instead of running forever. It
 * must not be less than the deepest level, which is 7 in this tree.
 */
const LEVEL_WALK_MAX = 9;
/**
 * Not a key of TREE, so this person appears as my inviter but is not counted among the 40.
 */
const MY_INVITER = 9045;
const CODE = 'rivaquen';
const JOINED_FROM = Date.UTC(2026, 0, 1);

/** The share of a basis at a percent, cut toward zero to whole units. */
export function share(basisUnits: number, percent: number): number {
  // Written as negations so that NaN also gives 0. A negative basis gives 0 too, which is why
  // lines negates a finished share for a refund instead of calling this with a negative amount.
  if (!(basisUnits > 0) || !(percent > 0)) return 0;
  // Turns the percent into a whole number with four decimals kept, so that only the division can
  // leave a fraction. For 11.99 at 15 %: 119,900 × 150,000 / 1,000,000 = 17,985 units.
  const rate = Math.round(percent * UNIT);
  return Math.trunc((basisUnits * rate) / (100 * UNIT));
}

/** Person ← inviter: 9001 to 9023 came through me, the rest through them. */
export const TREE: ReadonlyMap<number, number> = new Map<number, number>([
  ...Array.from({ length: 23 }, (_, i): [number, number] => [9001 + i, ME]),
  [9024, 9001],
  [9025, 9001],
  [9026, 9002],
  [9027, 9002],
  [9028, 9003],
  [9029, 9004],
  [9030, 9024],
  [9031, 9024],
  [9032, 9025],
  [9033, 9026],
  [9034, 9030],
  [9035, 9030],
  [9036, 9031],
  [9037, 9034],
  [9038, 9035],
  [9039, 9037],
  [9040, 9039],
]);

/** Steps up the inviter chain until I am reached; null when the chain never reaches me. */
export function levelOf(person: number): number | null {
  // For 9026 the first inviter is 9002 and the second is me, so the answer is 2. An id that is not
  // in the tree has no inviter and ends the walk at once.
  let at = person;
  for (let steps = 1; steps <= LEVEL_WALK_MAX; steps++) {
    const inviter = TREE.get(at);
    if (inviter === undefined) return null;
    if (inviter === ME) return steps;
    at = inviter;
  }
  return null;
}

interface Payment {
  payer: number;
  tariff: string;
  basis: string;
  paidMs: number;
  /**
   * When set, lines adds a reversal after the accrual.
   */
  refundedMs?: number;
}

/**
 * Ten o'clock UTC, with months counted from 1. A month past 12 rolls into the next year, and the
 * elite payments rely on it: month 21 of 2025 is September 2026.
 */
const at10 = (y: number, month: number, d: number): number => Date.UTC(y, month - 1, d, 10);

/**
 * The order here decides the ledger ids, so a payment inserted in the middle shifts the ids after
 * it. The load time dates only the last payment.
 */
function payments(loadMs: number): Payment[] {
  const elite: Payment[] = Array.from({ length: 12 }, (_, i) => ({
    payer: 9001,
    tariff: 'elite',
    basis: '39.00',
    paidMs: at10(2025, 10 + i, 3),
  }));
  return [
    ...elite,
    { payer: 9002, tariff: 'premium', basis: '11.99', paidMs: at10(2026, 6, 11) },
    { payer: 9002, tariff: 'premium', basis: '11.99', paidMs: at10(2026, 7, 11) },
    { payer: 9002, tariff: 'premium', basis: '11.99', paidMs: at10(2026, 8, 11), refundedMs: at10(2026, 8, 14) },
    { payer: 9024, tariff: 'premium', basis: '99.99', paidMs: at10(2026, 5, 20) },
    { payer: 9030, tariff: 'legend', basis: '119.99', paidMs: at10(2026, 6, 2) },
    { payer: 9034, tariff: 'premium', basis: '11.99', paidMs: at10(2026, 7, 8) },
    { payer: 9037, tariff: 'elite', basis: '39.00', paidMs: at10(2026, 7, 19) },
    { payer: 9039, tariff: 'premium', basis: '11.99', paidMs: at10(2026, 8, 1) },
    { payer: 9040, tariff: 'premium', basis: '11.99', paidMs: loadMs - 3 * DAY_MS },
  ];
}

export interface PartnerRef {
  user_id: number;
  name: string | null;
  username: string | null;
}

export interface PartnerLedgerEntry {
  id: number;
  kind: 'accrual' | 'reversal';
  /**
   * Signed text: a reversal carries the negative of its accrual's amount.
   */
  amount: string;
  level: number | null;
  percent: string;
  basis: string;
  from: PartnerRef;
  note: string;
  at: string;
  available_at: string;
  /**
   * Judged against the clock at each request, so the same line can be held in one answer and free
   * in the next.
   */
  held: boolean;
}

export interface PartnerPerson {
  user_id: number;
  level: number | null;
  name: string | null;
  display_name: string | null;
  username: string | null;
  avatar: string | null;
  email_verified: boolean;
  joined_at: string;
  last_seen_at: string | null;
  online: boolean;
  /** Only for a person who hides the exact time: then `last_seen_at` is null. */
  presence_hidden?: true;
  seen_bucket?: string | null;
  invited_by: PartnerRef | null;
  earned: string;
}

export interface PartnerLevel {
  level: number;
  percent: string;
  people: number;
  earned: string;
}

export interface PartnerSummary {
  enabled: boolean;
  code: string;
  link: string;
  currency: 'USD';
  balance: string;
  pending: string;
  /**
   * The earliest release among the held accruals, or null when none is held.
   */
  pending_next: string | null;
  hold_days: { paddle_transaction: number; store_google: number; store_apple: number };
  earned: string;
  spent: string;
  people_total: number;
  levels: PartnerLevel[];
  counted: { key: string; name: string }[];
  invited_by: PartnerRef | null;
}

export interface Page<T> {
  items: T[];
  has_more: boolean;
  /**
   * The offset and limit go back as they were asked for, not converted, hence the open type.
   */
  offset: unknown;
  limit: unknown;
}

const COUNTED = Object.freeze([
  Object.freeze({ key: 'premium', name: 'OSTREL Premium' }),
  Object.freeze({ key: 'elite', name: 'OSTREL Elite' }),
  Object.freeze({ key: 'legend', name: 'OSTREL Legend' }),
]);

export interface PartnerDeps {
  clock: Clock;
  /** The people with these ids, as the chat server's people answer them. */
  resolve: (ids: number[]) => Person[];
  /** The service's site host, without a trailing slash. */
  site: () => string;
}

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);
/**
 * An empty display name falls through to the name, and an empty name to null, which `??` would not
 * do.
 */
const nameOf = (p: Person | undefined): string | null => (p ? text(p.display_name) || text(p.name) || null : null);

/** The slice of `offset` and `limit`, used as given; missing ones take 0 and 20. */
function page<T>(all: T[], offset: unknown = 0, limit: unknown = 20): Page<T> {
  // Parameter defaults replace only undefined; this covers null as well.
  const from = offset ?? 0;
  const size = limit ?? 20;
  // Converting both makes '20' and '5' the range 20 to 25 rather than joined text. Input that is
  // no number becomes NaN, which gives an empty page with has_more false.
  const start = Number(from);
  const end = start + Number(size);
  return { items: all.slice(start, end), has_more: all.length > end, offset: from, limit: size };
}

export function createPartner({ clock, resolve, site }: PartnerDeps) {
  // Taken once, so the payment dated from the load stays where it is while the clock moves on and
  // its hold can run out.
  const PAYMENTS = payments(clock());
  let empty = false;

  // Asks for each id once. An id that resolve does not answer is absent from the map, and the
  // readers then fall back to null or false.
  function people(ids: Iterable<number>): Map<number, Person> {
    return new Map(resolve([...new Set(ids)]).map((p) => [p.user_id, p]));
  }

  function ref(id: number, known: Map<number, Person>): PartnerRef {
    const p = known.get(id);
    return { user_id: id, name: nameOf(p), username: p ? text(p.username) : null };
  }

  // Built anew on each call because held depends on the clock. Ids are given in payment order,
  // before the sort, so they do not change between calls.
  function lines(): PartnerLedgerEntry[] {
    if (empty) return [];
    const known = people(PAYMENTS.map((p) => p.payer));
    const now = clock();
    const out: PartnerLedgerEntry[] = [];
    let id = 0;
    for (const p of PAYMENTS) {
      const level = levelOf(p.payer);
      // Level 1 reads the first rate. A payer without a level, or beyond the table, gets 0 percent
      // and still has a line, with a zero amount.
      const percent = level === null ? 0 : (RATES[level - 1] ?? 0);
      const units = share(toUnits(p.basis), percent);
      const availableMs = p.paidMs + HOLD_MS;
      const accrual: PartnerLedgerEntry = {
        id: id++,
        kind: 'accrual',
        amount: fromUnits(units),
        level,
        percent: String(percent),
        basis: fromUnits(toUnits(p.basis)),
        from: ref(p.payer, known),
        note: `subscription: ${p.tariff}`,
        at: new Date(p.paidMs).toISOString(),
        available_at: new Date(availableMs).toISOString(),
        held: availableMs > now,
      };
      out.push(accrual);
      // The spread keeps the accrual's release time and held flag, so the pair is held or freed
      // together and cancels in the sums. `from` is copied so that the two lines share no object.
      if (p.refundedMs !== undefined)
        out.push({
          ...accrual,
          id: id++,
          kind: 'reversal',
          amount: fromUnits(-units),
          from: { ...accrual.from },
          note: 'refund',
          at: new Date(p.refundedMs).toISOString(),
        });
    }
    // Text comparison works because the ISO times have one form. At equal times the higher id
    // comes first, which puts a reversal above its accrual even then.
    return out.sort((a, b) => (a.at === b.at ? b.id - a.id : a.at < b.at ? 1 : -1));
  }

  function summary(): PartnerSummary {
    const all = lines();
    const earnedBy = RATES.map(() => 0);
    let held = 0;
    let pendingNext: string | null = null;
    for (const l of all) {
      // Amounts go back to whole units so that the sums stay exact; a reversal is negative and
      // takes its share off both the level and the held total.
      const units = toUnits(l.amount);
      if (l.level !== null && l.level >= 1 && l.level <= RATES.length) earnedBy[l.level - 1] += units;
      if (!l.held) continue;
      held += units;
      if (l.kind === 'accrual' && (pendingNext === null || l.available_at < pendingNext)) pendingNext = l.available_at;
    }
    const peopleBy = RATES.map(() => 0);
    if (!empty)
      for (const person of TREE.keys()) {
        const level = levelOf(person);
        // The level is an index with no upper check here, so the tree must not grow deeper than
        // RATES is long.
        if (level !== null) peopleBy[level - 1] += 1;
      }
    // Held shares are part of the total and come off only for the balance: 832,658 - 1,199 =
    // 831,459 units is 83.1459.
    const total = earnedBy.reduce((a, b) => a + b, 0);
    return {
      enabled: true,
      code: CODE,
      link: `${site()}/r/${CODE}`,
      currency: 'USD',
      balance: fromUnits(total - held),
      pending: fromUnits(held),
      pending_next: pendingNext,
      hold_days: { paddle_transaction: HOLD_DAYS, store_google: HOLD_DAYS, store_apple: 90 },
      earned: fromUnits(total),
      spent: fromUnits(0),
      people_total: empty ? 0 : TREE.size,
      levels: RATES.map((rate, i) => ({
        level: i + 1,
        percent: String(rate),
        people: peopleBy[i],
        earned: fromUnits(earnedBy[i]),
      })),
      counted: COUNTED.map((c) => ({ ...c })),
      invited_by: empty ? null : ref(MY_INVITER, people([MY_INVITER])),
    };
  }

  function peopleByLevel(level: unknown = null, offset: unknown = 0, limit: unknown = 20): Page<PartnerPerson> {
    if (empty) return page([], offset, limit);
    // Inviters are looked up too, since a row names its inviter; people drops the repeats.
    const known = people([...TREE.keys(), ...TREE.values()]);
    const brought = new Map<number, number>();
    // Summed by payer with reversals included, so 9002 has 3 × 17,985 - 17,985 = 35,970 units.
    for (const l of lines()) brought.set(l.from.user_id, (brought.get(l.from.user_id) ?? 0) + toUnits(l.amount));
    const all: PartnerPerson[] = [];
    for (const [id, inviter] of TREE) {
      const p = known.get(id);
      all.push({
        user_id: id,
        level: levelOf(id),
        name: nameOf(p),
        display_name: p ? text(p.display_name) : null,
        username: p ? text(p.username) : null,
        avatar: p ? text(p.avatar) : null,
        email_verified: p?.email_verified === true,
        joined_at: new Date(JOINED_FROM + (id - ME) * DAY_MS).toISOString(),
        last_seen_at: p && p.presence_hidden !== true ? text(p.last_seen_at) : null,
        online: Boolean(p?.online),
        ...(p?.presence_hidden === true ? { presence_hidden: true, seen_bucket: text(p.seen_bucket) } : {}),
        invited_by: inviter === ME ? null : ref(inviter, known),
        earned: fromUnits(brought.get(id) ?? 0),
      });
    }
    const chosen = level === null || level === undefined ? all : all.filter((p) => p.level === level);
    // Sorting in place is harmless, as the array was made for this call. Two people without a
    // level would give NaN, which is falsy, so the join date decides between them.
    chosen.sort(
      (a, b) =>
        (a.level ?? Infinity) - (b.level ?? Infinity) ||
        (a.joined_at === b.joined_at ? 0 : a.joined_at < b.joined_at ? 1 : -1) ||
        a.user_id - b.user_id,
    );
    return page(chosen, offset, limit);
  }

  function ledger(offset: unknown = 0, limit: unknown = 20): Page<PartnerLedgerEntry> {
    return page(lines(), offset, limit);
  }

  function setEmpty(on: unknown): void {
    // Only a flag changes: tree and payments stay, so a falsy value brings the same data back.
    empty = Boolean(on);
  }

  return { summary, people: peopleByLevel, ledger, setEmpty };
}

export type Partner = ReturnType<typeof createPartner>;
