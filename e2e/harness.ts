// Starts the real program with a temporary user-data folder and Chromium (headless, or
// headful on the virtual display the test run provides), and attaches a Playwright driver
// to its page over Chromium's debugging port on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Frame, type Page } from 'playwright-core';
import { afterAll, beforeAll } from 'vitest';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
export const MAIN = join(ROOT, 'dist', 'main', 'main.js');

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });
}

export type DisplayMode = 'headless' | 'headful';

/** Why headful runs cannot happen here, or null when a display is there. */
export function noDisplayReason(): string | null {
  if (process.env.DISPLAY) return null;
  return 'no display: xvfb-run is not installed and DISPLAY is not set';
}

/** The modes the window tests run in: headless always, headful where a display is. */
export function displayModes(): DisplayMode[] {
  return noDisplayReason() ? ['headless'] : ['headless', 'headful'];
}

export interface Sandbox {
  dir: string;
  userData: string;
  bin: string;
  mode: DisplayMode;
  /** Lines the fake system opener (xdg-open) was called with. */
  opened(): string[];
  /** Pids of the keep-awake blockers started (the command a fake systemd-inhibit runs). */
  blockers(): number[];
  env(extra?: Record<string, string>): NodeJS.ProcessEnv;
  cleanup(): void;
}

/**
 * A folder for one test file: user data, desktop folders, a fake system opener, and a fake
 * systemd-inhibit that notes the pid of the command it runs (which then holds the blocker).
 */
export function sandbox(mode: DisplayMode = 'headless'): Sandbox {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
  const userData = join(dir, 'ud');
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const openedLog = join(dir, 'opened.log');
  const blockerLog = join(dir, 'blockers.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openedLog}'\n`);
  writeFileSync(join(bin, 'xdg-mime'), '#!/bin/sh\nexit 0\n');
  writeFileSync(
    join(bin, 'systemd-inhibit'),
    `#!/bin/sh\nwhile [ $# -gt 0 ]; do case "$1" in --*) shift;; *) break;; esac; done\n` +
      `echo $$ >> '${blockerLog}'\nexec "$@"\n`,
  );
  for (const f of ['xdg-open', 'xdg-mime', 'systemd-inhibit']) chmodSync(join(bin, f), 0o755);
  const lines = (file: string) => {
    try {
      return readFileSync(file, 'utf8').split('\n').filter(Boolean);
    } catch {
      return [];
    }
  };
  return {
    dir,
    userData,
    bin,
    mode,
    opened: () => lines(openedLog),
    blockers: () => lines(blockerLog).map(Number),
    env(extra = {}) {
      // No desktop bus, and no display but the headful one, unless a test gives its own.
      const inherited = { ...process.env };
      delete inherited.DBUS_SESSION_BUS_ADDRESS;
      delete inherited.WAYLAND_DISPLAY;
      if (mode !== 'headful') delete inherited.DISPLAY;
      // A terminal tab starts an interactive shell, which reads the person's profile; this
      // machine's profile (slow, or waiting on a lock) is no part of any test.
      delete inherited.ENV;
      const env: NodeJS.ProcessEnv = {
        ...inherited,
        ORVEX_USER_DATA: userData,
        ORVEX_HEADLESS: '1',
        ORVEX_E2E: '1',
        // Chromium's fake camera and microphone; a test may pass its own files instead.
        ORVEX_FAKE_MEDIA: '1',
        XDG_DATA_HOME: join(dir, 'xdg-data'),
        XDG_CONFIG_HOME: join(dir, 'xdg-config'),
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        SHELL: '/bin/sh',
        ...extra,
      };
      if (mode === 'headful') delete env.ORVEX_HEADLESS;
      return env;
    },
    cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** The settings the program finds in the sandbox when it starts. */
export function storeSettings(box: Sandbox, settings: Record<string, unknown>): void {
  mkdirSync(box.userData, { recursive: true });
  writeFileSync(join(box.userData, 'settings.json'), JSON.stringify({ settings }));
}

export interface RunningApp {
  proc: ChildProcess;
  page: Page;
  browser: Browser;
  stderr(): string;
  /** Sends SIGTERM and waits for the process to end; answers its exit code. */
  stop(): Promise<number | null>;
  exited: Promise<number | null>;
}

export interface Launch {
  proc: ChildProcess;
  stdout(): string;
  stderr(): string;
  exited: Promise<number | null>;
  /** Whether the program writes its start-up timeline to standard error. */
  timeline: boolean;
}

export function launch(
  box: Sandbox,
  args: string[] = [],
  extraEnv: Record<string, string> = {},
  main: string = MAIN,
): Launch {
  const proc = spawn(process.execPath, [main, ...args], { env: box.env(extraEnv), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, stdout: () => out, stderr: () => err, exited, timeline: extraEnv.ORVEX_TIMELINE === '1' };
}

async function attach(port: number, deadline: number, exited: () => boolean): Promise<Browser> {
  let last: unknown;
  while (Date.now() < deadline && !exited()) {
    try {
      return await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
    } catch (e) {
      last = e;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  throw new Error(`could not attach to the program's page: ${String(last)}`);
}

/** The step the program's start-up timeline writes once its own driver has taken the browser over. */
export const TAKEN_OVER = 'timeline Chromium launched';

/**
 * Attaches a driver of the test's own to the program's browser once the program's driver has
 * taken it over (with the start-up timeline on, which says when): two drivers taking one
 * browser over at once can leave the program's waiting for good on a loaded machine.
 */
export async function attachOverCdp(
  l: Launch,
  port: number,
  deadline: number,
  exited: () => boolean,
): Promise<Browser> {
  if (l.timeline)
    while (Date.now() < deadline && !exited() && !l.stderr().includes(TAKEN_OVER))
      await new Promise((r) => setTimeout(r, 10));
  return attach(port, deadline, exited);
}

export async function findAppPage(browser: Browser, deadline: number): Promise<Page> {
  while (Date.now() < deadline) {
    for (const c of browser.contexts())
      for (const p of c.pages()) if (p.url().startsWith('https://app.ostrel.invalid/')) return p;
    await new Promise((r) => setTimeout(r, 25));
  }
  const seen = browser.contexts().flatMap((c) => c.pages().map((p) => p.url()));
  throw new Error(`the app page did not appear (pages: ${JSON.stringify(seen)})`);
}

/** The end of the program's log, for a failure's message. */
function logTail(box: Sandbox): string {
  try {
    return readFileSync(join(box.userData, 'main.log'), 'utf8').split('\n').slice(-40).join('\n');
  } catch {
    return '(no main.log)';
  }
}

export async function startApp(box: Sandbox, extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  // The start-up timeline goes to standard error, so that a start that fails says how far it came.
  const l = launch(box, [], { ORVEX_CDP_PORT: String(port), ORVEX_TIMELINE: '1', ...extraEnv });
  let gone = false;
  void l.exited.then(() => (gone = true));
  const deadline = Date.now() + 30000;
  let browser: Browser;
  try {
    browser = await attachOverCdp(l, port, deadline, () => gone);
  } catch (e) {
    l.proc.kill('SIGKILL');
    throw new Error(`${(e as Error).message}\nprogram stderr:\n${l.stderr()}`, { cause: e });
  }
  let page: Page;
  try {
    page = await findAppPage(browser, deadline);
  } catch (e) {
    l.proc.kill('SIGKILL');
    await browser.close().catch(() => undefined);
    throw new Error(`${(e as Error).message}\nprogram stderr:\n${l.stderr()}\nmain.log:\n${logTail(box)}`, {
      cause: e,
    });
  }
  // The root has drawn: "Loading…", or what the page booted to.
  await page.waitForFunction(() => document.querySelector('#root > *') !== null, undefined, { timeout: 15000 });
  return {
    proc: l.proc,
    page,
    browser,
    // The start-up timeline is for a failed start's message; the tests read the rest.
    stderr: () => l.stderr().replace(/^timeline .*\n/gm, ''),
    exited: l.exited,
    async stop() {
      await browser.close().catch(() => undefined);
      if (l.proc.exitCode === null) l.proc.kill('SIGTERM');
      return l.exited;
    },
  };
}

export interface SuiteProgram {
  /** The display mode of the sandbox. */
  mode?: DisplayMode;
  /** What the sandbox holds, and what else runs, before the program starts. */
  prepare?: (box: Sandbox) => void | Promise<void>;
  /** Test switches beyond the debugging port; a function is asked after `prepare`. */
  env?: Record<string, string> | (() => Record<string, string>);
  /** What else is stopped after the program, before the sandbox is removed. */
  stopped?: () => void | Promise<void>;
}

export interface SuiteHandle {
  /**
   * Stops the program and starts it again in the same sandbox; `started` receives the new one.
   * `stopped` runs in between, while no program holds the user data.
   */
  restart(stopped?: () => void | Promise<void>): Promise<void>;
}

/**
 * The real program for the enclosing describe block: started once before its tests in a fresh
 * sandbox, stopped and cleaned up after them. `started` receives the sandbox and the program, and
 * may wait for what the tests need first.
 */
export function programForSuite(
  started: (box: Sandbox, app: RunningApp) => unknown,
  o: SuiteProgram = {},
): SuiteHandle {
  let box: Sandbox | undefined;
  let app: RunningApp | undefined;
  const start = async (b: Sandbox) => {
    app = await startApp(b, typeof o.env === 'function' ? o.env() : o.env);
    await started(b, app);
  };
  beforeAll(async () => {
    box = sandbox(o.mode);
    await o.prepare?.(box);
    await start(box);
  });
  afterAll(async () => {
    await app?.stop();
    await o.stopped?.();
    box?.cleanup();
  });
  return {
    async restart(stopped) {
      // Only a started suite restarts.
      const b = box!;
      await app?.stop();
      await stopped?.();
      await start(b);
    },
  };
}

/** The browser's top-level windows, counted from its page targets, not the driver's page list. */
export async function windowCount(browser: Browser): Promise<{ windows: number; pages: string[] }> {
  const s = await browser.newBrowserCDPSession();
  try {
    const { targetInfos } = (await s.send('Target.getTargets')) as {
      targetInfos: { targetId: string; type: string; url: string }[];
    };
    const pages = targetInfos.filter((t) => t.type === 'page');
    const ids = new Set<number>();
    for (const t of pages) {
      const r = (await s.send('Browser.getWindowForTarget', { targetId: t.targetId })) as { windowId: number };
      ids.add(r.windowId);
    }
    return { windows: ids.size, pages: pages.map((p) => p.url) };
  } finally {
    await s.detach().catch(() => undefined);
  }
}

/** Whether a process runs (a zombie does not count). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
  } catch {
    return false;
  }
  // A zombie answers kill(0) but has no command line left.
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').length > 0;
  } catch {
    return false;
  }
}

/** Chromium processes started on the sandbox's profile. */
export function browserPids(box: Sandbox): number[] {
  const flag = `--user-data-dir=${join(box.userData, 'chromium')}`;
  const out: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      if (readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0').includes(flag)) out.push(Number(name));
    } catch {
      /* ended meanwhile */
    }
  }
  return out.filter(alive);
}

/** What the program left behind: browser processes, running blockers, its lock socket. */
export function leftovers(box: Sandbox): { browsers: number[]; blockers: number[]; socket: boolean } {
  return {
    browsers: browserPids(box),
    blockers: box.blockers().filter(alive),
    socket: existsSync(join(box.userData, 'instance.sock')),
  };
}

/** Polls until nothing is left behind (the socket aside, if asked), or the time is up; answers what is left. */
export async function settledLeftovers(
  box: Sandbox,
  opts: { ms?: number; socket?: boolean } = {},
): Promise<ReturnType<typeof leftovers>> {
  const end = Date.now() + (opts.ms ?? 8000);
  const watchSocket = opts.socket ?? true;
  let left = leftovers(box);
  while (Date.now() < end && (left.browsers.length || left.blockers.length || (watchSocket && left.socket))) {
    await new Promise((r) => setTimeout(r, 100));
    left = leftovers(box);
  }
  return left;
}

/**
 * A request sent straight through the window's binding from any frame, as a page script could;
 * answers {ok, value} or {ok: false, message}, or "no transport" where the frame has none.
 */
export async function rawRequest(frame: Frame, channel: string, args: unknown[] = []): Promise<unknown> {
  return frame.evaluate(
    ([c, a]) =>
      new Promise((resolve) => {
        const w = window as unknown as Record<string, unknown>;
        const b = w.__orvexIpc as ((wire: string) => void) | undefined;
        if (typeof b !== 'function') return resolve('no transport');
        const name = `__raw${Math.random().toString(36).slice(2)}`;
        w[name] = (wire: string) => {
          const [[, , ok, v]] = JSON.parse(wire) as [string, number, boolean, unknown][];
          resolve(ok ? { ok, value: v } : { ok, message: v });
        };
        b(JSON.stringify({ r: name, m: [['q', 1, c, a, []]] }));
        setTimeout(() => resolve('no answer'), 5000);
      }),
    [channel, args] as const,
  );
}

type Bridge = Record<string, Record<string, (...a: unknown[]) => Promise<unknown>>>;

/** Calls one method of the page's bridge, `window.orvex[group][method](...args)`, and answers its value. */
export async function bridgeCall(page: Page, group: string, method: string, ...args: unknown[]): Promise<unknown> {
  return page.evaluate(
    ([g, m, a]) => (window as unknown as { orvex: Bridge }).orvex[g as string][m as string](...(a as unknown[])),
    [group, method, args] as const,
  );
}

/** The message a bridge call fails with, prefix and all, or "no failure". */
export async function bridgeFailure(page: Page, group: string, method: string, ...args: unknown[]): Promise<string> {
  return page.evaluate(
    async ([g, m, a]) => {
      try {
        await (window as unknown as { orvex: Bridge }).orvex[g as string][m as string](...(a as unknown[]));
        return 'no failure';
      } catch (e) {
        return (e as Error).message;
      }
    },
    [group, method, args] as const,
  );
}
