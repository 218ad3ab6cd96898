/*
 * Checks the partner arithmetic on its own, then the answers derived from the fixed tree and
 * payments. The clock stands at T0 unless a test passes another start or calls advance. One
 * payment is dated three days before the load and the others have fixed dates, so only that one is
 * expected relative to T0. The expected sums rest on tree, rates, payments and hold together:
 * changing a payment can shift totals, levels, pages and personal earnings at once.
 */
import { describe, expect, it } from 'vitest';
import { DAY_MS } from './clock.js';
import { toUnits } from '../../shared/partnerMoney.js';
import { levelOf, share, TREE } from './partner.js';
import { fixedSim, SITE, T0 } from './testkit.js';

describe('partner shares and levels', () => {
  // 11.99 is 119,900 units, and 5 % of that is 5,995. The 0.0001 row is a single unit, whose 15 %
  // is 0.15 and is cut to 0. The 2.00004 % is rounded to 2.0000 % before it is applied.
  it.each([
    ['11.99', 5, 5_995],
    ['39.00', 15, 58_500],
    ['11.99', 15, 17_985],
    ['0.0001', 15, 0],
    ['119.99', 3, 35_997],
    ['10', 0, 0],
    ['-10', 15, 0],
    ['10', 2.00004, 2_000],
  ])('share of %j at %j %% is %j units', (basis, percent, units) => {
    expect(share(toUnits(basis), percent)).toBe(units);
  });

  it('places the 40 people of the tree on seven levels', () => {
    const perLevel = [0, 0, 0, 0, 0, 0, 0];
    // Index 0 stands for level 1. A person without a level would go to index -1 and be missing
    // from the seven counts.
    for (const person of TREE.keys()) perLevel[(levelOf(person) ?? 0) - 1] += 1;
    expect(perLevel).toEqual([23, 6, 4, 3, 2, 1, 1]);
    // Seven steps up: 9039, 9037, 9034, 9030, 9024, 9001, then me.
    expect(levelOf(9040)).toBe(7);
    expect(levelOf(9099)).toBeNull();
  });
});

describe('the partner summary', () => {
  it('adds up the demo accruals and the refund by level', () => {
    const { sim } = fixedSim();
    const s = sim.partner.summary();
    // Only the payment made three days before T0 is still held, and it frees after 21 - 3 = 18
    // days. The balance leaves it out: 83.2658 - 0.1199 = 83.1459.
    expect(s).toMatchObject({
      enabled: true,
      currency: 'USD',
      earned: '83.2658',
      spent: '0.0000',
      pending: '0.1199',
      balance: '83.1459',
      pending_next: new Date(T0 + 18 * DAY_MS).toISOString(),
      hold_days: { paddle_transaction: 21, store_google: 21, store_apple: 90 },
      people_total: 40,
      counted: [
        { key: 'premium', name: 'OSTREL Premium' },
        { key: 'elite', name: 'OSTREL Elite' },
        { key: 'legend', name: 'OSTREL Legend' },
      ],
      invited_by: { user_id: 9045, name: 'Person 45', username: 'user45' },
    });
    expect(s.code).toMatch(/^[a-z]{8}$/);
    expect(s.link).toBe(`${SITE}/r/${s.code}`);
    // Level 1 is twelve shares of 5.8500 from 9001 and three of 1.7985 from 9002, less the
    // refunded one: 70.2000 + 5.3955 - 1.7985 = 73.7970. The other levels have one payment each,
    // such as 5 % of 99.99 for level 2.
    expect(s.levels).toEqual([
      { level: 1, percent: '15', people: 23, earned: '73.7970' },
      { level: 2, percent: '5', people: 6, earned: '4.9995' },
      { level: 3, percent: '3', people: 4, earned: '3.5997' },
      { level: 4, percent: '2', people: 3, earned: '0.2398' },
      { level: 5, percent: '1', people: 2, earned: '0.3900' },
      { level: 6, percent: '1', people: 1, earned: '0.1199' },
      { level: 7, percent: '1', people: 1, earned: '0.1199' },
    ]);
  });

  it('frees the last payment 18 days after load, to the millisecond', () => {
    const { sim, advance } = fixedSim();
    advance(18 * DAY_MS - 1);
    expect(sim.partner.summary()).toMatchObject({ pending: '0.1199', balance: '83.1459' });
    // A line is held while its release time is later than the clock, so at exact equality it is
    // free.
    advance(1);
    expect(sim.partner.summary()).toMatchObject({
      pending: '0.0000',
      balance: '83.2658',
      pending_next: null,
      earned: '83.2658',
    });
  });

  it('holds every line whose payment is less than 21 days old, a held refund taking its share back', () => {
    // Loaded on 2026-08-20: the payments from 2026-07-30 on are held, the refund of 2026-08-11 with them.
    const { sim } = fixedSim(Date.UTC(2026, 7, 20, 12));
    // A limit of 50 takes all 22 lines in one page, so the filter misses none.
    const held = sim.partner.ledger(0, 50).items.filter((l) => l.held);
    expect(held.map((l) => [l.from.user_id, l.kind, l.amount])).toEqual([
      [9001, 'accrual', '5.8500'],
      [9040, 'accrual', '0.1199'],
      [9002, 'reversal', '-1.7985'],
      [9002, 'accrual', '1.7985'],
      [9001, 'accrual', '5.8500'],
      [9039, 'accrual', '0.1199'],
    ]);
    // The two lines of 9002 cancel, which leaves 2 × 5.8500 + 2 × 0.1199 = 11.9398. The next
    // release belongs to the oldest held payment, 1 August plus 21 days.
    expect(sim.partner.summary()).toMatchObject({
      pending: '11.9398',
      balance: '71.3260',
      pending_next: '2026-08-22T10:00:00.000Z',
    });
  });
});

describe('the partner ledger and people', () => {
  it('pages the 22 lines (21 payments and one refund) newest first, the reversal right above its accrual', () => {
    const { sim } = fixedSim();
    const first = sim.partner.ledger();
    expect([first.items.length, first.has_more, first.offset, first.limit]).toEqual([20, true, 0, 20]);
    const rest = sim.partner.ledger(20, 20);
    expect([rest.items.length, rest.has_more]).toEqual([2, false]);
    const all = [...first.items, ...rest.items];
    // ISO texts of one form sort as times, so the reversed text order is the newest-first order.
    expect(all.map((l) => l.at)).toEqual(
      all
        .map((l) => l.at)
        .sort()
        .reverse(),
    );
    // Ids count from 0 in payment order and the refund takes one too, so the last of the 22 lines
    // has id 21.
    expect(all[0]).toEqual({
      id: 21,
      kind: 'accrual',
      amount: '0.1199',
      level: 7,
      percent: '1',
      basis: '11.9900',
      from: { user_id: 9040, name: 'Person 40', username: 'user40' },
      note: 'subscription: premium',
      at: new Date(T0 - 3 * DAY_MS).toISOString(),
      available_at: new Date(T0 + 18 * DAY_MS).toISOString(),
      held: true,
    });
    const at = all.findIndex((l) => l.kind === 'reversal');
    // The release time is the accrual's own, 11 August plus 21 days; the refund date does not
    // restart the hold.
    expect(all[at]).toMatchObject({
      id: 15,
      amount: '-1.7985',
      note: 'refund',
      at: '2026-08-14T10:00:00.000Z',
      available_at: '2026-09-01T10:00:00.000Z',
      level: 1,
      percent: '15',
      basis: '11.9900',
      from: { user_id: 9002, name: 'Boris Lindqvist' },
      held: false,
    });
    expect(all[at + 1]).toMatchObject({ id: 14, kind: 'accrual', amount: '1.7985', at: '2026-08-11T10:00:00.000Z' });
    expect(all.filter((l) => l.note === 'subscription: elite' && l.from.user_id === 9001)).toHaveLength(12);
  });

  it('lists people by level, newest first within one, with what each brought', () => {
    const { sim } = fixedSim();
    expect(sim.partner.people(7)).toMatchObject({
      items: [{ user_id: 9040, level: 7, invited_by: { user_id: 9039, name: 'Person 39' }, earned: '0.1199' }],
      has_more: false,
    });
    const all = sim.partner.people(null, 0, 50).items;
    expect(all.map((p) => p.level)).toEqual([...Array(23).fill(1), 2, 2, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 5, 5, 6, 7]);
    // Join dates rise with the ids, so 9023 is the newest at level 1 and 9001, at index 22, the
    // oldest.
    expect(all[0].user_id).toBe(9023);
    expect(all[22]).toEqual({
      user_id: 9001,
      level: 1,
      name: 'Amira Haddad',
      display_name: 'Amira Haddad',
      username: 'user1',
      avatar: null,
      email_verified: true,
      joined_at: '2026-01-02T00:00:00.000Z',
      last_seen_at: new Date(T0 - 60_000).toISOString(),
      online: true,
      invited_by: null,
      earned: '70.2000',
    });
    // Three shares of 1.7985 less the one taken back.
    expect(all.find((p) => p.user_id === 9002)?.earned).toBe('3.5970');
    // A person who hides the exact time is listed with the rough period instead.
    expect(all.find((p) => p.user_id === 9013)).toMatchObject({
      last_seen_at: null,
      presence_hidden: true,
      seen_bucket: 'week',
    });
    expect(all.find((p) => p.user_id === 9008)?.email_verified).toBe(false);
    // The page crosses a level border: 9001 closes level 1 and 9029 is the newest at level 2. It
    // ends at 25 of 40, so more remain.
    const page = sim.partner.people(null, 20, 5);
    expect(page.items.map((p) => p.user_id)).toEqual([9003, 9002, 9001, 9029, 9028]);
    expect([page.has_more, page.offset, page.limit]).toEqual([true, 20, 5]);
    // The level is compared strictly, so the text form matches nobody.
    expect(sim.partner.people('7').items).toEqual([]);
  });

  it('shows as empty after the test hook, and back again', () => {
    const { sim } = fixedSim();
    sim.partner.setEmpty(true);
    const s = sim.partner.summary();
    expect(s).toMatchObject({
      enabled: true,
      earned: '0.0000',
      balance: '0.0000',
      pending: '0.0000',
      pending_next: null,
      spent: '0.0000',
      people_total: 0,
      invited_by: null,
    });
    // The seven level rows stay in place, each with zeros.
    expect(s.levels.map((l) => [l.people, l.earned])).toEqual(Array(7).fill([0, '0.0000']));
    expect(sim.partner.people(null, 0, 20)).toEqual({ items: [], has_more: false, offset: 0, limit: 20 });
    expect(sim.partner.ledger(0, 20)).toEqual({ items: [], has_more: false, offset: 0, limit: 20 });
    sim.partner.setEmpty(0);
    expect(sim.partner.summary().people_total).toBe(40);
  });
});
