/*
 * Tests the record of goal changes and what can be undone from it, together with the notes and
 * files that also write entries there. Most cases make a change, take the newest entry and compare
 * it or hand its id to revert, then look at the goal again. An undo is itself recorded as an
 * entry, so the newest one has to be read at the right moment. The acting member is part of the
 * simulation's state: actAs holds until the next call, and several cases switch it midway to test
 * membership and permission.
 */
import { describe, expect, it } from 'vitest';
import { FIRST, G, SECOND, SUB_A, nodeOf } from './chatGoals.fixture.js';
import type { Simulation } from '../index.js';
import { fixedSim, refusal } from '../testkit.js';

/**
 * Relies on the list being newest first. Without a goal it looks at the whole conversation, so pin
 * and policy entries count too.
 */
const newest = (sim: Simulation, goal: string | null = null) => sim.cgoals.events(G, goal).items[0];

describe('the history', () => {
  it('lists the newest entry first; a goal filter leaves out pin and policy entries', () => {
    const { sim } = fixedSim();
    sim.cgoals.patch(G, SECOND, { text: 'Book a room' });
    sim.cgoals.setPinned(G, [FIRST]);
    sim.cgoals.policy(G, 'owners');
    expect(sim.cgoals.events(G, null).items.map((e) => [e.kind, e.goal_id])).toEqual([
      ['policy', null],
      ['pin', null],
      ['edit', SECOND],
    ]);
    expect(sim.cgoals.events(G, SECOND).items.map((e) => e.kind)).toEqual(['edit']);
    // Index 2 is the edit, the oldest of the three. Changing a text inside its snapshot must not
    // reach the stored history, so a copy of the outer entry alone would not pass.
    const copy = sim.cgoals.events(G, null).items[2];
    (copy.before as { text: string }).text = 'changed';
    expect((newest(sim, SECOND).before as { text: string }).text).toBe('Book the seminar room');
  });
});

describe('revert', () => {
  it('drops a created node', () => {
    const { sim } = fixedSim();
    const id = sim.cgoals.create(G, { text: 'Oops' }).id;
    const created = newest(sim, id);
    expect(sim.cgoals.revert(G, created.id).ok).toBe(true);
    // Undoing a creation leaves the node in place with the status dropped, so it can still be
    // looked up.
    expect(nodeOf(sim, id).status).toBe('dropped');
    expect(newest(sim, id)).toMatchObject({ kind: 'revert', reverts_event_id: created.id, after: null });
  });

  it('restores an edit: text, criterion, due date, assignees and done mark back, mode kept, version up', () => {
    const { sim } = fixedSim();
    // The mode is changed along with the other fields on purpose: the undo below brings the others
    // back but leaves the mode at assistant.
    sim.cgoals.patch(G, SECOND, {
      text: 'Book a hall',
      criterion: 'hall',
      mode: 'assistant',
      due_at: '2026-12-24T00:00:00Z',
      who: [9003],
    });
    const edit = newest(sim, SECOND);
    // Read after the edit and before the undo, so the expected value shows that a revert raises
    // the version by one and doesn't restore the old number.
    const version = nodeOf(sim, SECOND).version;
    sim.cgoals.revert(G, edit.id);
    expect(nodeOf(sim, SECOND)).toMatchObject({
      text: 'Book the seminar room',
      criterion: 'A room is booked for the talk and the time is announced',
      due_at: null,
      who: [9001],
      done_by: null,
      mode: 'assistant',
      version: version + 1,
    });
    const rev = newest(sim, SECOND);
    expect(rev).toMatchObject({ kind: 'revert', reverts_event_id: edit.id, before: { text: 'Book a hall' } });
    // A revert entry holds a snapshot too, so undoing it brings the edit back.
    sim.cgoals.revert(G, rev.id);
    // The text and the assignee are those of the edit again, restored from the snapshot the first
    // revert took.
    expect(nodeOf(sim, SECOND)).toMatchObject({ text: 'Book a hall', who: [9003] });
  });

  it('restores a tick and recomputes the parent', () => {
    const { sim } = fixedSim();
    sim.cgoals.tick(G, SUB_A, {});
    sim.cgoals.tick(G, 'cg5', {});
    // The parent was not ticked itself; it is done because its steps are.
    expect(nodeOf(sim, 'cg3').status).toBe('done');
    // Filtering by the step picks its own entry. Undoing that one tick must open the parent as
    // well, since its state follows from its steps.
    sim.cgoals.revert(G, newest(sim, 'cg5').id);
    expect(nodeOf(sim, 'cg5').status).toBe('open');
    expect(nodeOf(sim, 'cg3').status).toBe('open');
  });

  // The two messages mark two kinds of failure. Pin and policy entries carry no goal id and are
  // reported as not found, although the history lists them; the rest are found but refused.
  it.each([
    ['a pin entry', (sim: Simulation) => sim.cgoals.setPinned(G, [FIRST]), 'Event not found.'],
    ['a policy entry', (sim: Simulation) => sim.cgoals.policy(G, 'owners'), 'Event not found.'],
    ['a note', (sim: Simulation) => sim.cgoals.note(G, SECOND, 'remember'), 'This change cannot be undone.'],
    ['a file', (sim: Simulation) => sim.cgoals.addFile(G, SECOND, { name: 'a.pdf' }), 'This change cannot be undone.'],
    ['a main entry', (sim: Simulation) => sim.cgoals.setMain(G, SECOND), 'This change cannot be undone.'],
    ['a check', (sim: Simulation) => sim.cgoals.check(G, SECOND), 'This change cannot be undone.'],
    [
      'a rule',
      (sim: Simulation) => sim.cgoals.setRule(G, SECOND, [{ attr: 'x', op: '=', value: 1 }]),
      'This change cannot be undone.',
    ],
    ['stated facts', (sim: Simulation) => sim.cgoals.facts(G, SECOND, { pages: 3 }), 'This change cannot be undone.'],
  ])('of %s fails and changes nothing', (_what, make, message) => {
    const { sim } = fixedSim();
    sim.cgoals.patch(G, SECOND, { due_at: '2026-12-24T00:00:00Z' });
    make(sim);
    // As the newest entry comes first, this finds the one that make has just added, passing over
    // the due-date edit above and any auto_done entry.
    const e = sim.cgoals.events(G, null).items.find((x) => x.kind !== 'auto_done' && x.kind !== 'edit');
    // The whole state is compared as text, and the entry count separately, so a refused undo may
    // neither touch a goal nor leave a revert entry.
    const before = JSON.stringify(sim.cgoals.state(G));
    const count = sim.cgoals.events(G, null).items.length;
    expect(refusal(() => sim.cgoals.revert(G, e?.id))).toBe(message);
    expect(JSON.stringify(sim.cgoals.state(G))).toBe(before);
    expect(sim.cgoals.events(G, null).items).toHaveLength(count);
  });

  it('fails for an unknown event and tests the permission', () => {
    const { sim } = fixedSim();
    expect(refusal(() => sim.cgoals.revert(G, 'ev999'))).toBe('Event not found.');
    sim.cgoals.patch(G, SECOND, { text: 'Book a hall' });
    sim.cgoals.policy(G, 'admins');
    sim.cgoals.actAs(9003);
    // Member 9003 can still read the history here, as the entry's id is fetched under the same
    // identity; only the undo is refused.
    expect(refusal(() => sim.cgoals.revert(G, newest(sim, SECOND).id))).toBe(
      "Under this conversation's policy (admins) you may not do that.",
    );
    // Someone outside the conversation is told that it doesn't exist, whatever event id they pass.
    sim.cgoals.actAs(9009);
    expect(refusal(() => sim.cgoals.revert(G, 'ev1'))).toBe('Conversation not found.');
  });
});

describe('notes', () => {
  it('records a trimmed note cut to 2000 characters and bumps the goal', () => {
    const { sim } = fixedSim();
    // Shows that trimming comes before the cut: cutting first would spend two of the 2000
    // characters on the spaces and leave 1998 letters.
    const r = sim.cgoals.note(G, SECOND, `  ${'n'.repeat(2500)}`);
    // The number follows from the seeded state, so a change to the seed can shift it, as it can
    // the attachment id in the files case below.
    expect(r).toEqual({ ok: true, event_id: 'ev9' });
    expect(newest(sim, SECOND)).toMatchObject({ kind: 'note', before: null, after: { text: 'n'.repeat(2000) } });
    expect(nodeOf(sim, SECOND).version).toBe(2);
    expect(refusal(() => sim.cgoals.note(G, SECOND, '   '))).toBe('The note needs a text.');
    expect(refusal(() => sim.cgoals.note(G, 'nope', 'x'))).toBe('Goal not found.');
  });
});

describe('files', () => {
  it('keeps files per goal with the adding member, listed as copies', () => {
    const { sim } = fixedSim();
    sim.cgoals.actAs(9003);
    const { attachment } = sim.cgoals.addFile(G, SECOND, { name: 'plan.pdf', size: 100 });
    // The input has only a name and a size; the empty url, the null width and the kind are filled
    // in.
    expect(attachment).toMatchObject({
      id: 'cga9',
      kind: 'file',
      name: 'plan.pdf',
      url: '',
      size: 100,
      width: null,
      user_id: 9003,
    });
    expect(newest(sim, SECOND)).toMatchObject({ kind: 'file_added', after: { name: 'plan.pdf', kind: 'file' } });
    const items = sim.cgoals.filesOf(G, SECOND).items;
    // Changes the returned item, then lists again to show that the stored name is untouched.
    items[0].name = 'changed';
    expect(sim.cgoals.filesOf(G, SECOND).items.map((f) => f.name)).toEqual(['plan.pdf']);
    expect(sim.cgoals.filesOf(G, FIRST).items).toEqual([]);
    expect(refusal(() => sim.cgoals.addFile(G, 'nope', {}))).toBe('Goal not found.');
  });

  it('lets a member remove their own file, the owner and admins any, others none', () => {
    const { sim } = fixedSim();
    sim.cgoals.actAs(9003);
    const own = sim.cgoals.addFile(G, SECOND, { name: 'mine.pdf' }).attachment.id;
    // This file is also added by 9003; it is "theirs" only from the viewpoint of 9004, who tries
    // to remove it below.
    const other = sim.cgoals.addFile(G, SECOND, { name: 'theirs.pdf' }).attachment.id;
    expect(sim.cgoals.removeFile(G, SECOND, own)).toEqual({ ok: true });
    expect(newest(sim, SECOND)).toMatchObject({ kind: 'file_removed', before: null, after: null });
    sim.cgoals.actAs(9004);
    // A member without the right gets a false result instead of an error, the same answer as for
    // an unknown file id.
    expect(sim.cgoals.removeFile(G, SECOND, other)).toEqual({ ok: false });
    expect(sim.cgoals.removeFile(G, SECOND, 'cga999')).toEqual({ ok: false });
    sim.cgoals.actAs(9000);
    // Success here also proves that the refused attempt by 9004 left the file in place.
    expect(sim.cgoals.removeFile(G, SECOND, other)).toEqual({ ok: true });
    expect(sim.cgoals.filesOf(G, SECOND).items).toEqual([]);
    sim.cgoals.actAs(9009);
    // Unlike a member without the right, a non-member gets an error.
    expect(refusal(() => sim.cgoals.removeFile(G, SECOND, other))).toBe('Conversation not found.');
  });

  it('keeps the files of one conversation apart from every other', () => {
    const { sim } = fixedSim();
    const top = sim.cgoals.create('e2e-a/b', { text: 'x' }).id;
    sim.cgoals.addFile('e2e-a/b', top, { name: 'here.pdf' });
    // Joined with a slash, this chat and goal id would give the same string as the pair the file
    // was stored under. A store keyed by such a string would return the file here.
    expect(sim.cgoals.filesOf('e2e-a', `b/${top}`).items).toEqual([]);
    expect(sim.cgoals.filesOf('e2e-a/b', top).items).toHaveLength(1);
  });

  // Both reading and writing operations are listed, as a refusal must come before any entry or
  // chat line is written.
  it.each([
    ['events', (sim: Simulation) => sim.cgoals.events(G, null)],
    ['note', (sim: Simulation) => sim.cgoals.note(G, SECOND, 'x')],
    ['files', (sim: Simulation) => sim.cgoals.filesOf(G, SECOND)],
    ['addFile', (sim: Simulation) => sim.cgoals.addFile(G, SECOND, { name: 'x' })],
    ['formal', (sim: Simulation) => sim.cgoals.formal(G, SECOND)],
    ['chain', (sim: Simulation) => sim.cgoals.chain(G)],
    ['check', (sim: Simulation) => sim.cgoals.check(G, SECOND)],
    ['split', (sim: Simulation) => sim.cgoals.split(G, SECOND, null)],
    ['refine', (sim: Simulation) => sim.cgoals.refine(G, SECOND)],
    ['decide', (sim: Simulation) => sim.cgoals.decide(G)],
    ['ruleDraft', (sim: Simulation) => sim.cgoals.ruleDraft(G, SECOND)],
    ['take', (sim: Simulation) => sim.cgoals.take(G, SECOND)],
  ])('%s is refused to a non-member and leaves no trace', (_name, call) => {
    const { sim } = fixedSim();
    // Counted beforehand because decide, for one, posts into the chat.
    const lines = sim.server.thread(G).messages.length;
    sim.cgoals.actAs(9009);
    expect(refusal(() => call(sim))).toBe('Conversation not found.');
    // The history is closed to the non-member too, so the test returns to a member before reading
    // it. It starts empty, so any entry would come from the refused call.
    sim.cgoals.actAs(9000);
    expect(sim.cgoals.events(G, null).items).toEqual([]);
    expect(sim.server.thread(G).messages).toHaveLength(lines);
  });
});
