/*
 * Checks how a list is cut into runs and when a run's array is used again. The reuse cases hand an
 * earlier result back as the third argument. They compare with toBe, because toEqual would also
 * accept a fresh copy.
 */
import { describe, expect, it } from 'vitest';
import { runsOf } from './tileRuns';

const a = { id: 1 };
const b = { id: 2 };
const c = { id: 3 };
const d = { id: 4 };
const e = { id: 5 };

describe('runsOf', () => {
  it.each([
    { list: [], size: 2, runs: [] },
    { list: [a], size: 2, runs: [[a]] },
    { list: [a, b, c, d, e], size: 2, runs: [[a, b], [c, d], [e]] },
    { list: [a, b, c], size: 0, runs: [[a], [b], [c]] },
  ])('cuts $list.length items in runs of $size', ({ list, size, runs }) => {
    expect(runsOf(list, size)).toEqual(runs);
  });

  it('keeps the runs whose items stayed and cuts anew the changed and the grown ones', () => {
    const before = runsOf([a, b, c], 2);
    const grown = runsOf([a, b, c, d, e], 2, before);
    expect(grown[0]).toBe(before[0]);
    expect(grown[1]).not.toBe(before[1]);
    expect(grown[1]).toEqual([c, d]);
    // Items are compared by identity: a new object with id 2 breaks the first run although its
    // fields equal those of b.
    const changed = runsOf([a, { id: 2 }, c, d, e], 2, grown);
    expect(changed[0]).not.toBe(grown[0]);
    expect(changed[1]).toBe(grown[1]);
    expect(changed[2]).toBe(grown[2]);
  });

  it('does not keep a run when the list was cut shorter or moved', () => {
    const before = runsOf([a, b, c, d], 2);
    expect(runsOf([a, b, c], 2, before)[1]).toEqual([c]);
    expect(runsOf([b, c, d], 2, before)[0]).toEqual([b, c]);
  });
});
