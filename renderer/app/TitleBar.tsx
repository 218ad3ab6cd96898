// The title bar (the window's drag area, with Gate's state, bypasses, the halt pill, the update
// pill and the signed-in name) and the halt bar shown under it while Gate is halted.
import { OctagonX, Play, Shield } from 'lucide-react';
import { useTranslation } from 'react-i18next';
import { useAppInfo } from '../kit/appInfo';
import { tell } from '../kit/bridgeCalls';
import { installBypassWords } from '../words/bypassWords';
import { hoursMinutes, localTime } from '../kit/localTime';
import { mark } from '../kit/mark';
import type { AuthState, GateOverview } from '../kit/records';
import { useApp } from '../kit/store';
import { UpdatePill } from '../kit/update';

/**
 * One bypass as the title bar needs it: `root` is the path it covers and also what identifies it
 * when it is turned off.
 */
interface Bypass {
  root: string;
  until: string;
}

/** The last segment of a path, split at "/" and "\". */
export function lastSegment(path: string): string {
  // Dropping empty pieces makes leading, doubled and trailing separators harmless: "C:\work\app\"
  // gives "C:", "work" and "app", so the result is "app".
  const parts = path.split(/[\\/]/).filter(Boolean);
  // A path made of separators alone, such as "/", has no pieces and is returned whole, so the pill
  // does not end up blank.
  return parts.length ? parts[parts.length - 1] : path;
}

/**
 * Checks the shape at run time: a missing or non-array list gives no pills, and an entry without
 * both strings is left out while the others stay.
 */
function bypassesOf(gate: GateOverview): Bypass[] {
  const list = gate.bypass;
  if (!Array.isArray(list)) return [];
  return list.filter(
    (b): b is Bypass => !!b && typeof (b as Bypass).root === 'string' && typeof (b as Bypass).until === 'string',
  );
}

/**
 * Null when nobody is signed in, or when the user has neither a name nor an id; the title bar then
 * shows no name. Empty names are skipped, and comparing the id with null lets 0 through as "#0".
 */
export function userLabel(auth: AuthState | null): string | null {
  if (!auth?.signedIn) return null;
  const u = auth.user;
  return u?.name || u?.username || (u?.id != null ? `#${u.id}` : null);
}

/** Gate's mode (or the halt) and the pending holds; its name says it is Gate's mode. */
function GatePill({ mode, halted, pending }: { mode: string; halted: boolean; pending: number }) {
  const { t } = useTranslation();
  // The pill shows a bare number of holds, for instance "· 2"; the name and tooltip add the word
  // that says what is counted. With no holds waiting both leave the count out.
  const name = `${t('gate.pillLabel', { mode })}${pending > 0 ? ` · ${pending} ${t('gate.pending')}` : ''}`;
  return (
    <span
      className={halted ? 'pill pill-deny' : 'pill pill-gold'}
      data-testid="gate-pill"
      role="status"
      aria-label={name}
      title={name}
    >
      <Shield size={13} aria-hidden="true" />
      {mode}
      {pending > 0 ? ` · ${pending}` : ''}
    </span>
  );
}

/** Halts while runs go on; its tooltip names the halt key only where the desktop bound it. */
function HaltPill({ running }: { running: number }) {
  const { t } = useTranslation();
  // Until the app's info is there, `haltKey` reads as undefined and the tooltip leaves the
  // shortcut out.
  const info = useAppInfo();
  return (
    <button
      type="button"
      className="pill pill-deny pill-button no-drag"
      title={info?.haltKey ? `${t('gate.halt')}  (Ctrl+Alt+Esc)` : t('gate.halt')}
      onClick={() => tell((api) => api.gate.halt())}
    >
      <OctagonX size={13} aria-hidden="true" />
      {t('gate.halt')} · {running}
    </button>
  );
}

/**
 * While Gate is halted the bypass pills and the halt pill are hidden, and the Gate pill shows the
 * first word of the halted text in place of the mode. Before Gate's state arrives there is no Gate
 * pill, but the halt pill can still appear if runs are going.
 */
export function TitleBar({ running }: { running: number }) {
  const { t } = useTranslation();
  installBypassWords();
  const gate = useApp((s) => s.gate);
  // The selector returns a number, so the bar renders again when the count changes. Returning the
  // filtered array would give a new reference each time and look like a change on every store
  // update.
  const pending = useApp((s) => s.holds.filter((h) => h.status === 'pending').length);
  const auth = useApp((s) => s.auth);
  // A state not yet loaded counts as not halted; `HaltBar` makes the same strict comparison, so
  // pill and bar agree.
  const halted = gate?.halted === true;
  const name = userLabel(auth);
  return (
    <header className="titlebar drag">
      <img src={mark} width={18} height={18} alt="" />
      <span className="titlebar-name">{t('app.name')}</span>
      <div className="titlebar-status">
        {gate && (
          <GatePill
            mode={halted ? t('gate.halted').split(' ')[0] : t(`gate.modes.${String(gate.mode)}`)}
            halted={halted}
            pending={pending}
          />
        )}
        {gate &&
          !halted &&
          bypassesOf(gate).map((b) => (
            <button
              key={b.root}
              type="button"
              className="pill pill-gold pill-button no-drag"
              title={`${t('gate.bypassActive', { root: b.root, until: localTime(b.until) })} · ${t('bpass.turnOff')}`}
              onClick={() => tell((api) => api.gate.bypass(b.root))}
            >
              ⏵⏵ {lastSegment(b.root)} · {hoursMinutes(b.until)}
            </button>
          ))}
        {running > 0 && !halted && <HaltPill running={running} />}
        <span className="no-drag">
          <UpdatePill />
        </span>
        {name && <span className="titlebar-user">{name}</span>}
      </div>
    </header>
  );
}

/**
 * Resuming sends the request and changes nothing here: the bar goes away once the store's Gate
 * state no longer says halted.
 */
export function HaltBar() {
  const { t } = useTranslation();
  const gate = useApp((s) => s.gate);
  if (gate?.halted !== true) return null;
  return (
    <div className="haltbar" role="alert">
      <span>
        {t('gate.halted')} ·{' '}
        {t('gate.haltedBy', { by: String(gate.haltedBy ?? ''), at: localTime(gate.haltedAt, true) })}
      </span>
      <button type="button" className="btn btn-small" onClick={() => tell((api) => api.gate.resume())}>
        <Play size={14} aria-hidden="true" />
        {t('gate.resume')}
      </button>
    </div>
  );
}
