// The main window: its options, where it sits, and when it shows.
import { createAppWindow, type AppWindow } from '../platform/window/window.js';
import { appPage, lockNavigation, preloadArgs } from './guard.js';
import { isTestRun } from '../base/mode.js';
import { WINDOW } from './windowShape.js';

export { WINDOW };

let mainWindow: AppWindow | null = null;

/** The main window, or null when none is open. */
export function getMainWindow(): AppWindow | null {
  return mainWindow && !mainWindow.isDestroyed() ? mainWindow : null;
}

/** How often the main window asks for its page before its start is a failure. */
const PAGE_LOADS = 3;

const originOf = (url: string): string | null => {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
};

/**
 * Loads a window's page. A load that fails while the window is open on a page of the browser
 * that shows no document of ours (the browser dropped the navigation) is asked for again, up to
 * `tries` loads; the last one's failure is the caller's.
 */
export async function loadPage(w: AppWindow, url: string, tries = PAGE_LOADS): Promise<void> {
  for (let n = 1; ; n++) {
    try {
      return await w.loadURL(url);
    } catch (e) {
      // A window that closed, or that never got a page (the browser did not start, which its
      // launch reports), has nothing to load; one whose document came after all (a load slower
      // than the driver waits, or a later load of its own that took over) goes on.
      if (w.isDestroyed() || !w.page() || originOf(w.url()) === originOf(url)) return;
      if (n >= tries) throw e instanceof Error ? e : new Error(String(e));
    }
  }
}

/**
 * Opens the main window and loads the app's page into it. `failed` hears a page that could not
 * be loaded at all: without it the window would stay blank for good.
 */
export function createWindow(failed?: (e: Error) => void): AppWindow {
  const quiet = isTestRun();
  const w = createAppWindow({
    width: WINDOW.width,
    height: WINDOW.height,
    minWidth: WINDOW.minWidth,
    minHeight: WINDOW.minHeight,
    title: WINDOW.title,
    backgroundColor: WINDOW.backgroundColor,
    ...(quiet ? { ...WINDOW.offscreen, skipTaskbar: true } : {}),
    args: preloadArgs(),
  });
  mainWindow = w;
  w.onReadyToShow(() => void (quiet ? w.showInactive() : w.show()));
  lockNavigation(w);
  const p = appPage();
  void loadPage(w, p.dev ?? p.index).catch((e: Error) => failed?.(e));
  return w;
}
