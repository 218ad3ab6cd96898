// The full window of one conversation's shared goals: every top goal by section, a card for
// each with its text, criterion, rule verdict, assignees, due date, mode and steps at every
// level, and every action on it. The window loads the state itself, changes it only through
// `cgoals:*` requests, loads it again after each change and tells the host; it never polls.
import { Calendar, ChevronDown, Flag, Scale, Shield, Sparkles, Users, X } from 'lucide-react';
import {
  Fragment,
  memo,
  useCallback,
  useContext,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ButtonHTMLAttributes,
  type InputHTMLAttributes,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import {
  activeTops,
  can as canIn,
  countNodes,
  effectivePolicy,
  findNode,
  leaves,
  limitsOf,
  live,
  nodesToCascade,
  statusWord,
  stepCounts,
  type ChatGoalEvent,
  type ChatGoalNode,
  type ChatGoalState,
  type GoalCheck,
} from '../../shared/chatGoals';
import { clauseText, type RuleCheckRecord } from '../../shared/goalRules';
import { isLocalGoalId } from '../data/outbox';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import { localTime, noonOfDay } from '../kit/localTime';
import { useModalFocus } from '../kit/modal';
import { askYesNo } from '../kit/prompts';
import { keepSame } from '../kit/keepSame';
import { useApp } from '../kit/store';
import { AddGoalDialog } from './AddGoalDialog';
import { EvidenceForm, type Evidence, type WindowMessage } from './EvidenceForm';
import { GoalPicker } from './GoalPicker';
import { goalError } from './goalError';
import { Backdrop, PendingPill } from './parts';
import { usePendingChanges } from './pending';
import { Avatars, BusyContext, StableStepActions, StepRow, type StepActions, type StepWords } from './StepRow';
import { keepSplitHow, lastSplitHow, splitHowOf } from './splitMemory';
import { CheckSheet, HistorySheet, proposalsOf, RuleSheet, SplitAskSheet, SplitProposalsSheet } from './windowSheets';
import './convGoals.css';
import { CloseButton } from '../kit/CloseButton';

/**
 * The longest text the title field and the quick line accept. Both pass it as `maxLength`, which
 * limits what a user can type or paste but does not check a value set by code.
 */
export const TITLE_MAX = 200;
export const CRITERION_MAX = 400;
/**
 * The most bars one line draws. `barsOf` caps both of its numbers with it, so the row of bars
 * keeps a bounded width however many steps a goal has.
 */
export const BARS_MAX = 8;
const DAY_MS = 86_400_000;
/**
 * Indent of the quick line per step level: a line at level 2 starts 36 px in, and one directly
 * under the goal starts at 0.
 */
const INDENT_PX = 18;

export interface ConvGoalsWindowProps {
  chatId: string;
  /**
   * The host's own user, or null when there is none. It marks "you" among the assignees and stands
   * in as the caller for rights until a loaded state names one.
   */
  me: number | null;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  messages: readonly WindowMessage[];
  onClose(): void;
  /**
   * Called after a request that succeeded, once the window's own reload has ended; a refused
   * request does not call it. The rule sheet and the add dialog send for themselves, so for them
   * it is called right after the reload is started, without waiting for it.
   */
  onChanged?(): void;
}

/**
 * One value holds the open sheet, so two can't be open at once and moving from one to the next is
 * a single `setForm`. The goals in it are the objects as they were when the sheet opened: a later
 * reload does not replace them.
 */
type Form =
  | { kind: 'create'; parent: ChatGoalNode | null; top: ChatGoalNode | null }
  | { kind: 'evidence'; goal: ChatGoalNode }
  | { kind: 'copy' }
  | { kind: 'ask-split'; goal: ChatGoalNode; direction: string }
  | { kind: 'split'; goal: ChatGoalNode; texts: string[]; direction: string }
  | { kind: 'check'; goal: ChatGoalNode; check: GoalCheck }
  | { kind: 'rule'; node: ChatGoalNode; top: ChatGoalNode }
  | { kind: 'history'; goal: ChatGoalNode; events: ChatGoalEvent[] };

/**
 * The one inline edit of the window. `value` is the unsaved draft; it lives in the window and not
 * in the card, so `saveEdit` and the Escape handler can both reach it.
 */
interface Editing {
  id: string;
  field: 'text' | 'criterion';
  value: string;
}

/**
 * The one open quick line. `parent` is the id of the node that will receive the step, which may be
 * the top goal or a step at a deeper level; `topOf` finds the card it belongs to.
 */
interface Quick {
  parent: string;
  value: string;
}

/**
 * The first test is needed because `typeof null` is also 'object'; arrays are shut out because
 * callers read named fields from the result.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Checks the array and not its elements, so a caller that can't rely on the elements filters them
 * itself. For a value that is not an array the result is a new empty array on each call, so it
 * can't serve as a stable memo dependency.
 */
const listOf = <T,>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The state as the window reads it: lists that are not lists read as empty. */
export function readState(answer: unknown): ChatGoalState | null {
  // An answer that is not an object gives null, which `load` shows as a generic error while it
  // keeps the tree already on screen.
  if (!isRecord(answer)) return null;
  const s = answer as unknown as ChatGoalState;
  // Only the top goals are filtered here. Their nested `kids` pass through as they came, which is
  // why the readers of `kids` and `who` wrap them in `listOf` again.
  return { ...s, goals: listOf<ChatGoalNode>(s.goals).filter(isRecord), members: listOf<number>(s.members) };
}

/** The due state of a goal: none without a date; "late", "soon" or "ok". */
export function dueState(g: Pick<ChatGoalNode, 'due_at' | 'status'>, now = Date.now()): 'late' | 'soon' | 'ok' | null {
  if (!g.due_at) return null;
  // A closed goal can't be late: this test comes before the date is looked at, so a done goal with
  // a date of last week still reads "ok".
  if (g.status === 'done' || g.status === 'dropped') return 'ok';
  // A fraction of days, not whole calendar days. Due in 36 hours gives 1.5 and so "soon"; due in
  // exactly 48 hours gives 2 and so "ok"; one hour past gives about -0.04 and so "late".
  const d = (Date.parse(g.due_at) - now) / DAY_MS;
  // Without this line an unreadable date would fall through to "ok", since every comparison with
  // NaN is false.
  if (Number.isNaN(d)) return null;
  return d < 0 ? 'late' : d < 2 ? 'soon' : 'ok';
}

/** The step bars of a top goal: how many are drawn and how many of them are lit. */
export function barsOf(g: ChatGoalNode): { drawn: number; lit: number } {
  const { done, total } = stepCounts(g);
  const isDone = g.status === 'done';
  // A done goal draws at least one bar, so one without steps still shows a lit bar, while an open
  // goal without steps draws none.
  const drawn = Math.min(BARS_MAX, isDone ? Math.max(1, total) : total);
  // The numbers are capped and not scaled. With 12 steps and 3 done, 8 bars are drawn and 3 lit;
  // with 10 done, all 8 are lit though the goal is still open. The done status is told apart by
  // its own bar class, not by the count.
  return { drawn, lit: isDone ? drawn : Math.min(done, drawn) };
}

/** The leaf counts of a goal with live steps; none without. */
function leafCounts(g: ChatGoalNode): { done: number; total: number } | null {
  // Null rather than 0/0, so that both the line and the card leave the count out for a goal
  // without live steps.
  if (live(g).length === 0) return null;
  const all = leaves(g);
  return { done: all.filter((l) => l.status === 'done').length, total: all.length };
}

/** A day chosen in a date field as that day at 12:00 local time, in UTC. */
/** Card actions that call the window's newest ones, one object for the window's life. */
class StableCardActions implements CardActions {
  /**
   * Null until the window's first layout effect has run `follow`; a call before that does nothing,
   * because of the optional calls below.
   */
  private newest: CardActions | null = null;
  /**
   * Has to run after every render of the window. The actions close over that render's state, so a
   * missed call would leave the cards working on an old draft or an old set of open cards.
   */
  follow(next: CardActions): void {
    this.newest = next;
  }
  /**
   * Each forwarder looks up `newest` at the moment of the call, so a memoized card that was drawn
   * many renders ago still reaches the current closures. Being arrow fields, they also keep `this`
   * when handed on as plain functions.
   */
  toggle = (g: ChatGoalNode) => this.newest?.toggle(g);
  patch = (g: ChatGoalNode, body: Record<string, unknown>) => this.newest?.patch(g, body);
  edit = (next: Editing | null) => this.newest?.edit(next);
  saveEdit = (g: ChatGoalNode) => this.newest?.saveEdit(g);
  quick = (next: Quick | null) => this.newest?.quick(next);
  dropQuick = (parentId: string) => this.newest?.dropQuick(parentId);
  quickAdd = (g: ChatGoalNode, parent: ChatGoalNode) => this.newest?.quickAdd(g, parent);
  form = (next: Form) => this.newest?.form(next);
  state = (g: ChatGoalNode, action: string) => this.newest?.state(g, action);
  main = (id: string | null) => this.newest?.main(id);
  check = (g: ChatGoalNode) => this.newest?.check(g);
  confirm = (g: ChatGoalNode, yes: boolean) => this.newest?.confirm(g, yes);
  take = (g: ChatGoalNode) => this.newest?.take(g);
  history = (g: ChatGoalNode) => this.newest?.history(g);
}

/**
 * Callers fall back to the manual sign for a mode that is not listed here, in line with `modeKey`.
 */
const MODE_SIGN: Readonly<Record<string, string>> = { manual: '✋', assistant: '🤖', rule: '\u2699\uFE0F' };
/**
 * Turns a mode into the ending of a translation key: 'assistant' gives 'Assistant', hence
 * `cgoals.modeAssistant`. A mode it does not know reads as manual, so no missing key is asked for.
 */
const modeKey = (mode: string) => {
  const m = mode === 'assistant' || mode === 'rule' ? mode : 'manual';
  return m.charAt(0).toUpperCase() + m.slice(1);
};
/**
 * Only statuses with a fixed tone stand here. For the others `GoalLine` decides: gold for an
 * active goal that is not dormant, muted for the rest, such as a postponed one.
 */
const STATUS_TONE: Readonly<Record<string, string>> = {
  awaiting: 'cg-tone-wait',
  done: 'cg-tone-allow',
  dropped: 'cg-tone-deny',
};

/** What every line and card of the window reads: one object while none of it changes. */
interface CardEnv {
  t: TFunction;
  me: number | null;
  members: readonly number[];
  lim: { depth: number; children: number; assignees: number };
  /**
   * `chain` lists the ancestors of `node` from the top goal down to its direct parent; it is left
   * out for a top goal, where it counts as empty.
   */
  may(action: string, node?: ChatGoalNode | null, chain?: readonly ChatGoalNode[]): boolean;
  name(id: number | null | undefined): string;
  nameOf(id: number): string;
  avatarOf?(id: number): string | null | undefined;
  words: StepWords;
  stepActions: StepActions;
  /**
   * One id is enough for the whole window because at most one quick line is open; `quickAdd` uses
   * it to put the cursor back.
   */
  quickId: string;
  pillId: string;
  /**
   * The stable forwarder and not the actions themselves. Putting the per-render actions here would
   * change `env` on every render and redraw all lines and cards.
   */
  act: CardActions;
}

/** The window's actions as its lines and cards call them; one object for the window's life. */
interface CardActions {
  toggle(g: ChatGoalNode): void;
  patch(g: ChatGoalNode, body: Record<string, unknown>): void;
  /**
   * Replaces the whole draft, also on each key typed; null ends the edit without saving.
   */
  edit(next: Editing | null): void;
  /**
   * Takes no value: the window reads its own draft and does nothing when that draft belongs to
   * another goal.
   */
  saveEdit(g: ChatGoalNode): void;
  quick(next: Quick | null): void;
  /** Closes the quick line under `parentId`, when it is that one. */
  dropQuick(parentId: string): void;
  quickAdd(g: ChatGoalNode, parent: ChatGoalNode): void;
  form(next: Form): void;
  state(g: ChatGoalNode, action: string): void;
  /**
   * Null takes the main mark away without giving it to another goal.
   */
  main(id: string | null): void;
  check(g: ChatGoalNode): void;
  confirm(g: ChatGoalNode, yes: boolean): void;
  take(g: ChatGoalNode): void;
  history(g: ChatGoalNode): void;
}

interface LineProps {
  g: ChatGoalNode;
  open: boolean;
  isMain: boolean;
  /** The conversation focus badge. */
  focus: boolean;
  /** Described by the waiting-changes pill: a goal not yet sent while changes wait. */
  described: boolean;
  /**
   * Undefined means not asked for yet; null means asked for, but without a rule check to show or
   * with a failed request. Both draw a muted shield.
   */
  verdict: RuleCheckRecord | null | undefined;
  env: CardEnv;
}

// Lines and cards are drawn again only when their own goal or values change: a reload keeps the
// objects of unchanged goals (`keepSame`), so a tick redraws one card and not all of them.
const GoalLine = memo(function GoalLine(props: LineProps) {
  const { g, open, isMain, focus, described, verdict, env } = props;
  const { t, me, nameOf } = env;
  const counts = leafCounts(g);
  const due = dueState(g);
  // Dormant counts only together with the active status; it takes the gold tone away and leaves
  // the goal in its section.
  const dormant = g.status === 'active' && g.dormant === true;
  const tone = STATUS_TONE[g.status] ?? (g.status === 'active' && !dormant ? 'pill-gold' : 'muted');
  // Colours the shield alone. Verdicts are not part of the loaded state, so the shield stays muted
  // until the card is opened or something else loads the verdict.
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
  // An empty span stands in for the bars, so the line keeps an element in that place.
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

// A card's controls are off while a request of the window runs: each reads that itself, so that
// the start and end of a request redraw the controls and not the cards.
function CardButton(props: ButtonHTMLAttributes<HTMLButtonElement> & { off: boolean }) {
  const busy = useContext(BusyContext);
  // `off` is taken out because it is not a DOM attribute. `disabled` is set after the spread, so a
  // `disabled` among the passed props can't switch the control back on during a request.
  const { off, ...rest } = props;
  return <button type="button" {...rest} disabled={busy || off} />;
}

function CardDate(props: InputHTMLAttributes<HTMLInputElement> & { off: boolean }) {
  const busy = useContext(BusyContext);
  // As in `CardButton`, `off` must not reach the element, and the computed `disabled` has the last
  // word.
  const { off, ...rest } = props;
  return <input type="date" {...rest} disabled={busy || off} />;
}

interface CardProps {
  g: ChatGoalNode;
  /** The inline edit when it is of this goal. */
  editing: Editing | null;
  /** The quick line when it is under this goal. */
  quick: Quick | null;
  verdict: RuleCheckRecord | null | undefined;
  isMain: boolean;
  env: CardEnv;
}

const GoalCard = memo(function GoalCard(props: CardProps) {
  const { g, editing, quick, isMain, env } = props;
  const verdict = props.verdict ?? null;
  const { t, me, members, lim, may, name, nameOf, avatarOf, words, stepActions, quickId, act } = env;

  // Returns null when this field of this goal is not being edited, and the callers use `??` on
  // that to draw the plain text with its pencil instead.
  const editField = (g: ChatGoalNode, field: 'text' | 'criterion'): ReactNode => {
    if (!editing || editing.id !== g.id || editing.field !== field) return null;
    const onKey = (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
      // Escape drops the draft. Stopping the event keeps the same key press from travelling up to
      // handlers above the field, which could close more than the edit.
      if (e.key === 'Escape') {
        e.preventDefault();
        e.stopPropagation();
        // Ending the edit takes the field away; its blur must not save what Escape dropped.
        e.currentTarget.dataset.dropped = '1';
        act.edit(null);
      } else if (e.key === 'Enter' && (field === 'text' || !e.shiftKey)) {
        e.preventDefault();
        act.saveEdit(g);
      }
    };
    // Leaving the field saves it. The mark is read from the element itself, so it holds even when
    // the blur comes before the dropped edit has been rendered.
    const onBlur = (e: { currentTarget: HTMLElement }) => {
      if (e.currentTarget.dataset.dropped !== '1') act.saveEdit(g);
    };
    const common = {
      autoFocus: true,
      value: editing.value,
      onKeyDown: onKey,
      onBlur,
      onChange: (e: { target: { value: string } }) => act.edit({ ...editing, value: e.target.value }),
    };
    return field === 'text' ? (
      <input {...common} aria-label={t('cgoals.editText')} maxLength={TITLE_MAX} className="cg-edit" />
    ) : (
      <textarea
        {...common}
        aria-label={t('cgoals.editCrit')}
        rows={2}
        maxLength={CRITERION_MAX}
        placeholder={t('cgoals.critPlaceholder')}
        className="cg-edit"
      />
    );
  };

  // Starts the edit with the stored text as its draft. A missing criterion starts as an empty
  // string, which `saveEdit` compares in the same form and so sees as unchanged if nothing is
  // typed.
  const pencil = (g: ChatGoalNode, field: 'text' | 'criterion') => (
    <button
      type="button"
      className="btn btn-quiet btn-small"
      title={field === 'text' ? t('cgoals.editText') : t('cgoals.editCrit')}
      aria-label={field === 'text' ? t('cgoals.editText') : t('cgoals.editCrit')}
      onClick={() => act.edit({ id: g.id, field, value: field === 'text' ? g.text : (g.criterion ?? '') })}
    >
      ✎
    </button>
  );

  // `g` is the top goal, whose assignees the new step will get; `parent` is the node the step goes
  // under. For a step directly under the goal both are the same object.
  const quickLine = (g: ChatGoalNode, parent: ChatGoalNode, level: number): ReactNode => {
    const isOpen = quick?.parent === parent.id;
    const indent = { paddingInlineStart: INDENT_PX * level };
    if (!isOpen)
      return (
        <div className="cg-quick" style={indent}>
          <button
            type="button"
            className="btn btn-quiet btn-small"
            onClick={() => act.quick({ parent: parent.id, value: '' })}
          >
            + {t('cgoals.addStep')}
          </button>
        </div>
      );
    return (
      <div className="cg-quick" style={indent}>
        <span aria-hidden="true">+</span>
        <input
          id={quickId}
          autoFocus
          maxLength={TITLE_MAX}
          aria-label={t('cgoals.addStep')}
          placeholder={t('cgoals.stepPlaceholder')}
          value={quick.value}
          onChange={(e) => act.quick({ parent: parent.id, value: e.target.value })}
          onKeyDown={(e) => {
            if (e.key === 'Enter') {
              e.preventDefault();
              // Only the nodes are handed over; `quickAdd` takes the text from the window's own
              // state, which `onChange` keeps equal to the field.
              act.quickAdd(g, parent);
            } else if (e.key === 'Escape') {
              e.preventDefault();
              e.stopPropagation();
              // Drops what was typed. The later blur of the vanishing field can't do harm:
              // `dropQuick` at most closes a line under this same parent.
              act.quick(null);
            }
          }}
          onBlur={(e) => {
            // A line with text stays open when it loses focus, so a half-written step is not lost;
            // only a blank one closes.
            if (e.target.value.trim() === '') act.dropQuick(parent.id);
          }}
        />
      </div>
    );
  };

  // Draws a step and then, by calling itself, its live steps. `level` is 0 for steps directly
  // under the goal, and `chain` holds the ancestors from the top goal to the direct parent, as the
  // rights check needs them. With a depth limit of 3, rows at levels 0 and 1 may get steps of
  // their own and a row at level 2 may not.
  const nodeRow = (g: ChatGoalNode, node: ChatGoalNode, level: number, chain: ChatGoalNode[]): ReactNode => {
    // A dropped step leaves the card together with everything below it, because the walk ends
    // here.
    if (node.status === 'dropped') return null;
    const gDone = g.status === 'done';
    // A new array and not a push: `chain` is shared by the sibling rows, and a changed one would
    // give them wrong ancestors.
    const below = [...chain, node];
    return (
      <Fragment key={node.id}>
        <StepRow
          node={node}
          level={level}
          boxOff={gDone || !may('tick', node, chain)}
          canSub={!gDone && may('subgoal', node, chain) && level < lim.depth - 1}
          canRule={!gDone && may('edit', node, chain)}
          canDrop={!gDone && may('drop', node, chain)}
          local={isLocalGoalId(node.id)}
          closedBy={
            node.status === 'done' && node.done_by != null ? t('cgoals.closedBy', { name: name(node.done_by) }) : null
          }
          words={words}
          actions={stepActions}
        />
        {live(node).map((k) => nodeRow(g, k, level + 1, below))}
        {quick?.parent === node.id && quickLine(g, node, level + 1)}
      </Fragment>
    );
  };

  // Builds the row of buttons for the goal's status. A missing right mostly switches a button off
  // and keeps it in place; the main-goal button is left out altogether.
  const actions = (g: ChatGoalNode): ReactNode => {
    // The goal still has a local id. Actions such as making it main, checking, confirming, copying
    // or showing its history are off for it, while editing, postponing and dropping depend on
    // rights alone.
    const local = isLocalGoalId(g.id);
    const liveKids = live(g).length;
    // The label doubles as the React key, so two buttons shown for the same status must not have
    // the same label.
    const b = (label: string, enabled: boolean, onClick: () => void, cls = 'btn btn-small') => (
      <CardButton key={label} className={cls} off={!enabled} onClick={onClick}>
        {label}
      </CardButton>
    );
    const state = (action: string) => () => act.state(g, action);
    const subgoal = () => act.form({ kind: 'create', parent: g, top: g });
    const out: ReactNode[] = [];
    if (g.status === 'active') {
      // Opens the evidence form and sends nothing yet; the goal is closed from `submitEvidence`.
      out.push(
        b(
          t('cgoals.markDone'),
          may('done', g),
          () => act.form({ kind: 'evidence', goal: g }),
          'btn btn-primary btn-small',
        ),
      );
      if (may('main', g)) {
        if (isMain) out.push(b(t('cgoals.removeMain'), !local, () => act.main(null)));
        else out.push(b(`★ ${t('cgoals.makeMain')}`, !local, () => act.main(g.id), 'btn btn-small cg-gold'));
      }
      // The limit is compared with the live direct steps only, so steps deeper down do not use up
      // room here.
      out.push(b(t('cgoals.subgoal'), may('edit', g) && liveKids < lim.children, subgoal));
      // The assistant needs a criterion to check against, so the button is off without one; in
      // rule mode it is not offered.
      if (g.mode !== 'rule')
        out.push(b(t('cgoals.checkAssistant'), !!g.criterion && may('check', g) && !local, () => act.check(g)));
      out.push(b(t('cgoals.postpone'), may('postpone', g), state('postpone')));
      out.push(b(t('cgoals.drop'), may('drop', g), state('drop')));
    } else if (g.status === 'awaiting') {
      // Makes a handler for either answer: true accepts the closing that awaits confirmation,
      // false turns it down.
      const confirm = (yes: boolean) => () => act.confirm(g, yes);
      out.push(b(t('cgoals.confirm'), may('done', g) && !local, confirm(true), 'btn btn-primary btn-small'));
      out.push(b(t('cgoals.notDone'), may('done', g) && !local, confirm(false)));
    } else if (g.status === 'later') {
      out.push(b(t('cgoals.makeActive'), may('restore', g), state('activate'), 'btn btn-primary btn-small'));
      out.push(b(t('cgoals.subgoal'), may('edit', g), subgoal));
      out.push(b(t('cgoals.drop'), may('drop', g), state('drop')));
    } else if (g.status === 'done') {
      // Reopening asks for the same right as closing, not for the `restore` right that postponed
      // and dropped goals need.
      out.push(b(t('cgoals.backToWork'), may('done', g), state('activate')));
    } else if (g.status === 'dropped') {
      out.push(b(t('cgoals.restore'), may('restore', g), state('restore'), 'btn btn-primary btn-small'));
    }
    out.push(<span key="gap" className="cg-gap" />);
    out.push(b(t('cgoals.copyToMine'), !local, () => act.take(g)));
    out.push(b(t('cgoals.history'), !local, () => act.history(g)));
    return <div className="cg-actions">{out}</div>;
  };

  const gDone = g.status === 'done';
  const local = isLocalGoalId(g.id);
  const canEdit = may('edit', g);
  const counts = leafCounts(g);
  const kids = listOf<ChatGoalNode>(g.kids);
  const due = dueState(g);
  const who = listOf<number>(g.who);
  return (
    <div className="cg-card">
      <div className="cg-card-title">
        {editField(g, 'text') ?? (
          <>
            <strong className={gDone ? 'goal-done-text' : undefined}>{g.text}</strong>
            {canEdit && pencil(g, 'text')}
          </>
        )}
      </div>
      <div className="cg-card-crit">
        <span className="cg-label">{t('cgoals.criterion')}</span>{' '}
        {editField(g, 'criterion') ?? (
          <>
            {g.criterion ? <span>{g.criterion}</span> : <span className="muted">{t('cgoals.criterionNone')}</span>}
            {canEdit && pencil(g, 'criterion')}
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
      <div className="cg-props">
        <div className="cg-prop" role="group" aria-label={t('cgoals.assignee')}>
          <span className="cg-label">{t('cgoals.assignee')}</span>
          {members.map((m) => {
            // A click on a marked member takes them out. Otherwise they are added at the end and
            // the list is cut to the limit: with a limit of 3, [1, 2] and member 7 give [1, 2, 7].
            // The cut falls on the newcomer, so nobody already assigned is pushed out.
            const marked = who.includes(m);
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
                // A click on the mode already set sends nothing, which spares a request and a new
                // version of the goal.
                if (g.mode !== m) act.patch(g, { mode: m });
              }}
            >
              {MODE_SIGN[m]} {t(`cgoals.modeShort${modeKey(m)}`)}
            </CardButton>
          ))}
        </div>
      </div>
      <div className="cg-steps">
        <div className="cg-steps-head">
          <span className="cg-label">
            {t('cgoals.steps')}
            {counts ? ` · ${counts.done}/${counts.total}` : ''}
          </span>
          {g.status === 'active' && kids.length === 0 && (
            <CardButton
              className="btn btn-small"
              off={!canEdit || local}
              onClick={() => act.form({ kind: 'ask-split', goal: g, direction: lastSplitHow(g.id) })}
            >
              <Sparkles size={13} aria-hidden="true" /> {t('cgoals.proposeSplit')}
            </CardButton>
          )}
        </div>
        {kids.map((k) => nodeRow(g, k, 0, [g]))}
        {kids.length === 0 && <p className="muted">{t('cgoals.noSubgoals')}</p>}
        {quick?.parent === g.id
          ? quickLine(g, g, 0)
          : !gDone && may('subgoal', g) && live(g).length < lim.children && quickLine(g, g, 0)}
      </div>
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
      {actions(g)}
    </div>
  );
});

export function ConvGoalsWindow(props: ConvGoalsWindowProps) {
  const { chatId, me, nameOf, avatarOf, messages, onClose } = props;
  const { t } = useTranslation();
  // Null until the first readable answer. A failed reload leaves the old state in place, so the
  // error and the last known tree can be on screen together.
  const [st, setSt] = useState<ChatGoalState | null>(null);
  const [err, setErr] = useState<string | null>(null);
  // Ids of the top goals whose cards are unfolded. The set is copied for each change and not
  // altered in place, because React compares the reference.
  const [open, setOpen] = useState<ReadonlySet<string>>(() => new Set());
  const [form, setForm] = useState<Form | null>(null);
  const [busy, setBusy] = useState(false);
  // Keyed by node id. A key with null means "asked, nothing to show" and a missing key means "not
  // asked"; `toggle` relies on that difference through `has`.
  const [verdicts, setVerdicts] = useState<ReadonlyMap<string, RuleCheckRecord | null>>(() => new Map());
  const [editing, setEditing] = useState<Editing | null>(null);
  const [quick, setQuick] = useState<Quick | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const closeBtn = useRef<HTMLButtonElement>(null);
  const quickId = useId();
  const titleId = useId();
  const pillId = useId();
  const { onChanged } = props;
  // Reads the store at the time of the call, so the window does not subscribe to it and is not
  // redrawn by its changes.
  const toast = (text: string, kind: 'ok' | 'info' | 'error') => useApp.getState().pushToast(text, kind);

  // Handles a failed request itself by setting `err`, so callers may start it without a catch, and
  // `run` still counts a change as successful when only the reload after it failed.
  const load = useCallback(
    (): Promise<void> =>
      ask((a) => a.chatGoals.get(chatId)).then(
        (answer) => {
          const s = readState(answer);
          if (s) {
            // Compared with the state shown now, inside the updater, so that unchanged goals keep
            // their objects and the memoized lines can skip them.
            setSt((shown) => keepSame(shown, s));
            setErr(null);
          } else setErr(t('errors.generic'));
        },
        (e: unknown) => {
          setErr(goalError(e).message);
        },
      ),
    [chatId, t],
  );

  // `load` is made anew when the conversation or the language function changes, so this also loads
  // again in those cases and not only on opening.
  useEffect(() => {
    void load();
  }, [load]);
  const pending = usePendingChanges(useCallback(() => void load(), [load]));

  const loadVerdict = useCallback(
    async (id: string) => {
      let v: RuleCheckRecord | null = null;
      try {
        const f = await ask((a) => a.chatGoals.formal(chatId, id));
        // An answer in an unexpected form is read as having no checks and ends as null, the same
        // as a failed request.
        const checks = isRecord(f) ? listOf<RuleCheckRecord>(f.checks) : [];
        // Takes the first check of kind 'rule' in the order of the answer; checks of other kinds
        // are passed over.
        v = checks.find((c) => isRecord(c) && c.kind === 'rule') ?? null;
      } catch {
        // No verdict: the line shows none, and only a tick or the rule sheet loads it again.
      }
      // Also runs after a failure, so the id is then known and opening the card again does not
      // repeat the request. The updater builds on the newest map, so two verdicts that arrive
      // close together don't overwrite one another.
      setVerdicts((m) => new Map(m).set(id, v));
    },
    [chatId],
  );

  /** Sends a request of the window: busy while it runs; after success the state is loaded again. */
  const run = async (
    send: () => Promise<unknown>,
    after?: (answer: unknown) => void,
    opts: { reloadOnFail?: boolean } = {},
  ): Promise<boolean> => {
    setBusy(true);
    try {
      const answer = await send();
      // Runs before the reload, so a sheet or a message appears without waiting for it. If it
      // throws, the request is treated as failed: the error is shown and the result is false.
      after?.(answer);
      // Awaited while the window is still busy, so the controls come back with the fresh tree.
      // Otherwise the next patch could be sent with the version from before this change.
      await load();
      onChanged?.();
      return true;
    } catch (e) {
      toast(goalError(e).message, 'error');
      // A refused patch names a version older than the tree's: the fresh state shows why.
      if (opts.reloadOnFail) await load();
      return false;
    } finally {
      // In `finally`, so a failed request can't leave the controls switched off.
      setBusy(false);
    }
  };
  // The version is that of the goal object the caller had on screen. It is placed after the
  // spread, so a field of that name in `body` can't replace it.
  const patch = (g: ChatGoalNode, body: Record<string, unknown>) =>
    run(() => ask((a) => a.chatGoals.patch(chatId, g.id, { ...body, if_version: g.version })), undefined, {
      reloadOnFail: true,
    });

  // Takes away one layer per call, outermost last: the open sheet, then the inline edit, then the
  // quick line, and the window itself only when none of them is open.
  useEscape(() => {
    if (form) setForm(null);
    else if (editing) setEditing(null);
    else if (quick) setQuick(null);
    else onClose();
  });
  useModalFocus(box, closeBtn);

  // The caller as the service names it in the state; the host's user until a state is loaded.
  const caller = typeof st?.me === 'number' ? st.me : me;
  // Asked by every row: made again only when what the answer depends on changes.
  const loaded = st !== null;
  // The fields are read out one by one so that `may` depends on them and not on the whole state,
  // which is a new object after a change to any goal. A new `may` would redraw every card.
  const policy = st?.policy;
  const role = st?.my_role;
  const memberIds = st?.members;
  const may = useMemo(() => {
    // No rights object before the first load; the shared check then has to answer for null.
    const rights = loaded ? { policy, my_role: role, members: memberIds } : null;
    return (action: string, node?: ChatGoalNode | null, chain: readonly ChatGoalNode[] = []) =>
      canIn(rights, caller, action, node, chain);
  }, [loaded, policy, role, memberIds, caller]);
  const limits = st?.limits;
  // Also called before anything is loaded, with `limits` undefined, so the cards have a limits
  // object from the first render.
  const lim = useMemo(() => limitsOf({ limits }), [limits]);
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
  // Held in state with an initializer, so it is created once and kept for the life of the window;
  // there is no setter because it is not meant to be replaced.
  const [stepActions] = useState(() => new StableStepActions());
  // The id 0 is not a person: it marks something closed by the rule and gets its own wording. A
  // missing id becomes a dash, and only real ids are asked of the host.
  const name = useCallback(
    (id: number | null | undefined) => (id === 0 ? t('cgoals.byRule') : id == null ? '—' : nameOf(id)),
    [t, nameOf],
  );

  const toggle = (g: ChatGoalNode) => {
    // While the title is being edited, a click on the line must not fold the card, as that would
    // take the field away in the middle of the edit.
    if (editing?.id === g.id && editing.field === 'text') return;
    // Worked out before the update and not inside it: React may run an updater more than once, and
    // the verdict request below must not depend on that.
    const opening = !open.has(g.id);
    setOpen((s) => {
      const n = new Set(s);
      if (n.has(g.id)) n.delete(g.id);
      else n.add(g.id);
      return n;
    });
    if (opening && g.has_rule === true && !verdicts.has(g.id)) void loadVerdict(g.id);
  };
  // Adds and does not toggle, so a card that is already open stays open when a step is added to
  // it.
  const openCard = (id: string) => setOpen((s) => new Set(s).add(id));

  // ---- actions

  const tick = async (g: ChatGoalNode, node: ChatGoalNode, done: boolean) => {
    // The open nodes that ticking this one would close too. Unticking does not cascade, so it
    // counts as 0 and asks nothing.
    const n = done ? nodesToCascade(node).length : 0;
    // Asked before `run`, so the window is not busy while the question is open, and a refusal
    // sends nothing at all.
    if (n > 0 && !(await askYesNo(t('cgoals.cascadeAsk', { n })))) return;
    await run(
      () => ask((a) => a.chatGoals.tick(chatId, node.id, { done, cascade: n > 0 })),
      (answer) => {
        if (isRecord(answer) && answer.proposed === true) toast(t('cgoals.allClosed', { text: g.text }), 'ok');
      },
    );
    // A tick can change what the rule says about the top goal. This runs after a failed tick too,
    // since it only reads.
    if (g.has_rule === true) void loadVerdict(g.id);
  };

  const quickAdd = async (g: ChatGoalNode, parent: ChatGoalNode) => {
    // The draft is taken before the request, so typing during it does not change what is sent.
    const text = (quick?.value ?? '').trim();
    if (text === '') {
      setQuick(null);
      return;
    }
    // The new step gets the assignees of the top goal, also when it goes under a deeper step with
    // assignees of its own.
    const ok = await run(() =>
      ask((a) => a.chatGoals.create(chatId, { text, parent_id: parent.id, who: [...listOf<number>(g.who)] })),
    );
    // After a failure the line stays open with its text, ready for another try.
    if (!ok) return;
    // Emptied and kept open under the same parent, so several steps can be entered one after the
    // other.
    setQuick({ parent: parent.id, value: '' });
    openCard(g.id);
    // Waits for the next frame so that the emptied line is rendered first; if the line is gone by
    // then, nothing is focused.
    requestAnimationFrame(() => document.getElementById(quickId)?.focus());
  };

  const saveEdit = async (g: ChatGoalNode) => {
    // The blur of a field may call this after its edit has ended or moved to another goal; without
    // the test it would save a draft that is not of this goal.
    if (!editing || editing.id !== g.id) return;
    const value = editing.value.trim();
    const current = editing.field === 'text' ? g.text : (g.criterion ?? '');
    // A blank title is treated as a cancelled edit, because a goal needs a text. An unchanged
    // value ends the edit without a request, so a mere click in and out makes no new version.
    if ((editing.field === 'text' && value === '') || value === current) {
      setEditing(null);
      return;
    }
    // A criterion may be emptied, unlike a title; it is then sent as null.
    const body = editing.field === 'text' ? { text: value } : { criterion: value === '' ? null : value };
    // Cleared only after success, so a refused text stays in the field. The updater looks at the
    // newest edit, as another goal's edit may have begun while the request ran.
    if (await patch(g, body)) setEditing((e) => (e && e.id === g.id ? null : e));
  };

  const submitEvidence = async (goal: ChatGoalNode, ev: Evidence) => {
    // Closing the goal closes its open steps too, so their number is asked about first, with the
    // same question as for a tick.
    const n = nodesToCascade(goal).length;
    if (n > 0 && !(await askYesNo(t('cgoals.cascadeAsk', { n })))) return;
    const ok = await run(() => ask((a) => a.chatGoals.done(chatId, goal.id, { ...ev, cascade: n > 0 })));
    // On a failure the form stays open, and with it the evidence already entered.
    if (ok) setForm(null);
  };

  const split = async (goal: ChatGoalNode, direction: string) => {
    const how = splitHowOf(direction);
    // Remembered before the request goes out, so the direction is offered again even when the
    // request fails.
    keepSplitHow(goal.id, how);
    // Filled by the callback of `run`, which has finished by the time `run` resolves, so the lines
    // after it can read the result.
    let texts: string[] = [];
    const ok = await run(
      () => ask((a) => a.chatGoals.split(chatId, goal.id, how === '' ? null : how)),
      (answer) => {
        texts = proposalsOf(answer, how);
      },
    );
    if (!ok) return;
    // Without any proposal the asking sheet stays open, so the user can change the direction and
    // try again.
    if (texts.length === 0) toast(t('cgoals.splitNone'), 'error');
    else setForm({ kind: 'split', goal, texts, direction: how });
  };

  const acceptSplit = async (goal: ChatGoalNode, texts: string[]) => {
    // One request at a time, so the steps are created in the order in which the sheet lists them.
    for (const text of texts)
      await run(() =>
        ask((a) => a.chatGoals.create(chatId, { text, parent_id: goal.id, who: [...listOf<number>(goal.who)] })),
      );
    openCard(goal.id);
    setForm(null);
  };

  const copyMine = async (ids: string[]) => {
    // Becomes false with the first goal that fails, but the loop goes on, so one refusal does not
    // hold back the rest.
    let all = true;
    for (const id of ids) {
      const ok = await run(
        () => ask((a) => a.chatGoals.copy(chatId, id)),
        (answer) => {
          const r = isRecord(answer) ? answer : {};
          toast(t('cgoals.copied', { n: typeof r.nodes === 'number' ? r.nodes : 1 }), 'ok');
          // Opens the card of the new copy and not of the source goal; an answer without an id
          // opens none.
          if (r.id != null) openCard(String(r.id));
        },
      );
      all &&= ok;
    }
    // The picker closes only when every copy succeeded.
    if (all) setForm(null);
  };

  // The sheet may have changed the rule or its result, so the verdict is asked for again on
  // closing, whether or not something was changed.
  const closeRule = (node: ChatGoalNode) => {
    setForm(null);
    void loadVerdict(node.id);
  };

  // Has no dependency list on purpose: it runs after every render, and before the browser paints,
  // so a row can't be clicked while it still holds the previous closures.
  useLayoutEffect(() =>
    stepActions.follow({
      tick: (id, done) => {
        // Rows report an id only. It is looked up in the tree of the latest render, and an id no
        // longer in it is ignored.
        const at = findNode(st?.goals ?? [], id);
        if (at) void tick(at.top, at.node, done);
      },
      addUnder: (id) => setQuick({ parent: id, value: '' }),
      rule: (id) => {
        const at = findNode(st?.goals ?? [], id);
        if (at) setForm({ kind: 'rule', node: at.node, top: at.top });
      },
      drop: (id) => void run(() => ask((a) => a.chatGoals.state(chatId, id, 'drop'))),
      nameOf,
      avatarOf: (id) => avatarOf?.(id) ?? null,
    }),
  );

  // Made anew on each render and reached by the cards only through `cardActions`. `void` marks the
  // promises as not awaited; failures of the requests are already reported by `run`.
  const cardImpl: CardActions = {
    toggle,
    patch: (g, body) => void patch(g, body),
    edit: setEditing,
    saveEdit: (g) => void saveEdit(g),
    quick: setQuick,
    // Compares with the newest quick line: if opening a line elsewhere caused the blur, that new
    // line has another parent and stays.
    dropQuick: (parentId) => setQuick((q) => (q?.parent === parentId ? null : q)),
    quickAdd: (g, parent) => void quickAdd(g, parent),
    form: setForm,
    state: (g, action) => void run(() => ask((a) => a.chatGoals.state(chatId, g.id, action))),
    main: (id) => void run(() => ask((a) => a.chatGoals.main(chatId, id))),
    // The answer goes straight to a sheet; one that is not an object is shown as an empty check.
    // Like the history below, it goes through `run`, so the state is loaded again here too.
    check: (g) =>
      void run(
        () => ask((a) => a.chatGoals.check(chatId, g.id)),
        (answer) =>
          setForm({ kind: 'check', goal: g, check: (isRecord(answer) ? answer : {}) as unknown as GoalCheck }),
      ),
    confirm: (g, yes) => void run(() => ask((a) => a.chatGoals.confirm(chatId, g.id, yes))),
    take: (g) =>
      void run(
        () => ask((a) => a.chatGoals.take(chatId, g.id)),
        (answer) => {
          const n = isRecord(answer) && typeof answer.nodes === 'number' ? answer.nodes : 1;
          toast(t('cgoals.taken', { n }), 'ok');
        },
      ),
    history: (g) =>
      void run(
        () => ask((a) => a.chatGoals.events(chatId, g.id)),
        (answer) =>
          setForm({
            kind: 'history',
            goal: g,
            events: isRecord(answer) ? listOf<ChatGoalEvent>(answer.items) : [],
          }),
      ),
  };
  const [cardActions] = useState(() => new StableCardActions());
  useLayoutEffect(() => cardActions.follow(cardImpl));
  // The empty list has to keep its identity while nothing is loaded; a new one on each render
  // would change `env` and undo the memoizing of the lines and cards.
  const members = useMemo(() => memberIds ?? [], [memberIds]);
  // Changes only when one of the listed values does. Anything that is new on every render must
  // stay out of it, or each key typed in one card would redraw all of them.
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

  // ---- drawing

  const shownGoals = st?.goals;
  const tops = useMemo(() => shownGoals ?? [], [shownGoals]);
  const total = tops.reduce((n, g) => n + countNodes(g), 0);
  // In the order they are drawn. Goals waiting for confirmation sit with the active ones, and a
  // section other than the active one is left out when empty.
  const sections: [key: string, title: string, goals: ChatGoalNode[]][] = [
    ['active', t('cgoals.active'), tops.filter((g) => g.status === 'active' || g.status === 'awaiting')],
    ['later', t('cgoals.later'), tops.filter((g) => g.status === 'later')],
    ['done', t('cgoals.done'), tops.filter((g) => g.status === 'done')],
    ['dropped', t('cgoals.dropped'), tops.filter((g) => g.status === 'dropped')],
  ];
  // Each node's top goal, to hand the quick line to the card it belongs to.
  const topOf = useMemo(() => {
    const map = new Map<string, string>();
    const walk = (top: string, n: ChatGoalNode) => {
      // The top goal is mapped to itself as well, so a quick line directly under it finds its card
      // in the same way as one under a step.
      map.set(n.id, top);
      for (const k of listOf<ChatGoalNode>(n.kids)) walk(top, k);
    };
    for (const g of tops) walk(g.id, g);
    return map;
  }, [tops]);
  // With two members or fewer there is no choice of policy to make, so even an owner sees the
  // policy as plain text.
  const manyMembers = members.length > 2;
  const admin = st?.my_role === 'owner' || st?.my_role === 'admin';
  const policyShown = st ? effectivePolicy(String(st.policy), members.length) : 'all';
  const policyText = (p: string) =>
    p === 'owners' ? t('cgoals.policyOwners') : p === 'admins' ? t('cgoals.policyAdmins') : t('cgoals.policyAll');

  // Looks the node up by id in the current tree, because the form may hold an object from before a
  // reload. A node that is gone gives an empty chain.
  const chainOf = (node: ChatGoalNode): ChatGoalNode[] => findNode(tops, node.id)?.chain ?? [];

  const sheet = (): ReactNode => {
    if (!form) return null;
    const close = () => setForm(null);
    switch (form.kind) {
      case 'evidence':
        return (
          <EvidenceForm
            goal={form.goal}
            messages={messages}
            nameOf={nameOf}
            me={me}
            busy={busy}
            onClose={close}
            onSubmit={(ev) => void submitEvidence(form.goal, ev)}
          />
        );
      case 'ask-split':
        return (
          <SplitAskSheet
            goal={form.goal}
            direction={form.direction}
            busy={busy}
            onClose={close}
            onSplit={(how) => void split(form.goal, how)}
          />
        );
      case 'split':
        return (
          <SplitProposalsSheet
            goal={form.goal}
            texts={form.texts}
            direction={form.direction}
            busy={busy}
            onClose={close}
            onAgain={() => setForm({ kind: 'ask-split', goal: form.goal, direction: form.direction })}
            onAccept={(texts) => void acceptSplit(form.goal, texts)}
          />
        );
      // Accepting the result does not close the goal: it leads on to the evidence form, which
      // replaces this sheet.
      case 'check':
        return (
          <CheckSheet
            check={form.check}
            canDone={form.goal.status === 'active' && may('done', form.goal)}
            onClose={close}
            onDone={() => setForm({ kind: 'evidence', goal: form.goal })}
          />
        );
      // The node may be a step, so its rights are checked with its chain. The sheet reports its
      // own changes, and these do not pass through `run`; the reload and the call to the host
      // therefore stand here.
      case 'rule': {
        const chain = chainOf(form.node);
        return (
          <RuleSheet
            chatId={chatId}
            node={form.node}
            canEdit={may('edit', form.node, chain)}
            canState={may('done', form.node, chain)}
            nameOf={nameOf}
            onChanged={() => {
              void load();
              onChanged?.();
            }}
            onClose={() => closeRule(form.node)}
          />
        );
      }
      // Stays open after a refused revert and closes after one that worked, since the events it
      // shows were read before the change.
      case 'history':
        return (
          <HistorySheet
            goal={form.goal}
            events={form.events}
            canRevert={may('revert', form.goal)}
            busy={busy}
            nameOf={(id) => name(id)}
            onClose={close}
            onRevert={(id) =>
              void run(() => ask((a) => a.chatGoals.revert(chatId, id))).then((ok) => {
                if (ok) close();
              })
            }
          />
        );
      case 'create':
        return (
          <AddGoalDialog
            chatId={chatId}
            lockPlace="chat"
            me={me}
            nameOf={nameOf}
            avatarOf={avatarOf}
            parent={form.parent ? { id: form.parent.id, text: form.parent.text } : null}
            onClose={close}
            onCreated={(_place, id, _keep, parentId) => {
              // Finds the card to unfold. The goal the form was opened from comes first, then the
              // top goal above the parent the dialog reports, and last the new id itself, which is
              // then a top goal of its own.
              const top =
                form.top?.id ?? (parentId != null ? findNode(tops, parentId)?.top.id : undefined) ?? id ?? null;
              if (top) openCard(top);
              void load();
              onChanged?.();
            }}
          />
        );
      case 'copy':
        // The promise of `copyMine` is handed to the picker, not dropped as with the other sheets.
        return <GoalPicker mode="copy" flat bound={[]} onClose={close} onSave={(ids) => copyMine(ids)} />;
    }
  };

  const newGoal = () => setForm({ kind: 'create', parent: null, top: null });
  // Switches off every way to create or copy a goal from the toolbar and the empty section. These
  // buttons lie partly outside the busy context, so `busy` is added here.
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
              sections.map(([key, title, goals]) =>
                key !== 'active' && goals.length === 0 ? null : (
                  <section key={key} className="cg-section" aria-labelledby={`${titleId}-${key}`}>
                    <h3 id={`${titleId}-${key}`}>
                      {title} · {goals.length}
                    </h3>
                    {key === 'active' && goals.length === 0 && (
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
                    {goals.map((g) => (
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
        {sheet()}
      </div>
    </Backdrop>
  );
}
