// Starts the real program with a temporary user-data folder and headless Chromium, and
// attaches a Playwright driver to its page over Chromium's debugging port on 127.0.0.1.
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type Page } from 'playwright-core';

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

export interface Sandbox {
  dir: string;
  userData: string;
  bin: string;
  /** Lines the fake system opener (xdg-open) was called with. */
  opened(): string[];
  env(extra?: Record<string, string>): NodeJS.ProcessEnv;
  cleanup(): void;
}

/** A folder for one test file: user data, desktop folders and a fake system opener. */
export function sandbox(): Sandbox {
  const dir = mkdtempSync(join(tmpdir(), 'ostrel-e2e-'));
  const userData = join(dir, 'ud');
  const bin = join(dir, 'bin');
  mkdirSync(bin, { recursive: true });
  const openedLog = join(dir, 'opened.log');
  writeFileSync(join(bin, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$*" >> '${openedLog}'\n`);
  writeFileSync(join(bin, 'xdg-mime'), '#!/bin/sh\nexit 0\n');
  chmodSync(join(bin, 'xdg-open'), 0o755);
  chmodSync(join(bin, 'xdg-mime'), 0o755);
  return {
    dir,
    userData,
    bin,
    opened() {
      try {
        return readFileSync(openedLog, 'utf8').split('\n').filter(Boolean);
      } catch {
        return [];
      }
    },
    env(extra = {}) {
      const env: NodeJS.ProcessEnv = {
        ...process.env,
        ORVEX_USER_DATA: userData,
        ORVEX_HEADLESS: '1',
        ORVEX_E2E: '1',
        XDG_DATA_HOME: join(dir, 'xdg-data'),
        XDG_CONFIG_HOME: join(dir, 'xdg-config'),
        PATH: `${bin}:${process.env.PATH ?? ''}`,
        ...extra,
      };
      delete env.DBUS_SESSION_BUS_ADDRESS;
      delete env.DISPLAY;
      return env;
    },
    cleanup() {
      rmSync(dir, { recursive: true, force: true });
    },
  };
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
}

export function launch(box: Sandbox, args: string[] = [], extraEnv: Record<string, string> = {}): Launch {
  const proc = spawn(process.execPath, [MAIN, ...args], { env: box.env(extraEnv), stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  let err = '';
  proc.stdout!.on('data', (d) => (out += d));
  proc.stderr!.on('data', (d) => (err += d));
  const exited = new Promise<number | null>((resolve) => proc.once('exit', (code) => resolve(code)));
  return { proc, stdout: () => out, stderr: () => err, exited };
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

export async function findAppPage(browser: Browser, deadline: number): Promise<Page> {
  while (Date.now() < deadline) {
    for (const c of browser.contexts())
      for (const p of c.pages()) if (p.url().startsWith('https://app.ostrel.invalid/')) return p;
    await new Promise((r) => setTimeout(r, 25));
  }
  throw new Error('the app page did not appear');
}

export async function startApp(box: Sandbox, extraEnv: Record<string, string> = {}): Promise<RunningApp> {
  const port = await freePort();
  const l = launch(box, [], { ORVEX_CDP_PORT: String(port), ...extraEnv });
  let gone = false;
  void l.exited.then(() => (gone = true));
  const deadline = Date.now() + 30000;
  let browser: Browser;
  try {
    browser = await attach(port, deadline, () => gone);
  } catch (e) {
    l.proc.kill('SIGKILL');
    throw new Error(`${(e as Error).message}\nprogram stderr:\n${l.stderr()}`, { cause: e });
  }
  const page = await findAppPage(browser, deadline);
  await page.waitForFunction(() => document.querySelector('[role=status]') !== null, undefined, { timeout: 15000 });
  return {
    proc: l.proc,
    page,
    browser,
    stderr: l.stderr,
    exited: l.exited,
    async stop() {
      await browser.close().catch(() => undefined);
      if (l.proc.exitCode === null) l.proc.kill('SIGTERM');
      return l.exited;
    },
  };
}
