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

export function createWindow(): AppWindow {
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
  void w.loadURL(p.dev ?? p.index).catch(() => undefined);
  return w;
}
