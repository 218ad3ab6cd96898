// The one dialog that creates a goal: in the person's own tree ("mine") or among a conversation's
// shared goals ("chat"), under a parent chosen here, with a criterion, a way of checking, a due
// date and assignees for a conversation goal.
import { Plus, X } from 'lucide-react';
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import { limitsOf, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import { cutUnits } from '../../../shared/text';
import { Avatar } from '../../kit/Avatar';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { IconButton } from '../../kit/IconButton';
import { Backdrop, CRITERION_MAX, goalError, QUIET_ICON } from '../common';
import { childrenMap, goalsOf, TEXT_MAX, walkTree, type PersonalGoal } from './tree';
import '../goalDialog.css';

/**
 * Offsets in days from today, one button each; a press writes the resulting date into the same
 * field that typing fills.
 */
export const QUICK_DAYS = [1, 7, 30] as const;
/**
 * The value goes out unchanged as the mode of a conversation goal; a goal in the person's own tree
 * is created without one.
 */
type Mode = 'manual' | 'assistant' | 'rule';
/** Each way of checking: its sign, its short label and its tooltip. */
const MODES: ReadonlyArray<[Mode, string, (t: TFunction) => string, (t: TFunction) => string]> = [
  ['manual', '✋', (t) => t('cgoals.modeShortManual'), (t) => t('cgoals.modeManual')],
  ['assistant', '🤖', (t) => t('cgoals.modeShortAssistant'), (t) => t('cgoals.modeAssistant')],
  ['rule', '\u2699\uFE0F', (t) => t('cgoals.modeShortRule'), (t) => t('cgoals.modeRule')],
];

/**
 * One option of the parent list, in a shape both trees are turned into so the dialog can treat
 * them alike. The depth sets the indent, and who becomes the default assignees once this parent is
 * picked.
 */
export interface ParentChoice {
  id: string;
  text: string;
  depth: number;
  done: boolean;
  disabled: boolean;
  who: number[];
}

/**
 * lockPlace decides which tree is offered and which service call creates the goal, and a
 * conversation goal also needs chatId, since its state is loaded by that id. What onCreated
 * returns is awaited after the dialog has closed, so a rejected promise from it ends up as a
 * toast.
 */
export interface AddGoalDialogProps {
  chatId?: string | null;
  lockPlace: 'mine' | 'chat';
  parent?: { id: string; text: string } | null;
  me?: number | null;
  nameOf?: (id: number) => string;
  avatarOf?: (id: number) => string | null | undefined;
  onClose(): void;
  onCreated?(place: 'mine' | 'chat', id: string | null, keep: boolean, parentId: string | null): unknown;
}

/** The parent choices of the person's own tree: every goal, depth first; none disabled. */
export function mineChoices(goals: readonly PersonalGoal[]): ParentChoice[] {
  // Own goals carry no assignees here, so who stays empty, and a missing text becomes an empty
  // string rather than the word "undefined".
  const out: ParentChoice[] = [];
  walkTree(childrenMap(goals), (g, depth) => {
    out.push({
      id: g.id,
      text: String(g.goal_text ?? ''),
      depth,
      done: g.status === 'satisfied',
      disabled: false,
      who: [],
    });
  });
  return out;
}

/** The parent choices of a conversation: no dropped nodes, no done kids; full or deep ones disabled. */
export function chatChoices(state: ChatGoalState | null): ParentChoice[] {
  // Null is the state before the conversation's goals have loaded, so the list is simply empty
  // until then.
  if (!state) return [];
  const { depth: maxDepth, children } = limitsOf(state);
  const out: ParentChoice[] = [];
  const walk = (n: ChatGoalNode, depth: number) => {
    const kids = Array.isArray(n.kids) ? (n.kids as ChatGoalNode[]) : [];
    // Done and dropped kids take up no room: with a limit of 5 children, a goal with 5 live and 3
    // done kids is full, while one with 4 live and 3 done can still take another.
    const liveKids = kids.filter((k) => k.status !== 'dropped' && k.status !== 'done').length;
    const done = n.status === 'done';
    // A child would sit one level below its parent, hence the minus one: with a depth limit of 3,
    // goals at depth 0 and 1 can be parents, and one at depth 2 is disabled. Disabled goals stay
    // in the list so that the tree above and below them still reads correctly.
    out.push({
      id: n.id,
      text: String(n.text ?? ''),
      depth,
      done,
      disabled: depth >= maxDepth - 1 || liveKids >= children || done,
      who: Array.isArray(n.who) ? [...n.who] : [],
    });
    // Skipping a kid skips its whole subtree, so a live goal below a done kid is not offered
    // either.
    for (const k of kids) if (k.status !== 'dropped' && k.status !== 'done') walk(k, depth + 1);
  };
  // Tops are filtered more loosely than kids: a done top is still listed, though disabled, and its
  // live kids are walked as usual.
  for (const top of Array.isArray(state.goals) ? state.goals : []) if (top.status !== 'dropped') walk(top, 0);
  return out;
}

/**
 * The padding matters because both the date field and the pattern in dueTime want two digits:
 * March must be "03", not "3".
 */
const two = (n: number) => String(n).padStart(2, '0');
/** A local calendar date as the date field writes it. */
export const localDate = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
export function daysFromToday(n: number, now = new Date()): string {
  // The Date constructor carries an overflowing day into the next month: January 30 plus 7 is day
  // 37 of January, which becomes February 6. Counting calendar days instead of milliseconds keeps
  // the result right across a clock change, when a day is not 24 hours long.
  return localDate(new Date(now.getFullYear(), now.getMonth(), now.getDate() + n));
}
/** The chosen date at 12:00 local time, as an ISO time in UTC; null for no or a broken date. */
export function dueTime(date: string): string | null {
  // An empty field fails the pattern too, so "no date" and "not a date" both give null, and the
  // goal is then made without a due time.
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date);
  if (!m) return null;
  // Months count from 0 in Date, hence the minus one. Noon keeps the UTC time on the picked day in
  // nearly all zones: at UTC+2 it becomes 10:00 of the same day, where local midnight would become
  // 22:00 of the day before.
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]), 12, 0, 0, 0);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

export function AddGoalDialog(props: AddGoalDialogProps) {
  const { chatId = null, lockPlace: place, me = null, onClose } = props;
  const nameOf = props.nameOf ?? ((id: number) => String(id));
  const { t } = useTranslation();
  // Null means still loading; an empty array means the answer came back empty or the request
  // failed.
  const [goals, setGoals] = useState<PersonalGoal[] | null>(null);
  const [state, setState] = useState<ChatGoalState | null>(null);
  const [parentId, setParentId] = useState(props.parent?.id ?? '');
  const [text, setText] = useState('');
  const [criterion, setCriterion] = useState('');
  const [mode, setMode] = useState<Mode>('manual');
  const [due, setDue] = useState('');
  // Null means nobody has touched the assignees, so they follow the parent; an array, even an
  // empty one, is the person's own choice and wins.
  const [chosen, setChosen] = useState<number[] | null>(null);
  const [busy, setBusy] = useState(false);
  // The state value changes only with the next render, so a second Enter could slip in before it;
  // the ref blocks that at once.
  const busyRef = useRef(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  const titleId = useId();
  useEscape(onClose);
  useModalFocus(box, first);

  // The live flag drops answers that arrive after the dialog has closed or moved to another chat,
  // so an old conversation's goals cannot replace the current ones.
  useEffect(() => {
    let live = true;
    ask((api) => api.goals.list()).then(
      (a) => live && setGoals(goalsOf(a)),
      () => live && setGoals([]),
    );
    if (chatId)
      ask((api) => api.chatGoals.get(chatId)).then(
        (s) => live && setState((s as ChatGoalState | null) ?? null),
        () => undefined,
      );
    return () => {
      live = false;
    };
  }, [chatId]);

  const choices = useMemo(
    () => (place === 'mine' ? mineChoices(goals ?? []) : chatChoices(state)),
    [place, goals, state],
  );
  // This stays null until the choices have loaded, so the title first reads as a new goal even
  // when a parent was passed in.
  const parent = choices.find((c) => c.id === parentId) ?? null;
  const members = state && Array.isArray(state.members) ? state.members : [];
  const limit = limitsOf(state).assignees;
  // The person's own choice comes first, then the parent's assignees, then the person alone if
  // they are a member. Under a parent assigned to 4 and 9 the new goal starts with both.
  const who = chosen ?? (parent ? parent.who : me != null && members.includes(me) ? [me] : []);
  const loaded = place === 'mine' ? goals !== null : state !== null;

  // It starts from the list shown, so the first click turns the default into an explicit choice.
  // At the limit a further member is ignored, while taking one off still works.
  const toggleWho = (id: number) => {
    if (who.includes(id)) setChosen(who.filter((x) => x !== id));
    else if (who.length < limit) setChosen([...who, id]);
  };

  async function create() {
    const body = cutUnits(text.trim(), TEXT_MAX);
    if (!body || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    // The top-level option has an empty value, which the service gets as null.
    const pid = parentId || null;
    const toast = useApp.getState().pushToast;
    let follow: unknown;
    try {
      if (place === 'mine') {
        const made = (await ask((api) => api.goals.create(body, pid))) as { id?: unknown } | null;
        const id = made?.id == null ? null : String(made.id);
        const at = dueTime(due);
        // The due date is a second call here, because it needs the id of the goal just made. Its
        // failure is swallowed: the goal already exists, and treating this as a failed creation
        // would invite the person to make it twice.
        if (id && at) await ask((api) => api.goals.setDue(id, at)).catch(() => undefined);
        toast(t('cgoals.addedMine'), 'ok');
        follow = props.onCreated?.('mine', id, false, pid);
      } else {
        const crit = cutUnits(criterion.trim(), CRITERION_MAX);
        const made = (await ask((api) =>
          api.chatGoals.create(chatId, {
            text: body,
            parent_id: pid,
            criterion: crit || null,
            mode,
            who,
            due_at: dueTime(due),
          }),
        )) as { id?: unknown; reason?: unknown } | null;
        // This answer is not treated as a failure: the person gets a different toast, and the host
        // is still told and the dialog still closes.
        if (made?.reason === 'no_assignee') toast(t('cgoals.noAssigneeLater'), 'info');
        else toast(t('cgoals.addedChat'), 'ok');
        // The host's follow-up is started here but awaited only after onClose, so a slow reload
        // does not hold the dialog open.
        follow = props.onCreated?.('chat', made?.id == null ? null : String(made.id), false, pid);
      }
    } catch (e) {
      toast(goalError(e).message, 'error');
      // Releasing the guard lets the person try again with everything they typed still in place.
      // After a success it stays set, so a closing dialog cannot create a second goal.
      busyRef.current = false;
      setBusy(false);
      return;
    }
    onClose();
    try {
      await follow;
    } catch (e) {
      toast(goalError(e).message, 'error');
    }
  }

  // Built once and placed in one of two spots: beside the modes for a conversation goal, on its
  // own for a personal one.
  const dueField = (
    <div className="goal-dialog-due">
      <label>
        {t('cgoals.dueLabel')}
        <input type="date" value={due} onChange={(e) => setDue(e.target.value)} />
      </label>
      {QUICK_DAYS.map((n) => {
        const day = daysFromToday(n);
        return (
          <button
            key={n}
            type="button"
            className="btn btn-small"
            aria-pressed={due === day}
            onClick={() => setDue(day)}
          >
            {t('cgoals.inDays', { n })}
          </button>
        );
      })}
    </div>
  );

  return (
    <Backdrop onClose={onClose}>
      <div ref={box} className="goal-dialog" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="goal-dialog-title">
          <Plus size={16} aria-hidden="true" />
          <h2 id={titleId}>{parent ? t('cgoals.subTitle', { text: parent.text }) : t('cgoals.newGoal')}</h2>
          <IconButton {...QUIET_ICON} title={t('common.close')} icon={X} onClick={onClose} />
        </div>
        <label className="goal-dialog-field">
          {t('cgoals.parentLabel')}
          <select
            value={parentId}
            onChange={(e) => {
              setParentId(e.target.value);
              // A new parent discards hand-picked assignees, so that the defaults of that parent
              // apply.
              setChosen(null);
            }}
          >
            <option value="">{t('cgoals.parentTop')}</option>
            {choices.map((c) => (
              <option key={c.id} value={c.id} disabled={c.disabled}>
                {'\u2003'.repeat(c.depth)}
                {c.done ? '✓ ' : ''}
                {c.text}
              </option>
            ))}
          </select>
        </label>
        {!loaded && <p className="muted">{t('common.loading')}</p>}
        <label className="goal-dialog-field">
          {t('cgoals.goalText')}
          <input
            ref={first}
            type="text"
            maxLength={TEXT_MAX}
            placeholder={t('cgoals.goalPlaceholder')}
            value={text}
            onChange={(e) => setText(cutUnits(e.target.value, TEXT_MAX))}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && text.trim()) void create();
            }}
          />
        </label>
        {place === 'chat' && (
          <>
            <label className="goal-dialog-field">
              {t('cgoals.critLabel')}
              <textarea
                rows={2}
                maxLength={CRITERION_MAX}
                placeholder={t('cgoals.critPlaceholder')}
                value={criterion}
                onChange={(e) => setCriterion(cutUnits(e.target.value, CRITERION_MAX))}
              />
              <span className="muted">{t('cgoals.critHint')}</span>
            </label>
            <div className="goal-dialog-cols">
              <div>
                {t('cgoals.mode')}
                <div className="goal-dialog-modes">
                  {MODES.map(([m, sign, short, tip]) => (
                    <button
                      key={m}
                      type="button"
                      className="btn btn-small"
                      aria-pressed={mode === m}
                      title={tip(t)}
                      onClick={() => setMode(m)}
                    >
                      {sign} {short(t)}
                    </button>
                  ))}
                </div>
              </div>
              {dueField}
            </div>
            {members.length > 0 && (
              <div className="goal-dialog-who">
                {t('cgoals.assignee')}
                {members.map((id) => (
                  <button
                    key={id}
                    type="button"
                    className="btn btn-small"
                    aria-pressed={who.includes(id)}
                    onClick={() => toggleWho(id)}
                  >
                    <Avatar src={props.avatarOf?.(id) ?? null} name={nameOf(id)} size={18} />
                    {nameOf(id)}
                    {id === me ? ` ${t('cgoals.you')}` : ''}
                  </button>
                ))}
              </div>
            )}
          </>
        )}
        {place === 'mine' && dueField}
        <div className="question-buttons">
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button
            type="button"
            className="btn btn-primary"
            disabled={busy || !text.trim()}
            onClick={() => void create()}
          >
            <Plus size={14} aria-hidden="true" /> {t('cgoals.create')}
          </button>
        </div>
      </div>
    </Backdrop>
  );
}
