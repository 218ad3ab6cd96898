/*
 * Exercises the simulated presence store through its three entry points: look for answers, report
 * for what a page sends, and e2e for the test driver. Cases build their own store with
 * createPresence, so no people or reports carry over from one to the next. The checks centre on
 * copying in both directions, on what reset restores, and on ids or operation names that match
 * built-in object members.
 */
import { describe, expect, it } from 'vitest';
import { createPresence } from './presence.js';

describe('simulated presence', () => {
  it('answers only the people it knows, keyed by id as text', () => {
    expect(createPresence().look([9014, 9001])).toEqual({ people: { '9014': { reachable: true, hidden_at: null } } });
  });

  it('a driver’s record replaces a person’s presence; answers are copies', () => {
    const p = createPresence();
    const rec = { reachable: false, hidden_at: '2026-11-24T11:00:00.000Z' };
    expect(p.e2e('set', '9001', rec)).toBe(true);
    // The set cloned the record on the way in, so this later change must not show in the answer.
    rec.reachable = true;
    const seen = p.look([9001]);
    expect(seen).toEqual({ people: { '9001': { reachable: false, hidden_at: '2026-11-24T11:00:00.000Z' } } });
    // The other direction: look hands out a clone, so writing to the answer must leave the stored
    // record alone.
    (seen.people['9001'] as { reachable: boolean }).reachable = true;
    expect(p.look([9001]).people['9001']).toEqual({ reachable: false, hidden_at: '2026-11-24T11:00:00.000Z' });
  });

  it('records reports in order, and the reset empties them and restores the seed', () => {
    const p = createPresence();
    p.report({ device: 'a', state: 'visible' });
    expect(p.report({ device: 'a', state: 'hidden' })).toEqual({ ok: true });
    expect(p.e2e('reports')).toEqual([
      { device: 'a', state: 'visible' },
      { device: 'a', state: 'hidden' },
    ]);
    // The id is a number here and was text above; both pass through Number and reach the same map
    // key.
    p.e2e('set', 9001, { reachable: true });
    expect(p.e2e('reset')).toBe(true);
    expect(p.e2e('reports')).toEqual([]);
    expect(Object.keys(p.look([9001, 9014]).people)).toEqual(['9014']);
  });

  it('other operation names answer null and change nothing', () => {
    const p = createPresence();
    expect(p.e2e('constructor')).toBeNull();
    expect(p.e2e('__proto__', 1, {})).toBeNull();
    expect(Object.keys(p.look([9014]).people)).toEqual(['9014']);
  });

  it('ids that could reach a prototype are plain misses', () => {
    const p = createPresence();
    // Number turns these texts into NaN, for which the map has no entry, so they drop out like any
    // unknown id.
    const answer = p.look(['__proto__', 'constructor', 'prototype', 'toString']);
    expect(Object.keys(answer.people)).toEqual([]);
    expect(Object.getPrototypeOf(answer.people)).toBe(Object.prototype);
  });

  it.each([
    ['look', () => createPresence().look('9014'), 'Expected the user ids as a list, got a string.'],
    ['report', () => createPresence().report(null), 'Expected the presence report as a record, got null.'],
    ['set', () => createPresence().e2e('set', 9001, 'x'), 'Expected the presence record as a record, got a string.'],
    ['set id', () => createPresence().e2e('set', 'abc', {}), 'Expected the user id as a number.'],
  ])('%s with a wrong type fails in one line', (_name, fn, text) => {
    expect(fn).toThrow(text);
  });
});
