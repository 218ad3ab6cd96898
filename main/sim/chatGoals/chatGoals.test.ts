/*
 * Exercises the simulated conversation-goals server through its public operations, on a fresh
 * simulator per test. State is shared inside one simulator: a tree per conversation, one counter
 * and one current actor, so the order of calls and of actAs decides the ids and the permissions
 * seen. A test usually runs an operation, then reads the outcome back through the state, the node,
 * the history or the lines posted to the chat. Refusals are checked by status, message and an info
 * object that tells the caller what limit, version or count was hit.
 */
import { describe, expect, it } from 'vitest';
import {
  DONE_STEP,
  FIRST,
  G,
  LATER,
  OTHER_STEP,
  SECOND,
  STEP_WITH_SUBS,
  SUB_A,
  SUB_B,
  linesIn,
  nodeOf,
  refused,
} from './chatGoals.fixture.js';
import { fixedSim, refusal, T0 } from '../testkit.js';

describe('the store and the state', () => {
  it('opens e2e-group with three tops and five steps, the first at 25 % and pinned with a criterion', () => {
    const { sim } = fixedSim();
    const s = sim.cgoals.state(G);
    expect(s).toMatchObject({
      policy: 'all',
      my_role: 'owner',
      me: 9000,
      members: [9000, 9001, 9002, 9003, 9004, 9005, 9006, 9007, 9008],
      main_goal_id: null,
      focus_goal_id: null,
      chip_goal_id: FIRST,
      pinned_ids: [FIRST, SECOND],
      limits: { top_active: 1000, depth: 6, children: 50, nodes: 500, assignees: 3, confirm_hours: 72 },
      course: { m1: { verdict: 'up', goal_id: FIRST } },
    });
    const [first, second, later] = s.goals;
    // Progress is the share of done leaves, not of direct steps. The first top has four leaves,
    // the done step, the two sub-steps and the other step, and one of them is done, which gives
    // 25.
    expect(s.goals.map((t) => [t.id, t.status, t.pinned ?? false, t.progress])).toEqual([
      [FIRST, 'active', true, 25],
      [SECOND, 'active', true, 0],
      [LATER, 'later', false, 0],
    ]);
    expect(first).toMatchObject({
      who: [9002, 9000],
      mode: 'assistant',
      due_at: '2026-10-10T00:00:00Z',
      origin: 'copied',
      origin_owner_id: 9000,
      leaves_done: 1,
      leaves_total: 4,
      dormant: false,
      version: 1,
      created_by: 9000,
    });
    expect(first.criterion).not.toBe('');
    expect(second.criterion).not.toBe('');
    expect(second.who).toEqual([9001]);
    // The seeded activity lies one minute before the simulated clock's start, so a later edit at
    // T0 can be told apart from the seed.
    expect(second.last_activity_at).toBe(new Date(T0 - 60_000).toISOString());
    expect(later.who).toEqual([]);
    // Depth counts from the top, which is 0, so direct steps have depth 1 and their sub-steps
    // depth 2.
    expect(first.kids.map((k) => [k.id, k.depth, k.status, k.who, k.done_by])).toEqual([
      [DONE_STEP, 1, 'done', [9002], 9002],
      [STEP_WITH_SUBS, 1, 'open', [9000], null],
      [OTHER_STEP, 1, 'open', [9002], null],
    ]);
    expect(first.kids[1].kids.map((k) => [k.id, k.depth, k.status, k.who])).toEqual([
      [SUB_A, 2, 'open', [9000]],
      [SUB_B, 2, 'open', [9000]],
    ]);
    // A step must lack the key altogether, since an undefined value would still count as a
    // property here.
    expect(first.kids[1]).not.toHaveProperty('progress');
  });

  it('turns away a non-member and treats any other conversation as mine alone', () => {
    const { sim } = fixedSim();
    sim.cgoals.actAs(9009);
    // A non-member gets 404 rather than 403, and the history gives the same message as the state.
    expect(refused(() => sim.cgoals.state(G))).toMatchObject({ status: 404, message: 'Conversation not found.' });
    expect(refusal(() => sim.cgoals.events(G, null))).toBe('Conversation not found.');
    sim.cgoals.actAs(9000);
    // A conversation without seeded data still answers: an empty tree, with the current actor as
    // its single member and not as owner.
    expect(sim.cgoals.state('e2e-elsewhere')).toMatchObject({
      goals: [],
      my_role: 'member',
      members: [9000],
      policy: 'all',
      chip_goal_id: null,
      pinned_ids: [],
    });
    // The call does not throw here, but the state of this conversation goes on reporting "all".
    // Only the group shows a changed policy in these tests.
    sim.cgoals.policy('e2e-direct', 'admins');
    expect(sim.cgoals.state('e2e-direct').policy).toBe('all');
  });

  it('answers deep copies', () => {
    const { sim } = fixedSim();
    const s = sim.cgoals.state(G);
    // Both a nested step and an assignee array are altered, because a shallow copy would protect
    // neither of them.
    s.goals[0].kids[0].text = 'changed';
    s.goals[0].who.push(9005);
    expect(nodeOf(sim, DONE_STEP).text).toBe('Outline the introduction');
    expect(sim.cgoals.state(G).goals[0].who).toEqual([9002, 9000]);
  });

  it('resets the stores, the actor and the counter', () => {
    const { sim } = fixedSim();
    // The group is seeded on first access, not when the simulator is built. This create uses
    // counter values 1 and 2 for its goal and its event, so the group's first goal becomes cg3
    // instead of the usual first id.
    sim.cgoals.create('e2e-ai', { text: 'Elsewhere first' });
    expect(sim.cgoals.state(G).goals[0].id).toBe('cg3');
    sim.cgoals.actAs(9003);
    // After the reset the group must be seeded from a counter that starts over, otherwise FIRST
    // would no longer match and the fixture's ids would be useless.
    sim.cgoals.reset();
    const s = sim.cgoals.state(G);
    expect(s.me).toBe(9000);
    expect(s.goals[0].id).toBe(FIRST);
    expect(sim.cgoals.state('e2e-ai').goals).toEqual([]);
  });
});

describe('creating goals and steps', () => {
  it('makes an active, pinned top after the others, assigned to me when nobody else is', () => {
    const { sim } = fixedSim();
    // Neither assignee survives: 9009 is not a member and "x" is not a user id. The list is then
    // empty, so the creator 9000 takes the goal.
    const a = sim.cgoals.create(G, { text: '  Write the talk  ', criterion: ' slides ', who: [9009, 'x'] });
    expect(a).toMatchObject({ id: 'cg9', status: 'active', reason: null, pinned: true });
    expect(a.goals.at(-1)).toMatchObject({ text: 'Write the talk', criterion: 'slides', who: [9000], mode: 'manual' });
    // The duplicate 9003 is removed before the cut to three assignees, so 9003, 9004 and 9005 stay
    // and 9006 falls off. Cutting first would leave only two.
    const step = sim.cgoals.create(G, {
      text: 'Draw the figures',
      parent_id: 'cg9',
      who: [9003, 9003, 9004, 9005, 9006],
    });
    // Goals and events draw from one counter. Eight seeded nodes use 1 to 8, the top is cg9, its
    // event ev10, this step cg11 and its event ev12. An extra event anywhere would shift these
    // ids.
    expect(step).toMatchObject({ id: 'cg11', status: 'open', reason: null });
    expect(step).not.toHaveProperty('pinned');
    expect(nodeOf(sim, 'cg11')).toMatchObject({ parent_id: 'cg9', depth: 1, who: [9003, 9004, 9005], position: 11 });
    // Adding a step counts as a change of the parent, so a client holding version 1 of cg9 is now
    // stale.
    expect(nodeOf(sim, 'cg9').version).toBe(2);
    // A null goal id asks for the history of the whole conversation, newest entry first.
    const events = sim.cgoals.events(G, null).items;
    expect(events.map((e) => [e.id, e.kind, e.goal_id, e.before])).toEqual([
      ['ev12', 'create', 'cg11', null],
      ['ev10', 'create', 'cg9', null],
    ]);
    expect(events[0].after).toMatchObject({ text: 'Draw the figures', status: 'open', who: [9003, 9004, 9005] });
  });

  it('refuses an empty text, an unknown parent and the depth beyond six', () => {
    const { sim } = fixedSim();
    expect(refused(() => sim.cgoals.create(G, { text: '   ' }))).toMatchObject({
      status: 400,
      message: 'The goal needs a text.',
    });
    // A missing body is answered like an empty text, not with a type error.
    expect(refusal(() => sim.cgoals.create(G, null))).toBe('The goal needs a text.');
    expect(refused(() => sim.cgoals.create(G, { text: 'x', parent_id: 'nope' }))).toMatchObject({
      status: 404,
      message: 'Parent goal not found.',
    });
    // SUB_A sits at depth 2, so the loop builds a chain of four nodes at depths 3 to 6. The next
    // child would be at depth 7 and is the first one refused.
    let parent = SUB_A;
    for (let d = 3; d <= 6; d++) parent = sim.cgoals.create(G, { text: `d${d}`, parent_id: parent }).id;
    expect(refused(() => sim.cgoals.create(G, { text: 'd7', parent_id: parent }))).toMatchObject({
      status: 400,
      message: 'Subgoals go down to depth 6.',
      info: { limit: 'depth' },
    });
  });

  it('holds at most 50 live steps under a node; dropped ones do not count', () => {
    const { sim } = fixedSim();
    const top = sim.cgoals.create(G, { text: 'Many steps' }).id;
    const ids: string[] = [];
    for (let i = 0; i < 50; i++) ids.push(sim.cgoals.create(G, { text: `s${i}`, parent_id: top }).id);
    // Kept as a function because the same request runs twice: refused while 50 steps are live,
    // accepted once one of them is dropped.
    const fiftyFirst = () => sim.cgoals.create(G, { text: 's50', parent_id: top });
    expect(refused(fiftyFirst)).toMatchObject({
      status: 400,
      message: 'A node holds at most 50 subgoals.',
      info: { limit: 'children' },
    });
    sim.cgoals.setState(G, ids[0], 'drop');
    expect(fiftyFirst().status).toBe('open');
  });

  it('holds at most 500 nodes in a conversation', () => {
    const { sim } = fixedSim();
    // The loop starts from the seeded nodes and fills up with tops. The limit of 1000 active tops
    // lies above the 500 nodes, so the node limit is the one reached.
    while (sim.cgoals.chain(G).nodes < 500) sim.cgoals.create(G, { text: 'top' });
    expect(refused(() => sim.cgoals.create(G, { text: 'one more' }))).toMatchObject({
      status: 400,
      message: 'A conversation holds at most 500 goal nodes.',
      info: { limit: 'nodes' },
    });
  });

  it('reopens a done parent when a step is added under it', () => {
    const { sim } = fixedSim();
    // The done step had no children before. With one open child its status follows from that
    // child, so it can't stay done.
    sim.cgoals.create(G, { text: 'Check the outline', parent_id: DONE_STEP });
    expect(nodeOf(sim, DONE_STEP).status).toBe('open');
  });
});

describe('copying a personal goal in', () => {
  it('copies the goal and its descendants with me assigned and satisfied goals done', () => {
    const { sim } = fixedSim();
    // The personal tree is prepared first, because the caller hands its list to the copy. One
    // child is satisfied and one is new, so the copy has three nodes and one of two leaves done,
    // hence progress 50.
    sim.goals.status('e2e-a1', 'satisfied');
    sim.goals.create('Second chapter', 'e2e-a');
    const r = sim.cgoals.copy(G, 'e2e-a', sim.goals.list());
    expect(r).toMatchObject({ id: 'cg9', status: 'active', nodes: 3, cut: 0 });
    const top = nodeOf(sim, 'cg9');
    expect(top).toMatchObject({ pinned: true, origin: 'copied', origin_owner_id: 9000, who: [9000], progress: 50 });
    expect(top.kids.map((k) => [k.text, k.status, k.done_by])).toEqual([
      ['Draft the first chapter', 'done', 9000],
      ['Second chapter', 'open', null],
    ]);
    expect(sim.cgoals.events(G, 'cg9').items[0]).toMatchObject({ kind: 'copy', after: { from: 'e2e-a', nodes: 3 } });
    // The personal goal is looked up in the list passed in, and an id that is not there gives 404.
    expect(refused(() => sim.cgoals.copy(G, 'nope', sim.goals.list()))).toMatchObject({
      status: 404,
      message: 'That goal is not in your tree.',
    });
  });
});

describe('editing', () => {
  it('changes the fields sent, bumps the version and records both snapshots', () => {
    const { sim } = fixedSim();
    // Texts are trimmed and the non-member 9999 is filtered out. The new assignee 9003 is recorded
    // as accepted at once, although 9000 made the assignment.
    sim.cgoals.patch(G, SECOND, {
      if_version: 1,
      text: ' Book the big room ',
      criterion: ' booked ',
      description: ' d ',
      mode: 'assistant',
      due_at: '2026-12-01T00:00:00Z',
      who: [9003, 9999],
    });
    expect(nodeOf(sim, SECOND)).toMatchObject({
      text: 'Book the big room',
      criterion: 'booked',
      description: 'd',
      mode: 'assistant',
      due_at: '2026-12-01T00:00:00Z',
      who: [9003],
      accepted: [9003],
      version: 2,
      last_activity_at: new Date(T0).toISOString(),
    });
    const e = sim.cgoals.events(G, SECOND).items[0];
    expect(e).toMatchObject({
      kind: 'edit',
      before: { text: 'Book the seminar room' },
      after: { text: 'Book the big room' },
    });
    // Without if_version no staleness test takes place. Blank text is ignored, since a goal must
    // keep a text, while an empty due date clears the field to null.
    sim.cgoals.patch(G, SECOND, { text: '   ', due_at: '' });
    expect(nodeOf(sim, SECOND)).toMatchObject({ text: 'Book the big room', due_at: null });
  });

  it('puts an active top whose last assignee is removed in "later", out of the working tops', () => {
    const { sim } = fixedSim();
    // An active top needs an assignee. Once the first top has left the active ones, the chip falls
    // to the next active top.
    sim.cgoals.patch(G, FIRST, { who: [] });
    expect(nodeOf(sim, FIRST).status).toBe('later');
    expect(sim.cgoals.state(G).chip_goal_id).toBe(SECOND);
  });

  it('fails a stale version before testing the permission', () => {
    const { sim } = fixedSim();
    sim.cgoals.policy(G, 'admins');
    // This edit raises the version from 1 to 2, so the request below that still names version 1 is
    // stale.
    sim.cgoals.patch(G, SECOND, { text: 'Book it' });
    sim.cgoals.actAs(9003);
    // Actor 9003 fails on both counts, being stale and lacking permission. The 409 has to win and
    // carry the current goal, so that the client can refresh; with version 2 the same request
    // reaches the policy test.
    const r = refused(() => sim.cgoals.patch(G, SECOND, { if_version: 1, text: 'x' }));
    expect(r).toMatchObject({ status: 409, message: 'Somebody changed this goal just now.', info: { version: 2 } });
    expect(r.info.current).toMatchObject({ text: 'Book it' });
    expect(refusal(() => sim.cgoals.patch(G, SECOND, { if_version: 2, text: 'x' }))).toBe(
      "Under this conversation's policy (admins) you may not do that.",
    );
    // The lookup comes before the policy test too: 9003 may not edit here, yet an unknown id is
    // reported as not found.
    expect(refusal(() => sim.cgoals.patch(G, 'nope', {}))).toBe('Goal not found.');
  });

  it('lets an assignee under "owners" edit and tick below their goal but not pin or set the main goal', () => {
    const { sim } = fixedSim();
    sim.cgoals.policy(G, 'owners');
    // 9001 is assigned to the second top but not to the first. That alone decides which edits pass
    // below; pins and the main goal concern the whole conversation, so the assignment does not
    // help there.
    sim.cgoals.actAs(9001);
    const step = sim.cgoals.create(G, { text: 'Ask the office', parent_id: SECOND }).id;
    sim.cgoals.patch(G, step, { text: 'Ask the office twice' });
    // The new step is the single leaf of that top, so one tick takes it from 0 to 100.
    expect(sim.cgoals.tick(G, step, {}).progress).toBe(100);
    expect(refusal(() => sim.cgoals.setPinned(G, [SECOND]))).toMatch(/policy \(owners\)/);
    expect(refusal(() => sim.cgoals.setMain(G, SECOND))).toMatch(/policy \(owners\)/);
    expect(refusal(() => sim.cgoals.patch(G, FIRST, { text: 'x' }))).toMatch(/policy \(owners\)/);
  });
});

describe('ticking steps', () => {
  it('needs the cascade for open sub-steps and then closes them all', () => {
    const { sim } = fixedSim();
    // The count names the open nodes below the step, here its two sub-steps, so a client can ask
    // before it repeats the call with cascade.
    expect(refused(() => sim.cgoals.tick(G, STEP_WITH_SUBS, {}))).toMatchObject({
      status: 409,
      message: 'Subgoals under this one are open.',
      info: { needs_cascade: 2 },
    });
    const r = sim.cgoals.tick(G, STEP_WITH_SUBS, { cascade: true });
    // Three of the four leaves are done now: the seeded one and both sub-steps. The parent step is
    // not a leaf and adds nothing to the 75.
    expect(r).toMatchObject({ ok: true, progress: 75, proposed: false });
    for (const id of [STEP_WITH_SUBS, SUB_A, SUB_B])
      expect(nodeOf(sim, id)).toMatchObject({ status: 'done', done_by: 9000 });
    // The cascade closes three nodes, yet the top's version rises by one: it is a single change.
    expect(nodeOf(sim, FIRST).version).toBe(2);
    expect(sim.cgoals.events(G, STEP_WITH_SUBS).items[0]).toMatchObject({
      kind: 'tick',
      before: { status: 'open' },
      after: { status: 'done' },
    });
  });

  it('refuses a top and an unknown id', () => {
    const { sim } = fixedSim();
    expect(refused(() => sim.cgoals.tick(G, FIRST, {}))).toMatchObject({
      status: 400,
      message: 'A top goal is closed with evidence and a confirmation, not a tick.',
    });
    expect(refusal(() => sim.cgoals.tick(G, 'nope', {}))).toBe('Goal not found.');
  });

  it('closes a parent when its last sub-step is ticked, and keeps it done on an untick of the parent', () => {
    const { sim } = fixedSim();
    sim.cgoals.tick(G, SUB_A, {});
    expect(nodeOf(sim, STEP_WITH_SUBS).status).toBe('open');
    sim.cgoals.tick(G, SUB_B, {});
    expect(nodeOf(sim, STEP_WITH_SUBS)).toMatchObject({ status: 'done', done_by: 9000 });
    // A step with children takes its status from them. Both sub-steps are still done, so unticking
    // the parent alone has no lasting effect.
    sim.cgoals.tick(G, STEP_WITH_SUBS, { done: false });
    expect(nodeOf(sim, STEP_WITH_SUBS).status).toBe('done');
    // Unticking a sub-step does reach the parent, which opens again and loses the mark of who
    // closed it.
    sim.cgoals.tick(G, SUB_A, { done: false });
    expect(nodeOf(sim, STEP_WITH_SUBS)).toMatchObject({ status: 'open', done_by: null });
  });

  it('proposes closing a top once, when its last open leaf is ticked', () => {
    const { sim } = fixedSim();
    // This leaves one open leaf, so the following tick moves the top from 75 to 100 and triggers
    // the proposal.
    sim.cgoals.tick(G, STEP_WITH_SUBS, { cascade: true });
    const last = sim.cgoals.tick(G, OTHER_STEP, {});
    expect(last).toMatchObject({ progress: 100, proposed: true });
    // The proposal is remembered per top. Reaching 100 a second time must not post another line,
    // which the single entry in the chat confirms.
    expect(sim.cgoals.tick(G, OTHER_STEP, { done: false }).proposed).toBe(false);
    expect(sim.cgoals.tick(G, OTHER_STEP, {}).proposed).toBe(false);
    expect(linesIn(sim)).toEqual(['All subgoals of “Finish the paper draft” are closed — mark the goal done?']);
  });
});

describe('the goals policy', () => {
  it('is set by the owner or an admin and posted; then members create no tops but tick their steps', () => {
    const { sim } = fixedSim();
    expect(sim.cgoals.policy(G, 'admins')).toEqual({ ok: true, policy: 'admins' });
    expect(linesIn(sim)).toEqual(['The goals policy is now: admins.']);
    expect(sim.cgoals.events(G, null).items[0]).toMatchObject({
      kind: 'policy',
      goal_id: null,
      before: { policy: 'all' },
      after: { policy: 'admins' },
    });
    // Created by the owner before the switch of actor, because 9003 could not assign a step to
    // themselves under this policy.
    const step = sim.cgoals.create(G, { text: 'Print the handouts', parent_id: SECOND, who: [9003] }).id;
    sim.cgoals.actAs(9003);
    expect(refused(() => sim.cgoals.create(G, { text: 'Mine' }))).toMatchObject({
      status: 403,
      message: "Under this conversation's policy (admins) you may not do that.",
      info: { action: 'create', policy: 'admins' },
    });
    expect(sim.cgoals.tick(G, step, {}).ok).toBe(true);
    // The step belongs to 9002, so the assignee's right to tick does not cover 9003 here.
    expect(refusal(() => sim.cgoals.tick(G, OTHER_STEP, {}))).toMatch(/policy \(admins\)/);
    expect(refused(() => sim.cgoals.policy(G, 'all'))).toMatchObject({
      status: 403,
      message: 'Only the owner or an admin changes the goals policy.',
    });
    // 9002 is not the owner but passes the test that 9003 failed, which makes 9002 the admin of
    // this group.
    sim.cgoals.actAs(9002);
    expect(sim.cgoals.policy(G, 'anyone').policy).toBe('anyone');
    sim.cgoals.actAs(9003);
    expect(sim.cgoals.create(G, { text: 'Mine' }).status).toBe('active');
  });
});

describe('closing a top goal', () => {
  it('needs the cascade, then closes, unpins, confirms, posts and moves the chip', () => {
    const { sim, advance } = fixedSim();
    // Here all open descendants count, not just leaves: the step with sub-steps, both of those and
    // the other step make 4, although only three leaves are open.
    expect(refused(() => sim.cgoals.done(G, FIRST, {}))).toMatchObject({
      status: 409,
      message: 'Subgoals are open.',
      info: { needs_cascade: 4 },
    });
    // Moves the clock away from T0, so the closing time can't be confused with the time the tree
    // was seeded.
    advance(5000);
    const r = sim.cgoals.done(G, FIRST, {
      cascade: true,
      evidence_text: '  in the folder ',
      evidence_message_id: 'm1',
    });
    expect(r).toMatchObject({ ok: true, status: 'done' });
    const at = new Date(T0 + 5000).toISOString();
    // Closing by 9000 also confirms: done and confirmed carry the same user and the same time,
    // with no waiting state between them.
    expect(nodeOf(sim, FIRST)).toMatchObject({
      status: 'done',
      pinned: false,
      done_by: 9000,
      done_at: at,
      confirmed_by: 9000,
      confirmed_at: at,
      evidence_text: 'in the folder',
      evidence_message_id: 'm1',
      progress: 100,
    });
    expect(linesIn(sim)).toEqual(['✓ Goal “Finish the paper draft” done (in the folder).']);
    // A done top can't stay pinned, so both the pins and the chip pass to the second top.
    expect(sim.cgoals.state(G)).toMatchObject({ chip_goal_id: SECOND, pinned_ids: [SECOND] });
    expect(refused(() => sim.cgoals.done(G, FIRST, {}))).toMatchObject({ status: 400, message: 'The goal is done.' });
    expect(refusal(() => sim.cgoals.done(G, DONE_STEP, {}))).toBe('Top goal not found.');
    // A top in "later" can be closed directly. Without an evidence text the posted line drops the
    // brackets.
    sim.cgoals.done(G, LATER, {});
    expect(linesIn(sim).at(-1)).toBe('✓ Goal “Plan the summer school” done.');
  });

  it('confirms only a goal awaiting confirmation', () => {
    const { sim } = fixedSim();
    expect(refused(() => sim.cgoals.confirm(G, FIRST, true))).toMatchObject({
      status: 400,
      message: 'The goal is not awaiting confirmation.',
    });
    expect(refusal(() => sim.cgoals.confirm(G, SUB_A, true))).toBe('Top goal not found.');
  });
});

describe('the state actions', () => {
  it.each([
    ['postpone', SECOND, 'later'],
    ['drop', SECOND, 'dropped'],
    ['drop', OTHER_STEP, 'dropped'],
    ['activate', LATER, 'active'],
    ['accept', SUB_A, 'open'],
  ])('%s of %s gives %s, with a history entry of that name', (action, id, status) => {
    // Every row runs as 9000 on a fresh tree with nodes at version 1, so one action must give
    // version 2. Accepting works for SUB_A because it is assigned to 9000.
    const { sim } = fixedSim();
    expect(sim.cgoals.setState(G, id, action)).toMatchObject({ ok: true, status });
    expect(sim.cgoals.events(G, id).items[0]).toMatchObject({ kind: action, goal_id: id });
    expect(nodeOf(sim, id).version).toBe(2);
  });

  it('restores a dropped top as "later" and a dropped step as it was', () => {
    const { sim } = fixedSim();
    sim.cgoals.setState(G, SECOND, 'drop');
    expect(nodeOf(sim, SECOND).pinned).toBe(false);
    // A restored top does not return to the active ones or get its pin back; it has to be
    // activated again. A step has no such stage and gets its earlier status, here done.
    expect(sim.cgoals.setState(G, SECOND, 'restore').status).toBe('later');
    sim.cgoals.setState(G, DONE_STEP, 'drop');
    expect(sim.cgoals.setState(G, DONE_STEP, 'restore').status).toBe('done');
  });

  it('recomputes the parent when a step is dropped', () => {
    const { sim } = fixedSim();
    sim.cgoals.tick(G, SUB_A, {});
    // Dropped steps are left out when the parent's status is worked out. The one remaining
    // sub-step is done, so the parent closes without being ticked.
    sim.cgoals.setState(G, SUB_B, 'drop');
    expect(nodeOf(sim, STEP_WITH_SUBS).status).toBe('done');
  });

  it('activates a later top with me as its assignee, pinned; a done top loses its done mark', () => {
    const { sim } = fixedSim();
    // This top had no assignee, and an active top needs one, so the actor steps in. The second top
    // below keeps 9001, since its list is not empty.
    sim.cgoals.setState(G, LATER, 'activate');
    expect(nodeOf(sim, LATER)).toMatchObject({ status: 'active', pinned: true, who: [9000], accepted: [9000] });
    sim.cgoals.done(G, SECOND, { evidence_text: 'booked' });
    sim.cgoals.setState(G, SECOND, 'activate');
    expect(nodeOf(sim, SECOND)).toMatchObject({
      status: 'active',
      done_by: null,
      confirmed_by: null,
      evidence_text: null,
      who: [9001],
    });
    // Activation clears who closed and confirmed the goal and its evidence, while the closing time
    // stays set.
    expect(nodeOf(sim, SECOND).done_at).not.toBeNull();
  });

  it('lets only an assignee accept or decline; declining the last assignee of an active top makes it "later"', () => {
    const { sim } = fixedSim();
    // Being the owner does not help: accepting is tied to the assignee list, which holds 9001
    // alone.
    expect(refused(() => sim.cgoals.setState(G, SECOND, 'accept'))).toMatchObject({
      status: 400,
      message: 'You are not assigned to this goal.',
    });
    sim.cgoals.actAs(9001);
    sim.cgoals.setState(G, SECOND, 'decline');
    expect(nodeOf(sim, SECOND)).toMatchObject({ status: 'later', who: [], accepted: [9001] });
  });

  // "__proto__" and "constructor" exist on every plain object through its prototype, so a bare
  // lookup in a table of actions would find something. 42 covers input that is not a string.
  it.each(['fly', '__proto__', 'constructor', 42])('refuses the unknown action %j', (action) => {
    const { sim } = fixedSim();
    expect(refused(() => sim.cgoals.setState(G, SECOND, action))).toMatchObject({
      status: 400,
      message: 'Unknown action.',
    });
  });
});

describe('the main goal and pinning', () => {
  it('sets and clears the main goal, pinning it and posting each change', () => {
    const { sim } = fixedSim();
    const r = sim.cgoals.setMain(G, SECOND);
    // The main goal outranks the first active top for the chip, and clearing it hands the chip
    // back to FIRST.
    expect(r).toEqual({ ok: true, main: SECOND, main_goal_id: SECOND, focus_goal_id: null, chip_goal_id: SECOND });
    const cleared = sim.cgoals.setMain(G, null);
    expect(cleared).toMatchObject({ main: null, main_goal_id: null, chip_goal_id: FIRST });
    expect(linesIn(sim)).toEqual([
      '★ “Book the seminar room” is the main goal for everyone now.',
      'The main goal was removed: the chip follows the conversation again.',
    ]);
    // Newest first. The entry for clearing still names the goal that was main, although the call
    // passed null.
    expect(sim.cgoals.events(G, null).items.map((e) => [e.kind, e.goal_id, e.before, e.after])).toEqual([
      ['main', SECOND, { main: SECOND }, { main: null }],
      ['main', SECOND, { main: null }, { main: SECOND }],
    ]);
    // Only active tops qualify: a top in "later" and a step get the same answer as an unknown
    // goal.
    expect(refusal(() => sim.cgoals.setMain(G, LATER))).toBe('Top goal not found.');
    expect(refusal(() => sim.cgoals.setMain(G, DONE_STEP))).toBe('Top goal not found.');
  });

  it('pins only the highest listed node of a branch, and activates a later top it pins', () => {
    const { sim } = fixedSim();
    // The list replaces all pins. SUB_A lies under FIRST, which is listed too, so it is left out;
    // the second top is not listed and loses its pin.
    const r = sim.cgoals.setPinned(G, [SUB_A, FIRST, LATER]);
    expect(r).toMatchObject({ ok: true, pinned: [FIRST, LATER], pinned_ids: [FIRST, LATER], changed: true });
    expect(nodeOf(sim, SUB_A).pinned).toBe(false);
    expect(nodeOf(sim, LATER)).toMatchObject({ status: 'active', who: [9000], accepted: [9000] });
    expect(sim.cgoals.events(G, null).items[0]).toMatchObject({
      kind: 'pin',
      goal_id: null,
      before: { pinned: [FIRST, SECOND] },
      after: { pinned: [FIRST, LATER] },
    });
    // The same list again is no change, so it adds no history entry and the count stays at one.
    expect(sim.cgoals.setPinned(G, [FIRST, LATER]).changed).toBe(false);
    expect(sim.cgoals.events(G, null).items).toHaveLength(1);
    expect(refusal(() => sim.cgoals.setPinned(G, 'cg1'))).toMatch(/as a list/);
  });

  it('pins nothing under a dropped node', () => {
    const { sim } = fixedSim();
    sim.cgoals.setState(G, STEP_WITH_SUBS, 'drop');
    // The sub-step itself is still open; its dropped ancestor rules it out. As the list replaces
    // the pins, both seeded ones go as well.
    expect(sim.cgoals.setPinned(G, [SUB_A]).pinned).toEqual([]);
  });
});

describe('taking a goal', () => {
  it('answers the taken root and its live node count without changing anything', () => {
    const { sim } = fixedSim();
    expect(sim.cgoals.take(G, FIRST)).toEqual({ ok: true, root_id: 'e2e-taken-cg1', nodes: 6 });
    expect(refusal(() => sim.cgoals.take(G, 'nope'))).toBe('Goal not found.');
    expect(sim.goals.list()).toHaveLength(4);
    sim.cgoals.actAs(9009);
    expect(refusal(() => sim.cgoals.take(G, FIRST))).toBe('Conversation not found.');
  });
});

describe('system lines', () => {
  it('reach the chat server only for chats it holds', () => {
    const { sim } = fixedSim();
    expect(sim.cgoals.policy('e2e-direct', 'owners').ok).toBe(true);
    expect(linesIn(sim, 'e2e-direct')).toEqual(['The goals policy is now: owners.']);
    const id = sim.cgoals.create('e2e-nowhere', { text: 'Somewhere' }).id;
    // The goal operations work without a chat behind them. Closing would normally post a line, and
    // that must neither fail nor create a conversation on the chat server.
    expect(sim.cgoals.done('e2e-nowhere', id, {}).status).toBe('done');
    expect(sim.server.conversation('e2e-nowhere')).toBeNull();
  });
});
