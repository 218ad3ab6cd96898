// The open card of one top goal in the goals window: its text and criterion (edited in place),
// its rule and the rule's last verdict, its settings, its steps, how it was closed and with what
// evidence, and the buttons its status allows.
import { Scale, Shield } from 'lucide-react';
import { memo } from 'react';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import { isRecord } from '../../../shared/records';
import { clauseText, type RuleCheckRecord } from '../../../shared/goalRules';
import { isLocalGoalId } from '../../data/outbox';
import { localTime } from '../../kit/localTime';
import { CardActionBar } from './CardActionBar';
import { CardButton } from './cardControls';
import type { CardEnv, Editing, Quick } from './cardEnv';
import { EditField, EditPencil } from './CardFields';
import { CardSettings } from './CardSettings';
import { CardSteps } from './CardSteps';
import { listOf } from './windowModel';

/**
 * The window passes null for an edit or quick line that belongs to another goal, so opening one
 * there leaves this card's props as they were.
 */
interface CardProps {
  g: ChatGoalNode;
  /** The inline edit when it is of this goal. */
  editing: Editing | null;
  /** The quick line when it is under this goal. */
  quick: Quick | null;
  /**
   * Undefined when the window's map has no verdict for this goal.
   */
  verdict: RuleCheckRecord | null | undefined;
  isMain: boolean;
  env: CardEnv;
}

/**
 * The memo compares props one by one, so it works as long as the window keeps the goal and env
 * objects the same between renders. The card is a top goal's, which is why the rule form is opened
 * with the same goal as both node and top. A verdict is drawn just while the goal still has a
 * rule, so one left over from a removed rule stays hidden. Closing details pass through name,
 * which turns the id 0 into the words for the rule.
 */
export const GoalCard = memo(function GoalCard(props: CardProps) {
  const { g, editing, quick, isMain, env } = props;
  const verdict = props.verdict ?? null;
  const { t, may, name, act } = env;
  const gDone = g.status === 'done';
  // The rule button is off while the goal has just a local id.
  const local = isLocalGoalId(g.id);
  const canEdit = may('edit', g);
  // Gives the edit back when it is of this goal and this field, else null. While the criterion is
  // being edited, edited('text') is null and the text stays plain, so at most one of the two
  // fields is open.
  const edited = (field: 'text' | 'criterion') =>
    editing && editing.id === g.id && editing.field === field ? editing : null;
  const textEdit = edited('text');
  const critEdit = edited('criterion');
  // A result other than met or not_met is shown as unknown in a muted tone. The clauses are
  // filtered to records before clauseText reads them. The closing time is cut at its first comma,
  // which leaves the part before it. When evidence has both a text and a message, the text is
  // shown; a message alone is named by a general phrase.
  return (
    <div className="cg-card">
      <div className="cg-card-title">
        {textEdit ? (
          <EditField g={g} field="text" editing={textEdit} env={env} />
        ) : (
          <>
            <strong className={gDone ? 'goal-done-text' : undefined}>{g.text}</strong>
            {canEdit && <EditPencil g={g} field="text" env={env} />}
          </>
        )}
      </div>
      <div className="cg-card-crit">
        <span className="cg-label">{t('cgoals.criterion')}</span>{' '}
        {critEdit ? (
          <EditField g={g} field="criterion" editing={critEdit} env={env} />
        ) : (
          <>
            {g.criterion ? <span>{g.criterion}</span> : <span className="muted">{t('cgoals.criterionNone')}</span>}
            {canEdit && <EditPencil g={g} field="criterion" env={env} />}
          </>
        )}
      </div>
      <div className="cg-card-rule">
        {g.has_rule === true && verdict && (
          <span
            className={`pill cg-rule-pill cg-tone-${verdict.result === 'met' ? 'allow' : verdict.result === 'not_met' ? 'deny' : 'muted'}`}
          >
            <Shield size={12} aria-hidden="true" />{' '}
            {verdict.result === 'met'
              ? t('cgoals.rule_met')
              : verdict.result === 'not_met'
                ? t('cgoals.rule_not_met')
                : t('cgoals.rule_unknown')}{' '}
            <span dir="ltr">
              {listOf<Record<string, unknown>>(verdict.clauses)
                .filter(isRecord)
                .map((c) => clauseText(c))
                .join(' · ')}
            </span>
          </span>
        )}
        <CardButton
          className={`btn btn-small${g.has_rule === true ? ' cg-gold' : ''}`}
          off={local}
          onClick={() => act.form({ kind: 'rule', node: g, top: g })}
        >
          <Scale size={13} aria-hidden="true" /> {g.has_rule === true ? t('cgoals.ruleOpen') : t('cgoals.ruleSet')}
        </CardButton>
      </div>
      <CardSettings g={g} env={env} />
      <CardSteps g={g} quick={quick} env={env} />
      {gDone && (
        <p>
          ✓ {t('cgoals.closedBy', { name: name(g.done_by) })}
          {g.done_at ? ` · ${localTime(g.done_at, true).split(',')[0]}` : ''}
        </p>
      )}
      {(g.evidence_text || g.evidence_message_id) && (
        <p>
          <b>{t('cgoals.evidence')}:</b> {g.evidence_text || t('cgoals.evidenceMessage')}
        </p>
      )}
      <CardActionBar g={g} isMain={isMain} env={env} />
    </div>
  );
});
