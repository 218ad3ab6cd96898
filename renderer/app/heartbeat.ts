// The presence heartbeat: while a user is signed in the page reports this device, its platform
// and whether the window is seen, at start, on every change of visibility and every 4 minutes.
import { bridge } from '../kit/bridge';
import { tell } from '../kit/bridgeCalls';
import { where } from '../kit/platform';

export const BEAT_MS = 240_000;
export const DEVICE_KEY = 'ostrel.presence.device';
export const PUSH_TOKEN_KEY = 'ostrel.push.token';
const DEVICE_FORM = /^[A-Za-z0-9_-]{8,64}$/;

export interface PresenceBeat {
  device: string;
  platform: string;
  state: 'visible' | 'hidden';
  push_token: string | null;
}

let started = false;
let stopBeat: (() => void) | null = null;

function randomBase36(n: number): string {
  const bytes = crypto.getRandomValues(new Uint8Array(n));
  return [...bytes].map((b) => (b % 36).toString(36)).join('');
}

/** The id of this device, kept in local storage; made once as 24 hexadecimal digits. */
export function deviceId(): string {
  try {
    const kept = localStorage.getItem(DEVICE_KEY);
    if (kept && DEVICE_FORM.test(kept)) return kept;
    const bytes = crypto.getRandomValues(new Uint8Array(12));
    const made = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
    localStorage.setItem(DEVICE_KEY, made);
    return made;
  } catch {
    return `session${randomBase36(10)}`;
  }
}

function pushToken(): string | null {
  try {
    const token = localStorage.getItem(PUSH_TOKEN_KEY);
    return token && token.length >= 20 ? token : null;
  } catch {
    return null;
  }
}

/** Starts the heartbeat once for the page's life; later calls do nothing. */
export function startPresence(): void {
  if (started || !bridge()?.presence) return;
  started = true;
  const device = deviceId();
  const platform = where();
  const report = () => {
    const beat: PresenceBeat = {
      device,
      platform,
      state: document.visibilityState === 'hidden' ? 'hidden' : 'visible',
      push_token: pushToken(),
    };
    tell((api) => api.presence.report(beat));
  };
  const onVisibility = () => {
    report();
    if (document.visibilityState !== 'hidden') tell((api) => api.users.me());
  };
  report();
  document.addEventListener('visibilitychange', onVisibility);
  const timer = setInterval(report, BEAT_MS);
  stopBeat = () => {
    clearInterval(timer);
    document.removeEventListener('visibilitychange', onVisibility);
  };
}

/** Stops the heartbeat and forgets that it started (tests). */
export function resetPresenceForTest(): void {
  stopBeat?.();
  stopBeat = null;
  started = false;
}
