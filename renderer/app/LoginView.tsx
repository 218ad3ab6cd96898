// The sign-in screen: pairs this device with an account, by the browser or by a QR code for a
// phone. The pairing runs in the main process; the screen starts it, follows it, takes the
// digits the site shows when the app does not come back by itself, and can cancel it.
import { ExternalLink, FileCheck, Lock, LogIn, QrCode, Shield, WifiOff } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { shownMessage } from '../../shared/errors';
import { unreachableText } from '../data/netWords';
import { namingHost, SITE_HOST } from '../locales';
import { QrLoginBlock } from '../media';
import { ask, tell } from '../kit/bridgeCalls';
import { mark } from '../kit/mark';
import { useApp } from '../kit/store';

/**
 * Milliseconds between two questions about the pairing's state. Exported so that the tests can
 * advance their clock by the same period.
 */
export const PAIRING_POLL_MS = 1500;
/**
 * Counts characters, not digits, so separators use up room: "12-34567" is full with seven digits.
 */
export const GRANT_MAX = 8;
const GRANT_MIN_DIGITS = 4;

/**
 * What the main process answers to a start and to a poll. The answers are cast to this shape
 * without a check, so a change there has to be matched here by hand.
 */
export interface PairingState {
  code: string;
  url: string;
  expiresIn: number;
  /**
   * "pending" and "returning" keep the poll running. "approved" ends the poll but keeps the
   * waiting part on screen, without its Cancel button. "expired" and "error" bring the start
   * buttons back with a message.
   */
  status: 'pending' | 'returning' | 'approved' | 'expired' | 'error';
  /**
   * Decides before the status does: while a QR pairing waits, the QR block is shown and the digits
   * field is not.
   */
  qr?: boolean;
  qrLink?: string;
  error?: string;
}

/**
 * Chooses between the start buttons and the waiting part of the card. It differs from `polled` in
 * "approved", where there is nothing left to ask but the buttons must not return.
 */
const waiting = (p: PairingState | null) =>
  !!p && (p.status === 'pending' || p.status === 'returning' || p.status === 'approved');
const polled = (p: PairingState | null) => !!p && (p.status === 'pending' || p.status === 'returning');

/** True when the typed code holds enough digits to be sent. */
export function grantReady(grant: string): boolean {
  // Everything outside 0-9 is dropped before counting: "12-34" leaves "1234" and passes, "123"
  // does not. Digits of other scripts are not matched by `\D`'s counterpart and so do not count.
  return grant.replace(/\D/g, '').length >= GRANT_MIN_DIGITS;
}

/**
 * Takes the setting as unknown, since it may be absent or not a string; each such case falls back
 * to `SITE_HOST`. A port that is not the scheme's default stays in the result.
 */
function siteHostOf(base: unknown): string {
  if (typeof base === 'string' && base) {
    try {
      return new URL(base).host || SITE_HOST;
    } catch {
      // An unreadable setting names no host; the service's own stands.
    }
  }
  return SITE_HOST;
}

/** Two sentences as one text: a full stop of Chinese or Japanese takes no space after it. */
const sentences = (first: string, second: string) => (first.endsWith('。') ? first + second : `${first} ${second}`);

/**
 * A start puts a pairing into state, its status switches the poll on, and each answer replaces the
 * pairing until a status outside `polled` ends it. The whole card is drawn from that state.
 * `epoch` ties the asynchronous answers to the pairing they were asked for.
 */
export function LoginView({ onOffline }: { onOffline: () => void }) {
  const { t } = useTranslation();
  const host = siteHostOf(useApp((s) => s.settings?.siteBaseUrl));
  // Every text of the card names the host in force, as its header does.
  const onHost = (key: string) => namingHost(t(key), host);
  // Null before the first start and after Cancel. An expired or failed pairing stays here, because
  // its status is what the message is made from.
  const [pairing, setPairing] = useState<PairingState | null>(null);
  const [busy, setBusy] = useState(false);
  // Holds a failure of the start call itself; one reported later by the main process sits in
  // `pairing.error`.
  const [error, setError] = useState<string | null>(null);
  const [grant, setGrant] = useState('');
  const [simulation, setSimulation] = useState(false);
  // Bumped by every start and by Cancel: answers for an older pairing are dropped.
  const epoch = useRef(0);
  const grantField = useRef<HTMLInputElement>(null);

  // Asked once per mount. `live` keeps an answer that comes after unmounting from setting state.
  // If the call fails or `e2e` is anything but true, simulation stays off and the foot shows the
  // account note instead of the offline button.
  useEffect(() => {
    let live = true;
    ask((api) => api.app.info()).then(
      (info) => live && setSimulation((info as { e2e?: unknown } | null)?.e2e === true),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  const status = pairing?.status;
  // A boolean, so that the effect below depends on whether to poll and not on the pairing object,
  // which is new after each answer. Going from "pending" to "returning" therefore keeps the same
  // interval.
  const isPolled = polled(pairing);
  useEffect(() => {
    if (!isPolled) return;
    // Read when the interval is made and compared when an answer arrives: clearing the interval
    // does not stop a question already on its way.
    const mine = epoch.current;
    const timer = setInterval(() => {
      ask((api) => api.auth.pairingState()).then(
        (next) => {
          // An empty answer keeps the last known state, and a failed call is ignored in the same
          // way, so the next tick simply asks again. The spread gives React a new object to render
          // even if the bridge hands back the same one.
          if (next && epoch.current === mine) setPairing({ ...(next as PairingState) });
        },
        () => undefined,
      );
    }, PAIRING_POLL_MS);
    return () => clearInterval(timer);
  }, [isPolled]);

  // A QR pairing is left out because it renders no digits field that could take the focus.
  const returning = status === 'returning' && !pairing?.qr;
  // Effects run after the field is in the page, so the ref is filled by then. With the flag as
  // dependency the focus moves once on entering this step, and later polls do not pull it back
  // from where the person has gone.
  useEffect(() => {
    if (returning) grantField.current?.focus();
  }, [returning]);

  const start = async (qr: boolean) => {
    // Raised before the call goes out, and each later step checks it. If this start takes number 1
    // and another takes 2, the answer to 1 changes neither pairing, error nor busy.
    const mine = ++epoch.current;
    setBusy(true);
    setError(null);
    setGrant('');
    try {
      const next = (await ask((api) => (qr ? api.auth.startQr() : api.auth.startPairing()))) as PairingState;
      // An empty answer counts as no pairing and leaves the start buttons on screen.
      if (epoch.current === mine) setPairing(next ? { ...next } : null);
    } catch (e) {
      if (epoch.current === mine) setError(shownMessage(e));
    } finally {
      // Guarded like the rest: the end of an outdated start must not enable the buttons while a
      // newer one is still running.
      if (epoch.current === mine) setBusy(false);
    }
  };

  // Checks the code itself because Enter calls it even while the button is disabled. The text goes
  // out as typed, separators included, and nothing is changed here: the outcome arrives with a
  // later poll.
  const finish = () => {
    if (grantReady(grant)) tell((api) => api.auth.enterGrant(grant));
  };

  const cancel = () => {
    // Comes first so that answers still on their way are already outdated when they land. An
    // outdated start no longer clears `busy`, which is why the next line does.
    epoch.current++;
    setBusy(false);
    tell((api) => api.auth.cancelPairing());
    // Does not wait for the main process to confirm. Without a pairing `isPolled` turns false,
    // which clears the interval and brings the start buttons back.
    setPairing(null);
  };

  // Null means no failure, whereas an empty string is a failure without a reason. That is why the
  // checks below compare with null and do not test for truth.
  const failed = error ?? (status === 'error' ? (pairing?.error ?? '') : null);
  // A null result for a real failure means it is not a matter of reach, and the general "could not
  // start" wording with the reason is used.
  const unreachable = failed === null ? null : unreachableText(failed, 'signIn');
  // The service out of reach is said plainly, with the way into the demo where there is one; other
  // failures follow "could not start".
  const failure =
    failed === null
      ? null
      : unreachable === null
        ? `${t('login.error')}: ${failed}`
        : simulation
          ? sentences(unreachable, t('net.demo'))
          : unreachable;

  return (
    <div className="login">
      <div className="login-strip drag">{t('app.name')}</div>
      <aside className="login-side">
        <img src={mark} width={84} height={84} alt="" />
        <p className="login-name">{t('app.name')}</p>
        <p className="login-tagline">{t('app.tagline')}</p>
        {/* These three lines are English in every language: each takes its own direction, so its full stop stays at its end in a right-to-left page. */}
        <ul className="login-points">
          <li>
            <Shield size={18} aria-hidden="true" />
            <span dir="auto">
              {t('login.point1', 'Every agent action is checked by Gate before it runs, and logged with a hash chain.')}
            </span>
          </li>
          <li>
            <FileCheck size={18} aria-hidden="true" />
            <span dir="auto">
              {t('login.point2', 'Answers are verified against registries; code is verified by your tests.')}
            </span>
          </li>
          <li>
            <Lock size={18} aria-hidden="true" />
            <span dir="auto">
              {t('login.point3', 'Your files and secrets stay on this machine. Only what you approve leaves it.')}
            </span>
          </li>
        </ul>
      </aside>
      <main className="login-main">
        <section className="login-card" aria-labelledby="login-title">
          <header className="login-head">
            <img src={mark} width={40} height={40} alt="" />
            <div>
              <h1 id="login-title">{t('login.title')}</h1>
              <small className="muted">{host}</small>
            </div>
          </header>
          <p>{onHost('login.lead')}</p>
          {!waiting(pairing) ? (
            <div className="login-actions">
              <button type="button" className="btn btn-primary" disabled={busy} onClick={() => void start(false)}>
                <LogIn size={16} aria-hidden="true" />
                {onHost('login.start')}
              </button>
              <button type="button" className="btn" disabled={busy} onClick={() => void start(true)}>
                <QrCode size={16} aria-hidden="true" />
                {t('qr.loginStart')}
              </button>
              {status === 'expired' && (
                <p className="deny" role="alert">
                  {t('login.expired')}
                </p>
              )}
              {failure !== null && (
                <p className="deny" role="alert">
                  {failure}
                </p>
              )}
            </div>
          ) : (
            <div className="login-waiting">
              {pairing?.qr ? (
                <QrLoginBlock state={pairing} />
              ) : status === 'approved' ? (
                <p className="allow" role="status">
                  {t('login.approved')}
                </p>
              ) : status === 'returning' ? (
                <>
                  <p role="status">
                    <span className="pulse" aria-hidden="true" />
                    {t('login.returning')}
                  </p>
                  <p>{t('login.grantHint')}</p>
                  <div className="login-grant">
                    <input
                      ref={grantField}
                      className="grant-field"
                      value={grant}
                      maxLength={GRANT_MAX}
                      inputMode="numeric"
                      autoComplete="one-time-code"
                      placeholder={t('login.grantPlaceholder')}
                      aria-label={t('login.grantPlaceholder')}
                      onChange={(e) => setGrant(e.target.value.slice(0, GRANT_MAX))}
                      onKeyDown={(e) => {
                        if (e.key === 'Enter') finish();
                      }}
                    />
                    <button type="button" className="btn btn-primary" disabled={!grantReady(grant)} onClick={finish}>
                      {t('login.finish')}
                    </button>
                  </div>
                </>
              ) : (
                <>
                  <p role="status">
                    <span className="pulse" aria-hidden="true" />
                    {t('login.waiting')}
                  </p>
                  <p>
                    {t('login.openLink')}{' '}
                    <button
                      type="button"
                      className="link-button"
                      onClick={() => pairing && tell((api) => api.app.openExternal(pairing.url))}
                    >
                      {host}/link
                      <ExternalLink size={13} aria-hidden="true" />
                    </button>
                  </p>
                </>
              )}
              {status !== 'approved' && (
                <button type="button" className="btn btn-small" onClick={cancel}>
                  {t('common.cancel')}
                </button>
              )}
            </div>
          )}
          <footer className="login-foot">
            {simulation ? (
              <button type="button" className="btn btn-quiet" onClick={onOffline}>
                <WifiOff size={15} aria-hidden="true" />
                {t('login.offline')}
              </button>
            ) : (
              <p className="muted">{onHost('login.accountRequired')}</p>
            )}
          </footer>
        </section>
      </main>
    </div>
  );
}
