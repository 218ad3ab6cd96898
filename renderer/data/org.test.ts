/*
 * Checks how odd stored values are cleaned into an arrangement, how two records merge without
 * loss, and how records are compared and kept per owner. The merge and compare tests build their
 * input through `org`, because `mergeOrg` and `sameOrg` clean nothing themselves.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  emptyOrg,
  FOLDER_NAME_MAX,
  isEmptyOrg,
  loadOrg,
  mergeOrg,
  normalizeOrg,
  ORG_STORAGE_PREFIX,
  sameOrg,
  saveOrg,
  type ChatOrg,
} from './org';

const EMPTY = { pinned: [], archived: [], muted: [], folders: [], folderPins: {} };

/**
 * Cleaning applies here too: folder pins given without their folder would be dropped, so a test
 * that needs pins has to pass the folder and its chats as well.
 */
function org(partial: Partial<ChatOrg>): ChatOrg {
  return normalizeOrg({ ...EMPTY, ...partial });
}

describe('cleaning', () => {
  it.each([null, 7, {}, [], 'text', { folders: 'x', folderPins: [] }])('%j gives five empty fields', (v) => {
    const o = normalizeOrg(v);
    expect(Object.keys(o)).toEqual(['pinned', 'archived', 'muted', 'folders', 'folderPins']);
    expect(o).toEqual(EMPTY);
  });

  it('keeps text ids once, in first order', () => {
    expect(normalizeOrg({ pinned: ['a', 1, 'a', 'b'] }).pinned).toEqual(['a', 'b']);
  });

  it('drops folders without a text id or name, defaults the icon, keeps unknown icon keys', () => {
    const o = normalizeOrg({
      folders: [
        { id: 'f1', name: 'Work', icon: 'briefcase', chatIds: ['c1'], extra: 1 },
        { id: 'f2', name: 5 },
        { id: 'f3', name: 'No icon' },
        { id: 'f4', name: 'x'.repeat(FOLDER_NAME_MAX + 5), icon: 'unicorn' },
        null,
      ],
    });
    // `f2` goes because its name is a number, and `null` because it is no record. The name of `f4`
    // has 45 characters and is cut to 40; its unknown icon stays, while `f3` without one gets
    // `folder`.
    expect(o.folders).toEqual([
      { id: 'f1', name: 'Work', icon: 'briefcase', chatIds: ['c1'] },
      { id: 'f3', name: 'No icon', icon: 'folder', chatIds: [] },
      { id: 'f4', name: 'x'.repeat(FOLDER_NAME_MAX), icon: 'unicorn', chatIds: [] },
    ]);
  });

  it('keeps only folder pins of known folders, inside the folder, non-empty', () => {
    // `c9` is not among the chats of `f1` and `gone` has no folder, so both go. The brackets make
    // `__proto__` an own key; written plainly it would set the prototype of the literal instead.
    const o = normalizeOrg({
      folders: [{ id: 'f1', name: 'A', chatIds: ['c1', 'c2'] }],
      folderPins: { f1: ['c2', 'c9'], gone: ['c1'], ['__proto__']: ['c1'] },
    });
    expect({ ...o.folderPins }).toEqual({ f1: ['c2'] });
    expect(normalizeOrg({ folders: [{ id: 'f1', name: 'A' }], folderPins: { f1: ['c1'] } }).folderPins).toEqual({});
  });

  it('treats a folder named __proto__ as a plain folder', () => {
    // `JSON.parse` makes `__proto__` an own key. The `folderPins` of the result has no prototype,
    // so assigning to that name adds a plain entry; on an ordinary object it would replace the
    // prototype.
    const o = normalizeOrg({
      folders: [{ id: '__proto__', name: 'odd', chatIds: ['c1'] }],
      folderPins: JSON.parse('{"__proto__": ["c1"]}'),
    });
    expect(o.folders[0].id).toBe('__proto__');
    expect(Object.keys(o.folderPins)).toEqual(['__proto__']);
    expect(({} as Record<string, unknown>).c1).toBeUndefined();
  });
});

describe('merging', () => {
  it('keeps the remote name and icon, lists remote chats first, appends local folders', () => {
    const remote = org({ folders: [{ id: 'f1', name: 'Remote', icon: 'star', chatIds: ['r1', 'both'] }] });
    const local = org({
      folders: [
        { id: 'f2', name: 'Local only', icon: 'home', chatIds: ['l2'] },
        { id: 'f1', name: 'Local', icon: 'bell', chatIds: ['both', 'l1'] },
      ],
    });
    expect(mergeOrg(remote, local).folders).toEqual([
      { id: 'f1', name: 'Remote', icon: 'star', chatIds: ['r1', 'both', 'l1'] },
      { id: 'f2', name: 'Local only', icon: 'home', chatIds: ['l2'] },
    ]);
  });

  it('never removes an entry', () => {
    const remote = org({ pinned: ['a'], muted: [] });
    const local = org({
      pinned: ['b', 'a'],
      muted: ['m'],
      archived: ['x'],
      folders: [{ id: 'f', name: 'F', icon: 'folder', chatIds: ['c'] }],
      folderPins: { f: ['c'] },
    });
    const m = mergeOrg(remote, local);
    expect(m.pinned).toEqual(['a', 'b']);
    expect(m.muted).toEqual(['m']);
    expect(m.archived).toEqual(['x']);
    expect({ ...m.folderPins }).toEqual({ f: ['c'] });
  });
});

describe('comparing and keeping', () => {
  beforeEach(() => localStorage.clear());

  it('tells empty and same records', () => {
    expect(isEmptyOrg(emptyOrg())).toBe(true);
    expect(isEmptyOrg(org({ muted: ['a'] }))).toBe(false);
    expect(sameOrg(org({ pinned: ['a', 'b'] }), org({ pinned: ['a', 'b'] }))).toBe(true);
    expect(sameOrg(org({ pinned: ['a', 'b'] }), org({ pinned: ['b', 'a'] }))).toBe(false);
  });

  it('keeps one entry per owner and cleans what it reads', () => {
    saveOrg('42', org({ pinned: ['a'] }));
    expect(loadOrg('42').pinned).toEqual(['a']);
    expect(loadOrg('43')).toEqual(EMPTY);
    // The number 1 is dropped from the pins, and the folder for want of a name.
    localStorage.setItem(ORG_STORAGE_PREFIX + 'local', '{"pinned":[1,"x"],"folders":[{"id":"f"}]}');
    expect(loadOrg('local')).toEqual({ ...EMPTY, pinned: ['x'] });
    localStorage.setItem(ORG_STORAGE_PREFIX + 'broken', '{not json');
    expect(loadOrg('broken')).toEqual(EMPTY);
  });
});
