// A goal card's settings: who it is assigned to, its due date and how it is checked (by hand, by
// the assistant or by its rule). Each change is one patch of the goal.
import { X } from 'lucide-react';
import type { ChatGoalNode } from '../../../shared/chatGoals';
import { Avatar } from '../../kit/Avatar';
import { noonOfDay } from '../../kit/localTime';
import { CardButton, CardDate } from './cardControls';
import type { CardEnv } from './cardEnv';
import { dueState, listOf, MODE_SIGN, modeKey } from './windowModel';

/**
 * Holds no state of its own: what it shows is read from the goal passed in, and a press or pick
 * goes straight to act.patch, so a control changes on screen when a goal with new values comes
 * back down. Assigning has its own right and closes once the goal is done, while the due date and
 * the mode follow the edit right.
 */
export function CardSettings(props: { g: ChatGoalNode; env: CardEnv }) {
  const { g, env } = props;
  const { t, me, members, lim, may, nameOf, avatarOf, act } = env;
  const gDone = g.status === 'done';
  const canEdit = may('edit', g);
  // The result doubles as the suffix of the date field's colour class; without one the field keeps
  // its plain look. The field itself takes the first ten characters of due_at, and a picked day
  // goes through noonOfDay before it is sent. Emptying the field sends null, as the clear button
  // does.
  const due = dueState(g);
  const who = listOf<number>(g.who);
  return (
    <div className="cg-props">
      <div className="cg-prop" role="group" aria-label={t('cgoals.assignee')}>
        <span className="cg-label">{t('cgoals.assignee')}</span>
        {members.map((m) => {
          // A press on a marked chip takes that member out; a press on an unmarked one appends the
          // member and then cuts the list to the limit. With a limit of 3 and [4, 7, 9] assigned,
          // pressing 12 builds [4, 7, 9, 12] and sends [4, 7, 9], so earlier assignees keep their
          // places.
          const marked = who.includes(m);
          // The chip shows just the first word of a name, or the word for "you", so the full name
          // goes into the title and the label.
          const full = nameOf(m);
          return (
            <CardButton
              key={m}
              className="cg-chip"
              aria-pressed={marked}
              aria-label={full}
              title={full}
              off={gDone || !may('assign', g)}
              onClick={() =>
                act.patch(g, { who: marked ? who.filter((x) => x !== m) : [...who, m].slice(0, lim.assignees) })
              }
            >
              <Avatar src={avatarOf?.(m) ?? null} name={full} size={18} />
              {m === me ? t('chat.you') : (full.split(/\s+/)[0] ?? full)}
            </CardButton>
          );
        })}
      </div>
      <label className="cg-prop">
        <span className="cg-label">{t('cgoals.dueLabel')}</span>
        <CardDate
          className={due ? `cg-due-${due}` : undefined}
          value={g.due_at ? g.due_at.slice(0, 10) : ''}
          off={!canEdit}
          onChange={(e) => act.patch(g, { due_at: e.target.value ? noonOfDay(e.target.value) : null })}
        />
        {g.due_at && canEdit && (
          <button
            type="button"
            className="btn btn-quiet btn-small"
            title={t('common.clear')}
            aria-label={t('common.clear')}
            onClick={() => act.patch(g, { due_at: null })}
          >
            <X size={12} aria-hidden="true" />
          </button>
        )}
      </label>
      <div className="cg-prop" role="group" aria-label={t('cgoals.mode')}>
        <span className="cg-label">{t('cgoals.mode')}</span>
        {(['manual', 'assistant', 'rule'] as const).map((m) => (
          <CardButton
            key={m}
            className="btn btn-small"
            aria-pressed={g.mode === m}
            aria-label={t(`cgoals.mode${modeKey(m)}`)}
            title={t(`cgoals.mode${modeKey(m)}`)}
            off={!canEdit}
            onClick={() => {
              // Pressing the mode already set sends no patch.
              if (g.mode !== m) act.patch(g, { mode: m });
            }}
          >
            {MODE_SIGN[m]} {t(`cgoals.modeShort${modeKey(m)}`)}
          </CardButton>
        ))}
      </div>
    </div>
  );
}
