/*
 * Feeds rows, as a person would type them, through `fromRows`, which guesses a type for each value
 * and then normalises the clause, and takes finished clauses back through `toRow` and
 * `clauseText`. `sameGroups` closes the circle by comparing what was read back with what was
 * written. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { attrName, clauseText, fromRows, guess, sameGroups, toRow, type RuleRow } from './goalRules';

const row = (attr: string, value: string, op = '='): RuleRow => ({ attr, op, value });

describe('rows typed in the rule editor become clauses', () => {
  // The type comes from the value's shape before any conversion. "1" is an int because the words
  // `guess` takes for yes/no hold no digits, although `coerce` would accept "1" as true. "12
  // pages" fails the anchored number pattern, so it stays text and is not cut to 12.
  it.each([
    ['3,5', { value: 3.5, type: 'real' }],
    ['12', { value: 12, type: 'int' }],
    ['-2', { value: -2, type: 'int' }],
    ['2025-01-31', { value: '2025-01-31', type: 'date' }],
    ['Да', { value: true, type: 'bool' }],
    ['1', { value: 1, type: 'int' }],
    ['12 pages', { value: '12 pages', type: 'string' }],
  ])('a member-stated fact with %j', (typed, clause) => {
    expect(fromRows([row('pages', typed)])).toEqual([{ attr: 'pages', op: '=', ...clause }]);
  });

  it('fact names: words joined by "_", non-Latin alone gives nothing, long names cut at 64', () => {
    expect(fromRows([row('Pages Written', '3')])).toEqual([{ attr: 'pages_written', op: '=', value: 3, type: 'int' }]);
    // Each Cyrillic letter turns into "_" and the outer underscores are stripped, which leaves an
    // empty name, and a clause without a name is dropped.
    expect(fromRows([row('Страницы', '3')])).toEqual([]);
    expect(attrName('x'.repeat(80))).toBe('x'.repeat(64));
  });

  it('a platform fact keeps its own type: "abc" is left out, 99.5 stays 99.5 as an int', () => {
    expect(fromRows([row('progress', 'abc', '>=')])).toEqual([]);
    // `coerce` parses int and real alike and never rounds, so the fraction survives under the int
    // type.
    expect(fromRows([row('progress', '99.5', '>=')])).toEqual([
      { attr: 'progress', op: '>=', value: 99.5, type: 'int' },
    ]);
    expect(guess('progress', 'yes')).toBe('int');
  });

  it.each([
    ['a text', row('title', 'draft', '<'), { attr: 'title', op: '=', value: 'draft', type: 'string' }],
    ['a yes/no', row('signed', 'no', '<='), { attr: 'signed', op: '=', value: false, type: 'bool' }],
    ['a date', row('due', '2026-10-10', '<'), { attr: 'due', op: '<', value: '2026-10-10', type: 'date' }],
  ])('an ordering operator with %s', (_, r, clause) => {
    // Only numbers and dates keep an ordering operator; for text and yes/no, `normalizeClause`
    // falls back to "=" and keeps the value.
    expect(fromRows([r])).toEqual([clause]);
  });

  it('a text of 200 characters is sent as its first 120; half-filled rows are left out; order is kept', () => {
    const long = 'w'.repeat(200);
    expect(fromRows([row('note', long), row('only_fact', ' '), row(' ', 'only value'), row('b', 'yes')])).toEqual([
      { attr: 'note', op: '=', value: 'w'.repeat(120), type: 'string' },
      { attr: 'b', op: '=', value: true, type: 'bool' },
    ]);
  });

  it('an operator that is none of the six becomes "="', () => {
    // "5" is an int, which may be ordered, so the "=" here comes from the operator lookup and not
    // from the fallback for unordered types.
    expect(fromRows([row('n', '5', '=>')])).toEqual([{ attr: 'n', op: '=', value: 5, type: 'int' }]);
  });
});

describe('clauses shown and edited again', () => {
  it.each([
    [{ attr: 'progress', op: '>=', value: 100, type: 'int' }, 'progress ≥ 100'],
    [{ attr: 'days_left', op: '<=', value: 2, type: 'int' }, 'days_left ≤ 2'],
    [{ attr: 'owner', op: '!=', value: 'me', type: 'string' }, 'owner ≠ me'],
    [{ attr: 'has_evidence', op: '=', value: true, type: 'bool' }, 'has_evidence = yes'],
    [{ attr: 'overdue', op: '=', value: false, type: 'bool' }, 'overdue = no'],
  ] as const)('clauseText(%j) is %j', (clause, text) => {
    expect(clauseText(clause)).toBe(text);
  });

  it('toRow writes a yes/no value as "yes" or "no" and numbers as text, and reads back the same clause', () => {
    const clauses = [
      { attr: 'has_evidence', op: '=', value: true, type: 'bool' },
      { attr: 'pages', op: '>', value: 3.5, type: 'real' },
    ] as const;
    const rows = clauses.map(toRow);
    expect(rows).toEqual([row('has_evidence', 'yes'), row('pages', '3.5', '>')]);
    // The real survives the trip because "3.5" still shows a fraction, which is what makes `guess`
    // choose real over int.
    expect(sameGroups([fromRows(rows)], [[...clauses]])).toBe(true);
  });

  it('alternatives differ when a value, a type or the count differs', () => {
    const a = [{ attr: 'n', op: '=', value: 1, type: 'int' }] as const;
    expect(sameGroups([[...a]], [[{ ...a[0], value: 2 }]])).toBe(false);
    expect(sameGroups([[...a]], [[{ ...a[0], type: 'real' }]])).toBe(false);
    // The counts must be compared first: `every` walks only the left side, whose single group has
    // its equal on the right, and would answer true.
    expect(sameGroups([[...a]], [[...a], [...a]])).toBe(false);
  });
});
