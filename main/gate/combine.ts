// Combining what each rule made of a call into Gate's verdict: a pure step after the evaluation.
import type { FinalVerdict, RuleHit, Verdict } from './types.js';

/**
 * What one rule whose tool pattern covers the call made of it. `none` is a rule that
 * covers the call but does not apply to it (its condition is false, or an allow or require
 * whose condition is unknown).
 */
export type RuleOutcome =
  | { effect: 'none' }
  | { effect: 'forbid'; hit: RuleHit; hard: boolean }
  | { effect: 'hold'; hit: RuleHit; timerS?: number; defaultVerdict?: FinalVerdict }
  | { effect: 'require'; hit: RuleHit }
  | { effect: 'allow' };

export interface Combined {
  verdict: Verdict;
  hits: RuleHit[];
  reason: string;
  timerS: number;
  defaultVerdict: FinalVerdict;
  hardHit: boolean;
}

/**
 * The verdict of a call from its rules' outcomes, in the set's order. Precedence, first that holds:
 *
 *   a forbid fired                     deny
 *   a hold (or a forbid in doubt)      allow if an allow fired, else hold
 *   any rule covers the call           allow
 *   no rule covers it                  the set's default
 *
 * A hold's timer and default answer are the last hold rule's that names them.
 */
export function combine(
  outcomes: readonly RuleOutcome[],
  tool: string,
  setDefault: Verdict,
  baseTimerS: number,
): Combined {
  const hits: RuleHit[] = [];
  let forbid = false;
  let hold = false;
  let allow = false;
  let hardHit = false;
  let timerS = baseTimerS;
  let defaultVerdict: FinalVerdict = 'deny';
  for (const o of outcomes) {
    if (o.effect === 'forbid') {
      forbid = true;
      hardHit ||= o.hard;
    } else if (o.effect === 'hold') {
      hold = true;
      if (o.timerS !== undefined) timerS = o.timerS;
      if (o.defaultVerdict !== undefined) defaultVerdict = o.defaultVerdict;
    } else if (o.effect === 'allow') allow = true;
    if ('hit' in o) hits.push(o.hit);
  }
  const covered = outcomes.length > 0;
  const verdict: Verdict = forbid ? 'deny' : hold ? (allow ? 'allow' : 'hold') : covered ? 'allow' : setDefault;
  const reason =
    verdict === 'allow' && covered
      ? 'no rule objects'
      : verdict !== 'allow' && hits.length
        ? hits.map((h) => h.label).join(', ')
        : `no rule covers ${tool}; set default is ${setDefault}`;
  return { verdict, hits, reason, timerS, defaultVerdict, hardHit };
}
