/*
 * Checks the "done when" rule language from raw input to verdict. Names and values are first
 * normalised into clauses, clauses are then compared with facts, and the single results are
 * combined into one decision per list and one per set of groups. The functions hold no state, so
 * tables of input and expected output cover most of it.
 */
import { describe, expect, it } from 'vitest';
import {
  attrName,
  coerce,
  compare,
  decide,
  decideGroups,
  normalizeClause,
  type GoalFact,
  type RuleClause,
} from './goalModel.js';

describe('the rule language', () => {
  // Each character outside the allowed set becomes one underscore and runs are not merged: space,
  // emoji and space give three. Underscores at the ends are trimmed, and the name is cut to 64.
  it.each([
    [' Pages Done ', 'pages_done'],
    ['__x__', 'x'],
    ['Ünïcode 😀 ok', 'n_code___ok'],
    ['a'.repeat(80), 'a'.repeat(64)],
  ])('attrName(%j) → %j', (raw, name) => {
    expect(attrName(raw)).toBe(name);
  });

  // A decimal comma is read as a point, and "int" does not round, so "12,5" gives 12.5. Null means
  // that no usable value was found.
  it.each([
    [12, 'int', 12],
    ['12,5', 'int', 12.5],
    ['12 pages', 'real', 12],
    ['abc', 'int', null],
    ['Infinity', 'real', null],
    [true, 'bool', true],
    [' Yes ', 'bool', true],
    ['да', 'bool', true],
    ['нет', 'bool', false],
    ['0', 'bool', false],
    ['maybe', 'bool', null],
    ['  2026-10-10 ', 'date', '2026-10-10'],
    ['   ', 'string', null],
    ['x'.repeat(130), 'enum', 'x'.repeat(120)],
  ] as const)('coerce(%j, %s) → %j', (value, type, out) => {
    expect(coerce(value, type)).toEqual(out);
  });

  // A clause is repaired where possible: the fact "progress" forces its own type, a missing or
  // unknown type is inferred from the value, and an ordering operator on text becomes "=". It is
  // rejected when the name or the value comes out empty.
  it.each([
    [
      { attr: ' Pages Done ', op: '≥', value: '12,5', type: 'int' },
      { attr: 'pages_done', op: '=', value: 12.5, type: 'int' },
    ],
    [
      { attr: 'progress', op: '>=', value: '80', type: 'string' },
      { attr: 'progress', op: '>=', value: 80, type: 'int' },
    ],
    [
      { attr: 'title', op: '>=', value: 3, type: 'string' },
      { attr: 'title', op: '=', value: '3', type: 'string' },
    ],
    [
      { attr: 'ok', op: '!=', value: false },
      { attr: 'ok', op: '!=', value: false, type: 'bool' },
    ],
    [
      { attr: 'n', op: '<', value: 2 },
      { attr: 'n', op: '<', value: 2, type: 'real' },
    ],
    [
      { attr: 'name', value: 'x' },
      { attr: 'name', op: '=', value: 'x', type: 'string' },
    ],
    [
      { attr: 'size', op: '>', value: 'L', type: 'shoe' },
      { attr: 'size', op: '=', value: 'L', type: 'string' },
    ],
    [
      { attr: 'due', op: '<', value: '2026-10-10', type: 'date' },
      { attr: 'due', op: '<', value: '2026-10-10', type: 'date' },
    ],
    [{ attr: 'flag', op: '=', value: 'perhaps', type: 'bool' }, null],
    [{ attr: ' !! ', op: '=', value: 1 }, null],
    [{ attr: 'pages', op: '>=', value: 'many', type: 'int' }, null],
  ])('normalizeClause(%j) → %j', (raw, out) => {
    expect(normalizeClause(raw)).toEqual(out);
  });

  // Dates are compared as text, which works because ISO dates sort in time order. An unknown
  // operator is false, even for equal values.
  it.each([
    [12, '>=', 12, 'int', true],
    ['12', '>', 11.5, 'real', true],
    ['2026-10-09', '<', '2026-10-10', 'date', true],
    [true, '=', true, 'bool', true],
    ['a', '!=', 'b', 'string', true],
    [3, '~', 3, 'int', false],
  ])('compare(%j %s %j as %s) → %s', (fact, op, value, type, out) => {
    expect(compare(fact, op, value, type)).toBe(out);
  });

  const facts = (entries: Record<string, number | boolean | string | null>) =>
    new Map<string, GoalFact>(
      Object.entries(entries).map(([k, v]) => [k, { value: v, type: 'int', source: 'member', by: 9003 }]),
    );
  const clause = (attr: string, op: RuleClause['op'], value: number): RuleClause => ({ attr, op, value, type: 'int' });

  it('decides a clause list: unknown beats not met, met only when all hold', () => {
    expect(decide([], facts({})).result).toBe('empty');
    // Clause a fails (1 >= 2), but b has no fact, so the whole list is unknown. Two clauses ask
    // for b and it is listed as missing once.
    const d = decide([clause('a', '>=', 2), clause('b', '=', 1), clause('b', '>', 0)], facts({ a: 1, c: 3 }));
    expect(d.result).toBe('unknown');
    expect(d.missing).toEqual(['b']);
    expect(d.clauses[0]).toMatchObject({ result: 'not_met', fact: 1, source: 'member', by: 9003 });
    expect(d.clauses[1]).toMatchObject({ result: 'unknown', fact: null, source: null, by: null });
    // A fact whose value is null counts as missing, not as a failed comparison.
    expect(decide([clause('a', '>=', 2)], facts({ a: null })).result).toBe('unknown');
    expect(decide([clause('a', '>=', 2), clause('c', '=', 3)], facts({ a: 2, c: 3 })).result).toBe('met');
    expect(decide([clause('a', '>=', 2), clause('c', '=', 4)], facts({ a: 2, c: 3 })).result).toBe('not_met');
  });

  it('decides groups: one met group wins, else the missing names of the unknown groups', () => {
    const f = facts({ a: 1, b: 5 });
    const missingX = [clause('x', '=', 1)];
    const notMet = [clause('a', '>', 3)];
    const met = [clause('b', '=', 5)];
    expect(decideGroups([[], []], f)).toMatchObject({ result: 'empty', groups: 0 });
    expect(decideGroups([missingX, notMet], f)).toMatchObject({ result: 'unknown', missing: ['x'], groups: 2 });
    // The empty group is removed before numbering, so three groups remain with indexes 0 to 2. The
    // met group also clears the missing names, although x is still unknown.
    const won = decideGroups([[], missingX, notMet, met], f);
    expect(won).toMatchObject({ result: 'met', missing: [], groups: 3 });
    expect(won.clauses.map((c) => c.group)).toEqual([0, 1, 2]);
    expect(decideGroups([notMet, notMet], f).result).toBe('not_met');
  });
});
