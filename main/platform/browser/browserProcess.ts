// The browser process's place in the program's life: found through Chromium's profile lock,
// ended with the program however the program ends, and a leftover of a killed run ended
// before the next launch on the same profile.
import { spawn } from 'node:child_process';
import { readFileSync, readlinkSync } from 'node:fs';
import { hostname } from 'node:os';
import { join } from 'node:path';
import type { Writable } from 'node:stream';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** The browser pid that Chromium's profile lock names ("host-pid"), when it is this host's. */
export function lockedBrowserPid(profileDir: string): number | null {
  let target: string;
  try {
    target = readlinkSync(join(profileDir, 'SingletonLock'));
  } catch {
    return null;
  }
  const dash = target.lastIndexOf('-');
  if (dash < 0 || target.slice(0, dash) !== hostname()) return null;
  const pid = Number(target.slice(dash + 1));
  return Number.isInteger(pid) && pid > 1 ? pid : null;
}

export function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (e) {
    return (e as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Whether a process is a browser (not one of its helpers) started on this profile. */
export function isBrowserOnProfile(pid: number, profileDir: string): boolean {
  try {
    const argv = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split('\0');
    return argv.includes(`--user-data-dir=${profileDir}`) && !argv.some((a) => a.startsWith('--type='));
  } catch {
    return false;
  }
}

async function waitGone(pid: number, ms: number): Promise<boolean> {
  for (let waited = 0; waited < ms; waited += 50) {
    if (!isAlive(pid) || !readableProc(pid)) return true;
    await sleep(50);
  }
  return !isAlive(pid);
}

// A zombie still answers kill(0) until it is reaped; its cmdline reads empty.
function readableProc(pid: number): boolean {
  try {
    return readFileSync(`/proc/${pid}/cmdline`, 'utf8').length > 0;
  } catch {
    return false;
  }
}

/**
 * Ends a browser that a killed instance left running on this profile, so the next launch
 * gets the profile. Call it while holding the single-instance lock. Answers whether one ran.
 */
export async function endLeftoverBrowser(profileDir: string): Promise<boolean> {
  if (process.platform !== 'linux') return false;
  const pid = lockedBrowserPid(profileDir);
  if (pid === null || pid === process.pid || !isAlive(pid) || !isBrowserOnProfile(pid, profileDir)) return false;
  try {
    process.kill(pid, 'SIGTERM');
  } catch {
    return false;
  }
  if (!(await waitGone(pid, 5000))) {
    try {
      process.kill(pid, 'SIGKILL');
    } catch {
      /* gone meanwhile */
    }
    await waitGone(pid, 2000);
  }
  return true;
}

export interface ProgramTie {
  /** The program ends the process itself: the tie must not act any more. */
  release(): void;
}

/**
 * Ends the process when this program ends, by any road (quit, signal, crash, SIGKILL):
 * xargs holds the read end of a pipe that only we write to, and runs kill on its end.
 */
export function endWithProgram(pid: number): ProgramTie {
  if (process.platform !== 'linux') return { release: () => undefined };
  let child: ReturnType<typeof spawn> | null;
  try {
    child = spawn('xargs', ['-r', 'kill', '-TERM'], { stdio: ['pipe', 'ignore', 'ignore'], detached: true });
  } catch {
    return { release: () => undefined };
  }
  child.on('error', () => undefined);
  const stdin = child.stdin as Writable & { unref?: () => void };
  stdin.on('error', () => undefined);
  stdin.write(`${pid}\n`);
  // Neither the child nor its pipe keeps this program running.
  stdin.unref?.();
  child.unref();
  return {
    release() {
      if (!child) return;
      child.kill('SIGKILL');
      child = null;
    },
  };
}
