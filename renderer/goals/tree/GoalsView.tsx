// The Goals screen: the person's own goal tree, to add, rename, tick, delete, move by dragging
// (or Alt and an arrow key), copy as OSTREL-MD and talk about with the assistant. The screen
// reads the whole list again after every action; its state lives only while it is shown.
import { Copy, RefreshCw, Target } from 'lucide-react';
import {
  useCallback,
  useDeferredValue,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { useTranslation } from 'react-i18next';
import { cutUnits } from '../../../shared/text';
import { isLocalGoalId } from '../../data/outbox';
import { ask } from '../../kit/bridgeCalls';
import { askYesNo } from '../../kit/prompts';
import { SignInDoor } from '../../kit/SignInDoor';
import { useApp } from '../../kit/store';
import { copyText } from '../../media';
import { setGoalStatus, type GoalStatus } from './cascade';
import { GoalRow, rowTexts, TopArea, type Hint, type RowActions } from './GoalRow';
import { autoScroll, treeDrop, type TreeDrop } from './drag';
import { IconButton } from '../../kit/IconButton';
import { goalError, PendingPill, QUIET_ICON, usePendingChanges } from '../common';
import {
  childrenMap,
  goalsOf,
  planAppend,
  planDrop,
  searchHits,
  TEXT_MAX,
  type DropZone,
  type PersonalGoal,
  type PositionUpdate,
} from './tree';
import '../goalDialog.css';
import './goals.css';

/**
 * The rows a search keystroke draws at once, from the top: more than a screen holds. The rows
 * after them follow a turn later (see `drawnHits`).
 */
const FIRST_ROWS = 80;

/** The most a discussed goal's chat title holds, in UTF-16 units. */
export const TITLE_MAX = 80;

/** The plan of an Alt+arrow move of the goal, or null where there is nothing to move past. */
export function keyPlan(
  goals: readonly PersonalGoal[],
  id: string,
  key: string,
): { plan: PositionUpdate[]; target: string | null; zone: DropZone } | null {
  const kids = childrenMap(goals);
  const goal = goals.find((g) => g.id === id);
  if (!goal) return null;
  const parent = goal.parent_id ?? null;
  const group = kids.get(parent) ?? [];
  // The goal came from the same list the map was built from, so the lookup by identity finds it.
  // For siblings A, B, C and the goal B, `at` is 1: up targets A, down targets C, and right puts B
  // inside A. For A, `at` is 0 and `group[-1]` is undefined, which `pick` turns into null.
  const at = group.indexOf(goal);
  // Gives null both when there is no neighbour and when `planDrop` finds no plan, so a caller
  // needs a single check before it sends anything.
  const pick = (target: string | undefined, zone: DropZone) => {
    if (!target) return null;
    const plan = planDrop(goals, id, target, zone, kids);
    return plan ? { plan, target, zone } : null;
  };
  if (key === 'ArrowUp') return pick(group[at - 1]?.id, 'before');
  if (key === 'ArrowDown') return pick(group[at + 1]?.id, 'after');
  if (key === 'ArrowRight') return pick(group[at - 1]?.id, 'inside');
  // Left takes the goal out of its parent and places it right after that parent. A top-level goal
  // has no parent to leave.
  if (key === 'ArrowLeft') return parent === null ? null : pick(parent, 'after');
  return null;
}

export function GoalsView() {
  const { t } = useTranslation();
  const auth = useApp((s) => s.auth);
  const [e2e, setE2e] = useState(false);
  const available = !!auth?.signedIn || e2e;
  // Null means not read yet and shows the loading text; an empty list is a real answer and shows
  // the empty text.
  const [goals, setGoals] = useState<PersonalGoal[] | null>(null);
  const [expanded, setExpanded] = useState<Set<string>>(() => new Set());
  const [search, setSearch] = useState('');
  const [newText, setNewText] = useState('');
  const [sub, setSub] = useState<{ id: string; text: string } | null>(null);
  const [edit, setEdit] = useState<{ id: string; text: string } | null>(null);
  const [busy, setBusy] = useState(false);
  const [dragId, setDragId] = useState<string | null>(null);
  const [hint, setHint] = useState<Hint>(null);
  // Set at once, while the `busy` state changes only with the next render. Two clicks or key
  // presses before that render would both pass a check of the state.
  const busyRef = useRef(false);
  const listRef = useRef<PersonalGoal[]>([]);
  const pillId = useId();
  // The drag and key handlers read the latest values without re-registering.
  const needleRef = useRef('');
  const editRef = useRef<string | null>(null);
  // Runs without a dependency list, so the refs follow each committed render, before the browser
  // paints it. A drag or key press after that sees the search and edit on screen.
  useLayoutEffect(() => {
    needleRef.current = search.trim().toLowerCase();
    editRef.current = edit?.id ?? null;
  });

  useEffect(() => {
    // Keeps an answer that arrives after the screen has gone from setting state.
    let live = true;
    ask((api) => api.app.info()).then(
      (info) => live && setE2e((info as { e2e?: unknown } | null)?.e2e === true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // A refused request becomes a toast and an empty list, so the promise still resolves. `run`
  // depends on that: it awaits this call before it releases the busy guard.
  const load = useCallback(
    (): Promise<void> =>
      ask((api) => api.goals.list())
        .then(goalsOf, (e: unknown) => {
          useApp.getState().pushToast(goalError(e).message, 'error');
          return [];
        })
        .then((list) => {
          // The ref is written before the state, so a handler that fires before the next render
          // already plans with the new list.
          listRef.current = list;
          setGoals(list);
          // Top-level goals are opened only while nothing is open, as on the first read; later
          // reads keep what the person opened. The loose `== null` also counts a missing parent as
          // top level, as the `?? null` in `keyPlan` does.
          setExpanded((open) => (open.size ? open : new Set(list.filter((g) => g.parent_id == null).map((g) => g.id))));
        }),
    [],
  );

  useEffect(() => {
    if (available) void load();
  }, [available, load]);

  const reload = useCallback(() => void load(), [load]);
  // Until the screen is available the hook gets a function that does nothing, so a change cannot
  // make it read the list behind the sign-in door.
  const pending = usePendingChanges(available ? reload : noReload);

  /** Runs one action under the busy guard and reads the list again, whatever happened. */
  const run = useCallback(
    async (action: () => Promise<void>) => {
      // A second action is dropped, not queued. Callers that would lose typed text check the ref
      // themselves first.
      if (busyRef.current) return;
      busyRef.current = true;
      setBusy(true);
      try {
        await action();
      } catch (e) {
        useApp.getState().pushToast(goalError(e).message, 'error');
      }
      // Stands after the catch, so a failed action reads the list too and the screen shows
      // whatever part of it went through. The guard is released only afterwards, so the next
      // action starts from the fresh list.
      await load();
      busyRef.current = false;
      setBusy(false);
    },
    [load],
  );

  const toast = (text: string, kind: 'ok' | 'error' | 'info' = 'ok') => useApp.getState().pushToast(text, kind);
  const expand = (id: string) => setExpanded((open) => new Set(open).add(id));

  // The updates go one at a time in the plan's order. If one fails, the rest are not sent, `run`
  // shows the error and the "moved" toast is skipped.
  const sendPlan = (plan: PositionUpdate[], target: string | null, zone: DropZone | 'top') =>
    run(async () => {
      for (const u of plan) await ask((api) => api.goals.reorder(u.id, u.parentId, u.position));
      // A goal dropped into a closed one would vanish from view, so its new parent is opened.
      if (zone === 'inside' && target) expand(target);
      toast(t('goals.moved'));
    });

  // The field is emptied only after the goal was created, so a failed request leaves the text
  // there to try again.
  const addRoot = () => {
    const text = cutUnits(newText.trim(), TEXT_MAX);
    if (!text || busyRef.current) return;
    void run(async () => {
      await ask((api) => api.goals.create(text, null));
      setNewText('');
    });
  };

  const needle = search.trim().toLowerCase();
  // Keeps one empty array while `goals` is null. A new one on each render would make the map and
  // the hits below be worked out again every time.
  const list = useMemo(() => goals ?? [], [goals]);
  const kids = useMemo(() => childrenMap(list), [list]);
  const hits = useMemo(() => searchHits(list, search), [list, search]);
  // The rows a search brings back past the first screenful are built a turn after the keystroke:
  // until then the rows drawn before it stay, so the keystroke itself builds only what is in view.
  const drawnHits = useDeferredValue(hits);
  // True in the render that follows a keystroke, while the deferred value still lags. Comparing by
  // identity works because `hits` is memoized; a new result on each render would never settle.
  const catching = drawnHits !== hits;
  const texts = useMemo(() => rowTexts(t), [t]);

  // Built anew on each render, so these functions close over the current `sub`, `edit` and `t`.
  // Rows never receive this object, only the stable one that forwards to it.
  const impl: RowActions = {
    toggle: (id) =>
      setExpanded((open) => {
        // Works on a copy: React skips the update when it is handed the same set back.
        const next = new Set(open);
        if (next.has(id)) next.delete(id);
        else next.add(id);
        return next;
      }),
    setStatus: (goal, status: GoalStatus) =>
      void run(async () => {
        // `changed` holds the subgoals that were altered along with the goal, not the goal itself.
        // Ticking a goal with two open subgoals therefore reports 2.
        const { changed } = await setGoalStatus(listRef.current, goal.id, status);
        if (changed.length && status === 'satisfied') toast(t('goals.cascadeClosed', { n: changed.length }));
        if (changed.length && status === 'open') toast(t('goals.cascadeReopened', { n: changed.length }));
      }),
    openSub: (id) => setSub({ id, text: '' }),
    subText: (text) => setSub((s) => (s ? { ...s, text } : s)),
    closeSub: () => setSub(null),
    // The field closes and the parent opens only once the request succeeded; after a failure the
    // typed subgoal is still there.
    addSub: () => {
      const at = sub;
      const text = cutUnits((at?.text ?? '').trim(), TEXT_MAX);
      if (!at || !text || busyRef.current) return;
      void run(async () => {
        await ask((api) => api.goals.create(text, at.id));
        setSub(null);
        expand(at.id);
      });
    },
    startEdit: (goal) => setEdit({ id: goal.id, text: String(goal.goal_text ?? '') }),
    editText: (text) => setEdit((e) => (e ? { ...e, text } : e)),
    // The field closes first, whatever the outcome. Text that is blank after trimming counts as a
    // cancel, so a goal cannot be renamed to nothing from here.
    endEdit: (save) => {
      const at = edit;
      setEdit(null);
      const text = cutUnits((at?.text ?? '').trim(), TEXT_MAX);
      if (!save || !at || !text) return;
      void run(async () => {
        await ask((api) => api.goals.rename(at.id, text));
      });
    },
    // The question comes before `run`, so the busy guard is not held while the person decides. It
    // is checked once they have said yes.
    remove: (goal) =>
      void askYesNo(t('goals.confirmDelete')).then(async (yes) => {
        if (yes) await run(() => ask((api) => api.goals.delete(goal.id)).then(() => undefined));
      }),
    copyMd: (id) => void copyMarkdown(id),
    discuss: (goal) =>
      void run(async () => {
        // The row already disables its button for such a goal; this check keeps the rule for any
        // other caller.
        if (isLocalGoalId(goal.id)) return;
        const made = (await ask((api) => api.chat.create(cutUnits(String(goal.goal_text ?? ''), TITLE_MAX), null))) as {
          id?: unknown;
        } | null;
        // The id may come as a number or a string. A missing one becomes an empty string and is
        // thrown here, before anything is bound or opened, so `run` shows it as a toast.
        const chatId = made?.id == null ? '' : String(made.id);
        if (!chatId) throw new Error(t('common.error'));
        // Bound before the chat is opened, so a failure here leaves the person on the Goals screen
        // with the error.
        await ask((api) => api.chat.bind(chatId, [goal.id]));
        toast(t('goals.chatOpened'));
        const s = useApp.getState();
        s.setOpenChat(chatId);
        s.setView('chat');
      }),
    // Reads refs because a drag handler outlives the render that made it. During a search some
    // siblings are not drawn, so places between rows would not match the real order.
    canDrag: (id) => !busyRef.current && !needleRef.current && editRef.current !== id,
    dragStart: (id) => setDragId(id),
    dragEnd: () => {
      setDragId(null);
      setHint(null);
    },
    keyMove: (goal, e: KeyboardEvent) => {
      if (!e.altKey || busyRef.current || needleRef.current || editRef.current === goal.id) return;
      const move = keyPlan(listRef.current, goal.id, e.key);
      if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(e.key)) return;
      // Also done when there is nowhere to move, since Alt with left or right can otherwise
      // trigger the browser's own back and forward. Other keys have returned by now and keep their
      // meaning.
      e.preventDefault();
      if (move) void sendPlan(move.plan, move.target, move.zone);
    },
  };
  // The rows get one object for the screen's life, so a row draws again only when its own values change.
  const [actions] = useState(() => new StableActions());
  useLayoutEffect(() => actions.follow(impl));
  // Returning the old object for an unchanged place lets React skip the render, however often a
  // drag reports the same spot.
  const hintAt = useCallback(
    (next: Hint) => setHint((h) => (h?.id === next?.id && h?.zone === next?.zone ? h : next)),
    [],
  );

  // Runs outside the busy guard because it changes no goal, so it reports its own errors. An empty
  // export gets the same "copy failed" toast as a refused clipboard.
  async function copyMarkdown(root: string | null) {
    let md = '';
    try {
      const answer = (await ask((api) => api.goals.exportMd(root, null, false))) as { md?: unknown } | null;
      md = typeof answer?.md === 'string' ? answer.md : '';
    } catch (e) {
      toast(goalError(e).message, 'error');
      return;
    }
    if (md && (await copyText(md))) toast(t('goals.copied'));
    else toast(t('common.copyFailed'), 'error');
  }

  // Must stay below all the hooks: an earlier return would change how many run when the person
  // signs in or out.
  if (!available) {
    return (
      <SignInDoor
        className="goals-screen goals-signin"
        icon={<Target size={32} aria-hidden="true" />}
        text={t('goals.signIn')}
      />
    );
  }

  const rows: ReactNode[] = [];
  const shownOpen = (id: string) => (hits ? true : expanded.has(id));
  // Shared by all levels of the recursion, so the limit counts rows over the whole tree, not for
  // each parent.
  let drawn = 0;
  /** `before`: the goal's parent was drawn before the search changed, with its children shown. */
  const walk = (parent: string | null, depth: number, seen: Set<string>, before: boolean): ReactNode[] => {
    const out: ReactNode[] = [];
    for (const g of kids.get(parent) ?? []) {
      // `seen` keeps a repeated id from being drawn twice and ends a loop of parents. Skipping a
      // goal skips its whole subtree, so a match shows only if its ancestors are among the hits
      // too.
      if (seen.has(g.id) || (hits && !hits.has(g.id))) continue;
      const wasDrawn = before && (drawnHits ? drawnHits.has(g.id) : true);
      // With 300 hits of which 20 were on screen before, the first pass draws 80 rows plus those
      // of the 20 that come later. Rows already drawn are kept because removing them only to build
      // them again would cost more. The deferred render has `catching` false and draws the rest.
      if (catching && drawn >= FIRST_ROWS && !wasDrawn) continue;
      drawn++;
      seen.add(g.id);
      // Counts all children, including those a search hides, so the number on the row does not
      // change while typing.
      const children = kids.get(g.id) ?? [];
      const open = shownOpen(g.id);
      out.push(
        <GoalRow
          key={g.id}
          goal={g}
          depth={depth}
          childCount={children.length}
          open={open}
          busy={busy}
          searching={!!needle}
          editing={edit?.id === g.id ? edit.text : null}
          sub={sub?.id === g.id ? sub.text : null}
          dragged={dragId === g.id}
          hint={hint && hint.id === g.id ? hint.zone : null}
          pendingId={isLocalGoalId(g.id) && pending > 0 ? pillId : undefined}
          actions={actions}
          t={t}
          texts={texts}
        >
          {open && children.length > 0
            ? walk(g.id, depth + 1, seen, wasDrawn && (drawnHits ? true : expanded.has(g.id)))
            : null}
        </GoalRow>,
      );
    }
    return out;
  };
  if (goals) rows.push(...walk(null, 0, new Set(), true));
  // Worked out only during a drag. Null dims the area under the tree.
  const topPlan = dragId ? planAppend(list, dragId, null) : null;

  return (
    <div className="goals-screen">
      <header className="goals-head">
        <Target size={18} aria-hidden="true" />
        <h1>{t('goals.title')}</h1>
        {goals && <span className="pill">{t('goals.count', { n: goals.length })}</span>}
        <PendingPill id={pillId} pending={pending} />
        <span className="goals-head-gap" />
        <button type="button" className="btn" title={t('goals.copyMd')} onClick={() => void copyMarkdown(null)}>
          <Copy size={14} aria-hidden="true" /> OSTREL-MD
        </button>
        <IconButton {...QUIET_ICON} title={t('common.refresh')} icon={RefreshCw} onClick={reload} />
      </header>
      <div className="goals-controls">
        <p className="muted">
          {t('goals.subtitle')} {t('goals.dragHint')}
        </p>
        <input
          type="search"
          className="goals-search"
          placeholder={t('goals.search')}
          aria-label={t('goals.search')}
          value={search}
          onChange={(e) => setSearch(e.target.value)}
        />
        <div className="goals-add">
          <input
            type="text"
            placeholder={t('goals.addRoot')}
            aria-label={t('goals.addRoot')}
            maxLength={TEXT_MAX}
            value={newText}
            onChange={(e) => setNewText(cutUnits(e.target.value, TEXT_MAX))}
            onKeyDown={(e) => {
              if (e.key === 'Enter') addRoot();
            }}
          />
          <button type="button" className="btn btn-primary" disabled={busy || !newText.trim()} onClick={addRoot}>
            {t('common.add')}
          </button>
        </div>
      </div>
      <TreeBox
        plan={(dragged, target, zone) => planDrop(listRef.current, dragged, target, zone)}
        hint={hintAt}
        drop={(plan, target, zone) => void sendPlan(plan, target, zone)}
      >
        {!goals ? (
          <p className="muted">{t('common.loading')}</p>
        ) : rows.length === 0 && !hits ? (
          <p className="goals-empty muted">
            <Target size={20} aria-hidden="true" /> {t('goals.empty')}
          </p>
        ) : (
          <ul className="goals-tree">{rows}</ul>
        )}
        {dragId && (
          <TopArea
            plan={topPlan}
            over={hint?.zone === 'top'}
            label={t('goals.dropTop')}
            onOver={(on) => setHint(on ? { id: null, zone: 'top' } : null)}
            planFor={(dragged) => planAppend(listRef.current, dragged, null)}
            onDrop={(plan) => void sendPlan(plan, null, 'top')}
          />
        )}
      </TreeBox>
    </div>
  );
}

/**
 * Kept outside the component so that it is the same function on each render.
 */
const noReload = () => undefined;

/** Row actions that call the screen's newest ones, the same object for the screen's life. */
class StableActions implements RowActions {
  private newest: RowActions | null = null;
  follow(next: RowActions): void {
    this.newest = next;
  }
  /**
   * Looks the action up at the moment of the call, so a row drawn long ago still reaches the
   * newest state. Before the first `follow` it does nothing and gives undefined.
   */
  private call<K extends keyof RowActions>(key: K, args: Parameters<RowActions[K]>): ReturnType<RowActions[K]> {
    const fn = this.newest?.[key] as ((...a: unknown[]) => ReturnType<RowActions[K]>) | undefined;
    return fn ? fn(...args) : (undefined as ReturnType<RowActions[K]>);
  }
  /**
   * These are arrow properties, not methods, because rows pass some of them bare, such as
   * `onClick={actions.addSub}`, and a method would lose `this`.
   */
  toggle = (...a: Parameters<RowActions['toggle']>) => this.call('toggle', a);
  setStatus = (...a: Parameters<RowActions['setStatus']>) => this.call('setStatus', a);
  openSub = (...a: Parameters<RowActions['openSub']>) => this.call('openSub', a);
  subText = (...a: Parameters<RowActions['subText']>) => this.call('subText', a);
  /**
   * Takes no arguments, so the click event a button passes is not forwarded.
   */
  closeSub = () => this.call('closeSub', []);
  addSub = () => this.call('addSub', []);
  startEdit = (...a: Parameters<RowActions['startEdit']>) => this.call('startEdit', a);
  editText = (...a: Parameters<RowActions['editText']>) => this.call('editText', a);
  endEdit = (...a: Parameters<RowActions['endEdit']>) => this.call('endEdit', a);
  remove = (...a: Parameters<RowActions['remove']>) => this.call('remove', a);
  copyMd = (...a: Parameters<RowActions['copyMd']>) => this.call('copyMd', a);
  discuss = (...a: Parameters<RowActions['discuss']>) => this.call('discuss', a);
  /**
   * The comparison turns the undefined of a call before the first `follow` into a plain no.
   */
  canDrag = (...a: Parameters<RowActions['canDrag']>) => this.call('canDrag', a) === true;
  dragStart = (...a: Parameters<RowActions['dragStart']>) => this.call('dragStart', a);
  dragEnd = () => this.call('dragEnd', []);
  keyMove = (...a: Parameters<RowActions['keyMove']>) => this.call('keyMove', a);
}

/** The tree's scroll box, which scrolls by itself while a goal is dragged near its edges. */
function TreeBox(props: TreeDrop & { children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const now = useRef<TreeDrop>(props);
  useLayoutEffect(() => {
    now.current = props;
  });
  // Registers once for the life of the box. The callbacks go through `now`, so new props reach
  // them without tearing down listeners in the middle of a drag.
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const stopScroll = autoScroll(el);
    const stopDrop = treeDrop(el, {
      plan: (d, target, zone) => now.current.plan(d, target, zone),
      hint: (at) => now.current.hint(at),
      drop: (plan, target, zone) => now.current.drop(plan, target, zone),
    });
    return () => {
      stopScroll();
      stopDrop();
    };
  }, []);
  const { children } = props;
  return (
    <div ref={box} className="goals-box">
      {children}
    </div>
  );
}
