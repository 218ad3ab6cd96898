// The full window of one conversation's shared goals: every top goal by section, a card for
// each with its text, criterion, rule verdict, assignees, due date, mode and steps at every
// level, and every action on it. The window loads the state itself, changes it only through
// `cgoals:*` requests, loads it again after each change and tells the host; it never polls.
import { Flag, Users } from 'lucide-react';
import { useCallback, useId, useMemo, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { activeTops, countNodes, effectivePolicy, type ChatGoalNode } from '../../../shared/chatGoals';
import { isLocalGoalId } from '../../data/outbox';
import { ask } from '../../kit/bridgeCalls';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import type { CardEnv } from './cardEnv';
import type { WindowMessage } from './EvidenceForm';
import { GoalCard } from './GoalCard';
import { GoalLine } from './GoalLine';
import { Backdrop, PendingPill } from '../common';
import { BusyContext, type StepWords } from './StepRow';
import { toast, useConvGoals } from './useConvGoals';
import { useWindowActions } from './useWindowActions';
import { topIndex } from './windowModel';
import { WindowForm } from './WindowForm';
import './convGoals.css';

/**
 * The host supplies names, pictures and messages; goals are not among the props because the window
 * loads them. The messages serve just the forms, and me may be null when the user's id is not
 * known.
 */
export interface ConvGoalsWindowProps {
  chatId: string;
  me: number | null;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  messages: readonly WindowMessage[];
  onClose(): void;
  onChanged?(): void;
}

/**
 * State comes from useConvGoals, the open cards, forms and edits from useWindowActions, and both
 * meet here. What the cards need is packed into env and passed down; their presses come back
 * through cardActions and stepActions. The backdrop and the close button call onClose directly,
 * without going through the layers that Escape closes one by one. A load error is shown above the
 * list and does not remove goals already loaded.
 */
export function ConvGoalsWindow(props: ConvGoalsWindowProps) {
  const { chatId, me, nameOf, avatarOf, messages, onClose, onChanged } = props;
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const closeBtn = useRef<HTMLButtonElement>(null);
  const quickId = useId();
  const titleId = useId();
  // Set on the pill of waiting changes and also passed in env, so that a goal line can name the
  // pill as its description.
  const pillId = useId();
  // Must come before useWindowActions, which takes the whole result as its goals.
  const goals = useConvGoals(chatId, me, onChanged);
  const { st, err, busy, verdicts, pending, run, may, lim, members } = goals;
  const actions = useWindowActions({ chatId, t, goals, nameOf, avatarOf, quickId });
  const { open, form, setForm, editing, setEditing, quick, setQuick, stepActions, cardActions } = actions;

  // Closes one layer for each press, the topmost first. With a form open over an inline edit, the
  // first press closes the form, the second drops the edit and the third closes the window, if no
  // quick line is open. Changing the order would close something underneath while the form stays
  // in front.
  useEscape(() => {
    if (form) setForm(null);
    else if (editing) setEditing(null);
    else if (quick) setQuick(null);
    else onClose();
  });
  useModalFocus(box, closeBtn);

  // Looked up once: a tree of hundreds of rows would otherwise ask for each of them.
  const words = useMemo<StepWords>(
    () => ({
      addSub: t('cgoals.addSub'),
      ruleOpen: t('cgoals.ruleOpen'),
      ruleSet: t('cgoals.ruleSet'),
      dropSub: t('cgoals.dropSub'),
    }),
    [t],
  );
  // The id 0 stands for the rule and not for a person, so it is tested before nameOf can see it;
  // the loose comparison then catches both null and undefined. Thus name(0) gives the words for
  // the rule, name(null) a dash and name(7) whatever nameOf(7) returns.
  const name = useCallback(
    (id: number | null | undefined) => (id === 0 ? t('cgoals.byRule') : id == null ? '—' : nameOf(id)),
    [t, nameOf],
  );
  // Goal lines and cards are memoised and receive this object as a prop, so a new one on each
  // render would redraw every one of them. A field added here must also go into the dependency
  // list, or the cards would keep its old value. The busy flag is left out on purpose of that: it
  // reaches the rows through BusyContext.
  const env = useMemo<CardEnv>(
    () => ({
      t,
      me,
      members,
      lim,
      may,
      name,
      nameOf,
      avatarOf,
      words,
      stepActions,
      quickId,
      pillId,
      act: cardActions,
    }),
    [t, me, members, lim, may, name, nameOf, avatarOf, words, stepActions, quickId, pillId, cardActions],
  );

  const shownGoals = st?.goals;
  // The fallback is made inside the memo so that the same empty array lasts until goals arrive; a
  // fresh one on each render would make topIndex run again each time.
  const tops = useMemo(() => shownGoals ?? [], [shownGoals]);
  // Adds up the node counts of the top goals in all sections, dropped ones included; counts of 4
  // and 1 give 5. The heading shows 0 until the state is loaded.
  const total = tops.reduce((n, g) => n + countNodes(g), 0);
  // The order here is the order on screen. Goals awaiting something share the active section. That
  // section is drawn even when empty, because it holds the hint and the button for a first goal,
  // while the other three disappear when they have nothing to show.
  const sections: [key: string, title: string, shown: ChatGoalNode[]][] = [
    ['active', t('cgoals.active'), tops.filter((g) => g.status === 'active' || g.status === 'awaiting')],
    ['later', t('cgoals.later'), tops.filter((g) => g.status === 'later')],
    ['done', t('cgoals.done'), tops.filter((g) => g.status === 'done')],
    ['dropped', t('cgoals.dropped'), tops.filter((g) => g.status === 'dropped')],
  ];
  // Each node's top goal, to hand the quick line to the card it belongs to.
  const topOf = useMemo(() => topIndex(tops), [tops]);
  // The policy can be chosen just from three members up, and then by an owner or admin alone.
  // Others see it as text.
  const manyMembers = members.length > 2;
  const admin = st?.my_role === 'owner' || st?.my_role === 'admin';
  // The text shows the policy in effect for this number of members, which can differ from the
  // stored one; the select shows the stored value, since that is what it changes. Before the state
  // is loaded it reads as "all".
  const policyShown = st ? effectivePolicy(String(st.policy), members.length) : 'all';
  // Any value other than owners or admins is worded as "all".
  const policyText = (p: string) =>
    p === 'owners' ? t('cgoals.policyOwners') : p === 'admins' ? t('cgoals.policyAdmins') : t('cgoals.policyAll');

  // With no parent and no top, the form makes a new top goal. The toolbar and the empty active
  // section share it.
  const newGoal = () => setForm({ kind: 'create', parent: null, top: null });
  // Also guards copying from one's own goals, which creates goals here too. The busy flag keeps a
  // second request from being started while one is running.
  const mayCreate = !busy && may('create');

  return (
    <Backdrop onClose={onClose}>
      <div ref={box} className="cg-window" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="cg-head">
          <Users size={16} aria-hidden="true" />
          <h2 id={titleId}>{t('cgoals.title')}</h2>
          <span className="pill muted">{t('cgoals.treeTotal', { n: st ? total : 0 })}</span>
          <PendingPill id={pillId} pending={pending} />
          {admin && manyMembers ? (
            <select
              className="cg-policy"
              value={String(st?.policy ?? 'all')}
              onChange={(e) => void run(() => ask((a) => a.chatGoals.policy(chatId, e.target.value)))}
            >
              <option value="all">{t('cgoals.policyAll')}</option>
              <option value="owners">{t('cgoals.policyOwners')}</option>
              <option value="admins">{t('cgoals.policyAdmins')}</option>
            </select>
          ) : (
            <span className="muted cg-policy">{policyText(policyShown)}</span>
          )}
          <CloseButton ref={closeBtn} className="btn btn-quiet btn-small" size={14} onClick={onClose} />
        </div>
        <div className="cg-tools">
          <button type="button" className="btn btn-primary btn-small" disabled={!mayCreate} onClick={newGoal}>
            {t('cgoals.newGoal')}
          </button>
          <button
            type="button"
            className="btn btn-small"
            disabled={!mayCreate}
            onClick={() => setForm({ kind: 'copy' })}
          >
            {t('cgoals.fromMine')}
          </button>
          <span className="cg-gap" />
          <button
            type="button"
            className="btn btn-small"
            disabled={busy || activeTops(tops).length === 0}
            onClick={() =>
              void run(
                () => ask((a) => a.chatGoals.decide(chatId)),
                () => toast(t('cgoals.decided'), 'ok'),
              )
            }
          >
            {t('cgoals.decide')}
          </button>
        </div>
        <BusyContext.Provider value={busy}>
          <div className="cg-list">
            {!st && err === null && <p className="muted">{t('common.loading')}</p>}
            {err !== null && (
              <p className="goal-error" role="alert">
                {err}
              </p>
            )}
            {st &&
              sections.map(([key, title, shown]) =>
                key !== 'active' && shown.length === 0 ? null : (
                  <section key={key} className="cg-section" aria-labelledby={`${titleId}-${key}`}>
                    <h3 id={`${titleId}-${key}`}>
                      {title} · {shown.length}
                    </h3>
                    {key === 'active' && shown.length === 0 && (
                      <div className="cg-empty">
                        <Flag size={16} aria-hidden="true" />
                        <p>{t('cgoals.empty')}</p>
                        <button
                          type="button"
                          className="btn btn-primary btn-small"
                          disabled={!mayCreate}
                          onClick={newGoal}
                        >
                          {t('cgoals.newGoal')}
                        </button>
                      </div>
                    )}
                    {shown.map((g) => (
                      <div key={g.id} className="cg-goal">
                        <GoalLine
                          g={g}
                          open={open.has(g.id)}
                          isMain={st.main_goal_id === g.id}
                          focus={!st.main_goal_id && st.chip_goal_id === g.id && g.status === 'active'}
                          described={isLocalGoalId(g.id) && pending > 0}
                          verdict={verdicts.get(g.id)}
                          env={env}
                        />
                        {open.has(g.id) && (
                          <GoalCard
                            g={g}
                            editing={editing?.id === g.id ? editing : null}
                            quick={quick && topOf.get(quick.parent) === g.id ? quick : null}
                            verdict={verdicts.get(g.id)}
                            isMain={st.main_goal_id === g.id}
                            env={env}
                          />
                        )}
                      </div>
                    ))}
                  </section>
                ),
              )}
          </div>
        </BusyContext.Provider>
        {form && (
          <WindowForm
            form={form}
            chatId={chatId}
            me={me}
            nameOf={nameOf}
            avatarOf={avatarOf}
            name={name}
            messages={messages}
            tops={tops}
            goals={goals}
            actions={actions}
            onChanged={onChanged}
          />
        )}
      </div>
    </Backdrop>
  );
}
