/*
 * Checks `combine` by itself: small builders make rule outcomes by hand, so no rule text is parsed
 * and no log is read. The first table covers the precedence of verdicts and the wording of
 * reasons, the second the timer, the default answer and the hard mark. A last case covers the
 * order of the hits. Nothing is shared between cases but constant outcomes, so they may run in any
 * order.
 */
import { describe, expect, it } from 'vitest';
import { combine, type RuleOutcome } from './combine.js';
import type { RuleHit } from './types.js';

const hit = (label: string, modality: RuleHit['modality'] = 'hold'): RuleHit => ({
  label,
  modality,
  text: label,
  stage: 1,
});
const forbid = (label: string, hard = false): RuleOutcome => ({ effect: 'forbid', hit: hit(label, 'forbid'), hard });
/**
 * A field left out of `more` is absent from the outcome, so `combine` keeps whatever an earlier
 * hold, or the base timer, had set.
 */
const hold = (label: string, more: { timerS?: number; defaultVerdict?: 'allow' | 'deny' } = {}): RuleOutcome => ({
  effect: 'hold',
  hit: hit(label),
  ...more,
});
/**
 * Neither this nor `none` carries a hit, so they can change the verdict but never add a label to
 * the reason.
 */
const allow: RuleOutcome = { effect: 'allow' };
const none: RuleOutcome = { effect: 'none' };
const obliges = (label: string): RuleOutcome => ({ effect: 'require', hit: hit(label, 'require') });

describe('combining the outcomes of a call', () => {
  // An empty list means no rule covers the call, and only then does the set default decide.
  // `[none]` has length 1, so the call is covered and allowed even where the default is deny.
  it.each<[string, RuleOutcome[], 'allow' | 'hold' | 'deny', string, string]>([
    // name, outcomes, set default, verdict, reason
    ['no rule covers the call: the set default', [], 'deny', 'deny', 'no rule covers t; set default is deny'],
    ['no rule covers the call, default allow', [], 'allow', 'allow', 'no rule covers t; set default is allow'],
    ['no rule covers the call, default hold', [], 'hold', 'hold', 'no rule covers t; set default is hold'],
    ['a covering rule that does not apply allows', [none], 'deny', 'allow', 'no rule objects'],
    ['a fired allow allows', [allow], 'deny', 'allow', 'no rule objects'],
    ['a hold holds', [none, hold('H')], 'deny', 'hold', 'H'],
    ['an allow lifts a hold', [hold('H'), allow], 'deny', 'allow', 'no rule objects'],
    ['an allow does not lift a forbid', [forbid('F'), allow], 'allow', 'deny', 'F'],
    ['forbid wins over hold, in either order', [hold('H'), forbid('F')], 'allow', 'deny', 'H, F'],
    ['forbid wins over hold and allow', [forbid('F'), hold('H'), allow], 'allow', 'deny', 'F, H'],
    ['a require is reported and allows', [obliges('R')], 'deny', 'allow', 'no rule objects'],
    ['a require beside a hold is named in its reason', [obliges('R'), hold('H')], 'deny', 'hold', 'R, H'],
  ])('%s', (_name, outcomes, setDefault, verdict, reason) => {
    const c = combine(outcomes, 't', setDefault, 900);
    expect([c.verdict, c.reason]).toEqual([verdict, reason]);
  });

  // Timer and default are taken separately: A sets 60 and allow, B replaces only the timer with
  // 120, and C names neither, so the result is 120 with allow.
  it.each<[string, RuleOutcome[], { timerS: number; defaultVerdict: 'allow' | 'deny'; hardHit: boolean }]>([
    ['no hold: the base timer, deny by default', [allow], { timerS: 900, defaultVerdict: 'deny', hardHit: false }],
    [
      'the last hold that names a timer or a default gives it',
      [hold('A', { timerS: 60, defaultVerdict: 'allow' }), hold('B', { timerS: 120 }), hold('C')],
      { timerS: 120, defaultVerdict: 'allow', hardHit: false },
    ],
    [
      'a hard forbid marks the hit',
      [forbid('F'), forbid('G', true)],
      { timerS: 900, defaultVerdict: 'deny', hardHit: true },
    ],
  ])('%s', (_name, outcomes, want) => {
    const c = combine(outcomes, 't', 'deny', 900);
    expect({ timerS: c.timerS, defaultVerdict: c.defaultVerdict, hardHit: c.hardHit }).toEqual(want);
  });

  it('keeps the hits in the order of the rules', () => {
    // The forbid decides the verdict yet stays last in the hits, since they are collected in input
    // order; `none` leaves no gap.
    const c = combine([hold('A'), none, obliges('B'), forbid('C')], 't', 'deny', 900);
    expect(c.hits.map((h) => [h.label, h.modality])).toEqual([
      ['A', 'hold'],
      ['B', 'require'],
      ['C', 'forbid'],
    ]);
  });
});
