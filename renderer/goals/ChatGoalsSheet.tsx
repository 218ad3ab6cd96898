// The compact sheet of one conversation's shared goals: its active and postponed top goals with
// their progress, one of them open with its steps and their proof, and what a member does there
// (the assistant's split, refinement and check, the due date, the main mark, resuming, a new top
// goal). The host owns the state and reloads it after each change; the sheet only asks.
import { CalendarDays, Check, Circle, Flag, Pause, Star } from 'lucide-react';
import { useCallback, useEffect, useId, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { TFunction } from 'i18next';
import { useTranslation } from 'react-i18next';
import {
  activeTops,
  can,
  knowsTicks,
  pinnedRoots,
  shownGoal,
  stepCounts,
  type ChatGoalNode,
  type ChatGoalState,
} from '../../shared/chatGoals';
import { cutUnits } from '../../shared/text';
import { isLocalGoalId } from '../data/outbox';
import { ask } from '../kit/bridgeCalls';
import { useEscape } from '../kit/escape';
import { noonOfDay } from '../kit/localTime';
import { useModalFocus } from '../kit/modal';
import { useApp } from '../kit/store';
import { goalError } from './goalError';
import { PendingPill } from './parts';
import { usePendingChanges } from './pending';
import { keepSplitHow, lastSplitHow, leafSteps, SPLIT_HOW_MAX, splitHowOf } from './splitMemory';
import './chatGoals.css';
import { CloseButton } from '../kit/CloseButton';

/**
 * Applied twice: the input's maxLength stops typing at this length, and add() cuts the trimmed
 * text to it again before sending.
 */
export const NEW_GOAL_MAX = 200;
/**
 * Up to this many steps each get a bar of their own; beyond it the bars become a scale, so 20
 * steps still draw 8 bars.
 */
export const BARS_MAX = 8;
/** How many proposed steps are shown without a direction, and with one. */
export const STEPS_SHOWN = { plain: 5, directed: 10 } as const;

/**
 * A null state draws an empty sheet. focusId is read once, when the sheet mounts, so changing it
 * later does not move the open row. onChanged may return a promise, and the sheet stays busy until
 * that settles after a change. onTree alone does not bring up the tree button: the state must also
 * know ticks.
 */
export interface ChatGoalsSheetProps {
  chatId: string;
  state: ChatGoalState | null;
  me: number | null;
  nameOf(id: number): string;
  onClose(): void;
  onChanged(): Promise<unknown> | unknown;
  onAll(): void;
  onTree?: () => void;
  focusId?: string | null;
}

/**
 * At most one panel exists at a time, and it names its goal so that only that goal's row draws it.
 * In "split", chosen runs parallel to steps by index and must keep the same length. The version in
 * "refine" and "due" is the one the goal had when the work began, and patch() sends it along as
 * the condition for the change.
 */
export type SheetPanel =
  | { kind: 'ask-split'; goal: string; how: string }
  | { kind: 'split'; goal: string; how: string; steps: string[]; chosen: boolean[] }
  | { kind: 'refine'; goal: string; text: string; criterion: string; version: number | null }
  | { kind: 'due'; goal: string; date: string; version: number | null }
  | { kind: 'check'; goal: string; verdict: unknown; items: CheckItem[] };

/**
 * One value for the whole sheet, so a request on one goal holds back the request buttons of every
 * row. "apply" covers creating the chosen steps as well as saving a refinement or a due date.
 */
type Busy = 'split' | 'refine' | 'check' | 'apply' | 'main' | 'resume' | 'add';

/**
 * One clause of the criterion as the check judged it; found picks the tick or the empty circle,
 * and an empty note is not drawn.
 */
export interface CheckItem {
  clause: string;
  found: boolean;
  note: string;
}

/**
 * typeof gives "object" for null and for arrays too, so both are ruled out before fields are read
 * by name.
 */
const isObj = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Anything that is not a string becomes empty text, so that trimming or drawing an answer's field
 * cannot throw.
 */
const textOf = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The bars of a row: how many are drawn and how many of them are lit (halves round up). */
export function barsOf(done: number, total: number): { n: number; lit: number } {
  // A goal without steps still gets one unlit bar; going on with a total of 0 would divide zero by
  // zero.
  if (total <= 0) return { n: 1, lit: 0 };
  // With 3 of 16 done, n is 8 and the exact share is 1.5 bars: (2*3*8 + 16) / 32 is 2, so two are
  // lit. With 19 of 20 the result is 8.1, so all eight are lit with one step still open; the exact
  // counts are in the text beside the bars.
  const n = Math.min(total, BARS_MAX);
  // Whole numbers only, so that an exact half never lands a hair below it.
  return { n, lit: Math.floor((2 * done * n + total) / (2 * total)) };
}

/** The usable step texts of a split answer, as many as are shown. */
export function proposedSteps(answer: unknown, directed: boolean): string[] {
  // An answer of any other shape counts as an empty list, which split() then reports as "none".
  const list = isObj(answer) && Array.isArray(answer.subgoals) ? answer.subgoals : [];
  // Blank and non-string entries go before the cut below, so they do not use up places: seven
  // usable texts give five without a direction and all seven with one.
  const texts = list.filter((s): s is string => typeof s === 'string' && s.trim() !== '');
  return texts.slice(0, directed ? STEPS_SHOWN.directed : STEPS_SHOWN.plain);
}

/** The refinement of an answer, or null when it offers none. */
export function refinementOf(answer: unknown): { text: string; criterion: string } | null {
  // Only a literal true counts as available; a missing flag or a truthy string gives null.
  if (!isObj(answer) || answer.available !== true) return null;
  // A refinement needs a text; its criterion may be empty, and accepting it then leaves the goal's
  // own criterion out of the patch.
  const text = textOf(answer.text).trim();
  return text ? { text, criterion: textOf(answer.criterion).trim() } : null;
}

/** The clauses of a check answer; a list that is not one gives none. */
export function checkItemsOf(answer: unknown): CheckItem[] {
  // Entries that are not objects are dropped, and a clause counts as found only on a literal true,
  // so a malformed answer never shows a tick it did not give.
  const items = isObj(answer) && Array.isArray(answer.items) ? answer.items : [];
  return items.filter(isObj).map((i) => ({ clause: textOf(i.clause), found: i.found === true, note: textOf(i.note) }));
}

/** 12:00 local time of a YYYY-MM-DD day, in UTC; null for an empty or unreadable day. */
/** The instant a picked due day is sent as: its local noon. */
export const dueInstant = noonOfDay;

/** The rows: active tops with the chip goal first, then the postponed ones, each in the service's order. */
export function sheetRows(state: ChatGoalState | null): ChatGoalNode[] {
  // Goals that are done or dropped get no row. With A active, B active and the chip goal, C
  // postponed and D done, the rows are B, A, C.
  const tops = state && Array.isArray(state.goals) ? state.goals : [];
  const chip = shownGoal(state);
  const active = activeTops(tops);
  // The comparison is by object identity, so the chip goal has to be the very node in the list. If
  // it is not among the active ones, nothing is moved to the front; if it is, the filter below
  // keeps it from appearing twice.
  const first = chip && active.includes(chip) ? [chip] : [];
  return [...first, ...active.filter((g) => g !== chip), ...tops.filter((g) => g.status === 'later')];
}

/**
 * Null when the goal carries no numeric version; patch() then sends the change without a
 * condition.
 */
const versionOf = (g: ChatGoalNode): number | null => (typeof g.version === 'number' ? g.version : null);

/**
 * The fallback also takes in a missing or unknown verdict, so an unreadable answer is never worded
 * as success.
 */
function verdictText(t: TFunction, verdict: unknown): string {
  if (verdict === 'met') return t('cgoals.checkLooksMet');
  if (verdict === 'partly') return t('cgoals.checkPartly');
  return t('cgoals.checkNotVisible');
}

/**
 * Hidden from screen readers because the row states the same progress in words. The bars hold no
 * state, so their index serves as the key.
 */
function Bars({ done, total }: { done: number; total: number }) {
  const { n, lit } = barsOf(done, total);
  return (
    <span className="cg-bars" aria-hidden="true">
      {Array.from({ length: n }, (_, i) => (
        <span key={i} className={i < lit ? 'cg-bar cg-bar-lit' : 'cg-bar'} />
      ))}
    </span>
  );
}

/** A button that shows "…" while its own request runs and keeps its name for readers. */
function ActButton(props: { label: string; running: boolean; disabled: boolean; onClick(): void; primary?: boolean }) {
  // running and disabled are separate because a button is also held back while another button's
  // request runs, and then it must keep its own label instead of the dots.
  return (
    <button
      type="button"
      className={props.primary ? 'btn btn-small btn-primary' : 'btn btn-small'}
      aria-label={props.label}
      aria-busy={props.running || undefined}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.running ? '…' : props.label}
    </button>
  );
}

/**
 * A click opens a row, the row's buttons open a panel or send a request, and an answer from the
 * assistant lands in a panel of the same row. Nothing is changed in place: a change is sent
 * through the bridge, the host reloads, and the new state arrives as a prop. Permissions are asked
 * through can() for each action, so a member without the right to edit still sees proposals, but
 * not the buttons that apply them.
 */
export function ChatGoalsSheet(props: ChatGoalsSheetProps) {
  const { chatId, state, me, nameOf, onClose, onChanged, onAll, onTree } = props;
  const { t, i18n } = useTranslation();
  const pushToast = useApp((s) => s.pushToast);
  // The requested goal wins, then the chip goal, then no row at all. The initializer runs on the
  // first drawing only, so a reload does not reopen a row the user has closed.
  const [openId, setOpenId] = useState<string | null>(() => props.focusId ?? shownGoal(state)?.id ?? null);
  const [panel, setPanel] = useState<SheetPanel | null>(null);
  // The state redraws the buttons; busyRef below holds the same value for handlers that must know
  // it at once.
  const [busy, setBusyState] = useState<Busy | null>(null);
  // Null means the add field is closed, while an empty string means it is open with nothing typed;
  // tests must therefore compare with null and not use truthiness.
  const [adding, setAdding] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  // Code that resumes after an await holds the openId of the drawing it started in; the ref gives
  // it the current one.
  const openRef = useRef(openId);
  const busyRef = useRef<Busy | null>(null);
  const titleId = useId();
  const pillId = useId();
  // Lets a long-running request call the host's newest onChanged instead of the one from the
  // drawing in which it began.
  const changedRef = useRef(onChanged);
  // Without a dependency list this runs after every commit, before the browser paints, so both
  // refs match what is on screen.
  useLayoutEffect(() => {
    openRef.current = openId;
    changedRef.current = onChanged;
  });
  // Taken once when the sheet opens, so drawing stays free of clock reads; a due date that passes
  // while the sheet is open turns "past" only after it is opened again.
  const [now] = useState(() => Date.now());
  // The callback keeps one identity for the sheet's life and reaches the current onChanged through
  // the ref.
  const pending = usePendingChanges(useCallback(() => void changedRef.current(), []));

  // Escape undoes one layer at a time: the panel first, then the add field, and the whole sheet
  // only when neither is open.
  useEscape(() => {
    if (panel) setPanel(null);
    else if (adding !== null) setAdding(null);
    else onClose();
  });
  useModalFocus(box, first);

  // The ref is written first because the state shows only at the next drawing; two quick clicks
  // before that would otherwise both find the sheet idle.
  const setBusy = (b: Busy | null) => {
    busyRef.current = b;
    setBusyState(b);
  };
  const fail = (e: unknown) => pushToast(goalError(e).message, 'error');

  /** One request: busy while it runs; a change to the tree waits for the host's reload. */
  async function run<T>(kind: Busy, send: () => Promise<T>, changes: boolean): Promise<{ ok: true; value: T } | null> {
    // Null stands for "another request is running" as well as for a failure. Success is wrapped in
    // an object so that a request answering null or undefined is not taken for one.
    if (busyRef.current) return null;
    setBusy(kind);
    try {
      const value = await send();
      // Busy lasts through the reload, so the buttons do not come back over the old state. A
      // reload that rejects is reported like a failed request.
      if (changes) await changedRef.current();
      return { ok: true, value };
    } catch (e) {
      fail(e);
      return null;
    } finally {
      setBusy(null);
    }
  }

  const rows = useMemo(() => sheetRows(state), [state]);
  // The words every row repeats, looked up once per drawing.
  const words = useMemo(
    () => ({
      main: t('cgoals.mainBadge'),
      focus: t('cgoals.focusBadge'),
      paused: t('cgoals.pausedBadge'),
      notTicked: t('cgoals.notTicked'),
      noSteps: t('cgoals.noStepsHint'),
    }),
    [t],
  );
  // Made anew in each drawing, so it cannot keep texts of an earlier language; within one drawing,
  // rows with equal counts share a single lookup.
  const provenSeen = new Map<string, string>();
  const proven = (done: number, total: number) => {
    const key = `${done}/${total}`;
    let text = provenSeen.get(key);
    if (text === undefined) provenSeen.set(key, (text = t('cgoals.stepsProven', { done, total })));
    return text;
  };
  // Memoized so that the fallback array keeps its identity; a new empty array in each drawing
  // would make the memo of held run again every time.
  const tops = useMemo(() => (state && Array.isArray(state.goals) ? state.goals : []), [state]);
  const ticksKnown = knowsTicks(state);
  // Holds the goal nodes themselves and not their ids, so the lookup in a row works only because
  // both come from the same state.
  const held = useMemo(() => new Set(pinnedRoots(tops).map((r) => r.top)), [tops]);
  const chip = shownGoal(state);
  // Reached goals have no row; their number appears on the button below the list, which leads to
  // all goals.
  const reached = tops.filter((g) => g.status === 'done').length;
  const activeCount = activeTops(tops).length;
  const mayCreate = can(state, me, 'create');
  // Asks about one goal, whereas mayCreate above asks without a goal, for a new top goal.
  const canFor = (action: string, g: ChatGoalNode) => can(state, me, action, g, []);

  // A second click on the open row closes it. The panel goes with either move, since it belongs to
  // the row being left. The ref is set here and not left to the effect, so an answer arriving
  // before the next drawing already finds the row closed.
  const openRow = (id: string) => {
    setPanel(null);
    const next = openRef.current === id ? null : id;
    openRef.current = next;
    setOpenId(next);
  };

  // An answer is used only while the sheet is open and its goal's row is still the open one.
  const shown = useRef(true);
  // Setting true again on mount matters under React's StrictMode, which in development runs the
  // cleanup and the effect once more; the flag would otherwise stay false and every answer would
  // be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Compares the goal alone, so a row that was closed and opened again during the request still
  // takes the answer.
  const stillOpen = (goal: string) => shown.current && openRef.current === goal;

  // Asks for proposals only; nothing is created until apply() runs.
  async function split(g: ChatGoalNode, direction: string) {
    const how = splitHowOf(direction);
    // Remembered before the request, so the direction is offered again even when the request
    // fails.
    keepSplitHow(g.id, how);
    // An empty direction is sent as null, and changes is false because the tree stays as it was,
    // so no reload is needed.
    const r = await run('split', () => ask((a) => a.chatGoals.split(chatId, g.id, how || null)), false);
    if (!r || !stillOpen(g.id)) return;
    // Judged by the cleaned direction: one that comes out empty gets the shorter list.
    const steps = proposedSteps(r.value, how !== '');
    if (steps.length === 0) return pushToast(t('cgoals.splitNone'), 'error');
    // All proposals start ticked; the user unticks what should not be created.
    setPanel({ kind: 'split', goal: g.id, how, steps, chosen: steps.map(() => true) });
  }

  // Does its own busy handling instead of using run(), because several requests have to count as
  // one span.
  async function apply(p: Extract<SheetPanel, { kind: 'split' }>, g: ChatGoalNode) {
    if (busyRef.current) return;
    // Ticks are matched by position and not by text, so two equal proposals can be chosen
    // separately.
    const chosen = p.steps.filter((_, i) => p.chosen[i]);
    setBusy('apply');
    try {
      // Sent one after the other, which keeps the listed order and lets the first failure stop the
      // rest. If the second of three fails, the first stays created and the third is never sent.
      for (const text of chosen) {
        try {
          // Each new step takes over the parent's people as a copy, or an empty list when the
          // parent names none.
          await ask((a) => a.chatGoals.create(chatId, { text, parent_id: p.goal, who: [...(g.who ?? [])] }));
        } catch (e) {
          fail(e);
          setPanel(null);
          return;
        }
      }
      // The reload comes before the panel closes, so the new steps are in the host's state when
      // the proposals vanish.
      await changedRef.current();
      setPanel(null);
      pushToast(t('cgoals.stepsAdded', { n: chosen.length }), 'ok');
    } finally {
      // Also reached by the early return after a failed step, which would otherwise leave the
      // sheet busy for good.
      setBusy(null);
    }
  }

  async function refine(g: ChatGoalNode) {
    // Kept with the proposal, so that accepting it later is tied to the wording the assistant was
    // asked about and not to a newer one.
    const version = versionOf(g);
    const r = await run('refine', () => ask((a) => a.chatGoals.refine(chatId, g.id)), false);
    if (!r || !stillOpen(g.id)) return;
    const found = refinementOf(r.value);
    // Covers a refused refinement as well as one with a blank text; neither opens a panel.
    if (!found) return pushToast(t('cgoals.refineNone'), 'error');
    setPanel({ kind: 'refine', goal: g.id, ...found, version });
  }

  /** A patch that carries the version it was based on; a refusal also brings the fresh state. */
  async function patch(goal: string, body: Record<string, unknown>, version: number | null) {
    // Without a known version the change goes out unconditionally; with version 7, for example,
    // the body gains if_version: 7.
    const sent = version === null ? body : { ...body, if_version: version };
    const r = await run('apply', () => ask((a) => a.chatGoals.patch(chatId, goal, sent)), true);
    // The panel closes on failure too, since its text and version may rest on a state that is no
    // longer current.
    setPanel(null);
    // run() reloads only after success, so the reload after a refusal has to be asked for here.
    if (!r) await changedRef.current();
  }

  async function check(g: ChatGoalNode) {
    // The button stays usable without a criterion, so the reason is told in a toast; no request is
    // sent.
    if (!g.criterion || !g.criterion.trim()) return pushToast(t('cgoals.checkNeedsCrit'), 'error');
    const r = await run('check', () => ask((a) => a.chatGoals.check(chatId, g.id)), false);
    if (!r || !stillOpen(g.id)) return;
    // An answer that is not an object becomes an empty one, which shows as "not visible" with no
    // clauses.
    const answer = isObj(r.value) ? r.value : {};
    setPanel({ kind: 'check', goal: g.id, verdict: answer.verdict, items: checkItemsOf(answer) });
  }

  async function add() {
    // Trimmed before the cut, so leading spaces do not take room from the text.
    const text = cutUnits((adding ?? '').trim(), NEW_GOAL_MAX);
    // Enter in the field gets here without passing the button's disabled state, so an empty text
    // and a running request are turned away again.
    if (!text || busyRef.current) return;
    const r = await run('add', () => ask((a) => a.chatGoals.create(chatId, { text, parent_id: null })), true);
    // After a failure the field stays open with its text, ready for another try.
    if (r) setAdding(null);
  }

  // Building a formatter is costly compared with using one, so a single one serves all rows until
  // the language changes.
  const dayFormat = useMemo(
    () => new Intl.DateTimeFormat(i18n.language, { day: 'numeric', month: 'short' }),
    [i18n.language],
  );
  const dayOf = (iso: string) => {
    const at = new Date(iso);
    // format() throws on an invalid date, so an unreadable due date gives null and the row simply
    // shows none.
    return Number.isNaN(at.getTime()) ? null : { text: dayFormat.format(at), at };
  };

  // Written evidence comes before the name of whoever marked the step; a done step with neither
  // gives an empty line.
  function proofLine(step: ChatGoalNode): ReactNode {
    if (step.status !== 'done') return t('cgoals.proofNone');
    if (step.evidence_text) return step.evidence_text;
    // Tested by type and not by truthiness because 0 is a real value here: it stands for a step
    // marked by a rule, not by a member.
    if (typeof step.done_by === 'number')
      return t('cgoals.markedBy', { name: step.done_by === 0 ? t('cgoals.byRule') : nameOf(step.done_by) });
    return null;
  }

  function panelOf(g: ChatGoalNode): ReactNode {
    // Called for the open row only; a panel of another goal draws nothing here.
    if (!panel || panel.goal !== g.id) return null;
    const off = busy !== null;
    switch (panel.kind) {
      // The field keeps the text exactly as typed; split() cleans it on sending. Cancel is held
      // back during the request as well, because the answer is about to replace this panel.
      case 'ask-split':
        return (
          <div className="cg-panel">
            <h4>{t('cgoals.splitHowTitle')}</h4>
            <textarea
              rows={2}
              maxLength={SPLIT_HOW_MAX}
              placeholder={t('cgoals.splitHowHint')}
              aria-label={t('cgoals.splitHowTitle')}
              value={panel.how}
              onChange={(e) => setPanel({ ...panel, how: e.target.value })}
            />
            <div className="cg-buttons">
              <ActButton
                primary
                label={t('cgoals.splitGo')}
                running={busy === 'split'}
                disabled={off}
                onClick={() => void split(g, panel.how)}
              />
              <button type="button" className="btn btn-small" disabled={off} onClick={() => setPanel(null)}>
                {t('common.cancel')}
              </button>
            </div>
          </div>
        );
      // The list is keyed by position since texts may repeat, and a tick rebuilds chosen without
      // touching the other entries. Apply needs at least one tick. "Split again" goes back to the
      // question with the same direction filled in.
      case 'split': {
        const p = panel;
        return (
          <div className="cg-panel">
            <h4>
              {p.how ? t('cgoals.splitDraftHow', { n: p.steps.length }) : t('cgoals.splitDraft', { n: p.steps.length })}
            </h4>
            {p.how && <q className="cg-how">{p.how}</q>}
            <ul className="cg-proposals">
              {p.steps.map((s, i) => (
                <li key={i}>
                  <label>
                    <input
                      type="checkbox"
                      checked={p.chosen[i]}
                      onChange={(e) =>
                        setPanel({ ...p, chosen: p.chosen.map((c, j) => (j === i ? e.target.checked : c)) })
                      }
                    />
                    <span>{s}</span>
                  </label>
                </li>
              ))}
            </ul>
            {canFor('subgoal', g) ? (
              <div className="cg-buttons">
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  disabled={off || !p.chosen.some(Boolean)}
                  onClick={() => void apply(p, g)}
                >
                  {t('cgoals.apply')}
                </button>
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={off}
                  onClick={() => setPanel({ kind: 'ask-split', goal: p.goal, how: p.how })}
                >
                  {t('cgoals.splitAgain')}
                </button>
                <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
                  {t('common.cancel')}
                </button>
              </div>
            ) : (
              <p className="muted">{t('cgoals.adminApplies')}</p>
            )}
          </div>
        );
      }
      // The struck-through text is the goal's current one from the state, while the proposal is
      // fixed in the panel. The criterion is sent only when the proposal has one, so that an empty
      // proposal does not wipe the existing criterion.
      case 'refine': {
        const p = panel;
        return (
          <div className="cg-panel">
            <h4>{t('cgoals.refineTitle')}</h4>
            <p className="cg-was">
              <s>{g.text}</s>
            </p>
            <p className="cg-proposed">{p.text}</p>
            {p.criterion && (
              <p>
                {t('cgoals.criterion')}: {p.criterion}
              </p>
            )}
            {canFor('edit', g) ? (
              <div className="cg-buttons">
                <button
                  type="button"
                  className="btn btn-small btn-primary"
                  disabled={off}
                  onClick={() =>
                    void patch(
                      p.goal,
                      p.criterion ? { text: p.text, criterion: p.criterion } : { text: p.text },
                      p.version,
                    )
                  }
                >
                  {t('cgoals.accept')}
                </button>
                <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
                  {t('cgoals.keep')}
                </button>
              </div>
            ) : (
              <p className="muted">{t('cgoals.adminApplies')}</p>
            )}
          </div>
        );
      }
      // Save and clear go through the same patch with the version from when the panel opened;
      // clearing sends a null date and is offered only while the goal has one.
      case 'due': {
        const p = panel;
        return (
          <div className="cg-panel">
            <h4>{t('cgoals.dueLabel')}</h4>
            <input
              type="date"
              aria-label={t('cgoals.dueLabel')}
              value={p.date}
              onChange={(e) => setPanel({ ...p, date: e.target.value })}
            />
            <div className="cg-buttons">
              <button
                type="button"
                className="btn btn-small btn-primary"
                disabled={off}
                onClick={() => void patch(p.goal, { due_at: dueInstant(p.date) }, p.version)}
              >
                {t('common.save')}
              </button>
              {g.due_at && (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={off}
                  onClick={() => void patch(p.goal, { due_at: null }, p.version)}
                >
                  {t('common.clear')}
                </button>
              )}
              <button type="button" className="btn btn-small" onClick={() => setPanel(null)}>
                {t('common.cancel')}
              </button>
            </div>
          </div>
        );
      }
      // Shows a result and changes nothing, so it has no buttons; Escape, another panel or a click
      // on the row's head removes it.
      case 'check':
        return (
          <div className="cg-panel">
            <h4>{verdictText(t, panel.verdict)}</h4>
            <ul className="cg-check">
              {panel.items.map((item, i) => (
                <li key={i}>
                  {item.found ? <Check size={14} aria-hidden="true" /> : <Circle size={12} aria-hidden="true" />}
                  <div>
                    <b>{item.clause}</b>
                    {item.note && <div className="muted">{item.note}</div>}
                  </div>
                </li>
              ))}
            </ul>
          </div>
        );
    }
  }

  // A plain function called while drawing and not a component, so it reads the sheet's state
  // directly and must not use hooks.
  function rowOf(g: ChatGoalNode) {
    const open = openId === g.id;
    // Decides the star, the badge and the direction of the main button, which sends null to take
    // the mark away and the goal's id to set it.
    const isMain = !!state && state.main_goal_id === g.id;
    const later = g.status === 'later';
    // A goal that still has a local id has not reached the service, so actions that would name it
    // there are held back.
    const unsent = isLocalGoalId(g.id);
    const { done, total } = stepCounts(g);
    const due = g.due_at ? dayOf(g.due_at) : null;
    // Collected only for the open row, since a closed one shows just the counts.
    const steps = open ? leafSteps(g) : [];
    const off = busy !== null;
    const aiOff = off || unsent;
    const classes = ['cg-row', chip === g ? 'cg-row-chip' : '', later ? 'cg-row-later' : '', unsent ? 'goal-local' : '']
      .filter(Boolean)
      .join(' ');
    // The row refers to the pill in the sheet's head only when it is unsent and changes are
    // waiting.
    return (
      <li key={g.id} className={classes} data-goal={g.id} aria-describedby={unsent && pending > 0 ? pillId : undefined}>
        <button type="button" className="cg-head" aria-expanded={open} onClick={() => openRow(g.id)}>
          <span className="cg-mark" aria-hidden="true">
            {isMain ? <Star size={14} /> : later ? <Pause size={14} /> : <Flag size={14} />}
          </span>
          <span className="cg-main">
            <span className="cg-text">{g.text}</span>
            <span className="cg-badges">
              {isMain && <span className="pill pill-gold">★ {words.main}</span>}
              {chip === g && !isMain && g.status === 'active' && <span className="pill">{words.focus}</span>}
              {later && <span className="pill">{words.paused}</span>}
              {ticksKnown && !held.has(g) && <span className="pill">{words.notTicked}</span>}
            </span>
            <span className="cg-progress">
              <Bars done={done} total={total} />
              <span>{total > 0 ? proven(done, total) : words.noSteps}</span>
              {due && (
                <span className={due.at.getTime() < now ? 'cg-due cg-due-past' : 'cg-due'}>
                  <CalendarDays size={12} aria-hidden="true" /> {due.text}
                </span>
              )}
            </span>
          </span>
          <span className={open ? 'cg-chevron cg-chevron-open' : 'cg-chevron'} aria-hidden="true">
            ›
          </span>
        </button>
        {open && (
          <div className="cg-body">
            {g.criterion && (
              <p className="cg-criterion">
                {t('cgoals.criterion')}: {g.criterion}
              </p>
            )}
            {steps.length > 0 && (
              <ul className="cg-steps">
                {steps.map((s) => (
                  <li key={s.id} className={isLocalGoalId(s.id) ? 'cg-step goal-local' : 'cg-step'}>
                    {s.status === 'done' ? (
                      <Check size={14} aria-hidden="true" />
                    ) : (
                      <Circle size={12} aria-hidden="true" />
                    )}
                    <div>
                      <b>{s.text}</b>
                      <div className="cg-proof muted">{proofLine(s)}</div>
                    </div>
                  </li>
                ))}
              </ul>
            )}
            {panelOf(g)}
            <div className="cg-ai">
              <span className="muted">{t('cgoals.aiActions')}</span>
              <ActButton
                label={t('cgoals.splitAct')}
                running={busy === 'split'}
                disabled={aiOff}
                onClick={() => setPanel({ kind: 'ask-split', goal: g.id, how: lastSplitHow(g.id) })}
              />
              <ActButton
                label={t('cgoals.refineAct')}
                running={busy === 'refine'}
                disabled={aiOff}
                onClick={() => void refine(g)}
              />
              <button
                type="button"
                className="btn btn-small"
                disabled={aiOff || !canFor('edit', g)}
                onClick={() =>
                  setPanel({ kind: 'due', goal: g.id, date: (g.due_at ?? '').slice(0, 10), version: versionOf(g) })
                }
              >
                {t('cgoals.dueAct')}
              </button>
              <ActButton
                label={t('cgoals.checkAct')}
                running={busy === 'check'}
                disabled={aiOff}
                onClick={() => void check(g)}
              />
            </div>
            <div className="cg-actions">
              {g.status === 'active' && canFor('main', g) && (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={off || unsent}
                  onClick={() =>
                    void run('main', () => ask((a) => a.chatGoals.main(chatId, isMain ? null : g.id)), true)
                  }
                >
                  {isMain ? t('cgoals.removeMain') : `★ ${t('cgoals.makeMain')}`}
                </button>
              )}
              {later && canFor('postpone', g) && (
                <button
                  type="button"
                  className="btn btn-small"
                  disabled={off}
                  onClick={() =>
                    void run('resume', () => ask((a) => a.chatGoals.state(chatId, g.id, 'activate')), true)
                  }
                >
                  {t('cgoals.resume')}
                </button>
              )}
              <button type="button" className="btn btn-small btn-quiet" onClick={onAll}>
                {t('cgoals.openGoal')}
              </button>
            </div>
          </div>
        )}
      </li>
    );
  }

  // Reached goals count as live here; only a list made up entirely of dropped goals, or an empty
  // one, does not.
  const anyLive = tops.some((g) => g.status !== 'dropped');
  // Two cases that exclude each other: ticks are known but hold none of the top goals, or ticks
  // are unknown and postponed goals exist without an active one. Otherwise there is no banner.
  const banner =
    ticksKnown && held.size === 0 && anyLive
      ? t('cgoals.nothingTicked')
      : !ticksKnown && state && activeCount === 0 && tops.some((g) => g.status === 'later')
        ? t('cgoals.noActiveBanner')
        : null;

  return (
    <div
      className="cg-backdrop"
      onMouseDown={(e) => {
        // A press inside the sheet bubbles up with another target and is ignored. Listening to the
        // press and not the click means that selecting text in the sheet and letting go over the
        // backdrop does not close it.
        if (e.target === e.currentTarget) onClose();
      }}
    >
      <div ref={box} className="cg-sheet" role="dialog" aria-modal="true" aria-labelledby={titleId} tabIndex={-1}>
        <div className="cg-sheet-head">
          <Flag size={16} aria-hidden="true" />
          <h2 id={titleId}>{t('cgoals.sheetTitle')}</h2>
          {activeCount > 0 && <span className="pill">{activeCount}</span>}
          <PendingPill id={pillId} pending={pending} />
          <span className="goals-head-gap" />
          <CloseButton ref={first} className="btn btn-quiet btn-small" size={14} onClick={onClose} />
        </div>
        {banner && <p className="cg-banner">{banner}</p>}
        {rows.length === 0 ? (
          <p className="muted">{t('cgoals.noGoalsYet')}</p>
        ) : (
          <ul className="cg-rows">{rows.map(rowOf)}</ul>
        )}
        {reached > 0 && (
          <button type="button" className="btn btn-quiet btn-small cg-reached" onClick={onAll}>
            ✓ {t('cgoals.reachedN', { n: reached })}
          </button>
        )}
        {adding !== null ? (
          <div className="cg-adding">
            <input
              autoFocus
              type="text"
              maxLength={NEW_GOAL_MAX}
              placeholder={t('cgoals.goalPlaceholder')}
              aria-label={t('cgoals.goalPlaceholder')}
              value={adding}
              onChange={(e) => setAdding(e.target.value)}
              onKeyDown={(e) => {
                // The field is not inside a form, so Enter has to be wired to add() by hand.
                if (e.key === 'Enter') {
                  e.preventDefault();
                  void add();
                }
              }}
            />
            <ActButton
              primary
              label={t('cgoals.add')}
              running={false}
              disabled={busy !== null || !adding.trim()}
              onClick={() => void add()}
            />
          </div>
        ) : (
          <div className="cg-foot">
            {mayCreate && (
              <button type="button" className="btn btn-small" onClick={() => setAdding('')}>
                {t('cgoals.newGoal')}
              </button>
            )}
            {ticksKnown && onTree && (
              <button type="button" className="btn btn-small" onClick={onTree}>
                {t('cgoals.treeOpen')}
              </button>
            )}
            <button type="button" className="btn btn-small" onClick={onAll}>
              {t('cgoals.allGoals')}
            </button>
          </div>
        )}
        <p className="cg-legend muted">{t('cgoals.legend')}</p>
      </div>
    </div>
  );
}
