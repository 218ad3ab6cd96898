// The application's lifecycle: ready, second instance, open URL, all windows closed,
// before quit, activate and quit, plus the process-level facts of the shell.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { APP_ORIGIN } from '../../../bridge/appUrl.js';
import { appRoot, appVersion, isPackaged, TEST_SWITCHES, userDataDir } from '../files/paths.js';
import { engineSwitches } from '../browser/browserStart.js';
import { onHandover, releaseLock, takeProgramLock } from './instance.js';
import {
  browserConfigured,
  closeBrowser,
  configureBrowser,
  launchBrowser,
  onAllWindowsClosed,
  onBrowserGone,
  showMessageWindow,
} from '../window/window.js';
import { desktop } from '../desktop/desktop.js';
import { subscribe } from '../host/listeners.js';

export interface AppEvents {
  'second-instance': (argv: string[], cwd: string) => void;
  'open-url': (url: string) => void;
  'window-all-closed': () => void;
  /** The browser ended by itself (it crashed, or was killed) while the program runs on. */
  'browser-gone': () => void;
  'before-quit': () => void;
  /** After the shut-down and the browser's end, just before the process exits. */
  'will-quit': (code: number) => void | Promise<void>;
  activate: () => void;
}

type Listeners = { [K in keyof AppEvents]: AppEvents[K][] };

const listeners: Listeners = {
  'second-instance': [],
  'open-url': [],
  'window-all-closed': [],
  'browser-gone': [],
  'before-quit': [],
  'will-quit': [],
  activate: [],
};

let quitting = false;
let readyPromise: Promise<void> | null = null;
let userModelId: string | null = null;

/** Subscribes to an app event; answers the function that ends the subscription. */
export function on<K extends keyof AppEvents>(event: K, fn: AppEvents[K]): () => void {
  return subscribe(listeners[event] as AppEvents[K][], fn);
}

export function emit<K extends keyof AppEvents>(event: K, ...args: Parameters<AppEvents[K]>): void {
  for (const fn of [...listeners[event]]) (fn as (...a: unknown[]) => void)(...args);
}

export { appendSwitch, engineSwitches } from '../browser/browserStart.js';

export function setAppUserModelId(id: string): void {
  userModelId = id;
}

export function appUserModelId(): string | null {
  return userModelId;
}

export { isPackaged, appVersion, userDataDir };

export { fakeMediaSwitches, TEST_SWITCHES } from '../files/paths.js';

export interface ReadyOptions {
  /** A development server the page may load from, or null. */
  devOrigin: string | null;
  /** Where the first window will sit; off-screen for test runs. */
  initial: { width: number; height: number; x?: number; y?: number };
  /** Response headers of the page's HTML documents. */
  pageHeaders: Record<string, string>;
  /** Where the page's downloads land; null leaves it to the browser. */
  downloadDir?: string | null;
}

let readyOptions: ReadyOptions = { devOrigin: null, initial: { width: 1440, height: 900 }, pageHeaders: {} };

export function setReadyOptions(o: ReadyOptions): void {
  readyOptions = o;
}

/** The shell is ready: Chromium starts launching in the background. */
export function whenReady(): Promise<void> {
  readyPromise ??= (async () => {
    const root = appRoot();
    configureBrowser({
      headless: TEST_SWITCHES.headless(),
      cdpPort: TEST_SWITCHES.cdpPort(),
      profileDir: join(userDataDir(), 'chromium'),
      pageRoot: join(root, 'dist', 'renderer'),
      passOrigin: readyOptions.devOrigin,
      uaToken: `OstrelShell/${appVersion()}`,
      extraSwitches: [...engineSwitches()],
      bridgeScript: () => readFile(join(root, 'dist', 'bridge', 'bridge.js'), 'utf8'),
      platform: process.platform,
      initial: readyOptions.initial,
      pageHeaders: readyOptions.pageHeaders,
      downloadDir: readyOptions.downloadDir ?? null,
    });
    onAllWindowsClosed(() => emit('window-all-closed'));
    onBrowserGone(() => {
      if (quitting) return;
      // Without a listener that brings a window back, the program ends as with its last window.
      if (listeners['browser-gone'].length) emit('browser-gone');
      else emit('window-all-closed');
    });
    // Start Chromium now so it comes up while settings and the database load.
    launchBrowser().catch(() => undefined);
  })();
  return readyPromise;
}

/** Settles when Chromium is up; rejects with the reason it could not start. */
export function browserReady(): Promise<unknown> {
  return launchBrowser();
}

export function origin(): string {
  return APP_ORIGIN;
}

export function isQuitting(): boolean {
  return quitting;
}

/** Runs the before-quit listeners, closes the browser, releases the lock and exits. */
export async function quit(code = 0): Promise<void> {
  if (quitting) return;
  quitting = true;
  let failed = false;
  try {
    emit('before-quit');
  } catch (e) {
    failed = true;
    process.stderr.write(`shut-down failed: ${(e as Error).message}\n`);
  }
  await Promise.race([closeBrowser(), new Promise((r) => setTimeout(r, 3000))]);
  const exitCode = failed && code === 0 ? 1 : code;
  const last = listeners['will-quit'].map((fn) => Promise.resolve(fn(exitCode)).catch(() => undefined));
  await Promise.race([Promise.all(last), new Promise((r) => setTimeout(r, 30_000))]);
  releaseLock();
  process.exit(exitCode);
}

/** Ends without the shut-down (start-up failures), once the browser is closed. */
export async function exit(code: number): Promise<never> {
  quitting = true;
  releaseLock();
  await Promise.race([closeBrowser(), new Promise((r) => setTimeout(r, 3000))]);
  process.exit(code);
}

/**
 * Shows a failure to the person: in a window when the browser can open one, else in a
 * system dialog. A headless run shows nothing (no one could see it). Settles once the
 * person has dismissed it; `shown` runs once the window with the failure is open.
 */
export async function showFailure(title: string, text: string, shown?: () => void): Promise<void> {
  if (TEST_SWITCHES.headless()) return;
  if (browserConfigured()) {
    try {
      await showMessageWindow(title, text, shown);
      return;
    } catch {
      /* no browser: the dialog below */
    }
  }
  await desktop()
    .dialogs.showError(title, text)
    .catch(() => undefined);
}

/** Takes the single-instance lock (the program's entry may have taken it already). */
export async function requestSingleInstanceLock(): Promise<boolean> {
  const granted = await takeProgramLock(userDataDir(), process.argv);
  if (granted) onHandover((h) => emit('second-instance', h.argv, h.cwd));
  return granted;
}

/**
 * Quit on termination signals through the orderly shut-down, so the database is written
 * and the lock, the browser and the blockers go. A second signal while quitting ends at once.
 */
export function quitOnSignals(): void {
  for (const sig of ['SIGTERM', 'SIGINT', 'SIGHUP'] as const) {
    process.on(sig, () => {
      if (!quitting) return void quit(0);
      releaseLock();
      process.exit(1);
    });
  }
}
