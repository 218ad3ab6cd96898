// The account screen: on its profile tab the user's picture, names, about-me and QR code, the plan
// and API balance with their sheets, this device's sign-in and the version, the plans for sale,
// the models and the account's deletion; on its settings tab the settings screen. It reads when
// shown, when the sign-in changes, from Refresh and after a plan change or a top-up; never polls.
import {
  ExternalLink,
  ImagePlus,
  LogIn,
  LogOut,
  QrCode,
  RefreshCw,
  Settings as Gear,
  Trash2,
  User,
} from 'lucide-react';
import { Suspense, useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { isRecord } from '../../shared/records';
import { personLink, QrSheetLazy, siteBase } from '../media';
import { pictureToDataUrl } from '../people';
import {
  BalanceCard,
  HistorySheet,
  isPaidTier,
  PlanCard,
  PlansPanel,
  readStatus,
  TopUpSheet,
  useWallet,
  type PlanStatus,
} from '../wallet';
import { Avatar } from '../kit/Avatar';
import { ask } from '../kit/bridgeCalls';
import { localTime } from '../kit/localTime';
import { knownName, rememberPerson, resolveNames, useNames } from '../kit/names';
import { useApp } from '../kit/store';
import { DesktopUpdateCard } from '../kit/update';
import { useMe } from '../kit/useMe';
import { installNetWords } from '../data/netWords';
import { BioEditor } from './BioEditor';
import { DeleteAccountCard } from './DeleteAccountCard';
import { NameEditor } from './NameEditor';
import { failureText, ownId } from './profileCopies';
import { SettingsView } from './SettingsView';
import './account.css';

/**
 * Used both for the tab a caller asks for first and for the tab currently shown.
 */
export type ProfileTab = 'profile' | 'settings';

export interface ProfileViewProps {
  onSignIn?: () => void;
  tab?: ProfileTab;
  /** The account's privacy choices, placed on the settings tab. */
  privacy?: ReactNode;
}

/** A model the service offers, as the profile lists it. */
interface ModelShown {
  /**
   * Serves as the React key in the list of models, so it has to be present even if the service
   * sends none.
   */
  key: string;
  name: string;
  premium: boolean;
  /**
   * The name of the key the model needs, shown in the pill's tooltip; null when there is no such
   * need.
   */
  needsKey: string | null;
}

/** What the profile reads of `profile:get`: the AI status's tier, windows, fallback balance and models. */
export function readBundle(answer: unknown): {
  tier: string | null;
  windows: unknown;
  /**
   * Null means the service gave no number. Zero is a real balance and is kept as such.
   */
  creditsUsd: number | null;
  models: ModelShown[];
} {
  // Everything is read from the answer's `status` record. If the answer or its status is not a
  // record, the result is null fields and an empty model list, so the screen can draw before the
  // first answer arrives.
  const status = isRecord(answer) && isRecord(answer.status) ? answer.status : null;
  // Entries that are not records are dropped first, so the index used as a substitute key below
  // counts the remaining models, not their places in the answer.
  const models = Array.isArray(status?.models) ? status.models.filter(isRecord) : [];
  return {
    tier: typeof status?.tier === 'string' ? status.tier : null,
    windows: status?.windows ?? null,
    creditsUsd: typeof status?.credits_usd === 'number' ? status.credits_usd : null,
    models: models.map((m, i) => ({
      key: typeof m.key === 'string' ? m.key : String(i),
      name: typeof m.name === 'string' ? m.name : '',
      premium: m.premium_only === true,
      needsKey: typeof m.needs_key === 'string' && m.needs_key ? m.needs_key : null,
    })),
  };
}

/**
 * Offers the user's QR code once the own user is known, and draws nothing before that. The sheet
 * is mounted only while open, and the null fallback leaves the screen as it is while the sheet's
 * code loads.
 */
function MyQrButton() {
  const { t } = useTranslation();
  const me = useMe();
  const [open, setOpen] = useState(false);
  if (!me) return null;
  // The first non-empty name wins, display name before username, with the product's name as a last
  // resort so that the sheet always has a title.
  const name = me.display_name || me.name || me.username || 'Ostrel';
  return (
    <>
      <button type="button" className="btn" onClick={() => setOpen(true)}>
        <QrCode size={14} aria-hidden="true" />
        {t('qr.myTitle')}
      </button>
      {open && (
        <Suspense fallback={null}>
          <QrSheetLazy
            kind="me"
            title={name}
            subtitle={me.username ? `@${me.username}` : null}
            link={personLink(siteBase(), me.user_id, me.username)}
            avatar={me.avatar}
            onClose={() => setOpen(false)}
          />
        </Suspense>
      )}
    </>
  );
}

/** The photo buttons: a new square picture from a file, or none. */
function PhotoButtons({ hasPhoto }: { hasPhoto: boolean }) {
  // Both buttons share `busy`, so a removal can't be started from here while an upload runs, or
  // the other way round. After either one, the cached person is updated so the avatar drawn from
  // the names cache changes too.
  const { t } = useTranslation();
  const [busy, setBusy] = useState(false);
  // The file input is hidden, and the visible button opens it through this ref.
  const picker = useRef<HTMLInputElement>(null);

  // Converts the file, uploads it, then updates the cached person. The order matters: the cache is
  // touched only after the service has accepted the picture.
  const chosen = async (file: File | undefined) => {
    // The id is taken once, before anything is awaited, so the cache entry updated at the end
    // belongs to the user who started the upload. Without a file or an own id nothing happens.
    const id = ownId();
    if (!file || id === null) return;
    setBusy(true);
    const { pushToast, auth } = useApp.getState();
    try {
      const dataUrl = await pictureToDataUrl(file);
      const answer = await ask((api) => api.users.setAvatar(dataUrl));
      // Prefers the avatar the service reports back; if the answer holds none, the data URL just
      // sent is used instead.
      const stored = isRecord(answer) && typeof answer.avatar === 'string' && answer.avatar ? answer.avatar : dataUrl;
      const name = typeof auth?.user?.name === 'string' ? auth.user.name : undefined;
      const username = typeof auth?.user?.username === 'string' ? auth.user.username : undefined;
      // If the cache has no entry for the user yet, one is built from the sign-in's name and
      // username, so the new picture has a record to sit on.
      const cached = knownName(id) ?? { user_id: id, name, display_name: name, username, avatar: null };
      rememberPerson({ ...cached, avatar: stored });
      resolveNames([id], true);
      pushToast(t('profile.photoSaved'), 'ok');
    } catch (e) {
      // The catch also covers a file that could not be converted. If the error yields no text, the
      // "not a picture" message is shown instead.
      pushToast(failureText(e) || t('chat.notAPicture'), 'error');
    } finally {
      setBusy(false);
    }
  };

  // Removal is an upload of an empty picture through the same `setAvatar` call.
  const removed = async () => {
    const id = ownId();
    if (id === null) return;
    setBusy(true);
    const { pushToast } = useApp.getState();
    try {
      await ask((api) => api.users.setAvatar(''));
      const cached = knownName(id);
      // Unlike after an upload, no entry is built when none is cached: there is no picture to take
      // away.
      if (cached) rememberPerson({ ...cached, avatar: null });
      resolveNames([id], true);
      pushToast(t('profile.photoRemoved'), 'ok');
    } catch (e) {
      pushToast(failureText(e), 'error');
    } finally {
      setBusy(false);
    }
  };

  return (
    <>
      <input
        ref={picker}
        type="file"
        accept="image/*"
        hidden
        data-field="photo"
        onChange={(e) => {
          // The file must be taken out before the input is cleared, because clearing also empties
          // its file list. Clearing is needed so that choosing the same file again still fires a
          // change event.
          const file = e.target.files?.[0];
          e.target.value = '';
          void chosen(file);
        }}
      />
      <button type="button" className="btn" disabled={busy} onClick={() => picker.current?.click()}>
        <ImagePlus size={14} aria-hidden="true" />
        {t('profile.changePhoto')}
      </button>
      {hasPhoto && (
        <button type="button" className="btn" disabled={busy} onClick={() => void removed()}>
          <Trash2 size={14} aria-hidden="true" />
          {t('profile.removePhoto')}
        </button>
      )}
    </>
  );
}

/**
 * Holds the data for the whole screen and hands it to the cards and sheets. Three sources feed it:
 * the bundle, the plan status and the wallet, all started by `load`. The own user's avatar comes
 * from the names cache instead.
 */
export function ProfileView({ onSignIn, tab: firstTab = 'profile', privacy }: ProfileViewProps) {
  const { t } = useTranslation();
  // The prop only sets the first tab; a later change of it does not move the person off the tab
  // they chose.
  const [tab, setTab] = useState<ProfileTab>(firstTab);
  const auth = useApp((s) => s.auth);
  const meId = useApp((s) => s.meId);
  const signedIn = auth?.signedIn === true;
  // Only the demo has an own user without a sign-in: it shows who that is, and why nothing edits.
  const me = useMe();
  const demo = !signedIn && meId !== null ? me : null;
  // Called during render, ahead of the markup, because the demo hint below looks up `net.profile`
  // in this same pass.
  if (demo) installNetWords();
  // Kept exactly as answered; `readBundle` does the checking at each render.
  const [bundle, setBundle] = useState<unknown>(null);
  const [plan, setPlan] = useState<PlanStatus | null>(null);
  const [sheet, setSheet] = useState<'topup' | 'history' | null>(null);
  const wallet = useWallet();
  const [names, askNames] = useNames();
  // Marks the plans card so that `toPlans` can scroll to it.
  const plans = useRef<HTMLElement>(null);
  // Taken out of the wallet object so that `load` depends on this function alone. Depending on the
  // whole object could give a new `load`, and so another round of requests, whenever that object
  // changed.
  const reloadWallet = wallet.reload;

  // Starts the three reads side by side without waiting for one another, so each card fills as its
  // own answer comes. A failed profile or plan read is silent and leaves the previous value on
  // screen.
  const load = useCallback(() => {
    ask((api) => api.profile.get()).then(setBundle, () => undefined);
    ask((api) => api.store.status()).then(
      (s) => setPlan(readStatus(s)),
      () => undefined,
    );
    reloadWallet();
  }, [reloadWallet]);
  // `signedIn` is not used inside the effect; it is listed so that signing in or out triggers a
  // fresh read.
  useEffect(() => load(), [load, signedIn]);

  // The store's own id comes first, then the one from `ownId`. Null means there is nobody to look
  // up, and the effect below skips the request.
  const id = meId ?? ownId();
  useEffect(() => {
    if (id !== null) askNames([id]);
  }, [id, askNames]);

  // Built before the tabs part ways because both returns place the same tab bar.
  const tabs = (
    <div className="account-tabs" role="tablist" aria-label={t('profile.title')}>
      {(['profile', 'settings'] as const).map((name) => (
        <button
          key={name}
          type="button"
          role="tab"
          aria-selected={tab === name}
          className={tab === name ? 'account-tab account-tab-on' : 'account-tab'}
          onClick={() => setTab(name)}
        >
          {name === 'profile' ? <User size={14} aria-hidden="true" /> : <Gear size={14} aria-hidden="true" />}
          {t(name === 'profile' ? 'profile.tabProfile' : 'profile.tabSettings')}
        </button>
      ))}
    </div>
  );
  const heading = t(tab === 'profile' ? 'profile.tabProfile' : 'profile.tabSettings');
  // This early return has to stay below every hook above. React needs the same hooks in the same
  // order at each render, and switching tabs would break that if one of them came later.
  if (tab === 'settings')
    return (
      <section className="account" aria-label={heading}>
        <h1 className="account-title">{heading}</h1>
        {tabs}
        <div role="tabpanel" aria-label={heading}>
          <SettingsView privacy={privacy} />
        </div>
      </section>
    );

  const read = readBundle(bundle);
  const user = auth?.user ?? null;
  // The plan status is preferred, then the bundle, then the sign-in record, so a tier can show
  // before the slower reads finish. The plan card, the balance card and the top-up sheet use this
  // one.
  const tier = plan?.tier ?? read.tier ?? (typeof user?.tier === 'string' ? user.tier : null);
  // The plans panel leaves the plan status out. If the status says one tier and the bundle
  // another, the cards above follow the status and the panel follows the bundle.
  const panelTier = read.tier ?? (typeof user?.tier === 'string' ? user.tier : null);
  const cached = id !== null ? names.get(id) : undefined;
  // Uses `||` so that an empty name falls through to the next choice. The "?" keeps the avatar and
  // the section's label from being blank.
  const shownName =
    (signedIn && (user?.name || user?.username)) || (demo && (demo.display_name || demo.name || demo.username)) || '?';
  // A missing or empty id becomes null, which the device card shows as a dash; the expiry below
  // ends the same way.
  const deviceId = typeof auth?.deviceId === 'string' && auth.deviceId ? auth.deviceId : null;
  const expires = typeof auth?.expiresAt === 'string' && auth.expiresAt ? localTime(auth.expiresAt, true) : '';
  // The card exists only on the profile tab, hence the optional call on the ref.
  const toPlans = () => plans.current?.scrollIntoView({ behavior: 'smooth' });

  return (
    <section className="account" aria-label={heading}>
      <h1 className="account-title">{heading}</h1>
      {tabs}
      <div role="tabpanel" aria-label={heading} className="account-cards">
        <section className="account-card account-identity" aria-label={shownName}>
          <Avatar src={cached?.avatar ?? null} name={shownName} size={72} online={cached?.online === true} />
          <div className="account-identity-main">
            <NameEditor demo={demo} />
            <div className="account-buttons">
              {signedIn && <PhotoButtons hasPhoto={!!cached?.avatar} />}
              <MyQrButton />
            </div>
            {signedIn && <p className="muted account-hint">{t('profile.photoHint')}</p>}
            {demo && <p className="muted account-hint">{t('net.profile')}</p>}
          </div>
          <div className="account-identity-end">
            <button
              type="button"
              className="icon-button"
              title={t('common.refresh')}
              aria-label={t('common.refresh')}
              onClick={load}
            >
              <RefreshCw size={16} aria-hidden="true" />
            </button>
            {signedIn ? (
              <button
                type="button"
                className="btn"
                onClick={() => void ask((api) => api.auth.signOut()).catch(() => undefined)}
              >
                <LogOut size={14} aria-hidden="true" />
                {t('common.signOut')}
              </button>
            ) : (
              onSignIn && (
                <button type="button" className="btn btn-primary" onClick={onSignIn}>
                  <LogIn size={14} aria-hidden="true" />
                  {t('common.signIn')}
                </button>
              )
            )}
          </div>
        </section>
        <BioEditor />
        <div className="account-pair">
          <PlanCard tier={tier} windows={read.windows} st={plan} onPlans={toPlans} />
          <BalanceCard
            wallet={wallet.wallet}
            state={wallet.state}
            fallbackUsd={read.creditsUsd}
            paid={isPaidTier(tier)}
            mode="site"
            onTopUp={() => setSheet('topup')}
            onHistory={() => setSheet('history')}
            onWallet={wallet.set}
            onRetry={wallet.reload}
          />
        </div>
        <div className="account-pair">
          <section className="account-card" aria-label={t('profile.device')}>
            <h3>{t('profile.device')}</h3>
            <code data-field="device">{deviceId ?? '—'}</code>
            <p>{`${t('profile.expires')}: ${expires || '—'}`}</p>
            <button
              type="button"
              className="btn btn-small"
              onClick={() =>
                void ask((api) => api.app.openExternal(`${siteBase()}/link/devices`)).catch(() => undefined)
              }
            >
              <ExternalLink size={14} aria-hidden="true" />
              {t('settings.devices')}
            </button>
          </section>
          <DesktopUpdateCard />
        </div>
        <section ref={plans} className="account-card" aria-label={t('profile.upgrade')}>
          <h3>{t('profile.upgrade')}</h3>
          <PlansPanel mode="site" currentTier={panelTier} onChanged={load} />
        </section>
        <section className="account-card" aria-label={t('profile.models')}>
          <h3>{t('profile.models')}</h3>
          <div className="account-models">
            {read.models.map((m) => (
              <span
                key={m.key}
                className={`pill ${m.premium ? 'hold' : 'allow'}`}
                title={m.needsKey ? `needs ${m.needsKey} key` : undefined}
              >
                {m.premium ? `${m.name} ★` : m.name}
              </span>
            ))}
          </div>
        </section>
        {meId !== null && <DeleteAccountCard />}
      </div>
      {sheet === 'topup' && (
        <TopUpSheet
          mode="site"
          wallet={wallet.wallet}
          walletState={wallet.state}
          paid={isPaidTier(tier)}
          onClose={() => setSheet(null)}
          onDone={load}
          onWallet={wallet.set}
          onPlans={() => {
            // Closes the sheet first so that it no longer covers the plans the screen scrolls to.
            setSheet(null);
            toPlans();
          }}
          onRetry={wallet.reload}
        />
      )}
      {sheet === 'history' && (
        <HistorySheet
          mode="site"
          wallet={wallet.wallet}
          walletState={wallet.state}
          onClose={() => setSheet(null)}
          onRetry={wallet.reload}
        />
      )}
    </section>
  );
}
