// One row of the goals sheet: a top goal's mark, text, badges, progress bars and due day; open,
// its criterion, its steps with their proof, the panel under it and what a member does there.
import { CalendarDays, Check, Circle, Flag, Pause, Star } from 'lucide-react';
import type { TFunction } from 'i18next';
import type { ReactNode } from 'react';
import { stepCounts, type ChatGoalNode, type ChatGoalState } from '../../../shared/chatGoals';
import { isLocalGoalId } from '../../data/outbox';
import { ActButton, lastSplitHow, leafSteps } from '../common';
import { RowPanel } from './RowPanel';
import { barsOf, versionOf } from './sheetModel';
import type { GoalSheet } from './useGoalSheet';

/** The words every row repeats, looked up once per drawing. */
export interface RowWords {
  /**
   * Shown on the gold badge of the one goal whose id equals the state's main goal id.
   */
  main: string;
  /**
   * For the chip's goal while it is active, unless it is also the main goal: then the main badge
   * alone is shown.
   */
  focus: string;
  paused: string;
  /**
   * Used only when the ticks are known; otherwise a missing tick would prove nothing.
   */
  notTicked: string;
  /**
   * Takes the place of the progress text when a goal has no steps to count, so no row reads "0 of
   * 0".
   */
  noSteps: string;
}

/** What every row of one drawing of the sheet reads. */
export interface RowContext {
  t: TFunction;
  /**
   * With a null state no row counts as the main goal.
   */
  state: ChatGoalState | null;
  nameOf(id: number): string;
  /** The goal the chat's chip shows. */
  chip: ChatGoalNode | null;
  /** Whether the state says which goals are ticked, and the ticked top goals. */
  ticksKnown: boolean;
  /**
   * Looked up by object identity, so the row's goal has to come from the same state this set was
   * built from.
   */
  held: ReadonlySet<ChatGoalNode>;
  words: RowWords;
  /** "n of m steps proven", looked up once per pair. */
  proven(done: number, total: number): string;
  /**
   * Null for a date that cannot be read; the row then leaves the due day out.
   */
  dayOf(iso: string): { text: string; at: Date } | null;
  /** When the sheet opened: a due day before it is past. */
  now: number;
  /** The waiting-changes pill, and whether changes wait. */
  pillId: string;
  /**
   * Above zero, the rows of unsent goals name the pill as their description for screen readers.
   */
  pending: number;
  onAll(): void;
  /**
   * Shared by the rows: it says which row is open, which panel shows and which action runs.
   */
  sheet: GoalSheet;
}

/**
 * Draws `n` bars and lights the first `lit` of them from the left, so 5 and 2 give two lit bars
 * and three plain ones. They are hidden from screen readers because the text next to them already
 * gives the progress.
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

/**
 * Picks the strongest proof at hand. A step that is not done has none, whatever else it carries. A
 * done step shows its evidence text first and names who marked it only when that text is missing.
 * With neither the line stays empty.
 */
function proofLine(t: TFunction, nameOf: (id: number) => string, step: ChatGoalNode): ReactNode {
  if (step.status !== 'done') return t('cgoals.proofNone');
  if (step.evidence_text) return step.evidence_text;
  // Tested by type because 0 is a valid value: it stands for a rule and not a member, and a
  // truthiness test would drop it. So 0 gives the rule's wording, 7 gives the name of member 7,
  // and null falls through.
  if (typeof step.done_by === 'number')
    return t('cgoals.markedBy', { name: step.done_by === 0 ? t('cgoals.byRule') : nameOf(step.done_by) });
  return null;
}

/**
 * The head button is always drawn and asks the sheet to open this row; the body exists only while
 * the row is open. The row keeps no state of its own, so what it shows follows from the goal and
 * the shared context.
 */
export function SheetRow({ g, ctx }: { g: ChatGoalNode; ctx: RowContext }) {
  const { t, state, chip, ticksKnown, held, words, sheet } = ctx;
  const { busy } = sheet;
  // The sheet holds a single open id, so with distinct goal ids no two rows are open at once.
  const open = sheet.openId === g.id;
  const isMain = !!state && state.main_goal_id === g.id;
  const later = g.status === 'later';
  // The goal still carries a local id from the outbox. Such a row gets its own class and some of
  // its buttons are held back.
  const unsent = isLocalGoalId(g.id);
  const { done, total } = stepCounts(g);
  const due = g.due_at ? ctx.dayOf(g.due_at) : null;
  // Steps are gathered only for the open row, so closed rows do not walk their trees for a list
  // they never draw.
  const steps = open ? leafSteps(g) : [];
  const off = busy !== null;
  // The assistant's actions and the due date also wait until the goal has lost its local id, not
  // just until the running action ends.
  const aiOff = off || unsent;
  // The empty strings are filtered out before joining, so a postponed, unsent goal that is not the
  // chip's gives "cg-row cg-row-later goal-local" without stray spaces.
  const classes = ['cg-row', chip === g ? 'cg-row-chip' : '', later ? 'cg-row-later' : '', unsent ? 'goal-local' : '']
    .filter(Boolean)
    .join(' ');
  // In the mark the star wins over the pause sign, so a postponed main goal shows a star and still
  // has its paused badge. A due day is past when its instant lies before the sheet's opening time.
  // The due button seeds its panel with the first ten characters of the stored date, so
  // "2031-04-09T12:00:00Z" becomes "2031-04-09" and a missing date an empty field. It takes the
  // goal's version at that same click, for the later save to send.
  return (
    <li className={classes} data-goal={g.id} aria-describedby={unsent && ctx.pending > 0 ? ctx.pillId : undefined}>
      <button type="button" className="cg-head" aria-expanded={open} onClick={() => sheet.openRow(g.id)}>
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
            <span>{total > 0 ? ctx.proven(done, total) : words.noSteps}</span>
            {due && (
              <span className={due.at.getTime() < ctx.now ? 'cg-due cg-due-past' : 'cg-due'}>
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
                    <div className="cg-proof muted">{proofLine(t, ctx.nameOf, s)}</div>
                  </div>
                </li>
              ))}
            </ul>
          )}
          <RowPanel g={g} sheet={sheet} t={t} />
          <div className="cg-ai">
            <span className="muted">{t('cgoals.aiActions')}</span>
            <ActButton
              label={t('cgoals.splitAct')}
              running={busy === 'split'}
              disabled={aiOff}
              onClick={() => sheet.setPanel({ kind: 'ask-split', goal: g.id, how: lastSplitHow(g.id) })}
            />
            <ActButton
              label={t('cgoals.refineAct')}
              running={busy === 'refine'}
              disabled={aiOff}
              onClick={() => void sheet.refine(g)}
            />
            <button
              type="button"
              className="btn btn-small"
              disabled={aiOff || !sheet.canFor('edit', g)}
              onClick={() =>
                sheet.setPanel({ kind: 'due', goal: g.id, date: (g.due_at ?? '').slice(0, 10), version: versionOf(g) })
              }
            >
              {t('cgoals.dueAct')}
            </button>
            <ActButton
              label={t('cgoals.checkAct')}
              running={busy === 'check'}
              disabled={aiOff}
              onClick={() => void sheet.check(g)}
            />
          </div>
          <div className="cg-actions">
            {g.status === 'active' && sheet.canFor('main', g) && (
              <button
                type="button"
                className="btn btn-small"
                disabled={off || unsent}
                onClick={() => sheet.toggleMain(g, isMain)}
              >
                {isMain ? t('cgoals.removeMain') : `★ ${t('cgoals.makeMain')}`}
              </button>
            )}
            {later && sheet.canFor('postpone', g) && (
              <button type="button" className="btn btn-small" disabled={off} onClick={() => sheet.resume(g)}>
                {t('cgoals.resume')}
              </button>
            )}
            <button type="button" className="btn btn-small btn-quiet" onClick={ctx.onAll}>
              {t('cgoals.openGoal')}
            </button>
          </div>
        </div>
      )}
    </li>
  );
}
