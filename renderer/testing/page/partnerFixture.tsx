// The partner screen over the scripted bridge (`view=partner`): `__test.partner.mount(who)` shows it
// afresh for a signed-in user, a simulation user or nobody; the partner requests answer what the
// test sets in `summary`, `people` and `ledger` (functions of the request's arguments; a thrown error
// rejects, a promise waits). `defer()` gives a promise the test settles itself, and `fns` the
// screen's money, percent and grouping functions.
import { useSyncExternalStore } from 'react';
import { fromUnits, toUnits } from '../../../shared/partnerMoney';
import { PartnerView } from '../../partner/PartnerView';
import { byLevel, money, percentText, percentTotal } from '../../partner/partner';
import { bridge } from '../../kit/bridge';
import { useApp } from '../../kit/store';
import type { Handler } from '../scriptedBridge';

type Answer = (...args: unknown[]) => unknown;

export interface Who {
  /** Signed in as this user (absent: Sam Rivera, 9000, "owner"); null: not signed in. */
  user?: { id: number; name?: string; username?: string } | null;
  /** The page's user id; absent: the user's id, or null when nobody is signed in. */
  meId?: number | null;
  /** Whether `app:info` says the simulation mode (a phone book can be read). */
  sim?: boolean;
  /** The height of the box the screen fills, in pixels (640). */
  height?: number;
}

const DAY = 86_400_000;

/** A summary with the demo's figures; `at` is the clock's start, for the hold dates. */
export function demoSummary(at = Date.now()) {
  return {
    enabled: true,
    code: 'rivaquen',
    link: 'https://ostrel.app/r/rivaquen',
    currency: 'USD',
    balance: '83.1459',
    pending: '0.1199',
    pending_next: new Date(at + 18 * DAY).toISOString(),
    hold_days: { paddle_transaction: 21, store_google: 21, store_apple: 90 },
    earned: '83.2658',
    spent: '0.0000',
    people_total: 40,
    levels: [15, 5, 3, 2, 1, 1, 1].map((percent, i) => ({
      level: i + 1,
      percent: String(percent),
      people: [23, 6, 4, 3, 2, 1, 1][i],
      earned: ['73.7970', '4.9995', '3.5997', '0.2398', '0.3900', '0.1199', '0.1199'][i],
    })),
    counted: [
      { key: 'premium', name: 'OSTREL Premium' },
      { key: 'elite', name: 'OSTREL Elite' },
      { key: 'legend', name: 'OSTREL Legend' },
    ],
    invited_by: { user_id: 9045, name: 'Person 45', username: 'user45' },
  };
}

/** A partner of the level; even ids have confirmed their e-mail. */
export function partner(id: number, level = 1, extra: Record<string, unknown> = {}) {
  return {
    user_id: id,
    level,
    name: `Partner ${id}`,
    display_name: `Partner ${id}`,
    username: `p${id}`,
    avatar: null,
    email_verified: id % 2 === 0,
    joined_at: '2026-03-02T00:00:00.000Z',
    last_seen_at: null,
    online: false,
    invited_by: null,
    earned: '0.0000',
    ...extra,
  };
}

/** An accrual line. */
export function line(id: number, extra: Record<string, unknown> = {}) {
  return {
    id,
    kind: 'accrual',
    amount: '1.0000',
    level: 1,
    percent: '15',
    basis: '11.9900',
    from: { user_id: 9001, name: 'Amira Haddad', username: 'user1' },
    note: 'subscription: premium',
    at: '2026-08-11T10:00:00.000Z',
    available_at: '2026-09-01T10:00:00.000Z',
    held: false,
    ...extra,
  };
}

/** Pages of a list: the slice of `limit` from `offset`, with more while items are left. */
export function pagesOf(all: unknown[]) {
  return (offset: unknown, limit: unknown) => {
    const from = Number(offset);
    const to = from + Number(limit);
    return { items: all.slice(from, to), has_more: all.length > to, offset, limit };
  };
}

interface Deferred {
  promise: Promise<unknown>;
  resolve(v: unknown): void;
  reject(message: string): void;
}

const kit = {
  summary: (() => demoSummary()) as Answer,
  people: ((_level, offset, limit) => pagesOf([])(offset, limit)) as Answer,
  ledger: ((offset, limit) => pagesOf([])(offset, limit)) as Answer,
  sim: false,
  fns: { toUnits, fromUnits, money, percentText, percentTotal, byLevel, pagesOf, partner, line, demoSummary },
  /** A promise that the test settles: `resolve(answer)` or `reject(message)`. */
  defer(): Deferred {
    let resolve!: (v: unknown) => void;
    let reject!: (e: Error) => void;
    const promise = new Promise<unknown>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    return { promise, resolve, reject: (message) => reject(new Error(message)) };
  },
  mount(who: Who = {}) {
    kit.sim = who.sim ?? false;
    // The page's accessor is made as the frame makes it at start-up, so the mode is asked of it.
    bridge();
    const user = who.user === undefined ? { id: 9000, name: 'Sam Rivera', username: 'owner' } : who.user;
    useApp.setState({
      auth: user ? { signedIn: true, user } : { signedIn: false, user: null },
      meId: who.meId !== undefined ? who.meId : (user?.id ?? null),
      view: 'partner',
    } as never);
    shown = { seq: ++seq, height: who.height ?? 640 };
    watchers.forEach((w) => w());
  },
  unmount() {
    shown = null;
    watchers.forEach((w) => w());
  },
};
let shown: { seq: number; height: number } | null = null;
let seq = 0;
const watchers = new Set<() => void>();

export const partnerHandlers: Record<string, Handler> = {
  'app:info': () => ({ version: '0.1.0', e2e: kit.sim }),
  'partner:summary': () => kit.summary(),
  'partner:people': (level, offset, limit) => kit.people(level, offset, limit),
  'partner:ledger': (offset, limit) => kit.ledger(offset, limit),
};

export function partnerFixtureKit() {
  return { partner: kit };
}

export function PartnerFixture() {
  const now = useSyncExternalStore(
    (w) => {
      watchers.add(w);
      return () => void watchers.delete(w);
    },
    () => shown,
  );
  // A window-sized box, so that the screen's own area scrolls.
  return now ? (
    <div key={now.seq} style={{ height: now.height, display: 'flex', flexDirection: 'column' }}>
      <PartnerView />
    </div>
  ) : null;
}
