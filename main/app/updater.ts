// Signed self-update: the updater kit finds and downloads installers; an installer runs only
// while a statement signed with a built-in key names its platform, version, size and SHA-512.
// The file is hashed again just before it runs.
import { createHash, createPublicKey, verify as verifySignature } from 'node:crypto';
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { compareVersions, VERSION_SHAPE } from '../../shared/versions.js';
import { isRecord } from '../../shared/records.js';
import { messageOf } from '../../shared/errors.js';
import { isSimulation } from '../base/mode.js';
import * as app from '../platform/lifecycle/app.js';
import { appVersion, isPackaged, userDataDir } from '../platform/files/paths.js';
import { createUpdateKit, runInstaller, type UpdateKit } from '../platform/lifecycle/updateKit.js';
import { handle, send } from './guard.js';
import type { UpdateState, UpdateStatus } from '../../shared/update.js';

/**
 * Compared exactly and also signed as the first line of the message, so changing it makes every
 * statement issued under the old value malformed.
 */
export const UPDATE_SIG_FORMAT = 'ostrel-desktop-update/1';
export const UPDATE_CHANNEL = 'stable';
export const STATEMENT_FOLDER = 'https://ostrel.app/downloads/desktop/';
/**
 * Applied twice: to the bytes of the answer in readCapped and to the length of the text in
 * parseSignedUpdate.
 */
export const SIG_MAX_BYTES = 8192;
export const UPDATE_CHANNELS = ['app:updateState', 'app:updateCheck', 'app:updateInstall'] as const;
/** Trusted statement keys: Ed25519, base64 of the DER SubjectPublicKeyInfo. The private half is kept off this tree. */
export const UPDATE_PUBLIC_KEYS: readonly string[] = Object.freeze([
  'MCowBQYDK2VwAyEA0s4R5d6STZQmbT3fCDBR5IH7SAvxnxQHWFde2nWZp8U=',
]);

const STATEMENT_TIMEOUT_MS = 30_000;
const FIRST_CHECK_MS = 8_000;
const CHECK_PERIOD_MS = 4 * 60 * 60 * 1000;
/**
 * The quit comes this long after install has returned, so its caller gets the 'installing' state
 * first.
 */
const INSTALL_DELAY_MS = 300;
const SIM_FIRST_CHECK_MS = 1_500;
const SIM_STEP_MS = 150;

export const MISMATCH = 'the downloaded installer does not match its signature';

export type { UpdateState, UpdateStatus };

/**
 * The signature covers the first six fields. `key` is a label outside the signed message, and
 * verifyStatement does not use it to choose a key.
 */
export interface UpdateStatement {
  format: string;
  platform: string;
  version: string;
  file: string;
  size: number;
  sha512: string;
  signature: string;
  key?: string;
}

/** What the updater reads of its surroundings; tests replace parts of it. */
export interface UpdaterEnv {
  packaged: boolean;
  platform: string;
  version: string;
  storeCopy: boolean;
  statementFolder: string;
  keys: readonly string[];
  quit: (code: number) => Promise<void> | void;
}

function defaultEnv(): UpdaterEnv {
  return {
    packaged: isPackaged(),
    platform: process.platform,
    version: appVersion(),
    // Store copies exist only on Windows, which this build does not package.
    storeCopy: false,
    statementFolder: STATEMENT_FOLDER,
    keys: UPDATE_PUBLIC_KEYS,
    quit: (code) => app.quit(code),
  };
}

/**
 * Must stand above the state below, because initialState reads the version from it while the
 * module loads.
 */
let env: UpdaterEnv = defaultEnv();

// ---- statements

const B64_512 = /^[A-Za-z0-9+/]{86}==$/;
/**
 * The first character is a letter or digit and no slash is allowed, so neither '../x' nor
 * '.hidden' passes. The length is 1 to 128 characters.
 */
const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,127}$/;
const PLATFORMS = new Set(['win32', 'darwin', 'linux']);

/**
 * Checks every signed field. The digest pattern asks for 86 base64 characters and '==', which is
 * 64 bytes, the length of a SHA-512 digest and of an Ed25519 signature alike. A size of 0, 1.5 or
 * above the safe integers is refused.
 */
export function isStatement(r: unknown): r is Omit<UpdateStatement, 'signature'> {
  if (!isRecord(r)) return false;
  return (
    r.format === UPDATE_SIG_FORMAT &&
    typeof r.platform === 'string' &&
    PLATFORMS.has(r.platform) &&
    typeof r.version === 'string' &&
    VERSION_SHAPE.test(r.version) &&
    typeof r.file === 'string' &&
    FILE_NAME.test(r.file) &&
    typeof r.size === 'number' &&
    Number.isSafeInteger(r.size) &&
    r.size > 0 &&
    typeof r.sha512 === 'string' &&
    B64_512.test(r.sha512)
  );
}

/**
 * Answers null for whatever it refuses and does not throw on bad JSON. The result is built from
 * named fields, so unknown members of the JSON are dropped. The signature is checked here for its
 * shape only; verifyStatement must follow.
 */
export function parseSignedUpdate(text: string): UpdateStatement | null {
  if (text.length > SIG_MAX_BYTES) return null;
  let v: unknown;
  try {
    // JSON.parse rejects a byte-order mark, so one at the start is dropped first.
    v = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  const s = {
    format: v.format,
    platform: v.platform,
    version: v.version,
    file: v.file,
    size: v.size,
    sha512: v.sha512,
  };
  if (!isStatement(s) || typeof v.signature !== 'string' || !B64_512.test(v.signature)) return null;
  if (v.key !== undefined && typeof v.key !== 'string') return null;
  const out: UpdateStatement = { ...s, signature: v.signature };
  if (typeof v.key === 'string') out.key = v.key.slice(0, 64);
  return out;
}

/**
 * Builds the exact bytes that are signed: the bare format, then five 'name: value' lines. The
 * empty last element gives the sixth line its closing newline. A change of order, spacing or that
 * newline invalidates every existing signature.
 */
export function signedMessage(s: Omit<UpdateStatement, 'signature'>): Buffer {
  return Buffer.from(
    [
      s.format,
      `platform: ${s.platform}`,
      `version: ${s.version}`,
      `file: ${s.file}`,
      `size: ${s.size}`,
      `sha512: ${s.sha512}`,
      '',
    ].join('\n'),
    'utf8',
  );
}

/**
 * One matching key is enough, so an old and a new key can stand in the list together; an empty
 * list verifies nothing. A key that cannot be read is passed over and the next one is tried.
 */
export function verifyStatement(s: UpdateStatement, keys: readonly string[]): boolean {
  if (!isStatement(s)) return false;
  const message = signedMessage(s);
  const signature = Buffer.from(s.signature, 'base64');
  // Base64 decoding in Node skips characters it does not know instead of failing, so the decoded
  // length is checked as well.
  if (signature.length !== 64) return false;
  for (const k of keys) {
    try {
      const key = createPublicKey({ key: Buffer.from(k, 'base64'), format: 'der', type: 'spki' });
      if (key.asymmetricKeyType !== 'ed25519') continue;
      if (verifySignature(null, message, key, signature)) return true;
    } catch {
      /* an unreadable key or a failed check verifies nothing */
    }
  }
  return false;
}

/**
 * Reads the file as a stream, so memory use does not grow with the installer, and counts the bytes
 * that really went into the digest. A read error rejects the promise.
 */
export async function fileSha512(file: string): Promise<{ digest: string; bytes: number }> {
  const hash = createHash('sha512');
  let bytes = 0;
  for await (const chunk of createReadStream(file)) {
    bytes += (chunk as Buffer).length;
    hash.update(chunk as Buffer);
  }
  return { digest: hash.digest('base64'), bytes };
}

/** Whether the file on disk is still the one the statement names: size first, then the digest. */
async function fileMatches(file: string, s: UpdateStatement): Promise<'match' | 'mismatch' | 'unreadable'> {
  let size: number;
  try {
    size = (await stat(file)).size;
  } catch {
    return 'unreadable';
  }
  // A wrong size settles the matter without hashing the whole file.
  if (size !== s.size) return 'mismatch';
  try {
    const { digest, bytes } = await fileSha512(file);
    // The bytes are compared once more because the file may have changed between stat and the
    // read.
    return bytes === s.size && digest === s.sha512 ? 'match' : 'mismatch';
  } catch {
    return 'unreadable';
  }
}

/**
 * Holds either the reason for a refusal or the verified statement; callers tell them apart with
 * `'reason' in r`.
 */
type Checked = { reason: string } | { statement: UpdateStatement };

/**
 * The first failing check gives the reason, so the order matters: platform and version are
 * believed only after the signature holds, and the file, the costliest to check, is hashed last.
 */
async function checkStatement(
  file: string | null,
  text: string | null,
  platform: string,
  running: string,
  feedVersion: string | null,
  keys: readonly string[],
): Promise<Checked> {
  if (text === null) return { reason: 'the update has no signature' };
  const s = parseSignedUpdate(text);
  if (!s) return { reason: 'the update signature is malformed' };
  if (!verifyStatement(s, keys)) return { reason: 'the update signature is not valid' };
  if (s.platform !== platform) return { reason: 'the update was signed for another platform' };
  // Only a strictly newer version passes. A validly signed 1.2.3 or 1.2.3-beta is refused while
  // 1.2.3 is running, so an old statement cannot lead back to an old release.
  if (compareVersions(s.version, running) !== 1)
    return { reason: `the signed version ${s.version} is not newer than ${running}` };
  // The feed itself is not signed, so its version must agree with the signed one, and its text is
  // cut to 40 characters for the message. Null means there is no feed version to compare.
  if (feedVersion !== null && feedVersion !== s.version)
    return { reason: `the feed announces ${feedVersion.slice(0, 40)} but the signature ${s.version}` };
  if (!file) return { reason: 'the downloaded update cannot be read' };
  const m = await fileMatches(file, s);
  if (m === 'unreadable') return { reason: 'the downloaded update cannot be read' };
  if (m === 'mismatch') return { reason: MISMATCH };
  return { statement: s };
}

/** The checks on a statement already fetched: null when the file is verified, else the reason. */
export async function checkUpdate(
  file: string | null,
  text: string | null,
  platform: string,
  running: string,
  feedVersion: string | null,
): Promise<string | null> {
  const r = await checkStatement(file, text, platform, running, feedVersion, env.keys);
  return 'reason' in r ? r.reason : null;
}

/**
 * Refuses an oversized answer by its declared length where there is one, and by counting in any
 * case. It throws instead of returning a shortened text.
 */
export async function readCapped(res: Response, cap: number): Promise<string> {
  const tooLarge = 'the update signature is too large';
  // A missing header becomes 0 here, and one that is no number becomes NaN, which is never above
  // the cap; in both cases the count below decides.
  const declared = Number(res.headers.get('content-length'));
  if (res.headers.has('content-length') && declared > cap) {
    // Gives up the rest of the body. An error while cancelling is swallowed, so the caller still
    // gets the size as the reason.
    await res.body?.cancel().catch(() => undefined);
    throw new Error(tooLarge);
  }
  if (!res.body) return '';
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    // Counted before the chunk is kept, so no more than `cap` bytes are collected: 8192 pass, 8193
    // throw.
    total += value.length;
    if (total > cap) {
      await reader.cancel().catch(() => undefined);
      throw new Error(tooLarge);
    }
    parts.push(value);
  }
  // Decoded only after joining, so a character split between two chunks stays whole.
  return Buffer.concat(parts).toString('utf8');
}

/** The channel's feed file of a platform: stable.yml, stable-mac.yml, stable-linux.yml. */
export function feedName(platform: string): string {
  const suffix = platform === 'darwin' ? '-mac' : platform === 'linux' ? '-linux' : '';
  return `${UPDATE_CHANNEL}${suffix}.yml`;
}

export function statementName(platform: string): string {
  return `${feedName(platform)}.sig`;
}

/**
 * Keeps the first line and at most 200 characters, as the result is shown in the state and sent
 * with it.
 */
function reasonOf(e: unknown): string {
  return messageOf(e).split('\n', 1)[0].slice(0, 200);
}

/**
 * Null means that no statement is published (404 or 410) and becomes 'no signature'; other failing
 * statuses throw, so that the reason can name them.
 */
async function fetchStatement(): Promise<string | null> {
  // The current time in base 32 changes the address from one millisecond to the next, so a cache
  // does not answer with an older statement.
  const url = `${env.statementFolder}${statementName(env.platform)}?noCache=${Date.now().toString(32)}`;
  // The signal also covers reading the body, so the 30 seconds hold for the whole exchange.
  const res = await fetch(url, { signal: AbortSignal.timeout(STATEMENT_TIMEOUT_MS) });
  if (res.status === 404 || res.status === 410) {
    await res.body?.cancel().catch(() => undefined);
    return null;
  }
  if (!res.ok) {
    await res.body?.cancel().catch(() => undefined);
    throw new Error(`HTTP ${res.status}`);
  }
  return readCapped(res, SIG_MAX_BYTES);
}

/**
 * Fetches the statement anew for each verification and turns a failed fetch into a reason instead
 * of a rejection.
 */
async function verifySigned(file: string | null, feedVersion: string | null): Promise<Checked> {
  if (!file) return { reason: 'the downloaded update has no file' };
  let text: string | null;
  try {
    text = await fetchStatement();
  } catch (e) {
    return { reason: `the update signature could not be fetched: ${reasonOf(e)}` };
  }
  return checkStatement(file, text, env.platform, env.version, feedVersion, env.keys);
}

/** Fetches the statement and checks the file against it: null when it matches, else the reason. */
export async function checkSigned(file: string | null, feedVersion: string | null): Promise<string | null> {
  const r = await verifySigned(file, feedVersion);
  return 'reason' in r ? r.reason : null;
}

// ---- state

let state: UpdateState = initialState();
/**
 * Stays null for a store copy, in simulation and when unpackaged; check then never reaches the
 * network.
 */
let kit: UpdateKit | null = null;
/**
 * Set only after the file has passed all checks, and cleared when another download arrives or the
 * second hash fails. runAtQuit runs nothing without it.
 */
let verified: { file: string; statement: UpdateStatement } | null = null;
let manual = false;
let store = false;
let simulated: string | null = null;
let lastPct: number | null = null;
let installRequested = false;
let quitHandled = false;
const timers: ReturnType<typeof setTimeout>[] = [];

function initialState(): UpdateState {
  return { status: 'unsupported', current: env.version, latest: null, pct: null, error: null, checkedAt: null };
}

export function updateState(): UpdateState {
  // A copy, so that a caller cannot alter the shared state.
  return { ...state };
}

/**
 * Fields missing from the patch keep their values, so a caller has to clear an old `error` or
 * `pct` itself. Start-up passes false for `push` and changes the state silently.
 */
function setState(patch: Partial<UpdateState>, push = true): void {
  state = { ...state, ...patch };
  if (push) send('app:update', updateState());
}

const now = () => new Date().toISOString();
/**
 * 'ready' and 'installing' count as busy, so the periodic check cannot replace an installer that
 * is waiting to run. 'available' does not, so checks go on there.
 */
const busy = (s: UpdateStatus) => s === 'checking' || s === 'downloading' || s === 'ready' || s === 'installing';

function later(ms: number, fn: () => void): void {
  const t = setTimeout(fn, ms);
  // A pending timer must not keep the process alive at quit.
  t.unref?.();
  timers.push(t);
}

/**
 * Walks through the states of a real download without a kit. With steps of 150 ms it shows 0 % at
 * 150 ms, then 25, 50 and 75, and is ready with 100 at 750 ms.
 */
function simulateDownload(): void {
  setState({ status: 'checking', error: null });
  later(SIM_STEP_MS, () => {
    setState({ status: 'downloading', latest: simulated, pct: 0, checkedAt: now() });
    const step = () =>
      later(SIM_STEP_MS, () => {
        const pct = Math.min(100, (state.pct ?? 0) + 25);
        setState(pct >= 100 ? { status: 'ready', pct: 100 } : { pct });
        if (pct < 100) step();
      });
    step();
  });
}

/**
 * Answers with the state as it is when the kit's check returns; a download may still be going on,
 * and its progress arrives through 'app:update'. A failing check ends in the 'error' state and
 * does not reject.
 */
export async function check(): Promise<UpdateState> {
  if (store) return updateState();
  if (simulated !== null) {
    if (state.status !== 'ready' && state.status !== 'downloading') simulateDownload();
    return updateState();
  }
  if (!kit || busy(state.status)) return updateState();
  try {
    await kit.checkForUpdates();
  } catch (e) {
    setState({ status: 'error', error: reasonOf(e), checkedAt: now() });
  }
  return updateState();
}

/**
 * Only asks for the quit; the installer is started by runAtQuit. A call in a state other than
 * 'ready' returns that state unchanged. In simulation it stops at 'installing' and does not quit.
 */
export function install(): UpdateState {
  if (store || state.status !== 'ready') return updateState();
  if (simulated === null && !verified) return updateState();
  setState({ status: 'installing' });
  if (simulated !== null) return updateState();
  later(INSTALL_DELAY_MS, () => {
    // Set before quitting, because runAtQuit reads it to decide whether the new version is started
    // afterwards.
    installRequested = true;
    void env.quit(0);
  });
  return updateState();
}

/** After the shut-down: the verified installer, hashed again, runs once; a changed file never runs. */
export async function runAtQuit(code: number): Promise<boolean> {
  if (quitHandled) return false;
  const restart = installRequested;
  // Two ways lead on: a restart asked for through install, with whatever exit code, or a normal
  // quit with code 0 while an installer is ready.
  if (!restart && !(code === 0 && state.status === 'ready')) return false;
  const v = verified;
  if (!v) return false;
  // Set before the first await, so a second call during the hashing returns false and the
  // installer cannot start twice.
  quitHandled = true;
  // The file may have lain on disk for days since its verification. One that has vanished is
  // treated like a changed one.
  if ((await fileMatches(v.file, v.statement)) !== 'match') {
    verified = null;
    setState({ status: 'error', error: MISMATCH, pct: null, checkedAt: now() });
    return false;
  }
  await runInstaller(v.file, restart ? ['--silent', '--run'] : ['--silent']);
  return true;
}

/**
 * Translates the kit's events into states. 'ready' is set here only after verifySigned has
 * accepted the file, not when the download ends.
 */
function follow(k: UpdateKit): void {
  k.on('checking', () => setState({ status: 'checking', error: null }));
  k.on('notAvailable', (version) =>
    setState({ status: 'none', latest: version || env.version, pct: null, checkedAt: now() }),
  );
  k.on('available', (version) => {
    // An automatic download has just reported 0, so a first progress of 0 is skipped; a manual one
    // has reported no number yet, and null lets 0 through.
    lastPct = manual ? null : 0;
    setState({
      ...(manual ? { status: 'available' as const, pct: null } : { status: 'downloading' as const, pct: 0 }),
      latest: version,
      checkedAt: now(),
    });
  });
  k.on('progress', (percent) => {
    const pct = Math.floor(percent);
    // The kit may report fractions: 41.2 and 41.9 both become 41, and only the first is sent on.
    if (pct === lastPct) return;
    lastPct = pct;
    setState({ status: 'downloading', pct });
  });
  k.on('downloaded', (version, file) => {
    // The earlier installer is dropped first. The status stays 'downloading' at 100 % while the
    // new file is verified, so install refuses until that is done.
    verified = null;
    setState({ status: 'downloading', pct: 100, latest: version });
    void verifySigned(file, version).then((r) => {
      if ('reason' in r) setState({ status: 'error', error: r.reason, pct: null, checkedAt: now() });
      else {
        verified = { file, statement: r.statement };
        setState({ status: 'ready', pct: 100 });
      }
    });
  });
  k.on('error', (e) => {
    // A late error from the kit must not take away an installer that is already verified.
    if (state.status === 'ready' || state.status === 'installing') return;
    setState({ status: 'error', error: reasonOf(e), pct: null, checkedAt: now() });
  });
}

/** Registers the three update channels, then wires the kit. */
export function startUpdater(): void {
  // Registered before the early returns below, so the channels answer in every mode, also where
  // updates are unsupported.
  handle('app:updateState', () => updateState());
  handle('app:updateCheck', () => check());
  handle('app:updateInstall', () => install());

  state = initialState();
  const sim = isSimulation();
  if (env.storeCopy || (sim && process.env.ORVEX_FAKE_STORE === '1')) {
    store = true;
    setState({ status: 'store' }, false);
    return;
  }
  if (sim && process.env.ORVEX_FAKE_UPDATE) {
    simulated = process.env.ORVEX_FAKE_UPDATE;
    setState({ status: 'idle' }, false);
    later(SIM_FIRST_CHECK_MS, () => void check());
    return;
  }
  // Leaves the state at 'unsupported', with no kit and no timers.
  if (!env.packaged) return;
  try {
    kit = createUpdateKit({
      feedBase: env.statementFolder,
      feedFile: feedName(env.platform),
      currentVersion: env.version,
      downloadDir: join(userDataDir(), 'updates'),
    });
  } catch (e) {
    setState({ status: 'error', error: reasonOf(e) }, false);
    return;
  }
  manual = env.platform === 'darwin';
  // On macOS the kit does not download by itself, so the status stops at 'available'.
  kit.autoDownload = !manual;
  app.on('will-quit', (code) => runAtQuit(code).then(() => undefined));
  // The events are wired before the first check is scheduled, so none of them is missed.
  follow(kit);
  setState({ status: 'idle' }, false);
  later(FIRST_CHECK_MS, () => void check());
  const every = setInterval(() => void check(), CHECK_PERIOD_MS);
  every.unref?.();
}

/** Tests point the updater at a loopback feed and their own key; null restores the program's. */
export function setUpdaterForTest(patch: Partial<UpdaterEnv> | null): void {
  // splice empties the list while handing out its entries, so no timer is cleared twice.
  for (const t of timers.splice(0)) clearTimeout(t);
  // The patch is laid over fresh defaults, not over an earlier patch; whatever a test leaves out
  // comes from the running system.
  env = patch ? { ...defaultEnv(), ...patch } : defaultEnv();
  state = initialState();
  kit = null;
  verified = null;
  manual = false;
  store = false;
  simulated = null;
  lastPct = null;
  installRequested = false;
  quitHandled = false;
}
