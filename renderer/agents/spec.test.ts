/*
 * Pins down pure helpers of ./spec without rendering a component. Table cases feed in typed text,
 * template names and start answers and compare what would be stored or shown. The trigger case
 * chains its steps, passing the spec from addTrigger to changeTrigger and its trigger on to
 * triggerText. `base` is shared between cases, which works because the helpers return new objects.
 */
import { describe, expect, it } from 'vitest';
import type { AgentSpec } from '../../shared/agentSpec';
import {
  addTrigger,
  changeTrigger,
  maxIterationsOf,
  perDayOf,
  startNotice,
  triggerText,
  withGoal,
  withTemplate,
} from './spec';

/**
 * Holds only a few fields of a spec, hence the cast. The goal is undefined so that withGoal must
 * supply one, and the triggers start empty so that the one added has index 0.
 */
const base = {
  name: 'a',
  template: 'research_with_citations',
  verifier: { kind: 'registries', params: { sources: ['crossref'] } },
  triggers: [],
  goal: undefined,
} as unknown as AgentSpec;

describe('the edited specification', () => {
  it.each([
    ['research_with_citations', 'registries'],
    ['code_with_tests', 'tests'],
    ['data_with_constraints', 'z3'],
    ['actions_by_rules', 'rules'],
  ])('choosing %s sets the verifier %s without the old parameters', (template, kind) => {
    expect(withTemplate(base, template)).toMatchObject({ template, verifier: { kind, params: {} } });
  });

  // 't' and '3tier_default' give 3 because the word must match whole and neither text is a number.
  it.each([
    ['tier_default', 'tier_default'],
    ['t', 3],
    ['3tier_default', 3],
    ['', 3],
    ['0', 3],
    ['abc', 3],
    ['12', 12],
  ])('max iterations typed as %j are stored as %j', (text, value) => {
    expect(maxIterationsOf(text)).toBe(value);
  });

  it.each([
    ['', 0],
    ['7', 7],
  ])('episodes per day typed as %j are stored as %j', (text, value) => {
    expect(perDayOf(text)).toBe(value);
  });

  it('adds a weekday-morning schedule, and a kind changed to event keeps the cron, which the details write', () => {
    const one = addTrigger(base);
    expect(one.triggers).toEqual([{ kind: 'schedule', cron: '0 7 * * 1-5' }]);
    const event = changeTrigger(one, 0, { kind: 'event' });
    expect(event.triggers[0]).toEqual({ kind: 'event', cron: '0 7 * * 1-5' });
    expect(triggerText(event.triggers[0])).toBe('event 0 7 * * 1-5');
    expect(triggerText({ kind: 'condition', when: 'x > 1' })).toBe('condition x > 1');
    expect(triggerText({ kind: 'manual' })).toBe('manual');
  });

  it('a goal set on a spec without one achieves', () => {
    expect(withGoal(base, { may_propose_change: false }).goal).toMatchObject({
      kind: 'achieve',
      may_propose_change: false,
    });
  });
});

describe('what a start by hand says', () => {
  it.each([
    [{ started: true, runId: 'r' }, 'ok', 'agents.started', 'Episode started'],
    [{ ok: true, message: 'started' }, 'ok', 'agents.started', 'Episode started'],
    [{ reason: 'queued' }, 'info', 'agents.queued', 'Queued'],
    [{ reason: 'cooldown' }, 'info', 'agents.cooldownMsg', 'In cooldown'],
    [{ reason: 'daily limit' }, 'info', 'agents.dailyLimit', 'Daily limit reached'],
    [{ reason: 'dropped: overlap', message: 'm' }, 'info', undefined, 'dropped: overlap'],
    [{ message: 'm' }, 'info', undefined, 'm'],
    [null, 'info', undefined, ''],
  ])('%j: %s %s "%s"', (answer, kind, key, text) => {
    // toEqual ignores keys that are undefined, so a notice without `key` matches the rows that
    // list undefined.
    expect(startNotice(answer)).toEqual({ kind, key, text });
  });
});
