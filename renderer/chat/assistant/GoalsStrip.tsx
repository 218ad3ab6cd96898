// The thin strip above a composer: the assistant's switch, the AI draft's two ticks, the model in a
// ring that fills with the AI allowance (with its sheet to choose the model), the conversation's
// goals flag and the user's own goals. It holds no data of its own: the host passes figures and actions.
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Bot, Check, Flag, Target } from 'lucide-react';
import { knowsTicks, shownGoal, stepCounts, type GoalStateLike, type GoalTreeNode } from '../../../shared/chatGoals';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { DraftTick, WebTick } from './aiDraft';
import { limitState, modelKind, ModelGlyph, ModelIcon, type ModelFamily, type UsageWindows } from './models';
import type { AiModel } from './prefs';
import './strip.css';
import { CloseButton } from '../../kit/CloseButton';
import { isolated } from '../../kit/Handle';

/**
 * Milliseconds the flag keeps its `pulse` class after the latest change.
 */
export const PULSE_MS = 750;

/** The goal state as the strip reads it. */
export interface StripGoals extends GoalStateLike<GoalTreeNode & { text?: string }> {
  /**
   * Compared with the shown goal's id: a match puts a star in the flag's title and `main` in the
   * signature.
   */
  main_goal_id?: string | null;
}

/**
 * The optional actions also decide what is drawn: without `onDraft` or `onWeb` the matching tick
 * is left out. `repliesLeft` is keyed by model key, and a missing or null entry means no figure is
 * known, which differs from 0. `useAi`, `draftOn` and `webOn` read as off when undefined.
 */
export interface GoalsStripProps {
  showAi: boolean;
  useAi?: boolean;
  onAi?: (on: boolean) => void;
  showDraft?: boolean;
  draftOn?: boolean;
  onDraft?: (on: boolean) => void;
  webOn?: boolean;
  onWeb?: (on: boolean) => void;
  model: string;
  models: readonly AiModel[];
  onModel: (key: string) => void;
  windows?: UsageWindows | null;
  repliesLeft?: Readonly<Record<string, number | null | undefined>> | null;
  goals: StripGoals | null;
  canGoals: boolean;
  onGoalTree?: () => void;
  onGoals?: () => void;
  boundCount: number;
  onMyGoals: () => void;
}

/**
 * The allowance's state as a CSS suffix, `limit-normal`, `limit-low` or `limit-out`, used by both
 * the strip and the sheet.
 */
type Look = 'normal' | 'low' | 'out';
const lookOf = (w: UsageWindows | null | undefined): Look => {
  const s = limitState(w);
  // `out` is tested first, so it wins if both flags are set.
  return s.out ? 'out' : s.low ? 'low' : 'normal';
};

/**
 * Falls back to the key, so a model that is not in the list still has a label and a family can
 * still be looked up for it.
 */
const nameOfModel = (models: readonly AiModel[], key: string): string => models.find((m) => m.key === key)?.name ?? key;
const kindOfModel = (models: readonly AiModel[], key: string): ModelFamily => modelKind(key, nameOfModel(models, key));

/** How many goals the flag counts: the ticked ones in ticks mode, else the live tops. */
export function flagCount(goals: StripGoals | null | undefined): number {
  if (!goals) return 0;
  // In ticks mode the statuses play no part: three pinned ids count as 3 whatever goals are
  // listed.
  if (knowsTicks(goals)) return goals.pinned_ids?.length ?? 0;
  return (goals.goals ?? []).filter((g) => g.status === 'active' || g.status === 'awaiting').length;
}

/** The shown goal's signature: its changes from one goal view to another make the flag pulse. */
export function flagSignature(goals: StripGoals | null | undefined): string {
  // An empty signature stands for no shown goal, and `useFlagPulse` relies on that to tell
  // appearing and vanishing from changing.
  const g = shownGoal(goals);
  if (!g) return '';
  const { done, total } = stepCounts(g);
  // A goal `a` that is not the main one, active, with 0 of 1 steps done gives `a||0/1|active`;
  // finishing the step gives `a||1/1|active`. The text is not part of it, so rewording a goal does
  // not pulse.
  return [g.id, goals?.main_goal_id === g.id ? 'main' : '', `${done}/${total}`, g.status].join('|');
}

/** The ring of the allowance used, with the model family's mark inside. */
export function LimitRing({ pct, kind, size }: { pct: number; kind: ModelFamily; size: number }) {
  // NaN and infinite figures draw an empty ring, others are held within 0 to 100. The radius
  // 15.9155 gives a circumference of about 100, so a dash of 100 covers the whole circle and the
  // offset `100 - shown` is in percent: 25 used leaves an offset of 75. The group is turned by -90
  // degrees so that the arc starts at the top.
  const shown = Math.min(100, Math.max(0, Number.isFinite(pct) ? pct : 0));
  return (
    <svg className="limit-ring" width={size} height={size} viewBox="0 0 36 36" aria-hidden="true" focusable="false">
      <g transform="rotate(-90 18 18)" fill="none" strokeWidth={size > 30 ? 3 : 3.4}>
        <circle className="limit-ring-track" cx={18} cy={18} r={15.9155} />
        <circle
          className="limit-ring-arc"
          cx={18}
          cy={18}
          r={15.9155}
          strokeDasharray="100"
          strokeDashoffset={100 - shown}
          strokeLinecap="round"
        />
      </g>
      <svg x={8.5} y={8.5} width={19} height={19} viewBox="0 0 24 24">
        <ModelGlyph family={kind} />
      </svg>
    </svg>
  );
}

/** The five-hour window's refill time as HH:MM of the local clock, or null when unknown or invalid. */
export function refillTime(w: { reset_at?: unknown; resets_at?: unknown } | undefined): string | null {
  if (!w) return null;
  let ms = NaN;
  // `reset_at` is read as seconds since the epoch, as a number or as a string of digits, hence the
  // factor 1000. `resets_at` is a date string and is tried when `reset_at` is not usable, for
  // example 0 or a text that is not all digits.
  if (typeof w.reset_at === 'number' && w.reset_at > 0) ms = w.reset_at * 1000;
  else if (typeof w.reset_at === 'string' && /^\d+$/.test(w.reset_at) && Number(w.reset_at) > 0)
    ms = Number(w.reset_at) * 1000;
  else if (typeof w.resets_at === 'string' && w.resets_at) ms = Date.parse(w.resets_at);
  // Catches both the untouched NaN and a date string that `Date.parse` could not read.
  if (!Number.isFinite(ms)) return null;
  return new Date(ms).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
}

/**
 * `onClose` serves each way out: Escape, the close button, a press on the backdrop and the choice
 * of a model.
 */
export interface ModelLimitSheetProps {
  model: string;
  models: readonly AiModel[];
  onModel: (key: string) => void;
  windows?: UsageWindows | null;
  repliesLeft?: Readonly<Record<string, number | null | undefined>> | null;
  onClose: () => void;
}

/**
 * Returns null for a missing, null or non-finite entry. Callers must compare with null and not
 * test for truth, because 0 is a real figure.
 */
const figureOf = (left: ModelLimitSheetProps['repliesLeft'], key: string): number | null => {
  const n = left?.[key];
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
};

export function ModelLimitSheet({ model, models, onModel, windows, repliesLeft, onClose }: ModelLimitSheetProps) {
  const { t } = useTranslation();
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  useEscape(onClose);
  // The close button is passed as the element to focus, since it is there even when the model list
  // is empty.
  useModalFocus(box, first);
  const state = limitState(windows);
  const look = lookOf(windows);
  const left = figureOf(repliesLeft, model);
  // Three cases: no figure shows the percentage used, a positive one the replies left, and zero or
  // less the text for none left. With `repliesLeft` missing and 42 used the line reads `42 %`.
  const big =
    left === null ? `${state.used} %` : left > 0 ? t('cgoals.repliesLeft', { n: left }) : t('cgoals.noRepliesLeft');
  // The cast affects types alone; `refillTime` checks each field at run time and accepts a missing
  // window.
  const refill = refillTime(windows?.['5h'] as Parameters<typeof refillTime>[0]);
  const week = windows?.week?.pct;
  const title = t('cgoals.modelLimit');
  // The backdrop closes on a press that starts on itself; presses inside the sheet bubble up with
  // another target and are ignored. The week's figure falls back to 0 when it is missing or not
  // finite.
  return (
    <div className="strip-backdrop" onMouseDown={(e) => e.target === e.currentTarget && onClose()}>
      <div className="model-sheet" role="dialog" aria-modal="true" aria-label={title} ref={box}>
        <header className="model-sheet-head">
          <h2>{title}</h2>
          <CloseButton ref={first} onClick={onClose} />
        </header>
        <div className={`model-sheet-use limit-${look}`}>
          <LimitRing pct={state.used} kind={kindOfModel(models, model)} size={56} />
          <div>
            <strong className="model-sheet-big">{big}</strong>
            <div className="model-sheet-sub">
              {nameOfModel(models, model)}
              {refill ? ` · ${t('cgoals.refillsAt', { time: isolated(refill) })}` : ''}
            </div>
          </div>
        </div>
        <ul className="model-sheet-list">
          {models.map((m) => {
            // Unlike the big figure above, a row prints its number even when it is 0; null leaves
            // the row without one.
            const n = figureOf(repliesLeft, m.key);
            const chosen = m.key === model;
            return (
              <li key={m.key}>
                <button
                  type="button"
                  className={chosen ? 'model-choice chosen' : 'model-choice'}
                  aria-pressed={chosen}
                  onClick={() => {
                    // The choice is reported before the sheet closes, and it is reported again if
                    // the chosen model is clicked.
                    onModel(m.key);
                    onClose();
                  }}
                >
                  <span className="model-choice-icon">
                    <ModelIcon kind={modelKind(m.key, m.name)} size={16} />
                  </span>
                  <span className="model-choice-text">
                    <strong>{m.name}</strong>
                    {n !== null && <span className="model-choice-left">{t('cgoals.repliesLeft', { n })}</span>}
                  </span>
                  {chosen && <Check size={16} aria-hidden="true" />}
                </button>
              </li>
            );
          })}
        </ul>
        <div className="model-sheet-week">
          <span>{t('cgoals.thisWeek')}</span>
          <span>
            {t('cgoals.pctUsed', { pct: typeof week === 'number' && Number.isFinite(week) ? Math.round(week) : 0 })}
          </span>
        </div>
        <p className="model-sheet-note">{t('cgoals.limitNote')}</p>
      </div>
    </div>
  );
}

/**
 * Returns true for `PULSE_MS` after the signature changes from one non-empty value to another.
 */
function useFlagPulse(signature: string): boolean {
  const [pulse, setPulse] = useState(false);
  const last = useRef(signature);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(() => {
    const before = last.current;
    // Stored before the early return, so that a first showing, which does not pulse itself,
    // becomes the value the next change is compared with.
    last.current = signature;
    if (!before || !signature || before === signature) return;
    setPulse(true);
    // A second change during a pulse restarts the time; without this the first timeout would cut
    // the later pulse short.
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(() => setPulse(false), PULSE_MS);
  }, [signature]);
  // Kept apart from the effect above on purpose of order: a cleanup there would run on each
  // signature change, and a change to an empty signature would then drop the timeout and leave the
  // pulse on.
  useEffect(() => () => void (timer.current && clearTimeout(timer.current)), []);
  return pulse;
}

/**
 * Draws the row and owns two pieces of state, whether the sheet is open and the flag's pulse; the
 * rest is worked out from the props on each render. The model ring and the button for the user's
 * own goals are present in every case, while the AI switch and the flag depend on `showAi` and
 * `canGoals`.
 */
export function GoalsStrip(p: GoalsStripProps) {
  const { t } = useTranslation();
  const [sheet, setSheet] = useState(false);
  const opener = useRef<HTMLButtonElement>(null);
  const state = limitState(p.windows);
  const look = lookOf(p.windows);
  const count = flagCount(p.goals);
  const shown = shownGoal(p.goals);
  // Called even when `canGoals` is false and no flag is drawn, because hooks must run in the same
  // order on each render.
  const pulse = useFlagPulse(flagSignature(p.goals));
  const treeTitle = t('cgoals.treeTitle');
  let flagTitle = t('cgoals.treeTip');
  // A shown goal replaces the general tip by its text, with the star for the main goal; the step
  // figures are added if it has steps, as in `★ text · 1/3`.
  if (shown) {
    const { done, total } = stepCounts(shown);
    const star = p.goals?.main_goal_id === shown.id ? '★ ' : '';
    flagTitle = `${treeTitle}: ${star}${shown.text ?? ''}${total > 0 ? ` · ${done}/${total}` : ''}`;
  }
  const modelName = nameOfModel(p.models, p.model);
  // The tree is preferred and the goals action is the fallback; with neither, a click on the flag
  // does nothing.
  const onFlag = p.onGoalTree ?? p.onGoals;
  // The ticks build on each other: the draft tick needs `showAi` and `showDraft`, and the web tick
  // also needs the draft tick to be on.
  return (
    <div className="goals-strip">
      {p.showAi && (
        <label className="strip-ai" title={t('chat.aiReplies')}>
          <input
            type="checkbox"
            role="switch"
            aria-label={t('chat.aiReplies')}
            checked={p.useAi === true}
            onChange={(e) => p.onAi?.(e.target.checked)}
          />
          <Bot size={14} aria-hidden="true" />
          <span>{t('chat.aiShort')}</span>
        </label>
      )}
      {p.showAi && p.showDraft && p.onDraft && <DraftTick on={p.draftOn === true} onChange={p.onDraft} />}
      {p.showAi && p.showDraft && p.draftOn && p.onWeb && <WebTick on={p.webOn === true} onChange={p.onWeb} />}
      <button
        type="button"
        ref={opener}
        className={`strip-ring limit-${look}`}
        title={`${modelName} · ${t('cgoals.modelLimit')}`}
        aria-label={`${modelName} · ${t('cgoals.modelLimit')}`}
        data-look={look}
        onClick={() => setSheet(true)}
      >
        <LimitRing pct={state.used} kind={kindOfModel(p.models, p.model)} size={22} />
      </button>
      <span className="strip-space" />
      {p.canGoals && (
        <button
          type="button"
          className={`strip-flag${count > 0 ? ' on' : ''}${pulse ? ' pulse' : ''}`}
          title={flagTitle}
          aria-label={`${treeTitle}: ${count}`}
          onClick={() => onFlag?.()}
        >
          <Flag size={14} aria-hidden="true" />
          <span>{count}</span>
        </button>
      )}
      <button
        type="button"
        className={`strip-mine${p.boundCount > 0 ? ' on' : ''}`}
        title={t('cgoals.myGoalsTarget')}
        aria-label={t('cgoals.myGoalsTarget')}
        onClick={p.onMyGoals}
      >
        <Target size={14} aria-hidden="true" />
        {p.boundCount > 0 && <span>{p.boundCount}</span>}
      </button>
      {sheet && (
        <ModelLimitSheet
          model={p.model}
          models={p.models}
          onModel={p.onModel}
          windows={p.windows}
          repliesLeft={p.repliesLeft}
          onClose={() => setSheet(false)}
        />
      )}
    </div>
  );
}
