// One top goal's line in the goals window: its step bars, badges, status, mode, text, rule
// shield, origin, leaf counts, assignees and due date. A press opens or closes its card.
import { Calendar, ChevronDown, Shield } from 'lucide-react';
import { memo } from 'react';
import { statusWord, type ChatGoalNode } from '../../../shared/chatGoals';
import type { RuleCheckRecord } from '../../../shared/goalRules';
import { isLocalGoalId } from '../../data/outbox';
import type { CardEnv } from './cardEnv';
import { Avatars } from './StepRow';
import { barsOf, dueState, leafCounts, listOf, MODE_SIGN, modeKey, STATUS_TONE } from './windowModel';

interface LineProps {
  g: ChatGoalNode;
  open: boolean;
  isMain: boolean;
  /** The conversation focus badge. */
  focus: boolean;
  /** Described by the waiting-changes pill: a goal not yet sent while changes wait. */
  described: boolean;
  verdict: RuleCheckRecord | null | undefined;
  env: CardEnv;
}

// Lines and cards are drawn again only when their own goal or values change: a reload keeps the
// objects of unchanged goals (`keepSame`), so a tick redraws one card and not all of them.
export const GoalLine = memo(function GoalLine(props: LineProps) {
  const { g, open, isMain, focus, described, verdict, env } = props;
  const { t, me, nameOf } = env;
  const counts = leafCounts(g);
  const due = dueState(g);
  const dormant = g.status === 'active' && g.dormant === true;
  const tone = STATUS_TONE[g.status] ?? (g.status === 'active' && !dormant ? 'pill-gold' : 'muted');
  const ruleTone =
    verdict?.result === 'met' ? 'cg-tone-allow' : verdict?.result === 'not_met' ? 'cg-tone-deny' : 'muted';
  return (
    <button
      type="button"
      className={`cg-line${isLocalGoalId(g.id) ? ' goal-local' : ''}`}
      aria-expanded={open}
      aria-describedby={described ? env.pillId : undefined}
      onClick={() => env.act.toggle(g)}
    >
      <Bars g={g} />
      {isMain && <span className="pill pill-gold">★ {t('cgoals.mainBadge')}</span>}
      {focus && <span className="pill muted">{t('cgoals.focusBadge')}</span>}
      <span className={`pill ${tone}`}>{t(`cgoals.st${statusWord(g)}`, { defaultValue: g.status })}</span>
      <span title={t(`cgoals.mode${modeKey(g.mode)}`)}>{MODE_SIGN[g.mode] ?? MODE_SIGN.manual}</span>
      <span className={`cg-line-text${g.status === 'done' ? ' goal-done-text' : ''}`}>{g.text}</span>
      {g.has_rule === true && (
        <span className={`cg-shield ${ruleTone}`} title={t('cgoals.rule')} data-tone={ruleTone}>
          <Shield size={13} aria-hidden="true" />
        </span>
      )}
      {!g.criterion && g.has_rule !== true && <span className="pill muted">{t('cgoals.noCriterion')}</span>}
      {g.origin === 'copied' && g.origin_owner_id != null && (
        <span className="pill muted">
          {g.origin_owner_id === me
            ? t('cgoals.fromMyGoals')
            : t('cgoals.fromGoalsOf', { name: nameOf(g.origin_owner_id) })}
        </span>
      )}
      {counts && (
        <span className="cg-count">
          {counts.done}/{counts.total}
        </span>
      )}
      <Avatars who={listOf<number>(g.who)} size={22} actions={env.stepActions} />
      {g.due_at && (
        <span className={`cg-due${due ? ` cg-due-${due}` : ''}`}>
          <Calendar size={12} aria-hidden="true" /> {g.due_at.slice(5, 10)}
        </span>
      )}
      <ChevronDown size={14} aria-hidden="true" className={open ? 'cg-chevron-open' : undefined} />
    </button>
  );
});

/** The step bars of a top goal's line. */
function Bars({ g }: { g: ChatGoalNode }) {
  const { drawn, lit } = barsOf(g);
  if (drawn === 0) return <span className="cg-bars cg-bars-empty" aria-hidden="true" />;
  return (
    <span className="cg-bars" aria-hidden="true" data-bars={drawn} data-lit={lit}>
      {Array.from({ length: drawn }, (_, i) => (
        <span
          key={i}
          className={i < lit ? (g.status === 'done' ? 'cg-bar cg-bar-done' : 'cg-bar cg-bar-lit') : 'cg-bar'}
        />
      ))}
    </span>
  );
}
