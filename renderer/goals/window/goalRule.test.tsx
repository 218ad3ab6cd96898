/*
 * Renders a goal's rule editor against a scripted bridge and checks its rows, its verdict box, its
 * list of checks and its requests. `mount` sets the answer to `cgoals:formal`, which the editor
 * loads first, so tests wait for a text or a field before acting. `clause` and `check` build the
 * parts of that answer. Outcomes are read from the fields through `facts`, from the store through
 * `toasts`, from `bridge.callsOf` and from `changed`, which counts the calls of `onChanged`.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import '../../locales/i18n';
import { useApp } from '../../kit/store';
import {
  installBridge,
  removeBridge,
  scriptedBridge,
  type Handler,
  type ScriptedBridge,
} from '../../testing/scriptedBridge';
import { GoalRule } from './GoalRule';

const initial = useApp.getState();
/**
 * The kind is kept in front of the text so that one comparison covers both the tone and the
 * wording of a notice.
 */
const toasts = () => useApp.getState().toast.map((t) => `${t.kind}: ${t.text}`);
let bridge: ScriptedBridge;
let changed = 0;

/**
 * Resets `changed`, so a count belongs to one rendering. `canState` stays on even when `canEdit`
 * is false, as the two rights are separate.
 */
function mount(formal: unknown, handlers: Record<string, Handler> = {}, canEdit = true) {
  bridge = scriptedBridge({ 'cgoals:formal': () => formal, ...handlers });
  installBridge(bridge);
  changed = 0;
  return render(
    <GoalRule
      chatId="c1"
      goal={{ id: 'g1' }}
      canEdit={canEdit}
      canState
      nameOf={(id) => `Member ${id}`}
      onChanged={() => changed++}
    />,
  );
}
/**
 * Gives the facts in the order of the rows as they stand on screen, including edits that are not
 * saved.
 */
const facts = () => screen.getAllByRole('combobox', { name: 'fact' }).map((e) => (e as HTMLInputElement).value);
const clause = (attr: string, value: unknown, type = 'int', op = '>=') => ({ attr, op, value, type });
/**
 * The id leads the hash, so the shortened hashes differ too: "v" gives "v012345678" and "c0" gives
 * "c001234567" when cut to ten characters.
 */
const check = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  kind: 'rule',
  verifier: 'z3',
  result: 'not_met',
  statement_hash: `${id}0123456789abcdef`,
  checked_by: 0,
  created_at: '2026-01-01T10:00:00Z',
  ...fields,
});

// Tests compare the whole list of toasts, so one left over from an earlier test would break them.
beforeEach(() => useApp.setState(initial, true));
afterEach(() => removeBridge());

describe('the rule editor', () => {
  // The row is a proposal, not a stored rule. It can therefore be saved without an edit, but there
  // is nothing yet to check, and it must not be announced as an unsaved change.
  it('a goal without a rule: one row progress ≥ 100, save enabled, check disabled, no "not saved yet"', async () => {
    mount({ groups: [], checks: [] });
    await screen.findByText('Done when all of these hold');
    expect(facts()).toEqual(['progress']);
    expect((screen.getByRole('button', { name: 'Save the rule' }) as HTMLButtonElement).disabled).toBe(false);
    expect((screen.getByRole('button', { name: 'Check by rule' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.queryByText('not saved yet')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // Three alternatives come from the answer and one click adds the fourth, which is the limit.
  // Seven more rows then bring the first alternative from one to eight. Its own button goes while
  // four others remain, so the limit of eight counts per alternative and not over the whole rule.
  it('four alternatives take away "Alternative (or)", eight rows take away "Condition"', async () => {
    mount({ groups: [[clause('a', 1)], [clause('b', 1)], [clause('c', 1)]] });
    await screen.findByText(/Done when one of the alternatives holds/);
    fireEvent.click(screen.getByRole('button', { name: 'Alternative (or)' }));
    expect(screen.queryByRole('button', { name: 'Alternative (or)' })).toBeNull();
    const first = screen.getAllByRole('button', { name: 'Condition' })[0];
    for (let i = 0; i < 7; i++) fireEvent.click(screen.getAllByRole('button', { name: 'Condition' })[0]);
    expect(first.isConnected).toBe(false);
    expect(screen.getAllByRole('button', { name: 'Condition' })).toHaveLength(4);
  });

  // The clause "pages" has no group and is counted to group 0 beside "progress", so the only
  // change of group, and the single "or", falls before "signed". The result "empty" is not a known
  // one and reads as "Cannot tell yet". A fact of null is drawn as a dash.
  it('the verdict: "or" only between alternatives, a clause without group in the first, any other result unknown', async () => {
    const v = check('v', {
      result: 'empty',
      missing: ['pages'],
      clauses: [
        { ...clause('pages', 3), result: 'unknown', fact: null, source: null },
        { ...clause('progress', 50), group: 0, result: 'not_met', fact: 20, source: 'platform' },
        { ...clause('signed', true, 'bool', '='), group: 1, result: 'met', fact: true, source: 'member', by: 9002 },
      ],
    });
    mount({ groups: [[clause('pages', 3)]], checks: [v] });
    const box = await screen.findByRole('status');
    expect(within(box).getAllByText('or')).toHaveLength(1);
    expect(box.textContent).toContain('? Cannot tell yet');
    expect(box.textContent).toContain('Z3 · v012345678…');
    expect(box.textContent).toContain('A value is missing: pages');
    expect(box.textContent).toContain('? pages ≥ 3 · — · no value yet');
    expect(box.textContent).toContain('✗ progress ≥ 50 · 20 · known to Ostrel');
    expect(box.textContent).toContain('✓ signed = yes · true · stated by Member 9002');
    const lines = [...box.querySelectorAll('.rule-clause, .muted')].map((e) => e.textContent);
    // Puts "or" directly before the clause of the second alternative, which counting it alone
    // would not show.
    expect(lines.indexOf('or')).toBe(lines.findIndex((l) => l?.startsWith('✓ signed')) - 1);
  });

  // The checks share one creation time, so the order of the answer decides which five stay: c0 to
  // c4. A `checked_by` of 0 is not looked up as a member but reads "by itself".
  it('only the five newest checks are listed, each with 10 characters of its hash', async () => {
    const checks = Array.from({ length: 7 }, (_, i) => check(`c${i}`, { checked_by: i === 0 ? 9001 : 0 }));
    mount({ groups: [], checks });
    await screen.findByText('Checks');
    const items = screen.getAllByRole('listitem');
    expect(items).toHaveLength(5);
    expect(items[0].textContent).toContain('c001234567…');
    expect(items[0].textContent).toContain('Member 9001');
    expect(items[1].textContent).toContain('by itself');
  });

  // The fact is changed from "pages" to "chapters" before the draft is asked for. Finding
  // "chapters" afterwards shows that neither the empty draft nor the stored rule has overwritten
  // the unsaved row. A `clauses` that is no list counts as empty.
  it.each([
    ['its error', { clauses: [], error: 'The messages say nothing measurable' }, 'The messages say nothing measurable'],
    ['the default words', { clauses: 'none' }, 'The assistant found nothing to formalise'],
  ])('a draft without clauses keeps the rows and shows %s', async (_, answer, text) => {
    mount({ groups: [[clause('pages', 4)]] }, { 'cgoals:ruleDraft': () => answer });
    await screen.findByText('Done when all of these hold');
    fireEvent.change(screen.getByRole('combobox', { name: 'fact' }), { target: { value: 'chapters' } });
    fireEvent.click(screen.getByRole('button', { name: 'Draft with the assistant' }));
    await waitFor(() => expect(toasts()).toEqual([`error: ${text}`]));
    expect(facts()).toEqual(['chapters']);
  });

  it('a failed load shows only its message', async () => {
    mount(null, {
      'cgoals:formal': () => {
        throw new Error('Goal not found.');
      },
    });
    expect((await screen.findByRole('alert')).textContent).toBe('Goal not found.');
    expect(screen.queryByRole('button')).toBeNull();
  });

  // Each field has a wrong type, and the editor must fall back to the state of a goal without a
  // rule instead of failing while it draws.
  it('checks, clauses and rule lists that are no lists read as none', async () => {
    mount({ groups: 'x', rule: { attr: 'a' }, preconditions: 5, checks: { id: 1 }, catalog: 'y', facts: [] });
    await screen.findByText('Done when all of these hold');
    expect(facts()).toEqual(['progress']);
    expect(screen.queryByText('Checks')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The value is sent as the typed text "5", although the clause is of type int. After the refusal
  // nothing has changed on the goal, so `onChanged` must not be called and the typed value stays
  // for another try.
  it('a refused stated value is a notice; the rows and the typed value stay', async () => {
    const refusal = '“progress” is known by the conversation itself and is not reported.';
    mount(
      { groups: [[clause('pages', 4)]] },
      {
        'cgoals:facts': () => {
          throw new Error(refusal);
        },
      },
    );
    const field = await screen.findByRole('textbox', { name: 'pages · value' });
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    await waitFor(() => expect(toasts()).toEqual([`error: ${refusal}`]));
    expect(bridge.callsOf('cgoals:facts')[0]).toEqual(['c1', 'g1', { pages: '5' }]);
    expect((field as HTMLInputElement).value).toBe('5');
    expect(facts()).toEqual(['pages']);
    expect(changed).toBe(0);
  });

  // The verdict comes straight from the answer's `check`. The row was changed from 4 to 6 before,
  // so "not saved yet" afterwards shows that taking the value did not reload the stored rule over
  // the edit.
  it('a stated value that is taken empties its field and shows the new verdict; the rows stay unsaved', async () => {
    mount({ groups: [[clause('pages', 4)]] }, { 'cgoals:facts': () => ({ check: check('n', { result: 'met' }) }) });
    const field = await screen.findByRole('textbox', { name: 'pages · value' });
    // A name given as a string must match in full, so this finds the value in the rule's row and
    // not the field "pages · value".
    fireEvent.change(screen.getAllByRole('textbox', { name: 'value' })[0], { target: { value: '6' } });
    fireEvent.change(field, { target: { value: '5' } });
    fireEvent.click(screen.getByRole('button', { name: 'State' }));
    await screen.findByText(/The rule is met/);
    expect((field as HTMLInputElement).value).toBe('');
    expect(screen.getByText('not saved yet')).toBeTruthy();
    expect(changed).toBe(1);
  });

  // Only "met" gives a notice of kind "ok". A result without words of its own, like "odd", is
  // shown as it came.
  it.each([
    ['met', 'ok: The preconditions hold'],
    ['not_met', 'info: A precondition does not hold'],
    ['unknown', 'info: Cannot tell yet: a value is missing'],
    ['odd', 'info: odd'],
  ])('checking the preconditions with the result %s', async (result, notice) => {
    mount({ preconditions: [clause('pages', 1)] }, { 'cgoals:ruleCheck': () => ({ result }) });
    fireEvent.click(await screen.findByRole('button', { name: 'Check the preconditions' }));
    await waitFor(() => expect(toasts()).toEqual([notice]));
  });

  it('without the right to edit every field is read-only and nothing can be added or removed', async () => {
    mount({ groups: [[clause('pages', 4)]] }, {}, false);
    await screen.findByText('Done when all of these hold');
    expect((screen.getByRole('combobox', { name: 'fact' }) as HTMLInputElement).readOnly).toBe(true);
    // The buttons are gone rather than disabled, while the fact field above stays and is made
    // read-only so the rule can still be read.
    for (const name of ['Delete', 'Condition', 'Alternative (or)', 'Save the rule', 'Draft with the assistant'])
      expect(screen.queryByRole('button', { name })).toBeNull();
  });
});
