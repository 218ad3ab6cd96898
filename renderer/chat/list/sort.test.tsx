/*
 * Checks how the chat list is sorted by mode, how the chosen mode is read and stored, and how a
 * folder's icon is drawn from its key. The sort gets a list that is already newest first, so each
 * mode is judged by what it changes in that order and by keeping ties as they were. The mode lives
 * both in the hook's state and in `localStorage`, which is why storage is emptied before each test
 * and mocks are undone after it.
 */
import { act, render, renderHook } from '@testing-library/react';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Conversation } from '../../kit/records';
import { FolderIcon } from './FolderIcon';
import { FOLDER_ICONS, readSort, SORT_KEY, sortChats, useChatSort } from './sort';

const chat = (id: string, title: string, unread = 0): Conversation => ({ id, title, unread });
const ids = (list: readonly Conversation[]) => list.map((c) => c.id);
const titleOf = (c: Conversation) => c.title ?? '';

beforeEach(() => localStorage.clear());
afterEach(() => vi.restoreAllMocks());

describe('sortChats', () => {
  // Given newest activity first.
  const list = [chat('a', 'Zed'), chat('b', 'emile', 2), chat('c', 'Émile'), chat('d', 'Bea', 1), chat('e', 'amy')];

  it('"recent" is the given list itself', () => {
    // Compares by identity: this mode must hand back the same array, not an equal copy.
    expect(sortChats(list, 'recent', titleOf)).toBe(list);
  });

  it('"unread" puts the chats with unread messages first, each group in the given order', () => {
    // A negative, fractional or NaN count is no unread count, so these three stay in the second
    // group, in the order given.
    const odd = [chat('x', 'x', -3), chat('y', 'y', 1.5), chat('z', 'z', NaN)];
    const sorted = sortChats([...list, ...odd], 'unread', titleOf);
    expect(ids(sorted)).toEqual(['b', 'd', 'a', 'c', 'e', 'x', 'y', 'z']);
    // The caller's array must not be reordered by the sort.
    expect(ids(list)).toEqual(['a', 'b', 'c', 'd', 'e']);
  });

  it('"name" orders by the shown title, by the locale and not by character codes', () => {
    // By character codes the capitals would lead, "Bea" and "Zed" before "amy", and "Émile" would
    // come last, behind "emile".
    expect(sortChats(list, 'name', titleOf).map(titleOf)).toEqual(['amy', 'Bea', 'emile', 'Émile', 'Zed']);
    // The title comes from the callback, not from the chat: `a` is stored as "Zed" but shown as
    // "Aaron", which puts it first.
    expect(ids(sortChats(list, 'name', (c) => (c.id === 'a' ? 'Aaron' : titleOf(c))))[0]).toBe('a');
  });

  it('"unread" and "name" order like a stable sort, repeated titles and odd counts included', () => {
    // Few titles over up to 80 rows make many ties, and the pairs that differ only in case or
    // accent test the locale's finer rules.
    const row = fc.record({
      title: fc.constantFrom('a', 'A', 'b', 'é', 'e', ''),
      unread: fc.constantFrom(0, 1, 3, -1, 0.5, NaN),
    });
    const collator = new Intl.Collator();
    fc.assert(
      fc.property(fc.array(row, { maxLength: 80 }), (rows) => {
        const convs = rows.map((r, i) => chat(`c${i}`, r.title, r.unread));
        // 0 for a chat with unread messages, 1 for the others: subtracting the two puts the unread
        // ones first, and a stable sort keeps the order within each group.
        const has = (c: Conversation) => (Number.isInteger(c.unread) && (c.unread ?? 0) > 0 ? 0 : 1);
        expect(ids(sortChats(convs, 'unread', titleOf))).toEqual(ids([...convs].sort((a, b) => has(a) - has(b))));
        expect(ids(sortChats(convs, 'name', titleOf))).toEqual(
          ids([...convs].sort((a, b) => collator.compare(titleOf(a), titleOf(b)))),
        );
      }),
    );
  });
});

describe('the chat sort mode', () => {
  // Only the exact mode names count, so "Unread" with a capital falls back to "recent", like a
  // missing or unknown value.
  it.each([
    [null, 'recent'],
    ['recent', 'recent'],
    ['unread', 'unread'],
    ['name', 'name'],
    ['Unread', 'recent'],
    ['bogus', 'recent'],
    ['', 'recent'],
  ])('stored %j reads as %s', (stored, mode) => {
    if (stored !== null) localStorage.setItem(SORT_KEY, stored);
    expect(readSort()).toBe(mode);
  });

  it('is read once and stored at once on each change; a refused write keeps the choice on screen', () => {
    localStorage.setItem(SORT_KEY, 'name');
    const { result } = renderHook(() => useChatSort());
    expect(result.current[0]).toBe('name');
    act(() => result.current[1]('unread'));
    expect([result.current[0], localStorage.getItem(SORT_KEY)]).toEqual(['unread', 'unread']);
    // The method is replaced on the prototype, because a property assigned to `localStorage`
    // itself would be stored as an item.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    act(() => result.current[1]('recent'));
    // The state follows the new choice while storage still holds the last one that was written.
    expect([result.current[0], localStorage.getItem(SORT_KEY)]).toEqual(['recent', 'unread']);
  });
});

describe('FolderIcon', () => {
  // Reduces an icon to its class, width and hidden flag, and unmounts it at once so that repeated
  // calls leave nothing on the page.
  const pictureOf = (name?: string, size?: number) => {
    const { container, unmount } = render(<FolderIcon name={name} size={size} />);
    const svg = container.querySelector('svg')!;
    const drawn = [svg.getAttribute('class'), svg.getAttribute('width'), svg.getAttribute('aria-hidden')];
    unmount();
    return drawn;
  };

  it('has the 24 keys in the editor order, each drawing its own picture', () => {
    expect(FOLDER_ICONS).toEqual(
      'folder briefcase users user star heart bot book graduation building globe code flag home bell shield target zap coffee money science law news travel'.split(
        ' ',
      ),
    );
    // The class reads like "lucide lucide-folder"; its second word names the picture drawn.
    const pictures = FOLDER_ICONS.map((k) => pictureOf(k)[0]!.split(' ')[1]);
    // Some keys differ from their picture's name, such as "home" for house and "money" for
    // banknote. The space ending the first string keeps "bell" and "shield-check" apart.
    expect(pictures).toEqual(
      (
        'folder briefcase users user star heart bot book-open graduation-cap building globe code flag house bell ' +
        'shield-check target zap coffee banknote flask-conical scale megaphone plane'
      )
        .split(' ')
        .map((p) => `lucide-${p}`),
    );
  });

  // "constructor" and "__proto__" exist on every ordinary object through its prototype, so a bare
  // look-up by key would find something that is no icon.
  it.each([['nope'], ['constructor'], ['__proto__'], ['']])('draws the folder for the unknown key %j', (name) => {
    expect(pictureOf(name)).toEqual(pictureOf('folder'));
  });

  it('draws at 18 by default, else at the size asked, hidden from assistive technology', () => {
    expect(pictureOf(undefined)).toEqual(['lucide lucide-folder', '18', 'true']);
    expect(pictureOf('travel', 19)).toEqual(['lucide lucide-plane', '19', 'true']);
  });
});
