/*
 * Pins down three helpers of the chat list with tables of inputs and expected results: spotting a
 * mention in a text, adding up a list's unread messages, and shortening a folder's name.
 */
import { describe, expect, it } from 'vitest';
import type { Conversation } from '../../kit/records';
import { mentionsMe } from '../text/mentions';
import { emptyOrg, type ChatOrg } from '../../data/org';
import { ARCHIVE, folderLabel, unreadOf } from './unread';

describe('mentionsMe', () => {
  it.each([
    ['hi @ada', 'ada', true],
    ['@ADA, look', 'Ada', true],
    ['(@ada)', 'ada', true],
    ['mail ada@ada.io', 'ada', false],
    ['hi @@ada', 'ada', false],
    ['hi @adam', 'ada', false],
    ['hi @ada_x', 'ada', false],
    ['x@ada @ada', 'ada', true],
    ['hi @ada', '', false],
    ['', 'ada', false],
    ['hi @ab', 'ab', false],
  ])('%j mentions %j: %s', (text, user, yes) => {
    expect(mentionsMe(text, user)).toBe(yes);
  });
});

describe('unreadOf', () => {
  // Only `a` counts in the main list: `b` is muted, `c` archived, `d` locked, `e` a preview, and
  // -1 and 1.5 are no valid counts.
  const convs: Conversation[] = [
    { id: 'a', unread: 2 },
    { id: 'b', unread: 3 },
    { id: 'c', unread: 5 },
    { id: 'd', unread: 7, locked: true },
    { id: 'e', unread: 11, preview: true },
    { id: 'f', unread: -1 },
    { id: 'g', unread: 1.5 },
  ];
  const org: ChatOrg = {
    ...emptyOrg(),
    archived: ['c'],
    muted: ['b'],
    folders: [{ id: 'f1', name: 'Work', icon: 'work', chatIds: ['a', 'b', 'c'] }],
  };

  it.each([
    [null, 2],
    ['f1', 2],
    [ARCHIVE, 5],
    ['nope', 0],
  ])('the list %s counts %i', (folder, n) => {
    expect(unreadOf(convs, org, folder)).toBe(n);
  });
});

describe('folderLabel', () => {
  // Spaces are trimmed first. Eight characters still fit, as in "Projects"; a longer name keeps
  // seven and gets the ellipsis as its eighth.
  it.each([
    ['  Work  ', 'Work'],
    ['Projects', 'Projects'],
    ['Family and friends', 'Family …'],
    ['', ''],
    ['Ümlaut-Ordner', 'Ümlaut-…'],
  ])('%j → %j', (name, label) => {
    expect(folderLabel(name)).toBe(label);
  });
});
