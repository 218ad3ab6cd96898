// Desktop services with small interfaces: power-save blocker, notifications, badge, tray,
// global shortcuts and dialogs. Each has a system implementation and can be replaced by a double.
import { spawn, type ChildProcess } from 'node:child_process';
import { findOnPath } from '../files/which.js';
import { setLauncherCount, showNotice, type NoticeOptions } from './notify.js';
import { createTray, type MenuItem, type TrayHandle, type TrayIcon } from './tray.js';
import { bindPortalShortcut, type ShortcutSession } from './shortcuts.js';

export type { MenuItem, NoticeOptions, TrayHandle, TrayIcon };

export function onPath(cmd: string): boolean {
  return findOnPath([cmd]) !== null;
}

export interface PowerSaveBlocker {
  start(kind: 'prevent-app-suspension' | 'prevent-display-sleep'): number;
  stop(id: number): void;
  isStarted(id: number): boolean;
}

export interface Notifications {
  /** Whether the desktop can take notices at all (a session bus is there). */
  isSupported(): boolean;
  /** Shows a notice; false when nothing took it. */
  show(n: NoticeOptions): Promise<boolean>;
}

export interface Badge {
  /** The count on the program's icon; failures are swallowed. */
  set(count: number): Promise<void>;
}

export interface Trays {
  /**
   * A tray icon, or null where the desktop offers none. The icon is drawn only where a tray can
   * show it: drawing loads the image library.
   */
  create(icon: () => Promise<TrayIcon>): Promise<TrayHandle | null>;
}

export interface Shortcuts {
  /** False when the accelerator is invalid, taken, refused, or the desktop offers no global shortcuts. */
  register(accelerator: string, description: string, fn: () => void): Promise<boolean>;
  unregisterAll(): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

export interface Dialogs {
  showOpen(opts: {
    title?: string;
    filters?: FileFilter[];
    directory?: boolean;
    multiple?: boolean;
    /** The folder the dialog starts in. */
    defaultPath?: string;
  }): Promise<string[] | null>;
  showSave(opts: { title?: string; defaultPath?: string; filters?: FileFilter[] }): Promise<string | null>;
  /** A message the person must see (a start-up failure); settles when it is dismissed. */
  showError(title: string, text: string): Promise<void>;
}

export interface Desktop {
  power: PowerSaveBlocker;
  notifications: Notifications;
  badge: Badge;
  trays: Trays;
  shortcuts: Shortcuts;
  dialogs: Dialogs;
}

// The blocker runs as long as its command does, and its command (cat on a pipe that only we
// hold) ends at the pipe's end: when we stop it, and when this program ends in any way,
// even killed, so a blocker never outlives the program.
function systemPower(): PowerSaveBlocker {
  let next = 1;
  const running = new Map<number, ChildProcess | null>();
  return {
    start(kind) {
      const id = next++;
      let child: ChildProcess | null = null;
      let cmd: string | null = null;
      let args: string[] = [];
      if (process.platform === 'linux' && onPath('systemd-inhibit')) {
        const what = kind === 'prevent-display-sleep' ? 'idle:sleep' : 'sleep';
        cmd = 'systemd-inhibit';
        args = [`--what=${what}`, '--who=Ostrel', '--why=Keep awake', '--mode=block', 'cat'];
      } else if (process.platform === 'darwin') {
        cmd = 'caffeinate';
        args = ['-i', '-w', String(process.pid)];
      }
      if (cmd) {
        try {
          child = spawn(cmd, args, { stdio: ['pipe', 'ignore', 'ignore'] });
          child.on('error', () => undefined);
          const stdin = child.stdin as (NodeJS.WritableStream & { unref?: () => void }) | null;
          stdin?.on('error', () => undefined);
          stdin?.unref?.();
          child.unref();
        } catch {
          child = null;
        }
      }
      running.set(id, child);
      return id;
    },
    stop(id) {
      const c = running.get(id);
      running.delete(id);
      if (!c) return;
      c.stdin?.end();
      c.kill();
    },
    isStarted: (id) => running.has(id),
  };
}

const systemNotifications: Notifications = {
  isSupported: () => !!process.env.DBUS_SESSION_BUS_ADDRESS,
  show: (n) => showNotice(n),
};

const systemBadge: Badge = {
  set: (count) => setLauncherCount(count).catch(() => undefined),
};

const systemTrays: Trays = { create: (icon) => createTray(icon).catch(() => null) };

function systemShortcuts(): Shortcuts {
  const sessions: ShortcutSession[] = [];
  let next = 1;
  return {
    async register(accelerator, description, fn) {
      const s = await bindPortalShortcut({ id: `shortcut-${next++}`, description, accelerator }, fn);
      if (s) sessions.push(s);
      return s !== null;
    },
    unregisterAll() {
      for (const s of sessions.splice(0)) s.close();
    },
  };
}

/** What a file dialog answers where the program has none to show. */
export const NO_FILE_DIALOG = 'No file dialog is available: install zenity';

// A file dialog: the path or paths picked, null when the person cancelled (or there is no
// display to show one on); without zenity, a failure that says what to install.
function zenity(args: string[]): Promise<string | null> {
  if (!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY)) return Promise.resolve(null);
  if (!onPath('zenity')) return Promise.reject(new Error(NO_FILE_DIALOG));
  return new Promise((resolve) => {
    const c = spawn('zenity', args, { stdio: ['ignore', 'pipe', 'ignore'] });
    let out = '';
    c.stdout!.setEncoding('utf8');
    c.stdout!.on('data', (d: string) => (out += d));
    c.on('error', () => resolve(null));
    c.on('close', (code) => resolve(code === 0 ? out.replace(/\n$/, '') : null));
  });
}

function run(cmd: string, args: string[]): Promise<boolean> {
  return new Promise((resolve) => {
    const c = spawn(cmd, args, { stdio: 'ignore' });
    c.on('error', () => resolve(false));
    c.on('close', (code) => resolve(code !== null));
  });
}

const hasDisplay = () => !!(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);

const systemDialogs: Dialogs = {
  async showError(title, text) {
    if (!hasDisplay()) return;
    if (onPath('zenity') && (await run('zenity', ['--error', `--title=${title}`, '--no-markup', `--text=${text}`])))
      return;
    if (process.env.DISPLAY && onPath('xmessage') && (await run('xmessage', ['-center', `${title}\n\n${text}`])))
      return;
    if (onPath('notify-send')) await run('notify-send', ['--app-name=Ostrel', '--urgency=critical', '--', title, text]);
  },
  async showOpen(opts) {
    const args = ['--file-selection'];
    if (opts.title) args.push(`--title=${opts.title}`);
    if (opts.directory) args.push('--directory');
    if (opts.multiple) args.push('--multiple', '--separator=\n');
    for (const f of opts.filters ?? [])
      args.push(`--file-filter=${f.name} | ${f.extensions.map((e) => `*.${e}`).join(' ')}`);
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath.replace(/\/?$/, '/')}`);
    const out = await zenity(args);
    return out === null ? null : out.split('\n').filter(Boolean);
  },
  async showSave(opts) {
    const args = ['--file-selection', '--save', '--confirm-overwrite'];
    if (opts.title) args.push(`--title=${opts.title}`);
    if (opts.defaultPath) args.push(`--filename=${opts.defaultPath}`);
    return zenity(args);
  },
};

let current: Desktop | null = null;

export function desktop(): Desktop {
  current ??= {
    power: systemPower(),
    notifications: systemNotifications,
    badge: systemBadge,
    trays: systemTrays,
    shortcuts: systemShortcuts(),
    dialogs: systemDialogs,
  };
  return current;
}

/** Tests put a double in place; null restores the system's services. */
export function setDesktopForTest(d: Desktop | null): void {
  current = d;
}
