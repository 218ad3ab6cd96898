// The main process's entry: what runs at load, the start-up chain once the shell is ready (its
// first steps here, up to the page's request; the rest in running.ts, loaded after), deep links
// and the shut-down.
import { mkdirSync } from 'node:fs';
import * as app from '../platform/lifecycle/app.js';
import { enterGrant, onChange as onAuthChange, state as authState } from '../service/auth.js';
import { appPage, fromAppPage, lockAllWindows, send } from './guard.js';
import { holdRequests, setSenderCheck } from '../platform/host/requests.js';
import { markStartup } from '../platform/browser/timeline.js';
import { logLine, logPath } from '../base/log.js';
import { createWindow, getMainWindow } from './mainWindow.js';
import { addPageRoute } from '../platform/window/window.js';
import { FIRST_WINDOW, PROTOCOL, registerDeepLinks, type EarlyStart } from './earlyStart.js';
import { isSimulation, isTestRun } from '../base/mode.js';
import { load } from '../base/settings.js';
import { savedFilesDir, standardFolder } from '../platform/files/paths.js';
import { PAGE_CSP } from '../../shared/pagePolicy.js';
import { handleViewScheme } from './viewer.js';

export { PROTOCOL };

/** The rest of the program, once the start-up chain has loaded it. */
let running: typeof import('./running.js') | null = null;
export const APP_USER_MODEL_ID = 'app.ostrel.desktop';
const ALWAYS_ON_TOP_PULSE_MS = 600;

const PAIRING = /^ostrel:\/\/paired\/?\?grant=(\d{3,})/;

const defaultGrant = (digits: string): void => void enterGrant(digits);
let grantHandler: (digits: string) => void = defaultGrant;

/** Tests watch the digits handed to the pairing; null restores the sign-in's own. */
export function setGrantHandler(fn: ((digits: string) => void) | null): void {
  grantHandler = fn ?? defaultGrant;
}

export function deliverLink(url: string): void {
  const m = PAIRING.exec(url);
  if (m) {
    // A pairing link is consumed here and never reaches the page.
    grantHandler(m[1].slice(0, 8));
    return;
  }
  send('app:protocol', url);
}

export async function bringToFront(): Promise<void> {
  const w = getMainWindow();
  if (!w || isTestRun()) return;
  if (await w.isMinimized()) await w.restore();
  await w.show();
  await w.focus();
  w.setAlwaysOnTop(true);
  setTimeout(() => {
    if (!w.isDestroyed()) w.setAlwaysOnTop(false);
  }, ALWAYS_ON_TOP_PULSE_MS);
}

/** At most this many times a minute is the window opened again after the browser ended. */
const BROWSER_RESTARTS_PER_MINUTE = 3;
const browserEnds: number[] = [];

// The browser ended under the program (it crashed, or was killed): said in main.log, and the
// window comes back in a new browser; one that cannot start, or keeps ending, is a start-up failure.
async function reopenAfterBrowserEnded(): Promise<void> {
  const now = Date.now();
  while (browserEnds.length && now - browserEnds[0] > 60_000) browserEnds.shift();
  browserEnds.push(now);
  if (browserEnds.length > BROWSER_RESTARTS_PER_MINUTE) {
    logLine('the browser (Chromium) ended again; the window is not opened again');
    return void failStartup(new Error(`the browser (Chromium) ended ${browserEnds.length} times within a minute`));
  }
  logLine('the browser (Chromium) ended unexpectedly; the window is being opened again');
  createWindow(pageFailed);
  try {
    await app.browserReady();
  } catch (e) {
    await failStartup(e);
  }
}

let failing = false;

/**
 * Reports a start-up failure on standard error, in main.log when it can be written, and to
 * the person (a window, else a system dialog); ends non-zero once they have seen it.
 */
async function failStartup(e: unknown): Promise<never> {
  const msg = e instanceof Error ? e.message : String(e);
  const text = `Ostrel could not start: ${msg}`;
  // A shut-down that began during the start closes the browser under it: that is no failure,
  // and the shut-down ends the process with its own code.
  if (failing || app.isQuitting()) return new Promise<never>(() => undefined);
  failing = true;
  const logged = logLine(text);
  process.stderr.write(`${text}\n${logged ? `(details are in ${logPath()})\n` : ''}`);
  // The main window opens before the database, and its page would wait for ever: it goes
  // once the failure is on the screen (a browser ends with its last window).
  const main = getMainWindow();
  await app.showFailure('Ostrel could not start', logged ? `${msg}\n\nDetails are in ${logPath()}.` : msg, () => {
    void main?.close();
  });
  return app.exit(1);
}

/** The main window's page could not be loaded: the person is told, instead of a blank window. */
function pageFailed(e: Error): void {
  void failStartup(new Error(`the window's page could not be loaded: ${e.message}`));
}

/**
 * Where the page's downloads land: the user's downloads folder, or in simulation mode the
 * user-data folder's "saved", where the saved files of the simulation go as well.
 */
function downloadFolder(): string {
  if (!isSimulation()) return standardFolder('downloads');
  const saved = savedFilesDir();
  mkdirSync(saved, { recursive: true });
  return saved;
}

export async function startupChain(): Promise<void> {
  if (process.platform === 'win32') app.setAppUserModelId(APP_USER_MODEL_ID);
  handleViewScheme();
  load();
  // The simulated storage's files are the simulation's, loaded with the rest of the program.
  if (isSimulation())
    addPageRoute(async (url, route, request) => (await import('./simulation.js')).storageRoute(url, route, request));
  // The page is asked for first, and its document served, while nothing else holds the
  // thread; the database, Gate and the channels come while the browser parses and paints it.
  // Whatever the page asks meanwhile waits, in order, until every channel is registered.
  holdRequests();
  const w = createWindow(pageFailed);
  // Heard from the start: the page may well show before the rest of the program has loaded.
  const shown = new Promise<void>((resolve) => w.onReadyToShow(resolve));
  await w.documentServed();
  registerDeepLinks();
  running = await import('./running.js');
  await running.finishStartup(w, shown);
}

/**
 * The rest of the start, once the whole program has loaded. `early` is what the entry did
 * before (the folder, the lock, the browser started).
 */
export async function loadMain(early: Promise<EarlyStart>): Promise<void> {
  markStartup('main script loaded');
  // The user-data folder is the user's alone, also when an older version made it; a second
  // instance has handed its arguments over and ended.
  const { failure } = await early;
  if (failure) return failStartup(failure);
  lockAllWindows();
  // Only the app's page may send bytes apart from its requests.
  setSenderCheck(fromAppPage);
  app.quitOnSignals();

  let granted: boolean;
  try {
    granted = await app.requestSingleInstanceLock();
  } catch (e) {
    return failStartup(e);
  }
  if (!granted) {
    process.exit(0);
  }

  app.on('second-instance', (argv) => {
    void bringToFront();
    const link = argv.find((a) => a.startsWith(`${PROTOCOL}://`));
    if (link) deliverLink(link);
  });
  app.on('open-url', (url) => {
    void bringToFront();
    deliverLink(url);
  });
  // The window comes forward when the device becomes signed in, not on every renewal.
  let signedIn = authState().signedIn;
  onAuthChange((st) => {
    if (st.signedIn && !signedIn) void bringToFront();
    signedIn = st.signedIn;
  });
  app.on('window-all-closed', () => {
    // A failed start ends once the person has read why, with its own code.
    if (process.platform !== 'darwin' && !failing) void app.quit(0);
  });
  app.on('before-quit', () => running?.shutdown());
  app.on('browser-gone', () => void reopenAfterBrowserEnded());

  const dev = appPage().dev;
  app.setReadyOptions({
    devOrigin: dev ? new URL(dev).origin : null,
    initial: FIRST_WINDOW,
    pageHeaders: { 'content-security-policy': PAGE_CSP },
    downloadDir: downloadFolder(),
  });
  await app.whenReady();
  // A browser that cannot start is a start-up failure like any other.
  app.browserReady().catch((e) => void failStartup(e));
  try {
    await startupChain();
  } catch (e) {
    await failStartup(e);
  }
}
