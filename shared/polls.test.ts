/*
 * Covers the poll's message line, written by `pollLine` and recognised by `pollOf`, then the
 * numbers and records behind a poll: shares, when results show, and how an untyped answer becomes
 * a poll.
 */
import { describe, expect, it } from 'vitest';
import { pollLine, pollOf, readPoll, share, showResults } from './polls';

const opts = (...votes: number[]) => ({ options: votes.map((v, i) => ({ text: `o${i}`, votes: v })) });

describe('the poll line', () => {
  // Blanks around the line are trimmed, but text before or after it makes the message no poll. A
  // bare "]" ends the question, so "Lunch] now?" does not match, and "_" is not allowed in an id.
  it.each([
    ['\n\n📊 [Poll: Lunch?](ostrel://poll/ab-12)  \n', { id: 'ab-12', question: 'Lunch?' }],
    ['📊 [Poll: Lunch?](ostrel://poll/ab-12) more', null],
    ['📊 [Poll: Lunch] now?](ostrel://poll/ab-12)', null],
    ['📊 [Poll: Lunch?](ostrel://poll/ab_12)', null],
    ['text\n📊 [Poll: Lunch?](ostrel://poll/ab-12)', null],
    ['', null],
  ])('%j', (text, poll) => {
    expect(pollOf(text)).toEqual(poll);
  });

  it('a missing text is no poll', () => expect(pollOf(undefined)).toBeNull());

  it.each([
    ['A ] B?', '📊 [Poll: A \\] B?](ostrel://poll/p1)'],
    ['ends in \\', '📊 [Poll: ends in \\\\](ostrel://poll/p1)'],
    ['[x](y) \\] z', '📊 [Poll: [x\\](y) \\\\\\] z](ostrel://poll/p1)'],
    ['Lunch?', '📊 [Poll: Lunch?](ostrel://poll/p1)'],
  ])('the question %j is written %j and read back as it was', (question, line) => {
    // Only "]" and "\" gain a backslash; "[" can stay bare because it cannot end the question.
    expect(pollLine(question, 'p1')).toBe(line);
    expect(pollOf(line)).toEqual({ id: 'p1', question });
  });

  it('reads a line from elsewhere with a lone backslash in its question as it stands', () => {
    // The pattern accepts a backslash before any character but a line break, while unescaping
    // removes it only before "]" or another "\", so "\d" comes back whole.
    expect(pollOf('📊 [Poll: C:\\dir?](ostrel://poll/p1)')).toEqual({ id: 'p1', question: 'C:\\dir?' });
  });
});

describe('shares and results', () => {
  // Each share is rounded by itself, so a row need not add up to 100: 1 of 8 votes is 12.5, shown
  // as 13, and 7 of 8 is 87.5, shown as 88.
  it.each([
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [1, 2],
      [33, 67],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 1, 0],
      [50, 50, 0],
    ],
    [
      [1, 7],
      [13, 88],
    ],
  ])('votes %j show %j', (votes, percent) => {
    const p = opts(...votes);
    expect(votes.map((_, i) => share(p, i))).toEqual(percent);
  });

  it.each([
    [{ closed: false, mine: [] }, false],
    [{ closed: false, mine: [1] }, true],
    [{ closed: true, mine: [] }, true],
  ])('showResults(%j)', (p, shown) => expect(showResults(p)).toBe(shown));

  it('reads a poll record and drops choices outside the options', () => {
    // The empty option becomes a blank one with no votes instead of being removed, which keeps the
    // indexes in `mine` pointing at the same options. With two options only 0 and 1 are valid, so
    // 5 and -1 go.
    expect(
      readPoll({
        id: 'p',
        question: 'Q',
        options: [{ text: 'a', votes: 2 }, {}],
        mine: [1, 5, -1],
        total: 2,
        author_id: 9,
      }),
    ).toEqual({
      id: 'p',
      question: 'Q',
      options: [
        { text: 'a', votes: 2 },
        { text: '', votes: 0 },
      ],
      mine: [1],
      multiple: false,
      anonymous: false,
      closed: false,
      total: 2,
      author_id: 9,
    });
    expect(readPoll({ id: 'p' })).toBeNull();
  });
});
