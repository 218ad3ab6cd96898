// What a member is doing in the goals window (the open cards, the sheet shown, the inline edit,
// the quick line) and what each action of a card, a step or a sheet sends. The cards and steps
// call the actions through objects that live as long as the window and follow the newest ones.
import { useLayoutEffect, useState } from 'react';
import type { TFunction } from 'i18next';
import {
  findNode,
  nodesToCascade,
  type ChatGoalEvent,
  type ChatGoalNode,
  type GoalCheck,
} from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { ask } from '../../kit/bridgeCalls';
import { askYesNo } from '../../kit/prompts';
import { StableCardActions, type CardActions, type Editing, type Form, type Quick } from './cardEnv';
import type { Evidence } from './EvidenceForm';
import { keepSplitHow, proposedSteps, splitHowOf } from '../common';
import { StableStepActions } from './StepRow';
import { toast, type ConvGoals } from './useConvGoals';
import { listOf } from './windowModel';

export interface WindowActionsInput {
  chatId: string;
  t: TFunction;
  goals: ConvGoals;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  /** The quick line's field, focused again after a step was added. */
  quickId: string;
}

/**
 * Requests go out through goals.run, or goals.patch for edits of a goal, and a falsy result means
 * the request did not go through. Most actions then leave the sheet, edit or quick line as it was,
 * so the member can try again without typing it anew.
 */
export function useWindowActions({ chatId, t, goals, nameOf, avatarOf, quickId }: WindowActionsInput) {
  const { st, verdicts, loadVerdict, run, patch } = goals;
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [form, setForm] = useState<Form | null>(null);
  const [editing, setEditing] = useState<Editing | null>(null);
  const [quick, setQuick] = useState<Quick | null>(null);
  // Made once by the lazy initializer and kept without a setter, so both objects keep their
  // identity across renders. The layout effects below refresh what they call.
  const [stepActions] = useState(() => new StableStepActions());
  const [cardActions] = useState(() => new StableCardActions());

  const toggle = (g: ChatGoalNode) => {
    // While the goal's text is edited in place, a toggle of that card is ignored. An edit of the
    // criterion does not block it.
    if (editing?.id === g.id && editing.field === 'text') return;
    // Read from this render's set before the update, because the verdict request below must run
    // outside the state updater, which React may call more than once.
    const opening = !open.has(g.id);
    setOpen((s) => {
      const n = new Set(s);
      if (n.has(g.id)) n.delete(g.id);
      else n.add(g.id);
      return n;
    });
    // Only opening a card with a rule loads a verdict, and only when the map has no entry yet, so
    // opening it again does not repeat the request.
    if (opening && g.has_rule === true && !verdicts.has(g.id)) void loadVerdict(g.id);
  };
  const openCard = (id: string) => setOpen((s) => new Set(s).add(id));

  // Here g is the top goal and node the one ticked; they can be the same. If nodesToCascade gives
  // three nodes, the member is asked with n = 3 and the request carries cascade: true. With none,
  // or when unticking, n is 0: nothing is asked and cascade is false.
  const tick = async (g: ChatGoalNode, node: ChatGoalNode, done: boolean) => {
    const n = done ? nodesToCascade(node).length : 0;
    if (n > 0 && !(await askYesNo(t('cgoals.cascadeAsk', { n })))) return;
    await run(
      () => ask((a) => a.chatGoals.tick(chatId, node.id, { done, cascade: n > 0 })),
      (answer) => {
        if (isRecord(answer) && answer.proposed === true) toast(t('cgoals.allClosed', { text: g.text }), 'ok');
      },
    );
    // A tick anywhere under a goal with a rule reloads that goal's verdict, even when one is
    // already loaded.
    if (g.has_rule === true) void loadVerdict(g.id);
  };

  // An empty line closes. A failed create keeps the typed text; a successful one leaves an empty
  // line under the same parent, so several steps can be entered in a row.
  const quickAdd = async (g: ChatGoalNode, parent: ChatGoalNode) => {
    const text = (quick?.value ?? '').trim();
    if (text === '') {
      setQuick(null);
      return;
    }
    // The new step takes its people from the top goal g, not from the parent it is put under.
    const ok = await run(() =>
      ask((a) => a.chatGoals.create(chatId, { text, parent_id: parent.id, who: [...listOf<number>(g.who)] })),
    );
    if (!ok) return;
    setQuick({ parent: parent.id, value: '' });
    openCard(g.id);
    // The focus waits for the next frame, so that React can first render the opened card and the
    // emptied field; the lookup by id does nothing if the field is not there.
    requestAnimationFrame(() => document.getElementById(quickId)?.focus());
  };

  const saveEdit = async (g: ChatGoalNode) => {
    if (!editing || editing.id !== g.id) return;
    const value = editing.value.trim();
    const current = editing.field === 'text' ? g.text : (g.criterion ?? '');
    // An empty text is dropped rather than sent, while an empty criterion is a real change.
    // Clearing "ready" sends criterion: null; a criterion that was already null compares as '' and
    // just closes the edit.
    if ((editing.field === 'text' && value === '') || value === current) {
      setEditing(null);
      return;
    }
    const body = editing.field === 'text' ? { text: value } : { criterion: value === '' ? null : value };
    // The edit may have moved to another goal while the request ran, so it is closed only if it
    // still belongs to g. After a failure it stays open with what was typed.
    if (await patch(g, body)) setEditing((e) => (e && e.id === g.id ? null : e));
  };

  // Declining the question returns before anything is sent and leaves the evidence sheet as it is.
  // The cascade flag is spread in last, so it wins over a field of that name in ev.
  const submitEvidence = async (goal: ChatGoalNode, ev: Evidence) => {
    const n = nodesToCascade(goal).length;
    if (n > 0 && !(await askYesNo(t('cgoals.cascadeAsk', { n })))) return;
    const ok = await run(() => ask((a) => a.chatGoals.done(chatId, goal.id, { ...ev, cascade: n > 0 })));
    if (ok) setForm(null);
  };

  const split = async (goal: ChatGoalNode, direction: string) => {
    const how = splitHowOf(direction);
    // Kept before the request, so the direction is still there when the split fails or proposes
    // nothing.
    keepSplitHow(goal.id, how);
    let texts: string[] = [];
    const ok = await run(
      () => ask((a) => a.chatGoals.split(chatId, goal.id, how === '' ? null : how)),
      (answer) => {
        texts = proposedSteps(answer, how !== '');
      },
    );
    if (!ok) return;
    if (texts.length === 0) toast(t('cgoals.splitNone'), 'error');
    else setForm({ kind: 'split', goal, texts, direction: how });
  };

  const acceptSplit = async (goal: ChatGoalNode, texts: string[]) => {
    // One create at a time: each waits for the one before, so the steps are requested in the order
    // of the list.
    for (const text of texts)
      await run(() =>
        ask((a) => a.chatGoals.create(chatId, { text, parent_id: goal.id, who: [...listOf<number>(goal.who)] })),
      );
    openCard(goal.id);
    setForm(null);
  };

  // A failed copy does not stop the rest. With three ids and the second failing, the third is
  // still requested, but all stays false and the sheet remains open.
  const copyMine = async (ids: string[]) => {
    let all = true;
    for (const id of ids) {
      const ok = await run(
        () => ask((a) => a.chatGoals.copy(chatId, id)),
        (answer) => {
          const r = isRecord(answer) ? answer : {};
          toast(t('cgoals.copied', { n: typeof r.nodes === 'number' ? r.nodes : 1 }), 'ok');
          if (r.id != null) openCard(String(r.id));
        },
      );
      all &&= ok;
    }
    if (all) setForm(null);
  };

  // The verdict is loaded again on closing, since the rule may have been changed in the sheet.
  const closeRule = (node: ChatGoalNode) => {
    setForm(null);
    void loadVerdict(node.id);
  };

  const revert = (eventId: string) =>
    void run(() => ask((a) => a.chatGoals.revert(chatId, eventId))).then((ok) => {
      if (ok) setForm(null);
    });

  // There is no dependency list on purpose: after every commit the lasting object gets this
  // render's closures, before the browser paints. With a list that missed a value, a step would
  // act on an old goal state.
  useLayoutEffect(() =>
    stepActions.follow({
      tick: (id, done) => {
        // A step knows only its id, so the node and its top goal are looked up in the newest
        // state. An id no longer found there does nothing.
        const at = findNode(st?.goals ?? [], id);
        if (at) void tick(at.top, at.node, done);
      },
      addUnder: (id) => setQuick({ parent: id, value: '' }),
      rule: (id) => {
        const at = findNode(st?.goals ?? [], id);
        if (at) setForm({ kind: 'rule', node: at.node, top: at.top });
      },
      drop: (id) => void run(() => ask((a) => a.chatGoals.state(chatId, id, 'drop'))),
      nameOf,
      avatarOf: (id) => avatarOf?.(id) ?? null,
    }),
  );

  const cardImpl: CardActions = {
    toggle,
    patch: (g, body) => void patch(g, body),
    edit: setEditing,
    saveEdit: (g) => void saveEdit(g),
    quick: setQuick,
    // Closes the line only if it is still under the given parent, so a late call from one step
    // cannot close a line opened under another.
    dropQuick: (parentId) => setQuick((q) => (q?.parent === parentId ? null : q)),
    quickAdd: (g, parent) => void quickAdd(g, parent),
    form: setForm,
    state: (g, action) => void run(() => ask((a) => a.chatGoals.state(chatId, g.id, action))),
    main: (id) => void run(() => ask((a) => a.chatGoals.main(chatId, id))),
    // An answer that is not a record becomes an empty check, which CheckSheet shows as not met and
    // without clauses.
    check: (g) =>
      void run(
        () => ask((a) => a.chatGoals.check(chatId, g.id)),
        (answer) =>
          setForm({ kind: 'check', goal: g, check: (isRecord(answer) ? answer : {}) as unknown as GoalCheck }),
      ),
    confirm: (g, yes) => void run(() => ask((a) => a.chatGoals.confirm(chatId, g.id, yes))),
    take: (g) =>
      void run(
        () => ask((a) => a.chatGoals.take(chatId, g.id)),
        (answer) => {
          const n = isRecord(answer) && typeof answer.nodes === 'number' ? answer.nodes : 1;
          toast(t('cgoals.taken', { n }), 'ok');
        },
      ),
    history: (g) =>
      void run(
        () => ask((a) => a.chatGoals.events(chatId, g.id)),
        (answer) =>
          setForm({
            kind: 'history',
            goal: g,
            events: isRecord(answer) ? listOf<ChatGoalEvent>(answer.items) : [],
          }),
      ),
  };
  useLayoutEffect(() => cardActions.follow(cardImpl));

  return {
    open,
    openCard,
    form,
    setForm,
    editing,
    setEditing,
    quick,
    setQuick,
    stepActions,
    cardActions,
    /** What the sheets over the cards send. */
    sheets: { submitEvidence, split, acceptSplit, copyMine, closeRule, revert },
  };
}

export type WindowActions = ReturnType<typeof useWindowActions>;
