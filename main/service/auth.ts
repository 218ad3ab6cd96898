// Device sign-in by pairing, the stored credentials, token renewal and sign-in listeners.
import { mkdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { writeFileAtomic } from '../platform/files/atomic.js';
import { outside } from '../platform/desktop/outside.js';
import { userDataDir } from '../platform/files/paths.js';
import { decryptString, encryptString, isEncryptionAvailable } from '../platform/files/secrets.js';
import { logLine } from '../base/log.js';
import { getSettings } from '../base/settings.js';
import { ApiError, setTokenSource, trimBase } from './request.js';
import { deviceRenew, pairPoll, pairStart } from './signInCalls.js';

export type DeviceId = string | number;

/**
 * Code here replaces this record whole and does not edit it in place, so a renewal can hold the
 * old object across an await and compare it with the current one.
 */
export interface DeviceCredentials {
  token: string;
  deviceId: DeviceId;
  deviceSecret: string;
  expiresAt: string | null;
  tier: string | null;
  /**
   * Set by a local edit or read back from disk. When it is null or absent, state() falls back to
   * the token's own claims.
   */
  name?: string | null;
  username?: string | null;
}

export interface AuthUser {
  id: number | null;
  name: string | null;
  username: string | null;
  tier: string | null;
}

export interface AuthState {
  signedIn: boolean;
  user: AuthUser | null;
  deviceId: DeviceId | null;
  expiresAt: string | null;
  apiBaseUrl: string;
}

export type PairingStatus = 'pending' | 'returning' | 'approved' | 'expired' | 'error';

export interface PairingState {
  code: string;
  url: string;
  expiresIn: number;
  status: PairingStatus;
  qr?: true;
  qrLink?: string;
  error?: string;
}

export type AuthListener = (state: AuthState) => void;

export const RENEW_PERIOD_MS = 6 * 60 * 60 * 1000;
/** A token that ends sooner than this is renewed before a call. */
export const NEAR_END_MS = 86_400_000;
const FIRST_POLL_MS = 2500;
const POLL_MS = 2500;
const RETURNING_POLL_MS = 1500;
/** Used when a start answer names no lifetime. */
const DEFAULT_EXPIRES_S = 600;
/**
 * Marks a file whose JSON is unencrypted. readStored() compares the first six bytes with it; a
 * shorter file cannot match and goes to decryption.
 */
const PLAIN = Buffer.from('plain:', 'utf8');

/**
 * One pairing attempt. Async steps compare this object with the module's current pairing after
 * each wait, so identity, not the code, tells a live attempt from a replaced one.
 */
interface Pairing {
  pollToken: string;
  state: PairingState;
  grant: string | null;
  startedAt: number;
  timer: ReturnType<typeof setTimeout> | null;
  ended: boolean;
  polling: boolean;
  /** A grant arrived while a poll was running: poll again as soon as it answers. */
  pollNow: boolean;
}

let creds: DeviceCredentials | null = null;
/**
 * An approved, expired or failed attempt stays here with ended set, so pairingState() can still
 * report its outcome until a cancel or a new start.
 */
let pairing: Pairing | null = null;
// Moves on at every cancel, so a start answer that arrives after one is not installed.
let pairingEpoch = 0;
const listeners: AuthListener[] = [];
let renewTimer: ReturnType<typeof setInterval> | null = null;
/**
 * Keyed by device, so a renewal still running for a former device is not handed to callers of a
 * newly paired one.
 */
let renewing: { deviceId: DeviceId; deviceSecret: string; promise: Promise<boolean> } | null = null;

export function credentialsPath(): string {
  return join(userDataDir(), 'device.bin');
}

function asRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : null;
}

function isDeviceId(v: unknown): v is DeviceId {
  return (typeof v === 'string' && v !== '') || (typeof v === 'number' && Number.isFinite(v));
}

/**
 * Token, secret and id are required, and without one of them the whole record is dropped. Expiry
 * and tier of a wrong type only become null.
 */
function toCredentials(v: unknown): DeviceCredentials | null {
  const r = asRecord(v);
  if (
    typeof r.token !== 'string' ||
    !r.token ||
    typeof r.deviceSecret !== 'string' ||
    !r.deviceSecret ||
    !isDeviceId(r.deviceId)
  ) {
    return null;
  }
  const out: DeviceCredentials = {
    token: r.token,
    deviceId: r.deviceId,
    deviceSecret: r.deviceSecret,
    expiresAt: textOrNull(r.expiresAt),
    tier: textOrNull(r.tier),
  };
  if (typeof r.name === 'string') out.name = r.name;
  if (typeof r.username === 'string') out.username = r.username;
  return out;
}

/**
 * The secret counts too: the same id paired again with a new secret is another device, and late
 * answers for the old pair are ignored.
 */
function sameDevice(a: DeviceCredentials | null, b: { deviceId: DeviceId; deviceSecret: string }): boolean {
  return a !== null && a.deviceId === b.deviceId && a.deviceSecret === b.deviceSecret;
}

/** The JWT's middle part as JSON, unchecked; null when it cannot be read. */
export function tokenClaims(token: string): Record<string, unknown> | null {
  const part = token.split('.')[1];
  if (!part) return null;
  try {
    const json = Buffer.from(part.replace(/-/g, '+').replace(/_/g, '/'), 'base64').toString('utf8');
    const v: unknown = JSON.parse(json);
    return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

function expClaim(token: string): number | null {
  const exp = tokenClaims(token)?.exp;
  return typeof exp === 'number' && Number.isFinite(exp) ? exp : null;
}

function userId(sub: unknown): number | null {
  if (typeof sub !== 'number' && typeof sub !== 'string') return null;
  if (typeof sub === 'string' && sub.trim() === '') return null;
  const n = Number(sub);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

function isoFromSeconds(s: number | null): string | null {
  if (s === null) return null;
  // JWT times are in seconds and Date takes milliseconds. A value out of range gives an invalid
  // Date, on which toISOString() would throw, hence the NaN check.
  const d = new Date(s * 1000);
  return Number.isNaN(d.getTime()) ? null : d.toISOString();
}

/** The sign-in state as the page sees it. */
export function state(): AuthState {
  const apiBaseUrl = String(getSettings().apiBaseUrl);
  const c = creds;
  if (!c) return { signedIn: false, user: null, deviceId: null, expiresAt: null, apiBaseUrl };
  const claims = tokenClaims(c.token) ?? {};
  return {
    signedIn: true,
    user: {
      id: userId(claims.sub),
      name: c.name ?? textOrNull(claims.name),
      username: c.username ?? textOrNull(claims.username) ?? textOrNull(claims.preferred_username),
      tier: textOrNull(claims.tier) ?? c.tier,
    },
    deviceId: c.deviceId,
    expiresAt: c.expiresAt ?? isoFromSeconds(expClaim(c.token)),
    apiBaseUrl,
  };
}

function notify(): void {
  // All listeners get this one snapshot. The loop runs over a copy of the list, so a listener that
  // unsubscribes while being called does not make the next one be skipped.
  const s = state();
  for (const l of [...listeners]) {
    try {
      l(s);
    } catch {
      /* one listener's failure does not keep the others from hearing */
    }
  }
}

export function onChange(listener: AuthListener): () => void {
  listeners.push(listener);
  return () => {
    const i = listeners.indexOf(listener);
    // Without the check, a second unsubscribe would call splice(-1, 1) and remove the last
    // listener, which belongs to someone else.
    if (i >= 0) listeners.splice(i, 1);
  };
}

/** Writes the current record: encrypted, or not at all. Never in the clear. */
function persist(): void {
  const file = credentialsPath();
  try {
    mkdirSync(userDataDir(), { recursive: true });
    if (creds && isEncryptionAvailable()) {
      let sealed: Buffer | null = null;
      try {
        sealed = encryptString(JSON.stringify(creds));
      } catch {
        sealed = null;
      }
      if (sealed) {
        writeFileAtomic(file, sealed, 0o600);
        return;
      }
    }
    // Reached when signed out, when encryption is unavailable or when it failed. Removing the file
    // keeps an outdated record from coming back at the next start; the current sign-in then lives
    // in memory only.
    rmSync(file, { force: true });
  } catch (e) {
    logLine(`device credentials could not be written: ${(e as NodeJS.ErrnoException).code ?? 'error'}`);
  }
}

function readStored(): { record: DeviceCredentials | null; plain: boolean } {
  try {
    const raw = readFileSync(credentialsPath());
    const plain = raw.subarray(0, PLAIN.length).equals(PLAIN);
    const text = plain ? raw.subarray(PLAIN.length).toString('utf8') : decryptString(raw);
    return { record: toCredentials(JSON.parse(text)), plain };
  } catch {
    return { record: null, plain: false };
  }
}

/** Reads device.bin once at start-up and starts the renewal timer. */
export function loadStored(): void {
  const { record, plain } = readStored();
  // Must be set before persist(), which writes creds. The encryption check below matters as well:
  // without encryption persist() would delete the plain file, and the sign-in would be lost at the
  // next start.
  creds = record;
  // A record found in the clear is sealed at once where the secret store allows it.
  if (record && plain && isEncryptionAvailable()) persist();
  if (!renewTimer) {
    // The first tick comes after six hours, not at start-up, and it renews whatever life the token
    // has left.
    renewTimer = setInterval(() => void renew(), RENEW_PERIOD_MS);
    renewTimer.unref?.();
  }
}

async function renewFor(base: DeviceCredentials): Promise<boolean> {
  let answer: Record<string, unknown>;
  try {
    answer = asRecord(await deviceRenew(base.deviceId, base.deviceSecret));
  } catch (e) {
    // A refusal for a device that is no longer the current one changes nothing.
    if (e instanceof ApiError && e.status === 403 && sameDevice(creds, base)) {
      // Only a 403 for the current device signs out. Network errors and other statuses leave the
      // record alone and just return false.
      creds = null;
      persist();
      notify();
    }
    return false;
  }
  // Read again after the await: a sign-out or a new pairing may have changed creds meanwhile, and
  // the answer must not bring back the old device.
  const now = creds;
  if (!now || !sameDevice(now, base) || typeof answer.token !== 'string' || !answer.token) return false;
  // name and username are left out, which is what ends a local profile edit. A missing tier keeps
  // the old one, while a missing expiry becomes null and state() then reads the exp claim.
  creds = {
    token: answer.token,
    deviceId: now.deviceId,
    deviceSecret: now.deviceSecret,
    expiresAt: textOrNull(answer.expires_at),
    tier: typeof answer.tier === 'string' ? answer.tier : now.tier,
  };
  persist();
  notify();
  return true;
}

/** Buys a fresh token with the device secret; one renewal per device at a time. */
export function renew(): Promise<boolean> {
  const c = creds;
  if (!c) return Promise.resolve(false);
  if (renewing && sameDevice(c, renewing)) return renewing.promise;
  const entry = {
    deviceId: c.deviceId,
    deviceSecret: c.deviceSecret,
    promise: renewFor(c).finally(() => {
      // An older renewal that settles late must not clear the entry of a newer one.
      if (renewing === entry) renewing = null;
    }),
  };
  renewing = entry;
  return entry.promise;
}

/** The token for a call, renewed first when it ends within a day. */
export async function getAccessToken(): Promise<string | null> {
  const c = creds;
  if (!c) return null;
  // The claim decides here, not the stored expiresAt. With 23 hours left, 82,800,000 ms is below
  // the limit and the token is renewed; with 25 hours left it is not. A token with no readable exp
  // is returned as it is.
  const exp = expClaim(c.token);
  if (exp !== null && exp * 1000 - Date.now() < NEAR_END_MS) {
    try {
      await renew();
    } catch {
      /* a failed renewal keeps the old token */
    }
  }
  // Read afresh, since the renewal may have replaced the token or, on a 403, signed the device
  // out.
  return creds?.token ?? null;
}

export function signOut(): void {
  creds = null;
  persist();
  notify();
}

/** A local profile edit; lasts until the next renewal. */
export function setIdentity(identity: { name?: string | null; username?: string | null }): void {
  if (!creds) return;
  const next = { ...creds };
  // Undefined leaves the field alone; null or blank text clears it. '  Ann ' is stored as 'Ann'.
  if (identity.name !== undefined) next.name = String(identity.name ?? '').trim() || null;
  if (identity.username !== undefined)
    next.username =
      String(identity.username ?? '')
        .trim()
        .toLowerCase() || null;
  creds = next;
  persist();
  notify();
}

// ---- pairing ----

function copyState(s: PairingState): PairingState {
  return { ...s };
}

function isWebUrl(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'http:' || p === 'https:';
  } catch {
    return false;
  }
}

function stopTimer(p: Pairing): void {
  if (p.timer) clearTimeout(p.timer);
  p.timer = null;
}

/**
 * Ends the attempt but tells nobody. Callers run notify() afterwards, so listeners that ask for
 * pairingState() already see the final status.
 */
function finish(p: Pairing, status: PairingStatus, error?: string): void {
  p.ended = true;
  stopTimer(p);
  p.state.status = status;
  if (error !== undefined) p.state.error = error;
}

function schedule(p: Pairing, ms: number): void {
  // Refuses while a poll is running, because that poll schedules the next one itself; this keeps a
  // single chain of polls per attempt.
  if (pairing !== p || p.ended || p.polling) return;
  stopTimer(p);
  p.timer = setTimeout(() => {
    p.timer = null;
    void pollOnce(p);
  }, ms);
}

function messageOf(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}

async function pollOnce(p: Pairing): Promise<void> {
  if (pairing !== p || p.ended || p.polling) return;
  p.polling = true;
  p.pollNow = false;
  let answer: Record<string, unknown> = {};
  // The error is wrapped in an object so that even a thrown undefined counts as a failure.
  let failure: { error: unknown } | null = null;
  try {
    answer = asRecord(await pairPoll(p.pollToken, p.grant));
  } catch (e) {
    failure = { error: e };
  } finally {
    p.polling = false;
  }
  // Cancelled or replaced during the call: even an approval is dropped here, before it can touch
  // creds.
  if (pairing !== p || p.ended) return;
  if (failure) {
    finish(p, 'error', messageOf(failure.error));
    notify();
    return;
  }
  const status = answer.status;
  const { token, device_id: deviceId, device_secret: deviceSecret } = answer;
  if (
    status === 'approved' &&
    typeof token === 'string' &&
    token &&
    isDeviceId(deviceId) &&
    typeof deviceSecret === 'string' &&
    deviceSecret
  ) {
    creds = { token, deviceId, deviceSecret, expiresAt: null, tier: null };
    persist();
    finish(p, 'approved');
    notify();
    return;
  }
  // Approved in the browser, but the digits are still needed. The attempt goes on, now with the
  // shorter poll delay.
  if (status === 'approved' && answer.needs_grant === true && p.state.status === 'pending')
    p.state.status = 'returning';
  // Checked after approval, so credentials that arrive late are still taken. With expiresIn 600,
  // the attempt ends once more than 600,000 ms have passed since startedAt.
  if (status === 'expired' || Date.now() - p.startedAt > p.state.expiresIn * 1000) {
    finish(p, 'expired');
    notify();
    return;
  }
  schedule(p, p.pollNow ? 0 : p.state.status === 'returning' ? RETURNING_POLL_MS : POLL_MS);
}

/** Starts a pairing by browser link, or by QR code for a phone. */
export async function startPairing(qr = false): Promise<PairingState> {
  cancelPairing();
  // Taken after cancelPairing() has moved the counter on, so only a later cancel or start makes
  // the two differ.
  const epoch = pairingEpoch;
  const answer = asRecord(await pairStart(qr));
  const code = answer.pair_code;
  const pollToken = answer.poll_token;
  if (
    (typeof code !== 'string' && typeof code !== 'number') ||
    String(code) === '' ||
    typeof pollToken !== 'string' ||
    !pollToken
  ) {
    throw new Error('pairing could not start: the service sent no pairing code');
  }
  const expiresIn =
    typeof answer.expires_in === 'number' && answer.expires_in > 0 ? answer.expires_in : DEFAULT_EXPIRES_S;
  const url = `${trimBase(String(getSettings().siteBaseUrl))}/link?code=${encodeURIComponent(String(code))}&client=desktop&v=2`;
  const st: PairingState = { code: String(code), url, expiresIn, status: 'pending' };
  if (qr && typeof answer.qr_secret === 'string' && answer.qr_secret) {
    st.qr = true;
    st.qrLink = `${url}&qr=${encodeURIComponent(answer.qr_secret)}`;
  }
  const qrGrant = answer.qr_grant;
  const p: Pairing = {
    pollToken,
    state: st,
    grant:
      qr && (typeof qrGrant === 'string' || typeof qrGrant === 'number') && String(qrGrant) !== ''
        ? String(qrGrant)
        : null,
    startedAt: Date.now(),
    timer: null,
    ended: false,
    polling: false,
    pollNow: false,
  };
  // Cancelled or replaced while the start call ran: answer it, but do not install it.
  if (epoch !== pairingEpoch) return copyState(st);
  // Installed before the browser opens, so that enterGrant() and cancelPairing() can reach the
  // attempt during that wait.
  pairing = p;
  if (!qr && isWebUrl(url)) {
    try {
      await outside().openExternal(url);
    } catch {
      /* the link stays on screen for the user to open */
    }
  }
  if (pairing !== p) return copyState(st);
  // Restarts the lifetime, so the time spent opening the browser does not count against it.
  p.startedAt = Date.now();
  schedule(p, FIRST_POLL_MS);
  return copyState(p.state);
}

/** Takes the digits that the site shows; polls at once. */
export function enterGrant(grant: unknown): boolean {
  // Separators are dropped: '12-34' becomes '1234' and is taken, while '12a3' leaves three digits
  // and is refused.
  const digits = String(grant ?? '').replace(/\D/g, '');
  const p = pairing;
  if (!p || p.ended || digits.length < 4) return false;
  p.grant = digits;
  if (p.polling) p.pollNow = true;
  else {
    stopTimer(p);
    void pollOnce(p);
  }
  return true;
}

export function pairingState(): PairingState | null {
  return pairing ? copyState(pairing.state) : null;
}

export function cancelPairing(): void {
  pairingEpoch++;
  const p = pairing;
  pairing = null;
  if (p) {
    stopTimer(p);
    p.ended = true;
  }
}

/** Tests: forget every sign-in, pairing, listener and timer of this module. */
export function resetAuthForTest(): void {
  cancelPairing();
  creds = null;
  renewing = null;
  listeners.length = 0;
  if (renewTimer) clearInterval(renewTimer);
  renewTimer = null;
}

// Requests carry this module's token.
setTokenSource({ accessToken: getAccessToken, signedIn: () => state().signedIn });
