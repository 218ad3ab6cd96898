// The rest of the start-up chain, once the page's document has been served: the database,
// Gate, the stored sign-in, the channels (whatever the page asked meanwhile is answered then),
// the tray, keep-awake, the agents, the presence beat, the halt hotkey and the updater; and the
// orderly shut-down. The entry loads it only then, so that loading it holds up nothing the
// first paint needs.
import * as app from '../platform/lifecycle/app.js';
import { loadStored, onChange as onAuthChange, state as authState } from '../service/auth.js';
import { initGate, setPathCaseless } from '../gate/index.js';
import { isCaseless } from '../base/caseless.js';
import { presencePing } from '../service/endpoints.js';
import { damagedWalAside, flushForQuit, openDb } from '../base/db.js';
import { showProgramNotice } from './notices.js';
import { openRequests } from '../platform/host/requests.js';
import { markStartup } from '../platform/browser/timeline.js';
import { detachForwarders, registerIpc } from './registry.js';
import { createWindow, getMainWindow } from './mainWindow.js';
import type { AppWindow } from '../platform/window/window.js';
import { isSimulation } from '../base/mode.js';
import { applyKeepAwake, releaseKeepAwake } from './keepAwake.js';
import { userDataDir } from '../base/settings.js';
import { securePrivateFolder } from '../platform/files/privateFolder.js';
import { registerHaltHotkey, setupTray } from './tray.js';
import { startUpdater } from './updater.js';
import { desktop } from '../platform/desktop/desktop.js';
import { closeSessionBus } from '../platform/desktop/dbus.js';
import { listenRunEnds, setWindowFocusReader } from '../agents/triggers/codeTasks.js';
import { closeInterruptedRuns } from '../agents/runtime/runs.js';
import { startWatcher, stopWatcher } from '../agents/triggers/scheduler.js';
import { cancelAllRuns } from '../agents/runtime/episode.js';
import { killAllTerminals } from '../agents/tools/terminals.js';
import { closeAll as closeMcpClients } from '../agents/mcp/mcp.js';
import { giveBackMemoryOnce } from '../platform/lifecycle/memory.js';

/** The start-up chain from the database on; `w` is the main window, its page loading. */
export async function finishStartup(w: AppWindow, shown: Promise<void>): Promise<void> {
  // Rule texts compare paths with the platform's case rule.
  setPathCaseless(isCaseless());
  await openDb();
  markStartup('database open');
  const wal = damagedWalAside();
  if (wal)
    void showProgramNotice(
      'Recent decisions may be missing',
      `The database's write-ahead log was damaged (${wal.fault}), so recent decisions may be missing. The log was kept as ${wal.file}.`,
    );
  // Files that opening the database made are the user's alone as well.
  securePrivateFolder(userDataDir());
  initGate();
  loadStored();
  registerIpc();
  setupTrayOnceShown(shown);
  applyKeepAwake();
  startAgents();
  startPresenceBeat();
  void registerHaltHotkey();
  app.on('activate', () => {
    if (!getMainWindow()) createWindow();
  });
  startUpdater();
  openRequests();
  markStartup('channels open');
  giveBackMemoryOnce(shown, MEMORY_AFTER_SHOWN_MS, app.isQuitting);
}

/**
 * How long after the page has shown (its document loaded, the channels open) the start-up's memory
 * is given back: its first requests have been answered well before.
 */
const MEMORY_AFTER_SHOWN_MS = 500;

/** The tray comes this long after the window has shown its page, or after the longer wait should it never load. */
const TRAY_AFTER_PAGE_MS = 1000;
const TRAY_LATEST_MS = 3000;

/**
 * The tray is set up a moment after the window has shown its page: its icon is drawn with the
 * image library, whose loading would otherwise hold up the page's first paint and requests.
 */
function setupTrayOnceShown(shown: Promise<void>): void {
  let done = false;
  const go = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    void setupTray();
  };
  const timer = setTimeout(go, TRAY_LATEST_MS);
  void shown.then(() => setTimeout(go, TRAY_AFTER_PAGE_MS));
}

/** Runs a previous process left open are closed first: they would hold their agents' slots for good. */
function startAgents(): void {
  closeInterruptedRuns();
  setWindowFocusReader(() => getMainWindow()?.isFocused() ?? false);
  listenRunEnds();
  startWatcher();
}

const PRESENCE_PERIOD_MS = 60_000;

/** One presence beat: a ping while signed in, never in simulation mode; failures are ignored. */
export function presenceBeat(): void {
  if (isSimulation() || !authState().signedIn) return;
  presencePing().catch(() => undefined);
}

function startPresenceBeat(): void {
  presenceBeat();
  setInterval(presenceBeat, PRESENCE_PERIOD_MS).unref();
  onAuthChange((st) => {
    if (st.signedIn) presenceBeat();
  });
}

/**
 * Before quitting: no trigger fires any more, running episodes are told to stop (one that
 * cannot end in time is closed as interrupted at the next start), no shell of a terminal is
 * left, every MCP client starts closing, then the shortcuts go and the database is written.
 */
export function shutdown(): void {
  void stopWatcher();
  cancelAllRuns();
  killAllTerminals();
  void closeMcpClients();
  desktop().shortcuts.unregisterAll();
  void closeSessionBus();
  try {
    flushForQuit();
  } finally {
    releaseKeepAwake();
    detachForwarders();
  }
}
