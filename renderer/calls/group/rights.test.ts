/*
 * Checks the plain rules behind the call screens with tables of values: moderation, reading a call
 * record, grid size, the start sheet's first choices and error wording. Raw records pass through
 * `asCall` before the rights helpers see them, so the member cases test parsing and filtering
 * together.
 */
import { describe, expect, it } from 'vitest';
import { sheetDefaults } from './LiveStartSheet';
import { asCall, said } from './records';
import { canModerate, gridColumns, gridWidth, hands, heard, inCall, seen } from './rights';

describe('who moderates whom', () => {
  // A missing role differs by side: as target it counts as a plain member, as actor it gives no
  // power.
  it.each([
    ['owner', 'owner', false],
    ['owner', 'admin', true],
    ['owner', 'member', true],
    ['owner', null, true],
    ['admin', 'owner', false],
    ['admin', 'admin', false],
    ['admin', 'member', true],
    ['admin', undefined, true],
    ['member', 'member', false],
    [undefined, 'member', false],
  ])('%s on %s: %s', (actor, target, may) => {
    expect(canModerate(actor, target)).toBe(may);
  });
});

describe('the members of a call', () => {
  // Ids are out of order so that sorting would show. After parsing, indexes 0, 1 and 2 are users
  // 3, 1 and 2.
  const call = asCall({
    id: 'g1',
    members: [
      { user_id: 3, state: 'joined', hand: true, can_mic: false },
      { user_id: 1, state: 'left', hand: true },
      { user_id: 2, state: 'joined', can_cam: false },
      { user_id: 'x', state: 'joined' },
      { state: 'joined' },
    ],
  });

  it('reads the joined ones in list order, the raised hands among them, and leaves out members without an id', () => {
    expect(inCall(call)).toEqual([3, 2]);
    expect(hands(call).map((m) => m.user_id)).toEqual([3]);
    expect(inCall(null)).toEqual([]);
    // User 1 has left but stays in the record; only the two entries without a numeric id are
    // dropped.
    expect(call?.members).toHaveLength(3);
  });

  it('counts a missing member or field as allowed', () => {
    expect([heard(call?.members[0]), heard(call?.members[2]), heard(undefined)]).toEqual([false, true, true]);
    expect([seen(call?.members[0]), seen(call?.members[2]), seen(null)]).toEqual([true, false, true]);
  });

  it('a record without an id is no call', () => {
    expect([asCall(null), asCall({ members: [] }), asCall({ id: '' })]).toEqual([null, null, null]);
  });
});

describe('the grid', () => {
  // 4 and 5 tiles sit on either side of the last step; beyond it columns and width stay fixed.
  it.each([
    [1, 1, 720],
    [2, 2, 1100],
    [4, 2, 1100],
    [5, 3, 1240],
    [7, 3, 1240],
    [8, 3, 1240],
  ])('%i tiles: %i columns, at most %i px', (tiles, columns, width) => {
    expect(gridColumns(tiles)).toBe(columns);
    expect(gridWidth(tiles)).toBe(width);
  });
});

describe('the first choices of the start sheet', () => {
  // Eight others is the most a group rings by default. The channel row has 3, which would ring in
  // a group, so the kind decides there.
  it.each([
    ['group', 0, 'all', 'none'],
    ['group', 1, 'all', 'all'],
    ['group', 8, 'all', 'all'],
    ['group', 9, 'all', 'none'],
    ['channel', 3, 'hosts', 'none'],
  ] as const)('a %s with %i others: speak %s, ring %s', (kind, others, speak, ring) => {
    expect(sheetDefaults(kind, others)).toEqual({ speak, ring });
  });
});

it("a failure's words come without the bridge's wording", () => {
  // The order of stripping matters: `Error: ` is matched only at the start, where it stands once
  // the bridge's prefix is gone.
  expect(said(new Error("Error invoking remote method 'gcalls:join': Error: The call is over."))).toBe(
    'The call is over.',
  );
  expect(said('plain')).toBe('plain');
});
