/*
 * These cases pin down how message threads are merged, for the rows a chat screen shows and for
 * the kept offline copy, along with the key book and the bottom-of-list test. They run on plain
 * objects, with no screen or service behind them. The screen merge is checked by object identity
 * as well as by content, since it promises to hand back old objects where nothing changed. The
 * copy merge is checked field by field, because an absent field, a null and a value do not mean
 * the same for each field.
 */
import { describe, expect, it } from 'vitest';
import { isLocalId, KEEP_MESSAGES, KeyBook, mergeThread, mergeThreadCopy, nearBottom, type ThreadRow } from './threads';

/**
 * Only id and content count as a change here; a row differing in another field alone would keep
 * its old object.
 */
const sig = (r: ThreadRow) => `${String(r.id)}|${String(r.content ?? '')}`;
const row = (id: string | number, content = `m${id}`, extra = {}) => ({ id, content, ...extra });

describe('mergeThread', () => {
  it('keeps the unchanged row object, takes the new row and keeps the unsent one last', () => {
    const kept = row(1);
    const unsent = row('u1767225600000ab12', 'sending…');
    const fresh = [row(1), row(2)];
    const out = mergeThread([kept, unsent], fresh, sig);
    expect(out).toEqual([kept, fresh[1], unsent]);
    // The fresh row 1 has equal content, so toEqual alone would pass with either object; toBe
    // proves that the old one was kept.
    expect(out[0]).toBe(kept);
  });

  it('gives back the very same list when nothing changed', () => {
    const current = [row(1), row(2)];
    expect(mergeThread(current, [row(1), row(2)], sig)).toBe(current);
  });

  it('takes the fresh row when its signature changed, and drops service rows the fresh list lacks', () => {
    // "a12" begins with a local letter but has too few digits, so it counts as a service row and
    // goes together with row 2.
    const current = [row(1), row(2), row('a12')];
    const out = mergeThread(current, [row(1, 'edited')], sig);
    expect(out).toEqual([row(1, 'edited')]);
    expect(out[0]).not.toBe(current[0]);
  });

  // The edge is twelve digits after the letter: "a176722560000x" has exactly twelve and passes
  // whatever follows, "u17672256000" has eleven and fails. A number fails whatever its digits.
  it.each([
    ['u1767225600000', true],
    ['e123456789012', true],
    ['s1767225600000', true],
    ['a176722560000x', true],
    ['a12', false],
    ['x1767225600000', false],
    ['u17672256000', false],
    [1767225600000, false],
  ])('%j counts as a local row: %s', (id, local) => {
    expect(isLocalId(id)).toBe(local);
  });
});

describe('mergeThreadCopy', () => {
  const msg = (id: number, at: string, extra = {}) => ({
    id,
    created_at: at,
    reactions: [{ emoji: '👍', n: 1 }],
    ...extra,
  });
  const STORED = {
    items: [msg(1, '2026-01-01T00:00:01Z'), msg(2, '2026-01-01T00:00:02Z'), msg(3, '2026-01-01T00:00:03Z')],
    polls: { p1: { q: 'a' }, p2: { q: 'b' } },
    read_by: { 7: 2 },
    typing: [],
    pinned: { id: 2 },
    cursor: 'k1',
    title: 'kept field',
  };

  it('drops a deleted row, puts an edited one in time order, and leaves rows without reactions_all with none', () => {
    const out = mergeThreadCopy(STORED, {
      items: [msg(1, '2026-01-01T00:00:04Z', { content: 'edited' }), msg(4, '2026-01-01T00:00:05Z')],
      deleted: [2],
      reactions_all: { 4: [{ emoji: '🎉', n: 2 }] },
      polls: { p2: { q: 'B' } },
      cursor: 'k2',
      extra: 'not kept',
    });
    // Row 1 keeps its early place in the map but now carries second 4, so 1, 3, 4 is out of order
    // and gets sorted to 3, 1, 4.
    expect(out.items!.map((r) => [r.id, r.reactions])).toEqual([
      [3, []],
      [1, []],
      [4, [{ emoji: '🎉', n: 2 }]],
    ]);
    expect(out.items![1].content).toBe('edited');
    expect(out).toMatchObject({
      polls: { p1: { q: 'a' }, p2: { q: 'B' } },
      read_by: { 7: 2 },
      cursor: 'k2',
      title: 'kept field',
    });
    expect(out).not.toHaveProperty('extra');
    // STORED is shared by several cases, so a merge that changed it in place would spoil the later
    // ones.
    expect(STORED.items).toHaveLength(3);
  });

  it('without reactions_all keeps the rows reactions; rows without a time sort first, equal times keep their order', () => {
    const out = mergeThreadCopy({ items: [msg(1, 'b'), msg(2, 'b')] }, { items: [{ id: 3 }, msg(4, 'a')] });
    // A missing time compares as empty text, which sorts before "a" and "b"; rows 1 and 2 tie on
    // "b" and stay as they came.
    expect(out.items!.map((r) => r.id)).toEqual([3, 4, 1, 2]);
    expect(out.items![2].reactions).toEqual([{ emoji: '👍', n: 1 }]);
  });

  it.each([
    ['pinned none removes the pin', { pinned: null }, null],
    ['no pinned field keeps it', {}, { id: 2 }],
    ['a new pin replaces it', { pinned: { id: 3 } }, { id: 3 }],
  ])('%s', (_name, changes, pinned) => {
    // For the pin the presence of the field decides, so null is a real answer meaning no pin.
    expect(mergeThreadCopy(STORED, changes).pinned).toEqual(pinned);
  });

  it('read_by and typing come from the changes only when they carry a value', () => {
    const out = mergeThreadCopy(STORED, { read_by: null, typing: [7] });
    expect([out.read_by, out.typing, out.cursor]).toEqual([{ 7: 2 }, [7], 'k1']);
  });

  it('a thread of 2,000 merged with 5 new rows keeps the newest 2,000', () => {
    const at = (i: number) => new Date(Date.UTC(2026, 0, 1) + i * 1000).toISOString();
    const stored = { items: Array.from({ length: KEEP_MESSAGES }, (_, i) => msg(i, at(i))) };
    const out = mergeThreadCopy(stored, { items: [0, 1, 2, 3, 4].map((k) => msg(5000 + k, at(KEEP_MESSAGES + k))) });
    expect(out.items).toHaveLength(KEEP_MESSAGES);
    // 2,005 rows are cut from the front by five, so ids 0 to 4 go and 5 becomes the first.
    expect([out.items![0].id, out.items!.at(-1)!.id]).toEqual([5, 5004]);
  });
});

describe('KeyBook and nearBottom', () => {
  it('gives the bound local key, else the id itself', () => {
    const book = new KeyBook();
    book.bind(901, 'u1767225600000ab12');
    // Keys are looked up as text, so 901 and "901" find the same entry, while the unbound 902
    // comes back still a number.
    expect([book.keyOf(901), book.keyOf('901'), book.keyOf(902)]).toEqual([
      'u1767225600000ab12',
      'u1767225600000ab12',
      902,
    ]);
  });

  // With scrollTop 421 the rest below is 1000 - 421 - 500 = 79, under the default 80; with 420 it
  // is exactly 80, which is no longer near until the slack is 81.
  it.each([
    [null, undefined, true],
    [{ scrollHeight: 1000, scrollTop: 421, clientHeight: 500 }, undefined, true],
    [{ scrollHeight: 1000, scrollTop: 420, clientHeight: 500 }, undefined, false],
    [{ scrollHeight: 1000, scrollTop: 420, clientHeight: 500 }, 81, true],
  ])('nearBottom(%j, %s) is %s', (box, slack, near) => {
    expect(nearBottom(box, slack)).toBe(near);
  });
});
