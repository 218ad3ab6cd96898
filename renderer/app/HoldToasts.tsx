// Cards of the Gate holds that wait for the person, answered from any screen. They take a column
// of their own at the end of the shell's body, beside the current view, which makes room for it:
// no screen's control ever sits under a card. A card decided from the keys hands the focus on to
// the next card (or back to where it came from), never to the page's body.
import { Check, ShieldAlert, X } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useShallow } from 'zustand/react/shallow';
import { currentLocale, t } from '../locales';
import { bridge } from '../kit/bridge';
import { useHoldFocus } from '../kit/holdFocus';
import type { HoldItem } from '../kit/records';
import { WholeCall } from '../kit/WholeCall';
import { useApp } from '../kit/store';
import { installHoldWords } from '../words/holdWords';

export const HOLD_CARDS_SHOWN = 4;

/** Whole seconds the hold still waits, never below 0. */
export function secondsLeft(hold: Pick<HoldItem, 'createdAt' | 'timerS'>, nowMs: number): number {
  const due = Date.parse(hold.createdAt) + Number(hold.timerS) * 1000;
  const left = Math.round((due - nowMs) / 1000);
  return Number.isFinite(left) ? Math.max(0, left) : 0;
}

/** "14:59", "0:07", "0:00". */
export function formatCountdown(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

function decide(id: string, verdict: 'allow' | 'deny'): void {
  const gate = bridge()?.gate;
  if (!gate?.decide) return;
  try {
    void Promise.resolve(gate.decide(id, verdict)).catch(() => undefined);
  } catch {
    // The card stays; the hold's own timer still applies.
  }
}

function HoldCard({ hold, nowMs }: { hold: HoldItem; nowMs: number }) {
  installHoldWords();
  const timer = Number(hold.timerS);
  // The clock of the last tick can be up to a second old: a hold never shows more than its timer.
  const left = Math.min(secondsLeft(hold, nowMs), Math.max(0, timer || 0));
  const share = timer > 0 ? Math.min(100, Math.max(0, (left / timer) * 100)) : 0;
  const title = t('gate.holdCard.title', 'Action held');
  const fallback = hold.defaultVerdict === 'deny' ? t('common.deny', 'Deny') : t('common.allow', 'Allow');
  // The bare "14:58" reads like a clock time: its name and tooltip say what runs out.
  const countdown = formatCountdown(left);
  const leftLabel = t('hcard.left', { time: countdown });
  return (
    <div className="hold-card" role="group" aria-label={`${title}: ${hold.tool}`} data-hold={hold.id} tabIndex={-1}>
      <div className="hold-bar" aria-hidden="true">
        <div className="hold-bar-fill" style={{ width: `${share}%` }} />
      </div>
      <div className="hold-head">
        <ShieldAlert size={16} aria-hidden="true" />
        <span className="hold-title">{title}</span>
        <span className="hold-countdown" role="timer" aria-label={leftLabel} title={leftLabel}>
          {countdown}
        </span>
      </div>
      <div className="hold-call" dir="ltr">
        {hold.tool} · {hold.argsPreview}
      </div>
      <WholeCall hold={hold} />
      {hold.actorKind === 'agent' && hold.actor && (
        <div className="hold-rule">
          {t('gate.columns.actor', 'Actor')}: <bdi dir="ltr">{hold.actor}</bdi>
        </div>
      )}
      <div className="hold-rule">
        {t('gate.holdCard.rule', 'Rule')}: {hold.rule || '—'} · {hold.reason}
      </div>
      <div className="hold-actions">
        <button type="button" className="btn btn-primary" onClick={() => decide(hold.id, 'allow')}>
          <Check size={14} aria-hidden="true" />
          {t('gate.holdCard.allowOnce', 'Allow')}
        </button>
        <button type="button" className="btn" onClick={() => decide(hold.id, 'deny')}>
          <X size={14} aria-hidden="true" />
          {t('gate.holdCard.denyOnce', 'Deny')}
        </button>
        <span className="hold-default">
          {t('gate.holdCard.timer', 'If nobody decides')} → {fallback.toLocaleLowerCase(currentLocale())}
        </span>
      </div>
    </div>
  );
}

export function HoldToasts() {
  const holds = useApp(useShallow((s) => s.holds.filter((h) => h.status === 'pending').slice(0, HOLD_CARDS_SHOWN)));
  const [nowMs, setNowMs] = useState(() => Date.now());
  const focus = useHoldFocus<HTMLElement>('.hold-card');
  useEffect(() => {
    const timer = setInterval(() => setNowMs(Date.now()), 1000);
    return () => clearInterval(timer);
  }, []);
  if (!holds.length) return null;
  return (
    <aside className="hold-toasts" aria-label={t('gate.holds', 'Held actions')} {...focus}>
      {holds.map((h) => (
        <HoldCard key={h.id} hold={h} nowMs={nowMs} />
      ))}
    </aside>
  );
}
