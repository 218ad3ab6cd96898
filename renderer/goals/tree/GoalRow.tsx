// One goal of the Goals screen's tree: its line (handle, toggle, tick, text, due date, subgoal
// count, status, the actions shown on hover or focus), the subgoal field, then its children.
import { Copy, GripVertical, MessageSquare, Package, Pencil, Plus, Trash2 } from 'lucide-react';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { TFunction } from 'i18next';
import { isLocalGoalId } from '../../data/outbox';
import { STATUSES, type GoalStatus } from './cascade';
import { rowDrag, topDrop } from './drag';
import { IconButton } from '../../kit/IconButton';
import { QUIET_ICON } from '../common';
import { TEXT_MAX, type DropZone, type PersonalGoal, type PositionUpdate } from './tree';

export type Hint = { id: string; zone: DropZone } | { id: null; zone: 'top' } | null;

export interface RowActions {
  toggle(id: string): void;
  setStatus(goal: PersonalGoal, status: GoalStatus): void;
  openSub(id: string): void;
  subText(text: string): void;
  closeSub(): void;
  addSub(): void;
  startEdit(goal: PersonalGoal): void;
  editText(text: string): void;
  endEdit(save: boolean): void;
  remove(goal: PersonalGoal): void;
  copyMd(id: string): void;
  discuss(goal: PersonalGoal): void;
  canDrag(id: string): boolean;
  dragStart(id: string): void;
  dragEnd(): void;
  keyMove(goal: PersonalGoal, e: KeyboardEvent): void;
}

/**
 * The texts every line shows, looked up once for the screen's language rather than on every line:
 * a tree of thousands of lines would otherwise spend most of its drawing in the lookups.
 */
export interface RowTexts {
  status: string;
  statuses: Readonly<Record<GoalStatus, string>>;
  children(n: number): string;
}

export function rowTexts(t: TFunction): RowTexts {
  const counts = new Map<number, string>();
  return {
    status: t('common.status'),
    statuses: Object.fromEntries(STATUSES.map((s) => [s, t(`goals.statuses.${s}`)])) as Record<GoalStatus, string>,
    children: (n) => {
      let text = counts.get(n);
      if (text === undefined) counts.set(n, (text = t('goals.children', { n })));
      return text;
    },
  };
}

interface Props {
  goal: PersonalGoal;
  depth: number;
  childCount: number;
  open: boolean;
  busy: boolean;
  searching: boolean;
  editing: string | null;
  sub: string | null;
  dragged: boolean;
  hint: DropZone | 'top' | null;
  pendingId?: string;
  actions: RowActions;
  /** The screen's translation function, passed down so a large tree subscribes once. */
  t: TFunction;
  /** Its texts for every line, made once for each `t`. */
  texts: RowTexts;
  children: ReactNode;
}

/** The due date in the system's local date format; none when it cannot be read. */
function dueText(due: unknown): string | null {
  if (typeof due !== 'string' || !due) return null;
  const d = new Date(due);
  return Number.isNaN(d.getTime()) ? null : d.toLocaleDateString();
}

export const GoalRow = memo(function GoalRow(props: Props) {
  const { goal, depth, childCount, open, busy, editing, sub, dragged, hint, pendingId, actions, t, texts } = props;
  const line = useRef<HTMLDivElement | null>(null);
  const handle = useRef<HTMLSpanElement>(null);
  const stopDrag = useRef<(() => void) | null>(null);
  // The row's actions are drawn once the pointer or the focus has come to it.
  const [active, setActive] = useState(false);
  const focusStatus = useRef(false);
  // Refs rather than effects: a row without effects costs nothing to take away, which a search
  // does to hundreds of rows at a time.
  const statusRef = useCallback((box: HTMLSelectElement | null) => {
    if (!box || !focusStatus.current) return;
    focusStatus.current = false;
    box.focus();
  }, []);
  const lineRef = useCallback((el: HTMLDivElement | null) => {
    line.current = el;
    return () => {
      line.current = null;
      stopDrag.current?.();
      stopDrag.current = null;
    };
  }, []);
  const text = String(goal.goal_text ?? '');
  const done = goal.status === 'satisfied';
  const unsent = isLocalGoalId(goal.id);
  const due = dueText(goal.due_at);
  const status = (STATUSES as readonly string[]).includes(goal.status) ? goal.status : 'open';

  // Draggable from the first time the pointer comes to the row, until the row goes.
  const arm = () => {
    setActive(true);
    const el = line.current;
    const grip = handle.current;
    if (stopDrag.current || !el || !grip) return;
    const id = goal.id;
    stopDrag.current = rowDrag(el, grip, {
      id,
      canDrag: () => actions.canDrag(id),
      start: () => actions.dragStart(id),
      end: () => actions.dragEnd(),
    });
  };

  const lineClass = [
    'goal-line',
    done ? 'goal-done' : '',
    dragged ? 'goal-dragged' : '',
    hint ? `goal-hint-${hint}` : '',
    unsent ? 'goal-local' : '',
  ]
    .filter(Boolean)
    .join(' ');

  return (
    <li className="goal-item">
      <div
        ref={lineRef}
        className={lineClass}
        style={{ paddingInlineStart: 6 + 18 * depth }}
        data-goal={goal.id}
        aria-describedby={pendingId}
        onPointerEnter={arm}
        onFocus={() => setActive(true)}
        onKeyDown={(e) => actions.keyMove(goal, e)}
      >
        <span ref={handle} className="goal-handle" aria-hidden="true">
          {active && <GripVertical size={14} />}
        </span>
        {childCount > 0 ? (
          <button
            type="button"
            className="goal-toggle"
            aria-expanded={open}
            aria-label={text}
            onClick={() => actions.toggle(goal.id)}
          >
            {open ? '▾' : '▸'}
          </button>
        ) : (
          <span className="goal-toggle" aria-hidden="true" />
        )}
        <input
          type="checkbox"
          checked={done}
          disabled={busy}
          aria-label={text}
          title={done ? texts.statuses.satisfied : texts.statuses.open}
          onChange={(e) => actions.setStatus(goal, e.target.checked ? 'satisfied' : 'open')}
        />
        {goal.kind === 'resource' && <Package size={14} aria-hidden="true" />}
        {editing !== null ? (
          <input
            type="text"
            className="goal-edit"
            autoFocus
            maxLength={TEXT_MAX}
            aria-label={t('goals.rename')}
            value={editing}
            onChange={(e) => actions.editText(e.target.value)}
            onBlur={() => actions.endEdit(true)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') actions.endEdit(true);
              else if (e.key === 'Escape') {
                e.stopPropagation();
                actions.endEdit(false);
              }
            }}
          />
        ) : (
          <span className="goal-text" title={text} onDoubleClick={() => actions.startEdit(goal)}>
            {text}
          </span>
        )}
        {due && (
          <span className="goal-due muted">
            {t('goals.due')} {due}
          </span>
        )}
        {childCount > 0 && <span className="goal-count muted">{texts.children(childCount)}</span>}
        {active ? (
          <select
            ref={statusRef}
            className={`goal-status goal-st-${status}`}
            value={status}
            disabled={busy}
            title={t('common.status')}
            aria-label={text}
            onChange={(e) => actions.setStatus(goal, e.target.value as GoalStatus)}
          >
            {STATUSES.map((s) => (
              <option key={s} value={s}>
                {t(`goals.statuses.${s}`)}
              </option>
            ))}
          </select>
        ) : (
          // A list box per line is the costliest part of a large tree: until the pointer or the
          // focus comes to the line, its status is a button that looks the same and hands the
          // focus to the list box it becomes.
          <button
            type="button"
            className={`goal-status goal-status-shown goal-st-${status}`}
            disabled={busy}
            title={texts.status}
            role="combobox"
            aria-expanded={false}
            aria-label={text}
            onFocus={() => (focusStatus.current = true)}
          >
            {texts.statuses[status as GoalStatus]}
          </button>
        )}
        {active && (
          <span className="goal-actions">
            <IconButton
              {...QUIET_ICON}
              title={t('goals.discuss')}
              icon={MessageSquare}
              disabled={unsent}
              onClick={() => actions.discuss(goal)}
            />
            <IconButton
              {...QUIET_ICON}
              title={t('goals.addSub')}
              icon={Plus}
              onClick={() => actions.openSub(goal.id)}
            />
            <IconButton
              {...QUIET_ICON}
              title={t('goals.rename')}
              icon={Pencil}
              onClick={() => actions.startEdit(goal)}
            />
            <IconButton
              {...QUIET_ICON}
              title={t('goals.copyMd')}
              icon={Copy}
              disabled={unsent}
              onClick={() => actions.copyMd(goal.id)}
            />
            <IconButton {...QUIET_ICON} title={t('goals.delete')} icon={Trash2} onClick={() => actions.remove(goal)} />
          </span>
        )}
      </div>
      {sub !== null && (
        <div className="goal-sub" style={{ paddingInlineStart: 6 + 18 * (depth + 1) }}>
          <input
            type="text"
            autoFocus
            maxLength={TEXT_MAX}
            placeholder={t('goals.subPlaceholder')}
            aria-label={t('goals.subPlaceholder')}
            value={sub}
            onChange={(e) => actions.subText(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') actions.addSub();
              else if (e.key === 'Escape') {
                e.stopPropagation();
                actions.closeSub();
              }
            }}
          />
          <button
            type="button"
            className="btn btn-small btn-primary"
            disabled={busy || !sub.trim()}
            onClick={actions.addSub}
          >
            {t('common.add')}
          </button>
          <button type="button" className="btn btn-small" onClick={actions.closeSub}>
            {t('common.cancel')}
          </button>
        </div>
      )}
      {props.children ? <ul className="goals-tree">{props.children}</ul> : null}
    </li>
  );
});

/** The area under the tree during a drag: drops there move a goal to the end of the top level. */
export function TopArea(props: {
  plan: PositionUpdate[] | null;
  over: boolean;
  label: string;
  onOver(on: boolean): void;
  planFor(dragged: string): PositionUpdate[] | null;
  onDrop(plan: PositionUpdate[]): void;
}) {
  const el = useRef<HTMLDivElement>(null);
  const now = useRef(props);
  useLayoutEffect(() => {
    now.current = props;
  });
  useEffect(() => {
    const box = el.current;
    if (!box) return;
    return topDrop(box, {
      plan: (d) => now.current.planFor(d),
      over: (on) => now.current.onOver(on),
      drop: (plan) => now.current.onDrop(plan),
    });
  }, []);
  const cls = ['goals-top-area', props.plan ? '' : 'goals-top-dim', props.over ? 'goals-top-over' : '']
    .filter(Boolean)
    .join(' ');
  return (
    <div ref={el} className={cls} aria-disabled={!props.plan} data-top-area="">
      {props.label}
    </div>
  );
}
