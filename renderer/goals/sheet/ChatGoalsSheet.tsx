// The compact sheet of one conversation's shared goals: its active and postponed top goals with
// their progress, one of them open with its steps and their proof, and what a member does there
// (the assistant's split, refinement and check, the due date, the main mark, resuming, a new top
// goal). The host owns the state and reloads it after each change; the sheet only asks.
import { Flag } from 'lucide-react';
import { useCallback, useId, useMemo, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { activeTops, can, knowsTicks, pinnedRoots, shownGoal, type ChatGoalState } from '../../../shared/chatGoals';
import { CloseButton } from '../../kit/CloseButton';
import { useEscape } from '../../kit/escape';
import { useModalFocus } from '../../kit/modal';
import { ActButton, Backdrop, PendingPill, TITLE_MAX, usePendingChanges } from '../common';
import { sheetRows } from './sheetModel';
import { SheetRow, type RowContext } from './SheetRow';
import { useGoalSheet } from './useGoalSheet';
import './chatGoals.css';

/**
 * A null state is allowed: the goal list falls back to an empty array and no banner is drawn. Both
 * onAll and onTree only hand control back to the host; the sheet does no navigation itself.
 */
export interface ChatGoalsSheetProps {
  chatId: string;
  state: ChatGoalState | null;
  me: number | null;
  nameOf(id: number): string;
  onClose(): void;
  onChanged(): Promise<unknown> | unknown;
  onAll(): void;
  /**
   * Without this callback the tree button is left out, even when the state knows its ticks.
   */
  onTree?: () => void;
  /**
   * The goal whose row is to be open first. Null and undefined both fall back to the goal the chip
   * shows, and without one no row is chosen.
   */
  focusId?: string | null;
}

export function ChatGoalsSheet(props: ChatGoalsSheetProps) {
  const { chatId, state, me, nameOf, onClose, onChanged, onAll, onTree } = props;
  const { t, i18n } = useTranslation();
  // One instance serves the whole sheet, so the open row, the panel and the running action are
  // shared by the rows: an action started in one row disables buttons in the others.
  const sheet = useGoalSheet({
    chatId,
    state,
    me,
    openFirst: () => props.focusId ?? shownGoal(state)?.id ?? null,
    onChanged,
  });
  const { panel, setPanel, busy, changed } = sheet;
  // Null means the new-goal field is closed, while an empty string means it is open with nothing
  // typed. Tests must therefore compare with null and not rely on truthiness.
  const [adding, setAdding] = useState<string | null>(null);
  const box = useRef<HTMLDivElement>(null);
  const first = useRef<HTMLButtonElement>(null);
  const titleId = useId();
  const pillId = useId();
  // Read once through the lazy initialiser and then fixed, so all rows compare their due days with
  // the same instant however often the sheet is redrawn.
  const [now] = useState(() => Date.now());
  // The callback is memoised so that it changes identity only when `changed` does. The count that
  // comes back feeds both the pill in the head and the rows of unsent goals.
  const pending = usePendingChanges(useCallback(() => void changed(), [changed]));

  // Escape peels off one layer per press: the panel, then the new-goal field, then the sheet. With
  // a panel and the field both open it takes three presses to leave, so typed text is not lost
  // with the first one.
  useEscape(() => {
    if (panel) setPanel(null);
    else if (adding !== null) setAdding(null);
    else onClose();
  });
  useModalFocus(box, first);

  const rows = useMemo(() => sheetRows(state), [state]);
  // Depends on `t` alone, so the words are looked up again when the translation function changes
  // and otherwise keep their identity.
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
  // Made anew on each render, so a cached text cannot outlive a change of language. Two rows that
  // both stand at 2 of 5 share the key "2/5" and cost one lookup.
  const provenSeen = new Map<string, string>();
  const proven = (done: number, total: number) => {
    const key = `${done}/${total}`;
    let text = provenSeen.get(key);
    if (text === undefined) provenSeen.set(key, (text = t('cgoals.stepsProven', { done, total })));
    return text;
  };
  // Anything but a real array of goals becomes an empty list, so the filters and counts below need
  // no checks of their own. The memo keeps that list's identity while the state is the same, which
  // in turn keeps `held` from being rebuilt.
  const tops = useMemo(() => (state && Array.isArray(state.goals) ? state.goals : []), [state]);
  const ticksKnown = knowsTicks(state);
  // Holds node objects and not ids, so a lookup succeeds only with the very node of the current
  // state; a copy of a goal would count as not ticked.
  const held = useMemo(() => new Set(pinnedRoots(tops).map((r) => r.top)), [tops]);
  const reached = tops.filter((g) => g.status === 'done').length;
  const activeCount = activeTops(tops).length;
  const mayCreate = can(state, me, 'create');

  // Building an Intl formatter is costly compared with using it, so one is kept per language and
  // shared by the rows.
  const dayFormat = useMemo(
    () => new Intl.DateTimeFormat(i18n.language, { day: 'numeric', month: 'short' }),
    [i18n.language],
  );
  // Gives the day as text together with its Date, which the row needs to tell whether it is past.
  const dayOf = (iso: string) => {
    const at = new Date(iso);
    // Formatting an invalid Date throws a RangeError, so an unreadable due date becomes null here
    // and the row simply draws no day.
    return Number.isNaN(at.getTime()) ? null : { text: dayFormat.format(at), at };
  };

  // The field closes only when the sheet reports success. After a failed add it stays open with
  // the typed title, ready for another try.
  const add = async () => {
    if (await sheet.add(adding ?? '')) setAdding(null);
  };

  // Rows compare `chip` with their own goal by identity, and `now`, `held` and the texts are
  // worked out once here instead of in each row.
  const row: RowContext = {
    t,
    state,
    nameOf,
    chip: shownGoal(state),
    ticksKnown,
    held,
    words,
    proven,
    dayOf,
    now,
    pillId,
    pending,
    onAll,
    sheet,
  };

  // Done and postponed goals count as live here. If all goals are dropped there is nothing left to
  // tick, so the hint about ticks stays away.
  const anyLive = tops.some((g) => g.status !== 'dropped');
  // At most one banner shows. Known ticks with none set on a live goal give the first text.
  // Unknown ticks give the second, but only when no goal is active and at least one is postponed:
  // two postponed and none active shows it, one postponed and one active does not.
  const banner =
    ticksKnown && held.size === 0 && anyLive
      ? t('cgoals.nothingTicked')
      : !ticksKnown && state && activeCount === 0 && tops.some((g) => g.status === 'later')
        ? t('cgoals.noActiveBanner')
        : null;

  // The dialog takes its name from the heading through `titleId`, and tabIndex -1 lets script
  // focus the box without putting it in the tab order. While the new-goal field is open it
  // replaces the whole foot, so the buttons for a new goal, the tree and all goals return only
  // once it closes.
  return (
    <Backdrop className="cg-backdrop" onClose={onClose}>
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
          <ul className="cg-rows">
            {rows.map((g) => (
              <SheetRow key={g.id} g={g} ctx={row} />
            ))}
          </ul>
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
              maxLength={TITLE_MAX}
              placeholder={t('cgoals.goalPlaceholder')}
              aria-label={t('cgoals.goalPlaceholder')}
              value={adding}
              onChange={(e) => setAdding(e.target.value)}
              onKeyDown={(e) => {
                if (e.key === 'Enter') {
                  // Stops the browser's own handling of Enter before the title is handed to `add`.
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
    </Backdrop>
  );
}
