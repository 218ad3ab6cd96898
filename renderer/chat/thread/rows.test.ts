/*
 * Covers how service answers become thread rows and how a fresh read is merged into the rows on
 * screen, along with small helpers for read marks, search, typing lines and ids, and the stored
 * facts about sent messages. The merge cases pass the shown rows, the fresh rows and a key book to
 * one call, then compare object identity as well as content. Identity matters because the row
 * heights are kept per record, so an unchanged row that came back as a new object would be
 * measured again.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { KeyBook } from '../../data/threads';
import {
  applyFresh,
  extrasOf,
  isMine,
  localId,
  pageRow,
  readMark,
  rowsOf,
  safeIds,
  searchIds,
  sealedIn,
  sigOne,
  toThreadMessage,
  typingText,
  type ThreadMessage,
} from './rows';
import { loadSent, rememberSent, SENT_KEY } from '../assistant/sent';

/**
 * The id is required, while author 9001 and a fixed time are defaults, so two calls with the same
 * id give equal but distinct objects.
 */
const row = (over: Partial<ThreadMessage> & { id: string }): ThreadMessage => ({
  ...pageRow(over.id, 'user', 'hi', 9001, '2026-07-10T09:00:00Z'),
  ...over,
});

describe('rows from the service', () => {
  it('builds a row by the table, the role from author_kind when role is missing', () => {
    // Malformed parts are dropped instead of failing the row: the user "x" leaves the reaction
    // with users 1 and 2, and the entry without an emoji disappears. The numeric id becomes text.
    expect(
      toThreadMessage({
        id: 7,
        author_kind: 'human',
        content: 'x',
        created_at: 'T',
        author_id: 9002,
        edited_at: 'E',
        reactions: [{ emoji: '👍', users: [1, 'x', 2] }, { bad: 1 }],
        post_no: 3,
        reply: { id: 'm0', author_id: null, text: 't', quote: 'q' },
      }),
    ).toEqual({
      id: '7',
      role: 'user',
      content: 'x',
      ts: 'T',
      author: 9002,
      reply: { id: 'm0', author_id: null, text: 't', quote: 'q' },
      forwarded: null,
      edited: true,
      reactions: [{ emoji: '👍', users: [1, 2] }],
      onceOpened: null,
      postNo: 3,
    });
    expect(toThreadMessage({ id: 's', author_kind: 'system' })?.role).toBe('system');
  });

  it.each([
    ['no answer', null],
    ['items not a list', { items: { a: 1 } }],
    ['a text', 'rows'],
  ])('a thread answer with %s has no rows', (_w, answer) => {
    // The two readers differ on a bad answer: rows give null, which a caller can tell from an
    // empty thread, while the extras give empty defaults.
    expect(rowsOf(answer)).toBeNull();
    expect(extrasOf(answer)).toEqual({ polls: {}, read_by: {}, typing: [], pinned: null });
  });

  it('the change signature of the example', () => {
    expect(sigOne(row({ id: 'm1', reactions: [{ emoji: '👍', users: [1, 2] }] }))).toBe('m1:2:0:0::👍2');
  });
});

describe('merging a fresh read', () => {
  const me = 9000;
  it('keeps unchanged rows and the list itself; a reaction alone changes the row', () => {
    const keys = new KeyBook();
    const shown = [row({ id: 'm1' }), row({ id: 'm2' })];
    // The fresh rows are new objects, so getting the very same list back proves that they were
    // compared by content.
    expect(applyFresh(shown, [row({ id: 'm1' }), row({ id: 'm2' })], keys, me)).toBe(shown);
    const moved = applyFresh(
      shown,
      [row({ id: 'm1' }), row({ id: 'm2', reactions: [{ emoji: '🔥', users: [1] }] })],
      keys,
      me,
    );
    expect(moved[0]).toBe(shown[0]);
    expect(moved[1]).not.toBe(shown[1]);
  });

  it('a reply whose answered message is gone changes the row, so its box says so', () => {
    const keys = new KeyBook();
    const reply = { id: 'm0', author_id: 9001, text: 'the answered words', quote: 'answered' };
    const shown = [row({ id: 'm1', reply })];
    // Only the reply differs here; the row's own text, author and time are the same, so the
    // comparison has to look inside the reply.
    const fresh = [row({ id: 'm1', reply: { id: 'm0', author_id: null, text: null } })];
    expect(applyFresh(shown, fresh, keys, me)[0].reply?.text).toBeNull();
    expect(applyFresh(shown, [row({ id: 'm1', reply: { ...reply } })], keys, me)).toBe(shown);
  });

  // The fresh copy is one second newer with the same author and text, so it is taken as the stored
  // form of the local question. It inherits the local id as its key, which keeps the row's
  // identity on screen while its id changes.
  it('a question to the assistant shows once: its fresh copy takes the row key, the local row goes', () => {
    const keys = new KeyBook();
    const q = row({ id: 'u1782000000000abcd', author: me, content: 'q1', ts: '2026-07-10T09:00:00Z' });
    const a = row({ id: 'srv-a', role: 'assistant', author: null, content: 'a1' });
    const out = applyFresh(
      [q, a],
      [row({ id: 'srv-q', author: me, content: 'q1', ts: '2026-07-10T09:00:01Z' }), a],
      keys,
      me,
    );
    expect(out.map((r) => r.id)).toEqual(['srv-q', 'srv-a']);
    expect(keys.keyOf('srv-q')).toBe('u1782000000000abcd');
  });

  // Each override breaks one condition of the match: time, text or author. Both rows then stay,
  // the fresh one first and the local one after it.
  it.each([
    ['an older copy', { ts: '2026-07-10T08:59:59Z' }],
    ['another text', { content: 'q2' }],
    ['another author', { author: 9001 }],
  ])('%s does not take the question row', (_w, over) => {
    const keys = new KeyBook();
    const q = row({ id: 'u1782000000000abcd', author: me, content: 'q1' });
    const out = applyFresh([q], [row({ id: 'srv-q', author: me, content: 'q1', ...over })], keys, me);
    expect(out.map((r) => r.id)).toEqual(['srv-q', 'u1782000000000abcd']);
  });

  it('a queued row or a dropped (error) row is never bound', () => {
    const keys = new KeyBook();
    const shown = [
      row({ id: 'u1782000000000aaaa', author: me, content: 'q1', queued: true }),
      row({ id: 'u1782000000001bbbb', author: me, content: 'q1', error: true }),
    ];
    const out = applyFresh(shown, [row({ id: 'srv', author: me, content: 'q1' })], keys, me);
    // Same author and text as the fresh row, yet neither local row is absorbed: one fresh plus two
    // local make three.
    expect(out).toHaveLength(3);
  });
});

describe('marks, search, typing, ids', () => {
  // The comparison includes equality: a reader whose time is exactly the message's counts as
  // having read it.
  it.each([
    ['a reader at the time', { 9001: '2026-07-10T09:00:00Z' }, 'read'],
    ['readers all earlier', { 9001: '2026-07-10T08:00:00Z' }, 'sent'],
    ['no readers', null, 'sent'],
  ] as const)('readMark with %s', (_w, readers, mark) => {
    expect(readMark('2026-07-10T09:00:00Z', readers)).toBe(mark);
  });

  it('search: trimmed, any case, not system rows, nothing under 2 characters', () => {
    const rows = [row({ id: 'a', content: 'Lemma two' }), row({ id: 'b', role: 'system', content: 'lemma' })];
    expect(searchIds(rows, '  LEM ')).toEqual(['a']);
    // The length is judged after trimming, so three typed characters with one letter among them
    // still find nothing.
    expect(searchIds(rows, ' l ')).toEqual([]);
  });

  it('typing texts', () => {
    // Writes the key followed by its parameters as JSON, so the expected strings show both which
    // text was chosen and what was filled in.
    const t = (k: string, o?: Record<string, unknown>) => `${k}${o ? JSON.stringify(o) : ''}`;
    expect(typingText(t, [], String, true)).toBeNull();
    expect(typingText(t, [1], String, false)).toBe('msg.typing');
    expect(typingText(t, [1], () => 'Amira', true)).toBe('msg.typingOne{"name":"Amira"}');
    expect(typingText(t, [1, 2], String, true)).toBe('msg.typingMany{"n":2}');
  });

  // Bad input gives an empty list and never throws; inside a valid array, items that are not
  // strings are dropped, as the 1 is here.
  it.each([
    ['["a",1,"b"]', ['a', 'b']],
    ['{"a":1}', []],
    ['nope', []],
    ['', []],
    [null, []],
  ])('safeIds(%j)', (json, ids) => expect(safeIds(json)).toEqual(ids));

  it('local ids match the local-id rule, a user id carries 4 random characters', () => {
    expect(localId('u', 1782000000000)).toMatch(/^u1782000000000[0-9a-z]{4}$/);
    expect(localId('e', 1782000000000)).toBe('e1782000000000');
  });

  it('a user row without an author is mine; a view-once item is sealed', () => {
    expect(isMine(row({ id: 'x', author: null }), 9000)).toBe(true);
    expect(isMine(row({ id: 'x', author: 9001 }), 9000)).toBe(false);
    expect(sealedIn(row({ id: 'x', content: 'hi' }))).toBe(false);
  });
});

describe('sent facts', () => {
  // Storage is shared between cases, so entries left by one would distort the count in another.
  beforeEach(() => localStorage.clear());
  it('unreadable or non-object content reads as empty', () => {
    for (const bad of ['{', '[1]', '"x"']) {
      localStorage.setItem(SENT_KEY, bad);
      expect(loadSent()).toEqual({});
    }
  });
  it('the 301st entry drops the oldest', () => {
    let map = loadSent();
    // Indices 0 to 300 make 301 entries; the cap of 300 pushes out m0 and leaves m1 as the oldest.
    // Keys such as m1 keep insertion order in an object, which is what the last check reads.
    for (let i = 0; i < 301; i++) map = rememberSent(map, `m${i}`, { prompt_chars: i });
    const stored = JSON.parse(localStorage.getItem(SENT_KEY) ?? '{}') as Record<string, unknown>;
    expect(Object.keys(stored)).toHaveLength(300);
    expect(stored.m0).toBeUndefined();
    expect(Object.keys(loadSent())[0]).toBe('m1');
  });
});
