// The plan: its name, its next charge or its end, and how much of each usage window is used, with
// the time a used-up window frees up. It shows what it is given and loads nothing.
import { ChevronRight } from 'lucide-react';
import { createElement, useId } from 'react';
import { useTranslation } from 'react-i18next';
import { CLOCK, isPaidTier, TIER_ICON, useWhen } from './plans';
import { capitalised, readWindows, tierName, type PlanStatus, type UsageWindow } from './records';
import './wallet.css';

export interface PlanCardProps {
  tier: string | null;
  /**
   * Left untyped because readWindows in PlanCard turns it into rows; when that gives no rows, the
   * whole limits block is left out.
   */
  windows?: unknown;
  st: PlanStatus | null;
  /**
   * Without it the card has no button to choose or change the plan.
   */
  onPlans?: () => void;
}

/** The picture of a plan. */
export const TierIcon = ({ tier, size }: { tier: string; size: number }) =>
  createElement(TIER_ICON(tier), { size, 'aria-hidden': true, className: 'plan-icon' });

const LONG_DATE: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'long', year: 'numeric' };
const OTHER_DAY: Intl.DateTimeFormatOptions = { weekday: 'short', day: 'numeric', month: 'short', ...CLOCK };

/**
 * Compares calendar dates in local time, not elapsed hours: 23:50 and 00:10 the next morning are
 * different days though only 20 minutes apart.
 */
const sameDay = (a: Date, b: Date): boolean =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();

function WindowRow({ name, w }: { name: string; w: UsageWindow }) {
  const { t } = useTranslation();
  const { at } = useWhen();
  // A window key other than these two is shown under its own name.
  const label = name === '5h' ? t('wallet.window5h') : name === 'week' ? t('wallet.windowWeek') : name;
  // Bounds only the bar and its aria value, which must stay within 0 to 100. The text uses the raw
  // figure, so a pct of 130 fills the bar to 100% while the words give 130.
  const shown = Math.min(Math.max(w.pct, 0), 100);
  let figure = w.limited ? t('wallet.usedUp') : t('wallet.usedPct', { n: Math.round(w.pct) });
  // A reset time is added only to a window that is used up; one still open shows just its
  // percentage.
  if (w.limited && w.reset_at !== undefined) {
    // reset_at counts seconds and Date takes milliseconds, so 1700000000 becomes 1700000000000.
    const when = new Date(w.reset_at * 1000);
    // A reset later today needs only the clock time; on another day the weekday and date go with
    // it. Today is read at each render, with no timer to refresh it.
    const time = sameDay(when, new Date()) ? at(when, CLOCK) : at(when, OTHER_DAY);
    // An empty time adds nothing, so the line never ends in a bare separator.
    if (time) figure += ` · ${t('wallet.freesAt', { time })}`;
  }
  return (
    <li className="plan-window">
      <div className="plan-window-row">
        <span>{label}</span>
        <span className="muted" data-field="used">
          {figure}
        </span>
      </div>
      <div
        className="plan-bar"
        role="progressbar"
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(shown)}
      >
        <div
          className={w.limited ? 'plan-bar-fill plan-bar-limited' : 'plan-bar-fill'}
          style={{ width: `${shown}%` }}
        />
      </div>
    </li>
  );
}

export function PlanCard({ tier, windows, st, onPlans }: PlanCardProps) {
  const { t } = useTranslation();
  const { at } = useWhen();
  const headId = useId();
  const name = tierName(tier);
  const paid = isPaidTier(name);
  const rows = readWindows(windows);
  // Stays empty for an unpaid plan or a missing period end, and an empty date hides its line
  // below. There, only an auto_renew of exactly false reads as no renewal; null still reads as the
  // next charge.
  const date = paid && st?.period_end ? at(st.period_end, LONG_DATE) : '';

  return (
    <section className="wallet plan-card" aria-labelledby={headId}>
      <div className="plan-head">
        <TierIcon tier={name} size={20} />
        <div className="plan-names" id={headId}>
          <span className="muted plan-label">{t('wallet.planLabel')}</span>
          <strong className="plan-name" data-field="plan">
            {paid ? capitalised(name) : t('wallet.free')}
          </strong>
        </div>
        {onPlans && (
          <button type="button" className="btn plan-choose" onClick={onPlans}>
            {paid ? t('store.changePlan') : t('wallet.choosePlan')}
            <ChevronRight size={14} aria-hidden="true" className="wallet-chevron" />
          </button>
        )}
      </div>
      {date && (
        <p className="muted plan-date" data-field="date">
          {st?.auto_renew === false ? t('store.noRenewal', { date }) : t('store.nextCharge', { date })}
        </p>
      )}
      {rows.length > 0 && (
        <div className="plan-limits">
          <span className="muted plan-label">{t('wallet.limits')}</span>
          <ul className="plan-windows">
            {rows.map(([key, w]) => (
              <WindowRow key={key} name={key} w={w} />
            ))}
          </ul>
        </div>
      )}
    </section>
  );
}
