/*
 * Checks which chats a list shows, in which order, and how the small edits change the record.
 * Fixed examples come first; then random lists are run through the real code and through `plain`
 * and `plainVisible`, slow but obvious versions of the same rules, and both results must agree.
 * The ordering under test keeps its work buffers between calls, so the many runs in a row also
 * show that leftovers of one list do not reach the next. Edits that leave stale pins behind are
 * compared after `normalizeOrg`.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../kit/records';
import {
  emptyOrg,
  forgetChat,
  isFolderId,
  isPinnedIn,
  newFolderId,
  newestFirst,
  normalizeOrg,
  pinsIn,
  toggle,
  toggleInFolder,
  togglePin,
  visibleChats,
  type ChatOrg,
} from './org';
import { ARCHIVE, LOCKED } from './unread';

const at = (day: number) => `2026-07-${String(day).padStart(2, '0')}T00:00:00Z`;
const chat = (id: string, day: number | null, extra: Partial<Conversation> = {}): Conversation => ({
  id,
  last_message_at: day === null ? null : at(day),
  ...extra,
});
const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
/**
 * Builds a cleaned record from the given parts, so that an expected record compares equal to one
 * that went through `normalizeOrg`.
 */
const org = (o: Partial<ChatOrg>): ChatOrg => normalizeOrg({ ...emptyOrg(), ...o });

describe('visibleChats', () => {
  // `y` is placed by its creation time, day 6, ahead of `c` on day 5. `x` has no time and `z` an
  // unreadable one, so both rank last and keep their given order.
  const convs = [
    chat('a', 3),
    chat('b', 1),
    chat('c', 5),
    chat('d', 4, { locked: true }),
    chat('e', 2),
    chat('p', 9, { preview: true }),
    chat('x', null),
    chat('y', null, { created_at: at(6) }),
    chat('z', null, { last_message_at: 'not a time' }),
  ];
  // `d` is pinned, archived, in the folder and locked all at once: the lock must win everywhere,
  // leaving it to the locked list alone. `e` is in the folder but archived, which takes it out of
  // there.
  const record = org({
    pinned: ['b', 'a', 'd'],
    archived: ['e', 'd'],
    folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: ['c', 'e', 'a', 'd', 'b'] }],
    folderPins: { f1: ['b'] },
  });

  it.each([
    ['the main list: pins b then a, then newest first, a bad stamp last', null, ['b', 'a', 'y', 'c', 'x', 'z']],
    ['the archive: its chats, without the locked one', ARCHIVE, ['e']],
    ['a folder: its pin first, its archived and locked chats left out', 'f1', ['b', 'c', 'a']],
    ['the locked list: locked chats only, pins and archive ignored', LOCKED, ['d']],
    ['a folder that no longer exists: nothing', 'f-gone', []],
  ])('%s', (_name, list, want) => {
    expect(ids(visibleChats(convs, record, list))).toEqual(want);
  });

  it('orders the creation time when there is no last message, equal stamps in the given order', () => {
    // `m` and `n` share day 2, one by its last message and one by its creation, so they tie and
    // stay in the given order. `o` at the end keeps the input from being sorted already, which
    // would skip the real sorting.
    const list = [chat('m', 2), chat('n', null, { created_at: at(2) }), chat('o', 7)];
    expect(ids(newestFirst(list))).toEqual(['o', 'm', 'n']);
  });

  // The plain reading of the order: a stable sort by stamp, newest first, unreadable ones last.
  const plain = (list: readonly Conversation[]) => {
    // Parses afresh on each call, without the per-object cache that `recency` keeps.
    const ms = (c: Conversation) => {
      const t = Date.parse(c.last_message_at ?? c.created_at ?? '');
      return Number.isNaN(t) ? -Infinity : t;
    };
    // Compares instead of subtracting, because -Infinity minus -Infinity is NaN. Ties return 0 and
    // rely on the built-in sort being stable.
    return [...list].sort((a, b) => (ms(b) > ms(a) ? 1 : ms(b) < ms(a) ? -1 : 0));
  };

  it('orders like a stable sort by stamp, over near and far stamps, ties and unreadable ones', () => {
    // The mix reaches the different paths of the ordering. Ages up to 40 seconds need only the low
    // 32 bits; a span of 2^33 ms, about 99 days, also needs the high ones. Dates from both ends of
    // the range can lie more than 2^53 ms apart, which sends the list to the comparison sort.
    const stamp = fc.oneof(
      fc.constantFrom(null, 'not a time', '2026-07-01T00:00:00Z'),
      // Close together (many ties), and spread over the whole date range.
      fc.integer({ min: 0, max: 40 }).map((s) => new Date(Date.UTC(2026, 6, 1) + s * 1000).toISOString()),
      fc.date({ noInvalidDate: true }).map((d) => d.toISOString()),
      fc.integer({ min: 0, max: 2 ** 33 }).map((s) => new Date(s).toISOString()),
    );
    fc.assert(
      fc.property(fc.array(stamp, { maxLength: 300 }), fc.boolean(), (stamps, created) => {
        // One run puts all its stamps in one field, so both the last message time and the creation
        // time used in its place get tested.
        const list = stamps.map((s, i) => chat(`c${i}`, null, created ? { created_at: s } : { last_message_at: s }));
        expect(ids(newestFirst(list))).toEqual(ids(plain(list)));
        // Pins places 3, 10, 17 and so on, whatever their stamps: even a chat without a readable
        // time must then come before the unpinned ones.
        const pinned = list.filter((_, i) => i % 7 === 3).map((c) => c.id);
        const shown = visibleChats(list, org({ pinned }), null);
        expect(ids(shown)).toEqual([...pinned, ...ids(plain(list.filter((c) => !pinned.includes(c.id))))]);
      }),
      { numRuns: 300 },
    );
  });

  // The selection read plainly: drop previews, the locked list alone, then the list's chats with
  // their pins first by pin place and the rest by a stable sort on the stamp.
  const plainVisible = (list: readonly Conversation[], o: ChatOrg, id: string | null) => {
    const kept = list.filter((c) => !c.preview);
    if (id === LOCKED) return plain(kept.filter((c) => c.locked === true));
    const folder = o.folders.find((f) => f.id === id);
    const inList = kept.filter((c) => {
      if (c.locked) return false;
      if (id === ARCHIVE) return o.archived.includes(c.id);
      if (o.archived.includes(c.id)) return false;
      return id === null || (folder?.chatIds.includes(c.id) ?? false);
    });
    const pins = pinsIn(o, id);
    // The last place counts when an id is pinned twice, as a later entry overwrites the earlier
    // one in the map of `visibleChats`: with pins c1, c2, c1 the chat c1 sits at place 2, after
    // c2. An unpinned chat gets -1.
    const pinAt = (c: Conversation) => pins.lastIndexOf(c.id);
    const pinned = inList.filter((c) => pinAt(c) >= 0).sort((a, b) => pinAt(a) - pinAt(b));
    return [...pinned, ...plain(inList.filter((c) => pinAt(c) < 0))];
  };

  it('selects and orders every kind of list like the plain reading, lists of any length one after another', () => {
    // Just 41 possible ids, so that the random lists overlap often and up to 60 rows repeat some
    // ids. Rows sharing a pinned id share its place and keep their given order.
    const idOf = fc.integer({ min: 0, max: 40 }).map((k) => `c${k}`);
    const ids = fc.array(idOf, { maxLength: 12 });
    const conv = fc.record({
      id: idOf,
      day: fc.option(fc.integer({ min: 1, max: 9 })),
      preview: fc.boolean(),
      locked: fc.boolean(),
    });
    fc.assert(
      fc.property(
        fc.array(conv, { maxLength: 60 }),
        ids,
        ids,
        ids,
        ids,
        fc.constantFrom(null, ARCHIVE, LOCKED, 'f1', 'f-gone'),
        (rows, pinned, archived, inFolder, folderPins, list) => {
          const convs = rows.map((r) => chat(r.id, r.day, { preview: r.preview, locked: r.locked }));
          // Left uncleaned on purpose of the check: repeated pins, and pins of chats outside the
          // folder, must reach `visibleChats` as they are.
          const o: ChatOrg = {
            ...emptyOrg(),
            pinned,
            archived,
            folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: inFolder }],
            folderPins: { f1: folderPins },
          };
          // Compares whole rows, since two rows with the same id may differ in their day.
          expect(visibleChats(convs, o, list)).toEqual(plainVisible(convs, o, list));
        },
      ),
      { numRuns: 500 },
    );
  });

  it('keeps a list already newest first as it is, and 20,000 chats in the plain order', () => {
    const base = Date.UTC(2020, 0, 1);
    const day = 86_400_000;
    // 104,729 shares no factor with 20,000, so the remainders run through 0 to 19,999 once each in
    // scattered order: 0, 4,729, 9,458 and so on. At 0.37 day a step they span about 20 years,
    // enough to need the high 32 bits of the age.
    const list = Array.from({ length: 20_000 }, (_, i) =>
      chat(`c${i}`, null, { last_message_at: new Date(base + ((i * 104_729) % 20_000) * 0.37 * day).toISOString() }),
    );
    expect(ids(newestFirst(list))).toEqual(ids(plain(list)));
    // A list already in order takes the shortcut that returns the places unchanged, without any
    // sorting pass.
    const ordered = plain(list);
    expect(newestFirst(ordered)).toEqual(ordered);
  });
});

describe('the small operations', () => {
  it('pins live per list: the main list, the archive and the locked list share `pinned`', () => {
    let o = org({ folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: ['a', 'b'] }] });
    o = togglePin(o, null, 'a');
    o = togglePin(o, 'f1', 'b');
    o = togglePin(o, 'f1', 'a');
    expect(o.pinned).toEqual(['a']);
    expect(pinsIn(o, 'f1')).toEqual(['b', 'a']);
    // The archive and the locked list answer from `pinned`, the folder from its own pins; `a` was
    // toggled in both places, so all three say true.
    expect([isPinnedIn(o, ARCHIVE, 'a'), isPinnedIn(o, LOCKED, 'a'), isPinnedIn(o, 'f1', 'a')]).toEqual([
      true,
      true,
      true,
    ]);
    o = togglePin(o, 'f1', 'b');
    expect(pinsIn(o, 'f1')).toEqual(['a']);
    expect(pinsIn(o, 'f-gone')).toEqual([]);
  });

  it('toggle appends or removes; isFolderId knows only folder ids', () => {
    expect(toggle(['a', 'b'], 'c')).toEqual(['a', 'b', 'c']);
    expect(toggle(['a', 'b'], 'a')).toEqual(['b']);
    expect([null, ARCHIVE, LOCKED, 'f1'].map((l) => isFolderId(l))).toEqual([false, false, false, true]);
  });

  it('unticking a chat in a folder drops its pin there at the next cleaning', () => {
    const o = org({
      folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: ['a', 'b'] }],
      folderPins: { f1: ['a'] },
    });
    // `toggleInFolder` changes the folder's chats only and leaves the pin of `a` in place. The
    // cleaning drops it, and with it the folder's entry, which would be empty.
    const next = normalizeOrg(toggleInFolder(o, 'f1', 'a'));
    expect(next.folders[0].chatIds).toEqual(['b']);
    expect(next.folderPins).toEqual({});
  });

  it('forgetChat takes the chat out of every list', () => {
    // `b` stands beside `a` in the pins, the folder and the folder's pins, to show that only the
    // forgotten id goes.
    const o = org({
      pinned: ['a', 'b'],
      archived: ['a'],
      muted: ['a'],
      folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: ['a', 'b'] }],
      folderPins: { f1: ['a', 'b'] },
    });
    const next = normalizeOrg(forgetChat(o, 'a'));
    expect(next).toEqual(
      org({
        pinned: ['b'],
        folders: [{ id: 'f1', name: 'One', icon: 'folder', chatIds: ['b'] }],
        folderPins: { f1: ['b'] },
      }),
    );
  });

  it('a new folder id is "f", the time in base 36 and 4 base-36 characters', () => {
    // 0.5 is "0.i" in base 36; cutting off "0." leaves "i", which is padded with zeros to "i000".
    expect(newFolderId(1_700_000_000_000, () => 0.5)).toBe(`f${(1_700_000_000_000).toString(36)}i000`);
    expect(newFolderId()).toMatch(/^f[0-9a-z]+$/);
    // A random value of 0 is written "0", with no fraction to cut out, so the tail is all padding:
    // "f", "0" for the time, then "0000".
    expect(newFolderId(0, () => 0)).toBe('f00000');
  });
});
