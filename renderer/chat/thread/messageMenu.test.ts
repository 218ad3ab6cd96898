/*
 * Checks the decisions behind the message menu as plain function calls: the offered actions, the
 * row's link, the edit plan, reaction toggling, the forward search and the selected piece of a
 * bubble. Builders make one ordinary row and one ordinary context, and a case overrides just the
 * fields it is about, so the difference from the default explains the result. The edit plan is
 * tested directly and also through the menu, which drops the edit action when there is no plan.
 * The selection cases need a document, since they build real nodes and set the page's selection
 * before asking for the piece.
 */
import { describe, expect, it } from 'vitest';
import { composeMessage, type Attachment } from '../../../shared/attachments';
import { toggleReaction } from '../../../shared/messageMenu';
import type { Conversation } from '../../kit/records';
import { editPlan } from './editPlan';
import { forwardMatches } from './ForwardPicker';
import { selectedIn } from './MessageMenu';
import { linkOf, menuFor, type MenuContext } from './menuFor';
import { pageRow, type ThreadMessage } from './rows';

/**
 * The default row has author 9002, so a row counts as another person's unless a case sets its
 * author to this id.
 */
const ME = 9000;
/**
 * The once key is left out entirely when not asked for, so an ordinary file carries no such field.
 */
const file = (name: string, once = false): Attachment => ({
  kind: 'image',
  name,
  url: `https://files.ostrel.app/${name}`,
  ...(once ? { once: true as const } : {}),
});
/**
 * Overrides are spread last and win over the built row; the id stays m1 unless replaced, which the
 * pinned case and the expected links rely on.
 */
const row = (over: Partial<ThreadMessage> = {}): ThreadMessage => ({
  ...pageRow('m1', 'user', 'Morning! The draft is in.', 9002, '2026-07-10T09:11:00Z'),
  ...over,
});
/**
 * Owning the group makes the user a manager there, which is how the default context gets edit and
 * delete on someone else's row.
 */
const group: Conversation = { id: 'e2e-group', kind: 'group', title: 'Research team', my_role: 'owner' };
const saved: Conversation = { id: 'saved', kind: 'ai', is_saved: true };
/**
 * A key given as null still overrides the default, so passing a null conversation really closes it
 * instead of falling back to the group.
 */
const ctx = (over: Partial<MenuContext> = {}): MenuContext => ({
  conv: group,
  me: ME,
  pinnedId: null,
  savedConv: saved,
  siteBase: null,
  ...over,
});

describe('menuFor', () => {
  it('offers the whole menu, in order, on another person message in a group the user owns', () => {
    // Comparing the whole array fixes both order and absence: saveFiles is missing because the
    // text has no files, and unpin because nothing is pinned.
    expect(menuFor(row(), ctx())).toEqual([
      'react',
      'quotePart',
      'reply',
      'forward',
      'copyPart',
      'copy',
      'copyLink',
      'edit',
      'pin',
      'save',
      'report',
      'delete',
    ]);
  });

  // Each case gives a name, a row, context overrides, actions that must appear and actions that
  // must not. The view-once photo loses the actions gated on a sealed row, and edit because it has
  // no plan, yet keeps its link, which depends on the row being stored. The channel admin holds
  // post_messages alone: reply passes, while pin and delete each ask for a right of their own.
  // With Saved Messages open, save goes because both conversations have the same id, and report
  // because that conversation is not one with people.
  it.each<[string, ThreadMessage, Partial<MenuContext>, string[], string[]]>([
    [
      'a view-once photo',
      row({ content: composeMessage('', [file('p.jpg', true)]) }),
      {},
      ['copyLink', 'report', 'delete'],
      ['quotePart', 'forward', 'copy', 'copyPart', 'saveFiles', 'save', 'edit'],
    ],
    ['a message with files', row({ content: composeMessage('look', [file('a.png')]) }), {}, ['saveFiles'], []],
    [
      'a channel member',
      row(),
      { conv: { id: 'c', kind: 'channel', my_role: 'member' } },
      ['react', 'forward'],
      ['reply', 'pin', 'quotePart', 'delete', 'edit'],
    ],
    [
      'an admin without pin_messages in a channel',
      row(),
      { conv: { id: 'c', kind: 'channel', my_role: 'admin', my_rights: ['post_messages'] } },
      ['reply', 'edit'],
      ['pin', 'delete'],
    ],
    ['the pinned message', row(), { pinnedId: 'm1' }, ['unpin'], ['pin']],
    ['Saved Messages open', row(), { conv: saved }, [], ['save', 'report']],
    [
      'the assistant in a group of a plain member',
      row({ role: 'assistant', author: null }),
      { conv: { ...group, my_role: 'member' } },
      ['reply'],
      ['report', 'delete', 'edit'],
    ],
    [
      'an assistant conversation',
      row({ role: 'assistant', author: null }),
      { conv: { id: 'a', kind: 'ai' } },
      [],
      ['report'],
    ],
    [
      'the service conversation',
      row({ author: ME }),
      { conv: { id: 's', kind: 'ai', is_service: true } },
      ['delete'],
      ['reply', 'edit', 'pin'],
    ],
    ['a system line', row({ role: 'system', author: null }), {}, [], ['react', 'reply', 'report']],
    [
      'a poll of the user',
      row({ author: ME, content: '📊 [Poll: Lunch?](ostrel://poll/p1)' }),
      {},
      ['delete'],
      ['edit'],
    ],
  ])('%s', (_what, m, over, offered, absent) => {
    // Both lists are partial: an action named in neither is not checked by that case.
    const got = menuFor(m, ctx(over));
    for (const a of offered) expect(got).toContain(a);
    for (const a of absent) expect(got).not.toContain(a);
  });

  it('offers nothing without an open service conversation', () => {
    expect(menuFor(row(), ctx({ conv: null }))).toEqual([]);
  });
});

describe('linkOf', () => {
  // Public, with a handle and of a group-like kind, so a numbered user post gets the post address
  // here; the private case flips one field and falls back to the message link.
  const news: Conversation = { id: 'e2e-news', kind: 'channel', public: true, handle: 'ostrelnews' };
  // The columns are name, row, conversation, site base and expected link. A null base falls back
  // to the built-in host, and trailing slashes of a set base are stripped before the path is
  // joined. A queued row has no link because it is not stored, and an id with a space gets none
  // although the row is.
  it.each<[string, ThreadMessage, Conversation, string | null, string | null]>([
    ['a message link', row(), group, null, 'https://ostrel.app/m/e2e-group/m1'],
    ['the set site base, without its slashes', row(), group, 'https://site.test//', 'https://site.test/m/e2e-group/m1'],
    ['a public post', row({ postNo: 1 }), news, 'https://site.test/', 'https://site.test/ostrelnews/1'],
    [
      'a post in a private group',
      row({ postNo: 1 }),
      { ...news, public: false },
      null,
      'https://ostrel.app/m/e2e-news/m1',
    ],
    ['a queued row', row({ queued: true }), group, null, null],
    ['an id out of the link form', row({ id: 'a b' }), group, null, null],
  ])('%s', (_what, m, conv, base, link) => {
    expect(linkOf(m, conv, base)).toBe(link);
  });
});

describe('editPlan', () => {
  it('a text: the whole content; blanks build nothing', () => {
    const plan = editPlan('hello')!;
    expect(plan.text).toBe('hello');
    expect(plan.build('  hello!  ')).toBe('hello!');
    // For a plain text, null tells the caller there is nothing to save; a message with files
    // behaves differently, as the next case shows.
    expect(plan.build('   ')).toBeNull();
  });

  it('two files: the words alone; the file lines come back unchanged, alone for an empty text', () => {
    const content = composeMessage('two files', [file('a.png'), file('b.png')]);
    // Composed content starts with the words and a blank line, so dropping two lines leaves the
    // file lines as they were written, without spelling out their format here.
    const lines = content.split('\n').slice(2).join('\n');
    const plan = editPlan(content)!;
    expect(plan.text).toBe('two files');
    expect(plan.build('new words')).toBe(`new words\n\n${lines}`);
    // Blank words are allowed when files remain, and no leading blank line is left behind.
    expect(plan.build('  ')).toBe(lines);
  });

  it.each([
    ['a poll', '📊 [Poll: Lunch?](ostrel://poll/p1)'],
    ['a view-once photo', composeMessage('', [file('p.jpg', true)])],
  ])('%s has no plan', (_what, content) => {
    expect(editPlan(content)).toBeNull();
  });
});

describe('toggleReaction', () => {
  it('appends a new emoji, removes an emoji only the user had, joins and leaves others', () => {
    const start = [{ emoji: '👍', users: [1] }];
    const a = toggleReaction(start, '🔥', ME);
    expect(a).toEqual([
      { emoji: '👍', users: [1] },
      { emoji: '🔥', users: [ME] },
    ]);
    // Taking back the last user's reaction removes the whole entry, so no emoji with an empty user
    // list stays.
    expect(toggleReaction(a, '🔥', ME)).toEqual(start);
    expect(toggleReaction(start, '👍', ME)).toEqual([{ emoji: '👍', users: [1, ME] }]);
    // The input list must not be mutated, since the earlier calls all started from it.
    expect(start).toEqual([{ emoji: '👍', users: [1] }]);
  });
});

describe('forwardMatches', () => {
  const list: Conversation[] = [
    { id: 'a', title: 'Research team' },
    { id: 'b', title: 'Planning' },
  ];
  const title = (c: Conversation) => String(c.title);
  // A blank query lists everything; otherwise the query is trimmed and matched in any case, so "
  // plan " finds "Planning".
  it.each([
    ['   ', ['a', 'b']],
    ['RESEARCH', ['a']],
    [' plan ', ['b']],
    ['none', []],
  ])('%j lists %j', (q, ids) => {
    expect(forwardMatches(list, title, q).map((c) => c.id)).toEqual(ids);
  });
});

describe('selectedIn', () => {
  // Two rows of a thread, each a bubble with a keep button beside it, a day line between them, and
  // the composer's strip after the thread.
  const page = () => {
    // Rebuilding the body for each case gives fresh nodes. The first row has two children, the
    // bubble at index 0 and the button at index 1, so child offset 2 lies after the button.
    document.body.innerHTML =
      '<div class="row" id="r1"><div id="b1"><span id="a1">Boris</span><div id="t1">Morning! The draft is in.</div></div>' +
      '<button aria-label="Keep"></button></div>' +
      '<div id="day">Today</div>' +
      '<div class="row" id="r2"><div id="b2"><div id="t2">Second message</div></div></div>' +
      '<div id="strip"><label>Assistant replies</label></div>';
    return (id: string) => document.getElementById(id)!;
  };
  /** A point: the text of an element at an offset, or an element itself at a child index. */
  type Point = [id: string, offset: number, inElement?: true];
  // Range offsets count characters in a text node but children in an element, hence the two forms
  // of a point.
  const at = (get: (id: string) => HTMLElement, [id, offset, inElement]: Point): [Node, number] =>
    inElement ? [get(id), offset] : [get(id).firstChild!, offset];

  // What matters is whether real text outside the bubble is covered. Ending at child 0 of the day
  // line covers none of it, so the whole text counts; ending 3 characters into "Today" does, and
  // the piece is empty. Offsets 13 to 18 of the text cut out "draft".
  it.each<[string, Point, Point, string]>([
    ['a word of the text', ['t1', 13], ['t1', 18], 'draft'],
    ['the text to the start of the next row, as a triple-click', ['t1', 0], ['day', 0, true], 'whole'],
    ['the last text to the start of the strip after the thread', ['t2', 0], ['strip', 0, true], 'none of b1'],
    ['the text up to the keep button beside the bubble', ['t1', 0], ['r1', 2, true], 'whole'],
    ['from the blank start of the row into the text', ['r1', 0, true], ['t1', 7], 'BorisMorning'],
    ['the text into the day line after it', ['t1', 0], ['day', 3], ''],
    ['the text into the next message', ['t1', 9], ['t2', 6], ''],
    ['from the day line before the next message', ['day', 0], ['t2', 6], 'none of b1'],
  ])('%s', (_what, from, to, expected) => {
    const get = page();
    const range = document.createRange();
    range.setStart(...at(get, from));
    range.setEnd(...at(get, to));
    const sel = getSelection()!;
    // The selection belongs to the document and outlives a case; addRange is ignored while another
    // range is present.
    sel.removeAllRanges();
    sel.addRange(range);
    const piece = selectedIn(get('b1'));
    // The two phrases are markers, not expected text; the whole-text check trims, so white space
    // at the edges is tolerated.
    if (expected === 'whole') expect(piece.trim()).toBe('Morning! The draft is in.');
    else if (expected === 'none of b1') expect(piece).toBe('');
    else expect(piece).toBe(expected);
  });

  it('nothing selected, a collapsed selection or no element: the empty text', () => {
    const get = page();
    getSelection()!.removeAllRanges();
    expect(selectedIn(get('b1'))).toBe('');
    // A caret inside the bubble is a selection without content, and must give no piece.
    getSelection()!.collapse(get('t1').firstChild!, 3);
    expect(selectedIn(get('b1'))).toBe('');
    expect(selectedIn(null)).toBe('');
  });
});
