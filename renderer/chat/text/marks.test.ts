/*
 * Checks what the chat screen reads from message texts, stored choices and links: polls, editing
 * bars, app texts, remembered buttons and plan pages. The button tests go through real
 * `localStorage`, which is cleared after each one because every write first reads back what is
 * stored.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  appText,
  APP_TEXT_MARK,
  chosenAll,
  CHOSEN_KEY,
  editBar,
  isPlansLink,
  plansTopic,
  pollIn,
  rememberChosen,
} from './marks';

const LINE = '📊 [Poll: Lunch?](ostrel://poll/p-1)';
const raw = { id: 'p-1', question: 'Lunch?', options: [{ text: 'a', votes: 1 }], mine: [], total: 1, author_id: 2 };

describe('marks', () => {
  it.each([
    [LINE, 'poll'],
    ['hi\n📍 [Home](https://www.openstreetmap.org/?mlat=1&mlon=2)', 'share'],
    ['👤 [Ann](https://ostrel.app/user4)', 'share'],
    ['📍 [Home](https://x) · not a place', null],
    ['plain text', null],
    [undefined, null],
  ])('editBar(%j) is %j', (content, bar) => {
    expect(editBar(content)).toBe(bar);
  });

  it('pollIn reads a thread poll once, keeps its object, and knows a missing or mismatched poll', () => {
    const polls = { 'p-1': raw };
    const first = pollIn(polls, LINE);
    expect(first?.poll).toMatchObject({ id: 'p-1', total: 1 });
    // The outer object is new but the record inside is the same one, and records are what the
    // cache is keyed by, so the same poll object returns.
    expect(pollIn({ ...polls }, LINE)?.poll).toBe(first?.poll);
    expect(pollIn({}, LINE)).toEqual({ line: { id: 'p-1', question: 'Lunch?' }, poll: null });
    expect(pollIn({ 'p-1': { ...raw, id: 'other' } }, LINE)?.poll).toBeNull();
    expect(pollIn(polls, 'no poll')).toBeUndefined();
    // The bare object has no `hasOwnProperty` of its own to call, and `constructor` must not be
    // found through a prototype.
    expect(
      pollIn(Object.create(null) as Record<string, unknown>, '📊 [Poll: x](ostrel://poll/constructor)')?.poll,
    ).toBeNull();
  });
});

const HOST = 'ostrel.app';

describe('appText', () => {
  const withList = `Pick one\n\n${APP_TEXT_MARK}1. A\n2. B\nReply with the number.`;
  it.each([
    ['no mark, with buttons', 'Just text', true, 'Just text'],
    ['mark, with buttons: the first line only', withList, true, 'Pick one'],
    ['mark, without buttons: the whole text', withList, false, withList],
  ])('%s', (_name, content, withButtons, shown) => {
    expect(appText(content, withButtons)).toBe(shown);
  });
});

describe('the chosen buttons', () => {
  afterEach(() => localStorage.clear());

  it.each([['not json {'], ['[1,2]'], ['"text"'], ['null']])('%s reads as empty', (stored) => {
    localStorage.setItem(CHOSEN_KEY, stored);
    expect([...chosenAll()]).toEqual([]);
  });

  it('keeps the order of writing, also for ids that look like integers', () => {
    rememberChosen('m-a', '0:0');
    rememberChosen('42', '1:0');
    rememberChosen('7', '0:1');
    rememberChosen('m-a', '2:0');
    // Writing `m-a` again moves it to the end. Plain `JSON.parse` key order would put 7 before 42,
    // so this order can only come from the stored text.
    expect([...chosenAll()]).toEqual([
      ['42', '1:0'],
      ['7', '0:1'],
      ['m-a', '2:0'],
    ]);
  });

  it('keeps the 300 written last', () => {
    for (let i = 0; i < 305; i++) rememberChosen(String(i), '0:0');
    const kept = [...chosenAll().keys()];
    expect(kept.length).toBe(300);
    // Of 305 writes the five oldest, 0 to 4, are dropped.
    expect(kept[0]).toBe('5');
    expect(kept.at(-1)).toBe('304');
    expect(Object.keys(JSON.parse(localStorage.getItem(CHOSEN_KEY)!)).length).toBe(300);
  });
});

describe('plans links', () => {
  // A bad topic does not spoil the link: 25 letters exceed the limit of 24 and `a_b` holds a
  // character outside the pattern, yet both remain plans links. Only one closing slash is dropped,
  // so `/pricing//` matches no page.
  it.each([
    [`https://${HOST}/pricing?for=Course`, true, 'course'],
    [`https://WWW.${HOST}/Premium/`, true, null],
    [`  https://${HOST}/pricing  `, true, null],
    [`https://${HOST}/pricing?for=${'a'.repeat(25)}`, true, null],
    [`https://${HOST}/pricing?for=a_b`, true, null],
    [`https://${HOST}/pricing#credits`, false, null],
    [`https://${HOST}/pricing#CREDITS-more`, false, null],
    [`https://${HOST}:8443/pricing`, false, null],
    [`http://${HOST}/pricing`, false, null],
    [`https://user@${HOST}/pricing`, false, null],
    [`https://other.example/pricing`, false, null],
    [`https://${HOST}/pricing//`, false, null],
    [`https://${HOST}/plans`, false, null],
    [`https://${HOST}/pricing/x`, false, null],
    ['', false, null],
    [null, false, null],
    ['not a url', false, null],
  ])('%s', (url, plans, topic) => {
    expect(isPlansLink(url, HOST)).toBe(plans);
    expect(plansTopic(url, HOST)).toBe(topic);
  });
});
