// The tray icon with its menu, and the system-wide halt hotkey. Both halt Gate on their own
// account; neither cancels runs nor reaches the cloud. Neither lifts a halt: any process of the
// session can click the tray's menu, so its "Resume" only asks the person in the window.
import { halt, isHalted } from '../gate/index.js';
import { getSettings } from '../base/settings.js';
import { desktop, type MenuItem } from '../platform/desktop/desktop.js';
import * as app from '../platform/lifecycle/app.js';
import { send } from './guard.js';
import { getMainWindow } from './mainWindow.js';
import { programIcon } from './icons.js';

export const DEFAULT_HALT_HOTKEY = 'Control+Alt+Escape';
export const TRAY_LABELS = {
  open: 'Open Ostrel',
  halt: 'Halt all agents  (Ctrl+Alt+Esc)',
  resume: 'Resume',
  quit: 'Quit',
} as const;

function showMain(): void {
  void getMainWindow()
    ?.show()
    .catch(() => undefined);
}

/**
 * A resume asked from outside the page: the window comes up with its halt bar, whose Resume is
 * the person's answer. Gate stays halted until then.
 */
export function askToResume(): void {
  const record = isHalted();
  if (record) send('gate:halted', record);
  showMain();
}

// What the desktop granted: the page says where a halt can come from by these.
let trayMade = false;
let haltKeyBound = false;

/** Where a halt can be asked outside the window: the tray's menu, the system-wide halt key. */
export function haltPlaces(): { tray: boolean; haltKey: boolean } {
  return { tray: trayMade, haltKey: haltKeyBound };
}

export function trayMenu(): MenuItem[] {
  return [
    { label: TRAY_LABELS.open, click: showMain },
    { type: 'separator' },
    { label: TRAY_LABELS.halt, click: () => halt('tray') },
    { label: TRAY_LABELS.resume, click: askToResume },
    { type: 'separator' },
    { label: TRAY_LABELS.quit, click: () => void app.quit(0) },
  ];
}

/** Makes the tray where the desktop shows one; anything failing leaves the program without a tray. */
export async function setupTray(): Promise<boolean> {
  try {
    const tray = await desktop().trays.create(() => programIcon(16));
    if (!tray) return false;
    tray.setMenu(trayMenu());
    tray.setToolTip('Ostrel');
    tray.onClick(showMain);
    trayMade = true;
    return true;
  } catch {
    return false;
  }
}

export function haltByHotkey(): void {
  halt('hotkey');
  send('gate:halted', isHalted());
  showMain();
}

/** Registers the halt hotkey from the setting; a failed registration is ignored. */
export async function registerHaltHotkey(): Promise<boolean> {
  const accel = getSettings().haltHotkey || DEFAULT_HALT_HOTKEY;
  haltKeyBound = await desktop()
    .shortcuts.register(accel, 'Halt all agents', haltByHotkey)
    .catch(() => false);
  return haltKeyBound;
}
