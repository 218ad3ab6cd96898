/*
 * Exercises goal rules from the pure helpers up to their effect on a seeded conversation. The
 * first two groups call the hash and the rule cleaner directly; the others drive a simulation from
 * `fixedSim` through its `cgoals` operations. Their usual path is to set a rule, state facts, then
 * compare the returned check with the node, the posted lines and the history. The order of calls
 * matters, because a goal closes or reopens on the change between two successive rule checks, not
 * on a single result.
 */
import { describe, expect, it } from 'vitest';
import { cleanRule, hashOf } from './chatGoalRules.js';
import { FIRST, G, OTHER_STEP, SECOND, STEP_WITH_SUBS, SUB_A, linesIn, nodeOf } from './chatGoals.fixture.js';
import { fixedSim, refusal } from '../testkit.js';

/**
 * Written in the normalised form, with its type, so the same constant can serve as input and match
 * the stored rule.
 */
const PAGES_12 = [{ attr: 'pages', op: '>=', value: 12, type: 'int' }];

describe('the statement hash', () => {
  it('is 64 hex digits, its 16 repeated four times, and follows the text', () => {
    const h = hashOf('');
    // Both hashes at their start values: FNV-1a's offset and the prime.
    expect(h).toBe('811c9dc501000193'.repeat(4));
    // The back-references demand that the first 16 digits come three more times, which a bare
    // length test would not show.
    expect(hashOf('a')).toMatch(/^([0-9a-f]{16})\1\1\1$/);
    expect(hashOf('a')).not.toBe(hashOf('b'));
    // FNV-1a of "a" is e40c292c.
    expect(hashOf('a').slice(0, 8)).toBe('e40c292c');
  });
});

describe('cleaning a rule', () => {
  // Gives clauses that survive cleaning, with distinct names, so a changed group size can come
  // only from the limits or from the deliberately bad entries.
  const clause = (i: number) => ({ attr: `f${i}`, op: '=', value: i, type: 'int' });
  // The sizes show the order of the limits. Ten clauses are cut to eight and a fifth group is
  // lost. In the row with empties, the first four groups are [], f1, [], f2; cutting comes before
  // dropping, so f3 in fifth place does not move up and two groups remain.
  it.each([
    ['a plain clause list', [clause(1), clause(2)], [2]],
    ['groups', { groups: [[clause(1)], [], [clause(2), { attr: '' }]] }, [1, 1]],
    ['alternatives', { any: [{ clauses: [clause(1)] }, { nothing: true }, { clauses: [clause(3)] }] }, [1, 1]],
    [
      'five groups, one of ten clauses',
      { groups: [Array.from({ length: 10 }, (_, i) => clause(i)), [clause(1)], [clause(2)], [clause(3)], [clause(4)]] },
      [8, 1, 1, 1],
    ],
    [
      'the first four groups, then empties dropped',
      { groups: [[], [clause(1)], [], [clause(2)], [clause(3)]] },
      [1, 1],
    ],
    ['anything else', 'pages >= 12', []],
  ])('keeps %s', (_what, raw, sizes) => {
    expect(cleanRule(raw).map((g) => g.length)).toEqual(sizes);
  });
});

describe('rules that close and reopen goals', () => {
  it('closes a top when a stated fact meets its rule and reopens it when the fact falls back', () => {
    const { sim } = fixedSim();
    // Setting a rule checks it at once. No member has stated `pages` yet, so the result is
    // unknown, and `checked_by` 0 marks a check that ran by itself.
    const set = sim.cgoals.setRule(G, SECOND, PAGES_12);
    expect(set).toMatchObject({
      ok: true,
      mode: 'rule',
      groups: [[{ attr: 'pages', op: '>=', value: 12, type: 'int' }]],
    });
    expect(set.check).toMatchObject({ result: 'unknown', missing: ['pages'], checked_by: 0, verifier: 'z3' });
    expect(nodeOf(sim, SECOND)).toMatchObject({ mode: 'rule', has_rule: true, status: 'active' });

    // The name is trimmed and lower-cased to `pages`, and the text '12' becomes the number 12
    // because the rule's clause says int.
    const met = sim.cgoals.facts(G, SECOND, [{ attr: ' Pages ', value: '12' }]);
    expect(met.achieved).toMatchObject({ pages: { value: 12, type: 'int', source: 'member', by: 9000 } });
    expect(met.check).toMatchObject({ result: 'met', closed: true, reported: ['pages'] });
    const closed = nodeOf(sim, SECOND);
    // Both `done_by` and `confirmed_by` are 0, the mark of a goal closed by its rule. A later
    // check relies on it to know that it may reopen the goal.
    expect(closed).toMatchObject({
      status: 'done',
      done_by: 0,
      confirmed_by: 0,
      evidence_message_id: null,
      pinned: true,
    });
    expect(closed.evidence_text).toBe(`Rule met · ${met.check?.statement_hash.slice(0, 16)}`);
    expect(closed.evidence_text).toMatch(/^Rule met · [0-9a-f]{16}$/);
    expect(linesIn(sim)).toEqual(['✓ Goal “Book the seminar room” done — its rule is met (pages >= 12).']);

    // The rule was already met at the previous check, so this one changes nothing and carries no
    // `closed`. It was asked for by a member, hence 9000 and not 0.
    const again = sim.cgoals.ruleCheck(G, SECOND, 'rule');
    expect(again).toMatchObject({ result: 'met', checked_by: 9000 });
    expect(again).not.toHaveProperty('closed');

    // Uses the record form of facts. 5 is below 12 and the check before was met, so this is the
    // change that reopens the goal.
    const back = sim.cgoals.facts(G, SECOND, { pages: 5 });
    expect(back.check).toMatchObject({ result: 'not_met', reopened: true });
    expect(nodeOf(sim, SECOND)).toMatchObject({
      status: 'active',
      done_by: null,
      confirmed_by: null,
      evidence_text: null,
    });
    expect(linesIn(sim).at(-1)).toBe(
      'Goal “Book the seminar room” is back at work — its rule no longer holds (pages >= 12).',
    );
    // Newest first. The entry for the facts is written before the check runs, so each automatic
    // change sits directly above the facts that caused it. The check asked for by hand changed
    // nothing and left no entry.
    expect(sim.cgoals.events(G, SECOND).items.map((e) => e.kind)).toEqual([
      'auto_reopen',
      'facts',
      'auto_done',
      'facts',
      'rule',
    ]);
  });

  it('never reopens a goal closed by hand', () => {
    const { sim } = fixedSim();
    sim.cgoals.setRule(G, SECOND, PAGES_12);
    sim.cgoals.facts(G, SECOND, { pages: 12 });
    // Puts the goal back to work after its rule closed it, so that the next close is a member's
    // and `done_by` becomes 9000 in place of 0.
    sim.cgoals.setState(G, SECOND, 'activate');
    sim.cgoals.done(G, SECOND, {});
    // The rule falls from met to not met, which would reopen a goal closed by its rule; `done_by`
    // 9000 holds that back.
    sim.cgoals.facts(G, SECOND, { pages: 1 });
    expect(nodeOf(sim, SECOND)).toMatchObject({ status: 'done', done_by: 9000 });
  });

  it('closes a top on all_subgoals_done only once every step is ticked; no evidence keeps the draft rule unmet', () => {
    const { sim } = fixedSim();
    const set = sim.cgoals.setRule(G, FIRST, [{ attr: 'all_subgoals_done', op: '=', value: 'yes' }]);
    expect(set.check).toMatchObject({ result: 'not_met', clauses: [{ fact: false, source: 'platform' }] });
    sim.cgoals.tick(G, STEP_WITH_SUBS, { cascade: true });
    sim.cgoals.tick(G, OTHER_STEP, {});
    // Ticking steps runs no rule check, so the top stays active although the rule would now hold.
    // The explicit check on the next line closes it.
    expect(nodeOf(sim, FIRST).status).toBe('active');
    expect(sim.cgoals.ruleCheck(G, FIRST, 'rule')).toMatchObject({ result: 'met', closed: true });
    expect(nodeOf(sim, FIRST)).toMatchObject({ status: 'done', done_by: 0 });

    const draft = sim.cgoals.ruleDraft(G, SECOND);
    const step = sim.cgoals.create(G, { text: 'Ask the office', parent_id: SECOND }).id;
    // With its one step ticked, `all_subgoals_done` is true for this goal, so that fact is not
    // what keeps the drafted rule unmet.
    sim.cgoals.tick(G, step, {});
    expect(sim.cgoals.setRule(G, SECOND, draft.clauses).check).toMatchObject({ result: 'not_met' });
    expect(nodeOf(sim, SECOND).status).toBe('active');
  });

  it('closes and reopens a step by its rule, and recomputes its parent', () => {
    const { sim } = fixedSim();
    // The seed numbers its nodes depth first, so cg5 is “Write out the inductive step”, the
    // sibling of SUB_A. With it ticked, SUB_A alone decides whether the parent is done.
    sim.cgoals.tick(G, 'cg5', {});
    sim.cgoals.setRule(G, SUB_A, [{ attr: 'proofread', op: '=', value: true }]);
    const r = sim.cgoals.facts(G, SUB_A, { proofread: 'yes' });
    expect(r.check).toMatchObject({ result: 'met', closed: true });
    expect(nodeOf(sim, SUB_A)).toMatchObject({ status: 'done', done_by: 0 });
    expect(nodeOf(sim, STEP_WITH_SUBS).status).toBe('done');
    sim.cgoals.facts(G, SUB_A, { proofread: 'no' });
    expect(nodeOf(sim, SUB_A)).toMatchObject({ status: 'open', done_by: null });
    expect(nodeOf(sim, STEP_WITH_SUBS).status).toBe('open');
    // Only the step with the rule is announced. Its parent closes and opens too, but through the
    // recomputation, which posts nothing.
    expect(linesIn(sim)).toEqual([
      '✓ Step “Write out the base case” of “Finish the paper draft” done — its rule is met (proofread = true).',
      'Step “Write out the base case” of “Finish the paper draft” is open again — its rule no longer holds (proofread = true).',
    ]);
  });

  it('leaves a step under a done top alone', () => {
    const { sim } = fixedSim();
    sim.cgoals.setRule(G, SUB_A, [{ attr: 'proofread', op: '=', value: true }]);
    sim.cgoals.done(G, FIRST, { cascade: true });
    // Opens the step again while the top stays done. The rule is then met for the first time, yet
    // the step must stay open because its top is finished.
    sim.cgoals.tick(G, SUB_A, { done: false });
    expect(sim.cgoals.facts(G, SUB_A, { proofread: true }).check).not.toHaveProperty('closed');
    expect(nodeOf(sim, SUB_A).status).toBe('open');
  });

  it('clears a rule back to manual without a check', () => {
    const { sim } = fixedSim();
    sim.cgoals.setRule(G, SECOND, PAGES_12);
    const r = sim.cgoals.setRule(G, SECOND, []);
    // An exact match, so it also proves that the answer has no `check` key: an empty rule has
    // nothing to decide.
    expect(r).toEqual({ ok: true, rule: [], groups: [], mode: 'manual' });
    expect(nodeOf(sim, SECOND)).toMatchObject({ mode: 'manual', has_rule: false });
    // With no clauses to check, either kind is refused, each with its own message.
    expect(refusal(() => sim.cgoals.ruleCheck(G, SECOND, 'rule'))).toBe('The goal has no rule to check.');
    expect(refusal(() => sim.cgoals.ruleCheck(G, SECOND, 'preconditions'))).toBe('The goal has no preconditions.');
    // A goal in another mode keeps it.
    expect(sim.cgoals.setRule(G, FIRST, []).mode).toBe('assistant');
  });
});

describe('stating facts', () => {
  it('refuses facts the conversation knows itself', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.cgoals.facts(G, SECOND, { progress: 1 }))).toBe(
      '“progress” is known by the conversation itself and is not reported.',
    );
  });

  it('keeps the facts stated before a value that fits no type, and records nothing more', () => {
    const { sim } = fixedSim();
    sim.cgoals.setRule(G, SECOND, PAGES_12);
    // Counted after the rule is set and over the whole conversation, so any entry added by the
    // refused call would show.
    const events = sim.cgoals.events(G, null).items.length;
    expect(
      refusal(() =>
        sim.cgoals.facts(G, SECOND, [
          { attr: 'chapters', value: 3 },
          { attr: 'pages', value: 'abc' },
        ]),
      ),
    ).toBe('The value of “pages” is not a number, a yes/no, a date or a short text.');
    // Facts are stored one by one, so `chapters` is already kept when `pages` is refused. The
    // entry and the check come after the loop and are not reached. No rule clause names
    // `chapters`, so its type is not taken from one and comes out as real.
    expect(sim.cgoals.formal(G, SECOND).facts).toMatchObject({
      chapters: { value: 3, type: 'real', source: 'member' },
    });
    expect(sim.cgoals.events(G, null).items).toHaveLength(events);
  });

  it('removes a fact stated as empty and answers every member fact', () => {
    const { sim } = fixedSim();
    sim.cgoals.facts(G, SECOND, { pages: 3, venue: 'Hall B', ok: true });
    // An empty value deletes the fact, while a name that is blank after trimming is skipped, value
    // and all. `pages` and `ok` were not mentioned and stay.
    const r = sim.cgoals.facts(G, SECOND, { venue: '', '   ': 1 });
    expect(Object.keys(r.achieved)).toEqual(['pages', 'ok']);
    // The goal has no rule, so stating facts triggers no check.
    expect(r).not.toHaveProperty('check');
    expect(sim.cgoals.events(G, SECOND).items[0]).toMatchObject({
      kind: 'facts',
      after: { achieved: ['pages', 'ok'] },
    });
  });

  it('turns a yes into true for a bool clause and checks at once', () => {
    const { sim } = fixedSim();
    const set = sim.cgoals.setRule(G, SECOND, {
      any: [{ clauses: [{ attr: 'booked', op: '=', value: true, type: 'bool' }] }],
    });
    expect(set.check).toMatchObject({ result: 'unknown', missing: ['booked'] });
    // The type is not given here; it comes from the rule's bool clause, found even though the rule
    // was set in the {any} form.
    const r = sim.cgoals.facts(G, SECOND, [{ attr: 'booked', value: 'yes' }]);
    expect(r.achieved.booked).toMatchObject({ value: true, type: 'bool' });
    expect(r.check).toMatchObject({ result: 'met', closed: true });
  });

  it('leaves a clause on days_left unknown', () => {
    const { sim } = fixedSim();
    const r = sim.cgoals.setRule(G, SECOND, [{ attr: 'days_left', op: '>', value: 1 }]);
    // The conversation supplies no value for `days_left`, so the clause counts as missing rather
    // than as false.
    expect(r.check).toMatchObject({ result: 'unknown', missing: ['days_left'] });
  });
});

describe('the formal state', () => {
  it('answers the rule, the facts overlaid by the platform, the catalogue and the newest ten checks', () => {
    const { sim } = fixedSim();
    sim.cgoals.setRule(G, FIRST, { groups: [PAGES_12, [{ attr: 'progress', op: '>=', value: 100 }]] });
    sim.cgoals.setPreconditions(G, FIRST, [{ attr: 'approved', op: '=', value: true }, { attr: '' }]);
    const ids: string[] = [];
    // Setting the rule already left one check, so there are now twelve. The ten shown are the last
    // ten of these eleven, newest first.
    for (let i = 0; i < 11; i++) ids.push(sim.cgoals.ruleCheck(G, FIRST, 'rule').id);
    const f = sim.cgoals.formal(G, FIRST);
    expect(f.goal_id).toBe(FIRST);
    // `rule` holds just the first of the two groups; `groups` holds both.
    expect(f.rule).toEqual([{ attr: 'pages', op: '>=', value: 12, type: 'int' }]);
    expect(f.groups).toHaveLength(2);
    expect(f.preconditions).toEqual([{ attr: 'approved', op: '=', value: true, type: 'bool' }]);
    // The top has four leaves: the outline, the two substeps of the lemma and the references. The
    // lemma step itself is not one. One leaf is done, so progress is 100 * 1 / 4 = 25. The single
    // message comes from the seeded 'up' verdict.
    expect(f.facts).toMatchObject({
      progress: { value: 25, type: 'int', source: 'platform' },
      subgoals_done: { value: 1 },
      subgoals_total: { value: 4 },
      all_subgoals_done: { value: false },
      assignees: { value: 2 },
      marked_done: { value: false },
      has_evidence: { value: false },
      evidence_files: { value: 0 },
      confirmed_by_other: { value: false },
      messages_toward: { value: 1 },
      members: { value: 9 },
      age_days: { value: 0 },
    });
    expect(f.facts).not.toHaveProperty('days_left');
    // The catalogue lists the names known to the platform, whether or not this goal has a value
    // for them, so it is longer than the facts above.
    expect(f.catalog).toHaveLength(15);
    expect(f.catalog[1]).toEqual({ attr: 'subgoals_done', type: 'int', about: 'subgoals done' });
    expect(f.checks.map((c) => c.id)).toEqual(ids.slice(-10).reverse());
    expect(f.verifiers).toEqual(['z3']);
    expect(nodeOf(sim, FIRST).has_preconditions).toBe(true);
    expect(sim.cgoals.ruleCheck(G, FIRST, 'preconditions')).toMatchObject({
      kind: 'preconditions',
      result: 'unknown',
      missing: ['approved'],
    });
    expect(refusal(() => sim.cgoals.formal(G, 'nope'))).toBe('Goal not found.');
  });

  it('tests the edit and done permissions on the goal', () => {
    const { sim } = fixedSim();
    sim.cgoals.policy(G, 'admins');
    // 9003 is a plain member and not an assignee of this goal, so neither role nor assignment
    // helps under the admins policy.
    sim.cgoals.actAs(9003);
    const refusedHere = "Under this conversation's policy (admins) you may not do that.";
    expect(refusal(() => sim.cgoals.setRule(G, SECOND, PAGES_12))).toBe(refusedHere);
    expect(refusal(() => sim.cgoals.setPreconditions(G, SECOND, PAGES_12))).toBe(refusedHere);
    expect(refusal(() => sim.cgoals.facts(G, SECOND, { pages: 1 }))).toBe(refusedHere);
    // Reading the formal state names no action, so membership is enough even here.
    expect(() => sim.cgoals.formal(G, SECOND)).not.toThrow();
  });

  it('chains the top ids and counts the live nodes; conflicts are none', () => {
    const { sim } = fixedSim();
    const c = sim.cgoals.chain(G);
    // Nodes are numbered depth first: cg1 has cg2 to cg6 below it, which makes the next tops cg7
    // and cg8, eight nodes in all. The head covers the ids of the tops alone.
    expect(c).toEqual({ intact: true, head: hashOf(JSON.stringify(['cg1', 'cg7', 'cg8'])), nodes: 8, broken_at: null });
    expect(sim.cgoals.conflicts()).toEqual({ available: true, method: 'z3', checked: 0, conflicts: [] });
  });
});
