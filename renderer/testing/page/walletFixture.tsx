// The wallet fixtures of the test page (`view=wallet`): the plan card, the balance card with its
// owner (a wallet loader that opens the top-up and history sheets as the profile screen does), the
// plans panel, the plans sheet over a stand-in of the chat's overlay, and a bare wallet loader, each
// shown when the test asks through `window.__test.wallet`, noting what they reported.
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useEscape } from '../../kit/escape';
import { moneyIn, readStatus, useWallet } from '../../wallet';
// The cards and sheets straight from their files, drawn at once: the wallet's index.ts lends the
// page versions fetched on first use, which the program's profile screen and its tests go through.
import { BalanceCard } from '../../wallet/BalanceCard';
import { HistorySheet } from '../../wallet/HistorySheet';
import { PlanCard, type PlanCardProps } from '../../wallet/PlanCard';
import { PlansOverChat } from '../../wallet/PlansOverChat';
import { PlansPanel } from '../../wallet/PlansPanel';
import { TopUpSheet } from '../../wallet/TopUpSheet';
import type { Handler } from '../scriptedBridge';
import { CATALOG, WALLET } from '../../wallet/wallet.cases';

export const walletHandlers: Record<string, Handler> = {
  'credits:wallet': () => structuredClone(WALLET),
  'credits:setPrefs': (patch) => ({ ok: true, ...(patch as object) }),
  'store:catalog': () => structuredClone(CATALOG),
  'store:status': () => ({ tier: null, period_end: null, auto_renew: null, source: null, store_subscription: null }),
  'auth:renew': () => true,
  'app:openExternal': () => true,
};

interface OwnerShown {
  paid: boolean;
  fallbackUsd?: number | null;
  topUp?: boolean;
}
interface Shown {
  plan: Omit<PlanCardProps, 'onPlans' | 'st'> & { st?: unknown; button?: boolean };
  owner: OwnerShown;
  panel: { currentTier: string | null };
  over: { topic: string | null; under?: boolean };
  loader: true;
}
type Name = keyof Shown;

let shown: Partial<Shown> = {};
const watchers = new Set<() => void>();
const notes = { plans: 0, done: 0, changed: 0, retried: 0, closed: [] as string[] };
/** The bare loader's actions, once it is shown. */
const loader: { reload?: () => void; set?: (w: never) => void } = {};

function set(change: Partial<Shown>): void {
  shown = { ...shown, ...change };
  watchers.forEach((w) => w());
}
const watch = (w: () => void) => {
  watchers.add(w);
  return () => void watchers.delete(w);
};

export function walletControls() {
  return {
    notes,
    show: <N extends Name>(name: N, props: Shown[N]) => set({ [name]: props }),
    hide: (name: Name) => set({ [name]: undefined }),
    reload: () => loader.reload?.(),
    set: (w: unknown) => loader.set?.(w as never),
    money: moneyIn,
  };
}

function Owner({ paid, fallbackUsd = null, topUp = true }: OwnerShown) {
  const { wallet, state, reload, set: replace } = useWallet();
  const [sheet, setSheet] = useState<'topup' | 'history' | null>(null);
  useEffect(() => reload(), [reload]);
  return (
    <>
      <BalanceCard
        wallet={wallet}
        state={state}
        fallbackUsd={fallbackUsd}
        paid={paid}
        mode="site"
        onTopUp={topUp ? () => setSheet('topup') : undefined}
        onHistory={() => setSheet('history')}
        onWallet={replace}
        onRetry={() => {
          notes.retried++;
          reload();
        }}
      />
      {sheet === 'topup' && (
        <TopUpSheet
          mode="site"
          wallet={wallet}
          walletState={state}
          paid={paid}
          onClose={() => setSheet(null)}
          onDone={() => {
            notes.done++;
            reload();
          }}
          onWallet={replace}
          onPlans={() => {
            notes.plans++;
            setSheet(null);
          }}
          onRetry={reload}
        />
      )}
      {sheet === 'history' && (
        <HistorySheet mode="site" wallet={wallet} walletState={state} onClose={() => setSheet(null)} onRetry={reload} />
      )}
    </>
  );
}

function Loader() {
  const { wallet, state, reload, set: replace } = useWallet();
  useEffect(() => {
    loader.reload = reload;
    loader.set = replace;
  }, [reload, replace]);
  return (
    <output data-testid="loader" data-state={state}>
      {wallet ? String(wallet.credits_usd) : 'none'}
    </output>
  );
}

/** The chat's own overlay under the plans sheet, on the Escape stack when `under` says so. */
function ChatOverlay({ under, children }: { under: boolean; children: ReactNode }) {
  useEscape(() => {
    if (under) notes.closed.push('under');
  });
  return (
    <div
      className="chat-overlay-stand-in"
      role={under ? 'dialog' : undefined}
      aria-label={under ? 'Under' : undefined}
      style={{ position: 'fixed', inset: 0, zIndex: 100 }}
    >
      {children}
    </div>
  );
}

/** A chat's overlay with the app's plans link, and the plans sheet it opens. */
function OverChat({ topic, under = false }: Shown['over']) {
  const [open, setOpen] = useState(false);
  return (
    <ChatOverlay under={under}>
      <button type="button" onClick={() => setOpen(true)}>
        See the plans
      </button>
      {open && (
        <PlansOverChat
          way="site"
          topic={topic}
          onClose={() => {
            notes.closed.push('plans');
            setOpen(false);
          }}
          onChanged={() => notes.changed++}
        />
      )}
    </ChatOverlay>
  );
}

export function WalletFixture() {
  const now = useSyncExternalStore(watch, () => shown);
  const plan = now.plan;
  return (
    <>
      <button type="button" data-testid="opener">
        Opener
      </button>
      {plan && (
        <PlanCard
          tier={plan.tier}
          windows={plan.windows}
          st={plan.st === undefined ? null : readStatus(plan.st)}
          onPlans={plan.button === false ? undefined : () => notes.plans++}
        />
      )}
      {now.owner && <Owner {...now.owner} />}
      {now.panel && <PlansPanel mode="site" currentTier={now.panel.currentTier} onChanged={() => notes.changed++} />}
      {now.over && <OverChat {...now.over} />}
      {now.loader && <Loader />}
    </>
  );
}
