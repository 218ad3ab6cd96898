// Where the API balance came from and where it went: the top-ups with their source and time, and
// the spending per day over the last 30 days, each with its total. It reads the owner's wallet.
import { createElement, useEffect, useId, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { BillSheet } from './BillSheet';
import { RetryLine, type PayMode } from './BalanceCard';
import { useMoney } from './format';
import { CLOCK, SOURCE_ICON, useWhen } from './plans';
import { spentInAll, type CreditWallet } from './records';
import { knownSource, sourceLabel } from './sources';
import type { WalletState } from './useWallet';
import './wallet.css';

export interface HistorySheetProps {
  phone?: boolean;
  mode: PayMode;
  wallet: CreditWallet | null;
  walletState: WalletState;
  onClose: () => void;
  onRetry: () => void;
}

type Tab = 'topups' | 'spending';

const TOPUP_TIME: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', year: 'numeric', ...CLOCK };
const SPEND_DAY: Intl.DateTimeFormatOptions = { day: 'numeric', month: 'short', weekday: 'short' };

/** Rows drawn with the sheet; the rest of a long list follows in the next frame, after it shows. */
export const FIRST_ROWS = 40;

/** How many of `total` rows to draw: the first FIRST_ROWS at once, all of them a frame later. */
function useRowsShown(total: number): number {
  const [all, setAll] = useState(total <= FIRST_ROWS);
  useEffect(() => {
    if (all) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAll(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [all]);
  return all ? total : Math.min(total, FIRST_ROWS);
}

/** A spending day as a moment: noon UTC of that date, which is the same date from UTC−12 to UTC+11. */
export const spendDay = (day: string): Date => new Date(`${day}T12:00:00Z`);

/**
 * The pictures of the sources in the list, drawn once each; a row shows its source's through `use`,
 * so that a long history builds two small elements a row instead of a whole icon.
 */
function SourceSprite({ prefix, sources }: { prefix: string; sources: readonly string[] }) {
  return (
    <svg className="history-sprite" width="0" height="0" aria-hidden="true" focusable="false">
      {sources.map((source) => (
        <symbol key={source} id={`${prefix}${source}`}>
          {createElement(SOURCE_ICON(source), { size: 16 })}
        </symbol>
      ))}
    </svg>
  );
}

function TopUps({ wallet }: { wallet: CreditWallet | null }) {
  const { t } = useTranslation();
  const money = useMoney();
  const { at } = useWhen();
  const prefix = `src${useId().replace(/[^\w-]/g, '')}-`;
  const all = wallet?.topups ?? [];
  const rows = all.slice(0, useRowsShown(all.length));
  const lifetime = wallet?.lifetime_topup_usd ?? 0;
  // One label per source, not one look-up per row; an unknown source is shown as "other".
  const labels = new Map<string, string>();
  for (const row of rows) {
    const source = knownSource(row.source);
    if (!labels.has(source)) labels.set(source, sourceLabel(t, source));
  }
  return (
    <>
      {rows.length === 0 && <p className="muted history-empty">{t('wallet.noTopups')}</p>}
      {rows.length > 0 && <SourceSprite prefix={prefix} sources={[...labels.keys()]} />}
      <ul className="history-rows">
        {rows.map((row, i) => (
          <li key={i} className="history-row">
            <svg className="history-icon" width="16" height="16" aria-hidden="true" focusable="false">
              <use href={`#${prefix}${knownSource(row.source)}`} />
            </svg>
            <span className="history-what">
              <span>{labels.get(knownSource(row.source))}</span>
              <small className="muted">{at(row.ts, TOPUP_TIME)}</small>
            </span>
            <span className="history-sum history-in">+{money(row.amount_usd)}</span>
          </li>
        ))}
      </ul>
      {lifetime !== 0 && <p className="muted history-total">{t('wallet.lifetime', { usd: money(lifetime) })}</p>}
    </>
  );
}

function Spending({ wallet }: { wallet: CreditWallet | null }) {
  const { t } = useTranslation();
  const money = useMoney();
  const { at } = useWhen();
  const all = wallet?.spends_by_day ?? [];
  const rows = all.slice(0, useRowsShown(all.length));
  const total = spentInAll(all);
  return (
    <>
      {rows.length === 0 && <p className="muted history-empty">{t('wallet.noSpending')}</p>}
      <ul className="history-rows">
        {rows.map((row, i) => (
          <li key={i} className="history-row">
            <span className="history-what">
              <span>{at(spendDay(row.day), SPEND_DAY)}</span>
              <small className="muted">{t('wallet.requests', { n: row.calls })}</small>
            </span>
            <span className="history-sum">−{money(row.amount_usd)}</span>
          </li>
        ))}
      </ul>
      {total > 0 && <p className="muted history-total">{t('wallet.last30', { usd: money(total) })}</p>}
    </>
  );
}

export function HistorySheet({ phone, wallet, walletState, onClose, onRetry }: HistorySheetProps) {
  const { t } = useTranslation();
  const money = useMoney();
  const [tab, setTab] = useState<Tab>('topups');
  const ids = useId();

  const tabButton = (key: Tab, label: string) => (
    <button
      type="button"
      role="tab"
      id={`${ids}-${key}`}
      aria-selected={tab === key}
      aria-controls={`${ids}-panel`}
      tabIndex={tab === key ? 0 : -1}
      className={tab === key ? 'wallet-segment wallet-segment-on' : 'wallet-segment'}
      onClick={() => setTab(key)}
      onKeyDown={(e) => {
        if (e.key !== 'ArrowLeft' && e.key !== 'ArrowRight') return;
        e.preventDefault();
        const next: Tab = tab === 'topups' ? 'spending' : 'topups';
        setTab(next);
        document.getElementById(`${ids}-${next}`)?.focus();
      }}
    >
      {label}
    </button>
  );

  let content;
  if (walletState === 'loading' && !wallet) content = <p className="muted">{t('common.loading')}</p>;
  else if (walletState === 'error') content = <RetryLine onRetry={onRetry} />;
  else content = tab === 'topups' ? <TopUps wallet={wallet} /> : <Spending wallet={wallet} />;

  return (
    <BillSheet
      phone={phone}
      title={t('wallet.historyTitle')}
      sub={wallet ? t('wallet.now', { usd: money(wallet.credits_usd) }) : null}
      onClose={onClose}
      testId="history-sheet"
    >
      <div className="wallet-segments" role="tablist">
        {tabButton('topups', t('wallet.tabTopups'))}
        {tabButton('spending', t('wallet.tabSpending'))}
      </div>
      <div id={`${ids}-panel`} role="tabpanel" aria-labelledby={`${ids}-${tab}`} className="history-panel">
        {content}
      </div>
    </BillSheet>
  );
}
