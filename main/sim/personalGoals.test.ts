/*
 * Runs the personal goal store through its public operations on a simulator with a fixed clock.
 * Each test starts from the same four seeded goals and then reads its changes back through `list`,
 * `detail`, `history` and `exportMd`. Together they pin three ways to answer a bad id: some
 * operations throw, some return ok false, and `remove` still answers ok. Event and file ids are
 * compared literally, so the expected values depend on the exact order of calls within a test.
 */
import { describe, expect, it } from 'vitest';
import { fixedSim, refusal, T0 } from './testkit.js';

/**
 * Builds a whole new simulator on each call, so a test must keep the result in a variable to see
 * its own changes.
 */
const goalsOf = () => fixedSim().sim.goals;

describe('the personal goal tree', () => {
  it('opens with three roots and one child, exported as a check list with the child under its parent', () => {
    const g = goalsOf();
    const list = g.list();
    // The list comes in order of insertion, so the child is fourth here even though the export
    // prints it second.
    expect(list.map((x) => [x.id, x.parent_id, x.position, x.created_at])).toEqual([
      ['e2e-a', null, 1, '2026-01-01T00:00:00.000Z'],
      ['e2e-b', null, 2, '2026-01-02T00:00:00.000Z'],
      ['e2e-c', null, 3, '2026-01-03T00:00:00.000Z'],
      ['e2e-a1', 'e2e-a', 1, '2026-01-04T00:00:00.000Z'],
    ]);
    for (const x of list) expect(x).toMatchObject({ kind: 'goal', status: 'open', priority: null, due_at: null });
    const { md, count } = g.exportMd(null);
    const lines = md.split('\n');
    expect(count).toBe(4);
    expect(lines).toHaveLength(4);
    // The pattern allows any number of two-space steps, an unticked box, and the goal's id as the
    // marker at the end of the line.
    for (const line of lines) expect(line).toMatch(/^( {2})*- \[ \] .+ \^e:e2e-[a-c]1?$/);
    expect(lines[0]).toMatch(/\^e:e2e-a$/);
    expect(lines[1]).toMatch(/^ {2}- \[ \] .+ \^e:e2e-a1$/);
    // Lines are joined, not terminated, so splitting on a line break gives no empty last item.
    expect(md.endsWith('\n')).toBe(false);
  });

  it('exports a subtree from its root, ticks satisfied goals and orders siblings by position', () => {
    const g = goalsOf();
    const { id } = g.create('Second chapter', 'e2e-a');
    // The new goal starts at position 2, after its sibling at 1. Moving it to 0.5 puts it first
    // without renumbering the other.
    g.reorder(id, 'e2e-a', 0.5);
    g.status('e2e-a1', 'satisfied');
    const { md } = g.exportMd('e2e-a');
    // The chosen root is printed without indent, and only the status 'satisfied' gives a tick.
    expect(md.split('\n')).toEqual([
      '- [ ] Write the thesis ^e:e2e-a',
      `  - [ ] Second chapter ^e:${id}`,
      '  - [x] Draft the first chapter ^e:e2e-a1',
    ]);
    // An unknown root gives an empty export and not an error, unlike an unknown goal in `reorder`.
    expect(g.exportMd('nope')).toEqual({ md: '', count: 0 });
  });

  it('moves goals, but never under themselves; a goal under a missing parent leaves the export only', () => {
    const g = goalsOf();
    // The new parent is a child of the moved goal, so the move would close a loop that the export
    // could not finish walking.
    expect(refusal(() => g.reorder('e2e-a', 'e2e-a1', 1))).toBe('Cannot move a goal under itself or its descendant.');
    expect(refusal(() => g.reorder('e2e-a', 'e2e-a', 1))).toBe('Cannot move a goal under itself or its descendant.');
    expect(refusal(() => g.reorder('nope', null, 1))).toBe('Goal not found.');
    expect(g.reorder('e2e-a1', null, 0)).toEqual({ ok: true });
    // Position 0 sorts before the root at position 1, so the former child now leads the export.
    expect(g.exportMd(null).md.split('\n')[0]).toMatch(/\^e:e2e-a1$/);
    g.reorder('e2e-b', 'ghost', 1);
    // The missing parent 'ghost' is accepted, but the walk from the roots cannot reach that goal.
    // Three of the four remain in the export.
    expect(g.exportMd(null).count).toBe(3);
    expect(g.list()).toHaveLength(4);
    // Moves are not recorded, so the history stays empty after several successful ones.
    expect(g.history(null).items).toEqual([]);
  });

  it('deletes a goal with all its descendants; an unknown id still answers ok', () => {
    const g = goalsOf();
    // Placed two levels below the goal to be removed, so the test fails if only direct children
    // are deleted.
    const { id } = g.create('Appendix', 'e2e-a1');
    expect(g.remove('e2e-a')).toEqual({ ok: true });
    expect(g.list().map((x) => x.id)).toEqual(['e2e-b', 'e2e-c']);
    expect(g.list().some((x) => x.id === id)).toBe(false);
    // The answer does not tell whether anything was deleted, so a repeated removal succeeds too.
    expect(g.remove('nope')).toEqual({ ok: true });
  });

  it('creates goals after the last sibling and records the creation first', () => {
    const { sim, advance } = fixedSim();
    const g = sim.goals;
    // Moves time off the starting point, so the creation date below proves that the clock is read
    // at the call.
    advance(1000);
    const { id } = g.create('Buy a boat', null);
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    // The roots hold positions 1 to 3, so the next one gets 4.
    expect(g.list().at(-1)).toMatchObject({
      id,
      parent_id: null,
      position: 4,
      status: 'open',
      goal_text: 'Buy a boat',
    });
    expect(g.list().at(-1)?.created_at).toBe(new Date(T0 + 1000).toISOString());
    // Files and events draw from one counter: the creation took 1, so the file is `ga2` and its
    // event is `gev3`.
    expect(g.attach(id, { name: 'plan.pdf', size: 10 }).attachment).toMatchObject({
      id: 'ga2',
      kind: 'file',
      name: 'plan.pdf',
      url: '',
      size: 10,
      width: null,
      user_id: 9000,
    });
    const child = g.create('Pick a name', id);
    // A goal without siblings starts at 1, since the highest position found is taken as 0.
    expect(g.list().find((x) => x.id === child.id)?.position).toBe(1);
    const items = g.history(id).items;
    expect(items.map((e) => [e.id, e.event_type, e.summary])).toEqual([
      ['gev3', 'file_added', 'plan.pdf'],
      ['gev1', 'created', 'Buy a boat'],
    ]);
    expect(items[1]).toMatchObject({ node_id: id, reverted: false, revertible: false, actor_id: 9000 });
    // Without an id the history covers every goal, so the child's creation `gev4` appears here but
    // not in the parent's list. The missing `gev2` is the number used by the file.
    expect(g.history(null).items.map((e) => e.id)).toEqual(['gev4', 'gev3', 'gev1']);
  });

  it('records each change of an existing goal and answers ok false for an unknown one', () => {
    const g = goalsOf();
    expect(g.rename('e2e-b', 'Learn to sail a dinghy')).toEqual({ ok: true });
    expect(g.setDue('e2e-b', '2026-05-01T00:00:00Z', true)).toEqual({ ok: true });
    expect(g.status('e2e-b', 'paused')).toEqual({ ok: true });
    expect(g.setDescription('e2e-b', '  On the lake.  ')).toEqual({ ok: true });
    expect(g.setCadence('e2e-b', 7)).toEqual({ ok: true });
    // Newest first, the reverse of the calls above. The description event has no summary, so its
    // text has to be read from `detail`.
    expect(g.history('e2e-b').items.map((e) => [e.event_type, e.summary])).toEqual([
      ['cadence_set', 'repeats every 7 days'],
      ['description_set', null],
      ['status_set', 'paused'],
      ['due_set', '2026-05-01T00:00:00Z'],
      ['renamed', 'Learn to sail a dinghy'],
    ]);
    expect(g.detail('e2e-b')).toMatchObject({
      description: 'On the lake.',
      remind: true,
      periodicity: 'maintain',
      cadence_days: 7,
    });
    for (const op of [
      () => g.rename('nope', 'x'),
      () => g.setDue('nope', null, false),
      () => g.status('nope', 'x'),
      () => g.setDescription('nope', 'x'),
      () => g.setCadence('nope', 3),
      () => g.detach('nope', 'ga1'),
    ])
      expect(op()).toEqual({ ok: false });
    // Still the five events from before, which shows that the refused calls recorded nothing.
    expect(g.history(null).items).toHaveLength(5);
    // Reading a goal, adding a note and attaching a file throw on an unknown id, while the changes
    // above answer ok false.
    expect(refusal(() => g.detail('nope'))).toBe('Goal not found.');
    expect(refusal(() => g.note('nope', 'x'))).toBe('Goal not found.');
    expect(refusal(() => g.attach('nope', {}))).toBe('Goal not found.');
  });

  it('keeps the reminder only with a due date', () => {
    const g = goalsOf();
    g.setDue('e2e-c', null, true);
    // The reminder was asked for, but without a due date it is stored as false.
    expect(g.detail('e2e-c').remind).toBe(false);
    expect(g.history('e2e-c').items[0]).toMatchObject({ event_type: 'due_set', summary: null });
  });

  it('refuses an empty note quietly, cuts a long one and clears a repeat of 0', () => {
    const g = goalsOf();
    expect(g.note('e2e-a', '   ')).toEqual({ ok: false, event_id: null });
    expect(g.history(null).items).toEqual([]);
    const long = g.note('e2e-a', ` ${'n'.repeat(2100)} `);
    // The refused note used up no number, so the first one stored is still `gev1`.
    expect(long).toEqual({ ok: true, event_id: 'gev1' });
    // Trimming removes the two outer spaces first, then 2100 characters are cut to 2000.
    expect(g.history('e2e-a').items[0].summary).toBe('n'.repeat(2000));
    g.setCadence('e2e-a', 0);
    expect(g.history('e2e-a').items[0].summary).toBe('repeat cleared');
    // A repeat of 0 is kept as 0 but counts as no repeat, so `periodicity` is 'achieve'. A
    // description that was never set reads as null.
    expect(g.detail('e2e-a')).toEqual({
      id: 'e2e-a',
      description: null,
      remind: false,
      periodicity: 'achieve',
      cadence_days: 0,
      next_review_at: null,
      attachments: [],
      owner_id: 9000,
    });
    g.setCadence('e2e-a', null);
    expect(g.history('e2e-a').items[0].summary).toBe('repeat cleared');
  });

  it('detaches only a file the goal holds and records only a real removal', () => {
    const g = goalsOf();
    const { attachment } = g.attach('e2e-a', { kind: 'image', name: 'map.png', width: 10, height: 20 });
    expect(g.detach('e2e-a', 'ga99')).toEqual({ ok: false });
    // The file exists but belongs to another goal. The search covers only the files of the goal
    // that was named.
    expect(g.detach('e2e-b', attachment.id)).toEqual({ ok: false });
    expect(g.detach('e2e-a', attachment.id)).toEqual({ ok: true });
    expect(g.detail('e2e-a').attachments).toEqual([]);
    // Four calls leave two events, because the two failed removals add none.
    expect(g.history('e2e-a').items.map((e) => e.event_type)).toEqual(['file_removed', 'file_added']);
  });

  it('answers copies that cannot change the store, and reseeds on reset', () => {
    const g = goalsOf();
    // Writes into the returned rows on purpose. The reads below must still show the stored text.
    g.list()[0].goal_text = 'changed';
    g.attach('e2e-a', { name: 'a' });
    g.detail('e2e-a').attachments[0].name = 'changed';
    expect(g.list()[0].goal_text).toBe('Write the thesis');
    expect(g.detail('e2e-a').attachments[0].name).toBe('a');
    g.create('More', null);
    g.remove('e2e-a');
    g.reset();
    expect(g.list().map((x) => x.id)).toEqual(['e2e-a', 'e2e-b', 'e2e-c', 'e2e-a1']);
    expect(g.history(null).items).toEqual([]);
    expect(g.detail('e2e-a').attachments).toEqual([]);
    g.create('Again', null);
    // The counter starts over with the data, so ids repeat after a reset and are unique only
    // between resets.
    expect(g.history(null).items[0].id).toBe('gev1');
  });
});
