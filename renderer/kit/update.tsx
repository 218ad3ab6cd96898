// The self-update as the page shows it: the title-bar pill while there is something to act on,
// and the version card of the profile screen. Both follow the state the main process pushes.
import { Download, RefreshCw, RotateCw } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { SITE_HOST } from '../locales';
import { bridge } from './bridge';
import { ask, listen, tell } from './bridgeCalls';
import { getSettings } from './platform';
import { askYesNo } from './prompts';
import type { UpdateState, UpdateStatus } from '../../shared/update';

export type { UpdateState, UpdateStatus };

/** The site's download page. */
export function downloadPage(): string {
  const base = getSettings()?.siteBaseUrl;
  const site = typeof base === 'string' && base ? base.replace(/\/+$/, '') : `https://${SITE_HOST}`;
  return `${site}/download`;
}

/**
 * Gives null until the first state arrives, and for good where the bridge offers no update calls.
 * Each component using it has its own subscription and its own copy of the state.
 */
export function useUpdate(): UpdateState | null {
  const [state, setState] = useState<UpdateState | null>(null);
  useEffect(() => {
    // Without this check an older or absent bridge would be asked for calls it lacks; leaving here
    // keeps the state null, so both the pill and the card draw nothing.
    if (typeof bridge()?.app?.updateState !== 'function') return;
    let live = true;
    // Set once a push has been taken, so the slower answer to the first question cannot put an
    // older state back.
    let pushed = false;
    // Subscribes before asking, so a change that happens while the question is under way is not
    // missed.
    const off = listen((api) =>
      api.app.onUpdate((s: unknown) => {
        // An empty push is dropped before the flag is set, which leaves the first answer free to
        // fill the state.
        if (!live || !s) return;
        pushed = true;
        setState(s as UpdateState);
      }),
    );
    // The current state is asked for once, since a push comes with a change and the page may open
    // long after the last one. A failed ask is swallowed and leaves the state as it was.
    ask((api) => api.app.updateState()).then(
      (s) => {
        // A push that came first is newer than this answer.
        if (live && s && !pushed) setState(s as UpdateState);
      },
      () => undefined,
    );
    // Unsubscribing does not cancel the question still under way; the flag keeps its late answer
    // from setting state after unmount.
    return () => {
      live = false;
      off();
    };
  }, []);
  return state;
}

/**
 * A failed call or an answer that is not a list counts as 0, so the restart then goes ahead
 * without a question.
 */
async function runningRuns(): Promise<number> {
  try {
    const runs = await ask((api) => api.run.list());
    return Array.isArray(runs) ? runs.filter((r) => (r as { status?: unknown })?.status === 'running').length : 0;
  } catch {
    return 0;
  }
}

/** Restarts into the downloaded version; asks first while agent runs are running. */
export async function restartToUpdate(question: string): Promise<void> {
  // The order matters: the question appears just when the count is above 0, and a "no" ends here
  // with nothing sent. The caller passes the question already translated, because this function is
  // no component and cannot use the translation hook.
  if ((await runningRuns()) > 0 && !(await askYesNo(question))) return;
  tell((api) => api.app.updateInstall());
}

/**
 * The address is worked out on the click, so it follows the settings of that moment.
 */
const openDownloadPage = () => tell((api) => api.app.openExternal(downloadPage()));

export function UpdatePill() {
  const { t } = useTranslation();
  const u = useUpdate();
  if (!u) return null;
  // The label is the new version's name, so a download whose version is not yet known shows no
  // pill.
  if (u.status === 'downloading' && u.latest) {
    const pct = u.pct ?? 0;
    return (
      <span className="pill pill-update" title={t('appUpdate.downloading', { pct })}>
        <Download size={13} aria-hidden="true" />
        {u.latest} · {pct} %
      </span>
    );
  }
  // Both states share one button: while installing it stays in place, but disabled and spinning,
  // so a second click cannot ask for another restart.
  if (u.status === 'ready' || u.status === 'installing') {
    const installing = u.status === 'installing';
    const v = u.latest ?? '';
    return (
      <button
        type="button"
        className="pill pill-update pill-button"
        title={t('appUpdate.readyHint', { v })}
        disabled={installing}
        onClick={() => void restartToUpdate(t('appUpdate.confirmRunning'))}
      >
        <RotateCw size={13} aria-hidden="true" className={installing ? 'spin' : undefined} />
        {installing ? t('appUpdate.restarting') : t('appUpdate.to', { v })}
      </button>
    );
  }
  // Here the click opens the download page instead of restarting, as nothing has been downloaded
  // that could be installed.
  if (u.status === 'available' && u.latest) {
    return (
      <button
        type="button"
        className="pill pill-update pill-button"
        title={t('appUpdate.macManual', { v: u.latest })}
        onClick={openDownloadPage}
      >
        <Download size={13} aria-hidden="true" />
        {t('appUpdate.to', { v: u.latest })}
      </button>
    );
  }
  // The other states, such as checking, none or error, ask nothing of the user in the title bar;
  // the card shows them.
  return null;
}

export function DesktopUpdateCard() {
  const { t } = useTranslation();
  const u = useUpdate();
  if (!u) return null;
  const { status } = u;
  const pct = u.pct ?? 0;
  const accent = status === 'ready' || status === 'downloading';
  const installing = status === 'installing';
  // The blocks below are picked by status, and the latest version is named just when it differs
  // from the installed one. The fill of the bar is held between 0 and 100, so a pct of 130 draws
  // as 100%. In the foot, the store and unsupported states replace the check button with a text;
  // ready and installing hide it, and checking and downloading disable it.
  return (
    <section className="update-card" aria-label={t('appUpdate.title')}>
      <div className="update-head">
        {accent ? (
          <Download size={18} aria-hidden="true" className="accent" />
        ) : (
          <RefreshCw size={18} aria-hidden="true" className={status === 'checking' ? 'muted spin' : 'muted'} />
        )}
        <div>
          <div className="update-title">{t('appUpdate.title')}</div>
          <div className="update-versions">
            {t('appUpdate.installed', { v: u.current })}
            {u.latest && u.latest !== u.current ? ` · ${t('appUpdate.latest', { v: u.latest })}` : ''}
          </div>
        </div>
      </div>
      {status === 'downloading' && (
        <div className="update-progress">
          <div>{t('appUpdate.downloading', { pct })}</div>
          <div
            className="progress"
            role="progressbar"
            aria-valuemin={0}
            aria-valuemax={100}
            aria-valuenow={pct}
            aria-label={t('appUpdate.downloading', { pct })}
          >
            <div className="progress-fill" style={{ width: `${Math.min(100, Math.max(0, pct))}%` }} />
          </div>
        </div>
      )}
      {(status === 'ready' || installing) && (
        <div className="update-ready">
          <p>{t('appUpdate.readyHint', { v: u.latest ?? '' })}</p>
          <button
            type="button"
            className="btn btn-primary"
            disabled={installing}
            onClick={() => void restartToUpdate(t('appUpdate.confirmRunning'))}
          >
            <RotateCw size={14} aria-hidden="true" className={installing ? 'spin' : undefined} />
            {installing ? t('appUpdate.restarting') : t('appUpdate.restart')}
          </button>
        </div>
      )}
      {status === 'available' && u.latest && (
        <button type="button" className="btn btn-primary" onClick={openDownloadPage}>
          <Download size={14} aria-hidden="true" />
          {t('appUpdate.macManual', { v: u.latest })}
        </button>
      )}
      {status === 'none' && <p className="allow">✓ {t('appUpdate.upToDate')}</p>}
      {status === 'error' && <p className="muted">{t('appUpdate.checkFailed', { why: u.error ?? '' })}</p>}
      <div className="update-foot">
        {status === 'store' ? (
          <p>{t('appUpdate.viaCatalog')}</p>
        ) : status === 'unsupported' ? (
          <p>{t('appUpdate.notHere')}</p>
        ) : (
          <>
            {status !== 'ready' && !installing && (
              <button
                type="button"
                className="btn"
                disabled={status === 'checking' || status === 'downloading'}
                onClick={() => tell((api) => api.app.updateCheck())}
              >
                <RefreshCw size={14} aria-hidden="true" className={status === 'checking' ? 'spin' : undefined} />
                {status === 'checking' ? t('appUpdate.checking') : t('appUpdate.check')}
              </button>
            )}
            <p className="muted">{t('appUpdate.auto')}</p>
          </>
        )}
      </div>
    </section>
  );
}
