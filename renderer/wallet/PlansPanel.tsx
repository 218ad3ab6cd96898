// The plan chooser: the current plan and its dates, the three paid plans by month or by year with
// the next one up recommended, and the hand-off of the purchase to the site, opened in the system's
// browser with the chosen plan in the link. Back in the window it renews the sign-in and reads the
// plan status again for half a minute, so that the new plan shows once the site has confirmed it.
// Nothing is bought or charged here.
import { Check, ExternalLink, RefreshCw } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import type { TFunction } from 'i18next';
import { ask } from '../kit/bridgeCalls';
import { priceDigits, useMoney, type Money } from './format';
import { planLink, plansPage } from './links';
import { TierIcon } from './PlanCard';
import { isPaidTier, ORDER, useWhen } from './plans';
import {
  capitalised,
  monthOfYear,
  readCatalog,
  readStatus,
  yearSaving,
  type PlanCatalog,
  type PlanPeriod,
  type PlanProduct,
  type PlanStatus,
} from './records';
import { useReturns } from './returns';
import { storeOf } from './sources';
import type { PayMode } from './BalanceCard';
import '../kit/tiles.css';
import './wallet.css';

export interface PlansPanelProps {
  mode: PayMode;
  /** The tier the owner knows, shown until the plan status says otherwise. */
  currentTier: string | null;
  /** Called after each re-read that follows a hand-off. */
  onChanged?: () => void;
}

/** Seconds between the re-reads after a return, and how many follow the first. */
export const REREAD_MS = 5_000;
export const REREADS = 6;
/** The hero takes the focus this long after a tile is chosen. */
export const HERO_FOCUS_MS = 30;

/** The next plan up: elite after premium, legend after elite and legend, else premium. */
export function recommendedTier(current: string): string {
  if (current === 'premium') return 'elite';
  if (current === 'elite' || current === 'legend') return 'legend';
  return 'premium';
}

/** A tier's three points, in their order. */
function bullets(t: TFunction, tier: string): string[] {
  if (tier === 'elite') return [t('plans.elite.b1'), t('plans.elite.b2'), t('plans.elite.b3')];
  if (tier === 'legend') return [t('plans.legend.b1'), t('plans.legend.b2'), t('plans.legend.b3')];
  return [t('plans.premium.b1'), t('plans.premium.b2'), t('plans.premium.b3')];
}

/** What the panel derives from the catalog for one chosen period. */
export interface PlanChoice {
  /** The plan of a tier in the period; a tier without a yearly plan offers its monthly one. */
  product(tier: string): PlanProduct | undefined;
  /** The whole percent a year saves against twelve months, or null. */
  saving(tier: string): number | null;
  /** The largest saving over the paid tiers, 0 when none. */
  best: number;
}

export function planChoice(plans: readonly PlanProduct[], period: PlanPeriod): PlanChoice {
  const of = (tier: string, p: PlanPeriod) => plans.find((x) => x.tier === tier && x.period === p);
  const product = (tier: string) => of(tier, period) ?? (period === 'yearly' ? of(tier, 'monthly') : undefined);
  const saving = (tier: string) => yearSaving(of(tier, 'monthly')?.usd, of(tier, 'yearly')?.usd);
  const best = Math.max(0, ...ORDER.map((tier) => saving(tier) ?? 0));
  return { product, saving, best };
}

const priceText = (p: PlanProduct, money: Money): string =>
  p.usd === undefined ? '—' : money(p.usd, priceDigits(p.usd));

export function PlansPanel({ mode, currentTier, onChanged }: PlansPanelProps) {
  const { t } = useTranslation();
  const money = useMoney();
  const { at } = useWhen();
  const site = mode === 'site';
  const [catalog, setCatalog] = useState<PlanCatalog | null>(null);
  const [failed, setFailed] = useState(false);
  const [period, setPeriod] = useState<PlanPeriod>('monthly');
  const [tier, setTier] = useState<string | null>(currentTier);
  const [status, setStatus] = useState<PlanStatus | null>(null);
  const [away, setAway] = useState(false);

  const current = (tier ?? '').toLowerCase();
  const recommended = recommendedTier(current);
  const [selected, setSelected] = useState(recommended);
  const [recommendedSeen, setRecommendedSeen] = useState(recommended);
  if (recommendedSeen !== recommended) {
    setRecommendedSeen(recommended);
    setSelected(recommended);
  }

  const latest = useRef({ currentTier, onChanged });
  useLayoutEffect(() => {
    latest.current = { currentTier, onChanged };
  });

  const loadCatalog = useCallback(() => {
    ask((a) => a.store.catalog()).then(
      (raw) => setCatalog(readCatalog(raw)),
      () => setFailed(true),
    );
  }, []);

  // Reads are not ordered among themselves: the answer that arrives last is shown.
  const loadStatus = useCallback(
    () =>
      ask((a) => a.store.status()).then(
        (raw) => {
          const s = readStatus(raw);
          setStatus(s);
          setTier(s.tier);
        },
        () => setTier(latest.current.currentTier),
      ),
    [],
  );

  useEffect(() => loadCatalog(), [loadCatalog]);
  useEffect(() => {
    void loadStatus();
  }, [mode, currentTier, loadStatus]);

  const reread = useCallback(async () => {
    await ask((a) => a.auth.renew()).catch(() => undefined);
    await loadStatus();
    latest.current.onChanged?.();
  }, [loadStatus]);

  // One count of timed re-reads for the panel's life, from the first hand-off on. A timer that has
  // started runs to its end even after the panel is gone.
  const ticks = useRef(0);
  useReturns(away && site, () => {
    void reread();
    const timer = setInterval(() => {
      ticks.current++;
      void reread();
      if (ticks.current >= REREADS) clearInterval(timer);
    }, REREAD_MS);
  });

  const heroRef = useRef<HTMLDivElement>(null);
  const focusTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (focusTimer.current) clearTimeout(focusTimer.current);
    },
    [],
  );
  const choose = (next: string) => {
    setSelected(next);
    if (focusTimer.current) clearTimeout(focusTimer.current);
    focusTimer.current = setTimeout(() => heroRef.current?.focus(), HERO_FOCUS_MS);
  };

  const plans = catalog?.subscriptions ?? [];
  const choice = planChoice(plans, period);
  const hero = choice.product(selected) ?? plans[0];
  const paid = isPaidTier(current);
  const where = paid ? storeOf(t, status?.source ?? null) : null;
  const storePeriod = status?.store_subscription?.period;
  const mine = selected === current && (!hero || !storePeriod || hero.period === storePeriod || selected === 'legend');
  const date = paid && status?.period_end ? at(status.period_end) : '';
  const renewal = date
    ? status?.auto_renew === false
      ? t('store.noRenewal', { date })
      : t('store.nextCharge', { date })
    : '';
  const word = (p: PlanProduct) => (p.period === 'yearly' ? t('store.perYear') : t('store.perMonth'));
  const priced = (p: PlanProduct) => `${priceText(p, money)} / ${word(p)}`;

  const handOff = () => {
    if (!hero) return;
    ask((a) => a.app.openExternal(planLink(selected, hero.period ?? period))).catch(() => undefined);
    setAway(true);
  };

  const upTo = site && choice.best > 0 ? t('plans.upTo', { n: choice.best }) : null;

  let heroLine = '';
  if (hero?.period === 'yearly') {
    heroLine =
      site && hero.usd !== undefined
        ? t('plans.yearSave', { month: money(monthOfYear(hero.usd), 2), n: choice.saving(hero.tier) ?? 0 })
        : t('plans.yearlyCancel');
  } else if (hero) {
    heroLine = period === 'yearly' && selected === 'legend' ? t('plans.legendMonthly') : t('plans.monthlyCancel');
  }

  return (
    <div className="wallet plans-panel">
      <p className="muted plans-current" data-field="current">
        {t('store.current')}: <strong>{paid ? capitalised(current) : t('wallet.free')}</strong>
        {renewal ? ` · ${renewal}` : ''}
      </p>
      <div className="wallet-segments">
        <button
          type="button"
          className={period === 'monthly' ? 'wallet-segment wallet-segment-on' : 'wallet-segment'}
          aria-pressed={period === 'monthly'}
          onClick={() => setPeriod('monthly')}
        >
          {t('store.monthly')}
        </button>
        <button
          type="button"
          className={period === 'yearly' ? 'wallet-segment wallet-segment-on' : 'wallet-segment'}
          aria-pressed={period === 'yearly'}
          aria-label={upTo ? `${t('store.yearly')}, ${upTo}` : undefined}
          onClick={() => setPeriod('yearly')}
        >
          {t('store.yearly')}
          {upTo && <span className="plans-badge">{upTo}</span>}
        </button>
      </div>
      {!catalog && !failed && (
        <div className="plans-hero plans-hero-wait" role="status" aria-busy="true" aria-label={t('common.loading')} />
      )}
      {failed && (
        <div className="plans-failed">
          <p>{t('plans.loadFailed')}</p>
          <div className="plans-failed-actions">
            <button
              type="button"
              className="btn btn-small"
              onClick={() => {
                setFailed(false);
                loadCatalog();
              }}
            >
              <RefreshCw size={12} aria-hidden="true" />
              {t('wallet.retry')}
            </button>
            {site && (
              <button
                type="button"
                className="btn btn-small"
                onClick={() => void ask((a) => a.app.openExternal(plansPage())).catch(() => undefined)}
              >
                <ExternalLink size={12} aria-hidden="true" />
                {t('plans.openSite')}
              </button>
            )}
          </div>
        </div>
      )}
      <div aria-live="polite">
        {catalog && hero && (
          <div key={`${selected}|${period}`} ref={heroRef} className="plans-hero" tabIndex={-1} data-field="hero">
            {mine ? (
              <span className="plans-badge plans-badge-mine">{t('store.yours')}</span>
            ) : selected === recommended ? (
              <span className="plans-badge">{t('plans.recommended')}</span>
            ) : null}
            <div className="plans-hero-name">
              <TierIcon tier={selected} size={20} />
              <strong>{capitalised(selected)}</strong>
            </div>
            <div className="plans-hero-price" data-field="price">
              <span className="plans-hero-amount">{priceText(hero, money)}</span> / {word(hero)}
            </div>
            <p className="muted plans-hero-line" data-field="line">
              {heroLine}
            </p>
            <ul className="plans-bullets">
              {bullets(t, selected).map((b) => (
                <li key={b}>
                  <Check size={14} aria-hidden="true" />
                  {b}
                </li>
              ))}
            </ul>
            {mine ? (
              <p className="plans-mine" data-field="action">
                <Check size={14} aria-hidden="true" />
                {t('store.yours')}
                {renewal ? ` · ${renewal}` : ''}
              </p>
            ) : where ? (
              <p className="plans-elsewhere" data-field="action">
                {t('plans.paidElsewhere', { where })}
              </p>
            ) : site ? (
              <button type="button" className="btn btn-primary wallet-wide" onClick={handOff}>
                <ExternalLink size={14} aria-hidden="true" />
                {paid ? t('plans.changeSite', { price: priced(hero) }) : t('plans.paySite', { price: priced(hero) })}
              </button>
            ) : null}
          </div>
        )}
      </div>
      {catalog && (
        <div className="wallet-tiles plans-tiles">
          {ORDER.filter((tier) => tier !== selected).map((tier) => {
            const p = choice.product(tier);
            if (!p) return null;
            const name = capitalised(tier);
            return (
              <button
                key={tier}
                type="button"
                className="tile-button wallet-tile plans-tile"
                aria-label={`${name}, ${priced(p)}`}
                onClick={() => choose(tier)}
              >
                <span className="plans-tile-name">
                  <TierIcon tier={tier} size={16} />
                  <strong>{name}</strong>
                  {tier === current && <span className="plans-badge plans-badge-mine">{t('store.yours')}</span>}
                </span>
                <span className="plans-tile-price">{priced(p)}</span>
                <span className="muted plans-tile-point">{bullets(t, tier)[0]}</span>
              </button>
            );
          })}
        </div>
      )}
      {site && <p className="muted plans-via">{t('plans.viaSite2')}</p>}
      {away && site && (
        <button type="button" className="btn wallet-wide" onClick={() => void reread()}>
          <RefreshCw size={14} aria-hidden="true" />
          {t('plans.paidRefresh')}
        </button>
      )}
    </div>
  );
}
