// A recording double of the desktop services for unit tests: it answers dialogs from a
// queue, records notifications, tray menus, shortcuts, power blockers and opened URLs, and
// lets a test click the tray, press a hotkey or launch a second instance.
import { emit } from '../lifecycle/app.js';
import { setDesktopForTest, type Desktop, type MenuItem, type NoticeOptions } from '../desktop/desktop.js';
import { setOutsideForTest } from '../desktop/outside.js';

export interface DesktopRecorder {
  notices: NoticeOptions[];
  opened: string[];
  openedPaths: string[];
  shownInFolder: string[];
  power: Map<number, string>;
  badges: number[];
  shortcuts: Map<string, () => void>;
  trays: { tooltip: string; menu: MenuItem[]; click: (() => void) | null; destroyed: boolean }[];
  /** How many times a tray's icon was drawn. */
  trayIconsDrawn: number;
  /** Messages shown to the person through the system dialog. */
  errors: { title: string; text: string }[];
  /** Answers for the next dialogs, first in first out; null means cancelled. */
  dialogAnswers: (string[] | string | null)[];
  /** The dialogs shown, with the options they were given, in order. */
  dialogsShown: { kind: 'open' | 'save'; options: Record<string, unknown> }[];
  /** Whether the desktop offers a tray and notifications. */
  traySupported: boolean;
  notificationsSupported: boolean;
  /** Shortcuts whose registration should fail. */
  takenShortcuts: Set<string>;
  clickTray(label: string): void;
  clickTrayIcon(): void;
  pressHotkey(accelerator: string): boolean;
  clickNotice(index: number): void;
  secondInstance(argv: string[], cwd?: string): void;
  openUrl(url: string): void;
  restore(): void;
}

export function installDesktopDouble(): DesktopRecorder {
  let nextPower = 1;
  const rec: DesktopRecorder = {
    notices: [],
    opened: [],
    openedPaths: [],
    shownInFolder: [],
    power: new Map(),
    badges: [],
    shortcuts: new Map(),
    trays: [],
    trayIconsDrawn: 0,
    errors: [],
    dialogAnswers: [],
    dialogsShown: [],
    traySupported: true,
    notificationsSupported: true,
    takenShortcuts: new Set(),
    clickTray(label) {
      const t = rec.trays.find((x) => !x.destroyed);
      const item = t?.menu.find((m) => 'label' in m && m.label === label);
      if (!item || !('click' in item)) throw new Error(`no tray item "${label}"`);
      item.click();
    },
    clickTrayIcon() {
      rec.trays.find((x) => !x.destroyed)?.click?.();
    },
    pressHotkey(accelerator) {
      const fn = rec.shortcuts.get(accelerator);
      fn?.();
      return !!fn;
    },
    clickNotice(index) {
      rec.notices[index]?.onClick?.();
    },
    secondInstance(argv, cwd = process.cwd()) {
      emit('second-instance', argv, cwd);
    },
    openUrl(url) {
      emit('open-url', url);
    },
    restore() {
      setDesktopForTest(null);
      setOutsideForTest(null);
    },
  };
  const d: Desktop = {
    power: {
      start(kind) {
        const id = nextPower++;
        rec.power.set(id, kind);
        return id;
      },
      stop(id) {
        rec.power.delete(id);
      },
      isStarted: (id) => rec.power.has(id),
    },
    notifications: {
      isSupported: () => rec.notificationsSupported,
      async show(n) {
        rec.notices.push(n);
        return true;
      },
    },
    badge: {
      async set(count) {
        rec.badges.push(count);
      },
    },
    trays: {
      async create(draw) {
        if (!rec.traySupported) return null;
        await draw();
        rec.trayIconsDrawn++;
        const t = { tooltip: '', menu: [] as MenuItem[], click: null as (() => void) | null, destroyed: false };
        rec.trays.push(t);
        return {
          setToolTip: (s) => void (t.tooltip = s),
          setMenu: (m) => void (t.menu = m),
          onClick: (fn) => void (t.click = fn),
          destroy: () => void (t.destroyed = true),
        };
      },
    },
    shortcuts: {
      async register(accel, _description, fn) {
        if (rec.takenShortcuts.has(accel) || !accel) return false;
        rec.shortcuts.set(accel, fn);
        return true;
      },
      unregisterAll() {
        rec.shortcuts.clear();
      },
    },
    dialogs: {
      async showError(title, text) {
        rec.errors.push({ title, text });
      },
      async showOpen(options) {
        rec.dialogsShown.push({ kind: 'open', options: { ...options } });
        const a = rec.dialogAnswers.shift() ?? null;
        return a === null ? null : Array.isArray(a) ? a : [a];
      },
      async showSave(options) {
        rec.dialogsShown.push({ kind: 'save', options: { ...options } });
        const a = rec.dialogAnswers.shift() ?? null;
        return a === null ? null : Array.isArray(a) ? (a[0] ?? null) : a;
      },
    },
  };
  setDesktopForTest(d);
  setOutsideForTest({
    async openExternal(url) {
      rec.opened.push(url);
    },
    async openPath(p) {
      rec.openedPaths.push(p);
      return '';
    },
    showItemInFolder(p) {
      rec.shownInFolder.push(p);
    },
  });
  return rec;
}
