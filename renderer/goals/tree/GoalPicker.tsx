// The goal picker: the person's own tree with ticks, to attach goals to an assistant chat (at
// most 20) or to copy them, each with its subtree, into a conversation. A ticked goal takes
// everything under it along, so only the highest ticked goal of a branch counts.
import { Plus, Target, X } from 'lucide-react';
import { useCallback, useEffect, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { isLocalGoalId } from '../../data/outbox';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { AddGoalDialog } from './AddGoalDialog';
import { IconButton } from '../../kit/IconButton';
import { Backdrop, PendingPill, QUIET_ICON, usePendingChanges } from '../common';
import { ancestorsOf, childrenMap, goalsOf, searchHits, type PersonalGoal } from './tree';
import '../goalDialog.css';

/**
 * Counts effective ticks, not ticked boxes: a ticked goal with 30 goals under it uses one place.
 */
export const ATTACH_MAX = 20;

/**
 * With toChat given, the picker shows two tabs and starts on copying with nothing ticked; without
 * it, mode fixes the one use and bound gives the first ticks. onSave receives the highest ticked
 * goals, not their descendants. Closing after a save is left to the caller.
 */
export interface GoalPickerProps {
  bound?: readonly string[];
  onSave?(ids: string[]): unknown;
  onClose(): void;
  mode?: 'attach' | 'copy';
  flat?: boolean;
  toChat?: { can: boolean; onCopy(ids: string[]): unknown } | null;
}

/** The ticked goals under a ticked ancestor, and the ticked ones that count (in ticking order). */
export function effectiveTicks(goals: readonly PersonalGoal[], ticked: readonly string[]) {
  const kids = childrenMap(goals);
  const on = new Set(ticked);
  // This holds each goal reached below a ticked one, whether or not it was ticked itself, so the
  // rows can show the whole subtree as taken along.
  const implied = new Set<string>();
  const seen = new Set<string>();
  const walk = (parent: string | null, under: boolean) => {
    for (const g of kids.get(parent) ?? []) {
      // Handling a goal once keeps the walk finite even if the parent links lead back to a goal
      // already visited.
      if (seen.has(g.id)) continue;
      seen.add(g.id);
      if (under) implied.add(g.id);
      // The flag is passed down and never cleared within a branch. Take A over B over C with C and
      // then A ticked: A is not under a tick, B and C are implied, and the effective list is just
      // A.
      walk(g.id, under || on.has(g.id));
    }
  };
  walk(null, false);
  // Filtering the ticks, not the tree, keeps the ticking order, which later decides which goals
  // fit under the attach limit.
  return { implied, effective: ticked.filter((id) => !implied.has(id)) };
}

/** Adds every ancestor of the given goals to the expanded set. */
export function openAncestorsOf(
  goals: readonly PersonalGoal[],
  ids: readonly string[],
  open: Set<string>,
): Set<string> {
  // A copy, because React skips an update that hands back the same Set object.
  const next = new Set(open);
  for (const a of ancestorsOf(goals, ids)) next.add(a);
  return next;
}

export function GoalPicker(props: GoalPickerProps) {
  const { onClose, flat = false, toChat = null } = props;
  const bound = useMemo(() => [...(props.bound ?? [])], [props.bound]);
  // The ids as one string, so that the load below runs again when the ids change and not merely
  // because the host passed a new array with the same content.
  const boundKey = bound.join('|');
  const { t } = useTranslation();
  const [goals, setGoals] = useState<PersonalGoal[] | null>(null);
  const [tab, setTab] = useState<'attach' | 'copy'>(toChat ? 'copy' : (props.mode ?? 'attach'));
  // Read only on the first render; later changes of bound reload the tree but leave the person's
  // ticks alone.
  const [ticked, setTicked] = useState<string[]>(() => (toChat ? [] : bound));
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  const [adding, setAdding] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLInputElement>(null);
  // Tells async work whether the picker is still mounted when it finishes.
  const live = useRef(true);
  const titleId = useId();
  const pillId = useId();
  // The tab counts only when there are tabs; otherwise the use follows the mode given by the host,
  // even if that changes.
  const use = toChat ? tab : (props.mode ?? 'attach');
  useEscape(() => {
    // While the add dialog is open, Escape is left to that dialog, so the picker and its ticks
    // stay.
    if (!adding) onClose();
  });
  useModalFocus(box, first);

  // Reads the tree again and unfolds the way to the goals in show, adding to what is already open.
  // It returns the list as well, since a caller cannot see the new state until the next render.
  const load = useCallback(async (show: readonly string[]) => {
    let list: PersonalGoal[] = [];
    try {
      list = goalsOf(await ask((api) => api.goals.list()));
    } catch {
      // An empty tree, with the way to the Goals screen.
    }
    // The picker closed while the request ran: the caller still gets the list, but no state is
    // set.
    if (!live.current) return list;
    setGoals(list);
    setExpanded((open) => openAncestorsOf(list, show, open));
    return list;
  }, []);
  useEffect(() => {
    live.current = true;
    // Splitting an empty string would give one empty id, so the empty key is handled apart.
    void load(boundKey ? boundKey.split('|') : []);
    return () => {
      live.current = false;
    };
  }, [boundKey, load]);
  const pending = usePendingChanges(useCallback(() => void load([]), [load]));

  const list = useMemo(() => goals ?? [], [goals]);
  const kids = useMemo(() => childrenMap(list), [list]);
  const hits = useMemo(() => searchHits(list, search), [list, search]);
  const { implied, effective } = useMemo(() => effectiveTicks(list, ticked), [list, ticked]);
  // Copying may be barred for this person, which disables the main button while the attach tab
  // keeps working.
  const blocked = use === 'copy' && !!toChat && !toChat.can;
  // Copying needs at least one goal, but attaching does not: saving with no ticks is how all goals
  // are detached.
  const primaryOff = busy || blocked || (use === 'copy' && effective.length === 0);

  const switchTab = (next: 'attach' | 'copy') => {
    setTab(next);
    // Each tab starts afresh: copying with no ticks, attaching with the goals already bound. Ticks
    // made in the tab being left are lost.
    setTicked(next === 'copy' ? [] : bound);
  };

  async function save() {
    setBusy(true);
    try {
      // Beyond the limit, the first 20 in ticking order are sent: with 23 effective ticks the last
      // 3 are left out, which the warning by the buttons announces.
      if (use === 'copy' && toChat) await toChat.onCopy(effective);
      else await props.onSave?.(use === 'attach' ? effective.slice(0, ATTACH_MAX) : effective);
    } catch {
      // The caller shows its own failure; the ticks stay.
    } finally {
      // The caller may have closed the picker during the save.
      if (live.current) setBusy(false);
    }
  }

  const rows: ReactNode[] = [];
  const seen = new Set<string>();
  const walk = (parent: string | null, depth: number) => {
    for (const g of kids.get(parent) ?? []) {
      // A goal the search leaves out takes its subtree with it, so a match deep in the tree shows
      // only if the hits also hold its ancestors.
      if (seen.has(g.id) || (hits && !hits.has(g.id))) continue;
      seen.add(g.id);
      const children = kids.get(g.id) ?? [];
      // A flat list and a running search open every row drawn, whatever was folded; the expanded
      // set is untouched, so clearing the search brings the old folding back.
      const open = flat || !!hits || expanded.has(g.id);
      const isImplied = implied.has(g.id);
      const text = String(g.goal_text ?? '');
      // A goal that still has a local id cannot be ticked on its own, and its row points to the
      // pending pill while changes wait.
      const unsent = isLocalGoalId(g.id);
      rows.push(
        <li
          key={g.id}
          className={`picker-row${isImplied ? ' picker-implied' : ''}${unsent ? ' goal-local' : ''}`}
          style={{ paddingInlineStart: 4 + 14 * depth }}
          aria-describedby={unsent && pending > 0 ? pillId : undefined}
        >
          {!flat &&
            (children.length > 0 ? (
              <button
                type="button"
                className="goal-toggle"
                aria-expanded={open}
                aria-label={text}
                onClick={() =>
                  setExpanded((s) => {
                    const n = new Set(s);
                    if (n.has(g.id)) n.delete(g.id);
                    else n.add(g.id);
                    return n;
                  })
                }
              >
                {open ? '▾' : '▸'}
              </button>
            ) : (
              <span className="goal-toggle" aria-hidden="true" />
            ))}
          <label title={isImplied ? t('chat.impliedByParent') : undefined}>
            <input
              type="checkbox"
              checked={isImplied || ticked.includes(g.id)}
              disabled={isImplied || unsent}
              onChange={(e) => setTicked((now) => (e.target.checked ? [...now, g.id] : now.filter((x) => x !== g.id)))}
            />
            <span className={g.status === 'satisfied' ? 'goal-done-text' : undefined}>{text}</span>
          </label>
          {children.length > 0 && <span className="muted">{children.length}</span>}
        </li>,
      );
      // Folded children are not drawn, yet their ticks still count, because effectiveTicks walks
      // the whole tree.
      if (open) walk(g.id, depth + 1);
    }
  };
  walk(null, 0);
  const tops = kids.get(null) ?? [];

  const title = toChat ? t('cgoals.myGoalsTitle') : use === 'copy' ? t('cgoals.copyTitle') : t('chat.attachGoals');
  const hint = use === 'copy' ? (toChat ? t('cgoals.copyFromTargetHint') : t('cgoals.copyHint')) : t('chat.pickerHint');
  const primary = use === 'copy' ? (toChat ? t('cgoals.copyToChat') : t('cgoals.copy')) : t('common.save');

  return (
    <Backdrop onClose={onClose}>
      <div
        ref={box}
        className="goal-dialog goal-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="goal-dialog-title">
          <Target size={16} aria-hidden="true" />
          <h2 id={titleId}>{title}</h2>
          <PendingPill id={pillId} pending={pending} />
          <button type="button" className="btn btn-small" onClick={() => setAdding(true)}>
            <Plus size={14} aria-hidden="true" /> {t('cgoals.newGoal')}
          </button>
          <button type="button" className="btn btn-small" onClick={() => setTicked(tops.map((g) => g.id))}>
            {t('chat.allRoots')}
          </button>
          <button type="button" className="btn btn-small" onClick={() => setTicked([])}>
            {t('chat.clear')}
          </button>
          <IconButton {...QUIET_ICON} title={t('common.close')} icon={X} onClick={onClose} />
        </div>
        {toChat && (
          <div role="tablist" className="picker-tabs">
            <button type="button" role="tab" aria-selected={tab === 'copy'} onClick={() => switchTab('copy')}>
              {t('cgoals.tabToChat')}
            </button>
            <button type="button" role="tab" aria-selected={tab === 'attach'} onClick={() => switchTab('attach')}>
              {t('cgoals.tabToAssistant')}
              {bound.length > 0 ? ` ${bound.length}` : ''}
            </button>
          </div>
        )}
        <p className="muted">{hint}</p>
        {blocked && <p className="picker-blocked">{t('cgoals.copyAdminsOnly')}</p>}
        <input
          ref={first}
          type="search"
          placeholder={t('goals.search')}
          aria-label={t('goals.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="picker-box">
          {!goals ? (
            <p className="muted">{t('common.loading')}</p>
          ) : tops.length === 0 ? (
            <p className="muted">
              {t('chat.noGoals')}{' '}
              <button
                type="button"
                className="btn btn-quiet btn-small"
                onClick={() => {
                  onClose();
                  useApp.getState().setView('goals');
                }}
              >
                {t('nav.goals')}
              </button>
            </p>
          ) : (
            <ul className="goals-tree">{rows}</ul>
          )}
        </div>
        <div className="picker-foot">
          <span>
            {use === 'copy'
              ? t('cgoals.copyCount', { n: effective.length })
              : effective.length === 1
                ? t('chat.goalsAttachedOne')
                : t('chat.goalsAttached', { n: effective.length })}
          </span>
          {use === 'attach' && effective.length > ATTACH_MAX && (
            <span className="picker-warn">{t('chat.maxGoals')}</span>
          )}
          <span className="goals-head-gap" />
          <button type="button" className="btn" onClick={onClose}>
            {t('common.cancel')}
          </button>
          <button type="button" className="btn btn-primary" disabled={primaryOff} onClick={() => void save()}>
            {primary}
          </button>
        </div>
      </div>
      {adding && (
        <AddGoalDialog
          lockPlace="mine"
          onClose={() => setAdding(false)}
          onCreated={async (_place, id) => {
            // The goal is ticked only if the fresh list has it, so a failed reload adds no tick
            // for a goal the tree does not show. Its ancestors are unfolded by the same load, and
            // the check for an existing tick prevents a duplicate id.
            const list = await load(id ? [id] : []);
            if (id && list.some((g) => g.id === id)) setTicked((now) => (now.includes(id) ? now : [...now, id]));
          }}
        />
      )}
    </Backdrop>
  );
}
