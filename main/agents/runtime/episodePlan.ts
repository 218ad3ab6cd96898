// The plan a model gives: kept as the episode's steps, each step marked done as the model says.
import { FEEDBACK, planDetail, planTitle } from './episodeTexts.js';
import { PLAN_MESSAGE_CHARS, PLAN_STEP_CHARS, PLAN_STEPS, step, stepText, type Episode } from './episodeRecord.js';

/**
 * The caller must have checked that `json.steps` is an array, as the cast checks nothing. Blank
 * entries go before the cut to `PLAN_STEPS`, so they use up no place and no step number.
 */
export function takePlan(ep: Episode, json: Record<string, unknown>): string {
  const steps = (json.steps as unknown[])
    .map((s) => stepText(s).trim().slice(0, PLAN_STEP_CHARS))
    .filter((s) => s !== '')
    .slice(0, PLAN_STEPS);
  const message =
    typeof json.message === 'string' && json.message !== '' ? json.message.slice(0, PLAN_MESSAGE_CHARS) : null;
  ep.plan = steps;
  step(ep, {
    kind: 'plan',
    title: planTitle(message, steps.length),
    detail: planDetail(steps),
    payload: { steps, message },
  });
  return ep.planMode ? FEEDBACK.planNotedPlanMode : FEEDBACK.planNoted;
}

export function planSize(ep: Episode): number {
  return ep.plan ? ep.plan.length : 0;
}

export function markedSteps(ep: Episode): number[] {
  const n = planSize(ep);
  // A new plan replaces the old one but leaves the marks, so they are filtered here again: marks
  // 5, 3 and 1 against a plan of four steps give 1 and 3.
  return [...ep.marked].filter((s) => s >= 1 && s <= n).sort((a, b) => a - b);
}

export function markDone(ep: Episode, json: Record<string, unknown>): void {
  if (!Array.isArray(json.done_steps)) return;
  const n = planSize(ep);
  for (const v of json.done_steps) {
    const s = Number(v);
    // Numeric strings count too: "2" marks step 2, while 0, 2.5 and numbers past the plan are
    // skipped.
    if (Number.isInteger(s) && s >= 1 && s <= n) ep.marked.add(s);
  }
}
