// The tree of one conversation's shared goals with the ticks that decide which of them go to the
// assistant with every request: a ticked node goes with everything under it. The picker loads the
// state itself; ticks stay local until Save, which applies this person's changes to the ticks the
// service holds at that moment, so that ticks others set meanwhile are kept.
import { Flag, Lock, Plus, SquareArrowOutUpRight, Star } from 'lucide-react';
import { memo, useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import {
  can,
  canAddGoals,
  canPinGoals,
  limitsOf,
  live,
  pinnedIds,
  type ChatGoalNode,
  type ChatGoalState,
} from '../../../shared/chatGoals';
import { isLocalGoalId } from '../../data/outbox';
import { ask } from '../../kit/bridgeCalls';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { useApp } from '../../kit/store';
import { AddGoalDialog } from '../tree';
import { Backdrop, goalError, PendingPill, usePendingChanges } from '../common';
import './chatGoals.css';
import '../goalDialog.css';
import { CloseButton } from '../../kit/CloseButton';

/** Up to this many live nodes, every node with children starts open. */
export const OPEN_ALL_UP_TO = 24;
/** More live top goals than this bring the search field. */
export const SEARCH_FROM = 6;

/**
 * What the host supplies. The picker fetches the tree by chatId itself, and uses me for its
 * permission checks; onChanged is awaited after a save and after a goal was added and reloaded.
 */
export interface ChatGoalPickerProps {
  chatId: string;
  me: number | null;
  nameOf(id: number): string;
  avatarOf?: (id: number) => string | null | undefined;
  onClose(): void;
  onChanged(): Promise<unknown> | unknown;
  /**
   * Receives the id of the top goal, also when the button pressed belongs to a nested row.
   */
  onOpenGoal(topId: string): void;
  onAll(): void;
}

/**
 * A missing state or one without a goals array counts as an empty tree, so the code below needs no
 * null checks.
 */
const topsOf = (s: ChatGoalState | null): ChatGoalNode[] => (s && Array.isArray(s.goals) ? s.goals : []);
const liveTops = (s: ChatGoalState | null) => topsOf(s).filter((g) => g.status !== 'dropped');

/** The live nodes at all levels. */
export function liveCount(tops: readonly ChatGoalNode[]): number {
  let n = 0;
  const walk = (g: ChatGoalNode) => {
    n++;
    for (const k of live(g)) walk(k);
  };
  // Dropped tops are skipped here because live() is asked about children only; the other tree
  // walks in these helpers do the same.
  for (const g of tops) if (g.status !== 'dropped') walk(g);
  return n;
}

/** The highest chosen nodes in tree order, and every node that lies under a chosen one. */
export function effectiveOf(tops: readonly ChatGoalNode[], chosen: ReadonlySet<string>) {
  // With t > a > b and both a and b chosen, effective is [a] and implied is {b}: the walk records
  // a, marks what lies under it and goes no deeper.
  const effective: string[] = [];
  const implied = new Set<string>();
  const under = (g: ChatGoalNode) => {
    for (const k of live(g)) {
      implied.add(k.id);
      under(k);
    }
  };
  const walk = (g: ChatGoalNode) => {
    if (chosen.has(g.id)) {
      effective.push(g.id);
      under(g);
      // Stopping here keeps a chosen node beneath another chosen one out of effective, so the list
      // to save has no overlapping branches.
      return;
    }
    for (const k of live(g)) walk(k);
  };
  for (const g of tops) if (g.status !== 'dropped') walk(g);
  return { effective, implied };
}

/** What opens first: every node with children in a small tree, and the ancestors of each tick. */
export function firstExpansion(tops: readonly ChatGoalNode[]): Set<string> {
  const open = new Set<string>();
  // At exactly 24 live nodes the tree still opens fully; from 25 on, just the paths to ticked
  // nodes do.
  const all = liveCount(tops) <= OPEN_ALL_UP_TO;
  const ticked = new Set(pinnedIds(tops));
  const walk = (g: ChatGoalNode, chain: string[]) => {
    if (all && live(g).length > 0) open.add(g.id);
    // The chain holds ancestors without the node itself, so in a large tree a ticked node becomes
    // visible but its own children stay folded.
    if (ticked.has(g.id)) for (const a of chain) open.add(a);
    for (const k of live(g)) walk(k, [...chain, g.id]);
  };
  for (const g of tops) if (g.status !== 'dropped') walk(g, []);
  return open;
}

/** The nodes a search shows: those whose text holds it and their ancestors; null without a search. */
export function searchHits(tops: readonly ChatGoalNode[], query: string): Set<string> | null {
  const q = query.trim().toLowerCase();
  // Null and an empty set mean different things to the picker: null shows the tree as folded, an
  // empty set means that nothing matched.
  if (!q) return null;
  const hits = new Set<string>();
  const walk = (g: ChatGoalNode): boolean => {
    let seen = String(g.text ?? '')
      .toLowerCase()
      .includes(q);
    // Every child has to be walked even after one matched, since walk also records the hits;
    // stopping at the first match would lose its matching siblings.
    for (const k of live(g)) if (walk(k)) seen = true;
    if (seen) hits.add(g.id);
    return seen;
  };
  for (const g of tops) if (g.status !== 'dropped') walk(g);
  return hits;
}

/**
 * The ticks to save: the service's ticks as they are now, with this person's own changes since
 * the edit began (what they ticked and unticked against the ticks shown then) applied.
 */
export function mergedTicks(
  fresh: readonly string[],
  base: ReadonlySet<string>,
  chosen: ReadonlySet<string>,
): Set<string> {
  // With base {a, b}, chosen {b, c} and fresh [a, b, d], the result is {b, c, d}: c was added
  // here, a was removed here, and d came from someone else.
  const out = new Set(fresh);
  for (const id of chosen) if (!base.has(id)) out.add(id);
  for (const id of base) if (!chosen.has(id)) out.delete(id);
  return out;
}

/**
 * An edit in progress. Keeping the starting ticks beside the current ones lets Save tell this
 * person's changes from those made elsewhere.
 */
interface Edit {
  /** The ticks shown when the edit began. */
  base: ReadonlySet<string>;
  /**
   * May hold ticks that lie under other ticks; effectiveOf sorts these out when the tree is drawn
   * and when it is saved.
   */
  chosen: ReadonlySet<string>;
}

/**
 * Loads the tree, draws it as a flat list of rows, and keeps ticks in edit until save() merges
 * them with a fresh copy. Adding a goal goes through added(), which reloads the tree without
 * discarding the edit.
 */
export function ChatGoalPicker(props: ChatGoalPickerProps) {
  const { chatId, me, nameOf, avatarOf, onClose, onOpenGoal, onAll } = props;
  const { t } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  const [state, setState] = useState<ChatGoalState | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Null until the first change; until then the boxes follow the service's ticks, also across
  // reloads.
  const [edit, setEdit] = useState<Edit | null>(null);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [busy, setBusy] = useState(false);
  // Null means that no dialog is open, while { parent: null } opens it for a new top goal.
  const [adding, setAdding] = useState<{ parent: { id: string; text: string } | null } | null>(null);
  // Holds the latest loaded state outside React's rendering, so added() compares with what was
  // really loaded last and not with the state captured by an older render.
  const lastLoaded = useRef<ChatGoalState | null>(null);
  // Later loads must not run firstExpansion again, or each reload would undo the folds the person
  // has set.
  const expandedOnce = useRef(false);
  const alive = useRef(true);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);
  const listRef = useRef<HTMLDivElement>(null);
  const scrollTo = useRef<string | null>(null);
  const titleId = useId();
  const pillId = useId();
  // save() and added() call this after waiting; through the ref they reach the current callback,
  // not the one from the render in which they started.
  const changedRef = useRef(props.onChanged);
  useLayoutEffect(() => {
    changedRef.current = props.onChanged;
  });

  // While the add dialog is open, Escape must not close the picker underneath it.
  useEscape(() => {
    if (!adding) onClose();
  });
  useModalFocus(box, first);

  // Resolves to the new state, or to null when the request failed or the picker is gone. It does
  // not reject on a failed request, so callers test for null.
  const load = useCallback(
    (): Promise<ChatGoalState | null> =>
      ask((a) => a.chatGoals.get(chatId)).then(
        (answer) => {
          // An answer that arrives after unmounting is dropped before it touches state or the
          // refs.
          if (!alive.current) return null;
          const next = answer && typeof answer === 'object' ? (answer as ChatGoalState) : null;
          setState(next);
          lastLoaded.current = next;
          setError(null);
          if (next && !expandedOnce.current) {
            expandedOnce.current = true;
            setExpanded(firstExpansion(topsOf(next)));
          }
          return next;
        },
        (e: unknown) => {
          // The previous tree stays in place, so after a failed reload the message appears above
          // the rows already shown.
          if (alive.current) setError(goalError(e).message);
          return null;
        },
      ),
    [chatId],
  );

  useEffect(() => {
    // Set again here and not just in useRef, because the clean-up also runs when chatId changes;
    // otherwise the flag would stay false and later answers would be ignored.
    alive.current = true;
    void load();
    return () => {
      alive.current = false;
    };
  }, [load]);
  const pending = usePendingChanges(useCallback(() => void load(), [load]));

  const tops = useMemo(() => liveTops(state), [state]);
  const serviceTicks = useMemo(() => pinnedIds(topsOf(state)), [state]);
  const chosen = useMemo(() => edit?.chosen ?? new Set(serviceTicks), [edit, serviceTicks]);
  const { effective, implied } = useMemo(() => effectiveOf(tops, chosen), [tops, chosen]);
  // Compares the highest chosen nodes, not the raw set, so a tick covered by a ticked ancestor
  // does not count as a change. Order matters too, as both lists are joined into text.
  const dirty = edit !== null && effective.join('\n') !== serviceTicks.join('\n');
  const mayTick = canPinGoals(state, me);
  const mayCreate = canAddGoals(state, me);
  // Row depth starts at 0 while the limit counts levels: a limit of 6 gives 5, so a row at depth 4
  // may get a child and one at depth 5 may not. 6 stands in until a state is loaded.
  const levelLimit = (state ? limitsOf(state).depth : 6) - 1;
  const total = useMemo(() => liveCount(tops), [tops]);
  const hits = useMemo(() => searchHits(tops, search), [tops, search]);
  const showSearch = tops.length > SEARCH_FROM;

  // The search field comes with the first state; it then takes the focus from the close button.
  useEffect(() => {
    // Focus moves only if it still rests on the close button, so it is not pulled away from
    // someone who has already moved on.
    if (showSearch && document.activeElement === first.current) searchRef.current?.focus();
  }, [showSearch]);

  // A goal just added comes into view once the list holds its row.
  useEffect(() => {
    const id = scrollTo.current;
    const rows = id ? [...(listRef.current?.querySelectorAll<HTMLElement>('[data-goal]') ?? [])] : [];
    const row = rows.find((r) => r.dataset.goal === id);
    // If the row is not drawn yet, the id stays in the ref and the next change of state or
    // expanded tries again.
    if (!row) return;
    row.scrollIntoView({ block: 'nearest' });
    scrollTo.current = null;
  }, [state, expanded]);

  // The first change starts the edit and fixes base at the ticks shown then; later changes copy
  // chosen and keep that base. Updaters may alter the set they get, since it is a fresh copy.
  const change = useCallback(
    (updater: (next: Set<string>) => void) =>
      setEdit((cur) => {
        const next = new Set(cur?.chosen ?? serviceTicks);
        updater(next);
        return { base: cur?.base ?? new Set(serviceTicks), chosen: next };
      }),
    [serviceTicks],
  );
  // Rows compare words and act by identity, so both objects must stay the same between renders;
  // built inline, they would redraw the whole list on each keystroke in the search field.
  const words = useMemo<RowWords>(
    () => ({
      implied: t('chat.impliedByParent'),
      main: t('cgoals.mainBadge'),
      paused: t('cgoals.pausedBadge'),
      addSub: t('cgoals.addSub'),
      openGoal: t('cgoals.openGoal'),
    }),
    [t],
  );
  const act = useMemo<RowActions>(
    () => ({
      fold: (id) =>
        setExpanded((s) => {
          const n = new Set(s);
          if (n.has(id)) n.delete(id);
          else n.add(id);
          return n;
        }),
      // change is renewed when the service's ticks are, and act with it, so a reload redraws the
      // rows once with handlers that know the new ticks.
      tick: (id, on) => change((s) => (on ? s.add(id) : s.delete(id))),
      add: (id, text) => setAdding({ parent: { id, text } }),
      open: onOpenGoal,
    }),
    [change, onOpenGoal],
  );

  // Reads the tree again, merges the ticks, sends the result, then waits for onChanged before
  // closing. A failed read or write shows a toast and leaves the picker open with the edit intact.
  async function save() {
    if (!dirty || !edit) {
      onClose();
      return;
    }
    setBusy(true);
    try {
      let fresh: ChatGoalState;
      try {
        fresh = (await ask((a) => a.chatGoals.get(chatId))) as ChatGoalState;
      } catch (e) {
        pushToast(goalError(e).message, 'error');
        return;
      }
      const freshTops = liveTops(fresh && typeof fresh === 'object' ? fresh : null);
      // Uses base and chosen from the edit, not the ticks on screen, so a goal ticked by another
      // member since the edit began survives.
      const ticks = mergedTicks(pinnedIds(freshTops), edit.base, edit.chosen);
      // Walking the fresh tree drops the ids of goals that were removed meanwhile and folds nested
      // ticks into the highest one.
      const ids = effectiveOf(freshTops, ticks).effective;
      try {
        await ask((a) => a.chatGoals.pinned(chatId, ids));
      } catch (e) {
        pushToast(goalError(e).message, 'error');
        return;
      }
      pushToast(ids.length ? t('cgoals.treeSaved', { n: ids.length }) : t('cgoals.treeSavedNone'), 'ok');
      await changedRef.current();
      onClose();
    } finally {
      // Runs after the early returns as well, which unlocks the rows for another try; after
      // onClose the picker may already be gone.
      if (alive.current) setBusy(false);
    }
  }

  async function added(id: string | null, parentId: string | null) {
    // Has to be read before load(), which overwrites lastLoaded with the new state.
    const before = new Set(pinnedIds(topsOf(lastLoaded.current)));
    const next = await load();
    if (!next) return;
    const fresh = pinnedIds(topsOf(next)).filter((x) => !before.has(x));
    // Ticks that appeared with the reload join a running edit; otherwise they would look unticked
    // in it. Without an edit nothing is needed, because the boxes follow the service.
    if (fresh.length) setEdit((cur) => (cur ? { ...cur, chosen: new Set([...cur.chosen, ...fresh]) } : cur));
    if (id) scrollTo.current = id;
    // A new Set is made even without a parent: its new identity runs the scroll effect again, now
    // that scrollTo is set, as the render caused by load() may have come earlier.
    setExpanded((s) => (parentId ? new Set(s).add(parentId) : new Set(s)));
    await changedRef.current();
  }

  // The tree is flattened in display order, parent before children; nesting shows through the
  // indent computed from depth.
  const rows: ReactNode[] = [];
  const walk = (g: ChatGoalNode, depth: number, chain: ChatGoalNode[], top: ChatGoalNode) => {
    if (hits && !hits.has(g.id)) return;
    const kids = live(g);
    // A search opens the rows it shows without touching expanded, so clearing the field brings
    // back the person's own folds.
    const open = !!hits || expanded.has(g.id);
    const isImplied = implied.has(g.id);
    // A goal that still has a local id can be neither ticked nor given a subgoal, and its row
    // points to the pending pill while changes are waiting.
    const unsent = isLocalGoalId(g.id);
    rows.push(
      <TreeRow
        key={g.id}
        node={g}
        topId={top.id}
        depth={depth}
        kids={kids}
        open={open}
        implied={isImplied}
        ticked={isImplied || chosen.has(g.id)}
        locked={!mayTick || busy || unsent}
        unsent={unsent}
        describedBy={unsent && pending > 0 ? pillId : undefined}
        isMain={depth === 0 && state?.main_goal_id === g.id}
        mayAdd={g.status !== 'done' && depth < levelLimit && !unsent && can(state, me, 'subgoal', g, chain)}
        words={words}
        act={act}
      />,
    );
    // The chain is copied for each child, so siblings do not see each other's entries; can()
    // receives it to judge the right to add a subgoal.
    if (open) for (const k of kids) walk(k, depth + 1, [...chain, g], top);
  };
  for (const g of tops) walk(g, 0, [], g);

  const newGoal = (
    <button type="button" className="btn btn-small" onClick={() => setAdding({ parent: null })}>
      <Plus size={14} aria-hidden="true" /> {t('cgoals.newGoal')}
    </button>
  );

  return (
    <Backdrop onClose={onClose}>
      <div
        ref={box}
        className="goal-dialog cg-picker"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div className="goal-dialog-title">
          <Flag size={16} aria-hidden="true" />
          <h2 id={titleId}>{t('cgoals.treeTitle')}</h2>
          {state && total > 0 && <span className="muted">{t('cgoals.treeTotal', { n: total })}</span>}
          <PendingPill id={pillId} pending={pending} />
          {state && mayCreate && newGoal}
          <CloseButton ref={first} className="btn btn-quiet btn-small" size={14} onClick={onClose} />
        </div>
        <p className="muted">{t('cgoals.treeHint')}</p>
        {state && !mayTick && (
          <p className="picker-blocked">
            <Lock size={12} aria-hidden="true" /> {t('cgoals.treeReadOnly')}
          </p>
        )}
        {showSearch && (
          <input
            ref={searchRef}
            type="search"
            placeholder={t('goals.search')}
            aria-label={t('goals.search')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
          />
        )}
        {mayTick && tops.length > 1 && (
          <div className="cg-buttons">
            <button
              type="button"
              className="btn btn-small"
              disabled={busy}
              onClick={() =>
                change((s) => {
                  // Clearing first removes ticks on nested goals, which the ticked tops then
                  // cover. Done tops are left out, so ticks beneath them go as well.
                  s.clear();
                  for (const g of tops) if (g.status !== 'done') s.add(g.id);
                })
              }
            >
              {t('chat.allRoots')}
            </button>
            <button
              type="button"
              className="btn btn-small"
              disabled={busy || effective.length === 0}
              onClick={() => change((s) => s.clear())}
            >
              {t('chat.clear')}
            </button>
          </div>
        )}
        <div className="picker-box" ref={listRef}>
          {!state && !error && <p className="muted">{t('common.loading')}</p>}
          {error && <p className="cg-picker-error">{error}</p>}
          {state && tops.length === 0 && (
            <div className="cg-empty">
              <Flag size={32} aria-hidden="true" />
              <p className="muted">{t('cgoals.noGoalsYet')}</p>
              {mayCreate && newGoal}
            </div>
          )}
          {rows.length > 0 && <ul className="goals-tree">{rows}</ul>}
          {hits && rows.length === 0 && tops.length > 0 && <p className="muted">{t('common.empty')}</p>}
        </div>
        <div className="picker-foot">
          <button type="button" className="btn btn-quiet btn-small" onClick={onAll}>
            {t('cgoals.allGoals')}
          </button>
          <span role="status" className={effective.length ? 'cg-picker-count-on' : 'muted'}>
            {effective.length ? t('cgoals.treeCount', { n: effective.length }) : t('cgoals.treeNone')}
          </span>
          <span className="goals-head-gap" />
          <button type="button" className="btn" onClick={onClose}>
            {mayTick ? t('common.cancel') : t('common.close')}
          </button>
          {mayTick && (
            <button
              type="button"
              className="btn btn-primary"
              disabled={busy || !state || !dirty}
              onClick={() => void save()}
            >
              {t('common.save')}
            </button>
          )}
        </div>
      </div>
      {adding && (
        <AddGoalDialog
          chatId={chatId}
          lockPlace="chat"
          parent={adding.parent}
          me={me}
          nameOf={nameOf}
          avatarOf={avatarOf}
          onClose={() => setAdding(null)}
          onCreated={(_place, id, _keep, parentId) => added(id, parentId)}
        />
      )}
    </Backdrop>
  );
}

/**
 * Translated once in the picker and handed down, so the rows need no translation hook of their
 * own.
 */
interface RowWords {
  implied: string;
  main: string;
  paused: string;
  addSub: string;
  openGoal: string;
}

/**
 * The handlers take ids instead of being bound to a row, which lets a single object serve the
 * whole list.
 */
interface RowActions {
  fold(id: string): void;
  tick(id: string, on: boolean): void;
  add(id: string, text: string): void;
  open(topId: string): void;
}

interface TreeRowProps {
  node: ChatGoalNode;
  topId: string;
  depth: number;
  /**
   * Not compared in sameRow: the picker derives it from node, so a change of children is noticed
   * through the node's identity.
   */
  kids: ChatGoalNode[];
  open: boolean;
  /**
   * Covered by a ticked ancestor: the box shows as ticked but cannot be changed here; the ancestor
   * has to be unticked first.
   */
  implied: boolean;
  ticked: boolean;
  /**
   * Combines a missing right to tick, a save in progress and an unsent goal; each of them alone
   * disables the box.
   */
  locked: boolean;
  unsent: boolean;
  describedBy: string | undefined;
  isMain: boolean;
  mayAdd: boolean;
  words: RowWords;
  act: RowActions;
}

// A row is drawn again only when what it shows changed: a tick redraws the rows it touches.
const sameRow = (a: TreeRowProps, b: TreeRowProps) =>
  a.node === b.node &&
  a.topId === b.topId &&
  a.depth === b.depth &&
  a.open === b.open &&
  a.implied === b.implied &&
  a.ticked === b.ticked &&
  a.locked === b.locked &&
  a.unsent === b.unsent &&
  a.describedBy === b.describedBy &&
  a.isMain === b.isMain &&
  a.mayAdd === b.mayAdd &&
  a.words === b.words &&
  a.act === b.act;

/**
 * Draws one line and keeps no state; folding, ticking and adding go back to the picker through
 * act.
 */
const TreeRow = memo(function TreeRow(p: TreeRowProps) {
  const { node: g, words, act } = p;
  const text = String(g.text ?? '');
  const done = g.status === 'done';
  // Counts direct children only: two done out of five shows "2/5", and with none done just "5".
  const doneKids = p.kids.filter((k) => k.status === 'done').length;
  const classes = ['picker-row'];
  if (p.implied) classes.push('picker-implied');
  // Implied rows get this class too, since the picker passes ticked as true for them.
  if (p.ticked) classes.push('cg-picker-row-ticked');
  if (p.unsent) classes.push('goal-local');
  return (
    <li
      data-goal={g.id}
      className={classes.join(' ')}
      style={{ paddingInlineStart: 4 + 14 * p.depth }}
      aria-describedby={p.describedBy}
    >
      {p.kids.length > 0 ? (
        <button
          type="button"
          className="goal-toggle"
          aria-expanded={p.open}
          aria-label={text}
          onClick={() => act.fold(g.id)}
        >
          {p.open ? '▾' : '▸'}
        </button>
      ) : (
        <span className="goal-toggle" aria-hidden="true" />
      )}
      {p.isMain && <Star size={12} role="img" aria-label={words.main} />}
      <label title={p.implied ? words.implied : undefined}>
        <input
          type="checkbox"
          checked={p.ticked}
          disabled={p.implied || p.locked}
          onChange={(e) => act.tick(g.id, e.target.checked)}
        />
        <span className={done ? 'goal-done-text' : undefined}>{text}</span>
      </label>
      {p.depth === 0 && g.status === 'later' && <span className="pill">{words.paused}</span>}
      {p.kids.length > 0 && (
        <span className="muted">{doneKids > 0 ? `${doneKids}/${p.kids.length}` : p.kids.length}</span>
      )}
      <span className="goals-head-gap" />
      {p.mayAdd && (
        <button
          type="button"
          className="btn btn-quiet btn-small"
          title={words.addSub}
          aria-label={words.addSub}
          onClick={() => act.add(g.id, text)}
        >
          <Plus size={12} aria-hidden="true" />
        </button>
      )}
      <button
        type="button"
        className="btn btn-quiet btn-small"
        title={words.openGoal}
        aria-label={words.openGoal}
        onClick={() => act.open(p.topId)}
      >
        <SquareArrowOutUpRight size={12} aria-hidden="true" />
      </button>
    </li>
  );
}, sameRow);
