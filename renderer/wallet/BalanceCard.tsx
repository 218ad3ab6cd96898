// The API balance: the amount, what it is for, the switch that lets requests go on past the plan's
// limits paid from it, with its monthly ceiling, and the ways to top it up and read its history.
// The figures belong to the owner's wallet; a saved change comes back through `onWallet`, and
// nothing on screen moves before the service has answered.
import { History, Plus, RefreshCw, Wallet } from 'lucide-react';
import { useId, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import { isRecord } from '../../shared/records';
import type { CreditPrefsPatch } from '../../shared/wallet';
import { ask } from '../kit/bridgeCalls';
import { useApp } from '../kit/store';
import { useMoney } from './format';
import { ceilingChoices } from './plans';
import { DEFAULT_CAP, DEFAULT_MAX_CAP, withSaved, type CreditWallet } from './records';
import type { WalletState } from './useWallet';
import './wallet.css';

export type PayMode = 'site' | 'store';

export interface OverageSwitchProps {
  wallet: CreditWallet | null;
  paid: boolean;
  mode: PayMode;
  onWallet: (wallet: CreditWallet) => void;
  /** Without the ceiling block (the top-up sheet's form). */
  compact?: boolean;
}

/** Sends one preference; a refusal fails with the service's words, else "Could not save". */
async function savePrefs(patch: CreditPrefsPatch, fallback: string): Promise<Record<string, unknown>> {
  const answer: unknown = await ask((a) => a.credits.setPrefs(patch));
  const r = isRecord(answer) ? answer : {};
  if (r.ok === false) throw new Error(typeof r.error === 'string' && r.error ? r.error : fallback);
  return r;
}

export function OverageSwitch({ wallet, paid, mode, onWallet, compact = false }: OverageSwitchProps) {
  const { t } = useTranslation();
  const money = useMoney();
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const latest = useRef(wallet);
  useLayoutEffect(() => {
    latest.current = wallet;
  });
  const ids = useId();

  const on = wallet?.credit_overage_enabled === true;
  const cap = wallet?.credit_month_cap_usd ?? DEFAULT_CAP;
  const choices = ceilingChoices(wallet?.credit_max_month_cap_usd ?? DEFAULT_MAX_CAP, cap);

  const save = async (patch: CreditPrefsPatch) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const answer = await savePrefs(patch, t('wallet.saveFailed'));
      // Laid over the wallet as it is when the answer comes, not as it was when the save began.
      if (latest.current) onWallet(withSaved(latest.current, answer));
    } catch (e) {
      useApp.getState().pushToast(shownMessage(e), 'error');
    } finally {
      running.current = false;
      setBusy(false);
    }
  };

  const hint = !on
    ? t('wallet.useOffHint2')
    : !paid
      ? t('wallet.paidOnly')
      : mode === 'site'
        ? t('wallet.useOnHintSite')
        : t('wallet.useOnHint2');

  return (
    <div className={compact ? 'overage overage-compact' : 'overage'}>
      <div className="overage-row">
        <div className="overage-text">
          <label className="overage-label" htmlFor={`${ids}-switch`}>
            {t('wallet.useAfterLimit')}
          </label>
          <span id={`${ids}-hint`} className="muted overage-hint">
            {hint}
          </span>
        </div>
        <input
          id={`${ids}-switch`}
          className="overage-switch"
          type="checkbox"
          role="switch"
          aria-describedby={`${ids}-hint`}
          checked={on}
          disabled={busy || !wallet}
          onChange={(e) => void save({ credit_overage_enabled: e.currentTarget.checked })}
        />
      </div>
      {on && !compact && (
        <div className="overage-cap">
          <label className="overage-cap-label" htmlFor={`${ids}-cap`}>
            {t('wallet.monthCap')}
          </label>
          <select
            id={`${ids}-cap`}
            value={String(Math.round(cap))}
            disabled={busy}
            onChange={(e) => void save({ credit_month_cap_usd: Number(e.currentTarget.value) })}
          >
            {choices.map((c) => (
              <option key={c} value={String(c)}>
                {money(c, 0)}
              </option>
            ))}
          </select>
          <p className="muted overage-spent">
            {t('wallet.spentThisMonth', {
              spent: money(wallet?.credit_month_spent_usd ?? 0),
              cap: money(Math.round(cap), 0),
            })}
          </p>
          <p className="muted overage-cap-hint">{t('wallet.capHint')}</p>
        </div>
      )}
    </div>
  );
}

export interface BalanceCardProps {
  wallet: CreditWallet | null;
  state: WalletState;
  /** A first figure shown until the wallet arrives. */
  fallbackUsd?: number | null;
  paid: boolean;
  mode: PayMode;
  onTopUp?: () => void;
  onHistory: () => void;
  onWallet: (wallet: CreditWallet) => void;
  onRetry: () => void;
}

/** The note under the switch: the first that applies, or none. */
function useBalanceNote(wallet: CreditWallet | null, paid: boolean): string | null {
  const { t } = useTranslation();
  if (!paid) return t('wallet.paidOnly');
  if (wallet?.credit_mode === 'exhausted') return t('wallet.modeExhausted');
  if (wallet?.credit_mode === 'capped') return t('wallet.modeCapped');
  return null;
}

export function BalanceCard(props: BalanceCardProps) {
  const { wallet, state, fallbackUsd, paid, mode, onTopUp, onHistory, onWallet, onRetry } = props;
  const { t } = useTranslation();
  const money = useMoney();
  const note = useBalanceNote(wallet, paid);
  const waiting = state === 'loading' && !wallet && typeof fallbackUsd !== 'number';
  const amount = wallet?.credits_usd ?? (typeof fallbackUsd === 'number' ? fallbackUsd : 0);
  const labelId = useId();

  return (
    <section className="wallet balance-card" aria-labelledby={labelId}>
      <div className="balance-head">
        <Wallet size={18} aria-hidden="true" />
        <span id={labelId} className="balance-label">
          {t('wallet.balanceLabel')}
        </span>
      </div>
      <div className="balance-amount" aria-live="polite" data-field="balance">
        {waiting ? <span className="balance-wait" aria-hidden="true" /> : money(amount)}
      </div>
      <p className="muted balance-what">{mode === 'site' ? t('wallet.balanceWhatSite') : t('wallet.balanceWhat')}</p>
      {state === 'error' && <RetryLine onRetry={onRetry} />}
      <OverageSwitch wallet={wallet} paid={paid} mode={mode} onWallet={onWallet} />
      {note && <p className="balance-note">{note}</p>}
      <div className={onTopUp ? 'balance-actions balance-actions-two' : 'balance-actions'}>
        {onTopUp && (
          <button type="button" className="btn btn-primary" onClick={onTopUp}>
            <Plus size={14} aria-hidden="true" />
            {t('wallet.topUp')}
          </button>
        )}
        <button type="button" className="btn" onClick={onHistory}>
          <History size={14} aria-hidden="true" />
          {t('wallet.history')}
        </button>
      </div>
    </section>
  );
}

/** "Could not load the balance." with "Try again", or without it when there is nothing to retry. */
export function RetryLine({ onRetry }: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <div className="wallet-failed">
      <span>{t('wallet.loadFailed')}</span>
      {onRetry && (
        <button type="button" className="btn btn-small" onClick={onRetry}>
          <RefreshCw size={12} aria-hidden="true" />
          {t('wallet.retry')}
        </button>
      )}
    </div>
  );
}
