// The sheet or dialog the goals window shows over its cards: the evidence form, the split's
// question and proposals, the assistant's check, a node's rule, a goal's history, the add-goal
// dialog and the picker of one's own goals to copy in.
import { findNode, type ChatGoalNode } from '../../../shared/chatGoals';
import { AddGoalDialog, GoalPicker } from '../tree';
import type { Form } from './cardEnv';
import { EvidenceForm, type WindowMessage } from './EvidenceForm';
import type { ConvGoals } from './useConvGoals';
import type { WindowActions } from './useWindowActions';
import { CheckSheet, HistorySheet, RuleSheet, SplitAskSheet, SplitProposalsSheet } from './windowSheets';

/**
 * `tops` holds the trees in which a node's chain or top goal is looked up by id, while `form`
 * carries the goal or node that the sheet itself shows.
 */
export interface WindowFormProps {
  form: Form;
  chatId: string;
  me: number | null;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  /** A member's name, the rule's for 0. */
  name(id: number | null | undefined): string;
  messages: readonly WindowMessage[];
  tops: readonly ChatGoalNode[];
  goals: ConvGoals;
  actions: WindowActions;
  /**
   * Called after a rule change and after a goal is created, in both cases just after the window's
   * own `load` has been started.
   */
  onChanged?(): void;
}

/**
 * Picks one sheet by `form.kind`, which also narrows `form` to the fields of that kind. Sheets
 * lead to one another by setting the next form: "again" on the split's proposals returns to the
 * question, and "done" on the check opens the evidence form.
 */
export function WindowForm(props: WindowFormProps) {
  const { form, chatId, me, nameOf, avatarOf, name, messages, tops, goals, actions, onChanged } = props;
  const { busy, may, load } = goals;
  const { setForm, openCard, sheets } = actions;
  // A null form means that no sheet is open.
  const close = () => setForm(null);
  switch (form.kind) {
    case 'evidence':
      return (
        <EvidenceForm
          goal={form.goal}
          messages={messages}
          nameOf={nameOf}
          me={me}
          busy={busy}
          onClose={close}
          onSubmit={(ev) => void sheets.submitEvidence(form.goal, ev)}
        />
      );
    case 'ask-split':
      return (
        <SplitAskSheet
          goal={form.goal}
          direction={form.direction}
          busy={busy}
          onClose={close}
          onSplit={(how) => void sheets.split(form.goal, how)}
        />
      );
    // Asking again passes the same `direction` back, so the question does not lose what was given
    // before.
    case 'split':
      return (
        <SplitProposalsSheet
          goal={form.goal}
          texts={form.texts}
          direction={form.direction}
          busy={busy}
          onClose={close}
          onAgain={() => setForm({ kind: 'ask-split', goal: form.goal, direction: form.direction })}
          onAccept={(texts) => void sheets.acceptSplit(form.goal, texts)}
        />
      );
    // Done is offered only for an active goal that the user may close, and it leads to the
    // evidence form instead of changing the status here.
    case 'check':
      return (
        <CheckSheet
          check={form.check}
          canDone={form.goal.status === 'active' && may('done', form.goal)}
          onClose={close}
          onDone={() => setForm({ kind: 'evidence', goal: form.goal })}
        />
      );
    case 'rule': {
      // Rights on a nested node are asked with its chain; a node not found in `tops` is asked with
      // an empty one.
      const chain = findNode(tops, form.node.id)?.chain ?? [];
      return (
        <RuleSheet
          chatId={chatId}
          node={form.node}
          canEdit={may('edit', form.node, chain)}
          canState={may('done', form.node, chain)}
          nameOf={nameOf}
          onChanged={() => {
            // The reload is not awaited, so `onChanged` runs before it has finished.
            void load();
            onChanged?.();
          }}
          onClose={() => sheets.closeRule(form.node)}
        />
      );
    }
    case 'history':
      return (
        <HistorySheet
          goal={form.goal}
          events={form.events}
          canRevert={may('revert', form.goal)}
          busy={busy}
          nameOf={(id) => name(id)}
          onClose={close}
          onRevert={sheets.revert}
        />
      );
    case 'create':
      return (
        <AddGoalDialog
          chatId={chatId}
          lockPlace="chat"
          me={me}
          nameOf={nameOf}
          avatarOf={avatarOf}
          parent={form.parent ? { id: form.parent.id, text: form.parent.text } : null}
          onClose={close}
          onCreated={(_place, id, _keep, parentId) => {
            // The card to open is the form's own top, else the top above the new goal's parent,
            // else the new goal itself. With no `form.top` and a parent "b" under top "a", card
            // "a" opens; with no parent either, the new goal's id is used.
            const top = form.top?.id ?? (parentId != null ? findNode(tops, parentId)?.top.id : undefined) ?? id ?? null;
            if (top) openCard(top);
            void load();
            onChanged?.();
          }}
        />
      );
    case 'copy':
      // The picker starts with nothing bound and hands the chosen ids to `copyMine`.
      return <GoalPicker mode="copy" flat bound={[]} onClose={close} onSave={(ids) => sheets.copyMine(ids)} />;
  }
}
