// The panel open under a row of the goals sheet: the split's question and its proposed steps,
// the assistant's refinement, the due date, or the assistant's check of the criterion.
import { Check, Circle } from 'lucide-react';
import type { TFunction } from 'i18next';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import { ActButton, SPLIT_HOW_MAX } from '../common';
import { dueInstant, verdictText } from './sheetModel';
import type { GoalSheet } from './useGoalSheet';

/**
 * Draws whichever panel the shared sheet state holds, and writes each edit back through `setPanel`
 * as a new object, so nothing is kept locally and a redraw loses no input. Changes to a goal go
 * through the sheet's `apply` and `patch`, and those buttons give way to a note when `canFor`
 * refuses the action.
 */
export function RowPanel({ g, sheet, t }: { g: ChatGoalNode; sheet: GoalSheet; t: TFunction }) {
  const { panel, setPanel, busy, canFor } = sheet;
  // There is one panel for the whole sheet. It belongs to the goal whose id it carries, so under
  // another goal's row this draws nothing.
  if (!panel || panel.goal !== g.id) return null;
  // Any running action blocks the buttons that start another one, whichever row or kind it belongs
  // to. The running mark is narrower: the split button shows it only while the split itself runs.
  const off = busy !== null;
  switch (panel.kind) {
    // The wish for the split lives in the panel as `how` and is sent only on the button. Cancel is
    // blocked too while an action runs, so the question cannot be dismissed by it in the middle of
    // a split.
    case 'ask-split':
      return (
        <div className="cg-panel">
          <h4>{t('cgoals.splitHowTitle')}</h4>
          <textarea
            rows={2}
            maxLength={SPLIT_HOW_MAX}
            placeholder={t('cgoals.splitHowHint')}
            aria-label={t('cgoals.splitHowTitle')}
            value={panel.how}
            onChange={(e) => setPanel({ ...panel, how: e.target.value })}
          />
          <div className="cg-buttons">
            <ActButton
              primary
              label={t('cgoals.splitGo')}
              running={busy === 'split'}
              disabled={off}
              onClick={() => void sheet.split(g, panel.how)}
            />
            <button type="button" className="btn btn-small" disabled={off} onClick={() => setPanel(null)}>
              {t('common.cancel')}
            </button>
          </div>
        </div>
      );
    // `steps` and `chosen` run in parallel: the same index means the same proposal, so neither may
    // be filtered or sorted alone. Unticking the second of three turns [true, true, true] into
    // [true, false, true] in a fresh array. Apply needs at least one true entry. Splitting again
    // goes back to the question with the same `how`, which discards these proposals and their
    // ticks.
    case 'split': {
      const p = panel;
      return (
        <div className="cg-panel">
          <h4>
            {p.how ? t('cgoals.splitDraftHow', { n: p.steps.length }) : t('cgoals.splitDraft', { n: p.steps.length })}
          </h4>
          {p.how && <q className="cg-how">{p.how}</q>}
          <ul className="cg-proposals">
            {p.steps.map((s, i) => (
              <li key={i}>
                <label>
                  <input
                    type="checkbox"
                    checked={p.chosen[i]}
                    onChange={(e) =>
                      setPanel({ ...p, chosen: p.chosen.map((c, j) => (j === i ? e.target.checked : c)) })
                    }
                  />
                  <span>{s}</span>
                </label>
              </li>
            ))}
          </ul>
          {canFor('subgoal', g) ? (
            <div className="cg-buttons">
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={off || !p.chosen.some(Boolean)}
                onClick={() => void sheet.apply(p, g)}
              >
                {t('cgoals.apply')}
              </button>
              <button
                type="button"
                className="btn btn-small"
                disabled={off}
                onClick={() => setPanel({ kind: 'ask-split', goal: p.goal, how: p.how })}
              >
                {t('cgoals.splitAgain')}
              </button>
              <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
                {t('common.cancel')}
              </button>
            </div>
          ) : (
            <p className="muted">{t('cgoals.adminApplies')}</p>
          )}
        </div>
      );
    }
    // The proposal stands beside the goal's present text, and the goal stays as it is until
    // Accept; Keep only closes the panel. An empty criterion is left out of the patch altogether,
    // so accepting a new text does not send a blank criterion along with it. The version sent is
    // the one stored in the panel, not one read at the moment of the click.
    case 'refine': {
      const p = panel;
      return (
        <div className="cg-panel">
          <h4>{t('cgoals.refineTitle')}</h4>
          <p className="cg-was">
            <s>{g.text}</s>
          </p>
          <p className="cg-proposed">{p.text}</p>
          {p.criterion && (
            <p>
              {t('cgoals.criterion')}: {p.criterion}
            </p>
          )}
          {canFor('edit', g) ? (
            <div className="cg-buttons">
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={off}
                onClick={() =>
                  void sheet.patch(
                    p.goal,
                    p.criterion ? { text: p.text, criterion: p.criterion } : { text: p.text },
                    p.version,
                  )
                }
              >
                {t('cgoals.accept')}
              </button>
              <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
                {t('cgoals.keep')}
              </button>
            </div>
          ) : (
            <p className="muted">{t('cgoals.adminApplies')}</p>
          )}
        </div>
      );
    }
    // The date input works with a plain day such as 2031-04-09, and `dueInstant` turns that into
    // the value to send. Typing changes only the panel; Save sends the patch. Clear appears only
    // when the goal already has a due date and sends an explicit null, since leaving the field out
    // would express no change. Both use the version taken when the panel was opened, so a goal
    // that changed in the meantime is not passed off as the one the member saw.
    case 'due': {
      const p = panel;
      return (
        <div className="cg-panel">
          <h4>{t('cgoals.dueLabel')}</h4>
          <input
            type="date"
            aria-label={t('cgoals.dueLabel')}
            value={p.date}
            onChange={(e) => setPanel({ ...p, date: e.target.value })}
          />
          <div className="cg-buttons">
            <button
              type="button"
              className="btn btn-small btn-primary"
              disabled={off}
              onClick={() => void sheet.patch(p.goal, { due_at: dueInstant(p.date) }, p.version)}
            >
              {t('common.save')}
            </button>
            {g.due_at && (
              <button
                type="button"
                className="btn btn-small"
                disabled={off}
                onClick={() => void sheet.patch(p.goal, { due_at: null }, p.version)}
              >
                {t('common.clear')}
              </button>
            )}
            <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
              {t('common.cancel')}
            </button>
          </div>
        </div>
      );
    }
    // Only a reading of the result: the verdict as heading, then one entry per clause with a tick
    // or an empty circle and its note if there is one. It sends nothing and has no button of its
    // own; Escape in the sheet clears it.
    case 'check':
      return (
        <div className="cg-panel">
          <h4>{verdictText(t, panel.verdict)}</h4>
          <ul className="cg-check">
            {panel.items.map((item, i) => (
              <li key={i}>
                {item.found ? <Check size={14} aria-hidden="true" /> : <Circle size={12} aria-hidden="true" />}
                <div>
                  <b>{item.clause}</b>
                  {item.note && <div className="muted">{item.note}</div>}
                </div>
              </li>
            ))}
          </ul>
        </div>
      );
  }
}
