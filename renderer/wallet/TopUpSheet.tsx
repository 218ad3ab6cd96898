// Adding money to the API balance: the sheet only chooses an amount. The payment is made on the
// site, opened in the system's browser with the chosen pack in the link; the service credits the
// balance, and each return to the window has the owner read the figures again.
import { Check, ChevronRight, ExternalLink, RefreshCw } from 'lucide-react';
import { useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ask } from '../kit/bridgeCalls';
import { BillSheet } from './BillSheet';
import { OverageSwitch, RetryLine, type PayMode } from './BalanceCard';
import { priceDigits, useMoney, type Money } from './format';
import { topUpLink } from './links';
import { useReturns } from './returns';
import type { CreditWallet, SitePack } from './records';
import type { WalletState } from './useWallet';
import '../kit/tiles.css';
import './wallet.css';

/**
 * The sheet keeps no figures of its own. The wallet and its load state come in from the owner, and
 * changes go back through the callbacks; only the picked pack and the hand-off to the browser are
 * local state.
 */
export interface TopUpSheetProps {
  phone?: boolean;
  mode: PayMode;
  /**
   * Null while nothing has been read; the sheet then has no packs and leaves out the balance line
   * under its title.
   */
  wallet: CreditWallet | null;
  walletState: WalletState;
  paid: boolean;
  onClose: () => void;
  /** The owner reads its figures again. */
  onDone: () => void;
  onWallet: (wallet: CreditWallet) => void;
  onPlans: () => void;
  onRetry: () => void;
}

/**
 * Amounts arrive here already formatted, so the tiles and the pay button print the same text. Only
 * usd stays a number, because the link to the site is built from it.
 */
export interface PackView {
  /**
   * Built from usd, so packs in one list must differ in usd: the id serves both as React key and
   * as the mark of the choice.
   */
  id: string;
  usd: number;
  get: string;
  pay: string;
  /** The bank-transfer price, only when there is one and it differs from the card's. */
  transfer: string | null;
}

/** A site pack as its tile shows it. */
export function packView(p: SitePack, money: Money): PackView {
  const card = p.pay_card;
  // A missing or non-finite transfer price counts as none. With a card price of 10, a transfer
  // price of 9.5 is kept and written with two digits, while 10 becomes null and gets no second
  // line.
  const transfer = Number.isFinite(p.pay_transfer) && p.pay_transfer !== card ? p.pay_transfer : null;
  return {
    id: `site-${p.usd}`,
    usd: p.usd,
    get: money(p.usd_grant, priceDigits(p.usd_grant)),
    pay: money(card, priceDigits(card)),
    transfer: transfer === null ? null : money(transfer, priceDigits(transfer)),
  };
}

/**
 * A radio group with a roving tab stop: one tile is reachable by Tab, and the arrow keys move
 * focus and choice together. The choice itself lives in the parent.
 */
function Packs({
  packs,
  pick,
  site,
  onPick,
}: {
  packs: PackView[];
  pick: string | null;
  site: boolean;
  onPick: (id: string) => void;
}) {
  const { t } = useTranslation();
  const tiles = useRef<(HTMLButtonElement | null)[]>([]);
  // Is -1 when nothing is picked or the pick is no longer in the list; the first tile then takes
  // the tab stop, so the group stays reachable by keyboard.
  const focusAt = packs.findIndex((p) => p.id === pick);
  // Arrows move the choice along the tiles, as in any group of radio buttons.
  const onKey = (e: KeyboardEvent, i: number) => {
    // Other keys give undefined and keep their default action, so Tab, Enter and Space still work
    // on the buttons.
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[e.key];
    if (!step) return;
    e.preventDefault();
    // Only the horizontal arrows flip in a right-to-left layout; up and down follow list order in
    // both directions.
    const rtl = document.documentElement.dir === 'rtl' && (e.key === 'ArrowRight' || e.key === 'ArrowLeft');
    // Adding the length keeps the remainder from going negative. With four packs, ArrowLeft on the
    // first gives (0 - 1 + 4) % 4 = 3, the last; right to left it gives (0 + 1 + 4) % 4 = 1.
    const next = (i + (rtl ? -step : step) + packs.length) % packs.length;
    onPick(packs[next].id);
    tiles.current[next]?.focus();
  };
  return (
    <div className="wallet-tiles" role="radiogroup" aria-label={t('wallet.choosePack')}>
      {packs.map((p, i) => {
        const chosen = p.id === pick;
        return (
          <button
            key={p.id}
            ref={(el) => {
              // React passes null when a tile goes away, hence the optional call where focus is
              // moved.
              tiles.current[i] = el;
            }}
            type="button"
            role="radio"
            aria-checked={chosen}
            tabIndex={chosen || (focusAt < 0 && i === 0) ? 0 : -1}
            className={
              chosen ? 'tile-button wallet-tile topup-pack topup-pack-chosen' : 'tile-button wallet-tile topup-pack'
            }
            onClick={() => onPick(p.id)}
            onKeyDown={(e) => onKey(e, i)}
          >
            {chosen && <Check size={14} aria-hidden="true" className="topup-check" />}
            <strong className="topup-get">+{p.get}</strong>
            <span className="muted">{t('wallet.toBalance')}</span>
            <span className="topup-pay">
              {site ? t('wallet.youPayCard', { price: p.pay }) : t('wallet.youPay', { price: p.pay })}
            </span>
            {site && p.transfer && (
              <span className="muted topup-transfer">{t('wallet.orTransfer', { price: p.transfer })}</span>
            )}
          </button>
        );
      })}
    </div>
  );
}

export function TopUpSheet(props: TopUpSheetProps) {
  const { phone, mode, wallet, walletState, paid, onClose, onDone, onWallet, onPlans, onRetry } = props;
  const { t } = useTranslation();
  const money = useMoney();
  const [pick, setPick] = useState<string | null>(null);
  const [away, setAway] = useState(false);
  const site = mode === 'site';
  useReturns(away && site, onDone);

  const packs = (wallet?.site_packs ?? []).map((p) => packView(p, money));
  // Looked up afresh on each render, so a pick whose pack has vanished after a re-read counts as
  // no choice and disables the pay button.
  const chosen = packs.find((p) => p.id === pick) ?? null;
  // A wallet already at hand keeps its tiles on screen during a reload; placeholders appear only
  // before the first one.
  const loading = walletState === 'loading' && !wallet;
  // An error counts only when there are no packs to show. An empty list without an error gets the
  // same line, but without the retry callback.
  const failed = !loading && walletState === 'error' && packs.length === 0;

  const pay = () => {
    if (!chosen || !site) return;
    // The address is the site's; the browser opens it, and the sheet waits for the return.
    ask((a) => a.app.openExternal(topUpLink(chosen.usd))).catch(() => undefined);
    // Set without waiting for the browser call, whose failure is swallowed. From here on returns
    // are watched and the refresh button shows, until the sheet is unmounted.
    setAway(true);
  };

  let head: ReactNode;
  if (!paid) {
    head = (
      <div className="topup-warn" role="note">
        <p>{t('wallet.freeWarn')}</p>
        <button type="button" className="btn btn-small" onClick={onPlans}>
          {t('wallet.plansTitle')}
          <ChevronRight size={12} aria-hidden="true" className="wallet-chevron" />
        </button>
      </div>
    );
  } else if (wallet && !wallet.credit_overage_enabled) {
    head = (
      <div className="topup-switch">
        <p>{t('wallet.switchWarn')}</p>
        <OverageSwitch wallet={wallet} paid={paid} mode={mode} onWallet={onWallet} compact />
      </div>
    );
  } else {
    head = <p className="topup-what">{site ? t('wallet.topUpWhatSite') : t('wallet.topUpWhat')}</p>;
  }

  const foot = (
    <div className="topup-foot">
      {away && site && (
        <button type="button" className="btn wallet-wide" onClick={onDone}>
          <RefreshCw size={14} aria-hidden="true" />
          {t('wallet.paidRefresh')}
        </button>
      )}
      <button type="button" className="btn btn-primary wallet-wide" disabled={!chosen} onClick={pay}>
        {chosen && site && <ExternalLink size={14} aria-hidden="true" />}
        {!chosen ? t('wallet.choosePack') : t('wallet.continueSite', { price: chosen.pay })}
      </button>
      {site && <p className="muted wallet-legal">{t('wallet.siteLegal3')}</p>}
    </div>
  );

  return (
    <BillSheet
      phone={phone}
      title={t('wallet.topUpTitle')}
      sub={wallet ? t('wallet.now', { usd: money(wallet.credits_usd) }) : null}
      onClose={onClose}
      foot={foot}
      testId="topup-sheet"
    >
      {head}
      {loading ? (
        <div className="wallet-tiles" aria-hidden="true">
          {[0, 1, 2, 3].map((i) => (
            <div key={i} className="tile-button wallet-tile topup-pack topup-pack-wait" />
          ))}
        </div>
      ) : failed ? (
        <RetryLine onRetry={onRetry} />
      ) : packs.length === 0 ? (
        <RetryLine />
      ) : (
        <Packs packs={packs} pick={pick} site={site} onPick={setPick} />
      )}
    </BillSheet>
  );
}
