/*
 * Pins down how the panel's typed text becomes a search record, when it counts as narrowing the
 * list, and which parts of a presence answer reach the people shown. The filter cases spread their
 * own boxes over NO_PANEL, so a box they leave out is empty. The presence cases share one list and
 * compare by identity, since an unchanged person has to stay the same object for its tile to be
 * skipped.
 */
import { describe, expect, it } from 'vitest';
import { ageDigits, filtersOf, narrowed, NO_PANEL, panelCount } from './peopleFilters';
import { withPresence } from './PeopleList';

describe('the people filters', () => {
  it('send trimmed texts, ages as whole numbers, no empty age, and always "me"', () => {
    // "018" passes the digits-only test and Number reads it as decimal 18; the empty ageMax fails
    // that test, so age_max is not set.
    expect(
      filtersOf(true, { ...NO_PANEL, city: ' Oslo ', organization: ' MIT', ageMin: '018', ageMax: '' }, 'new'),
    ).toEqual({
      online: true,
      country: '',
      organization: 'MIT',
      interest: '',
      gender: '',
      age_min: 18,
      city: 'Oslo',
      me: true,
      sort: 'new',
    });
  });

  it.each([
    [{}, 0],
    [{ country: 'DE', gender: 'female' }, 2],
    [{ city: '   ' }, 0],
    [{ city: 'a', organization: 'b', interest: 'c', ageMin: '1', ageMax: '2', country: 'x', gender: 'other' }, 7],
  ] as const)('%j counts %i panel filters', (panel, n) => {
    expect(panelCount({ ...NO_PANEL, ...panel })).toBe(n);
  });

  it.each([
    ['', false, {}, false],
    ['  ', false, {}, false],
    [' a', false, {}, true],
    ['', true, {}, true],
    ['', false, { ageMax: '9' }, true],
  ] as const)('"%s", online %s, %j: narrowed %s', (q, online, panel, yes) => {
    expect(narrowed(q, online, { ...NO_PANEL, ...panel })).toBe(yes);
  });

  // Other characters go before the cut to three: "12a345" becomes "12345", then "123". Only 0 to 9
  // count as digits, so Arabic-Indic ones are dropped.
  it.each([
    ['12a345', '123'],
    ['abc', ''],
    ['0042', '004'],
    ['٣٤', ''],
  ])('an age box keeps "%s" as "%s"', (typed, kept) => {
    expect(ageDigits(typed)).toBe(kept);
  });
});

describe('the presence refresh', () => {
  const shown = [
    { user_id: 1, display_name: 'A', online: false, last_seen_at: 'x', city: 'Oslo' },
    { user_id: 2, display_name: 'B', online: true },
  ];

  it('copies the five presence fields of changed people only, keeping everyone else as they were', () => {
    const next = withPresence(shown, [
      { user_id: 1, display_name: 'renamed', online: true, last_seen_at: 'y', city: 'Rome' },
      { user_id: 2, online: true },
      { user_id: 3, online: true },
    ]);
    expect(next).not.toBe(shown);
    expect(next[0]).toEqual({
      user_id: 1,
      display_name: 'A',
      city: 'Oslo',
      online: true,
      last_seen_at: 'y',
      reachable: undefined,
      presence_hidden: undefined,
      seen_bucket: undefined,
    });
    expect(next[1]).toBe(shown[1]);
  });

  it('answers the same list when nobody changed', () => {
    expect(withPresence(shown, [{ user_id: 2, online: true }])).toBe(shown);
  });
});
